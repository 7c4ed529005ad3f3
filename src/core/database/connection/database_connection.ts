import type { Transport } from '../engine/protocol';
import { Mutex } from './mutex';
import { HeldExecutor, RootExecutor, type QueryExecutor } from './query_executor';
import { StatementPipeline } from './statement_pipeline';
import { TableUpdates } from './table_updates';
import { WatchScheduler } from './watch_scheduler';

/** Runs once before the first statement, holding the connection: creation, upgrade, open hook. */
export type OpenHandler = (setup: QueryExecutor) => Promise<void>;

/**
 * One connection to one database file. Nothing is opened until the first statement; an open
 * that fails is tried again by the next statement, and the file is left as it was.
 */
export class DatabaseConnection {
  readonly mutex = new Mutex();
  readonly updates = new TableUpdates();
  readonly watches = new WatchScheduler(this.mutex);
  readonly root: RootExecutor;
  /** Statements of watched queries: they wait for every statement already waiting. */
  readonly backgroundRoot: RootExecutor;
  private opening: Promise<void> | null = null;
  /** True once an open succeeded: statements then skip waiting for it. */
  isOpen = false;
  private openHandler: OpenHandler | null = null;
  private bodyDepth = 0;

  constructor(
    readonly transport: Transport,
    readonly filename: string,
  ) {
    this.root = new RootExecutor(this);
    this.backgroundRoot = new RootExecutor(this, true);
  }

  /** Set by the database that owns this connection, before its first statement. */
  setOpenHandler(handler: OpenHandler): void {
    this.openHandler = handler;
  }

  /**
   * True while a body that holds the connection runs its synchronous part: a statement on the
   * root executor then is a statement that could only wait for the body that issued it.
   */
  get insideBody(): boolean {
    return this.bodyDepth > 0;
  }

  /** Calls the body of a transaction or of the open sequence, marking the connection as held by it. */
  runBody<T>(body: () => Promise<T>): Promise<T> {
    this.bodyDepth++;
    try {
      return body();
    } finally {
      this.bodyDepth--;
    }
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
      const handler = this.openHandler;
      if (handler) await this.runBody(() => handler(new HeldExecutor(new StatementPipeline(this.transport), null)));
    } finally {
      release();
    }
  }
}
