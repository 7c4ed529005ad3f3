import { Capacitor } from '@capacitor/core';

/**
 * Registers the web build's service worker, which keeps the app's own files so that every page
 * opens offline after one visit. On the phone the native shell serves the files from the package,
 * so nothing is registered there; the development server builds no worker.
 */
export function registerAppFileCache(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    const base = import.meta.env.BASE_URL;
    // Without the worker (an origin that is not secure, storage refused) the app still works online.
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  };
  // After the page's own start, so that filling the cache does not compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
