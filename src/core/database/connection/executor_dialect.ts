import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection as KyselyConnection,
  type Dialect,
  type Driver,
  type OperationNode,
  type QueryResult,
} from 'kysely';
import type { SqlValue } from '../engine/protocol';
import type { QueryExecutor } from './query_executor';

function tableName(node: OperationNode | undefined): string | null {
  if (!node) return null;
  if (node.kind === 'TableNode') {
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  }
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node);
  return null;
}

/** The tables a compiled Kysely statement writes; watched queries of those tables re-run after it commits. */
export function writtenTables(query: OperationNode): string[] {
  switch (query.kind) {
    case 'InsertQueryNode': {
      const name = tableName((query as unknown as { into?: OperationNode }).into);
      return name ? [name] : [];
    }
    case 'UpdateQueryNode': {
      const name = tableName((query as unknown as { table?: OperationNode }).table);
      return name ? [name] : [];
    }
    case 'DeleteQueryNode': {
      const froms = (query as unknown as { from: { froms: readonly OperationNode[] } }).from.froms;
      return froms.map(tableName).filter((n): n is string => n !== null);
    }
    default:
      return [];
  }
}

class ExecutorConnection implements KyselyConnection {
  constructor(private readonly executor: QueryExecutor) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.executor.run(compiled.sql, compiled.parameters as readonly SqlValue[], writtenTables(compiled.query));
    if (result.changes === undefined) return { rows: result.rows as R[] };
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: result.lastInsertRowid,
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming queries are not supported');
  }
}

class ExecutorDriver implements Driver {
  private readonly connection: ExecutorConnection;
  constructor(executor: QueryExecutor) {
    this.connection = new ExecutorConnection(executor);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<KyselyConnection> {
    return this.connection;
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
  private refuse(): never {
    // Transactions go through the database's own transaction(), which also handles savepoints.
    throw new Error('use the database transaction() instead of Kysely transactions');
  }
  async beginTransaction(): Promise<void> {
    this.refuse();
  }
  async commitTransaction(): Promise<void> {
    this.refuse();
  }
  async rollbackTransaction(): Promise<void> {
    this.refuse();
  }
}

/** A Kysely instance whose statements run on the given executor (the root or a transaction). */
export function kyselyOn<DB>(executor: QueryExecutor): Kysely<DB> {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ExecutorDriver(executor),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely<DB>({ dialect });
}

/**
 * A Kysely instance that compiles statements and runs none. Compiling needs no connection, so one
 * instance serves every database and transaction, and none is made per transaction for it.
 */
export function compileOnlyKysely<DB>(): Kysely<DB> {
  return new Kysely<DB>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
