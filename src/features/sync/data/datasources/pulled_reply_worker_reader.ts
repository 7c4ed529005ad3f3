import { CodeUnavailableError } from '../../../../core/errors/code_unavailable_error';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import type { PulledChangePages } from '../models/pulled_change_pages';
import type { SyncChangeDto } from '../models/sync_change_dto';
import {
  answerPulledReplyRequest,
  changeFromFields,
  PulledReplyReading,
  type PulledReplyAnswer,
  type PulledReplyRequest,
} from './pulled_reply_reading';

/** A reply whose body was read and parsed; decoding it gives its pages, or the type error of a broken change. */
export interface ReadPulledReply {
  pages(): Promise<PulledChangePages>;
}

/** Reads a pulled reply's body, from its stream of bytes, somewhere other than the calling thread. */
export interface PulledReplyStreamReader {
  /** `now` dates a change that has no `createdAt`, as the whole reply's decoding does. */
  read(body: ReadableStream<Uint8Array>, pageSize: number, now: () => Date): Promise<ReadPulledReply>;
}

const readerMissingMessage = 'بارگیری خوانندهٔ پاسخ همگام‌سازی انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';

/** The thread a reply is read on: asked one request at a time, each answered in turn. */
interface ReadingThread {
  ask(request: PulledReplyRequest, transfer?: Transferable[]): Promise<PulledReplyAnswer>;
  end(): void;
}

function workerThread(): ReadingThread {
  const worker = new Worker(new URL('./pulled_reply.worker.ts', import.meta.url), { type: 'module', name: 'pulled-reply' });
  const waiting: { resolve(answer: PulledReplyAnswer): void; reject(error: unknown): void }[] = [];
  let failure: unknown = null;
  worker.onmessage = (event: MessageEvent<PulledReplyAnswer>) => waiting.shift()?.resolve(event.data);
  worker.onerror = (event) => {
    worker.terminate();
    // An error raised inside the worker carries its text; a bare event means its code never arrived.
    failure =
      event instanceof ErrorEvent && event.message !== '' ? new Error(event.message) : new CodeUnavailableError(readerMissingMessage);
    for (const pending of waiting.splice(0)) pending.reject(failure);
  };
  return {
    ask: (request, transfer = []) =>
      failure !== null
        ? Promise.reject(failure)
        : new Promise((resolve, reject) => {
            waiting.push({ resolve, reject });
            worker.postMessage(request, transfer);
          }),
    end: () => worker.terminate(),
  };
}

/** Reads each reply on a thread of its own, which ends with the last page, a failure or `close`. */
function readerOn(openThread: () => ReadingThread): PulledReplyStreamReader {
  return {
    async read(body, pageSize, now) {
      const thread = openThread();
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        thread.end();
      };
      let read: PulledReplyAnswer;
      try {
        read = await thread.ask({ kind: 'read', body }, [body]);
      } catch (error) {
        end();
        throw error;
      }
      if (read.kind !== 'read') {
        end();
        // The failures the client reports for a body it reads itself.
        if (read.kind === 'invalidJson') throw new ApiTransportException(ApiTransportException.invalidJsonMessage);
        throw new TypeError(read.kind === 'readFailed' ? read.message : 'the reply could not be read');
      }
      return {
        async pages() {
          const decoded = await thread.ask({ kind: 'decode', nowMs: now().getTime() });
          if (decoded.kind !== 'decoded') {
            end();
            throw new TypeError(decoded.kind === 'decodeFailed' ? decoded.message : 'the reply could not be decoded');
          }
          return {
            cursor: decoded.cursor,
            async next(): Promise<readonly SyncChangeDto[] | null> {
              if (ended) return null;
              const answer = await thread.ask({ kind: 'page', size: pageSize });
              const changes = answer.kind === 'page' ? answer.changes : null;
              if (changes === null) {
                end();
                return null;
              }
              return changes.map(changeFromFields);
            },
            close: end,
          };
        },
      };
    },
  };
}

/**
 * One worker per reply: the reply's text, its parse and its decoded changes stay there, and the
 * main thread receives a page at a time.
 */
export const workerPulledReplyReader: PulledReplyStreamReader = readerOn(workerThread);

/** The same steps on the calling thread (tests, and where there is no worker). */
export const inProcessPulledReplyReader: PulledReplyStreamReader = readerOn(() => {
  const reading = new PulledReplyReading();
  return { ask: (request) => answerPulledReplyRequest(reading, request), end: () => undefined };
});

/** The worker where the platform has one (and can hand it a stream), else none: the reply is read where it arrives. */
export function defaultPulledReplyReader(): PulledReplyStreamReader | null {
  return typeof Worker === 'undefined' ? null : workerPulledReplyReader;
}
