import { StateError } from '../../errors/state_error';
import { SqliteError, type BatchResult, type ExecResult, type SqlValue, type Statement, type Transport } from '../engine/protocol';
import type { Mutex } from './mutex';
import { withRecords } from './mapped_rows';
import { checkParams } from './statement_values';
import { StatementPipeline } from './statement_pipeline';
import type { TableUpdates } from './table_updates';

/** A statement with the tables it writes, so watched queries can be told after the commit. */
export interface TrackedStatement extends Statement {
  readonly writes?: readonly string[];
}

/** Where statements run: straight on the connection, or inside a transaction that holds it. */
export interface QueryExecutor {
  /** With a mapping (`encodeRowMapping`), the rows come back as that table's row records. */
  run(sql: string, params: readonly SqlValue[], writes?: readonly string[], mapping?: string): Promise<ExecResult>;
  runBatch(statements: readonly TrackedStatement[]): Promise<BatchResult>;
  /** With `bulk`, a transaction of its own runs as the engine runs bulk transactions; a savepoint is a savepoint. */
  beginTransaction(options?: TransactionOptions): Promise<TransactionExecutor>;
  /** Records that `tables` changed by other means (a trigger, for example). */
  markWritten(tables: readonly string[]): void;
  readonly inTransaction: boolean;
}

export interface TransactionOptions {
  /** The transaction writes many new pages at once (an import). */
  readonly bulk?: boolean;
}

export interface TransactionExecutor extends QueryExecutor {
  commit(): Promise<void>;
  /**
   * Runs the statements as one batch and commits in the same message to the engine; the commit
   * runs only when nothing sent before it in that message failed. A failure leaves the
   * transaction open, for the caller to roll back. Nothing may be issued afterwards.
   */
  commitWith(statements: readonly TrackedStatement[]): Promise<BatchResult>;
  rollback(): Promise<void>;
  /** True once the transaction (or savepoint) has committed or rolled back. */
  readonly completed: boolean;
}

interface Channel {
  readonly transport: Transport;
  readonly mutex: Mutex;
  readonly updates: TableUpdates;
  readonly isOpen: boolean;
  /** True while the connection runs the body of one of its transactions (or its open sequence). */
  readonly insideBody: boolean;
  ensureOpen(): Promise<void>;
}

function addWrites(target: Set<string>, writes: readonly string[] | undefined): void {
  if (writes) for (const table of writes) target.add(table);
}

function batchWrites(statements: readonly TrackedStatement[]): Set<string> {
  const tables = new Set<string>();
  for (const s of statements) addWrites(tables, s.writes);
  return tables;
}

function plainStatements(statements: readonly TrackedStatement[]): Statement[] {
  return statements.map(({ sql, params }) => {
    checkParams(params);
    return { sql, params };
  });
}

/**
 * Statements outside any transaction: each takes the connection for itself, in issue order.
 * A background executor (watched queries) lets every waiting statement go first.
 */
export class RootExecutor implements QueryExecutor {
  readonly inTransaction = false;

  constructor(
    private readonly channel: Channel,
    private readonly inBackground = false,
  ) {}

  private async acquire(): Promise<() => void> {
    // The body holds the connection until it ends, so a statement it awaits here would wait
    // forever. Watched queries are never awaited by a body and simply wait their turn.
    if (this.channel.insideBody && !this.inBackground) {
      throw new StateError('the database was used inside its own transaction; use the database the transaction body receives');
    }
    if (!this.channel.isOpen) await this.channel.ensureOpen();
    return this.channel.mutex.lock(this.inBackground);
  }

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const release = await this.acquire();
    try {
      return await work();
    } finally {
      release();
    }
  }

  markWritten(tables: readonly string[]): void {
    this.channel.updates.notify(new Set(tables));
  }

  async run(sql: string, params: readonly SqlValue[], writes?: readonly string[], mapping?: string): Promise<ExecResult> {
    checkParams(params);
    const result = await this.exclusive(() => this.channel.transport.request<ExecResult>({ kind: 'exec', sql, params, mapping }));
    if (writes?.length) this.channel.updates.notify(new Set(writes));
    return withRecords(result, mapping);
  }

  async runBatch(statements: readonly TrackedStatement[]): Promise<BatchResult> {
    const plain = plainStatements(statements);
    const result = await this.exclusive(() => this.channel.transport.request<BatchResult>({ kind: 'batch', statements: plain }));
    this.channel.updates.notify(batchWrites(statements));
    return result;
  }

  /**
   * BEGIN is not awaited: it travels with the body's first statements, which the engine refuses
   * to run when it failed, and its error is the one the body's statements fail with.
   */
  async beginTransaction(options: TransactionOptions = {}): Promise<TransactionExecutor> {
    const release = await this.acquire();
    const pipeline = new StatementPipeline(this.channel.transport);
    const number = ++transactionCounter;
    const begin = { kind: 'exec', sql: 'BEGIN', params: [], opens: number, ...(options.bulk === true ? { bulk: true } : {}) } as const;
    const begun = pipeline.request<ExecResult>(begin, true);
    return new HeldExecutor(
      pipeline,
      {
        commitSql: 'COMMIT',
        rollbackSql: ['ROLLBACK'],
        onCommit: (writes) => {
          release();
          this.channel.updates.notify(writes);
        },
        onRollback: release,
      },
      begun,
      number,
    );
  }
}

