import { AppDatabase } from '../app_database';
import { DatabaseConnection } from '../connection/database_connection';
import { MemoryTransport } from '../engine/memory_transport';
import { SqliteError, type EngineRequest, type ExecResult, type SqlValue, type Transport } from '../engine/protocol';
import type { AppFileSystem } from '../../platform/files/app_file_system';
import type { Column } from '../schema/table_description';

type Failure = { readonly matches: (sql: string) => boolean; readonly endsTransaction: boolean };

/**
 * An in-memory database file reached without the database layer, to build files as earlier
 * releases left them, and to make chosen statements fail once when the layer runs them.
 */
export class RawDatabaseFile implements Transport {
  private readonly inner = new MemoryTransport();
  private readonly failures: Failure[] = [];
  private opened = false;
  private static counter = 0;
  readonly filename = `raw_${++RawDatabaseFile.counter}`;

  async request<T>(message: EngineRequest): Promise<T> {
    if (message.kind === 'exec') {
      const index = this.failures.findIndex((f) => f.matches(message.sql));
      if (index >= 0) {
        const [failure] = this.failures.splice(index, 1);
        if (failure.endsTransaction) {
          // As SQLite does on a full disk: the whole transaction is rolled back by the engine.
          await this.inner.request({ kind: 'exec', sql: 'ROLLBACK', params: [] });
          throw new SqliteError('database or disk is full', 'SQLITE_FULL', 'SqliteError', false);
        }
        throw new SqliteError(`injected failure of: ${message.sql.slice(0, 60)}`, 'SQLITE_IOERR', 'SqliteError', true);
      }
    }
    return this.inner.request<T>(message);
  }

  /** Fails the next statement `matches` accepts, once; `endsTransaction` also rolls back the transaction. */
  failOnce(matches: (sql: string) => boolean, endsTransaction = false): void {
    this.failures.push({ matches, endsTransaction });
  }

  async exec(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    if (!this.opened) {
      await this.inner.request({ kind: 'open', filename: this.filename });
      this.opened = true;
    }
    return this.inner.request<ExecResult>({ kind: 'exec', sql, params });
  }

  async rows(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return (await this.exec(sql, params)).rows;
  }

  /** The app's database over this file; its first statement opens (creates or upgrades) it. */
  database(fileSystem: AppFileSystem | null = null): AppDatabase {
    return new AppDatabase(new DatabaseConnection(this, this.filename), { fileSystem });
  }
}

/** A value of the column's kind, for columns a fixture does not care about. */
export function fillerValue(tableName: string, column: Column): SqlValue {
  switch (column.kind) {
    case 'boolean':
      return 1;
    case 'dateTime':
      return 1_700_000_000;
    case 'integer':
      return 3;
    case 'real':
      return 2.5;
    default:
      return `${tableName}.${column.name}`;
  }
}

/** INSERT of `values`, with filler values for the required columns left out. */
export function insertSql(
  table: { readonly sqlName: string; readonly columns: readonly Column[] },
  values: Readonly<Record<string, SqlValue>>,
): { sql: string; params: SqlValue[] } {
  const row: Record<string, SqlValue> = {};
  for (const column of table.columns) {
    if (column.name in values) row[column.name] = values[column.name];
    else if (column.requiredAtInsert) row[column.name] = fillerValue(table.sqlName, column);
  }
  const names = Object.keys(row);
  return {
    sql: `INSERT INTO "${table.sqlName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: names.map((n) => row[n]),
  };
}
