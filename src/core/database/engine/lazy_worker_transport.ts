import type { EngineRequest, Transport } from './protocol';
import { WorkerTransport } from './worker_transport';

/** Starts the database's own worker at its first statement, not when the database object is made. */
export class LazyWorkerTransport implements Transport {
  private inner: WorkerTransport | null = null;

  request<T>(message: EngineRequest): Promise<T> {
    this.inner ??= new WorkerTransport(new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }));
    return this.inner.request<T>(message);
  }

  terminate(): void {
    this.inner?.terminate();
    this.inner = null;
  }
}
