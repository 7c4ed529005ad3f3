import { StateError } from '../errors/state_error';
import type { ProviderKey } from './provider_key';

interface Source<T> {
  read(): T;
}

interface Closable {
  close(): unknown;
}

function isClosable(value: unknown): value is Closable {
  return typeof value === 'object' && value !== null && typeof (value as Closable).close === 'function';
}

/** One object of the scope, made at its first read. */
class MadeOnRead<T> implements Source<T> {
  private made: { readonly value: T } | null = null;
  private disposed = false;

  constructor(private readonly create: () => T) {}

  read(): T {
    if (this.made !== null) return this.made.value;
    if (this.disposed) throw new StateError('The scope that held this object has been removed');
    this.made = { value: this.create() };
    return this.made.value;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const value = this.made?.value;
    if (!isClosable(value)) return;
    try {
      const result = value.close();
      if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  }
}

let scopesMade = 0;

/**
 * The objects bound to one thing (a signed-in user's database), each found by its class or token:
 * made at its first read, or given made. The first object given for a key stays. `dispose` closes
 * what was made here and leaves given objects alone; a closed object is still read (a screen still
 * drawn while it leaves sees a machine that ignores events), but nothing is made any more: reading
 * an object never made is then a StateError, so nothing new works over a database switched out.
 */
export class ServiceScope {
  /** Tells scopes apart (a provider keyed by it starts afresh when the scope is replaced). */
  readonly id = ++scopesMade;
  private readonly sources = new Map<object, Source<unknown>>();
  private readonly holders: MadeOnRead<unknown>[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Makes the object at its first read and owns it. */
  provide<T>(key: ProviderKey<T>, create: () => T): void {
    if (this.sources.has(key)) return;
    const holder = new MadeOnRead<unknown>(create);
    if (this.disposed) holder.dispose();
    this.holders.push(holder);
    this.sources.set(key, holder);
  }

  /** An object owned elsewhere; it is never closed here. */
  provideValue<T>(key: ProviderKey<T>, value: T): void {
    if (!this.sources.has(key)) this.sources.set(key, { read: () => value });
  }

  /** Where `key`'s object is read from, or null when nothing was provided for it. */
  find<T>(key: ProviderKey<T>): Source<T> | null {
    return (this.sources.get(key) as Source<T> | undefined) ?? null;
  }

  /** Closes every object made here (once). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const holder of this.holders) holder.dispose();
  }
}
