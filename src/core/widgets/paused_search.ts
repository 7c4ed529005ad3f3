import { useCallback, useEffect, useRef, useState } from 'react';

/** How long typing must pause before a search field's text is searched for. */
export const searchPauseMs = 350;

export interface PausedSearch {
  /** What the field shows, at once. */
  readonly text: string;
  /** What is searched for: the text, normalised, once typing has paused. */
  readonly query: string;
  readonly change: (text: string) => void;
  /** Empties the field and the query at once (a pending search is dropped). */
  readonly clear: () => void;
}

/** The text of a search field and the query it settles to `pauseMs` after the last keystroke. */
export function usePausedSearch(normalize: (text: string) => string, pauseMs = searchPauseMs): PausedSearch {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const normalizeRef = useRef(normalize);
  normalizeRef.current = normalize;

  const cancel = useCallback((): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [cancel]);

  const change = useCallback(
    (next: string): void => {
      setText(next);
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (mounted.current) setQuery(normalizeRef.current(next));
      }, pauseMs);
    },
    [cancel, pauseMs],
  );

  const clear = useCallback((): void => {
    cancel();
    setText('');
    setQuery('');
  }, [cancel]);

  return { text, query, change, clear };
}
