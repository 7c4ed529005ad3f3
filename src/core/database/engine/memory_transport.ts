import { answer } from './engine_host';
import type { EngineMessage, EngineReply, EngineRequest, ExecResult, Transport } from './protocol';
import { replyValue } from './reply_value';
import { SqliteEngine } from './sqlite_engine';
import { loadSqlite } from './sqlite_module';

/** Whether a value crosses postMessage unchanged as itself (a primitive). */
const isPrimitive = (value: unknown) =>
  value === null || (typeof value !== 'object' && typeof value !== 'function' && typeof value !== 'symbol');

/**
 * The request as the engine would receive it from postMessage. A statement whose parameters are
 * all primitives gets a copy of its parameter list, which is all a clone of it would give (and
 * several times cheaper); anything else is cloned.
 */
function received(message: EngineRequest, id: number): EngineMessage {
  if (message.kind === 'exec' && message.params.every(isPrimitive)) return { ...message, params: [...message.params], id };
  return structuredClone({ ...message, id });
}

/**
 * The reply as the connection would receive it. The engine builds every reply afresh and keeps
 * nothing of it, so a reply made of primitives alone (a failure, or a statement without result
 * rows) would come out of a clone the same; replies with rows are cloned.
 */
function delivered(reply: EngineReply): EngineReply {
  if (!reply.ok)
    return reply.error.constructor === Object && Object.values(reply.error).every(isPrimitive) ? reply : structuredClone(reply);
  const result = reply.result as Partial<ExecResult> | null;
  if (result === null) return reply;
  const written =
    result.constructor === Object &&
    Array.isArray(result.rows) &&
    result.rows.length === 0 &&
    Object.entries(result).every(([key, value]) => key === 'rows' || isPrimitive(value));
  return written ? { ...reply, result: { ...result, rows: [] } } : structuredClone(reply);
}

/**
 * Runs the engine in this thread on an in-memory database. Every message reaches the other side
 * as postMessage would deliver it, so the connection sees exactly what a worker would send.
 */
export class MemoryTransport implements Transport {
  private nextId = 1;
  private enginePromise: Promise<SqliteEngine> | null = null;

  private engine(): Promise<SqliteEngine> {
    this.enginePromise ??= loadSqlite().then((sqlite3) => new SqliteEngine(sqlite3, async (s) => new s.oo1.DB(':memory:', 'c')));
    return this.enginePromise;
  }

  async request<T>(message: EngineRequest): Promise<T> {
    // Taken before the first await, as postMessage takes its copy when it is called.
    const sent = received(message, this.nextId++);
    const engine = await this.engine();
    return replyValue<T>(delivered(await answer(engine, sent)));
  }
}
