import { StateError } from '../../errors/state_error';
import { SqliteError, type BatchResult, type ExecResult, type SqlValue, type Statement, type Transport } from '../engine/protocol';
import type { Mutex } from './mutex';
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
  beginTransaction(): Promise<TransactionExecutor>;
  /** Records that `tables` changed by other means (a trigger, for example). */
  markWritten(tables: readonly string[]): void;
  readonly inTransaction: boolean;
}

export interface TransactionExecutor extends QueryExecutor {
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

interface Channel {
  readonly transport: Transport;
  readonly mutex: Mutex;
  readonly updates: TableUpdates;
  readonly isOpen: boolean;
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

/** Statements outside any transaction: each takes the connection for itself, in issue order. */
export class RootExecutor implements QueryExecutor {
  readonly inTransaction = false;

  constructor(private readonly channel: Channel) {}

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (!this.channel.isOpen) await this.channel.ensureOpen();
    const release = await this.channel.mutex.lock();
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
    const result = await this.exclusive(() => this.channel.transport.request<ExecResult>({ kind: 'exec', sql, params, mapping }));
    if (writes?.length) this.channel.updates.notify(new Set(writes));
    return result;
  }

  async runBatch(statements: readonly TrackedStatement[]): Promise<BatchResult> {
    const plain = statements.map(({ sql, params }) => ({ sql, params }));
    const result = await this.exclusive(() => this.channel.transport.request<BatchResult>({ kind: 'batch', statements: plain }));
    this.channel.updates.notify(batchWrites(statements));
    return result;
  }

  async beginTransaction(): Promise<TransactionExecutor> {
    if (!this.channel.isOpen) await this.channel.ensureOpen();
    const release = await this.channel.mutex.lock();
    try {
      await this.channel.transport.request<ExecResult>({ kind: 'exec', sql: 'BEGIN', params: [] });
    } catch (error) {
      release();
      throw error;
    }
    return new HeldExecutor(this.channel.transport, {
      commitSql: 'COMMIT',
      rollbackSql: ['ROLLBACK'],
      onCommit: (writes) => {
        release();
        this.channel.updates.notify(writes);
      },
      onRollback: release,
    });
  }
}

interface Completion {
  readonly commitSql: string;
  readonly rollbackSql: readonly string[];
  onCommit(writes: Set<string>): void;
  onRollback(): void;
}

let savepointCounter = 0;

/**
 * Statements of a transaction (or savepoint) that holds the connection. Writes are kept until
 * the outermost commit; a rollback forgets the writes of its own level.
 */
export class HeldExecutor implements TransactionExecutor {
  get inTransaction(): boolean {
    return this.completion !== null;
  }
  private readonly writes = new Set<string>();
  private done = false;

  constructor(
    private readonly transport: Transport,
    private readonly completion: Completion | null,
  ) {}

  private checkOpen(): void {
    if (this.done) throw new StateError('the transaction has already completed');
  }

  markWritten(tables: readonly string[]): void {
    addWrites(this.writes, tables);
  }

  async run(sql: string, params: readonly SqlValue[], writes?: readonly string[], mapping?: string): Promise<ExecResult> {
    this.checkOpen();
    const result = await this.transport.request<ExecResult>({ kind: 'exec', sql, params, mapping });
    addWrites(this.writes, writes);
    return result;
  }

  async runBatch(statements: readonly TrackedStatement[]): Promise<BatchResult> {
    this.checkOpen();
    const plain = statements.map(({ sql, params }) => ({ sql, params }));
    const result = await this.transport.request<BatchResult>({ kind: 'batch', statements: plain });
    for (const table of batchWrites(statements)) this.writes.add(table);
    return result;
  }

  async beginTransaction(): Promise<TransactionExecutor> {
    this.checkOpen();
    if (this.completion === null) {
      // The connection is held without a transaction (the open sequence): start a real one.
      await this.transport.request<ExecResult>({ kind: 'exec', sql: 'BEGIN', params: [] });
      return new HeldExecutor(this.transport, {
        commitSql: 'COMMIT',
        rollbackSql: ['ROLLBACK'],
        onCommit: () => undefined,
        onRollback: () => undefined,
      });
    }
    const name = `sp${++savepointCounter}`;
    await this.transport.request<ExecResult>({ kind: 'exec', sql: `SAVEPOINT "${name}"`, params: [] });
    return new HeldExecutor(this.transport, {
      commitSql: `RELEASE "${name}"`,
      rollbackSql: [`ROLLBACK TO "${name}"`, `RELEASE "${name}"`],
      onCommit: (writes) => {
        for (const table of writes) this.writes.add(table);
      },
      onRollback: () => undefined,
    });
  }

  async commit(): Promise<void> {
    this.checkOpen();
    const completion = this.requireCompletion();
    // A failed commit leaves the transaction open, for the caller to roll back.
    await this.transport.request<ExecResult>({ kind: 'exec', sql: completion.commitSql, params: [] });
    this.done = true;
    completion.onCommit(this.writes);
  }

  async rollback(): Promise<void> {
    if (this.done) return;
    const completion = this.requireCompletion();
    this.done = true;
    try {
      for (const sql of completion.rollbackSql) {
        await this.transport.request<ExecResult>({ kind: 'exec', sql, params: [] });
      }
    } catch (error) {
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
