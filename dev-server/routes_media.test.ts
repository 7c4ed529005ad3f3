// The development server's media endpoints over HTTP: reservations, multipart uploads checked
// against the reserved size and digest, downloads raw and wrapped, the knobs behind the test
// control, and the files kept confined beside the database.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

/**
 * These three are replaced before each test, so every test gets an empty database and file ids
 * that count from f_1 again. Helpers that default to token read it when called, not when defined,
 * and so pick up the current one.
 */
let server: TestServer;
let token: string;
let folder: string;
// The order matters: the folder must exist before the server opens its database in it, the session
// needs a running server, and the push needs the session. Project p1 is pushed because by default
// a reservation for an unknown project is answered with 404.
beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvin-media-test-'));
  server = await startTestServer({ testControl: true, dbPath: path.join(folder, 'server.sqlite') });
  token = await sessionToken('09121234567');
  await pushProject(token, 'p1');
});
// The server closes before its folder is deleted, so the database file inside is no longer in use
// when it goes.
afterEach(async () => {
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Gets an access token through the test control, without going through a login. A second phone
 * number gives a token for a separate space, which the ownership cases rely on.
 */
async function sessionToken(phone: string): Promise<string> {
  const session = await server.call('POST', '/__test/sync/session', { phone });
  return (session.body.tokens as { accessToken: string }).accessToken;
}

/**
 * Pushes the smallest project a reservation can refer to. The status is checked here so that a
 * failed push shows up at once and not as a puzzling 404 in a later reservation.
 */
async function pushProject(accessToken: string, id: string) {
  const pushed = await server.call(
    'POST',
    '/api/v1/sync/push',
    {
      dataEpoch: 1,
      operations: [{ operationId: `op-${id}`, entityType: 'PROJECT', changeKind: 'UPSERT', entityClientId: id, payload: { id } }],
    },
    accessToken,
  );
  expect(pushed.status).toBe(200);
}

/**
 * The start and end markers are 4 and 2 bytes around 2000 random ones, 2006 bytes in all. The
 * content differs between runs but stays the same for all tests of one run, so expected sizes and
 * digests are computed from it and never written out.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(2000), Buffer.from([0xff, 0xd9])]);
/**
 * Has JSON-like text and line breaks inside, which must come through the raw upload and the
 * download unchanged.
 */
const pdf = Buffer.from('%PDF-1.4\n{"not":"json"}\n%%EOF');
const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/**
 * A valid reservation whose size and digest come from the given bytes, so uploading the same bytes
 * passes the content check. Refusal cases spread it and override a single field, which leaves that
 * field as the only reason for the refusal. The id names the photo: reserving other bytes under
 * the same id replaces the content of one photo and does not make a second.
 */
function imageReservation(bytes: Buffer, id = 'img-client-1') {
  return {
    imageClientId: id,
    fileClientId: `file-${id}`,
    mimeType: 'image/jpeg',
    byteSize: bytes.length,
    sha256: sha(bytes),
    capturedAt: '2025-02-01T10:00:00.000Z',
    originalName: `image_${id}.jpg`,
    imageName: 'نمای شمالی',
    projectStatus: 'foundation',
    marker: null,
    descriptions: ['بتن‌ریزی'],
    isMain: true,
  };
}

/**
 * The document counterpart, with the slot fields next to the file fields. When no slot was pushed,
 * the server builds the recorded payload from these, taking fileName from originalName and both
 * createdAt and updatedAt from contentCreatedAt.
 */
function documentReservation(bytes: Buffer, id = 'p1::permit') {
  return {
    documentClientId: id,
    fileClientId: `file-${id}`,
    documentKey: 'permit',
    sectionKey: 'legal',
    sectionOrder: 1,
    title: 'پروانهٔ ساخت',
    description: null,
    itemOrder: 2,
    isCustom: false,
    isTerminal: false,
    isVisible: true,
    mimeType: 'application/pdf',
    byteSize: bytes.length,
    sha256: sha(bytes),
    originalName: 'پروانه.pdf',
    contentCreatedAt: '2025-02-02T10:00:00.000Z',
  };
}

/**
 * One multipart part. Leaving out filename or contentType drops that piece from the part's
 * headers, which is how the malformed uploads are made.
 */
interface Part {
  readonly name: string;
  readonly filename?: string;
  readonly contentType?: string;
  readonly bytes: Buffer;
}

/**
 * Builds the multipart body by hand, so that a test can send shapes a form library would not
 * produce. The pieces stay buffers throughout, because passing photo bytes through a string would
 * alter those that are not valid UTF-8.
 */
async function upload(url: string, parts: readonly Part[], accessToken = token) {
  const boundary = 'test-boundary-7f3a';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The name goes between the quotes as it is, without escaping, so a name that holds quotes
    // itself reaches the parser with them bare.
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.contentType === undefined ? '' : `\r\nContent-Type: ${part.contentType}`;
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body; the parts before it carry only the
  // leading ones.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const response = await fetch(`${server.url}/api/v1/${url}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${accessToken}`,
      Accept: 'application/json',
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    },
    body: Buffer.concat(chunks),
  });
  // Refusals are parsed as JSON too, so an error reply with an empty or plain-text body would fail
  // here and not at the status check.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Returns the body as bytes without parsing it, so that raw, wrapped and empty replies can all be
 * compared in the same way.
 */
