/*
 * Runs whole syncs of a test phone against a test server and checks what the photo phase leaves on
 * the row, on disk and on the server. Faults and altered replies are set through server.control
 * before the run they should affect, and a further run then shows whether the phone recovers.
 * Uploads use one phone; downloads use a second phone on the same account that pulls what the
 * first one sent. The last group feeds hand-built bytes straight to the Exif search and the file
 * classifier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectImagesTable } from '../../../../core/database/tables/project_images_table';
import { withExif } from '../../../project_image/testing/exif_segment';
import { noise, paintedJpeg } from '../../../project_image/testing/image_fixtures';
import { SyncBloc } from '../../presentation/bloc/sync_bloc';
import { SyncTriggered } from '../../presentation/bloc/sync_event';
import { SyncFailure, SyncSuccess } from '../../presentation/bloc/sync_state';
import { MediaTestPhone } from '../../testing/media_test_support';
import { startSyncServer, type SyncTestServer } from '../../testing/sync_test_support';
import { classifyBytes } from '../datasources/media_file_signature';
import { ProjectImageSyncIntegrity } from '../datasources/project_image_sync_integrity';
import { sha256Hex } from '../datasources/sha256_hex';

const user = '09121234567';
let server: SyncTestServer;
beforeEach(async () => {
  server = await startSyncServer();
});
afterEach(async () => {
  await server.close();
});

/** A camera photo: noisy pixels with an Exif segment holding an orientation. */
const cameraPhoto = () => withExif(paintedJpeg(64, 48, noise(3)), { orientation: 6 });

/**
 * The project is synced before any photo exists, so a fault set later by a test meets the photo's
 * requests and not the project's first upload.
 */
async function phoneWithProject(): Promise<MediaTestPhone> {
  const phone = await MediaTestPhone.open(server, user);
  await phone.edits.createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
  await phone.phone.repository.sync();
  return phone;
}

async function photoRow(phone: MediaTestPhone, id = 'img1') {
  const row = await phone.db.selectOneWhereEquals(projectImagesTable, { id });
  if (row === null) throw new Error(`no photo ${id}`);
  return row;
}

/**
 * The payload is cast as never so that the filtered entities fit the declared return type without
 * a further cast; the shape is assumed here, not checked.
 */
async function serverPhotos(): Promise<{ entityClientId: string; payload: { file: { sha256: string }; descriptions: string[] } }[]> {
  const state = await server.control('sync/state', { phone: user });
  return (state.entities as { entityType: string; entityClientId: string; payload: never }[]).filter(
    (entity) => entity.entityType === 'PROJECT_IMAGE',
  );
}