interface Completion {
  readonly commitSql: string;
  readonly rollbackSql: readonly string[];
  /** A savepoint's number, which its RELEASE carries to the engine. */
  readonly closes?: number;
  onCommit(writes: Set<string>): void;
  onRollback(): void;
}

let savepointCounter = 0;
let transactionCounter = 0;

/**
 * Statements of a transaction (or savepoint) that holds the connection, or of the open sequence
 * (no completion). Writes are kept until the outermost commit; a rollback forgets the writes of
 * its own level. Statements issued without awaiting the one before travel together.
 */
export class HeldExecutor implements TransactionExecutor {
  get inTransaction(): boolean {
    return this.completion !== null;
  }
  get completed(): boolean {
    return this.done;
  }
  private readonly writes = new Set<string>();
  private done = false;
  /** Set once the commit is on its way: nothing more may be issued. */
  private committing = false;
  /** Set when the BEGIN sent without waiting failed: there is nothing to roll back. */
  private beginFailed = false;
  /** While the savepoint (or transaction) this executor opened last is open: settles when it ends. */
  private openChildEnds: Promise<void> | null = null;

  /** `begun` is the reply of a BEGIN not awaited before the body's statements were issued. */
  constructor(
    private readonly pipeline: StatementPipeline,
    private readonly completion: Completion | null,
    private readonly begun: Promise<unknown> = Promise.resolve(),
    /** The number its BEGIN carried, which its statements carry to the engine. */
    private readonly transactionNumber?: number,
  ) {
    begun.catch(() => {
      this.beginFailed = true;
    });
  }

  private checkOpen(): void {
    if (this.done || this.committing) throw new StateError('the transaction has already completed');
  }

  /** Statements of a transaction are refused by the engine when the transaction is not open. */
  private get held(): number | undefined {
    return this.transactionNumber;
  }

  /** The reply; when it failed because the BEGIN sent with it failed, the BEGIN's error. */
  private async afterBegin<T>(reply: Promise<T>): Promise<T> {
    try {
      return await reply;
    } catch (error) {
      await this.begun;
      throw error;
    }
  }

  private async exec(sql: string, params: readonly SqlValue[] = [], mapping?: string, closes?: number): Promise<ExecResult> {
    const reply = this.pipeline.request<ExecResult>({ kind: 'exec', sql, params, mapping, held: this.held, closes });
    return withRecords(await this.afterBegin(reply), mapping);
  }

  markWritten(tables: readonly string[]): void {
    addWrites(this.writes, tables);
  }

  async run(sql: string, params: readonly SqlValue[], writes?: readonly string[], mapping?: string): Promise<ExecResult> {
    this.checkOpen();
    checkParams(params);
    const result = await this.exec(sql, params, mapping);
    addWrites(this.writes, writes);
    return result;
  }

  async runBatch(statements: readonly TrackedStatement[]): Promise<BatchResult> {
    this.checkOpen();
    const plain = plainStatements(statements);
    const result = await this.afterBegin(this.pipeline.request<BatchResult>({ kind: 'batch', statements: plain, held: this.held }));
    for (const table of batchWrites(statements)) this.writes.add(table);
    return result;
  }

