/*
 * Gathers the files that pulled changes report ready, then makes or updates one local row for each
 * so that the download can find it. The gathering step folds the changes, in order, into a map by
 * entity, and writing starts only from what is left there. The writing step skips entries whose
 * project is not live, then inserts a missing row from the payload or updates the file columns of
 * an existing one. An existing row keeps its sync status and versions, so unsent edits are not
 * marked as synced here.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import { projectDocumentsTable } from '../../../../core/database/tables/project_documents_table';
import { projectImagesTable } from '../../../../core/database/tables/project_images_table';
import { isJsonObject, type JsonObject } from '../../../../core/network/json_value';
import { jsonTextForm } from '../models/json_text_form';
import type { SyncChangeDto } from '../models/sync_change_dto';
import { isDotSegment, isSafePulledId, parseInteger, photoPlaceholderPrefix } from './pulled_change_rules';
import { PulledPayloadValues } from './pulled_payload_values';

/**
 * One gathered file with the values its row needs. Stored entries have passed the guards in `add`,
 * so their three server-given ids (internal, file and project) are trimmed and not empty.
 */
interface ReadyFile {
  readonly type: 'PROJECT_IMAGE' | 'PROJECT_DOCUMENT';
  readonly clientId: string;
  readonly internalId: string;
  readonly fileId: string;
  readonly projectId: string;
  /**
   * Comes from the file object and may be an empty text, in which case an existing slot keeps its
   * own MIME type.
   */
  readonly mime: string;
  /**
   * Null when the size is absent or not a decimal integer: the text "12" gives 12, "12.5" gives
   * null.
   */
  readonly size: number | null;
  readonly digest: string | null;
  /**
   * Kept whole because the descriptive columns are read from it only when a row has to be made.
   */
  readonly payload: JsonObject;
  readonly createdAt: Date;
  readonly serverVersion: string;
}

/**
 * Missing, null and blank values all become an empty text, so one comparison with '' rejects them
 * together.
 */
const trimmedText = (value: JsonObject[string] | undefined): string =>
  value === undefined || value === null ? '' : jsonTextForm(value).trim();

/** The file extension of a MIME type; unknown types are taken as JPEG. */
export function extensionFromMime(mime: string): string {
  // Case and outer spaces do not matter: " Image/PNG " gives png.
  switch (mime.trim().toLowerCase()) {
    case 'application/pdf':
      return 'pdf';
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    case 'image/bmp':
      return 'bmp';
    default:
      return 'jpg';
  }
}

/**
 * The files a list of changes reports ready on the server, by entity: taken in list order, so a
 * later deletion, or a later slot change without a file, takes an earlier ready file back.
 */
export class ReadyFiles {
  /**
   * Keyed by "type|client id", so a photo and a slot with the same client id stay apart.
   */
  private readonly byKey = new Map<string, ReadyFile>();

