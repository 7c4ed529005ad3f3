import { FormatError } from '../../../../core/errors/format_error';
import { StateError } from '../../../../core/errors/state_error';
import { ApiConfigurationException } from '../../../../core/network/api_configuration_exception';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import type { ApiRuntimeConfig } from '../../../../core/network/api_runtime_config';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../../core/network/json_value';
import type { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { jsonTextForm } from '../models/json_text_form';
import { IdleLimit, realTimers, type TimerStart } from '../../../../core/network/idle_limit';
import { maxMediaBytes, type MediaHttp } from './media_http';
import { syncIdleLimitMs } from './sync_remote_data_source';
import { sha256Hex } from './sha256_hex';

export const mediaMessages = {
  imageUploadNotConfigured: 'تنظیمات سرور برقرار نیست؛ عملیات به صورت محلی باقی می‌ماند.',
  notConfigured: 'تنظیمات سرور برقرار نیست.',
  imageUploadFailed: (status: number) => `آپلود رسانه با کد ${status} ناموفق بود.`,
  documentUploadFailed: 'آپلود Document ناموفق بود.',
  imageDownloadFailed: (status: number) => `دریافت تصویر با کد ${status} ناموفق بود.`,
  documentDownloadFailed: 'دریافت Document ناموفق بود.',
  imageUploadTransport: 'خطا در برقراری ارتباط هنگام آپلود رسانه: ',
  imageDownloadTransport: 'خطا در دریافت بایت‌های تصویر: ',
  replyNotObject: 'پاسخ Server شیء JSON نیست.',
  invalidMimeType: 'نوع MIME فایل معتبر نیست.',
  digestMismatch: 'چکیدهٔ SHA-256 فایل دریافت‌شده با چکیدهٔ اعلام‌شده یکی نیست.',
  invalidId: 'شناسهٔ فایل برای نشانی سرور معتبر نیست.',
} as const;

/** A media type "type/subtype" with optional parameters, as RFC 9110 writes it. */
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const mediaTypeShape = new RegExp(`^${token}/${token}(\\s*;\\s*${token}=(${token}|"([^"\\\\]|\\\\.)*"))*$`);

const encoder = new TextEncoder();

/** A file name inside a quoted Content-Disposition parameter: quotes and line breaks escaped as browsers do. */
function quotedFileName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** One part "file" with its file name and content type, nothing else. */
function multipartBody(bytes: Uint8Array, fileName: string, contentType: string): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const boundary = `----sorvin-${globalThis.crypto.randomUUID()}`;
  const head = encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quotedFileName(fileName)}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

const signatures: ReadonlyArray<readonly number[]> = [
  [0xff, 0xd8],
  [0x89, 0x50, 0x4e, 0x47],
  [0x25, 0x50, 0x44, 0x46],
  [0x47, 0x49, 0x46],
  [0x42, 0x4d],
];
const base64Shape = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * A downloaded body as bytes: a body in a known file format is taken as it is; a JSON object
 * {"type":"Buffer","data":[…]} gives its numbers' low bytes, one with Base64 text in "data" its
 * decoding; anything else is returned unchanged.
 */
export function decodeBinaryBody(body: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (body.length === 0) return body;
  if (signatures.some((signature) => body.length >= signature.length && signature.every((byte, index) => body[index] === byte)))
    return body;
  if (body[0] !== 0x7b) return body;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return body;
  }
  if (!isJsonObject(value)) return body;
  const data = value.data;
  if (value.type === 'Buffer' && Array.isArray(data)) {
    const bytes = new Uint8Array(data.length);
    for (let index = 0; index < data.length; index += 1) {
      const element = data[index];
      if (typeof element !== 'number' || !Number.isFinite(element)) return body;
      bytes[index] = Math.trunc(element) & 0xff;
    }
    return bytes;
  }
  if (typeof data === 'string' && data !== '') {
    if (!base64Shape.test(data)) return body;
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    return bytes;
  }
  return body;
}

/** An id as one percent-encoded URL path segment; "." and ".." would name another path, and are refused. */
function urlSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new FormatError(`${mediaMessages.invalidId} "${id}"`);
  return encodeURIComponent(id);
}

/** A JSON wrapping of a 10 MiB file: at most four characters a byte ("255,"), and its frame. */
const maxWrappedBytes = 4 * maxMediaBytes + 64;
/** An upload's reply is a small JSON object. */
const maxReplyBytes = 64 * 1024;

function isApiException(error: unknown): boolean {
  return error instanceof ApiTransportException || error instanceof ApiRequestException || error instanceof ApiConfigurationException;
}

/** The text form of a failure: its own printed form for the app's errors, else "Name: message". */
function textForm(error: unknown): string {
  return String(error);
}

/**
 * Moves the bytes of photo and document files: multipart uploads into slots the server reserved
 * (the reservations go through `api`), and downloads. Each request gives up after 30 s without a
 * received byte, and a download is bounded while it is read. No retries, no state between calls.
 */
export class MediaRemoteDataSource {
  constructor(
    readonly api: SorvinApiClient,
    private readonly configuration: ApiRuntimeConfig | null,
    private readonly http: MediaHttp,
    private readonly timers: TimerStart = realTimers,
  ) {}

  /** The idle limit of one request: 30 s without a received byte ends it. */
  idleLimit(): IdleLimit {
    return new IdleLimit(syncIdleLimitMs, this.timers);
  }

