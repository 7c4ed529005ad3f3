// The app's media transfer client against the development server: what goes over the wire, the
// failures each operation reports, downloads unwrapped, and a download that contradicts the
// announced digest refused.
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../src/core/errors/format_error';
import { StateError } from '../src/core/errors/state_error';
import { ApiConfigurationException } from '../src/core/network/api_configuration_exception';
import { ApiRequestException } from '../src/core/network/api_request_exception';
import { ApiRuntimeConfig } from '../src/core/network/api_runtime_config';
import { ApiTransportException } from '../src/core/network/api_transport_exception';
import { SorvinApiClient } from '../src/core/network/sorvin_api_client';
import { refusingHttpFetch } from '../src/core/network/testing/refusing_http_fetch';
import { webHttpFetch } from '../src/core/platform/http/native_http_fetch';
import { fetchMediaHttp, type MediaHttp, type MediaHttpRequest } from '../src/features/sync/data/datasources/media_http';
import { MediaRemoteDataSource } from '../src/features/sync/data/datasources/media_remote_data_source';
import { parseMultipart } from './multipart.mjs';
import { startTestServer, type TestServer } from './test_support';

let server: TestServer;
let token: string;
/**
 * Replaced by an empty list in `beforeEach` and again in `uploadBoth`. `recording` looks the
 * variable up at each call, so it fills whichever list is current.
 */
let sent: Array<{ url: string; request: MediaHttpRequest }>;
let media: MediaRemoteDataSource;

/** The client's own HTTP layer, recording each request before it goes out. */
const recording: MediaHttp = (url, request) => {
  // Recorded before the request leaves, so one whose connection drops is listed too. JSON calls
  // made through `media.api` use `webHttpFetch` and do not show up here.
  sent.push({ url, request });
  return fetchMediaHttp(url, request);
};

beforeEach(async () => {
  server = await startTestServer({ testControl: true });
  const config = ApiRuntimeConfig.fromSetting(server.url, { release: true });
  sent = [];
  media = new MediaRemoteDataSource(new SorvinApiClient(config, webHttpFetch), config, recording);
  // A test control call opens the session directly, which spares these tests the code and password
  // steps of registration.
  const session = await server.call('POST', '/__test/sync/session', { phone: '09121234567' });
  token = (session.body.tokens as { accessToken: string }).accessToken;
  // The reservations below address "media/projects/p1/...", so project p1 is pushed to the server
  // before any test runs.
  await media.api.postJson(
    'sync/push',
    {
      dataEpoch: 1,
      operations: [{ operationId: 'op-p1', entityType: 'PROJECT', changeKind: 'UPSERT', entityClientId: 'p1', payload: { id: 'p1' } }],
    },
    token,
  );
});
afterEach(async () => {
  await server.close();
});

/**
 * JPEG start and end markers around 3000 random bytes, 3006 in all. It is no picture that could be
 * shown; the tests compare only bytes, size and digest. As the content differs in each run,
 * expectations must be derived from this constant.
 */
const jpeg = new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(3000), Buffer.from([0xff, 0xd9])]));
/**
 * The braces and brackets are there on purpose: a PDF that contains JSON-like text must still come
 * through a download unchanged.
 */
const pdf = new Uint8Array(Buffer.from('%PDF-1.7\n1 0 obj {"a": [1, 2]} endobj\n%%EOF'));
const sha = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

/**
 * Announces the photo's type, size and digest and returns the id of the file slot to upload into.
 * The upload must then carry these same bytes: the failure table sends the PDF into a slot
 * reserved for the JPEG and gets 422 "content mismatch". The client ids are fixed, so a test
 * reserves one photo.
 */
async function reservedImage(bytes = jpeg): Promise<string> {
  const reply = await media.api.postJson(
    'media/projects/p1/images',
    {
      imageClientId: 'i1',
      fileClientId: 'file-i1',
      mimeType: 'image/jpeg',
      byteSize: bytes.length,
      sha256: sha(bytes),
      capturedAt: '2025-02-01T10:00:00.000Z',
      originalName: 'image_i1.jpg',
      imageName: null,
      projectStatus: null,
      marker: null,
      descriptions: [],
      isMain: false,
    },
    token,
  );
  // The file id (f_1) names the upload slot; downloads use the image id (img_1), which the
  // upload's reply brings.
  return reply.fileId as string;
}

