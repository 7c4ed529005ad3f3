import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchResult, EngineError, EngineRequest, ExecResult, Outcome, PipelinedRequest, SqlValue, Statement } from './protocol';
import { decodeRowMapping, type RowMapping } from './row_mapping';
import { stepRows } from './step_rows';

// The capi functions used here exist at run time but are missing from the package's types.
interface CapiExtras {
  sqlite3_bind_null(stmt: unknown, index: number): number;
  sqlite3_bind_int(stmt: unknown, index: number, value: number): number;
  sqlite3_bind_int64(stmt: unknown, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: unknown, index: number, value: number): number;
  sqlite3_bind_text(stmt: unknown, index: number, value: string | number, n: number, dtor: unknown): number;
  sqlite3_bind_blob(stmt: unknown, index: number, value: Uint8Array, n: number, dtor: unknown): number;
  sqlite3_errmsg(db: unknown): string;
  SQLITE_WASM_DEALLOC: unknown;
  SQLITE_TRANSIENT: unknown;
  sqlite3_get_autocommit(db: unknown): number;
  sqlite3_js_rc_str(rc: number): string | undefined;
  sqlite3_extended_result_codes(db: unknown, onoff: number): number;
  sqlite3_changes(db: unknown): number;
  sqlite3_last_insert_rowid(db: unknown): bigint;
  sqlite3_sql(stmt: unknown): string;
}

export type DatabaseOpener = (sqlite3: Sqlite3Static, filename: string) => Promise<Database>;

const STATEMENT_CACHE_SIZE = 64;

/**
 * The rollback journal of bulk transactions: PERSIST keeps the journal file and zeroes its
 * header at the commit, the journal the files used before the log.
 */
const BULK_JOURNAL_MODE = 'PERSIST';

/** Texts up to this many UTF-16 units are bound through the engine's reused buffer; longer ones each get their own copy. */
const BUFFERED_TEXT_UNITS = 16_384;

/** The memory functions of the module used to bind texts; part of its `wasm` object. */
interface WasmMemory {
  alloc(bytes: number): number;
  dealloc(pointer: number): void;
  heap8u(): Uint8Array;
}

interface CachedStatement {
  readonly stmt: PreparedStatement;
  readonly columns: string[];
  readonly parameterCount: number;
}

/**
 * Owns one SQLite connection and answers requests strictly one at a time, in arrival order.
 * The same code serves the browser worker and the in-process engine of the Node tests.
 */
export class SqliteEngine {
  private db: Database | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly cache = new Map<string, CachedStatement>();
  /** Row mappings by their text; one per table description, so the map stays small. */
  private readonly mappings = new Map<string, RowMapping>();

  /** Whether the file may have commits in its log that the file itself has not taken in yet. */
  private logged = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Requests received and not yet answered. */
  private waiting = 0;
  /**
   * The numbers of the transaction and the savepoints the connection's requests opened, the
   * outermost first, while they are open.
   */
  private openHolders: number[] = [];
  /** Set while a bulk transaction has the file off its log: the log is taken back once it ends. */
  private offLog = false;
  /** The file's `synchronous` setting before a bulk transaction raised it, given back with the log. */
  private syncBeforeBulk = 1;
  /** Where a text parameter is written as UTF-8 before SQLite takes its own copy of it. */
  private textBuffer = 0;
  private textBufferBytes = 0;
  /** The buffer as bytes, over the module's memory as it was when made (it is made again when the memory grows). */
  private textView: Uint8Array | null = null;
  private textViewHeap: Uint8Array | null = null;
  private readonly utf8 = new TextEncoder();

