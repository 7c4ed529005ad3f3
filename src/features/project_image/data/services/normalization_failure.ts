/*
 * Carries an error between threads as plain data, since structured cloning does not keep custom
 * error classes. One function reduces the error to a kind and its text, the other picks the class
 * again from the kind, so both must change together when a kind is added.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { UnsupportedError } from '../../../../core/errors/unsupported_error';

/** A failure of the normalisation as it crosses the worker boundary. */
export interface NormalizationFailure {
  readonly kind: 'argument' | 'state' | 'unsupported' | 'other';
  readonly message: string;
  /**
   * Filled only for the "argument" kind.
   */
  readonly argumentName?: string | null;
}

export function toNormalizationFailure(error: unknown): NormalizationFailure {
  if (error instanceof ArgumentError) return { kind: 'argument', message: error.message, argumentName: error.argumentName };
  if (error instanceof StateError) return { kind: 'state', message: error.message };
  if (error instanceof UnsupportedError) return { kind: 'unsupported', message: error.message };
  // A thrown value that is not an Error, such as a string, still yields a message through String.
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}

/** The same failure, as the class it was raised as. */
export function fromNormalizationFailure(failure: NormalizationFailure): Error {
  switch (failure.kind) {
    case 'argument':
      return new ArgumentError(failure.message, failure.argumentName ?? null);
    case 'state':
      return new StateError(failure.message);
    case 'unsupported':
      return new UnsupportedError(failure.message);
    // "other" comes back as a plain Error: the text survives, the original class does not.
    default:
      return new Error(failure.message);
  }
}