/**
 * The document counterpart of `reservedImage`. Slots of both kinds share one numbering, so a
 * document reserved after a photo gets f_2.
 */
async function reservedDocument(bytes = pdf): Promise<string> {
  const reply = await media.api.postJson(
    'media/projects/p1/documents',
    {
      documentClientId: 'p1::permit',
      fileClientId: 'file-p1::permit',
      documentKey: 'permit',
      sectionKey: 'legal',
      sectionOrder: 0,
      title: 'پروانه',
      description: null,
      itemOrder: 0,
      isCustom: false,
      isTerminal: false,
      isVisible: true,
      mimeType: 'application/pdf',
      byteSize: bytes.length,
      sha256: sha(bytes),
      originalName: 'پروانه.pdf',
      contentCreatedAt: '2025-02-01T10:00:00.000Z',
    },
    token,
  );
  return reply.fileId as string;
}

/** Uploads a photo and a document so that "img_1" and "doc_1" can be downloaded. */
async function uploadBoth() {
  // The reservation is awaited as an argument, so it is complete before the upload starts. The
  // order matters: photo first, then document, gives f_1 and f_2, which `upImage` and `upDocument`
  // below write out as constants.
  await media.uploadImageBytes(token, jpeg, await reservedImage(), 'image_i1.jpg');
  await media.uploadDocumentBytes(token, pdf, await reservedDocument(), 'پروانه.pdf', 'application/pdf');
  // Drops the two setup uploads from the record, leaving room for the requests of the case itself.
  sent = [];
}

async function control(name: string, body: Record<string, unknown>) {
  // Without this check a rejected control call would leave the fault unarmed, and the case would
  // fail later for a reason hard to see.
  expect((await server.call('POST', `/__test/${name}`, body)).status).toBe(200);
}

/** A result or failure in a comparable form. */
async function outcome(act: () => Promise<unknown>): Promise<unknown> {
  // Results and errors become plain objects, so one `toEqual` serves every table below. Bytes turn
  // into hex, which makes `Uint8Array` and `Buffer` results comparable.
  try {
    const value = await act();
    return { value: value instanceof Uint8Array ? Buffer.from(value).toString('hex') : value };
  } catch (error) {
    // Status and message are kept apart here, because the cases check both the code and whose
    // wording is used: the server's or the client's.
    if (error instanceof ApiRequestException) return { error: 'ApiRequestException', status: error.statusCode, message: error.message };
    if (
      error instanceof ApiTransportException ||
      error instanceof ApiConfigurationException ||
      error instanceof FormatError ||
      error instanceof StateError
    ) {
      // `error.name` and `String(error)` need not agree: a `FormatError` prints as
      // "FormatException: ..." and a `StateError` as "Bad state: ...". Both are kept, so a change
      // in either shows.
      return { error: error.name, text: String(error) };
    }
    // For foreign errors the name alone is kept. A dropped connection during a document upload
    // thus reads as { error: 'TypeError' }.
    return { error: (error as Error).name };
  }
}

