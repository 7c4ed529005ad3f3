/**
 * Pairs sets of table names with callbacks; notify synchronously calls, once per registration,
 * those whose set shares a table with the written ones.
 */
type Listener = (tables: ReadonlySet<string>) => void;

/** Tells watched queries which tables a committed write touched. */
export class TableUpdates {
  private readonly listeners = new Set<{ tables: ReadonlySet<string>; listener: Listener }>();

  listen(tables: Iterable<string>, listener: Listener): () => void {
    const entry = { tables: new Set(tables), listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  notify(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    // Looping over a copy means an entry removed by an earlier listener is still called this
    // round.
    for (const entry of [...this.listeners]) {
      for (const table of tables) {
        if (entry.tables.has(table)) {
          entry.listener(tables);
          break;
        }
      }
    }
  }
}