describe('photo file phase: uploads', () => {
  it('normalises a camera photo once, uploads it with its metadata and leaves it alone at the next run', async () => {
    const phone = await phoneWithProject();
    const path = await phone.addPhoto('p1', 'img1', cameraPhoto());
    const status = await phone.phone.repository.sync();
    expect(status.lastError).toBeNull();

    const row = await photoRow(phone);
    const stored = (await phone.fileAt(path)) as Uint8Array;
    expect(ProjectImageSyncIntegrity.hasExifApp1Segment(stored)).toBe(false);
    expect(row).toMatchObject({ syncStatus: 'synced', fileUploadState: 'FILE_READY', fileByteSize: stored.length, filePath: path });
    // The recorded digest must be that of the file now on disk: normalising rewrote the photo at
    // its own path, so the camera's original bytes are no longer there.
    expect(row.fileSha256).toBe(await sha256Hex(new Uint8Array(stored)));
    const [onServer] = await serverPhotos();
    expect(onServer).toMatchObject({ entityClientId: 'img1', payload: { file: { sha256: row.fileSha256 }, descriptions: ['ستون شمالی'] } });
    expect(row.remoteId).not.toBeNull();

    // The next run pulls the photo's own change: nothing is sent or fetched again.
    const before = phone.media.sent.length;
    // FILE_READY keeps the row out of the upload query. It does match the download query, but the
    // local file is recognised, so download returns before making a request.
    await phone.phone.repository.sync();
    expect(phone.media.sent.length).toBe(before);
    expect(phone.normalization.runs).toBe(1);
    expect(await photoRow(phone)).toMatchObject({ fileUploadState: 'FILE_READY', filePath: path, fileSha256: row.fileSha256 });
  });

  // The two faults differ in whether the server kept the bytes. The phone can't tell which
  // happened, so the same retry has to be right for both.
  it.each([
    ['the reply is lost after the server stored the bytes', 'lose-next'],
    ['the server answers 500', 'fail-next'],
  ])('a failed upload retried later sends the same bytes, not encoded again, when %s', async (_name, fault) => {
    const phone = await phoneWithProject();
    const path = await phone.addPhoto('p1', 'img1', cameraPhoto());
    await server.control(fault, { path: 'media/files' });
    const failed = await phone.phone.repository.sync();
    expect(failed.lastError).toMatch(/^انتقال فایل تصویر ناموفق بود: /);
    const afterFailure = await photoRow(phone);
    expect(afterFailure).toMatchObject({ syncStatus: 'failed', fileUploadState: 'FAILED' });
    // The fault hits the byte upload, which comes after the reservation. The file id was written
    // to the row as soon as the reservation was accepted, so it outlives the failure.
    expect(afterFailure.fileRemoteId).not.toBeNull();
    const normalized = (await phone.fileAt(path)) as Uint8Array;

    const retried = await phone.phone.repository.sync();
    expect(retried.lastError).toBeNull();
    const uploads = phone.media.uploads();
    // The first try recorded size and digest before reserving, and marking the failure leaves them
    // in place. The file on disk still matches them, so normalizedBytes returns it unchanged and
    // the run count stays at 1.
    expect(uploads.at(-1)?.fileBytes).toEqual(normalized);
    expect(phone.normalization.runs).toBe(1);
    expect(await phone.fileAt(path)).toEqual(normalized);
    const photos = await serverPhotos();
    // The retry reserves with the same client ids, img1 and file-img1, and must not leave a second
    // photo on the server even when the first upload was stored.
    expect(photos).toHaveLength(1);
    expect(photos[0].payload.file.sha256).toBe(await sha256Hex(new Uint8Array(normalized)));
    expect(await photoRow(phone)).toMatchObject({ syncStatus: 'synced', fileUploadState: 'FILE_READY' });
  });

  it('a photo replaced after a failed upload is normalised again', async () => {
    const phone = await phoneWithProject();
    const path = await phone.addPhoto('p1', 'img1', cameraPhoto());
    // This path is the reservation's, so the run fails one step earlier than a failed byte upload:
    // after the normalised file was written, but before a file id is known.
    await server.control('fail-next', { path: 'media/projects' });
    await phone.phone.repository.sync();
    // The stored photo is normalised even though the reservation failed.
    expect(ProjectImageSyncIntegrity.hasExifApp1Segment((await phone.fileAt(path)) as Uint8Array)).toBe(false);
    // Saving under the same name and project keeps the row's path while the bytes change. The
    // recorded size and digest then no longer describe the file, which is what makes the next run
    // normalise it a second time.
    await phone.images.saveImageBytes(withExif(paintedJpeg(40, 40, noise(9)), { orientation: 1 }), 'img1.jpg', 'p1');
    await phone.phone.repository.sync();
    expect(phone.normalization.runs).toBe(2);
    const stored = (await phone.fileAt(path)) as Uint8Array;
    expect((await serverPhotos())[0].payload.file.sha256).toBe(await sha256Hex(new Uint8Array(stored)));
  });

  // One way an upload can be refused. keepsFileId says whether the failure comes after the
  // reservation was accepted, which is when the row receives its fileRemoteId.
  interface RefusedPhoto {
    readonly knobs: Record<string, unknown>;
    readonly reason: string;
    readonly keepsFileId: boolean;
    readonly removeFile?: boolean;
  }
  // The first three cases stop before the file id is written, the last two after the bytes were
  // sent. An upload state that is missing is reported as "none" and fails like any state other
  // than READY.
  it.each<[string, RefusedPhoto]>([
    ['the file is gone', { knobs: {}, removeFile: true, reason: 'Local Image file is missing.', keepsFileId: false }],
    [
      'the reservation has no file id',
      { knobs: { reservationEcho: 'noFileId' }, reason: 'Image reserve response has no fileId.', keepsFileId: false },
    ],
    [
      'the reservation names another size',
      { knobs: { reservationEcho: 'wrongSize' }, reason: 'Image reservation does not match final Local bytes.', keepsFileId: false },
    ],
    [
      'the upload is not ready',
      { knobs: { uploadState: 'PROCESSING' }, reason: 'Image upload response is not READY (PROCESSING).', keepsFileId: true },
    ],
    [
      'the upload reply has no state',
      { knobs: { uploadState: null }, reason: 'Image upload response is not READY (none).', keepsFileId: true },
    ],
  ])('when %s the photo is marked failed and the run reports why', async (_name, c) => {
    const phone = await phoneWithProject();
    const path = await phone.addPhoto('p1', 'img1', cameraPhoto());
    // Deleting the file after addPhoto leaves a row that is still an upload candidate but points
    // at nothing.
    if (c.removeFile === true) await phone.fileSystem.deleteFile(path);
    await server.control('media-knobs', c.knobs);
    const status = await phone.phone.repository.sync();
    expect(status.lastError).toBe(`انتقال فایل تصویر ناموفق بود: ${c.reason}`);
    const row = await photoRow(phone);
    expect(row).toMatchObject({ syncStatus: 'failed', fileUploadState: 'FAILED' });
    expect(row.fileRemoteId !== null).toBe(c.keepsFileId);
    // The existence check comes before normalising, so a missing file must not cost an encoding
    // run.
    if (c.removeFile === true) expect(phone.normalization.runs).toBe(0);
  });

  // reservationMatchesLocalBytes reads the size through its text form and lowercases both digests,
  // so a size sent as text or a digest in capitals is no mismatch.
  it.each(['textSize', 'upperSha'])('a reservation echoed as %s still matches the local bytes', async (echo) => {
    const phone = await phoneWithProject();
    await phone.addPhoto('p1', 'img1', cameraPhoto());
    await server.control('media-knobs', { reservationEcho: echo });
    expect((await phone.phone.repository.sync()).lastError).toBeNull();
    expect(await photoRow(phone)).toMatchObject({ fileUploadState: 'FILE_READY' });
  });

  it('a placeholder of a photo still on the server is never uploaded', async () => {
    const phone = await phoneWithProject();
    // With no upload state the row is picked by the upload query, and only the prefix of its path
    // stops it. upload then returns before its first write, so the state stays null; with no
    // remote id the row is no download candidate either.
    await phone.db.insert(projectImagesTable, { id: 'ph', projectId: 'p1', filePath: 'sync-pending-ph.jpg', syncStatus: 'synced' });
    expect((await phone.phone.repository.sync()).lastError).toBeNull();
    expect(await serverPhotos()).toEqual([]);
    expect(await photoRow(phone, 'ph')).toMatchObject({ fileUploadState: null, syncStatus: 'synced' });
  });

  it('a failed upload reaches the sync state the sheet shows, and the next good run clears it', async () => {
    const phone = await phoneWithProject();
    await phone.addPhoto('p1', 'img1', cameraPhoto());
    const bloc = new SyncBloc(phone.phone.auth, phone.phone.repository);
    // Resolves with the first state that satisfies the predicate and then unsubscribes. Create the
    // wait before adding the event, or the state could pass unseen.
    const settled = (predicate: (state: unknown) => boolean) =>
      new Promise<unknown>((resolve) => {
        const unsubscribe = bloc.subscribe((state) => {
          if (predicate(state)) {
            unsubscribe();
            resolve(state);
          }
        });
      });
    await server.control('fail-next', { path: 'media/files', status: 500, message: 'فضای ذخیره پر است' });
    let done = settled((state) => state instanceof SyncFailure || state instanceof SyncSuccess);
    bloc.add(new SyncTriggered());
    const failure = await done;
    expect(failure).toBeInstanceOf(SyncFailure);
    // The text joins the phase's own prefix, the status code in Persian digits and the message the
    // server sent.
    expect((failure as SyncFailure).message).toBe('انتقال فایل تصویر ناموفق بود: سرور با کد ۵۰۰ پاسخ داد: فضای ذخیره پر است');
    expect((failure as SyncFailure).summary?.imageCount).toBe(1);

    done = settled((state) => state instanceof SyncFailure || state instanceof SyncSuccess);
    bloc.add(new SyncTriggered());
    expect(await done).toBeInstanceOf(SyncSuccess);
    await bloc.close();
  });
});