describe('MediaRemoteDataSource requests', () => {
  it('uploads send the trimmed bearer token, Accept and one part "file" with its name and type; downloads send only the token', async () => {
    // Both slots are reserved before either upload, which fixes the ids f_1 and f_2 expected
    // below.
    const imageFile = await reservedImage();
    const documentFile = await reservedDocument();
    // The token is padded with blanks here and the MIME type in the next upload; the expected wire
    // form has neither. The quotes in the document's file name must survive the multipart header.
    expect(await media.uploadImageBytes(`  ${token} `, jpeg, imageFile, 'image_i1.jpg')).toEqual({
      fileId: 'f_1',
      imageId: 'img_1',
      uploadState: 'READY',
    });
    expect(await media.uploadDocumentBytes(token, pdf, documentFile, 'پروانهٔ "ساخت".pdf', ' application/pdf ')).toEqual({
      fileId: 'f_2',
      documentId: 'doc_1',
      uploadState: 'READY',
    });
    // Both sides are wrapped in `Buffer` so that the comparison is about content and not about the
    // array type.
    expect(Buffer.from(await media.downloadImageBytes(token, 'img_1'))).toEqual(Buffer.from(jpeg));
    expect(Buffer.from(await media.downloadDocumentBytes(token, 'doc_1'))).toEqual(Buffer.from(pdf));

    // Content-Type holds a boundary that cannot be written into the expectation, so it is taken
    // out of the headers, checked by its prefix and used to split the body. The digest of each
    // part stands for its bytes, which keeps a failing comparison readable.
    const wire = sent.map(({ url, request }) => {
      const { 'Content-Type': contentType, ...headers } = request.headers;
      const parts = request.body === undefined ? null : parseMultipart(Buffer.from(request.body), contentType);
      return {
        url: url.slice(server.url.length),
        method: request.method,
        headers,
        multipart: contentType?.startsWith('multipart/form-data; boundary=') ?? false,
        parts:
          parts?.map((part) => ({ name: part.name, filename: part.filename, contentType: part.contentType, digest: sha(part.bytes) })) ??
          null,
      };
    });
    const uploadHeaders = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    // `toEqual` compares whole header objects, so an extra header fails the test. That is how the
    // downloads are shown to send no Accept, and the count of entries shows that each operation
    // sends one request.
    expect(wire).toEqual([
      {
        url: '/api/v1/media/files/f_1/content',
        method: 'POST',
        headers: uploadHeaders,
        multipart: true,
        parts: [{ name: 'file', filename: 'image_i1.jpg', contentType: 'image/jpeg', digest: sha(jpeg) }],
      },
      {
        url: '/api/v1/media/document-files/f_2/content',
        method: 'POST',
        headers: uploadHeaders,
        multipart: true,
        parts: [{ name: 'file', filename: 'پروانهٔ "ساخت".pdf', contentType: 'application/pdf', digest: sha(pdf) }],
      },
      {
        url: '/api/v1/media/images/img_1/content',
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        multipart: false,
        parts: null,
      },
      {
        url: '/api/v1/media/documents/doc_1/content',
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        multipart: false,
        parts: null,
      },
    ]);
  });

  // Results are ignored, since only the address matters. Dots stay as they are but the slashes are
  // encoded: "../../auth/me" becomes "..%2F..%2Fauth%2Fme", so the id cannot climb to another
  // route, and "?" or "#" cannot start a query or fragment.
  it('an id holding "/", "?" or ".." stays one percent-encoded path segment', async () => {
    await outcome(() => media.downloadImageBytes(token, '../../auth/me'));
    await outcome(() => media.uploadImageBytes(token, jpeg, 'f_1/../../x?y=1', 'a.jpg'));
    await outcome(() => media.downloadDocumentBytes(token, 'doc 1#frag'));
    expect(sent.map((entry) => entry.url.slice(server.url.length))).toEqual([
      '/api/v1/media/images/..%2F..%2Fauth%2Fme/content',
      '/api/v1/media/files/f_1%2F..%2F..%2Fx%3Fy%3D1/content',
      '/api/v1/media/documents/doc%201%23frag/content',
    ]);
  });
});

