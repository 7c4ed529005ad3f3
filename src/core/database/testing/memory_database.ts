import { AppDatabase, type AppDatabaseOptions } from '../app_database';
import { DatabaseConnection } from '../connection/database_connection';
import { MemoryTransport } from '../engine/memory_transport';
import type { EngineRequest, Transport } from '../engine/protocol';

let counter = 0;

/** A connection to a fresh in-memory database, on the same driver code the app uses. */
export function memoryConnection(name = `test_${++counter}`): DatabaseConnection {
  return new DatabaseConnection(new MemoryTransport(), name);
}

/** A fresh in-memory database; it opens (schema and triggers) at its first statement. */
export function memoryDatabase(options: AppDatabaseOptions = {}): AppDatabase {
  return new AppDatabase(memoryConnection(), options);
}

export interface OpenMemoryDatabase {
  readonly db: AppDatabase;
  /** How many statements reached the engine since the database was opened. */
  statementsRun(): number;
  /** The SQL of every single statement that reached the engine since the database was opened. */
  sqlRun(): readonly string[];
}

/** A fresh in-memory database, opened, that counts the statements sent to the engine. */
export async function openMemoryDatabase(options: AppDatabaseOptions = {}): Promise<OpenMemoryDatabase> {
  const inner = new MemoryTransport();
  let statements = 0;
  let sql: string[] = [];
  const transport: Transport = {
    request<T>(message: EngineRequest): Promise<T> {
      if (message.kind === 'exec' || message.kind === 'batch') statements++;
      const requests = message.kind === 'pipeline' ? message.requests : [message];
      for (const r of requests) if (r.kind === 'exec') sql.push(r.sql);
      return inner.request<T>(message);
    },
  };
  const db = new AppDatabase(new DatabaseConnection(transport, `test_${++counter}`), options);
  await db.customSelect('SELECT 1');
  statements = 0;
  sql = [];
  return { db, statementsRun: () => statements, sqlRun: () => sql };
}
