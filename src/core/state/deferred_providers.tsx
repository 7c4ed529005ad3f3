import { createContext, useEffect, type ReactElement, type ReactNode } from 'react';
import type { ProviderKey } from './bloc_provider';
import { LazyHolder } from './lazy_holder';

interface Source<T> {
  read(): T;
}

/**
 * Objects provided to the whole tree from some moment after it was first drawn, so that their code
 * can be fetched later (the signed-in features' state machines, which need the database layer).
 * `useBloc` finds a key here when no provider above the reader has it. The first object given for a
 * key stays. Objects made here are made at their first read and closed when the scope is unmounted.
 */
export class DeferredProviders {
  private readonly sources = new Map<object, Source<unknown>>();
  private readonly holders: LazyHolder<unknown>[] = [];
  private attachments = 0;

  /** Makes the object at its first read, like a lazy `BlocProvider`, and owns it. */
  provide<T>(key: ProviderKey<T>, create: () => T): void {
    if (this.sources.has(key)) return;
    const holder = new LazyHolder<unknown>(create);
    for (let i = 0; i < this.attachments; i++) holder.attach();
    this.holders.push(holder);
    this.sources.set(key, holder);
  }

  /** An object owned elsewhere; it is never closed here. */
  provideValue<T>(key: ProviderKey<T>, value: T): void {
    if (!this.sources.has(key)) this.sources.set(key, { read: () => value });
  }

  /** Where `key`'s object is read from, or null while nothing was provided for it. */
  find<T>(key: ProviderKey<T>): Source<T> | null {
    return (this.sources.get(key) as Source<T> | undefined) ?? null;
  }

  /** Follows the scope's mount (a detach not followed by an attach closes what was made). */
  attach(): void {
    this.attachments++;
    for (const holder of this.holders) holder.attach();
  }

  detach(): void {
    this.attachments = Math.max(0, this.attachments - 1);
    for (const holder of this.holders) holder.detach();
  }
}

export const DeferredProvidersContext = createContext<DeferredProviders | null>(null);

export interface DeferredProvidersScopeProps {
  readonly providers: DeferredProviders;
  readonly children?: ReactNode;
}

/** Makes `providers` reachable from everything below it, which may read their objects once given. */
export function DeferredProvidersScope({ providers, children }: DeferredProvidersScopeProps): ReactElement {
  useEffect(() => {
    providers.attach();
    return () => providers.detach();
  }, [providers]);
  return <DeferredProvidersContext.Provider value={providers}>{children}</DeferredProvidersContext.Provider>;
}