  /**
   * Can be called once per page, but the pages must come in list order, because the last word on a
   * key wins. For one slot, ready f_1 then ready f_2 leaves f_2, and a following deletion leaves
   * nothing.
   */
  add(changes: readonly SyncChangeDto[]): void {
    for (const change of changes) {
      if (change.entityType !== 'PROJECT_DOCUMENT' && change.entityType !== 'PROJECT_IMAGE') continue;
      const key = `${change.entityType}|${change.entityClientId}`;
      if (change.changeKind === 'TOMBSTONE') {
        // A later deletion of the same key wins over an earlier ready file.
        this.byKey.delete(key);
        continue;
      }
      const file = isJsonObject(change.payload.file) ? change.payload.file : null;
      const state = file === null || file.uploadState === undefined || file.uploadState === null ? '' : jsonTextForm(file.uploadState);
      if (file === null || (state !== 'FILE_READY' && state !== 'READY')) {
        // A later slot change without a file says the server no longer holds one.
        if (change.entityType === 'PROJECT_DOCUMENT') this.byKey.delete(key);
        // A photo change without a ready file ends here with any earlier entry still in place;
        // only slots lose theirs.
        continue;
      }
      // A later ready change replaces the entry as a whole; no field of the earlier one is merged
      // in.
      const entry: ReadyFile = {
        type: change.entityType,
        clientId: change.entityClientId,
        internalId: trimmedText(change.payload.id),
        fileId: trimmedText(file.id),
        projectId: trimmedText(change.payload.projectId),
        mime: file.mimeType === undefined || file.mimeType === null ? 'image/jpeg' : jsonTextForm(file.mimeType),
        size: file.byteSize === undefined || file.byteSize === null ? null : parseInteger(jsonTextForm(file.byteSize)),
        digest: file.sha256 === undefined || file.sha256 === null ? null : jsonTextForm(file.sha256),
        payload: change.payload,
        createdAt: change.createdAt,
        serverVersion: change.serverVersion,
      };
      // A change turned down by this or the next two guards adds nothing and leaves an earlier
      // entry of its key as it was.
      if (entry.internalId === '' || entry.fileId === '' || entry.projectId === '') continue;
      // These two ids can name local files: the client id becomes part of a photo's placeholder
      // path. An id such as "p1::permit" is checked as the parts "p1" and "permit".
      if (!isSafePulledId(entry.clientId) || !isSafePulledId(entry.projectId)) continue;
      // The server's ids have their place in media URLs, where "." or ".." would change the path.
      if (isDotSegment(entry.internalId) || isDotSegment(entry.fileId)) continue;
      this.byKey.set(key, entry);
    }
  }

  /**
   * A live view of the map, not a copy. `repairReady` awaits between entries, so nothing should be
   * added while it runs.
   */
  entries(): Iterable<ReadyFile> {
    return this.byKey.values();
  }
}

/**
 * Makes sure every photo and slot whose file the server reports ready has a local row for the
 * download phases, even when applying the change skipped it. Statement by statement.
 */
export class PulledMediaRepair {
  /**
   * The clock is used only for `lastSyncedAt` of rows made here; tests pass a fixed one.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * The whole list is folded before the first write, so a file that is ready and then deleted
   * within it never touches the database.
   */
  async repair(db: AppDatabase, changes: readonly SyncChangeDto[]): Promise<void> {
    const ready = new ReadyFiles();
    ready.add(changes);
    await this.repairReady(db, ready);
  }

  /** Repairs the ready files gathered from a list of changes, page by page. */
  async repairReady(db: AppDatabase, ready: ReadyFiles): Promise<void> {
    for (const entry of ready.entries()) {
      // Asked again for each entry, so a project that is absent or soft-deleted by now gets no
      // rows.
      const project = await db.customSelect('SELECT 1 AS found FROM projects WHERE id = ? AND deleted_at IS NULL', [entry.projectId]);
      if (project.length === 0) continue;
      if (entry.type === 'PROJECT_DOCUMENT') await this.repairReadyDocument(db, entry);
      else await this.repairReadyImage(db, entry);
    }
  }

