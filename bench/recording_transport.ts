// A transport that keeps every statement it carries, in order, so a workload's writes can be run
// again straight on SQLite as its raw baseline.
import type { EngineRequest, PipelinedRequest, Statement, Transport } from '../src/core/database/engine/protocol';

function statementsOf(request: EngineRequest | PipelinedRequest): Statement[] {
  switch (request.kind) {
    case 'exec':
      return [{ sql: request.sql, params: request.params }];
    case 'batch':
      return [...request.statements];
    case 'pipeline':
      return request.requests.flatMap(statementsOf);
    default:
      return [];
  }
}

export class RecordingTransport implements Transport {
  readonly statements: Statement[] = [];

  constructor(private readonly inner: Transport) {}

  request<T>(message: EngineRequest): Promise<T> {
    this.statements.push(...statementsOf(message));
    return this.inner.request<T>(message);
  }

  terminate(): void {
    this.inner.terminate?.();
  }
}

/** Statements that change rows (not transaction control, reads or pragmas). */
export function isRowWrite(statement: Statement): boolean {
  return /^\s*(insert|update|delete|replace)\b/i.test(statement.sql);
}

/** Statements that make the schema a file starts from. */
export function isSchemaSetup(statement: Statement): boolean {
  return /^\s*(create|pragma\s+\w+\s*=)/i.test(statement.sql);
}
