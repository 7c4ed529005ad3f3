/*
 * Exercises the document file phase through whole sync runs: simulated phones edit slots and
 * files, and a test server holds the shared state. Each test prepares a slot, runs sync or
 * bootstrap, then compares up to four things: the slot's database row, the files on the phone, the
 * requests it sent and the digest the server reports. Server knobs and forced failures are set
 * just before the run they are meant to disturb, so the order of the steps matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectDocumentsTable } from '../../../../core/database/tables/project_documents_table';
import { MediaTestPhone, smallPdf } from '../../testing/media_test_support';
import { startSyncServer, type SyncTestServer } from '../../testing/sync_test_support';
import { sha256Hex } from '../datasources/sha256_hex';

const user = '09121234567';
const slot = 'p1::permit';
let server: SyncTestServer;
// A new server for each test keeps stored files, knobs and pending forced failures from leaking
// into the next one.
beforeEach(async () => {
  server = await startSyncServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The closing sync sends the project and its slot ahead of any file, so the run a test makes
 * afterwards is the one that moves the file.
 */
async function phoneWithSlot(): Promise<MediaTestPhone> {
  const phone = await MediaTestPhone.open(server, user);
  await phone.edits.createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
  await phone.edits.putSlot('p1', 'permit', 'پروانه');
  await phone.phone.repository.sync();
  return phone;
}

async function slotRow(phone: MediaTestPhone) {
  const row = await phone.db.selectOneWhereEquals(projectDocumentsTable, { id: slot });
  if (row === null) throw new Error('no slot');
  return row;
}

/**
 * Null covers two cases: the server lists no such slot, or the slot's payload carries no file.
 */
async function serverDigest(): Promise<string | null> {
  const state = await server.control('sync/state', { phone: user });
  const entity = (state.entities as { entityClientId: string; payload: { file?: { sha256: string } } }[]).find(
    (candidate) => candidate.entityClientId === slot,
  );
  return entity?.payload.file?.sha256 ?? null;
}

const digest = (bytes: Uint8Array) => sha256Hex(new Uint8Array(bytes));
const documentDownloads = (phone: MediaTestPhone) => phone.media.sent.filter((request) => request.url.includes('/media/documents/'));

