import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/** A page component whose code is fetched the first time it is drawn (or preloaded). */
export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Starts fetching the page's code now, so that opening it later does not wait. */
  preload(): Promise<unknown>;
}

/**
 * Route-level code splitting: `load` imports the page's module, which the bundler puts in a chunk
 * of its own (the app's files are on the phone, so the fetch is local). Until the code has arrived
 * the page draws nothing.
 *
 *     const NotesPage = lazyPage(() => import('../features/notes/notes_page').then((m) => m.NotesPage));
 *     navigator.push(() => <NotesPage projectId={id} />, { name: 'notes' });
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load();
    return loading;
  };
  const Loaded = lazy(async () => ({ default: await start() }));
  function Page(props: P): ReactElement {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { preload: start });
}