  private async repairReadyImage(db: AppDatabase, entry: ReadyFile): Promise<void> {
    const row = await db.selectOneWhereEquals(projectImagesTable, { id: entry.clientId });
    const values = new PulledPayloadValues(entry.payload, 'PROJECT_IMAGE');
    if (row === null) {
      // The path is a placeholder until the bytes arrive. Both version columns get the change's
      // version, so the row starts out level with the server.
      await db.insertOnConflictUpdate(projectImagesTable, {
        id: entry.clientId,
        projectId: entry.projectId,
        filePath: `${photoPlaceholderPrefix}${entry.clientId}.jpg`,
        isMain: values.flag('isMain'),
        createdAt: entry.createdAt,
        projectStatus: values.text('projectStatus', null),
        imageName: values.text('imageName', null),
        marker: values.text('marker', null),
        ...(Array.isArray(entry.payload.descriptions) ? { descriptionsJson: JSON.stringify(entry.payload.descriptions) } : {}),
        deletedAt: null,
        remoteId: entry.internalId,
        fileRemoteId: entry.fileId,
        serverVersion: entry.serverVersion,
        baseServerVersion: entry.serverVersion,
        syncStatus: 'synced',
        lastSyncedAt: this.now(),
        fileUploadState: 'FILE_READY',
        fileSha256: entry.digest,
        fileByteSize: entry.size,
      });
      return;
    }
    // A photo deleted on this phone and not yet told to the server stays deleted.
    const keepDeleted = row.deletedAt !== null && row.syncStatus === 'pending';
    // Only the server ids, the file columns and the deletion mark are written. Name, marker,
    // descriptions, local path and sync status stay as they are, so edits made on this phone
    // survive.
    await db.update(
      projectImagesTable,
      {
        remoteId: entry.internalId,
        fileRemoteId: entry.fileId,
        ...(keepDeleted ? {} : { deletedAt: null }),
        fileUploadState: 'FILE_READY',
        fileSha256: entry.digest,
        fileByteSize: entry.size,
      },
      (eb) => eb('id', '=', entry.clientId),
    );
  }

  private async repairReadyDocument(db: AppDatabase, entry: ReadyFile): Promise<void> {
    const row = await db.selectOneWhereEquals(projectDocumentsTable, { id: entry.clientId });
    if (row === null) {
      const values = new PulledPayloadValues(entry.payload, 'PROJECT_DOCUMENT');
      // Follows the MIME type of the file: application/pdf gives "pdf", and "document.pdf" as the
      // name when the payload brings none.
      const extension = extensionFromMime(entry.mime);
      await db.insertOnConflictUpdate(projectDocumentsTable, {
        id: entry.clientId,
        projectId: entry.projectId,
        documentKey: values.text('documentKey', entry.clientId),
        sectionKey: values.text('sectionKey', 'others'),
        sectionOrder: values.integer('sectionOrder', 0),
        itemOrder: values.integer('itemOrder', 0),
        title: values.text('title', ''),
        description: values.text('description', null),
        isCustom: values.flag('isCustom'),
        isTerminal: values.flag('isTerminal'),
        isVisible: values.flagDefaultTrue('isVisible'),
        fileName: values.text('fileName', `document.${extension}`),
        mimeType: entry.mime,
        fileExtension: extension,
        fileSizeBytes: entry.size,
        fileRemoteId: entry.fileId,
        fileUploadState: 'FILE_READY',
        fileSha256: entry.digest,
        fileDownloadState: 'PENDING',
        createdAt: entry.createdAt,
        remoteId: entry.internalId,
        syncStatus: 'synced',
        lastSyncedAt: this.now(),
        deletedAt: null,
        serverVersion: entry.serverVersion,
        baseServerVersion: entry.serverVersion,
      });
      return;
    }
    // A blank path counts as no file.
    const hasFile = (row.filePath ?? '').trim() !== '';
    // A slot already recording this server file keeps its own digest and states.
    const sameFile = row.fileRemoteId === entry.fileId;
    // Three cases meet here. The same server file keeps digest, size and states. A different file
    // on a slot without a local path also becomes PENDING for download. A different file on a slot
    // with a path gets the new digest and size but keeps its download state.
    await db.update(
      projectDocumentsTable,
      {
        remoteId: entry.internalId,
        fileRemoteId: entry.fileId,
        ...(sameFile ? {} : { fileSha256: entry.digest, fileSizeBytes: entry.size, fileUploadState: 'FILE_READY' }),
        deletedAt: null,
        ...(hasFile || sameFile ? {} : { fileDownloadState: 'PENDING' }),
        ...(entry.mime === '' ? {} : { mimeType: entry.mime }),
      },
      (eb) => eb('id', '=', entry.clientId),
    );
  }
}