describe('photo file phase: downloads', () => {
  // Phone B is opened but not synced, so a test can still set knobs or faults that apply to its
  // very first download. The returned digest is the one A recorded after normalising.
  async function uploadedElsewhere() {
    const a = await phoneWithProject();
    await a.addPhoto('p1', 'img1', cameraPhoto());
    await a.phone.repository.sync();
    const sha = (await photoRow(a)).fileSha256 as string;
    const b = await MediaTestPhone.open(server, user);
    return { a, b, sha };
  }

  it.each(['raw', 'buffer', 'base64'])('a second phone downloads the photo (%s body) with the bytes the server holds', async (wrap) => {
    const { b, sha } = await uploadedElsewhere();
    await server.control('media-knobs', { downloadWrap: wrap });
    await b.phone.repository.bootstrap();
    const row = await photoRow(b);
    // The name is built from the photo's id and the folder from its project, whatever path the
    // photo had on the first phone.
    expect(row).toMatchObject({ filePath: 'project_images/p1/synced_image_img1.jpg', syncStatus: 'synced', fileUploadState: 'FILE_READY' });
    expect(await b.digestAt(row.filePath)).toBe(sha);
    expect(row.fileSha256).toBe(sha);
  });

  it.each(['corrupt', 'truncate:100', 'status204'])(
    'a download answered %s overwrites nothing, and the next run brings the right bytes',
    async (wrap) => {
      const { b, sha } = await uploadedElsewhere();
      await b.phone.repository.bootstrap();
      // The phone's copy became unreadable: three bytes at the download's own name.
      const target = 'project_images/p1/synced_image_img1.jpg';
      // Three bytes match no known image type, so the file counts as unrecognised and the next run
      // fetches the photo again although the row says FILE_READY.
      await b.fileSystem.writeBytes(target, new Uint8Array([1, 2, 3]));
      await server.control('media-knobs', { downloadWrapOnce: wrap });
      const status = await b.phone.repository.sync();
      expect(status.lastError).toMatch(/^انتقال فایل تصویر ناموفق بود: /);
      // The failure arises before saveImageBytes is called, so even a useless local file is left
      // exactly as it was.
      expect(await b.fileAt(target)).toEqual(new Uint8Array([1, 2, 3]));
      // A failed download changes syncStatus alone. Were fileUploadState set to FAILED as well,
      // the row would leave the download query and join the uploads, and the next run would try to
      // send the three bad bytes.
      expect(await photoRow(b)).toMatchObject({ syncStatus: 'failed', fileUploadState: 'FILE_READY', fileSha256: sha, filePath: target });

      expect((await b.phone.repository.sync()).lastError).toBeNull();
      expect(await b.digestAt(target)).toBe(sha);
      expect(await photoRow(b)).toMatchObject({ syncStatus: 'synced' });
    },
  );

  it('a placeholder whose download fails keeps its placeholder path', async () => {
    const { b } = await uploadedElsewhere();
    await server.control('fail-next', { path: 'media/images', status: 500 });
    // The pulled row starts with a placeholder path, and the real path is written only after the
    // bytes are saved, so a failed download leaves the placeholder for the next run to replace.
    await b.phone.repository.bootstrap();
    const row = await photoRow(b);
    expect(row.filePath).toMatch(/^sync-pending-/);
    expect(row.syncStatus).toBe('failed');
    await b.phone.repository.sync();
    expect((await photoRow(b)).filePath).toBe('project_images/p1/synced_image_img1.jpg');
  });
});