describe('MediaRemoteDataSource failures', () => {
  // Photo operations wrap a dropped connection or an unreadable reply in `ApiTransportException`
  // behind these prefixes. Document operations let the original error through, which is why paired
  // cases below expect different types.
  const photoUploadWrap = 'ApiTransportException: خطا در برقراری ارتباط هنگام آپلود رسانه: ';
  const photoDownloadWrap = 'ApiTransportException: خطا در دریافت بایت‌های تصویر: ';
  // These use f_1 and f_2 without reserving anything; the slots exist because each case begins
  // with `uploadBoth`.
  const upImage = () => media.uploadImageBytes(token, jpeg, 'f_1', 'image_i1.jpg');
  const upDocument = () => media.uploadDocumentBytes(token, pdf, 'f_2', 'a.pdf', 'application/pdf');

  // Columns are name, fault to arm, action and expected outcome; a null fault means the server
  // refuses by itself. An HTML 502 page is reported as a parsing failure, so its status is lost. A
  // list in "message" reaches a document upload's caller as its JSON text, '["a","b"]'. Downloads
  // answer with the client's own wording even where the server explains itself, and 204 counts as
  // a failure although it is a 2xx status.
  it.each<[string, Record<string, unknown> | null, () => Promise<unknown>, unknown]>([
    [
      'a photo upload refused with a message',
      { status: 500, message: 'x', path: 'media/files' },
      upImage,
      { error: 'ApiRequestException', status: 500, message: 'x' },
    ],
    [
      'a photo upload refused with an empty body',
      { status: 500, body: '', path: 'media/files' },
      upImage,
      { error: 'ApiRequestException', status: 500, message: 'آپلود رسانه با کد 500 ناموفق بود.' },
    ],
    [
      'a photo upload into an unknown slot',
      null,
      () => media.uploadImageBytes(token, jpeg, 'f_77', 'a.jpg'),
      { error: 'ApiRequestException', status: 404, message: 'file not found' },
    ],
    [
      'a photo upload of bytes other than reserved',
      null,
      async () => media.uploadImageBytes(token, pdf, await reservedImage(), 'a.jpg'),
      { error: 'ApiRequestException', status: 422, message: 'content mismatch' },
    ],
    [
      'a document upload refused with an empty body',
      { status: 503, body: '', path: 'media/document-files' },
      upDocument,
      { error: 'ApiRequestException', status: 503, message: 'آپلود Document ناموفق بود.' },
    ],
    [
      'a document upload refused with a message list',
      { status: 400, body: '{"message":["a","b"]}', path: 'media/document-files' },
      upDocument,
      { error: 'ApiRequestException', status: 400, message: '["a","b"]' },
    ],
    [
      'a photo upload answered by an HTML 502 page',
      { status: 502, body: '<html>Bad Gateway</html>', path: 'media/files' },
      upImage,
      // The JSON parser's own wording differs between engines.
      {
        error: 'ApiTransportException',
        text: expect.stringMatching(/^ApiTransportException: خطا در برقراری ارتباط هنگام آپلود رسانه: FormatException: .*JSON/),
      },
    ],
    [
      'a document upload answered by an HTML 502 page',
      { status: 502, body: '<html>Bad Gateway</html>', path: 'media/document-files' },
      upDocument,
      { error: 'FormatError', text: expect.stringMatching(/^FormatException: .*JSON/) },
    ],
    [
      'a photo upload answered 200 with a list',
      { status: 200, body: '[1]', path: 'media/files' },
      upImage,
      { error: 'ApiTransportException', text: `${photoUploadWrap}FormatException: پاسخ Server شیء JSON نیست.` },
    ],
    [
      'a document upload answered 200 with a list',
      { status: 200, body: '[1]', path: 'media/document-files' },
      upDocument,
      { error: 'FormatError', text: 'FormatException: پاسخ Server شیء JSON نیست.' },
    ],
    [
      'a photo upload whose connection drops',
      { drop: true, path: 'media/files' },
      upImage,
      { error: 'ApiTransportException', text: `${photoUploadWrap}TypeError: fetch failed` },
    ],
    ['a document upload whose connection drops', { drop: true, path: 'media/document-files' }, upDocument, { error: 'TypeError' }],
    [
      'a photo download of an unknown id',
      null,
      () => media.downloadImageBytes(token, 'img_9'),
      { error: 'ApiRequestException', status: 404, message: 'دریافت تصویر با کد 404 ناموفق بود.' },
    ],
    [
      'a photo download answered 204',
      { wrapOnce: 'status204' },
      () => media.downloadImageBytes(token, 'img_1'),
      { error: 'ApiRequestException', status: 204, message: 'دریافت تصویر با کد 204 ناموفق بود.' },
    ],
    [
      'a document download of an unknown id',
      null,
      () => media.downloadDocumentBytes(token, 'doc_9'),
      { error: 'ApiRequestException', status: 404, message: 'دریافت Document ناموفق بود.' },
    ],
    [
      'a photo download whose connection drops',
      { drop: true, path: 'media/images' },
      () => media.downloadImageBytes(token, 'img_1'),
      { error: 'ApiTransportException', text: `${photoDownloadWrap}TypeError: fetch failed` },
    ],
    [
      'a document download whose connection drops',
      { drop: true, path: 'media/documents' },
      () => media.downloadDocumentBytes(token, 'doc_1'),
      { error: 'TypeError' },
    ],
    [
      'a photo download with a stale token',
      null,
      () => media.downloadImageBytes('sva_stale', 'img_1'),
      { error: 'ApiRequestException', status: 401, message: 'دریافت تصویر با کد 401 ناموفق بود.' },
    ],
  ])('%s', async (_name, fault, act, expected) => {
    // Uploading comes before arming. In the other order the setup's own upload would meet the
    // fault meant for the case, and img_1 and doc_1 would not exist.
    await uploadBoth();
    // The key present in the fault picks the control: `drop` cuts the connection, `wrapOnce`
    // changes the next download, and anything else is passed whole to "fail-next".
    if (fault !== null && 'drop' in fault) await control('drop-next', { path: fault.path });
    else if (fault !== null && 'wrapOnce' in fault) await control('media-knobs', { downloadWrapOnce: fault.wrapOnce });
    else if (fault !== null) await control('fail-next', fault);
    expect(await outcome(act)).toEqual(expected);
  });

  // Each operation has its own text to pin: the photo upload alone adds that the work stays local,
  // while the other three share the short sentence.
  it.each<[string, (unconfigured: MediaRemoteDataSource) => Promise<unknown>, string]>([
    [
      'uploadImageBytes',
      (m) => m.uploadImageBytes(token, jpeg, 'f_1', 'a.jpg'),
      'ApiConfigurationException: تنظیمات سرور برقرار نیست؛ عملیات به صورت محلی باقی می‌ماند.',
    ],
    [
      'uploadDocumentBytes',
      (m) => m.uploadDocumentBytes(token, pdf, 'f_1', 'a.pdf', 'application/pdf'),
      'ApiConfigurationException: تنظیمات سرور برقرار نیست.',
    ],
    ['downloadImageBytes', (m) => m.downloadImageBytes(token, 'img_1'), 'ApiConfigurationException: تنظیمات سرور برقرار نیست.'],
    ['downloadDocumentBytes', (m) => m.downloadDocumentBytes(token, 'doc_1'), 'ApiConfigurationException: تنظیمات سرور برقرار نیست.'],
  ])('%s without a server fails with its own text and sends nothing', async (_name, act, text) => {
    // Both the API client and the data source get a null configuration. The recorder is still
    // plugged in, so an attempt to send would show up in `sent`.
    const unconfigured = new MediaRemoteDataSource(new SorvinApiClient(null, refusingHttpFetch), null, recording);
    expect(await outcome(() => act(unconfigured))).toEqual({ error: 'ApiConfigurationException', text });
    expect(sent).toEqual([]);
  });

  // In turn: no slash, no subtype, a parameter without a value, a line break that would add a
  // header of its own, and empty text. The %j in the title prints the value as JSON, so the line
  // break and the empty case stay visible in the test's name.
  it.each(['application', 'image/', 'text/plain; charset', 'image/jpeg\r\nX-Evil: 1', ''])(
    'a document MIME type %j that is no media type fails before anything is sent',
    async (mimeType) => {
      // Only the error type is pinned, not its wording. Slot f_1 was never reserved here, which
      // does not matter as the type is checked before any request.
      expect(await outcome(() => media.uploadDocumentBytes(token, pdf, 'f_1', 'a.pdf', mimeType))).toMatchObject({ error: 'FormatError' });
      expect(sent).toEqual([]);
    },
  );
});

