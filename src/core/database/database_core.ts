import {
  expressionBuilder,
  sql,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import { StateError } from '../errors/state_error';
import type { BatchResult, ExecResult, SqlValue } from './engine/protocol';
import type { DatabaseConnection } from './connection/database_connection';
import { compileOnlyKysely, kyselyOn } from './connection/executor_dialect';
import type { QueryExecutor, TrackedStatement, TransactionExecutor, TransactionOptions } from './connection/query_executor';
import { WatchGroup } from './connection/watch_group';
import type { WatchStream } from './connection/watch_stream';
import type { ColumnSpecs, CompanionOf, InsertOf, RowOf, TableDescription } from './schema/table_description';

export interface OpenDetails {
  /** The stored version before the open; 0 for a new file. */
  readonly versionBefore: number;
  readonly versionNow: number;
  readonly wasCreated: boolean;
}

// An empty object type as Kysely writes it for "nothing selected yet".
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type NoSelection = {};

type Where<DB, N extends keyof DB & string> = (eb: ExpressionBuilder<DB, N>) => Expression<SqlBool>;
type SelectBuild<DB, N extends keyof DB & string> = (
  query: SelectQueryBuilder<DB, N, NoSelection>,
) => SelectQueryBuilder<DB, N, NoSelection>;

// The untyped view of Kysely used to compile statements whose types were checked at the call.
type LooseDb = Record<string, Record<string, SqlValue>>;
type LooseWhere = (eb: ExpressionBuilder<LooseDb, string>) => Expression<SqlBool>;

// The INSERT texts made so far, per table and list of columns; the list is bounded per table, since
// the columns present vary with the caller.
const insertTexts = new WeakMap<object, Map<string, string>>();
const INSERT_TEXTS_PER_TABLE = 64;
/** Parameters of one multi-row INSERT: well below SQLite's limit of 32,766, and text of a few tens of KB. */
const PARAMETERS_PER_INSERT = 10_000;
// SELECT texts of equality lookups, per table and shape of the match (a small, fixed set per caller).
const selectTexts = new WeakMap<object, Map<string, string>>();

// Expression builders hold no state: one serves every condition.
const conditionBuilder = expressionBuilder<LooseDb, string>();

// Builds and compiles the statements of every view; the view's executor runs them.
const compiler = compileOnlyKysely<LooseDb>();

/**
 * The statement operations shared by every database: typed reads and writes of table rows,
 * literal SQL, transactions (nested ones as savepoints), batches and watched queries.
 *
 * A transaction body receives a view of the same database bound to the transaction; code in
 * the body must use that view, never the outer database, whose statements wait for the
 * transaction to finish.
 */
export abstract class DatabaseCore<DB> {
  protected readonly executor: QueryExecutor;
  private cache = new Map<string, unknown>();
  private kyselyInstance: Kysely<DB> | null = null;
  /** The view watched queries load on: the root database, letting waiting statements go first. */
  private readonly watchView: this;
  /** Watched queries with subscribers, by load and tables: watchers of the same query share its loads. */
  private readonly watchGroups = new Map<(db: never) => Promise<unknown>, Map<string, WatchGroup<unknown>>>();

  protected constructor(readonly connection: DatabaseConnection) {
    this.executor = connection.root;
    this.watchView = this.viewOn(connection.backgroundRoot);
    connection.setOpenHandler((setup) => this.runOpen(this.viewOn(setup)));
  }

  abstract get schemaVersion(): number;
  protected abstract onCreate(db: this): Promise<void>;
  protected abstract onUpgrade(db: this, from: number, to: number): Promise<void>;
  protected abstract beforeOpen(db: this, details: OpenDetails): Promise<void>;

  /** Whether statements of this view run inside a transaction. */
  get inTransaction(): boolean {
    return this.executor.inTransaction;
  }

  /** Kysely bound to this view (the root database or the running transaction). */
  get kysely(): Kysely<DB> {
    this.kyselyInstance ??= kyselyOn<DB>(this.executor);
    return this.kyselyInstance;
  }

  /** A value made once per view: data access objects made here run in the view's transaction. */
  protected lazy<T>(key: string, make: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, make());
    return this.cache.get(key) as T;
  }

  private viewOn(executor: QueryExecutor): this {
    const view = Object.create(this) as this;
    Object.defineProperty(view, 'executor', { value: executor });
    Object.defineProperty(view, 'cache', { value: new Map(), writable: true });
    Object.defineProperty(view, 'kyselyInstance', { value: null, writable: true });
    return view;
  }

  private async runOpen(setup: this): Promise<void> {
    const target = this.schemaVersion;
    const rows = await setup.customSelect('PRAGMA user_version');
    const before = Number(rows[0]?.user_version ?? 0);
    // Creation, upgrade, the open hook and the new version commit together: a failure leaves
    // the file as it was, and the next statement tries the open again.
    await setup.transaction(async (db) => {
      if (before === 0) await this.onCreate(db);
      else if (before !== target) await this.onUpgrade(db, before, target);
      await this.beforeOpen(db, { versionBefore: before, versionNow: target, wasCreated: before === 0 });
      if (before !== target) await db.customStatement(`PRAGMA user_version = ${Math.trunc(target)}`);
    });
  }

  // ---- reads

  async select<N extends keyof DB & string, C extends ColumnSpecs>(
    table: TableDescription<C, N>,
    build?: SelectBuild<DB, N>,
  ): Promise<RowOf<C>[]> {
    let query = (compiler as unknown as Kysely<DB>).selectFrom(table.sqlName as never).selectAll() as unknown as SelectQueryBuilder<
      DB,
      N,
      NoSelection
    >;
    if (build) query = build(query);
    const compiled = query.compile();
    const result = await this.executor.run(compiled.sql, compiled.parameters as readonly SqlValue[], undefined, table.rowMappingText);
    return result.rows as unknown as RowOf<C>[];
  }

  /** Exactly one row; an error when there is none or more than one. */
  async selectSingle<N extends keyof DB & string, C extends ColumnSpecs>(
    table: TableDescription<C, N>,
    build?: SelectBuild<DB, N>,
  ): Promise<RowOf<C>> {
    const rows = await this.select(table, build);
    if (rows.length !== 1) throw new StateError(`expected exactly one row, found ${rows.length}`);
    return rows[0];
  }

  /** One row or null; an error when there are more than one. */
  async selectSingleOrNull<N extends keyof DB & string, C extends ColumnSpecs>(
    table: TableDescription<C, N>,
    build?: SelectBuild<DB, N>,
  ): Promise<RowOf<C> | null> {
    const rows = await this.select(table, build);
    if (rows.length > 1) throw new StateError(`expected at most one row, found ${rows.length}`);
    return rows[0] ?? null;
  }

  /**
   * The rows whose columns equal the given values (a null matches IS NULL). The statement text
   * is made once per table and set of columns, so lookups by key skip the query builder.
   */
  async selectWhereEquals<N extends keyof DB & string, C extends ColumnSpecs>(
    table: TableDescription<C, N>,
    match: Readonly<Partial<Record<keyof C & string, SqlValue>>>,
  ): Promise<RowOf<C>[]> {
    const names = Object.keys(match).filter((n) => match[n] !== undefined);
    const params: SqlValue[] = [];
    let shape = '';
    for (const name of names) {
      if (!table.columnsByName.has(name)) throw new Error(`unknown column ${table.sqlName}.${name}`);
      const value = match[name] as SqlValue;
      shape += value === null ? `${name}:null,` : `${name},`;
      if (value !== null) params.push(value);
    }
    let texts = selectTexts.get(table);
    if (!texts) selectTexts.set(table, (texts = new Map()));
    let text = texts.get(shape);
    if (text === undefined) {
      const conditions = names.map((n) => (match[n] === null ? `"${n}" IS NULL` : `"${n}" = ?`));
      text = `SELECT * FROM "${table.sqlName}"${conditions.length ? ` WHERE ${conditions.join(' AND ')}` : ''}`;
      texts.set(shape, text);
    }
    const result = await this.executor.run(text, params, undefined, table.rowMappingText);
    return result.rows as unknown as RowOf<C>[];
  }

  /** One row whose columns equal the values, or null; an error when there are more than one. */
  async selectOneWhereEquals<N extends keyof DB & string, C extends ColumnSpecs>(
    table: TableDescription<C, N>,
    match: Readonly<Partial<Record<keyof C & string, SqlValue>>>,
  ): Promise<RowOf<C> | null> {
    const rows = await this.selectWhereEquals(table, match);
    if (rows.length > 1) throw new StateError(`expected at most one row, found ${rows.length}`);
    return rows[0] ?? null;
  }

  /** A literal query with positional variables; rows are read by column name. */
  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return (await this.executor.run(sql, params)).rows;
  }

  /** A literal statement; `writes` names the tables it changes, so watchers re-run. */
  async customStatement(sql: string, params: readonly SqlValue[] = [], writes: readonly string[] = []): Promise<ExecResult> {
    return this.executor.run(sql, params, writes);
  }

  // ---- writes

  /**
   * Tells watchers that `tables` changed through something the layer does not see, such as a
   * trigger; inside a transaction they are told after the commit.
   */
  markTablesUpdated(tables: readonly string[]): void {
    this.executor.markWritten(tables);
  }

  insertStatement<C extends ColumnSpecs>(table: TableDescription<C, string>, data: InsertOf<C> | CompanionOf<C>): TrackedStatement {
    const { names, params } = table.writtenColumns(data as CompanionOf<C>, true);
    return this.compileInsert(table, names, params, false);
  }

  /**
   * The inserts of many rows of one table as few statements as they allow: consecutive rows
   * with the same present columns share one multi-row INSERT of at most
   * `PARAMETERS_PER_INSERT` parameters, in the rows' order. Each row is checked as
   * `insertStatement` checks it, so a row it refuses refuses them all.
   */
  insertStatements<C extends ColumnSpecs>(
    table: TableDescription<C, string>,
    rows: readonly (InsertOf<C> | CompanionOf<C>)[],
  ): TrackedStatement[] {
    const statements: TrackedStatement[] = [];
    let names: readonly string[] = [];
    let params: SqlValue[] = [];
    let count = 0;
    const flush = () => {
      if (count > 0) statements.push(this.compileInsert(table, names, params, false, count));
      params = [];
      count = 0;
    };
    for (const row of rows) {
      const written = table.writtenColumns(row as CompanionOf<C>, true);
      const sameColumns = written.names.length === names.length && written.names.every((name, i) => name === names[i]);
      if (!sameColumns || written.names.length === 0 || (count + 1) * written.names.length > PARAMETERS_PER_INSERT) flush();
      names = written.names;
      for (const param of written.params) params.push(param);
      count++;
    }
    flush();
    return statements;
  }

  upsertStatement<C extends ColumnSpecs>(table: TableDescription<C, string>, data: InsertOf<C> | CompanionOf<C>): TrackedStatement {
    const { names, params } = table.writtenColumns(data as CompanionOf<C>, true);
    return this.compileInsert(table, names, params, true);
  }

  private compileInsert(
    table: { readonly sqlName: string; readonly primaryKey: readonly string[] },
    names: readonly string[],
    params: readonly SqlValue[],
    upsert: boolean,
    rowCount = 1,
  ): TrackedStatement {
    // Rows written together mostly share their columns, so each text is made once per table.
    let texts = insertTexts.get(table);
    if (!texts) insertTexts.set(table, (texts = new Map()));
    const key = `${upsert ? '+' : '-'}${rowCount}:${names.join(',')}`;
    let sql = texts.get(key);
    if (sql === undefined) {
      const quoted = names.map((n) => `"${n}"`);
      const row = `(${names.map(() => '?').join(', ')})`;
      sql =
        names.length === 0
          ? `INSERT INTO "${table.sqlName}" DEFAULT VALUES`
          : `INSERT INTO "${table.sqlName}" (${quoted.join(', ')}) VALUES ${Array.from({ length: rowCount }, () => row).join(', ')}`;
      if (upsert && names.length > 0) {
        const updates = quoted.map((q) => `${q} = "excluded".${q}`);
        sql += ` ON CONFLICT(${table.primaryKey.map((k) => `"${k}"`).join(', ')}) DO UPDATE SET ${updates.join(', ')}`;
      }
      if (texts.size >= INSERT_TEXTS_PER_TABLE) texts.clear();
      texts.set(key, sql);
    }
    return { sql, params, writes: [table.sqlName] };
  }

  /** Inserts the present columns; absent ones take their defaults. Returns the new rowid. */
  async insert<C extends ColumnSpecs>(table: TableDescription<C, keyof DB & string>, data: InsertOf<C> | CompanionOf<C>): Promise<number> {
    const statement = this.insertStatement(table, data);
    const result = await this.executor.run(statement.sql, statement.params, statement.writes);
    return Number(result.lastInsertRowid ?? 0);
  }

  /** Inserts, or on a primary-key conflict updates the same present columns. */
  async insertOnConflictUpdate<C extends ColumnSpecs>(
    table: TableDescription<C, keyof DB & string>,
    data: InsertOf<C> | CompanionOf<C>,
  ): Promise<void> {
    const statement = this.upsertStatement(table, data);
    await this.executor.run(statement.sql, statement.params, statement.writes);
  }

  updateStatement<N extends keyof DB & string, C extends ColumnSpecs>(
    table: TableDescription<C, N>,
    data: CompanionOf<C>,
    where: Where<DB, N>,
  ): TrackedStatement | null {
    const { names, params } = table.writtenColumns(data, false);
    if (names.length === 0) return null;
    const condition = this.compileCondition(where as unknown as LooseWhere);
    return {
      sql: `update "${table.sqlName}" set ${names.map((n) => `"${n}" = ?`).join(', ')} where ${condition.sql}`,
      params: [...params, ...condition.params],
      writes: [table.sqlName],
    };
  }

  /**
   * The WHERE condition alone, compiled by Kysely; the rest of an UPDATE or DELETE is written here
   * as for inserts. Kysely's builder chain for the whole statement costs several times more than
   * the condition, and more than running a small statement. The text is the one the builder gives.
   */
  private compileCondition(where: LooseWhere): { readonly sql: string; readonly params: readonly SqlValue[] } {
    const compiled = sql<SqlBool>`${where(conditionBuilder)}`.compile(compiler);
    return { sql: compiled.sql, params: compiled.parameters as readonly SqlValue[] };
  }

  /** Writes the present columns to the matching rows; no statement and 0 without a present column. */
  async update<N extends keyof DB & string, C extends ColumnSpecs>(
    table: TableDescription<C, N>,
    data: CompanionOf<C>,
    where: Where<DB, N>,
  ): Promise<number> {
    const statement = this.updateStatement(table, data, where);
    if (!statement) return 0;
    return (await this.executor.run(statement.sql, statement.params, statement.writes)).changes ?? 0;
  }

  deleteStatement<N extends keyof DB & string, C extends ColumnSpecs>(
    table: TableDescription<C, N>,
    where: Where<DB, N>,
  ): TrackedStatement {
    const condition = this.compileCondition(where as unknown as LooseWhere);
    return { sql: `delete from "${table.sqlName}" where ${condition.sql}`, params: condition.params, writes: [table.sqlName] };
  }

  /** Deletes the matching rows; returns how many were removed. */
  async delete<N extends keyof DB & string, C extends ColumnSpecs>(table: TableDescription<C, N>, where: Where<DB, N>): Promise<number> {
    const statement = this.deleteStatement(table, where);
    return (await this.executor.run(statement.sql, statement.params, statement.writes)).changes ?? 0;
  }

  // ---- grouping

  /**
   * Runs the body in a transaction: it commits when the body completes and rolls back when it
   * throws, and the body's error reaches the caller unchanged. Inside another transaction this
   * is a savepoint of it.
   *
   * Statements the body issues without awaiting the one before (`Promise.all` over inserts)
   * travel to the engine in one message and run in the order of the calls; each still settles
   * with its own result or error. That order holds for this class's methods, which reach the
   * connection during the call; a Kysely builder's `execute()` reaches it a few steps later.
   */
  transaction<T>(body: (tx: this) => Promise<T>): Promise<T> {
    return this.transactionWith(body, {});
  }

  /**
   * A transaction that writes many new pages at once (an import of thousands of rows): as
   * `transaction`, but run under a rollback journal, which writes each new page once into the
   * file, where the log would write it twice and copy it into the file again afterwards. Its
   * commit is as durable as any other. Inside another transaction it is a savepoint of it.
   */
  bulkTransaction<T>(body: (tx: this) => Promise<T>): Promise<T> {
    return this.transactionWith(body, { bulk: true });
  }

  private async transactionWith<T>(body: (tx: this) => Promise<T>, options: TransactionOptions): Promise<T> {
    const held = await this.executor.beginTransaction(options);
    const view = this.viewOn(held);
    let result: T;
    try {
      result = await this.connection.runBody(() => body(view));
    } catch (error) {
      await held.rollback();
      throw error;
    }
    if (held.completed) return result;
    try {
      await held.commit();
    } catch (error) {
      await held.rollback();
      throw error;
    }
    return result;
  }

  /**
   * The last writes of a transaction body: they go to the engine as one batch in the same
   * message as the commit, which runs only when nothing sent before it in that message failed,
   * so the body's end costs one round trip instead of two. The body issues nothing afterwards.
   * A failure (of the batch or of the commit) reaches the body, and the transaction rolls back.
   * Outside a transaction the statements run as a batch of their own.
   */
  async commitWith(statements: readonly (TrackedStatement | null)[]): Promise<BatchResult> {
    const list = statements.filter((s): s is TrackedStatement => s !== null);
    if (!this.executor.inTransaction) return this.batch(list);
    return (this.executor as TransactionExecutor).commitWith(list);
  }

  /** Several statements executed together in one transaction (a savepoint inside a transaction). */
  async batch(statements: readonly (TrackedStatement | null)[]): Promise<BatchResult> {
    const list = statements.filter((s): s is TrackedStatement => s !== null);
    if (list.length === 0) return { results: [], inTransaction: this.inTransaction };
    return this.executor.runBatch(list);
  }

  /**
   * A stream of the load's result: at once, and again after committed writes through this
   * database to one of `tables`, re-run at most once per burst of writes. The load runs on the
   * root database, behind statements already waiting; subscribers of streams made with the same
   * load function and tables share one load.
   */
  watch<T>(tables: readonly string[], load: (db: this) => Promise<T>): WatchStream<T> {
    return {
      subscribe: (onData, onError) => this.watchGroup(tables, load).subscribe(onData, onError),
    };
  }

  private watchGroup<T>(tables: readonly string[], load: (db: this) => Promise<T>): WatchGroup<T> {
    const key = [...new Set(tables)].sort().join('\n');
    let byTables = this.watchGroups.get(load);
    if (!byTables) this.watchGroups.set(load, (byTables = new Map()));
    let group = byTables.get(key) as WatchGroup<T> | undefined;
    if (!group) {
      const view = this.watchView;
      const forget = () => {
        byTables.delete(key);
        if (byTables.size === 0) this.watchGroups.delete(load);
      };
      group = new WatchGroup(this.connection.updates, this.connection.watches, tables, () => load(view), forget);
      byTables.set(key, group as WatchGroup<unknown>);
    }
    return group;
  }
}
