import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppDatabase } from '../database/app_database';
import type { WatchStream } from '../database/connection/watch_stream';
import { useService } from './bloc_provider';
import { userDatabaseToken } from './user_database_token';

/** How a list screen reads its rows once and follows them, on a given database. */
export interface CurrentDatabaseRowsSource<T> {
  read(db: AppDatabase): Promise<readonly T[]>;
  watch(db: AppDatabase): WatchStream<readonly T[]>;
}

export interface CurrentDatabaseRows<T> {
  readonly rows: readonly T[];
  /** True from the start and while a `reload` runs. */
  readonly loading: boolean;
  /** Reads the rows again from the user's database; a failed read keeps the list. */
  readonly reload: () => Promise<void>;
}

/**
 * Rows of the signed-in user's database (the one of the scope above), read once and then followed
 * through a watched query; both start afresh each time `active` turns true again and when another
 * user's scope replaces it. A failed read or stream keeps the list as it was. The source is read
 * when the screen is made; give a constant one.
 */
export function useCurrentDatabaseRows<T>(source: CurrentDatabaseRowsSource<T>, active: boolean): CurrentDatabaseRows<T> {
  const [rows, setRows] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  const subscription = useRef<(() => void) | null>(null);
  const wasActive = useRef(active);
  const sourceRef = useRef(source);
  const db = useService(userDatabaseToken);
  // Each read or delivery is numbered; a slower earlier read never replaces a later one.
  const delivery = useRef(0);

  const reload = useCallback(async () => {
    const turn = ++delivery.current;
    setLoading(true);
    try {
      const next = await sourceRef.current.read(db);
      if (!mounted.current) return;
      if (turn === delivery.current) setRows(next);
      setLoading(false);
    } catch {
      if (mounted.current) setLoading(false);
    }
  }, [db]);

  const subscribe = useCallback(() => {
    subscription.current?.();
    subscription.current = null;
    try {
      subscription.current = sourceRef.current.watch(db).subscribe(
        (next) => {
          if (!mounted.current) return;
          ++delivery.current;
          setRows(next);
          setLoading(false);
        },
        () => undefined,
      );
    } catch {
      subscription.current = null;
    }
  }, [db]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    subscribe();
    return () => {
      mounted.current = false;
      subscription.current?.();
      subscription.current = null;
    };
  }, [reload, subscribe]);

  useEffect(() => {
    const becameActive = active && !wasActive.current;
    wasActive.current = active;
    if (!becameActive) return;
    void reload();
    subscribe();
  }, [active, reload, subscribe]);

  return { rows, loading, reload };
}
