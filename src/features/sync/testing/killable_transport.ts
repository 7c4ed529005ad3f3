import { SqliteError, type EngineRequest, type Transport } from '../../../core/database/engine/protocol';
import type { MemoryTransport } from '../../../core/database/engine/memory_transport';

/**
 * A connection to an in-memory database file that can be killed mid-run, as when the app's
 * process dies: every later request fails, the open transaction is rolled back, and the file
 * stays for a new connection, as a file on disk would.
 */
export class KillableTransport implements Transport {
  private killed = false;
  private countdown: number | null = null;
  /** Each transaction begun through this connection: true where it was begun as bulk. */
  readonly begun: boolean[] = [];

  constructor(readonly file: MemoryTransport) {}

  /** Kills the connection when the `requests`-th request from now arrives. */
  killAfter(requests: number): void {
    this.countdown = Math.max(1, requests);
  }

  get isKilled(): boolean {
    return this.killed;
  }

  async request<T>(message: EngineRequest): Promise<T> {
    if (!this.killed && this.countdown !== null) {
      this.countdown -= 1;
      if (this.countdown <= 0) {
        this.killed = true;
        try {
          await this.file.request({ kind: 'exec', sql: 'ROLLBACK', params: [] });
        } catch {
          // No transaction was open.
        }
      }
    }
    if (this.killed) throw new SqliteError('the database connection was closed', 'SQLITE_MISUSE');
    for (const request of message.kind === 'pipeline' ? message.requests : [message]) {
      if (request.kind === 'exec' && request.sql === 'BEGIN') this.begun.push(request.bulk === true);
    }
    return this.file.request<T>(message);
  }
}