describe('document file phase: uploads', () => {
  it('uploads an attached PDF once, and again in the same run after its content changed on disk', async () => {
    const phone = await phoneWithSlot();
    const path = await phone.attachSlotFile(slot, 'p1', smallPdf('v1'), 'پروانه "ساخت".pdf');
    expect((await phone.phone.repository.sync()).lastError).toBeNull();
    expect(await slotRow(phone)).toMatchObject({
      fileUploadState: 'FILE_READY',
      fileDownloadState: 'READY',
      syncStatus: 'synced',
      fileSha256: await digest(smallPdf('v1')),
      filePath: path,
    });
    expect(await serverDigest()).toBe(await digest(smallPdf('v1')));

    // The uploads are counted first and compared afterwards. In the second run the size and digest
    // still match a row in state FILE_READY, so the upload step returns before it reserves
    // anything.
    const uploads = phone.media.uploads().length;
    await phone.phone.repository.sync();
    expect(phone.media.uploads().length).toBe(uploads);
    expect(documentDownloads(phone)).toEqual([]);

    // The bytes change under the same path and the row is left alone, so only the digest taken
    // during the run can reveal the change. The row goes to PENDING and back to FILE_READY within
    // that one sync.
    await phone.fileSystem.writeBytes(path, smallPdf('v2'));
    await phone.phone.repository.sync();
    expect(phone.media.uploads().length).toBe(uploads + 1);
    expect(await serverDigest()).toBe(await digest(smallPdf('v2')));
    expect(await slotRow(phone)).toMatchObject({ fileUploadState: 'FILE_READY', fileSizeBytes: smallPdf('v2').length });
  });

  // With `remove` set the file is deleted and `bytes` are never written; otherwise `bytes` replace
  // the attached content.
  interface RefusedUpload {
    readonly bytes: Uint8Array;
    readonly reason: string;
    readonly remove?: boolean;
    readonly mime?: string;
    readonly knobs?: Record<string, unknown>;
  }
  // The first four cases stop before any media request is made. The last two get past the local
  // checks and fail on what the server answers, one at the reservation and one after the bytes
  // were sent.
  it.each<[string, RefusedUpload]>([
    ['the file is gone', { bytes: smallPdf('x'), remove: true, reason: 'Local Document file is missing.' }],
    ['the file is empty', { bytes: new Uint8Array(0), reason: 'Local Document byte size is invalid.' }],
    ['the file is over 10 MiB', { bytes: new Uint8Array(10 * 1024 * 1024 + 1), reason: 'Local Document byte size is invalid.' }],
    ['the slot has no MIME type', { bytes: smallPdf('x'), mime: '', reason: 'Local Document MIME type is missing.' }],
    [
      'the reservation has no file id',
      { bytes: smallPdf('x'), knobs: { reservationEcho: 'noFileId' }, reason: 'Document reserve response has no fileId.' },
    ],
    [
      'the upload is not ready',
      { bytes: smallPdf('x'), knobs: { uploadState: 'PROCESSING' }, reason: 'Document upload response is not READY.' },
    ],
  ])('when %s the upload is marked failed, the slot keeps its sync status and the run reports why', async (_name, c) => {
    const phone = await phoneWithSlot();
    // The fallback applies only when `mime` is undefined, so the empty string of the MIME case
    // reaches the row. A valid PDF is attached first, and the file is spoilt afterwards.
    const path = await phone.attachSlotFile(slot, 'p1', smallPdf('x'), 'plan.pdf', c.mime ?? 'application/pdf');
    if (c.remove === true) await phone.fileSystem.deleteFile(path);
    else await phone.fileSystem.writeBytes(path, c.bytes);
    if (c.knobs !== undefined) await server.control('media-knobs', c.knobs);
    const status = await phone.phone.repository.sync();
    expect(status.lastError).toBe(`انتقال فایل سند ناموفق بود: ${c.reason}`);
    const row = await slotRow(phone);
    // In the PROCESSING case the reservation had already given a file id. The row must still show
    // null, because the id is written only once the upload reply says READY.
    expect(row).toMatchObject({ fileUploadState: 'FAILED', fileRemoteId: null, syncStatus: 'synced' });
  });

  it('a file of exactly 10 MiB is uploaded', async () => {
    const phone = await phoneWithSlot();
    // 10 * 1024 * 1024 is 10,485,760 bytes, the largest size accepted; one byte more is refused in
    // the table above. The PDF bytes sit at the start and the rest stays zero.
    const bytes = new Uint8Array(10 * 1024 * 1024);
    bytes.set(smallPdf('big'));
    await phone.attachSlotFile(slot, 'p1', bytes, 'big.pdf');
    expect((await phone.phone.repository.sync()).lastError).toBeNull();
    expect(await serverDigest()).toBe(await digest(bytes));
  });
});

