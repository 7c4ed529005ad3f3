import { latinToPersianDigits } from '../../../../core/utils/persian_digits';

/** Files are bounded to 10 MiB in both directions. */
export const maxMediaBytes = 10 * 1024 * 1024;

/** What the media client hands to its HTTP layer: a byte body instead of text. */
export interface MediaHttpRequest {
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
  /** Aborts the exchange (the client's idle limit passed). */
  readonly signal?: AbortSignal;
}

/** How a body is read: its bound, set from its first bytes, and a call at every part received. */
export interface BodyReading {
  maxBytes(first: Uint8Array): number;
  onProgress(): void;
}

/** A body went past its bound; it was not read further, and nothing past the bound was kept. */
export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`بدنهٔ پاسخ از ${latinToPersianDigits(String(maxBytes))} بایت بزرگ‌تر است.`);
    this.name = 'BodyTooLargeError';
  }
}

/** The part of a reply the media client reads: the status and the whole body as bytes. */
export interface MediaHttpReply {
  readonly status: number;
  bytes(reading?: BodyReading): Promise<Uint8Array<ArrayBuffer>>;
}

/** The media client's own HTTP layer; tests may wrap it to see what is sent. */
export type MediaHttp = (url: string, request: MediaHttpRequest) => Promise<MediaHttpReply>;

/** Reads a body part by part, stopping at the first part that goes past the bound. */
export async function readBounded(body: ReadableStream<Uint8Array>, reading: BodyReading): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  let bound: number | null = null;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    reading.onProgress();
    bound ??= reading.maxBytes(value);
    total += value.length;
    if (total > bound) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(bound);
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * `fetch` with byte bodies. On the phone Capacitor's HTTP setting routes `fetch` through the
 * phone's own HTTP stack as well, so no CORS preflight is asked of the server.
 */
export const fetchMediaHttp: MediaHttp = async (url, request) => {
  const reply = await globalThis.fetch(url, {
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body }),
    ...(request.signal === undefined ? {} : { signal: request.signal }),
  });
  return {
    status: reply.status,
    bytes: async (reading) =>
      reading === undefined || reply.body === null ? new Uint8Array(await reply.arrayBuffer()) : readBounded(reply.body, reading),
  };
};
