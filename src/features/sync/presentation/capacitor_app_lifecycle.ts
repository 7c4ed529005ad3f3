/*
 * Adapts Capacitor's active flag to the lifecycle states; 'inactive' is never reported.
 */
import { App as CapacitorApp } from '@capacitor/app';
import type { AppLifecycleSource, AppLifecycleState } from './bloc/sync_connectivity_coordinator';

/** The app's foreground and background changes, from Capacitor's App plugin. */
export const capacitorAppLifecycle: AppLifecycleSource = {
  observe(listener: (state: AppLifecycleState) => void): () => void {
    const handle = CapacitorApp.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    // Registration is asynchronous, so removal waits for it, even when observing stops at once.
    return () => void handle.then((registration) => registration.remove());
  },
};
