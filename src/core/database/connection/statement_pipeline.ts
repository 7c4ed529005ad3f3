import type { EngineRequest, PipelinedRequest, PipelineResult, Transport } from '../engine/protocol';
import { replyValue } from '../engine/reply_value';

interface Queued {
  readonly request: PipelinedRequest;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The requests of one holder of the connection (a transaction and its savepoints, or the open
 * sequence), in issue order. Requests issued before the caller awaits any of them travel to the
 * engine in one message; each still settles with its own result or error, and the engine runs
 * each as if it had come alone, so a failed one does not stop the ones after it.
 */
export class StatementPipeline {
  private queue: Queued[] = [];
  private flushScheduled = false;

  constructor(private readonly transport: Transport) {}

  /** With `withNext`, the request waits for the next one issued and travels with it (a BEGIN). */
  request<T>(request: PipelinedRequest, withNext = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ request, resolve: resolve as (value: unknown) => void, reject });
      if (withNext || this.flushScheduled) return;
      this.flushScheduled = true;
      queueMicrotask(() => this.flush());
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    const sent = this.queue;
    this.queue = [];
    if (sent.length === 1) {
      const [only] = sent;
      this.transport.request(only.request).then(only.resolve, only.reject);
      return;
    }
    const message: EngineRequest = { kind: 'pipeline', requests: sent.map((q) => q.request) };
    this.transport.request<PipelineResult>(message).then(
      (outcomes) => {
        sent.forEach((queued, i) => {
          try {
            queued.resolve(replyValue({ id: 0, ...outcomes[i] }));
          } catch (error) {
            queued.reject(error);
          }
        });
      },
      (error: unknown) => {
        for (const queued of sent) queued.reject(error);
      },
    );
  }
}
