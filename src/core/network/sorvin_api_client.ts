import { ArgumentError } from '../errors/argument_error';
import { ApiConfigurationException } from './api_configuration_exception';
import { ApiRequestException } from './api_request_exception';
import type { ApiRuntimeConfig } from './api_runtime_config';
import { ApiTransportException } from './api_transport_exception';
import type { IdleLimit } from './idle_limit';
import type { HttpFetch, HttpReply, HttpRequest } from './http_fetch';
import { isJsonObject, type JsonArray, type JsonObject, type JsonValue } from './json_value';

export type { HttpFetch, HttpReply, HttpRequest } from './http_fetch';

/**
 * Reads a successful reply's body where the caller wants it read (another thread, say) instead of
 * here. The client still sends the request, and decodes a failed reply's body itself.
 */
export interface JsonReplyReader<T> {
  /**
   * Reads the body's bytes and decodes its JSON object (an empty body is an empty object); a body
   * that is not one fails with the client's invalid-JSON `ApiTransportException`. Without it, or
   * from a layer that hands the body over whole, the client reads the text itself.
   */
  readonly readStream?: (body: ReadableStream<Uint8Array>) => Promise<T>;
  /**
   * Sends the request and reads its reply on the reader's own thread, used when the client's HTTP
   * layer is the browser's `fetch` (so the reply's bytes never reach the client's thread): a
   * successful reply's result, or a failed reply's status and text for the client to decode.
   * `onProgress` is called as the body's parts arrive; the request's signal ends it.
   */
  readonly send?: (url: string, request: HttpRequest, onProgress: () => void) => Promise<SentReply<T>>;
  /** The result for a body the client decoded itself. */
  fromObject(body: JsonObject): T;
}

/** A reply sent and read by a `JsonReplyReader`: the successful reply's result, or a failed reply's body. */
export type SentReply<T> = { readonly status: number; readonly read: T } | { readonly status: number; readonly text: string };

/** Per-request limits a caller may set. */
export interface ApiRequestOptions {
  /** Give up after this many milliseconds with the time-out `ApiTransportException`. */
  readonly timeoutMs?: number;
  /** The caller's own cancellation; its abort reason reaches the caller unchanged. */
  readonly signal?: AbortSignal;
  /** Give up, with the time-out `ApiTransportException`, once this limit passes without a received byte. */
  readonly idleLimit?: IdleLimit;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const supportedMethods: ReadonlySet<string> = new Set<HttpMethod>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
const unsupportedMethodMessage = 'HTTP method پشتیبانی نمی‌شود.';

/** A reply's status and its body: the text, or the value the HTTP layer already parsed it to. */
type RawReply = { readonly status: number; readonly text: string } | ParsedReply;

interface ParsedReply {
  readonly status: number;
  readonly parsed: unknown;
}

/** The JSON client every server call of the app goes through. Holds no state between requests. */
export class SorvinApiClient {
  readonly configuration: ApiRuntimeConfig | null;
  private readonly http: HttpFetch;

  constructor(configuration: ApiRuntimeConfig | null, http: HttpFetch) {
    this.configuration = configuration;
    this.http = http;
  }

  get isConfigured(): boolean {
    return this.configuration !== null;
  }

  getJson(
    path: string,
    accessToken: string | null,
    queryParameters?: Readonly<Record<string, string>> | null,
    options?: ApiRequestOptions,
  ): Promise<JsonObject> {
    return this._requestJson('GET', path, accessToken, null, queryParameters ?? null, options);
  }

  postJson(path: string, body: JsonObject, accessToken?: string | null, options?: ApiRequestOptions): Promise<JsonObject> {
    return this._requestJson('POST', path, accessToken ?? null, body, null, options);
  }