describe('photo byte checks', () => {
  // Puts the given segments between the start and end markers of a JPEG; there is no image data,
  // as only the marker structure matters here.
  const jpegWith = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xd9]);
  // The length 0x0008 counts its own two bytes and the six that follow, but not the two marker
  // bytes, so the whole segment takes ten bytes.
  const exif = [0xff, 0xe1, 0x00, 0x08, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
  // The search has to stop at the start of scan, and to step over a restart marker without reading
  // a length, since that marker has none. In the last case the length 0x0040 claims 64 bytes in a
  // file of 8, which must end the search with false and not with an error.
  it.each([
    ['an Exif APP1 segment of length 8', jpegWith(exif), true],
    ['the same segment after the start of scan', jpegWith([0xff, 0xda, 0x00, 0x02], exif), false],
    ['a restart marker before it', jpegWith([0xff, 0xd0], exif), true],
    ['an APP1 segment that is not Exif', jpegWith([0xff, 0xe1, 0x00, 0x08, 0x68, 0x74, 0x74, 0x70, 0x00, 0x00]), false],
    ['a segment longer than the file', jpegWith([0xff, 0xe0, 0x00, 0x40]), false],
  ])('finds Exif: %s', (_name, bytes, found) => {
    expect(ProjectImageSyncIntegrity.hasExifApp1Segment(bytes)).toBe(found);
  });

  // The start of a JPEG alone gives null: three bytes are too few to name a type. In the webp row
  // the values 1 to 4 fill the size field, which has no say in the result.
  it.each([
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'webp'],
    [[0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70], 'heic'],
    [[0x25, 0x50, 0x44, 0x46], 'pdf'],
    [[0xff, 0xd8, 0xff], null],
    [[1, 2, 3, 4, 5], null],
  ])('classifies %j as %s', (bytes, kind) => {
    expect(classifyBytes(new Uint8Array(bytes))).toBe(kind);
  });
});
