import type { Transport } from '../engine/protocol';
import { Mutex } from './mutex';
import { HeldExecutor, RootExecutor, type QueryExecutor } from './query_executor';
import { TableUpdates } from './table_updates';

/** Runs once before the first statement, holding the connection: creation, upgrade, open hook. */
export type OpenHandler = (setup: QueryExecutor) => Promise<void>;

/**
 * One connection to one database file. Nothing is opened until the first statement; an open
 * that fails is tried again by the next statement, and the file is left as it was.
 */
export class DatabaseConnection {
  readonly mutex = new Mutex();
  readonly updates = new TableUpdates();
  readonly root: RootExecutor;
  private opening: Promise<void> | null = null;
  /** True once an open succeeded: statements then skip waiting for it. */
  isOpen = false;
  private openHandler: OpenHandler | null = null;

  constructor(
    readonly transport: Transport,
    readonly filename: string,
  ) {
    this.root = new RootExecutor(this);
  }

  /** Set by the database that owns this connection, before its first statement. */
  setOpenHandler(handler: OpenHandler): void {
    this.openHandler = handler;
  }

  ensureOpen(): Promise<void> {
    if (!this.opening) {
      const attempt = this.open();
      this.opening = attempt;
      // Registered before any statement waits on the attempt, so the flag is set before they go on.
      attempt.then(
        () => {
          this.isOpen = true;
        },
        () => {
          if (this.opening === attempt) this.opening = null;
        },
      );
    }
    return this.opening;
  }

  private async open(): Promise<void> {
    const release = await this.mutex.lock();
    try {
      await this.transport.request({ kind: 'open', filename: this.filename });
      if (this.openHandler) await this.openHandler(new HeldExecutor(this.transport, null));
    } finally {
      release();
    }
  }
}