describe('MediaRemoteDataSource downloads', () => {
  const hex = (bytes: Uint8Array | number[]) => Buffer.from(bytes).toString('hex');
  const text = (value: string) => Buffer.from(value).toString('hex');

  // Unwrapping is all or nothing: a body that does not fit a known wrapping entirely comes back
  // byte for byte. Numbers in a Buffer are cut to their low byte: 300 is 0x12c and gives 0x2c, -1
  // gives 0xff, and 44.9 loses its fraction and gives 44, again 0x2c.
  it.each<[string, Record<string, unknown>, () => string]>([
    ['raw bytes are returned as they are', { downloadWrap: 'raw' }, () => hex(jpeg)],
    ['a Node Buffer in JSON is unpacked', { downloadWrap: 'buffer' }, () => hex(jpeg)],
    ['Base64 in "data" is decoded', { downloadWrap: 'base64' }, () => hex(jpeg)],
    [
      'a Buffer with numbers out of byte range keeps their low bytes',
      { body: '{"type":"Buffer","data":[255,216,300,-1,44.9]}' },
      () => hex([0xff, 0xd8, 0x2c, 0xff, 0x2c]),
    ],
    [
      'a Buffer holding a text element is returned unchanged',
      { body: '{"type":"Buffer","data":[1,"2"]}' },
      () => text('{"type":"Buffer","data":[1,"2"]}'),
    ],
    [
      'a PDF containing braces is returned unchanged',
      { body: '%PDF-1.4 {"type":"Buffer","data":[1]}' },
      () => text('%PDF-1.4 {"type":"Buffer","data":[1]}'),
    ],
    ['a body that starts with a brace but is not JSON is returned unchanged', { body: '{"data": "AAA' }, () => text('{"data": "AAA')],
    ['an object with an empty "data" is returned as its JSON bytes', { body: '{"data":""}' }, () => text('{"data":""}')],
    ['an object whose "data" is not Base64 is returned unchanged', { body: '{"data":"%%%"}' }, () => text('{"data":"%%%"}')],
    ['a JSON list is returned unchanged', { body: '[1,2]' }, () => text('[1,2]')],
  ])('%s', async (_name, shape, expected) => {
    await uploadBoth();
    // "fail-next" with status 200 serves as a way to answer with any chosen body. The other shapes
    // let the server wrap the uploaded photo itself.
    if ('body' in shape) await control('fail-next', { status: 200, body: shape.body, path: 'media/images' });
    else await control('media-knobs', shape);
    expect(await outcome(() => media.downloadImageBytes(token, 'img_1'))).toEqual({ value: expected() });
  });

  // The photo case expects this text behind the photo prefix, the document case expects it bare,
  // following the same split as the other failures.
  const mismatch = 'Bad state: چکیدهٔ SHA-256 فایل دریافت‌شده با چکیدهٔ اعلام‌شده یکی نیست.';
  // The digest is compared after unwrapping, so the Base64 reply matches the digest of the plain
  // photo, and upper-case hex is accepted as well. With null no check takes place: the damaged PDF
  // is returned with its last byte inverted, "F" (0x46) having become 0xb9.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    [
      'a corrupted photo is refused against its announced digest',
      'corrupt',
      () => media.downloadImageBytes(token, 'img_1', sha(jpeg)),
      { error: 'ApiTransportException', text: `ApiTransportException: خطا در دریافت بایت‌های تصویر: ${mismatch}` },
    ],
    [
      'a truncated document is refused against its announced digest',
      'truncate:10',
      () => media.downloadDocumentBytes(token, 'doc_1', sha(pdf)),
      { error: 'StateError', text: mismatch },
    ],
    [
      'a wrapped photo matches its digest once unwrapped, in upper case too',
      'base64',
      () => media.downloadImageBytes(token, 'img_1', sha(jpeg).toUpperCase()),
      { value: hex(jpeg) },
    ],
    [
      'without an announced digest a corrupted document is returned for the caller to judge',
      'corrupt',
      () => media.downloadDocumentBytes(token, 'doc_1', null),
      { value: hex([...pdf.subarray(0, -1), pdf[pdf.length - 1] ^ 0xff]) },
    ],
  ])('%s', async (_name, wrap, act, expected) => {
    await uploadBoth();
    // Armed after the uploads, and through the once-only knob, so that it applies to the single
    // download this case makes.
    await control('media-knobs', { downloadWrapOnce: wrap });
    expect(await outcome(act)).toEqual(expected);
  });
});
