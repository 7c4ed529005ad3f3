import { createContext, useCallback, useContext, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { StateError } from '../errors/state_error';
import type { ProviderKey } from './provider_key';
import type { ServiceScope } from './service_scope';
import type { ServiceScopeSlot } from './service_scope_slot';

export const ServiceScopeContext = createContext<ServiceScope | null>(null);

export interface ServiceScopeHostProps {
  readonly slot: ServiceScopeSlot;
  readonly children?: ReactNode;
}

/**
 * Makes the slot's current scope reachable from everything below it (every route, dialog and
 * sheet): `useBloc` and `useService` find a key there when no provider above the reader has it.
 * When another scope enters, the readers draw again with its objects; nothing is remounted.
 */
export function ServiceScopeHost({ slot, children }: ServiceScopeHostProps): ReactElement {
  const current = (): ServiceScope | null => slot.current;
  const scope = useSyncExternalStore(slot.subscribe, current, current);
  return <ServiceScopeContext.Provider value={scope}>{children}</ServiceScopeContext.Provider>;
}

/**
 * A key for the scope current above the reader (0 without one): a provider that makes its own
 * state machine over the scope's objects takes it as its React key, so that it starts afresh over
 * the objects of a scope that replaced the one it was made in.
 */
export function useServiceScopeKey(): number {
  return useContext(ServiceScopeContext)?.id ?? 0;
}

/**
 * Reads, when called, objects of the scope current above the component (a StateError when there is
 * none or it holds nothing under the key). For a screen that builds its device services from the
 * scope's objects only when no test hands it its own, so that nothing is read when one does.
 */
export function useServiceScopeReader(): <T>(key: ProviderKey<T>) => T {
  const scope = useContext(ServiceScopeContext);
  return useCallback(
    <T,>(key: ProviderKey<T>): T => {
      const found = scope?.find(key) ?? null;
      if (found === null) throw new StateError(`No ${key.name} is in the scope above this component`);
      return found.read();
    },
    [scope],
  );
}