  /**
   * A POST whose successful reply `reader` reads: from the body's stream where the HTTP layer
   * gives one, else from the object the client decodes as `postJson` does. Failures are those of
   * `postJson`.
   */
  async postJsonReading<T>(
    path: string,
    body: JsonObject,
    accessToken: string | null,
    reader: JsonReplyReader<T>,
    options?: ApiRequestOptions,
  ): Promise<T> {
    const url = this._requireConfiguration().endpoint(path);
    const request = { method: 'POST', headers: SorvinApiClient._headers(accessToken, true), body: JSON.stringify(body) };
    const send = reader.send;
    const outcome: SentReply<T> | ParsedReply =
      send !== undefined && this.http.isBrowserFetch?.() === true
        ? await this._exchange(url, request, options, (sent, touch) => send(url.href, sent, touch))
        : await this._exchange(
            url,
            request,
            options,
            this._overHttp(url, async (reply, touch): Promise<SentReply<T> | ParsedReply> => {
              const readStream = reader.readStream;
              const stream =
                readStream !== undefined && reply.status >= 200 && reply.status <= 299 ? (reply.stream?.(touch) ?? null) : null;
              if (readStream !== undefined && stream !== null) return { status: reply.status, read: await readStream(stream) };
              return SorvinApiClient._rawReply(reply, touch);
            }),
          );
    return 'read' in outcome ? outcome.read : reader.fromObject(SorvinApiClient._decodeResponse(outcome));
  }

  putJson(path: string, body: JsonObject, accessToken: string | null, options?: ApiRequestOptions): Promise<JsonObject> {
    return this._requestJson('PUT', path, accessToken, body, null, options);
  }

  async getList(path: string, accessToken: string | null, options?: ApiRequestOptions): Promise<JsonArray> {
    const configuration = this._requireConfiguration();
    const url = configuration.endpoint(path);
    const reply = await this._send(url, { method: 'GET', headers: SorvinApiClient._headers(accessToken, false) }, options);
    return SorvinApiClient._decodeListResponse(reply);
  }

  private async _requestJson(
    method: string,
    path: string,
    accessToken: string | null,
    body: JsonObject | null,
    queryParameters: Readonly<Record<string, string>> | null,
    options: ApiRequestOptions | undefined,
  ): Promise<JsonObject> {
    const configuration = this._requireConfiguration();
    const url = configuration.endpoint(path);
    if (queryParameters !== null) url.search = new URLSearchParams(queryParameters).toString();
    if (!supportedMethods.has(method)) throw new ArgumentError(unsupportedMethodMessage, 'method', method);

    // GET and DELETE never carry a body, so they never declare one.
    const sendsBody = body !== null && method !== 'GET' && method !== 'DELETE';
    const headers = SorvinApiClient._headers(accessToken, sendsBody);
    const request = sendsBody ? { method, headers, body: JSON.stringify(body) } : { method, headers };
    const reply = await this._send(url, request, options);
    return SorvinApiClient._decodeResponse(reply);
  }

  private _requireConfiguration(): ApiRuntimeConfig {
    if (this.configuration === null) throw new ApiConfigurationException();
    return this.configuration;
  }

  private static _headers(accessToken: string | null, withBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (withBody) headers['Content-Type'] = 'application/json';
    const token = accessToken?.trim() ?? '';
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Sends one request and reads its whole body. Failures of the HTTP layer become
   * `ApiTransportException`; the caller's own abort passes through unchanged.
   */
  private _send(url: URL, request: Omit<HttpRequest, 'signal'>, options: ApiRequestOptions | undefined): Promise<RawReply> {
    return this._exchange(url, request, options, this._overHttp(url, SorvinApiClient._rawReply));
  }

  /** The reply's body as the HTTP layer has it: the value it parsed, else the text read whole. */
  private static async _rawReply(reply: HttpReply, touch: () => void): Promise<RawReply> {
    if (reply.parsed !== undefined) return { status: reply.status, parsed: reply.parsed() };
    return { status: reply.status, text: await reply.text(touch) };
  }

  /** Sends the request through the HTTP layer and hands its reply to `consume`. */
  private _overHttp<R>(
    url: URL,
    consume: (reply: HttpReply, touch: () => void) => Promise<R>,
  ): (request: HttpRequest, touch: () => void) => Promise<R> {
    return async (request, touch) => {
      const reply = await this.http(url.href, request);
      touch();
      return consume(reply, touch);
    };
  }

  /**
   * Has `send` send one request and read its reply, under the same limits and failures as `_send`:
   * `touch` tells the idle limit that a part of the reply arrived.
   */
  private async _exchange<R>(
    url: URL,
    request: Omit<HttpRequest, 'signal'>,
    options: ApiRequestOptions | undefined,
    send: (request: HttpRequest, touch: () => void) => Promise<R>,
  ): Promise<R> {
    const external = options?.signal;
    external?.throwIfAborted();

    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onExternalAbort: (() => void) | undefined;
    // Settles only by rejecting, so an HTTP layer that ignores the signal still cannot hold the caller.
    const cancelled = new Promise<never>((_, reject) => {
      if (options?.timeoutMs !== undefined) {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
          reject(new ApiTransportException(ApiTransportException.timeoutMessage));
        }, options.timeoutMs);
      }
      if (external !== undefined) {
        onExternalAbort = () => {
          controller.abort(external.reason);
          reject(external.reason);
        };
        external.addEventListener('abort', onExternalAbort, { once: true });
      }
    });

