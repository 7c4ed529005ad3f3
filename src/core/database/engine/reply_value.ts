/*
 * Unwraps a reply into its result or a thrown `SqliteError`, keeping error names other than
 * `Error`.
 */
import { SqliteError, type EngineReply } from './protocol';

export function replyValue<T>(reply: EngineReply): T {
  if (reply.ok) return reply.result as T;
  throw new SqliteError(
    reply.error.message,
    reply.error.code,
    reply.error.name === 'Error' ? 'SqliteError' : reply.error.name,
    reply.error.inTransaction,
  );
}