describe('document file phase: downloads', () => {
  // The first phone uploads before the second one bootstraps, so that bootstrap both learns of the
  // file and downloads it.
  async function twoPhonesWithDocument() {
    const a = await phoneWithSlot();
    await a.attachSlotFile(slot, 'p1', smallPdf('v1'), 'plan.pdf');
    await a.phone.repository.sync();
    const b = await MediaTestPhone.open(server, user);
    await b.phone.repository.bootstrap();
    return { a, b };
  }

  it('a second phone stores the file by its signature with the bytes the server holds', async () => {
    const { b } = await twoPhonesWithDocument();
    const row = await slotRow(b);
    expect(row).toMatchObject({ fileDownloadState: 'READY', syncStatus: 'synced', mimeType: 'application/pdf', fileExtension: 'pdf' });
    expect(row.filePath).toMatch(/^project_documents\/p1\/plan_\d+\.pdf$/);
    expect(await b.digestAt(row.filePath)).toBe(await digest(smallPdf('v1')));
  });

  it('a newer file replaces the older copy, a wrong digest overwrites nothing, and the older copy is never uploaded over it', async () => {
    const { a, b } = await twoPhonesWithDocument();
    const oldPath = (await slotRow(b)).filePath;
    await a.fileSystem.writeBytes((await slotRow(a)).filePath as string, smallPdf('v2'));
    await a.phone.repository.sync();
    const v2 = await digest(smallPdf('v2'));

    // The damaged download fails the digest check before anything is stored, so the old path and
    // its v1 bytes must survive.
    await server.control('media-knobs', { downloadWrapOnce: 'corrupt' });
    const failed = await b.phone.repository.sync();
    expect(failed.lastError).toBe('انتقال فایل سند ناموفق بود: چکیدهٔ SHA-256 فایل دریافت‌شده با چکیدهٔ اعلام‌شده یکی نیست.');
    // The row now pairs the old path with the new digest. Compared by digest alone, the v1 copy
    // would look like a local edit and go up over v2; the FAILED download state is what makes the
    // upload step skip it.
    expect(await slotRow(b)).toMatchObject({ filePath: oldPath, fileDownloadState: 'FAILED', fileSha256: v2 });
    expect(await b.digestAt(oldPath)).toBe(await digest(smallPdf('v1')));
    expect(b.media.uploads()).toEqual([]);
    expect(await serverDigest()).toBe(v2);

    // A FAILED row is still a download candidate, and the local v1 file does not count as present
    // because its digest differs from the announced v2.
    expect((await b.phone.repository.sync()).lastError).toBeNull();
    const row = await slotRow(b);
    expect(row).toMatchObject({ fileDownloadState: 'READY', fileSha256: v2 });
    expect(await b.digestAt(row.filePath)).toBe(v2);
    // The superseded copy is not kept.
    expect(await b.fileAt(oldPath)).toBeNull();
    expect(b.media.uploads()).toEqual([]);
  });

  // The first two cases depend on the READY download state left by the upload, the third on the
  // open outbox operation; either one keeps an empty slot out of the downloads.
  it.each([
    ['after the phone pulled its own upload', { pulledFirst: true, pushFails: false }],
    ['in the run that also pulls the upload', { pulledFirst: false, pushFails: false }],
    ['while the removal is still unsent', { pulledFirst: true, pushFails: true }],
  ])('a document file taken out of its slot is not downloaded again, %s', async (_name, c) => {
    const phone = await phoneWithSlot();
    const path = await phone.attachSlotFile(slot, 'p1', smallPdf('v1'), 'plan.pdf');
    await phone.phone.repository.sync();
    if (c.pulledFirst) await phone.phone.repository.sync();
    await phone.edits.setSlotFile(slot, null);
    await phone.documents.deleteFile(path);
    if (c.pushFails) await server.control('fail-next', { path: 'sync/push', status: 500 });
    await phone.phone.repository.sync();
    await phone.phone.repository.sync();
    expect(documentDownloads(phone)).toEqual([]);
    const row = await slotRow(phone);
    expect(row.filePath).toBeNull();
    // An empty folder also rules out a copy stored again under another name.
    expect(await phone.fileSystem.listDirectory('project_documents/p1')).toEqual([]);
  });

  it('a phone still waiting for the file, and a new phone, download nothing once the slot was emptied', async () => {
    const a = await phoneWithSlot();
    await a.attachSlotFile(slot, 'p1', smallPdf('v1'), 'plan.pdf');
    await a.phone.repository.sync();
    const b = await MediaTestPhone.open(server, user);
    // The failed download leaves the second phone with a slot that announces a file it does not
    // have, which a later run would normally try again.
    await server.control('fail-next', { path: 'media/documents', status: 500 });
    await b.phone.repository.bootstrap();
    expect(await slotRow(b)).toMatchObject({ filePath: null, fileDownloadState: 'FAILED' });

    await a.edits.setSlotFile(slot, null);
    await a.phone.repository.sync();
    expect(await serverDigest()).toBeNull();
    // Counting here makes the check relative, so the attempt that was forced to fail does not
    // matter.
    const tried = documentDownloads(b).length;
    expect((await b.phone.repository.sync()).lastError).toBeNull();
    expect(documentDownloads(b)).toHaveLength(tried);
    expect(await slotRow(b)).toMatchObject({ filePath: null, fileRemoteId: null });

    const c = await MediaTestPhone.open(server, user);
    await c.phone.repository.bootstrap();
    expect(documentDownloads(c)).toEqual([]);
    expect((await slotRow(c)).filePath).toBeNull();
  });

  it.each([
    ['', false],
    [' while its own rename of the slot is unsent', true],
  ])('a phone holding a copy lets go of it when another phone empties the slot%s', async (_name, renamed) => {
    const { a, b } = await twoPhonesWithDocument();
    await a.edits.setSlotFile(slot, null);
    await a.phone.repository.sync();
    // The rename puts an unsent operation for the same slot in the outbox just before the removal
    // is pulled; the removal must still reach the row.
    if (renamed) await b.edits.putSlot('p1', 'permit', 'پروانهٔ ساخت');
    await b.phone.repository.sync();
    // The second run shows that the dropped copy is not sent back to the server later.
    await b.phone.repository.sync();
    expect(await slotRow(b)).toMatchObject({ filePath: null, fileRemoteId: null, fileUploadState: null });
    expect(b.media.uploads()).toEqual([]);
    expect(await serverDigest()).toBeNull();
  });
});
