import type { TableUpdates } from './table_updates';

/** A watched query: delivers its result at once and again after each committed write to its tables. */
export interface WatchStream<T> {
  subscribe(onData: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export function watchQuery<T>(updates: TableUpdates, tables: readonly string[], load: () => Promise<T>): WatchStream<T> {
  return {
    subscribe(onData, onError) {
      let active = true;
      let running = false;
      let again = false;

      const refresh = async (): Promise<void> => {
        if (running) {
          // A write landed while the query ran: run it once more when it finishes.
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            try {
              const value = await load();
              if (active && !again) onData(value);
            } catch (error) {
              if (active) onError?.(error);
            }
          } while (again && active);
        } finally {
          running = false;
        }
      };

      const stop = updates.listen(tables, () => void refresh());
      void refresh();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
