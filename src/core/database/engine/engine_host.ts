import type { EngineMessage, EngineReply } from './protocol';
import type { SqliteEngine } from './sqlite_engine';

/** Turns one request into its reply; failures travel as data, never as a thrown error. */
export async function answer(engine: SqliteEngine, message: EngineMessage): Promise<EngineReply> {
  const { id, ...request } = message;
  try {
    const result = await engine.handle(request);
    return { id, ok: true, result };
  } catch (error) {
    return { id, ok: false, error: engine.describeError(error) };
  }
}
