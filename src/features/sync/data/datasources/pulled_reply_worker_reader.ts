import { CodeUnavailableError } from '../../../../core/errors/code_unavailable_error';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import type { HttpRequest, SentReply } from '../../../../core/network/sorvin_api_client';
import type { PageLimits, PulledChangePages } from '../models/pulled_change_pages';
import type { SyncChangeDto } from '../models/sync_change_dto';
import {
  answerPulledReplyRequest,
  changeFromFields,
  pulledReplyProgress,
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
  read(body: ReadableStream<Uint8Array>, limits: PageLimits, now: () => Date): Promise<ReadPulledReply>;
  /**
   * Sends the request with `fetch` from the reading thread and reads a successful reply there, so
   * its bytes never pass through the calling thread; `onProgress` is called as they arrive.
   */
  send?(
    url: string,
    request: HttpRequest,
    limits: PageLimits,
    now: () => Date,
    onProgress: () => void,
  ): Promise<SentReply<ReadPulledReply>>;
}

const readerMissingMessage = 'بارگیری خوانندهٔ پاسخ همگام‌سازی انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';

/** How a request is asked of the reading thread. */
interface Asking {
  readonly transfer?: Transferable[];
  /** Called when the thread says that a part of the reply it sends arrived. */
  readonly onProgress?: () => void;
  readonly signal?: AbortSignal;
}

/** The thread a reply is read on: asked one request at a time, each answered in turn. */
interface ReadingThread {
  ask(request: PulledReplyRequest, asking?: Asking): Promise<PulledReplyAnswer>;
  /** Ends the thread; what it was still asked fails with `reason` when one is given. */
  end(reason?: unknown): void;
}

function workerThread(): ReadingThread {
  const worker = new Worker(new URL('./pulled_reply.worker.ts', import.meta.url), { type: 'module', name: 'pulled-reply' });
  const waiting: { resolve(answer: PulledReplyAnswer): void; reject(error: unknown): void }[] = [];
  let failure: unknown = null;
  let onProgress: (() => void) | undefined;
  const fail = (error: unknown) => {
    worker.terminate();
    failure = error;
    for (const pending of waiting.splice(0)) pending.reject(error);
  };
  worker.onmessage = (event: MessageEvent<PulledReplyAnswer | typeof pulledReplyProgress>) => {
    const data = event.data;
    if (data.kind === pulledReplyProgress.kind) onProgress?.();
    else waiting.shift()?.resolve(data);
  };
  worker.onerror = (event) => {
    // An error raised inside the worker carries its text; a bare event means its code never arrived.
    fail(event instanceof ErrorEvent && event.message !== '' ? new Error(event.message) : new CodeUnavailableError(readerMissingMessage));
  };
  return {
    ask: (request, asking = {}) =>
      failure !== null
        ? Promise.reject(failure)
        : new Promise((resolve, reject) => {
            onProgress = asking.onProgress;
            waiting.push({ resolve, reject });
            worker.postMessage(request, asking.transfer ?? []);
          }),
    end: (reason) => (reason === undefined ? worker.terminate() : fail(reason)),
  };
}

/** The failures the client reports for a body it reads itself, from what reading it came to. */
function readFailure(outcome: PulledReplyAnswer): Error {
  if (outcome.kind === 'invalidJson') return new ApiTransportException(ApiTransportException.invalidJsonMessage);
  return new TypeError(outcome.kind === 'readFailed' ? outcome.message : 'the reply could not be read');
}

/** `fetch`'s failure again, as the client tells its kinds apart: a type error or a DOM exception of that name. */
function sendFailure(name: string, message: string): Error {
  if (name === 'TypeError') return new TypeError(message);
  return typeof DOMException === 'undefined' ? Object.assign(new Error(message), { name }) : new DOMException(message, name);
}

/** Reads each reply on a thread of its own, which ends with the last page, a failure or `close`. */
function readerOn(openThread: () => ReadingThread): PulledReplyStreamReader {
  /** The pages of the reply the thread has read. */
  function readReply(thread: ReadingThread, limits: PageLimits, now: () => Date, end: () => void): ReadPulledReply {
    let ended = false;
    const endOnce = () => {
      if (ended) return;
      ended = true;
      end();
    };
    return {
      async pages() {
        const decoded = await thread.ask({ kind: 'decode', nowMs: now().getTime() });
        if (decoded.kind !== 'decoded') {
          endOnce();
          throw new TypeError(decoded.kind === 'decodeFailed' ? decoded.message : 'the reply could not be decoded');
        }
        return {
          cursor: decoded.cursor,
          async next(): Promise<readonly SyncChangeDto[] | null> {
            if (ended) return null;
            const answer = await thread.ask({ kind: 'page', limits });
            const changes = answer.kind === 'page' ? answer.changes : null;
            if (changes === null) {
              endOnce();
              return null;
            }
            return changes.map(changeFromFields);
          },
          close: endOnce,
        };
      },
    };
  }

  return {
    async read(body, limits, now) {
      const thread = openThread();
      let read: PulledReplyAnswer;
      try {
        read = await thread.ask({ kind: 'read', body }, { transfer: [body] });
      } catch (error) {
        thread.end();
        throw error;
      }
      if (read.kind !== 'read') {
        thread.end();
        throw readFailure(read);
      }
      return readReply(thread, limits, now, () => thread.end());
    },

    async send(url, request, limits, now, onProgress) {
      const { signal, ...init } = request;
      signal.throwIfAborted();
      const thread = openThread();
      // A worker cannot be handed the signal: it is ended instead, which ends its request.
      const abort = () => thread.end(signal.reason);
      signal.addEventListener('abort', abort, { once: true });
      let sent: PulledReplyAnswer;
      try {
        sent = await thread.ask({ kind: 'send', request: { url, ...init } }, { onProgress, signal });
      } catch (error) {
        thread.end();
        throw error;
      } finally {
        signal.removeEventListener('abort', abort);
      }
      if (sent.kind === 'replied') return { status: sent.status, read: readReply(thread, limits, now, () => thread.end()) };
      thread.end();
      if (sent.kind === 'failedReply') return { status: sent.status, text: sent.text };
      if (sent.kind === 'sendFailed') throw sendFailure(sent.name, sent.message);
      throw readFailure(sent);
    },
  };
}

/**
 * One worker per reply: the reply's bytes (when the worker sends the request), its text, its
 * parse and its decoded changes stay there, and the main thread receives a page at a time.
 */
export const workerPulledReplyReader: PulledReplyStreamReader = readerOn(workerThread);

/** The same steps on the calling thread (tests, and where there is no worker), requests sent with `fetch`. */
export function inProcessPulledReplyReaderOver(fetch: (url: string, init: RequestInit) => Promise<Response>): PulledReplyStreamReader {
  return readerOn(() => {
    const reading = new PulledReplyReading();
    return {
      ask: (request, asking = {}) =>
        answerPulledReplyRequest(reading, request, { fetch, progress: () => asking.onProgress?.(), signal: asking.signal }),
      end: () => undefined,
    };
  });
}

/** The same steps on the calling thread, with the platform's `fetch`. */
export const inProcessPulledReplyReader: PulledReplyStreamReader = inProcessPulledReplyReaderOver((url, init) => fetch(url, init));

/** The worker where the platform has one (and can hand it a stream), else none: the reply is read where it arrives. */
export function defaultPulledReplyReader(): PulledReplyStreamReader | null {
  return typeof Worker === 'undefined' ? null : workerPulledReplyReader;
}
