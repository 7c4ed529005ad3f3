import { StateError } from '../errors/state_error';

/**
 * A promise completed from outside, carried inside an event so that the sender
 * can await what the handler produces.
 */
export class Completer<T> {
  readonly promise: Promise<T>;
  private resolve!: (value: T | PromiseLike<T>) => void;
  private reject!: (error: unknown) => void;
  private completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // The error is meant for whoever awaits; a sender that gave up waiting must
    // not turn it into an unhandled rejection.
    this.promise.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Completes with a value; a second completion is a StateError. */
  complete(value: T | PromiseLike<T>): void {
    this.markCompleted();
    this.resolve(value);
  }

  /** Completes with an error; a second completion is a StateError. */
  completeError(error: unknown): void {
    this.markCompleted();
    this.reject(error);
  }

  private markCompleted(): void {
    if (this.completed) throw new StateError('Future already completed');
    this.completed = true;
  }
}
