import { isJsonObject, type JsonObject } from '../../../../core/network/json_value';
import { SyncChangeDto } from '../models/sync_change_dto';
import { SyncPullResponseDto } from '../models/sync_pull_response_dto';

/** What reading a reply's body came to. */
export type PulledReplyReadOutcome =
  | { readonly kind: 'read' }
  /** The body is neither empty nor a JSON object. */
  | { readonly kind: 'invalidJson' }
  /** The bytes stopped coming (the connection failed, or the request was aborted). */
  | { readonly kind: 'readFailed'; readonly message: string };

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

  /** The next `size` changes, or null when none is left. */
  page(size: number): ChangeFields[] | null {
    if (this.changes.length === 0) return null;
    return this.changes.splice(0, Math.max(1, size)).map((change) => ({ ...change }));
  }
}

/** What the main thread asks of the thread that reads a reply. */
export type PulledReplyRequest =
  | { readonly kind: 'read'; readonly body: ReadableStream<Uint8Array> }
  /** `nowMs`: the caller's clock, the time of a change that has no `createdAt`. */
  | { readonly kind: 'decode'; readonly nowMs: number }
  | { readonly kind: 'page'; readonly size: number };

export type PulledReplyAnswer =
  PulledReplyReadOutcome | PulledReplyDecodeOutcome | { readonly kind: 'page'; readonly changes: ChangeFields[] | null };

/** What the reading thread answers to a request. */
export async function answerPulledReplyRequest(reading: PulledReplyReading, request: PulledReplyRequest): Promise<PulledReplyAnswer> {
  switch (request.kind) {
    case 'read':
      return reading.read(request.body);
    case 'decode':
      return reading.decode(() => new Date(request.nowMs));
    case 'page':
      return { kind: 'page', changes: reading.page(request.size) };
  }
}
