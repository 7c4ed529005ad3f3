import type { SyncChangeDto } from './sync_change_dto';

/**
 * The changes of one pull or bootstrap reply, handed over a page at a time in the server's order,
 * so a reply of any size is applied without all of it held where it is applied.
 */
export interface PulledChangePages {
  /** The reply's cursor; null when it had none. */
  readonly cursor: string | null;
  /** The next page (never empty), or null after the last. Each page is handed over once. */
  next(): Promise<readonly SyncChangeDto[] | null>;
  /** Lets go of what was not handed over yet. */
  close(): void;
}

/** The changes of a list already in memory, `pageSize` at a time. */
export function listPages(cursor: string | null, changes: readonly SyncChangeDto[], pageSize = changes.length): PulledChangePages {
  let start = 0;
  let closed = false;
  return {
    cursor,
    next: async () => {
      if (closed || start >= changes.length) return null;
      const page = changes.slice(start, start + Math.max(1, pageSize));
      start += page.length;
      return page;
    },
    close: () => {
      closed = true;
    },
  };
}
