import type { AppLifecycle } from '../../../core/platform/lifecycle/app_lifecycle';
import type { Unsubscribe } from '../../../core/state/event_stream';
import type { AppLifecycleSource } from './bloc/sync_connectivity_coordinator';

/** The coordinator's view of the app coming back to the foreground, from the platform's lifecycle. */
export function appLifecycleSource(lifecycle: AppLifecycle): AppLifecycleSource {
  return {
    observe(listener) {
      let stop: Unsubscribe | null = null;
      let stopped = false;
      void lifecycle
        .onResume(() => listener('resumed'))
        .then((unsubscribe) => {
          if (stopped) unsubscribe();
          else stop = unsubscribe;
        });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
