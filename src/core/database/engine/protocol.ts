// Messages between the database connection (main thread) and the SQLite engine (worker or in-process).

export type SqlValue = null | number | bigint | string | Uint8Array;

export interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** How a value is read into a row record: as stored, as a number, a boolean or a date-time. */
export const ValueKind = { asStored: 0, number: 1, boolean: 2, dateTime: 3 } as const;
export type ValueKind = (typeof ValueKind)[keyof typeof ValueKind];

export interface MappedColumn {
  readonly name: string;
  readonly field: string;
  readonly kind: ValueKind;
  readonly nullable: boolean;
}

/**
 * Lets the engine build a table's row records itself: result columns are matched by name, values
 * converted by kind, and a NULL in a NOT NULL column fails the read.
 */
export interface RowMapping {
  readonly table: string;
  readonly columns: readonly MappedColumn[];
}

/**
 * A mapping travels as one text (cheap to copy into the worker on every read); the engine reads
 * it once and keeps it: "table" then, per column, "\n" + name + "\t" + field + "\t" + kind + "\t" + 0 or 1 (nullable).
 */
export function encodeRowMapping(mapping: RowMapping): string {
  return [mapping.table, ...mapping.columns.map((c) => `${c.name}\t${c.field}\t${c.kind}\t${c.nullable ? 1 : 0}`)].join('\n');
}

export function decodeRowMapping(text: string): RowMapping {
  const [table, ...lines] = text.split('\n');
  return {
    table,
    columns: lines.map((line) => {
      const [name, field, kind, nullable] = line.split('\t');
      return { name, field, kind: Number(kind) as ValueKind, nullable: nullable === '1' };
    }),
  };
}

export type EngineRequest =
  | { readonly kind: 'open'; readonly filename: string }
  | { readonly kind: 'exec'; readonly sql: string; readonly params: readonly SqlValue[]; readonly mapping?: string }
  | { readonly kind: 'batch'; readonly statements: readonly Statement[] }
  | { readonly kind: 'close' };

export interface ExecResult {
  /** Rows of a statement that has result columns (row records when a mapping was given); empty otherwise. */
  readonly rows: Record<string, SqlValue>[];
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

export type EngineReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: EngineError };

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
