/*
 * Runs the repair of pulled media against an in-memory database: a test passes a list of changes
 * to the repair and reads the resulting rows back with raw SQL, so the assertions see stored
 * column values. Before each test a new database is opened with a live project p1 and a
 * soft-deleted p2, while one repair instance with a fixed clock serves them all. Two groups reach
 * further: one runs the applier over the same change first, the other checks the media client's
 * own refusal of bad ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { openMemoryDatabase } from '../../../../core/database/testing/memory_database';
import type { JsonObject } from '../../../../core/network/json_value';
import { SyncChangeDto } from '../models/sync_change_dto';
import { FormatError } from '../../../../core/errors/format_error';
import { ApiRuntimeConfig } from '../../../../core/network/api_runtime_config';
import { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { refusingHttpFetch } from '../../../../core/network/testing/refusing_http_fetch';
import { MediaRemoteDataSource } from './media_remote_data_source';
import { PulledChangeApplier } from './pulled_change_applier';
import { PulledMediaRepair } from './pulled_media_repair';

const at = new Date('2025-03-01T08:00:00Z');
/**
 * The overrides are spread last, so a case can spoil one field, such as the id or the upload
 * state, and keep the rest of a ready file.
 */
const ready = (extra: JsonObject = {}): JsonObject => ({ id: 'f_1', uploadState: 'READY', byteSize: 12, sha256: 'ab', ...extra });
/**
 * The server version is fixed at '3', so changes of the same entity differ only in payload, kind
 * and position in the list. The repair takes the project from the payload, not from the 'p1' given
 * here, which is why the payloads repeat it.
 */
const change = (type: string, id: string, payload: JsonObject, kind = 'UPSERT') =>
  new SyncChangeDto('p1', type, id, kind, '3', payload, at);

let db: AppDatabase;
const repair = new PulledMediaRepair(() => at);
beforeEach(async () => {
  db = (await openMemoryDatabase()).db;
  await db.customStatement(
    "INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count) VALUES ('p1', 'R-1', 'o', 'B', 2), ('p2', 'R-2', 'o', 'B', 2)",
  );
  // Any non-null value marks p2 as soft-deleted, because the repair looks for projects whose
  // deleted_at is NULL.
  await db.customStatement("UPDATE projects SET deleted_at = 5 WHERE id = 'p2'");
});

