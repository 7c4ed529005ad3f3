import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { appNavigator, type AppNavigator, type PageContent, type PageOptions, type PageRoute, type PopGuard } from './app_navigator';
import { appLifecycleToken } from '../platform/lifecycle/app_lifecycle_token';
import { useService } from '../state/bloc_provider';
import { backButtonDispatcher, type BackButtonDispatcher } from './back_button_dispatcher';
import { appRouteObserver, type RouteAware, type RouteObserver } from './route_observer';

const NavigatorContext = createContext<AppNavigator>(appNavigator);
const RouteContext = createContext<PageRoute | null>(null);

/** The app navigator (the one the host below draws; the app's own one outside any host). */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route of the page this component is drawn in; null outside a page (in a dialog or sheet). */
export function useRoute(): PageRoute | null {
  return useContext(RouteContext);
}

/**
 * Subscribes the page to `appRouteObserver` for its own route while mounted,
 * following a change of route. The callbacks may change between renders.
 */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = appRouteObserver): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (route === null) return undefined;
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    return observer.subscribe(route, proxy);
  }, [route, observer]);
}

/** Where a pop guard goes: the page's route, or the overlay the component is drawn in. */
export interface PopGuardTarget {
  setPopGuard(guard: PopGuard | null): void;
}

/** Provided by every page and overlay to its content. */
export const PopGuardTargetContext = createContext<PopGuardTarget | null>(null);

/**
 * While `guard` is not null, asking to leave the page or overlay this component
 * is drawn in (the system back action; an app bar's back button calling
 * `maybePop`; for an overlay also a tap outside or a swipe) runs the guard
 * instead. Closing it directly (`pop`, `removeRoute`, the overlay's `close`) does not.
 */
export function usePopGuard(guard: PopGuard | null): void {
  const target = useContext(PopGuardTargetContext);
  const latest = useRef(guard);
  latest.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (target === null || !active) return undefined;
    target.setPopGuard(() => latest.current?.());
    return () => target.setPopGuard(null);
  }, [target, active]);
}

export interface AppNavigatorHostProps {
  /** The first page, shown when the navigator is still empty. */
  readonly home: PageContent;
  readonly homeOptions?: PageOptions;
  readonly navigator?: AppNavigator;
  readonly backButton?: BackButtonDispatcher;
  /**
   * Whether the host listens to the platform's back button for the dispatcher (true by default),
   * through the lifecycle provided above it under `appLifecycleToken`.
   */
  readonly listenToPlatformBackButton?: boolean;
}

const fadeKeyframes = 'core-page-fade-in';
const hostStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/**
 * Draws the navigator's pages stacked full-screen: only the top page (and,
 * while it fades in, the one beneath it) is visible; the others stay mounted,
 * hidden, so their state survives. Registers the navigator with the back
 * button dispatcher and feeds it the platform's back button. Mount it once,
 * inside the app's providers.
 */
export function AppNavigatorHost({
  home,
  homeOptions,
  navigator = appNavigator,
  backButton = backButtonDispatcher,
  listenToPlatformBackButton = true,
}: AppNavigatorHostProps): ReactElement {
  useState(() => navigator.ensureRoot(home, homeOptions));
  const pages = useSyncExternalStore(navigator.subscribe, navigator.getPages, navigator.getPages);
  useEffect(() => backButton.register(() => navigator.maybePop()), [navigator, backButton]);
  return (
    <NavigatorContext.Provider value={navigator}>
      {listenToPlatformBackButton ? <PlatformBackButton backButton={backButton} /> : null}
      <style>{`@keyframes ${fadeKeyframes} { from { opacity: 0; } to { opacity: 1; } }`}</style>
      <div className="app-navigator" style={hostStyle}>
        {pages.map((page, index) => (
          <PageSlot
            key={page.route.id}
            route={page.route}
            visible={page.visible}
            entering={page.entering}
            leaving={page.leaving}
            layer={index}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Feeds the platform's back button, from the lifecycle provided above, to the dispatcher while mounted. */
function PlatformBackButton({ backButton }: { readonly backButton: BackButtonDispatcher }): null {
  const lifecycle = useService(appLifecycleToken);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let ended = false;
    backButton
      .listenToPlatform(lifecycle)
      .then((stopListening) => {
        if (ended) stopListening();
        else stop = stopListening;
      })
      // Without the plugin (a plain browser build) there is simply no platform back button.
      .catch(() => undefined);
    return () => {
      ended = true;
      stop?.();
    };
  }, [backButton, lifecycle]);
  return null;
}

interface PageSlotProps {
  readonly route: PageRoute;
  readonly visible: boolean;
  readonly entering: boolean;
  readonly leaving: boolean;
  readonly layer: number;
}

const PageSlot = memo(function PageSlot({ route, visible, entering, leaving, layer }: PageSlotProps): ReactElement {
  const navigator = useNavigator();
  const content = useMemo<ReactNode>(() => (typeof route.content === 'function' ? route.content() : route.content), [route]);
  const guardTarget = useMemo<PopGuardTarget>(() => ({ setPopGuard: (guard) => navigator.setPopGuard(route, guard) }), [navigator, route]);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: layer,
    visibility: visible ? 'visible' : 'hidden',
    pointerEvents: leaving || !visible ? 'none' : undefined,
    animation: entering ? `${fadeKeyframes} ${route.fadeMs}ms ease-in both` : undefined,
  };
  return (
    <RouteContext.Provider value={route}>
      <PopGuardTargetContext.Provider value={guardTarget}>
        <div
          className="app-page"
          data-page={route.name ?? undefined}
          data-route-id={route.id}
          aria-hidden={visible && !leaving ? undefined : true}
          inert={!visible || leaving}
          style={style}
        >
          {content}
        </div>
      </PopGuardTargetContext.Provider>
    </RouteContext.Provider>
  );
});
