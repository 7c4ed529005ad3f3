// Messages between the database connection (main thread) and the SQLite engine (worker or in-process).

export type SqlValue = null | number | bigint | string | Uint8Array;

export interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** How a request of a transaction guards itself against running where it was not meant to. */
interface RequestGuards {
  /** On a BEGIN or a SAVEPOINT: the number of the transaction or savepoint it opens. */
  readonly opens?: number;
  /** On the RELEASE of a savepoint: the number it was opened with. */
  readonly closes?: number;
  /**
   * The number of the transaction (or savepoint) the request belongs to: it is refused, without
   * running, unless that BEGIN (or SAVEPOINT) succeeded and is still open. One sent without
   * waiting for its reply that failed thus never lets the statements after it run outside it
   * (committing one by one, or in the enclosing transaction) or inside a transaction of someone
   * else.
   */
  readonly held?: number;
  /** Inside a pipeline: refused, without running, when an earlier request of the pipeline failed. */
  readonly unlessEarlierFailed?: boolean;
}

export type ExecRequest = {
  readonly kind: 'exec';
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly mapping?: string;
  /**
   * On a BEGIN: the transaction writes many new pages at once, and a file on the log runs it
   * under a rollback journal instead, going back to the log once it has ended.
   */
  readonly bulk?: boolean;
} & RequestGuards;
export type BatchRequest = { readonly kind: 'batch'; readonly statements: readonly Statement[] } & RequestGuards;
/** A request that may travel inside a pipeline. */
export type PipelinedRequest = ExecRequest | BatchRequest;

export type EngineRequest =
  | { readonly kind: 'open'; readonly filename: string }
  | ExecRequest
  | BatchRequest
  /** Several requests in one message: each runs as if it came alone and has its own outcome. */
  | { readonly kind: 'pipeline'; readonly requests: readonly PipelinedRequest[] }
  | { readonly kind: 'close' };

export interface ExecResult {
  /** Rows of a statement that has result columns (row records when a mapping was given); empty otherwise. */
  readonly rows: Record<string, SqlValue>[];
  /**
   * From the engine, for a read with a mapping: the mapped columns' stored values, row after row
   * (undefined where the result lacks the column). The connection turns them into `rows`.
   */
  readonly mappedValues?: readonly (SqlValue | undefined)[];
  /** Changes and last rowid of a statement without result columns. */
  readonly changes?: number;
  readonly lastInsertRowid?: bigint;
  /** Whether the connection is inside a transaction after the statement. */
  readonly inTransaction: boolean;
}

export interface BatchResult {
  readonly results: ExecResult[];
  readonly inTransaction: boolean;
}

export interface EngineError {
  readonly name: string;
  readonly message: string;
  readonly code: string | null;
  readonly inTransaction: boolean;
}

export type Outcome = { readonly ok: true; readonly result: unknown } | { readonly ok: false; readonly error: EngineError };

export type EngineReply = Outcome & { readonly id: number };

/** The outcomes of a pipeline's requests, in their order. */
export type PipelineResult = readonly Outcome[];

export type EngineMessage = EngineRequest & { readonly id: number };

/** Carries the engine's error code (for example "SQLITE_CONSTRAINT_UNIQUE") to the caller. */
export class SqliteError extends Error {
  readonly code: string | null;
  /** Whether the connection was still inside a transaction after the failure. */
  readonly inTransaction: boolean;
  constructor(message: string, code: string | null, name = 'SqliteError', inTransaction = false) {
    super(message);
    this.name = name;
    this.code = code;
    this.inTransaction = inTransaction;
  }
}

/** How the connection reaches an engine: a worker in the browser, or the same handler in-process. */
export interface Transport {
  request<T>(message: EngineRequest): Promise<T>;
  terminate?(): void;
}
