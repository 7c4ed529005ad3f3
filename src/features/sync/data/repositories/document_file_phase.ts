import { maxMediaBytes } from '../datasources/media_http';
import type { AppDatabase } from '../../../../core/database/app_database';
import {
  projectDocumentsTable,
  type ProjectDocument,
  type ProjectDocumentsCompanion,
} from '../../../../core/database/tables/project_documents_table';
import { StateError } from '../../../../core/errors/state_error';
import type { JsonObject } from '../../../../core/network/json_value';
import type { ProjectDocumentFileService } from '../../../project_documents/data/services/project_document_file_service';
import { extensionForBytes, hasDecodableLocalFile, mimeForBytes } from '../datasources/media_file_signature';
import type { MediaRemoteDataSource } from '../datasources/media_remote_data_source';
import { sha256Hex } from '../datasources/sha256_hex';
import {
  CheckFailed,
  downloadConcurrency,
  mapWithConcurrency,
  replyText,
  requireAnnouncedDigest,
  reservationMatchesLocalBytes,
  type FilePhaseLog,
} from './media_file_phase_support';
import type { SyncFileFailure, SyncRunContext } from './sync_repository_impl';

const uploadStates = ['PENDING', 'FAILED', 'FILE_READY', 'READY'];
const downloadStates = ['PENDING', 'FAILED', 'READY'];
/** Download states that mean the server holds a file for the slot that this phone has not got yet. */
const awaitingDownload = new Set(['PENDING', 'FAILED']);

const blank = (value: string | null): boolean => value === null || value.trim() === '';

/**
 * Moves the files attached to document slots: uploads each file the server does not hold yet or
 * whose content changed since its upload, and downloads each file the server holds that the phone
 * lacks. A file's failure is recorded on its row and the phase goes on with the next one.
 */
export class DocumentFilePhase {
  constructor(
    private readonly media: MediaRemoteDataSource,
    private readonly files: ProjectDocumentFileService,
    private readonly now: () => Date = () => new Date(),
    private readonly log: FilePhaseLog = () => undefined,
  ) {}

  async run(run: SyncRunContext): Promise<SyncFileFailure[]> {
    const failures: SyncFileFailure[] = [];
    const fail = async (row: ProjectDocument, reason: string, changes: ProjectDocumentsCompanion) => {
      this.log(`document ${row.id}: ${reason}`);
      failures.push({ kind: 'document', id: row.id, reason });
      await this.write(run, row.id, changes);
    };
    for (const row of await this.uploadCandidates(run.db)) {
      const reason = await this.upload(run, row);
      if (reason !== null) await fail(row, reason, { fileUploadState: 'FAILED' });
    }
    const unsent = await this.slotsWithOpenOperation(run);
    // A slot whose file was taken away on this phone keeps it away: it was held here (downloaded
    // or uploaded) or the removal is still waiting in the outbox.
    const downloads = (await this.downloadCandidates(run.db)).filter(
      (row) => !(blank(row.filePath) && (row.fileDownloadState === 'READY' || unsent.has(row.id))),
    );
    const reasons = await mapWithConcurrency(downloads, downloadConcurrency, (row) => this.download(run, row));
    for (const [index, row] of downloads.entries()) {
      const reason = reasons[index];
      if (reason !== null) await fail(row, reason, { fileDownloadState: 'FAILED' });
    }
    return failures;
  }

  private uploadCandidates(db: AppDatabase): Promise<ProjectDocument[]> {
    return db.select(projectDocumentsTable, (q) =>
      q
        .where('deleted_at', 'is', null)
        .where('file_path', 'is not', null)
        .where('file_path', '<>', '')
        .where((eb) => eb.or([eb('file_upload_state', 'is', null), eb('file_upload_state', 'in', uploadStates)]))
        .orderBy('project_id')
        .orderBy('id'),
    );
  }

  private downloadCandidates(db: AppDatabase): Promise<ProjectDocument[]> {
    return db.select(projectDocumentsTable, (q) =>
      q
        .where('deleted_at', 'is', null)
        .where('file_remote_id', 'is not', null)
        .where('remote_id', 'is not', null)
        .where((eb) =>
          eb.or([
            eb('file_download_state', 'is', null),
            eb('file_download_state', 'in', downloadStates),
            eb.and([
              eb.or([eb('file_path', 'is', null), eb('file_path', '=', '')]),
              eb('file_upload_state', 'in', ['FILE_READY', 'READY']),
            ]),
          ]),
        )
        .orderBy('project_id')
        .orderBy('id'),
    );
  }

  private async slotsWithOpenOperation(run: SyncRunContext): Promise<Set<string>> {
    const rows = await run.db.customSelect(
      "SELECT entity_client_id FROM sync_outbox_operations WHERE user_id = ? AND data_epoch = ? AND entity_type = 'PROJECT_DOCUMENT' AND status IN ('pending', 'failed', 'in_flight')",
      [run.userId, run.dataEpoch],
    );
    return new Set(rows.map((row) => String(row.entity_client_id)));
  }

  private async write(run: SyncRunContext, id: string, changes: ProjectDocumentsCompanion): Promise<void> {
    run.ensureCurrent();
    await run.db.update(projectDocumentsTable, changes, (eb) => eb('id', '=', id));
  }

