import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { useNavigator, useRoute } from '../navigation/app_navigator_host';
import './lazy_page.css';

/** A page component whose code is fetched the first time it is drawn (or preloaded). */
export interface LazyPage<P extends object> {
  (props: P): ReactElement | null;
  /** Starts fetching the page's code now, so that opening it later does not wait. */
  preload(): Promise<unknown>;
}

export const pageCodeFailedText = 'بارگیری این صفحه انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';

/** The reason some code could not be fetched, with a retry (and, on a pushed page, a way back). */
export function CodeLoadFailure({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className="page-code-failure">
      <IonIcon icon={cloudOfflineOutline} className="page-code-failure__icon" aria-hidden="true" />
      <p role="alert">{text}</p>
      <IonButton onClick={onRetry} data-testid="page-code-retry">
        تلاش مجدد
      </IonButton>
      {route !== null && navigator.canPop ? (
        <IonButton fill="outline" onClick={() => navigator.maybePop()}>
          بازگشت
        </IonButton>
      ) : null}
    </div>
  );
}

/** What a page whose code could not be fetched shows in its place. */
function PageCodeFailure({ onRetry }: { readonly onRetry: () => void }): ReactElement {
  return (
    <div className="ion-page" dir="rtl" data-testid="page-code-failure">
      <IonContent className="ion-padding">
        <CodeLoadFailure text={pageCodeFailedText} onRetry={onRetry} />
      </IonContent>
    </div>
  );
}

/**
 * Route-level code splitting: `load` imports the page's module, which the bundler puts in a chunk
 * of its own. Until the code has arrived the page draws nothing (or the placeholder); once it has (a preload included),
 * the page is drawn at once. Code that cannot be fetched (the network gone before the web build's
 * files were kept) is not remembered: the page says so in its own place and fetches it again on
 * a retry, and the next page to open fetches it again too.
 *
 *     const NotesPage = lazyPage(() => import('../features/notes/notes_page').then((m) => m.NotesPage));
 *     navigator.push(() => <NotesPage projectId={id} />, { name: 'notes' });
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { readonly placeholder?: ReactElement } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Page(props: P): ReactElement | null {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== null) return undefined;
      let live = true;
      start().then(
        (found) => live && setComponent(() => found),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    if (failed) {
      return (
        <PageCodeFailure
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    if (component === null) return options.placeholder ?? null;
    const Loaded = component;
    return <Loaded {...props} />;
  }
  return Object.assign(Page, { preload: start });
}
