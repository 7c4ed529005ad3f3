import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

/** A page component whose code is fetched the first time it is drawn (or preloaded). */
export interface LazyPage<P extends object> {
  (props: P): ReactElement | null;
  /** Starts fetching the page's code now, so that opening it later does not wait. */
  preload(): Promise<unknown>;
}

/**
 * Route-level code splitting: `load` imports the page's module, which the bundler puts in a chunk
 * of its own (the app's files are on the phone, so the fetch is local). Until the code has arrived
 * the page draws nothing; once it has (a preload included), the page is drawn at once.
 *
 *     const NotesPage = lazyPage(() => import('../features/notes/notes_page').then((m) => m.NotesPage));
 *     navigator.push(() => <NotesPage projectId={id} />, { name: 'notes' });
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then((component) => (loaded = component));
    return loading;
  };
  function Page(props: P): ReactElement | null {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
    useEffect(() => {
      if (component !== null) return undefined;
      let live = true;
      start().then(
        (found) => live && setComponent(() => found),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [component]);
    // A page whose code cannot be fetched fails like any page that throws.
    if (failure !== null) throw failure.error;
    if (component === null) return null;
    const Loaded = component;
    return <Loaded {...props} />;
  }
  return Object.assign(Page, { preload: start });
}
