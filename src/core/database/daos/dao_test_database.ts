import { AppDatabase } from '../app_database';
import { DatabaseConnection } from '../connection/database_connection';
import { MemoryTransport } from '../engine/memory_transport';
import type { EngineRequest, Transport } from '../engine/protocol';

export interface DaoTestDatabase {
  readonly db: AppDatabase;
  /** How many statements reached the engine since the database was opened. */
  statementsRun(): number;
}

let counter = 0;

/** A fresh in-memory database, opened (schema and triggers in place), that counts the statements sent to the engine. */
export async function openDaoTestDatabase(): Promise<DaoTestDatabase> {
  const inner = new MemoryTransport();
  let statements = 0;
  const transport: Transport = {
    request<T>(message: EngineRequest): Promise<T> {
      if (message.kind === 'exec' || message.kind === 'batch') statements++;
      return inner.request<T>(message);
    },
  };
  const db = new AppDatabase(new DatabaseConnection(transport, `dao_test_${++counter}`));
  await db.customSelect('SELECT 1');
  statements = 0;
  return { db, statementsRun: () => statements };
}

/** The current time in whole seconds, as the database stores it. */
export function wholeSecondsNow(): number {
  return Math.trunc(Date.now() / 1000);
}

/** Whether a stored time lies between two whole-second marks, both included. */
export function storedBetween(value: Date | null, from: number, to: number): boolean {
  if (value === null) return false;
  const seconds = value.getTime() / 1000;
  return seconds >= from && seconds <= to;
}

/** Lets watchers run after a committed write. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));