  async beginTransaction(): Promise<TransactionExecutor> {
    this.checkOpen();
    // SQLite keeps savepoints as a stack: one opened while a sibling is still open would be
    // nested in it, and released or rolled back with it. Siblings begun together (bodies run
    // side by side) therefore open one after another, each once the one before it has ended.
    const previous = this.openChildEnds;
    let ended!: () => void;
    const ends = new Promise<void>((resolve) => {
      ended = () => {
        if (this.openChildEnds === ends) this.openChildEnds = null;
        resolve();
      };
    });
    this.openChildEnds = ends;
    try {
      if (previous !== null) {
        await previous;
        this.checkOpen();
      }
      return await this.openChild(ended);
    } catch (error) {
      ended();
      throw error;
    }
  }

  private async openChild(ended: () => void): Promise<TransactionExecutor> {
    if (this.completion === null) {
      // The connection is held without a transaction (the open sequence): start a real one.
      await this.exec('BEGIN');
      return new HeldExecutor(this.pipeline, {
        commitSql: 'COMMIT',
        rollbackSql: ['ROLLBACK'],
        onCommit: ended,
        onRollback: ended,
      });
    }
    // Like BEGIN, SAVEPOINT is not awaited: it travels with the savepoint's first statements,
    // which the engine refuses to run when it failed.
    const name = `sp${++savepointCounter}`;
    const number = ++transactionCounter;
    const opened = this.pipeline.request<ExecResult>(
      { kind: 'exec', sql: `SAVEPOINT "${name}"`, params: [], opens: number, held: this.held },
      true,
    );
    return new HeldExecutor(
      this.pipeline,
      {
        commitSql: `RELEASE "${name}"`,
        rollbackSql: [`ROLLBACK TO "${name}"`, `RELEASE "${name}"`],
        closes: number,
        onCommit: (writes) => {
          for (const table of writes) this.writes.add(table);
          ended();
        },
        onRollback: ended,
      },
      this.afterBegin(opened),
      number,
    );
  }

  async commit(): Promise<void> {
    this.checkOpen();
    const completion = this.requireCompletion();
    // A failed commit leaves the transaction open, for the caller to roll back.
    await this.exec(completion.commitSql, [], undefined, completion.closes);
    this.done = true;
    completion.onCommit(this.writes);
  }

  async commitWith(statements: readonly TrackedStatement[]): Promise<BatchResult> {
    this.checkOpen();
    const completion = this.requireCompletion();
    const plain = plainStatements(statements);
    this.committing = true;
    const batch = this.pipeline.request<BatchResult>({ kind: 'batch', statements: plain, held: this.held });
    const commit = this.pipeline.request<ExecResult>({
      kind: 'exec',
      sql: completion.commitSql,
      params: [],
      held: this.held,
      closes: completion.closes,
      unlessEarlierFailed: true,
    });
    const [batchOutcome, commitOutcome] = await Promise.allSettled([this.afterBegin(batch), this.afterBegin(commit)]);
    this.committing = false;
    // The batch's own failure explains the commit that did not run.
    if (batchOutcome.status === 'rejected') throw batchOutcome.reason;
    if (commitOutcome.status === 'rejected') throw commitOutcome.reason;
    for (const table of batchWrites(statements)) this.writes.add(table);
    this.done = true;
    completion.onCommit(this.writes);
    return batchOutcome.value;
  }

  async rollback(): Promise<void> {
    if (this.done) return;
    const completion = this.requireCompletion();
    this.done = true;
    if (this.beginFailed) {
      completion.onRollback();
      return;
    }
    try {
      const steps = completion.rollbackSql;
      for (const [i, sql] of steps.entries()) await this.exec(sql, [], undefined, i === steps.length - 1 ? completion.closes : undefined);
    } catch (error) {
      // A savepoint whose SAVEPOINT, sent with its statements, failed has nothing to roll back.
      if (
        await this.begun.then(
          () => false,
          () => true,
        )
      )
        return;
      // SQLite may already have ended the transaction on its own (for example on a full disk).
      if (!(error instanceof SqliteError) || error.inTransaction) throw error;
    } finally {
      completion.onRollback();
    }
  }

  private requireCompletion(): Completion {
    if (!this.completion) throw new StateError('this executor does not own a transaction');
    return this.completion;
  }
}
