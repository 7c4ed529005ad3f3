import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';

/**
 * Whether a failure only says that the server cannot answer right now: no usable reply, or a
 * status of 500 and above, 408 (time-out) or 429 (too many requests). Such a failure never ends
 * a stored session: offline means offline, whatever an overloaded server or proxy answers.
 */
export function isServerUnavailableFailure(error: unknown): boolean {
  if (error instanceof ApiTransportException) return true;
  if (error instanceof ApiRequestException) {
    return error.statusCode >= 500 || error.statusCode === 408 || error.statusCode === 429;
  }
  return false;
}

/** Whether the server refused the token it was given (status 401). */
export function isUnauthorizedFailure(error: unknown): boolean {
  return error instanceof ApiRequestException && error.statusCode === 401;
}
