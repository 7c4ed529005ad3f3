import { StateError } from '../errors/state_error';

/** Something a provider may own and has to release. */
interface Closable {
  close(): unknown;
}

function isClosable(value: unknown): value is Closable {
  return typeof value === 'object' && value !== null && typeof (value as Closable).close === 'function';
}

/**
 * The object a provider hands out: made by `create` at the first `read` and
 * kept from then on. The provider owns what it made and closes it on `dispose`
 * (when it has a `close`); when nothing was read, nothing is made or closed.
 *
 * `attach`/`detach` follow the provider's mount. A detach disposes one
 * microtask later unless an attach comes first, which is what React's
 * StrictMode does when it unmounts and remounts an effect right away.
 */
export class LazyHolder<T> {
  private created = false;
  private value: T | undefined;
  private disposed = false;
  private attachments = 0;
  private pendingDisposal = false;

  constructor(private readonly create: () => T) {}

  /** Whether `create` has run. */
  get isCreated(): boolean {
    return this.created;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  read(): T {
    if (this.disposed) throw new StateError('The provider that held this object has been removed');
    if (!this.created) {
      this.value = this.create();
      this.created = true;
    }
    return this.value as T;
  }

  attach(): void {
    this.attachments++;
  }

  detach(): void {
    this.attachments = Math.max(0, this.attachments - 1);
    if (this.attachments > 0 || this.pendingDisposal) return;
    this.pendingDisposal = true;
    queueMicrotask(() => {
      this.pendingDisposal = false;
      if (this.attachments === 0) this.dispose();
    });
  }

  /** Closes what this holder made; reading afterwards is a StateError. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.created) return;
    const value = this.value;
    this.value = undefined;
    if (isClosable(value)) {
      try {
        const result = value.close();
        if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
      } catch (error) {
        console.error(error);
      }
    }
  }
}
