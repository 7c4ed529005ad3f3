import { answer } from './engine_host';
import type { EngineRequest, Transport } from './protocol';
import { replyValue } from './reply_value';
import { SqliteEngine } from './sqlite_engine';
import { loadSqlite } from './sqlite_module';

/**
 * Runs the engine in this thread on an in-memory database. Every message is cloned as
 * postMessage would clone it, so the connection sees exactly what a worker would send.
 */
export class MemoryTransport implements Transport {
  private nextId = 1;
  private enginePromise: Promise<SqliteEngine> | null = null;

  private engine(): Promise<SqliteEngine> {
    this.enginePromise ??= loadSqlite().then((sqlite3) => new SqliteEngine(sqlite3, async (s) => new s.oo1.DB(':memory:', 'c')));
    return this.enginePromise;
  }

  async request<T>(message: EngineRequest): Promise<T> {
    const engine = await this.engine();
    const reply = await answer(engine, structuredClone({ ...message, id: this.nextId++ }));
    return replyValue<T>(structuredClone(reply));
  }
}
