import { isJsonObject, type JsonObject } from '../../../../core/network/json_value';
import { pageEnd, type PageLimits } from '../models/pulled_change_pages';
import { SyncChangeDto } from '../models/sync_change_dto';
import { SyncPullResponseDto } from '../models/sync_pull_response_dto';

/** What reading a reply's body came to. */
export type PulledReplyReadOutcome =
  | { readonly kind: 'read' }
  /** The body is neither empty nor a JSON object. */
  | { readonly kind: 'invalidJson' }
  /** The bytes stopped coming (the connection failed, or the request was aborted). */
  | { readonly kind: 'readFailed'; readonly message: string };

/** What sending a request from the reading thread came to, besides the outcomes of reading a successful reply. */
export type PulledReplySendOutcome =
  /** A successful reply with that status, read and parsed. */
  | { readonly kind: 'replied'; readonly status: number }
  | Exclude<PulledReplyReadOutcome, { readonly kind: 'read' }>
  /** The request got no reply: `fetch` failed with an error of that name and message. */
  | { readonly kind: 'sendFailed'; readonly name: string; readonly message: string }
  /** A reply with a status outside 2xx, and its body for the caller to decode. */
  | { readonly kind: 'failedReply'; readonly status: number; readonly text: string };

/** A request as it crosses to the reading thread: everything of `fetch`'s init but the signal. */
export interface PulledReplySendRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** What the reading thread sends requests with, and how it tells that a part of a reply arrived. */
export interface PulledReplySender {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly progress: () => void;
  /** Ends the request where the sender runs on the caller's thread; a worker is ended instead. */
  readonly signal?: AbortSignal;
}

/** What decoding the read reply came to: its cursor, or the type error of a broken change. */
export type PulledReplyDecodeOutcome =
  { readonly kind: 'decoded'; readonly cursor: string | null } | { readonly kind: 'decodeFailed'; readonly message: string };

/** A change as it crosses between threads: its fields, without its class. */
export type ChangeFields = Pick<
  SyncChangeDto,
  'projectId' | 'entityType' | 'entityClientId' | 'changeKind' | 'serverVersion' | 'payload' | 'createdAt'
>;

/** The change again, from the fields that crossed. */
export function changeFromFields(fields: ChangeFields): SyncChangeDto {
  return new SyncChangeDto(
    fields.projectId,
    fields.entityType,
    fields.entityClientId,
    fields.changeKind,
    fields.serverVersion,
    fields.payload,
    fields.createdAt,
  );
}

/**
 * One pulled reply, on the thread that reads it: its bytes read and parsed, then decoded as
 * `SyncPullResponseDto` decodes a reply, then handed out a page at a time. A page handed out is
 * let go of here.
 */
export class PulledReplyReading {
  private json: JsonObject | null = null;
  private changes: SyncChangeDto[] = [];

  async read(body: ReadableStream<Uint8Array>): Promise<PulledReplyReadOutcome> {
    let text: string;
    try {
      text = (await new Response(body).text()).trim();
    } catch (error) {
      return { kind: 'readFailed', message: error instanceof Error ? error.message : String(error) };
    }
    if (text === '') {
      this.json = {};
      return { kind: 'read' };
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { kind: 'invalidJson' };
    }
    if (!isJsonObject(value)) return { kind: 'invalidJson' };
    this.json = value;
    return { kind: 'read' };
  }

  /**
   * Sends the request and reads a successful reply as `read` does; the body of a failed one is
   * handed back whole, as the client reads any failed reply.
   */
  async send(request: PulledReplySendRequest, sender: PulledReplySender): Promise<PulledReplySendOutcome> {
    let response: Response;
    try {
      response = await sender.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: sender.signal,
      });
    } catch (error) {
      const e = error as { name?: unknown; message?: unknown };
      return { kind: 'sendFailed', name: typeof e?.name === 'string' ? e.name : 'Error', message: String(e?.message ?? error) };
    }
    sender.progress();
    if (response.status >= 200 && response.status <= 299) {
      const body = response.body ?? new Response('').body!;
      const read = await this.read(
        body.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              sender.progress();
              controller.enqueue(chunk);
            },
          }),
        ),
      );
      return read.kind === 'read' ? { kind: 'replied', status: response.status } : read;
    }
    try {
      return { kind: 'failedReply', status: response.status, text: await response.text() };
    } catch (error) {
      return { kind: 'readFailed', message: error instanceof Error ? error.message : String(error) };
    }
  }

  decode(now: () => Date): PulledReplyDecodeOutcome {
    const json = this.json ?? {};
    this.json = null;
    try {
      const reply = SyncPullResponseDto.fromJson(json, now);
      this.changes = [...reply.changes];
      return { kind: 'decoded', cursor: reply.cursor };
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      return { kind: 'decodeFailed', message: error.message };
    }
  }

  /** The next page of changes, or null when none is left. */
  page(limits: PageLimits): ChangeFields[] | null {
    if (this.changes.length === 0) return null;
    return this.changes.splice(0, pageEnd(this.changes, 0, limits)).map((change) => ({ ...change }));
  }
}

/** Not an answer: the reading thread's word that a part of the reply it is sending arrived. */
export const pulledReplyProgress = { kind: 'progress' } as const;

/** What the main thread asks of the thread that reads a reply. */
export type PulledReplyRequest =
  | { readonly kind: 'read'; readonly body: ReadableStream<Uint8Array> }
  | { readonly kind: 'send'; readonly request: PulledReplySendRequest }
  /** `nowMs`: the caller's clock, the time of a change that has no `createdAt`. */
  | { readonly kind: 'decode'; readonly nowMs: number }
  | { readonly kind: 'page'; readonly limits: PageLimits };

export type PulledReplyAnswer =
  | PulledReplyReadOutcome
  | PulledReplySendOutcome
  | PulledReplyDecodeOutcome
  | { readonly kind: 'page'; readonly changes: ChangeFields[] | null };

/** What the reading thread answers to a request; `sender` sends the requests it is asked to send. */
export async function answerPulledReplyRequest(
  reading: PulledReplyReading,
  request: PulledReplyRequest,
  sender: PulledReplySender,
): Promise<PulledReplyAnswer> {
  switch (request.kind) {
    case 'read':
      return reading.read(request.body);
    case 'send':
      return reading.send(request.request, sender);
    case 'decode':
      return reading.decode(() => new Date(request.nowMs));
    case 'page':
      return { kind: 'page', changes: reading.page(request.limits) };
  }
}