    const idle = options?.idleLimit;
    const exchange = (async (): Promise<R> => {
      const signal = idle === undefined ? controller.signal : AbortSignal.any([controller.signal, idle.signal]);
      return send({ ...request, signal }, () => idle?.touch());
    })();
    // Whichever loses the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    cancelled.catch(() => undefined);

    try {
      const raced = Promise.race([exchange, cancelled]);
      return await (idle === undefined ? raced : idle.guard(raced));
    } catch (error) {
      if (timedOut || idle?.expired === true) throw new ApiTransportException(ApiTransportException.timeoutMessage);
      if (external?.aborted === true) throw external.reason;
      throw SorvinApiClient._transportFailure(error);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (onExternalAbort !== undefined) external?.removeEventListener('abort', onExternalAbort);
    }
  }

  /** fetch reports network failures as TypeError and time-outs as a "TimeoutError" DOMException. */
  private static _transportFailure(error: unknown): unknown {
    if (error instanceof ApiTransportException) return error;
    if (isDomException(error, 'TimeoutError')) return new ApiTransportException(ApiTransportException.timeoutMessage);
    if (error instanceof TypeError || isDomException(error, 'NetworkError')) {
      return new ApiTransportException(ApiTransportException.networkMessage);
    }
    return error;
  }

  /** The body is decoded before the status is looked at: any status with a non-object body is a transport failure. */
  private static _decodeResponse(reply: RawReply): JsonObject {
    const decoded = SorvinApiClient._decodeObject(reply);
    if (reply.status >= 200 && reply.status <= 299) return decoded;
    throw new ApiRequestException(reply.status, SorvinApiClient._errorMessage(decoded, reply.status));
  }

  /** The body's object; an empty body is an empty one. */
  private static _decodeObject(reply: RawReply): JsonObject {
    let value: unknown;
    if ('parsed' in reply) value = reply.parsed;
    else {
      const text = reply.text.trim();
      if (text === '') return {};
      value = parseJson(text);
    }
    if (!isJsonObject(value)) throw new ApiTransportException(ApiTransportException.invalidJsonMessage);
    return value;
  }

  private static _decodeListResponse(reply: RawReply): JsonArray {
    if (reply.status >= 200 && reply.status <= 299) {
      let value: unknown;
      if ('parsed' in reply) value = reply.parsed;
      else {
        const text = reply.text.trim();
        try {
          value = text === '' ? undefined : JSON.parse(text);
        } catch {
          value = undefined;
        }
      }
      if (!Array.isArray(value)) throw new ApiTransportException(ApiTransportException.invalidListMessage);
      return value as JsonArray;
    }
    const decoded = SorvinApiClient._decodeObject(reply);
    throw new ApiRequestException(reply.status, SorvinApiClient._errorMessage(decoded, reply.status));
  }

  private static _errorMessage(body: JsonObject, status: number): string {
    const message = body.message;
    if (typeof message === 'string' && message.trim() !== '') return message.trim();
    if (Array.isArray(message)) {
      const texts = message.filter((item): item is string => typeof item === 'string' && item.trim() !== '');
      if (texts.length > 0) return texts.join('\n');
    }
    return `درخواست Server با کد ${status} ناموفق بود.`;
  }
}

function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new ApiTransportException(ApiTransportException.invalidJsonMessage);
  }
}

function isDomException(error: unknown, name: string): boolean {
  return typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === name;
}