describe('repairing pulled media', () => {
  it('two ready changes of one photo give one repair with the later values', async () => {
    await repair.repair(db, [
      change('PROJECT_IMAGE', 'img1', { id: 'img_1', projectId: 'p1', imageName: 'first', file: ready() }),
      change('PROJECT_IMAGE', 'img1', { id: 'img_1', projectId: 'p1', imageName: 'second', file: ready({ id: 'f_2' }) }),
    ]);
    // Both changes share the key of img1, so the second entry replaces the first before anything
    // is written. The payload says READY, yet the row holds FILE_READY: the repair writes that one
    // form for both spellings.
    expect(
      await db.customSelect('SELECT file_path, image_name, file_remote_id, file_upload_state, server_version FROM project_images'),
    ).toEqual([
      {
        file_path: 'sync-pending-img1.jpg',
        image_name: 'second',
        file_remote_id: 'f_2',
        file_upload_state: 'FILE_READY',
        server_version: '3',
      },
    ]);
  });

  // The cases stop at different guards. A blank id is trimmed to an empty text, PENDING is not a
  // ready state, and "." and ".." are dot segments, so none of these is gathered. The p2 case is
  // gathered and falls out later, at the project query.
  it.each([
    ['a blank internal id', { id: ' ', projectId: 'p1', file: ready() }],
    ['a blank file id', { id: 'img_1', projectId: 'p1', file: ready({ id: '' }) }],
    ['a soft-deleted project', { id: 'img_1', projectId: 'p2', file: ready() }],
    ['a file still uploading', { id: 'img_1', projectId: 'p1', file: ready({ uploadState: 'PENDING' }) }],
    ['an image id ".."', { id: '..', projectId: 'p1', file: ready() }],
    ['an image id "."', { id: '.', projectId: 'p1', file: ready() }],
    ['a file id ".."', { id: 'img_1', projectId: 'p1', file: ready({ id: '..' }) }],
  ])('a photo change with %s is not repaired', async (_name, payload) => {
    await repair.repair(db, [change('PROJECT_IMAGE', 'img1', payload)]);
    expect(await db.customSelect('SELECT id FROM project_images')).toEqual([]);
  });

  it.each([
    ['an image id ".."', { id: '..', projectId: 'p1', file: ready() }],
    ['a file id "."', { id: 'img_1', projectId: 'p1', file: ready({ id: '.' }) }],
  ])('a pulled photo change with %s is skipped before it can name a media URL', async (_name, payload) => {
    // The applier and the repair see the same change in turn. Both have to refuse it, since the
    // repair makes rows for ready files that the applier skipped.
    await new PulledChangeApplier(() => at).apply(db, [change('PROJECT_IMAGE', 'img1', payload)]);
    await repair.repair(db, [change('PROJECT_IMAGE', 'img1', payload)]);
    expect(await db.customSelect('SELECT id FROM project_images')).toEqual([]);
  });

  it.each(['.', '..', ''])('the media client refuses the id "%s" before anything is sent', async (id) => {
    const sent: string[] = [];
    const client = new MediaRemoteDataSource(
      new SorvinApiClient(null, refusingHttpFetch),
      ApiRuntimeConfig.fromSetting('https://api.example.org', { release: true }),
      async (url) => {
        sent.push(url);
        return { status: 200, bytes: async () => new Uint8Array([0xff, 0xd8]) };
      },
    );
    await expect(client.downloadDocumentBytes('t', id)).rejects.toThrow(FormatError);
    await expect(client.downloadImageBytes('t', id)).rejects.toThrow();
    // The download function records each URL it is asked for, so an empty list shows that the
    // rejection came before the request and not from its answer.
    expect(sent).toEqual([]);
  });

  it('a later deletion of the same photo in the list wins over its ready file', async () => {
    // The deletion carries an empty payload, which is enough: it is matched by entity type and
    // client id alone.
    await repair.repair(db, [
      change('PROJECT_IMAGE', 'img1', { id: 'img_1', projectId: 'p1', file: ready() }),
      change('PROJECT_IMAGE', 'img1', {}, 'TOMBSTONE'),
    ]);
    expect(await db.customSelect('SELECT id FROM project_images')).toEqual([]);
  });

  // The stored row is 'synced', so its deletion is not one still waiting to be sent and may be
  // lifted. The version stays '1' although the change carries '3', because updating an existing
  // row writes no version columns.
  it('a photo deleted on this phone is restored with the new file fields and keeps its versions', async () => {
    await db.customStatement(
      "INSERT INTO project_images (id, project_id, file_path, deleted_at, sync_status, server_version) VALUES ('img1', 'p1', '/a.jpg', 5, 'synced', '1')",
    );
    await repair.repair(db, [change('PROJECT_IMAGE', 'img1', { id: 'img_1', projectId: 'p1', file: ready() })]);
    expect(await db.customSelect('SELECT deleted_at, file_remote_id, server_version, file_path FROM project_images')).toEqual([
      { deleted_at: null, file_remote_id: 'f_1', server_version: '1', file_path: '/a.jpg' },
    ]);
  });

  // The file has no mimeType, so image/jpeg is assumed, and both the extension and the fallback
  // name follow from it.
  it('a ready slot without a MIME type is made as a JPEG named "document.jpg"', async () => {
    await repair.repair(db, [
      change('PROJECT_DOCUMENT', 'p1::permit', { id: 'doc_1', projectId: 'p1', documentKey: 'permit', file: ready() }),
    ]);
    expect(
      await db.customSelect('SELECT mime_type, file_extension, file_name, file_download_state, remote_id FROM project_documents'),
    ).toEqual([
      { mime_type: 'image/jpeg', file_extension: 'jpg', file_name: 'document.jpg', file_download_state: 'PENDING', remote_id: 'doc_1' },
    ]);
  });

  // The row has a path but no remote file id, so the pulled file counts as a different one: its
  // digest 'cd' is stored, while the non-blank path keeps the download state at READY.
  it('a ready slot that already stores a file gets the new identifiers and keeps its download state', async () => {
    await db.customStatement(
      "INSERT INTO project_documents (id, project_id, document_key, section_key, section_order, title, item_order, file_path, file_download_state) VALUES ('p1::permit', 'p1', 'permit', 's', 0, 't', 0, '/d.pdf', 'READY')",
    );
    await repair.repair(db, [
      change('PROJECT_DOCUMENT', 'p1::permit', {
        id: 'doc_1',
        projectId: 'p1',
        file: ready({ mimeType: 'application/pdf', sha256: 'cd' }),
      }),
    ]);
    expect(await db.customSelect('SELECT file_sha256, file_remote_id, file_download_state, mime_type FROM project_documents')).toEqual([
      { file_sha256: 'cd', file_remote_id: 'f_1', file_download_state: 'READY', mime_type: 'application/pdf' },
    ]);
  });
});