  /**
   * With `idleCheckpointMs`, the log is copied into the file once no request came for that long,
   * instead of inside the commit that fills it (the journal pragmas raise that limit).
   */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly opener: DatabaseOpener,
    private readonly idleCheckpointMs: number | null = null,
  ) {}

  handle(request: EngineRequest): Promise<unknown> {
    const run = this.chain.then(() => this.dispatch(request));
    this.chain = run.catch(() => undefined);
    const idleMs = this.idleCheckpointMs;
    if (idleMs !== null) {
      if (mayWrite(request)) this.logged = true;
      this.stopIdleTimer();
      this.waiting++;
      // Idle time counts from the end of the last request, not from its arrival.
      this.chain = this.chain.then(() => {
        if (--this.waiting === 0) this.checkpointWhenIdle(idleMs);
      });
    }
    return run;
  }

  private stopIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private checkpointWhenIdle(delayMs: number): void {
    this.stopIdleTimer();
    if (!this.logged) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.chain = this.chain.then(() => this.checkpoint(delayMs)).catch(() => undefined);
    }, delayMs);
  }

  private checkpoint(delayMs: number): void {
    if (this.db === null) return;
    // A transaction still open (its body awaiting the caller) is not idle: try again later.
    if (this.inTransaction()) {
      this.checkpointWhenIdle(delayMs);
      return;
    }
    this.db.exec('PRAGMA wal_checkpoint(PASSIVE)');
    this.logged = false;
  }

  private get capi(): CapiExtras {
    return this.sqlite3.capi as unknown as CapiExtras;
  }

  private async dispatch(request: EngineRequest): Promise<unknown> {
    switch (request.kind) {
      case 'open':
        return this.open(request.filename);
      case 'exec':
      case 'batch':
        return this.runPipelined(request, false);
      case 'pipeline': {
        let failed = false;
        return request.requests.map((r) => {
          const outcome = this.outcome(r, failed);
          failed ||= !outcome.ok;
          return outcome;
        });
      }
      case 'close':
        this.closeDb();
        return null;
    }
  }

  private outcome(request: PipelinedRequest, earlierFailed: boolean): Outcome {
    try {
      return { ok: true, result: this.runPipelined(request, earlierFailed) };
    } catch (error) {
      return { ok: false, error: this.describeError(error) };
    }
  }

  private runPipelined(request: PipelinedRequest, earlierFailed: boolean): unknown {
    if (request.unlessEarlierFailed === true && earlierFailed) {
      throw Object.assign(new Error('not run: an earlier statement sent with it failed'), { code: 'SQLITE_ABORT' });
    }
    if (request.held !== undefined && (!this.openHolders.includes(request.held) || !this.inTransaction())) {
      throw Object.assign(new Error('not run: the transaction it belongs to is not open'), { code: 'SQLITE_MISUSE' });
    }
    try {
      if (request.kind === 'batch') return this.batch(request.statements);
      if (request.bulk === true) this.leaveLog();
      const wasInTransaction = this.inTransaction();
      const result = this.exec(request.sql, request.params, request.mapping);
      if (request.opens !== undefined) {
        if (!wasInTransaction) this.openHolders = [];
        this.openHolders.push(request.opens);
      }
      if (request.closes !== undefined) {
        const level = this.openHolders.indexOf(request.closes);
        if (level >= 0) this.openHolders.length = level;
      }
      return result;
    } finally {
      if (!this.inTransaction()) {
        this.openHolders = [];
        this.returnToLog();
      }
    }
  }

  /**
   * Before a bulk transaction: a file on the log goes to the rollback journal, under which a
   * new page is written once, into the file itself; the log writes each page as two writes
   * (frame header, then page) and copies it into the file again at its next checkpoint, and
   * OPFS charges by the write call. The switch copies what the log holds into the file first.
   * Inside a transaction, or on a file that is not on the log, nothing changes.
   */
  private leaveLog(): void {
    if (this.inTransaction()) return;
    const db = this.requireDb();
    if (String(db.selectValue('PRAGMA journal_mode')).toLowerCase() !== 'wal') return;
    db.exec(`PRAGMA journal_mode = ${BULK_JOURNAL_MODE}`);
    // NORMAL is safe from corruption on a power cut only under the log; a rollback journal needs
    // FULL's syncs to keep the file consistent.
    this.syncBeforeBulk = Number(db.selectValue('PRAGMA synchronous'));
    db.exec('PRAGMA synchronous = FULL');
    this.offLog = true;
  }

  /**
   * Once a bulk transaction has ended (committed, rolled back, or its BEGIN failed), the file
   * goes back to the log. If that fails the file stays on the rollback journal, as safe, and
   * it is tried again after the next request; the next open sets the log in any case.
   */
  private returnToLog(): void {
    if (!this.offLog || this.db === null) return;
    try {
      this.db.exec('PRAGMA journal_mode = WAL');
      this.db.exec(`PRAGMA synchronous = ${this.syncBeforeBulk}`);
      this.offLog = false;
    } catch {
      // Tried again after the next request.
    }
  }

  private async open(filename: string): Promise<null> {
    if (this.db) return null;
    const db = await this.opener(this.sqlite3, filename);
    this.capi.sqlite3_extended_result_codes(db.pointer, 1);
    this.db = db;
    return null;
  }

  private requireDb(): Database {
    if (!this.db) throw Object.assign(new Error('database is not open'), { code: 'SQLITE_MISUSE' });
    return this.db;
  }

  private prepare(sql: string): CachedStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Refresh its place in the LRU order.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const db = this.requireDb();
    const stmt = db.prepare(sql);
    const prepared = this.capi.sqlite3_sql(stmt.pointer);
    const rest = sql.trim().startsWith(prepared.trim()) ? sql.trim().slice(prepared.trim().length) : '';
    if (!/^[\s;]*$/.test(rest)) {
      stmt.finalize();
      throw Object.assign(new RangeError('The supplied SQL string contains more than one statement'), {
        code: 'SQLITE_MISUSE',
      });
    }
    const entry = { stmt, columns: stmt.columnCount > 0 ? stmt.getColumnNames() : [], parameterCount: stmt.parameterCount };
    this.cache.set(sql, entry);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, CachedStatement];
      this.cache.delete(oldestSql);
      oldest.stmt.finalize();
    }
    return entry;
  }

  private run(sql: string, params: readonly SqlValue[], inBatch = false, mapping?: RowMapping): ExecResult {
    const db = this.requireDb();
    const { stmt, columns, parameterCount } = this.prepare(sql);
    // Every parameter is bound on each run, so a cached statement never keeps an old value.
    if (params.length !== parameterCount) {
      throw Object.assign(new RangeError(`expected ${parameterCount} parameters, got ${params.length}`), { code: 'SQLITE_RANGE' });
    }
    try {
      if (params.length > 0) this.bind(stmt, params);
      if (columns.length > 0) {
        const inTransaction = inBatch || this.inTransaction();
        if (mapping) return { rows: [], mappedValues: this.readMappedValues(stmt, columns, mapping), inTransaction };
        return { rows: this.readRows(stmt, columns), inTransaction };
      }
      stmt.step();
      if (inBatch) return { rows: [], changes: this.capi.sqlite3_changes(db.pointer), inTransaction: true };
      return {
        rows: [],
        changes: this.capi.sqlite3_changes(db.pointer),
        lastInsertRowid: BigInt(this.capi.sqlite3_last_insert_rowid(db.pointer)),
        inTransaction: this.inTransaction(),
      };
    } finally {
      stmt.reset();
    }
  }

  private readRows(stmt: PreparedStatement, columns: readonly string[]): Record<string, SqlValue>[] {
    const rows: Record<string, SqlValue>[] = [];
    stepRows(this.sqlite3, stmt, columns.length, (values) => {
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
      rows.push(row);
    });
    return rows;
  }

  /**
   * A table's stored values in its mapping's column order, row after row, for the caller to build
   * its row records from: one flat list crosses to the caller's thread several times cheaper than
   * the same rows as objects, each repeating every field name.
   */
  private readMappedValues(stmt: PreparedStatement, columns: readonly string[], mapping: RowMapping): (SqlValue | undefined)[] {
    // Where each mapped column stands in the result; -1 when the result lacks it.
    const positions = mapping.columns.map((column) => columns.indexOf(column.name));
    const flat: (SqlValue | undefined)[] = [];
    stepRows(this.sqlite3, stmt, columns.length, (values) => {
      for (const position of positions) flat.push(position < 0 ? undefined : values[position]);
    });
    return flat;
  }

  /** Binds through the C API: about twice as fast as the object API's bind for small statements. */
  private bind(stmt: PreparedStatement, params: readonly SqlValue[]): void {
    const capi = this.capi;
    const p = stmt.pointer;
    for (let i = 0; i < params.length; i++) {
      const value = params[i] as unknown;
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = capi.sqlite3_bind_null(p, index);
      else if (typeof value === 'string') rc = this.bindText(p, index, value);
      else if (typeof value === 'number') {
        if (Number.isInteger(value) && value >= -2147483648 && value <= 2147483647) rc = capi.sqlite3_bind_int(p, index, value);
        else if (Number.isSafeInteger(value)) rc = capi.sqlite3_bind_int64(p, index, BigInt(value));
        else rc = capi.sqlite3_bind_double(p, index, value);
      } else if (typeof value === 'bigint') rc = capi.sqlite3_bind_int64(p, index, value);
      else if (value instanceof Uint8Array) rc = capi.sqlite3_bind_blob(p, index, value, value.byteLength, capi.SQLITE_WASM_DEALLOC);
      else {
        throw Object.assign(new TypeError(`SQLite can only bind numbers, strings, bigints, buffers, and null (parameter ${index})`), {
          code: 'SQLITE_MISMATCH',
        });
      }
      if (rc !== 0) {
        throw Object.assign(new Error(this.capi.sqlite3_errmsg(this.requireDb().pointer)), { resultCode: rc });
      }
    }
  }

  /**
   * Writes the text as UTF-8 into a buffer the engine keeps, and lets SQLite copy it from there:
   * the module's own path for a text encodes it into a new array and allocates and frees memory
   * for each value, which is most of the cost of binding a row of texts.
   */
  private bindText(statement: unknown, index: number, value: string): number {
    const capi = this.capi;
    if (value.length > BUFFERED_TEXT_UNITS) return capi.sqlite3_bind_text(statement, index, value, -1, capi.SQLITE_WASM_DEALLOC);
    // A UTF-16 unit never takes more than three bytes of UTF-8.
    const most = value.length * 3;
    const wasm = this.sqlite3.wasm as unknown as WasmMemory;
    if (this.textBuffer === 0 || this.textBufferBytes < most) {
      if (this.textBuffer !== 0) wasm.dealloc(this.textBuffer);
      this.textBuffer = 0;
      const bytes = Math.max(1024, most);
      this.textBuffer = wasm.alloc(bytes);
      this.textBufferBytes = bytes;
      this.textView = null;
    }
    const heap = wasm.heap8u();
    if (this.textView === null || this.textViewHeap !== heap) {
      this.textView = heap.subarray(this.textBuffer, this.textBuffer + this.textBufferBytes);
      this.textViewHeap = heap;
    }
    const { written } = this.utf8.encodeInto(value, this.textView);
    return capi.sqlite3_bind_text(statement, index, this.textBuffer, written, capi.SQLITE_TRANSIENT);
  }

  private exec(sql: string, params: readonly SqlValue[], mappingText?: string): ExecResult {
    const result = this.run(sql, params, false, mappingText === undefined ? undefined : this.mapping(mappingText));
    // A schema change can give cached statements other result columns than they were prepared
    // with (SELECT * after ADD COLUMN); they are prepared again.
    if (changesSchema(sql)) this.clearCache();
    return result;
  }

  private mapping(text: string): RowMapping {
    let mapping = this.mappings.get(text);
    if (!mapping) {
      mapping = decodeRowMapping(text);
      this.mappings.set(text, mapping);
    }
    return mapping;
  }

  private clearCache(): void {
    for (const { stmt } of this.cache.values()) stmt.finalize();
    this.cache.clear();
  }

  /** Runs the statements in one transaction of their own, or in a savepoint when one is open. */
  private batch(statements: readonly Statement[]): BatchResult {
    const nested = this.inTransaction();
    if (nested && statements.length === 1) {
      // A statement is undone whole when it fails, so a savepoint around it alone would change
      // nothing (a pulled change is mostly one upsert).
      const [only] = statements;
      const result = this.run(only.sql, only.params, true);
      if (changesSchema(only.sql)) this.clearCache();
      return { results: [result], inTransaction: this.inTransaction() };
    }
    this.run(nested ? 'SAVEPOINT "batch"' : 'BEGIN', []);
    try {
      const results = statements.map((s) => this.run(s.sql, s.params, true));
      if (statements.some((s) => changesSchema(s.sql))) this.clearCache();
      this.run(nested ? 'RELEASE "batch"' : 'COMMIT', []);
      return { results, inTransaction: this.inTransaction() };
    } catch (error) {
      if (nested) {
        this.run('ROLLBACK TO "batch"', []);
        this.run('RELEASE "batch"', []);
      } else if (this.inTransaction()) {
        this.run('ROLLBACK', []);
      }
      throw error;
    }
  }

  private inTransaction(): boolean {
    return this.db !== null && this.capi.sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  private closeDb(): void {
    this.stopIdleTimer();
    this.logged = false;
    this.offLog = false;
    this.clearCache();
    this.db?.close();
    this.db = null;
    if (this.textBuffer !== 0) (this.sqlite3.wasm as unknown as WasmMemory).dealloc(this.textBuffer);
    this.textBuffer = 0;
    this.textBufferBytes = 0;
    this.textView = null;
    this.textViewHeap = null;
  }

  /** The error as it crosses to the caller: name, message and SQLite's extended result code. */
  describeError(error: unknown): EngineError {
    const e = error as { name?: string; message?: string; resultCode?: number; code?: string };
    let code: string | null = typeof e?.code === 'string' ? e.code : null;
    if (code === null && typeof e?.resultCode === 'number') code = this.capi.sqlite3_js_rc_str(e.resultCode) ?? null;
    return {
      name: e?.name ?? 'Error',
      message: e?.message ?? String(error),
      code,
      inTransaction: this.inTransaction(),
    };
  }
}

/** Statements after which the result columns of a prepared statement may differ. */
function changesSchema(sql: string): boolean {
  return /^\s*(create|alter|drop)\b/i.test(sql);
}

/** Whether a request may write to the file: anything but a lone read. */
function mayWrite(request: EngineRequest): boolean {
  if (request.kind === 'exec') return !/^\s*select\b/i.test(request.sql);
  return request.kind === 'batch' || request.kind === 'pipeline';
}