async function download(url: string, accessToken = token) {
  const response = await fetch(`${server.url}/api/v1/${url}`, { headers: { Authorization: `Bearer ${accessToken}` } });
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * The content type given here is the one of the part. The server only requires it to be present; a
 * download is served with the type of the reservation.
 */
const filePart = (bytes: Buffer, contentType = 'image/jpeg'): Part => ({ name: 'file', filename: 'image_1.jpg', contentType, bytes });

/**
 * Reserves and uploads under the default photo id. A second call with other bytes is therefore a
 * new file of the same photo. It needs the file id from the reservation reply to form the upload
 * address.
 */
async function uploadedImage(bytes = jpeg) {
  const reserved = await server.call('POST', '/api/v1/media/projects/p1/images', imageReservation(bytes), token);
  const uploaded = await upload(`media/files/${reserved.body.fileId as string}/content`, [filePart(bytes)]);
  return { reserved, uploaded };
}

/**
 * Reads the change log of the main test account, whichever token a test uses. Entries come oldest
 * first, so the tests look for the newest at the end.
 */
async function changeLog() {
  const state = await server.call('POST', '/__test/sync/state', { phone: '09121234567' });
  return state.body.log as Array<{ entityType: string; entityClientId: string; serverVersion: number; payload: Record<string, unknown> }>;
}

describe('photo files', () => {
  it('reserve, upload and download a photo; the upload records its photo change with the reserved metadata', async () => {
    const { reserved, uploaded } = await uploadedImage();
    expect(reserved).toMatchObject({
      status: 200,
      body: { fileId: 'f_1', byteSize: jpeg.length, sha256: sha(jpeg), uploadState: 'PENDING' },
    });
    expect(uploaded).toEqual({ status: 200, body: { fileId: 'f_1', imageId: 'img_1', uploadState: 'READY' } });
    expect(await download('media/images/img_1/content')).toEqual({ status: 200, type: 'image/jpeg', bytes: jpeg });
    const log = await changeLog();
    // The version is 1 although the project was logged earlier, because versions count per entity
    // and not across the log. The metadata was sent only with the reservation, so finding it here
    // shows that the slot kept it until the upload.
    expect(log.at(-1)).toMatchObject({
      entityType: 'PROJECT_IMAGE',
      entityClientId: 'img-client-1',
      serverVersion: 1,
      payload: {
        id: 'img_1',
        projectId: 'p1',
        isMain: true,
        capturedAt: '2025-02-01T10:00:00.000Z',
        projectStatus: 'foundation',
        imageName: 'نمای شمالی',
        marker: null,
        descriptions: ['بتن‌ریزی'],
        lastEditedAt: null,
        file: { id: 'f_1', uploadState: 'READY', mimeType: 'image/jpeg', byteSize: jpeg.length, sha256: sha(jpeg) },
      },
    });
  });

  it('a repeated reservation of the same content reuses its file id, and a new upload keeps the photo id', async () => {
    await uploadedImage();
    const again = await server.call('POST', '/api/v1/media/projects/p1/images', imageReservation(jpeg), token);
    expect(again.body.fileId).toBe('f_1');
    // Puts one byte before the end marker: 2006 - 2 + 3 = 2007 bytes. The new size and digest no
    // longer fit the first slot, so the reservation gets f_2, while the unchanged client id keeps
    // the photo at img_1.
    const edited = Buffer.concat([jpeg.subarray(0, -2), Buffer.from([0x01, 0xff, 0xd9])]);
    const { reserved, uploaded } = await uploadedImage(edited);
    expect([reserved.body.fileId, uploaded.body.imageId]).toEqual(['f_2', 'img_1']);
    expect((await download('media/images/img_1/content')).bytes).toEqual(edited);
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before any server or token exists. An empty expected body accepts any object, so those rows
  // check the status alone.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, Record<string, unknown>]>([
    [
      'a project never pushed',
      () => server.call('POST', '/api/v1/media/projects/p9/images', imageReservation(jpeg), token),
      404,
      { message: 'project not found' },
    ],
    [
      'a size of zero',
      () => server.call('POST', '/api/v1/media/projects/p1/images', { ...imageReservation(jpeg), byteSize: 0 }, token),
      400,
      {},
    ],
    [
      'a size with a fraction',
      () => server.call('POST', '/api/v1/media/projects/p1/images', { ...imageReservation(jpeg), byteSize: 12.5 }, token),
      400,
      {},
    ],
    [
      'an upper-case digest',
      () => server.call('POST', '/api/v1/media/projects/p1/images', { ...imageReservation(jpeg), sha256: sha(jpeg).toUpperCase() }, token),
      400,
      {},
    ],
    [
      'a PNG',
      () => server.call('POST', '/api/v1/media/projects/p1/images', { ...imageReservation(jpeg), mimeType: 'image/png' }, token),
      400,
      {},
    ],
    [
      'a document over 10 MiB',
      () =>
        server.call('POST', '/api/v1/media/projects/p1/documents', { ...documentReservation(pdf), byteSize: 10 * 1024 * 1024 + 1 }, token),
      400,
      {},
    ],
    ['no token', () => server.call('POST', '/api/v1/media/projects/p1/images', imageReservation(jpeg)), 401, {}],
    [
      'a token of another user whose space lacks the project',
      async () => server.call('POST', '/api/v1/media/projects/p1/images', imageReservation(jpeg), await sessionToken('09351112233')),
      404,
      {},
    ],
  ])('a reservation with %s is refused', async (_name, act, status, body) => {
    // The body fields are checked before the project is looked up, so the two 404 rows need a
    // reservation that is valid otherwise. The other user's row fails because projects are looked
    // up in the caller's own space.
    const reply = await act();
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(body);
  });

  it.each<[string, (fileId: string) => Promise<{ status: number; body: unknown }>, number, string]>([
    [
      'bytes that differ from the reserved digest',
      (id) => upload(`media/files/${id}/content`, [filePart(Buffer.from(jpeg).fill(7, 10, 11))]),
      422,
      'content mismatch',
    ],
    ['bytes of another length', (id) => upload(`media/files/${id}/content`, [filePart(jpeg.subarray(1))]), 422, 'content mismatch'],
    ['an unknown file id', () => upload('media/files/f_99/content', [filePart(jpeg)]), 404, 'file not found'],
    ['a document slot used as a photo slot', () => upload('media/files/f_2/content', [filePart(jpeg)]), 404, 'file not found'],
    ['a path escape as the file id', () => upload('media/files/..%2F..%2Fserver.sqlite/content', [filePart(jpeg)]), 404, 'file not found'],
    [
      'two parts',
      (id) => upload(`media/files/${id}/content`, [filePart(jpeg), filePart(jpeg)]),
      400,
      'the body must hold exactly one part "file" with a filename and a Content-Type',
    ],
    [
      'a part of another name',
      (id) => upload(`media/files/${id}/content`, [{ ...filePart(jpeg), name: 'image' }]),
      400,
      'the body must hold exactly one part "file" with a filename and a Content-Type',
    ],
    [
      'a part without a file name',
      (id) => upload(`media/files/${id}/content`, [{ name: 'file', contentType: 'image/jpeg', bytes: jpeg }]),
      400,
      'the body must hold exactly one part "file" with a filename and a Content-Type',
    ],
    [
      'a part without a Content-Type',
      (id) => upload(`media/files/${id}/content`, [{ name: 'file', filename: 'a.jpg', bytes: jpeg }]),
      400,
      'the body must hold exactly one part "file" with a filename and a Content-Type',
    ],
    [
      'a user who does not own the slot',
      async (id) => upload(`media/files/${id}/content`, [filePart(jpeg)], await sessionToken('09351112233')),
      404,
      'file not found',
    ],
  ])('an upload of %s is refused and stores nothing', async (_name, act, status, message) => {
    // The photo must be reserved before the document: the ids are then f_1 and f_2, and the row
    // that uses a document slot as a photo slot has f_2 written in.
    const reserved = await server.call('POST', '/api/v1/media/projects/p1/images', imageReservation(jpeg), token);
    await server.call('POST', '/api/v1/media/projects/p1/documents', documentReservation(pdf), token);
    const reply = await act(reserved.body.fileId as string);
    expect(reply).toMatchObject({ status, body: { message } });
    // The log holds just the project from the setup, so neither a reservation nor a refused upload
    // counts as a change. Changes are recorded only after the content is accepted.
    expect((await changeLog()).map((change) => change.entityType)).toEqual(['PROJECT']);
    // The directory must exist and be empty; reading a missing one would throw.
    expect(fs.readdirSync(path.join(folder, 'server-media'))).toEqual([]);
  });
});

describe('document files', () => {
  it('the upload records the slot with the server document id and its file; the download gives the bytes back', async () => {
    const reserved = await server.call('POST', '/api/v1/media/projects/p1/documents', documentReservation(pdf), token);
    // The part's file name has quotes inside and differs from the reserved originalName. The
    // upload must still be parsed, and the recorded fileName below must come from the reservation.
    const uploaded = await upload(`media/document-files/${reserved.body.fileId as string}/content`, [
      { name: 'file', filename: 'پروانه "ساخت".pdf', contentType: 'application/pdf', bytes: pdf },
    ]);
    expect(uploaded).toEqual({ status: 200, body: { fileId: 'f_1', documentId: 'doc_1', uploadState: 'READY' } });
    expect(await download('media/documents/doc_1/content')).toEqual({ status: 200, type: 'application/pdf', bytes: pdf });
    expect((await changeLog()).at(-1)).toMatchObject({
      entityType: 'PROJECT_DOCUMENT',
      entityClientId: 'p1::permit',
      payload: {
        id: 'doc_1',
        projectId: 'p1',
        documentKey: 'permit',
        sectionKey: 'legal',
        sectionOrder: 1,
        title: 'پروانهٔ ساخت',
        itemOrder: 2,
        fileName: 'پروانه.pdf',
        mimeType: 'application/pdf',
        fileSizeBytes: pdf.length,
        file: { id: 'f_1', uploadState: 'READY', mimeType: 'application/pdf', byteSize: pdf.length, sha256: sha(pdf) },
      },
    });
  });

  it('a slot pushed before its file keeps its pushed fields in the recorded change', async () => {
    // Differs from the reservation in title and visibility, so the recorded change shows which of
    // the two sources was used.
    const slot = {
      id: 'p1::permit',
      projectId: 'p1',
      documentKey: 'permit',
      title: 'عنوان تازه',
      isVisible: false,
      fileName: 'a.pdf',
      restoresTombstone: false,
    };
    await server.call(
      'POST',
      '/api/v1/sync/push',
      {
        dataEpoch: 1,
        operations: [
          {
            operationId: 'op-slot',
            entityType: 'PROJECT_DOCUMENT',
            changeKind: 'UPSERT',
            entityClientId: 'p1::permit',
            projectClientId: 'p1',
            payload: slot,
          },
        ],
      },
      token,
    );
    const reserved = await server.call('POST', '/api/v1/media/projects/p1/documents', documentReservation(pdf), token);
    await upload(`media/document-files/${reserved.body.fileId as string}/content`, [
      { ...filePart(pdf, 'application/pdf'), filename: 'a.pdf' },
    ]);
    const last = (await changeLog()).at(-1);
    // A pushed slot wins over the reservation: its payload is copied and only id, projectId and
    // file are set on top. The id thus turns from p1::permit into doc_1. Version 2 follows the
    // push, which was version 1 of this slot.
    expect(last).toMatchObject({ serverVersion: 2, payload: { ...slot, id: 'doc_1', file: { id: 'f_1' } } });
  });
  it('a slot pushed after its file is on the server carries the file and the document id; one pushed without a file drops it', async () => {
    const reserved = await server.call('POST', '/api/v1/media/projects/p1/documents', documentReservation(pdf), token);
    await upload(`media/document-files/${reserved.body.fileId as string}/content`, [
      { ...filePart(pdf, 'application/pdf'), filename: 'a.pdf' },
    ]);
    const slot = {
      id: 'p1::permit',
      projectId: 'p1',
      documentKey: 'permit',
      title: 'عنوان تازه',
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      fileSizeBytes: pdf.length,
    };
    // Each call has its own operation id but the same entity id, so the pushes are successive
    // changes of one slot.
    const push = (operationId: string, payload: Record<string, unknown>) =>
      server.call(
        'POST',
        '/api/v1/sync/push',
        {
          dataEpoch: 1,
          operations: [
            {
              operationId,
              entityType: 'PROJECT_DOCUMENT',
              changeKind: 'UPSERT',
              entityClientId: 'p1::permit',
              projectClientId: 'p1',
              payload,
            },
          ],
        },
        token,
      );
    await push('op-rename', slot);
    const file = { id: 'f_1', uploadState: 'READY', mimeType: 'application/pdf', byteSize: pdf.length, sha256: sha(pdf) };
    // The pushed payload had no file and carried the client id. An exact match shows that the
    // server added the file and replaced the id while leaving the other fields as sent.
    expect((await changeLog()).at(-1)?.payload).toEqual({ ...slot, id: 'doc_1', file });
    // A phone that starts over gets the file from the compacted log, whose latest slot change is the rename.
    const bootstrap = await server.call('POST', '/api/v1/sync/bootstrap', {}, token);
    expect(
      (bootstrap.body.changes as Array<{ entityType: string; payload: Record<string, unknown> }>).find(
        (c) => c.entityType === 'PROJECT_DOCUMENT',
      )?.payload.file,
    ).toEqual(file);

    // Null file fields detach the file from the slot. The second push repeats them with another
    // title, to show that a later change does not bring the file back.
    await push('op-detach', { ...slot, fileName: null, mimeType: null, fileSizeBytes: null });
    await push('op-rename-again', { ...slot, title: 'بی‌فایل', fileName: null, mimeType: null, fileSizeBytes: null });
    const [detached, later] = (await changeLog()).slice(-2);
    // Without a file the slot goes back to its client id, and the key file is absent, not null.
    expect(['file' in detached.payload, detached.payload.id, 'file' in later.payload]).toEqual([false, 'p1::permit', false]);
    expect((await download('media/documents/doc_1/content')).status).toBe(404);
  });
});

describe('downloads and knobs', () => {
  // Each row's last function turns the stored photo into the expected body. For truncate:3 that is
  // ff d8 ff; for corrupt the last byte becomes d9 xor ff = 26 with the length unchanged. The JSON
  // wraps are compared as bytes, so the key order and spacing count as well.
  it.each<[string, Record<string, unknown>, number, (bytes: Buffer) => unknown]>([
    ['raw', { downloadWrap: 'raw' }, 200, (b) => b],
    ['buffer', { downloadWrap: { images: 'buffer' } }, 200, (b) => Buffer.from(JSON.stringify({ type: 'Buffer', data: [...b] }))],
    ['base64', { downloadWrap: { images: 'base64' } }, 200, (b) => Buffer.from(JSON.stringify({ data: b.toString('base64') }))],
    ['status204', { downloadWrapOnce: 'status204' }, 204, () => Buffer.alloc(0)],
    ['truncate:3', { downloadWrapOnce: 'truncate:3' }, 200, (b) => b.subarray(0, 3)],
    ['corrupt', { downloadWrapOnce: 'corrupt' }, 200, (b) => Buffer.concat([b.subarray(0, -1), Buffer.from([b[b.length - 1] ^ 0xff])])],
  ])('the wrap mode %s shapes the download body', async (_mode, knobs, status, expected) => {
    await uploadedImage();
    expect((await server.call('POST', '/__test/media-knobs', knobs)).status).toBe(200);
    const reply = await download('media/images/img_1/content');
    // The content type is left out of the comparison because the JSON wraps do not keep that of
    // the photo.
    expect({ status: reply.status, bytes: reply.bytes }).toEqual({ status, bytes: expected(jpeg) });
  });

  it('a one-shot wrap serves one download and a route wrap leaves the other route raw', async () => {
    await uploadedImage();
    // The first download uses up the one-shot mode. The second falls back to the mode of the image
    // route, which the documents setting did not touch.
    await server.call('POST', '/__test/media-knobs', { downloadWrapOnce: 'corrupt', downloadWrap: { documents: 'base64' } });
    expect((await download('media/images/img_1/content')).bytes).not.toEqual(jpeg);
    expect((await download('media/images/img_1/content')).bytes).toEqual(jpeg);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['textSize', { reservationEcho: 'textSize' }, { fileId: 'f_1', byteSize: String(jpeg.length), sha256: sha(jpeg) }],
    ['upperSha', { reservationEcho: 'upperSha' }, { byteSize: jpeg.length, sha256: sha(jpeg).toUpperCase() }],
    ['wrongSize', { reservationEcho: 'wrongSize' }, { byteSize: jpeg.length + 1 }],
    ['requireProject off', { requireProject: false }, { fileId: 'f_1' }],
  ])('the reservation knob %s shapes the reply', async (_name, knobs, expected) => {
    await server.call('POST', '/__test/media-knobs', knobs);
    // Only the row that turns the project check off may use a project that was never pushed; with
    // the check on, this address would give 404 and no reservation reply to compare.
    const url = knobs.requireProject === false ? '/api/v1/media/projects/never-pushed/images' : '/api/v1/media/projects/p1/images';
    expect((await server.call('POST', url, imageReservation(jpeg), token)).body).toMatchObject(expected);
  });

  it('noFileId leaves the id out, and the upload-state knob changes or drops "uploadState"', async () => {
    await server.call('POST', '/__test/media-knobs', { reservationEcho: 'noFileId' });
    expect('fileId' in (await server.call('POST', '/api/v1/media/projects/p1/images', imageReservation(jpeg), token)).body).toBe(false);
    // The echo goes back to exact first, since the upload helper needs the file id that noFileId
    // hides. The knob shapes only the reply: the slot was still reserved, and the same content
    // gets f_1 again.
    await server.call('POST', '/__test/media-knobs', { reservationEcho: 'exact', uploadState: 'PROCESSING' });
    expect((await uploadedImage()).uploaded.body).toEqual({ fileId: 'f_1', imageId: 'img_1', uploadState: 'PROCESSING' });
    await server.call('POST', '/__test/media-knobs', { uploadState: null });
    // Two more bytes make 2008, which is new content and so a new slot f_2, while the photo id
    // stays. With the knob at null the reply has no uploadState at all.
    const other = Buffer.concat([jpeg, Buffer.from([0xff, 0xd9])]);
    expect((await uploadedImage(other)).uploaded.body).toEqual({ fileId: 'f_2', imageId: 'img_1' });
  });

  it('knobs are reachable only with the test-control token, refuse unknown modes, and "reset" clears them with the files', async () => {
    // A plain fetch is used because server.call gets through to the test control, and this request
    // must arrive without its token.
    const withoutToken = await fetch(`${server.url}/__test/media-knobs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"downloadWrap":"corrupt"}',
    });
    expect(withoutToken.status).toBe(403);
    expect((await server.call('POST', '/__test/media-knobs', { downloadWrap: 'gzip' })).status).toBe(422);
    await uploadedImage();
    expect(fs.readdirSync(path.join(folder, 'server-media'))).toEqual(['f_1.bin']);
    // Set just before the reset, so that the unaltered download at the end proves the knob was
    // cleared.
    await server.call('POST', '/__test/media-knobs', { downloadWrap: 'corrupt' });
    await server.call('POST', '/__test/reset', {});
    expect(fs.readdirSync(path.join(folder, 'server-media'))).toEqual([]);
    // The reset takes the account's data along, so the session and the project are made anew. The
    // helpers get the new token explicitly because their default is still the one from before the
    // reset.
    const fresh = await sessionToken('09121234567');
    await pushProject(fresh, 'p1');
    const reserved = await server.call('POST', '/api/v1/media/projects/p1/images', imageReservation(jpeg), fresh);
    await upload(`media/files/${reserved.body.fileId as string}/content`, [filePart(jpeg)], fresh);
    expect((await download('media/images/img_1/content', fresh)).bytes).toEqual(jpeg);
  });

  it('without the test control the knobs do not exist', async () => {
    // A second server beside the shared one. The teardown does not know about it, so it is closed
    // here even when the expectation fails.
    const plain = await startTestServer();
    try {
      expect((await plain.call('POST', '/__test/media-knobs', { downloadWrap: 'corrupt' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['an unknown photo', 'media/images/img_9/content'],
    ['a reserved photo slot never uploaded', 'media/images/f_1/content'],
    ['a photo id used as a document id', 'media/documents/img_1/content'],
  ])('a download of %s is 404', async (_name, url) => {
    // With img_1 really stored, the 404 for that id on the document route shows that a download
    // matches the kind as well as the id.
    await uploadedImage();
    await server.call('POST', '/api/v1/media/projects/p1/images', imageReservation(jpeg, 'other'), token);
    expect((await download(url)).status).toBe(404);
  });
});

describe('files made on the server side', () => {
  it('a photo and a document of another phone become downloadable with their changes; the hook needs the test-control token', async () => {
    // Reserves and completes the file in one step on the server, for the same phone as the main
    // token, so that token can download it. The type is left out and falls back to image/jpeg.
    const made = await server.call('POST', '/__test/media-server-file', {
      phone: '09121234567',
      kind: 'image',
      projectId: 'p1',
      ownerClientId: 'other-phone-image',
      base64: jpeg.toString('base64'),
      meta: { capturedAt: '2025-02-03T10:00:00.000Z', descriptions: ['دیوار'], isMain: false },
    });
    expect(made.body).toEqual({ fileId: 'f_1', imageId: 'img_1', sha256: sha(jpeg) });
    // No slot was pushed and no meta is given, so the recorded document change has null slot
    // fields but still carries its id and file.
    const document = await server.call('POST', '/__test/media-server-file', {
      phone: '09121234567',
      kind: 'document',
      projectId: 'p1',
      ownerClientId: 'p1::permit',
      base64: pdf.toString('base64'),
    });
    // File ids share one counter across both kinds, hence f_2, while photo and document ids count
    // separately, hence doc_1.
    expect(document.body).toEqual({ fileId: 'f_2', documentId: 'doc_1', sha256: sha(pdf) });
    expect((await download('media/images/img_1/content')).bytes).toEqual(jpeg);
    expect((await download('media/documents/doc_1/content')).bytes).toEqual(pdf);
    const log = await changeLog();
    expect(
      log
        .slice(-2)
        .map((change) => [change.entityType, change.entityClientId, change.payload.id, (change.payload.file as { sha256: string }).sha256]),
    ).toEqual([
      ['PROJECT_IMAGE', 'other-phone-image', 'img_1', sha(jpeg)],
      ['PROJECT_DOCUMENT', 'p1::permit', 'doc_1', sha(pdf)],
    ]);
    expect(log.at(-2)?.payload).toMatchObject({ capturedAt: '2025-02-03T10:00:00.000Z', descriptions: ['دیوار'], projectId: 'p1' });
    // The empty object lacks every field the handler asks for, so a 403 and not a 422 shows that
    // the token is checked before the body.
    const withoutToken = await fetch(`${server.url}/__test/media-server-file`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(withoutToken.status).toBe(403);
    expect(
      (
        await server.call('POST', '/__test/media-server-file', {
          phone: '09121234567',
          kind: 'image',
          projectId: 'p1',
          ownerClientId: 'x',
          base64: '',
        })
      ).status,
    ).toBe(422);
  });
});
