import {
  cloneElement,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StateError } from '../errors/state_error';
import { equals } from '../utils/equals';
import type { StateStreamable } from './bloc';
import { ServiceScopeContext } from './service_scope_host';
import type { Unsubscribe } from './event_stream';
import { LazyHolder } from './lazy_holder';
import type { ProviderKey } from './provider_key';

export { createProviderToken, type ProviderKey, type ProviderToken } from './provider_key';

interface Source<T> {
  read(): T;
}

const contexts = new WeakMap<object, Context<Source<unknown> | null>>();

function contextFor<T>(key: ProviderKey<T>): Context<Source<T> | null> {
  let context = contexts.get(key);
  if (context === undefined) {
    context = createContext<Source<unknown> | null>(null);
    context.displayName = `Provider(${key.name})`;
    contexts.set(key, context);
  }
  return context as Context<Source<T> | null>;
}

interface ProviderBase<T> {
  /** The class or token under which the object is found. */
  readonly of: ProviderKey<T>;
  readonly children?: ReactNode;
}

export interface CreatingProviderProps<T> extends ProviderBase<T> {
  /** Makes the object at its first read (or at mount with `lazy: false`); the provider closes it on unmount. */
  readonly create: () => T;
  readonly lazy?: boolean;
}

export interface ValueProviderProps<T> extends ProviderBase<T> {
  /** An object owned elsewhere; the provider never closes it. */
  readonly value: T;
}

export type BlocProviderProps<T> = CreatingProviderProps<T> | ValueProviderProps<T>;

/** Makes a state machine (or any object) available to everything below it. */
export function BlocProvider<T>(props: BlocProviderProps<T>): ReactElement {
  if ('value' in props)
    return (
      <ValueProvider of={props.of} value={props.value}>
        {props.children}
      </ValueProvider>
    );
  return (
    <CreatingProvider of={props.of} create={props.create} lazy={props.lazy}>
      {props.children}
    </CreatingProvider>
  );
}

function CreatingProvider<T>({ of, create, lazy = true, children }: CreatingProviderProps<T>): ReactElement {
  // `create` is taken once: later renders with another function keep the first object.
  const [holder] = useState(() => new LazyHolder(create));
  useEffect(() => {
    holder.attach();
    if (!lazy && !holder.isDisposed) holder.read();
    return () => holder.detach();
  }, [holder, lazy]);
  const ProvidedContext = contextFor(of);
  return <ProvidedContext.Provider value={holder}>{children}</ProvidedContext.Provider>;
}

function ValueProvider<T>({ of, value, children }: ValueProviderProps<T>): ReactElement {
  const source = useMemo<Source<T>>(() => ({ read: () => value }), [value]);
  const ProvidedContext = contextFor(of);
  return <ProvidedContext.Provider value={source}>{children}</ProvidedContext.Provider>;
}

export interface MultiBlocProviderProps {
  /** Provider elements without children, outermost first. */
  readonly providers: readonly ReactElement<{ children?: ReactNode }>[];
  readonly children?: ReactNode;
}

/** Nests the given providers around `children`, the first one outermost. */
export function MultiBlocProvider({ providers, children }: MultiBlocProviderProps): ReactElement {
  const tree = providers.reduceRight<ReactNode>((inner, provider) => cloneElement(provider, undefined, inner), children);
  return <>{tree}</>;
}

/**
 * The object provided above under `key`: the nearest provider's, else the current scope's (see
 * `ServiceScopeHost`); a StateError when there is none. `useBloc` names a state machine,
 * `useService` any other object (a repository, a use case); both look in the same places.
 */
export function useService<T>(key: ProviderKey<T>): T {
  const source = useContext(contextFor(key));
  const scope = useContext(ServiceScopeContext);
  const found = source ?? scope?.find(key) ?? null;
  if (found === null) throw new StateError(`No ${key.name} is provided above this component`);
  return found.read();
}

/** The state machine provided above under `key` (see `useService`). */
export function useBloc<T>(key: ProviderKey<T>): T {
  return useService(key);
}

/**
 * The current state of `bloc`, or the part of it that `selector` picks; the
 * component renders again when that changes. A selected value equal (by
 * `equals`) to the previous one keeps the previous object, so selectors may
 * build new objects.
 */
export function useBlocState<S>(bloc: StateStreamable<S>): S;
export function useBlocState<S, R>(bloc: StateStreamable<S>, selector: (state: S) => R): R;
export function useBlocState<S, R>(bloc: StateStreamable<S>, selector?: (state: S) => R): S | R {
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const cache = useRef<{ state: S; selector: unknown; selected: S | R } | null>(null);

  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  const getSnapshot = useCallback((): S | R => {
    const state = bloc.state;
    const select = selectorRef.current;
    const cached = cache.current;
    if (cached !== null && cached.state === state && cached.selector === select) return cached.selected;
    const fresh = select === undefined ? state : select(state);
    const selected = cached !== null && equals(cached.selected, fresh) ? cached.selected : fresh;
    cache.current = { state, selector: select, selected };
    return selected;
  }, [bloc]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Decides whether the listener hears of a change from `previous` to `next`. */
export type ListenWhen<S> = (previous: S, next: S) => boolean;

/**
 * Calls `listener` for each state `source` emits from now on, when `listenWhen`
 * (given the state before and the new one) allows it. Used by `BlocListener`.
 */
export function listenToStates<S>(source: StateStreamable<S>, listener: (state: S) => void, listenWhen?: ListenWhen<S>): Unsubscribe {
  let previous = source.state;
  return source.subscribe((next) => {
    const before = previous;
    previous = next;
    if (listenWhen === undefined || listenWhen(before, next)) listener(next);
  });
}

/** Runs `listener` on state changes of `bloc` while the component is mounted. */
export function useBlocListener<S>(bloc: StateStreamable<S>, listener: (state: S) => void, listenWhen?: ListenWhen<S>): void {
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  useEffect(
    () =>
      listenToStates(
        bloc,
        (state) => latest.current.listener(state),
        (previous, next) => latest.current.listenWhen?.(previous, next) ?? true,
      ),
    [bloc],
  );
}

export interface BlocListenerProps<S> {
  readonly bloc: StateStreamable<S>;
  readonly listener: (state: S) => void;
  readonly listenWhen?: ListenWhen<S>;
  readonly children?: ReactNode;
}

/** Component form of `useBlocListener`; renders its children unchanged. */
export function BlocListener<S>({ bloc, listener, listenWhen, children }: BlocListenerProps<S>): ReactElement {
  useBlocListener(bloc, listener, listenWhen);
  return <>{children}</>;
}