  /** One exchange under its own idle limit; its end, also by the limit, stops the timer. */
  private exchange<T>(run: (idle: IdleLimit) => Promise<T>): Promise<T> {
    const idle = this.idleLimit();
    return idle.guard(run(idle));
  }

  async uploadImageBytes(accessToken: string, bytes: Uint8Array<ArrayBuffer>, fileId: string, fileName: string): Promise<JsonObject> {
    const configuration = this.requireConfiguration(mediaMessages.imageUploadNotConfigured);
    try {
      return await this.upload(
        configuration,
        `media/files/${urlSegment(fileId)}/content`,
        accessToken,
        bytes,
        fileName,
        'image/jpeg',
        mediaMessages.imageUploadFailed,
      );
    } catch (error) {
      if (isApiException(error)) throw error;
      throw new ApiTransportException(mediaMessages.imageUploadTransport + textForm(error));
    }
  }

  async uploadDocumentBytes(
    accessToken: string,
    bytes: Uint8Array<ArrayBuffer>,
    fileId: string,
    fileName: string,
    mimeType: string,
  ): Promise<JsonObject> {
    const configuration = this.requireConfiguration(mediaMessages.notConfigured);
    const contentType = mimeType.trim();
    if (!mediaTypeShape.test(contentType)) throw new FormatError(`${mediaMessages.invalidMimeType} "${mimeType}"`);
    return this.upload(
      configuration,
      `media/document-files/${urlSegment(fileId)}/content`,
      accessToken,
      bytes,
      fileName,
      contentType,
      () => mediaMessages.documentUploadFailed,
    );
  }

  /**
   * The photo's bytes. With `expectedSha256`, bytes whose digest differs (compared without regard
   * to case) fail instead of being returned.
   */
  async downloadImageBytes(accessToken: string, imageId: string, expectedSha256?: string | null): Promise<Uint8Array<ArrayBuffer>> {
    const configuration = this.requireConfiguration(mediaMessages.notConfigured);
    try {
      return await this.download(
        configuration,
        `media/images/${urlSegment(imageId)}/content`,
        accessToken,
        expectedSha256,
        mediaMessages.imageDownloadFailed,
      );
    } catch (error) {
      if (isApiException(error)) throw error;
      throw new ApiTransportException(mediaMessages.imageDownloadTransport + textForm(error));
    }
  }

  /** The document's bytes, checked against `expectedSha256` as for photos. */
  async downloadDocumentBytes(accessToken: string, documentId: string, expectedSha256?: string | null): Promise<Uint8Array<ArrayBuffer>> {
    const configuration = this.requireConfiguration(mediaMessages.notConfigured);
    return this.download(
      configuration,
      `media/documents/${urlSegment(documentId)}/content`,
      accessToken,
      expectedSha256,
      () => mediaMessages.documentDownloadFailed,
    );
  }

  private requireConfiguration(message: string): ApiRuntimeConfig {
    if (this.configuration === null) throw new ApiConfigurationException(message);
    return this.configuration;
  }

  private async upload(
    configuration: ApiRuntimeConfig,
    path: string,
    accessToken: string,
    bytes: Uint8Array,
    fileName: string,
    contentType: string,
    failedMessage: (status: number) => string,
  ): Promise<JsonObject> {
    const multipart = multipartBody(bytes, fileName, contentType);
    const { reply, body } = await this.exchange(async (idle) => {
      const reply = await this.http(configuration.endpoint(path).href, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken.trim()}`, Accept: 'application/json', 'Content-Type': multipart.contentType },
        body: multipart.body,
        signal: idle.signal,
      });
      idle.touch();
      return { reply, body: await reply.bytes({ maxBytes: () => maxReplyBytes, onProgress: () => idle.touch() }) };
    });
    const text = new TextDecoder().decode(body).trim();
    let decoded: JsonValue;
    try {
      decoded = text === '' ? {} : (JSON.parse(text) as JsonValue);
    } catch (error) {
      throw new FormatError(error instanceof Error ? error.message : String(error));
    }
    if (reply.status >= 200 && reply.status <= 299) {
      if (!isJsonObject(decoded)) throw new FormatError(mediaMessages.replyNotObject);
      return decoded;
    }
    const message =
      isJsonObject(decoded) && decoded.message !== undefined && decoded.message !== null
        ? jsonTextForm(decoded.message)
        : failedMessage(reply.status);
    throw new ApiRequestException(reply.status, message);
  }

  private async download(
    configuration: ApiRuntimeConfig,
    path: string,
    accessToken: string,
    expectedSha256: string | null | undefined,
    failedMessage: (status: number) => string,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const body = await this.exchange(async (idle) => {
      const reply = await this.http(configuration.endpoint(path).href, {
        method: 'GET',
        headers: { Authorization: `Bearer ${accessToken.trim()}` },
        signal: idle.signal,
      });
      idle.touch();
      if (reply.status !== 200) throw new ApiRequestException(reply.status, failedMessage(reply.status));
      // The bound holds while the body is read: a raw file stops at 10 MiB, a JSON-wrapped one at
      // the largest wrapping of 10 MiB; nothing past the bound is kept.
      return reply.bytes({ maxBytes: (first) => (first[0] === 0x7b ? maxWrappedBytes : maxMediaBytes), onProgress: () => idle.touch() });
    });
    const bytes = decodeBinaryBody(body);
    const expected = expectedSha256?.trim() ?? '';
    if (expected !== '' && (await sha256Hex(bytes)) !== expected.toLowerCase()) throw new StateError(mediaMessages.digestMismatch);
    return bytes;
  }
}
