/*
 * Turns one-way worker messages into promises. Each request is posted under its own id with its
 * promise callbacks kept in `pending`, and the reply carrying that id settles the matching
 * promise, so replies may arrive in any order.
 */
import type { EngineReply, EngineRequest, Transport } from './protocol';
import { replyValue } from './reply_value';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Sends requests to a dedicated database worker; a crashed worker fails every waiting call. */
export class WorkerTransport implements Transport {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<EngineReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      // The entry leaves the map before the promise settles, so a second reply with this id is
      // ignored.
      this.pending.delete(reply.id);
      // An exception from `replyValue` rejects this one call and leaves the other waiting calls
      // alone.
      try {
        waiting.resolve(replyValue(reply));
      } catch (error) {
        waiting.reject(error);
      }
    };
    worker.onerror = (event) => {
      const error = new Error(`database worker failed: ${event.message || 'unknown error'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  request<T>(message: EngineRequest): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // `id` comes after the spread, so it wins over an `id` already in the message.
      this.worker.postMessage({ ...message, id });
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}