  /** Uploads one slot's file when the server lacks it; the reason it failed, or null. */
  private async upload(run: SyncRunContext, row: ProjectDocument): Promise<string | null> {
    // A newer file announced by the server is downloaded, never overwritten by the older local one.
    if (row.fileUploadState === 'FILE_READY' && awaitingDownload.has(row.fileDownloadState ?? '')) return null;
    const path = row.filePath ?? '';
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      if (!(await this.files.exists(path))) return 'Local Document file is missing.';
      // An unreadable file fails only itself.
      bytes = new Uint8Array(await this.files.readBytes(path));
    } catch (error) {
      return String(error);
    }
    if (bytes.length < 1 || bytes.length > maxMediaBytes) return 'Local Document byte size is invalid.';
    const mimeType = row.mimeType ?? '';
    if (mimeType.trim() === '') return 'Local Document MIME type is missing.';
    const digest = await sha256Hex(bytes);
    if (row.fileUploadState === 'FILE_READY') {
      if (row.fileSizeBytes === bytes.length && (row.fileSha256 ?? '').toLowerCase() === digest) return null;
      // The file changed after its upload: it goes up again now.
      await this.write(run, row.id, { fileSizeBytes: bytes.length, fileSha256: digest, fileUploadState: 'PENDING', syncStatus: 'pending' });
    }
    try {
      const reservation = await this.media.api.postJson(
        `media/projects/${encodeURIComponent(row.projectId)}/documents`,
        this.reservationBody(row, bytes.length, digest),
        run.accessToken,
        { idleLimit: this.media.idleLimit() },
      );
      const fileId = replyText(reservation, 'fileId') ?? '';
      if (fileId === '') throw new CheckFailed('Document reserve response has no fileId.');
      if (!reservationMatchesLocalBytes(reservation, bytes.length, digest))
        throw new CheckFailed('Document reservation does not match final Local bytes.');
      const fileName = blank(row.fileName) ? 'document' : (row.fileName as string);
      const reply = await this.media.uploadDocumentBytes(run.accessToken, bytes, fileId, fileName, mimeType);
      if (replyText(reply, 'uploadState') !== 'READY') throw new CheckFailed('Document upload response is not READY.');
      await this.write(run, row.id, {
        remoteId: replyText(reply, 'documentId'),
        fileRemoteId: fileId,
        fileUploadState: 'FILE_READY',
        fileSha256: digest,
        fileDownloadState: 'READY',
        syncStatus: 'synced',
        lastSyncedAt: this.now(),
      });
      return null;
    } catch (error) {
      return error instanceof CheckFailed ? error.message : String(error);
    }
  }

  private reservationBody(row: ProjectDocument, byteSize: number, digest: string): JsonObject {
    return {
      documentClientId: row.id,
      fileClientId: `file-${row.id}`,
      documentKey: row.documentKey,
      sectionKey: row.sectionKey,
      sectionOrder: row.sectionOrder,
      title: row.title,
      description: row.description,
      itemOrder: row.itemOrder,
      isCustom: row.isCustom,
      isTerminal: row.isTerminal,
      isVisible: row.isVisible,
      mimeType: row.mimeType,
      byteSize,
      sha256: digest,
      originalName: row.fileName,
      contentCreatedAt: (row.updatedAt ?? row.createdAt).toISOString(),
    };
  }

  /**
   * Whether the phone has the slot's file: a local file with a known signature, and, while the
   * server announces a file not yet downloaded, only one of the announced digest (an older local
   * file is replaced by the newer one).
   */
  private async hasLocalFile(row: ProjectDocument): Promise<boolean> {
    const path = row.filePath ?? '';
    let bytes: Uint8Array | null = null;
    const read = async () => (bytes = (await this.files.exists(path)) ? await this.files.readBytes(path) : null);
    if (!(await hasDecodableLocalFile(read)) || bytes === null) return false;
    const announced = (row.fileSha256 ?? '').trim().toLowerCase();
    if (!awaitingDownload.has(row.fileDownloadState ?? '') || announced === '') return true;
    return (await sha256Hex(new Uint8Array(bytes))) === announced;
  }

  /** Downloads one slot's file unless the phone has it; the reason it failed, or null. */
  private async download(run: SyncRunContext, row: ProjectDocument): Promise<string | null> {
    if (await this.hasLocalFile(row)) {
      await this.write(run, row.id, { fileDownloadState: 'READY', syncStatus: 'synced' });
      return null;
    }
    let stored;
    let digest: string;
    try {
      const bytes = await this.media.downloadDocumentBytes(run.accessToken, row.remoteId ?? '');
      if (bytes.length < 1 || bytes.length > maxMediaBytes) throw new StateError('اندازهٔ فایل Document دریافت‌شده معتبر نیست.');
      digest = await sha256Hex(bytes);
      // Bytes whose digest contradicts the recorded one fail here, before anything is written.
      requireAnnouncedDigest(digest, row.fileSha256);
      const fileName = blank(row.fileName)
        ? `document.${blank(row.fileExtension) ? 'bin' : (row.fileExtension as string)}`
        : (row.fileName as string);
      stored = await this.files.storeBytes({
        bytes,
        extension: extensionForBytes(bytes),
        mimeType: mimeForBytes(bytes),
        fileName,
        projectId: row.projectId,
      });
    } catch (error) {
      return String(error);
    }
    await this.write(run, row.id, {
      filePath: stored.path,
      fileName: stored.fileName,
      fileExtension: stored.extension,
      mimeType: stored.mimeType,
      fileSizeBytes: stored.sizeBytes,
      fileSha256: digest,
      fileDownloadState: 'READY',
      syncStatus: 'synced',
      lastSyncedAt: this.now(),
    });
    // The file the download superseded is not kept.
    const old = row.filePath ?? '';
    if (!blank(old) && old !== stored.path && this.files.isDocumentPath(old.trim()))
      await this.files.deleteFile(old).catch(() => undefined);
    return null;
  }
}
