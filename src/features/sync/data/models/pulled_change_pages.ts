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

/**
 * How much one page holds: at most `changes` changes, and at most `parts` parts of them (the
 * elements of their payloads' lists, such as a visit's answers, each a row of its own), so that
 * no page is much more work than another; a page always holds at least one change.
 */
export interface PageLimits {
  readonly changes: number;
  readonly parts: number;
}

/** Everything in one page. */
export const onePage: PageLimits = { changes: Infinity, parts: Infinity };

function partsOf(change: Pick<SyncChangeDto, 'payload'>): number {
  let parts = 0;
  for (const key in change.payload) {
    const value = change.payload[key];
    if (Array.isArray(value)) parts += value.length;
  }
  return parts;
}

/** Where the page that starts at `start` ends (the index after its last change). */
export function pageEnd(changes: readonly Pick<SyncChangeDto, 'payload'>[], start: number, limits: PageLimits): number {
  let end = start;
  let parts = 0;
  while (end < changes.length && end - start < limits.changes) {
    parts += partsOf(changes[end]);
    if (end > start && parts > limits.parts) break;
    end++;
  }
  return Math.max(end, Math.min(start + 1, changes.length));
}

/** The changes of a list already in memory, a page of `limits` (or of that many changes) at a time. */
export function listPages(
  cursor: string | null,
  changes: readonly SyncChangeDto[],
  limits: PageLimits | number = onePage,
): PulledChangePages {
  const perPage = typeof limits === 'number' ? { changes: limits, parts: Infinity } : limits;
  let start = 0;
  let closed = false;
  return {
    cursor,
    next: async () => {
      if (closed || start >= changes.length) return null;
      const page = changes.slice(start, pageEnd(changes, start, perPage));
      start += page.length;
      return page;
    },
    close: () => {
      closed = true;
    },
  };
}

/**
 * The changes of a list handed over to it, a page of `limits` at a time, each page taken out of
 * the list as it is handed over so that what was applied can be let go of.
 */
export function takenPages(cursor: string | null, changes: SyncChangeDto[], limits: PageLimits): PulledChangePages {
  return {
    cursor,
    next: async () => (changes.length === 0 ? null : changes.splice(0, pageEnd(changes, 0, limits))),
    close: () => {
      changes.length = 0;
    },
  };
}
