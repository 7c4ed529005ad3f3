import { maxMediaBytes } from '../datasources/media_http';
import type { AppDatabase } from '../../../../core/database/app_database';
import { projectImagesTable, type ProjectImage, type ProjectImagesCompanion } from '../../../../core/database/tables/project_images_table';
import { StateError } from '../../../../core/errors/state_error';
import type { JsonObject } from '../../../../core/network/json_value';
import type { ProjectImageCompressionService } from '../../../project_image/data/services/project_image_compression_service';
import { isProjectImageFilePath, type ProjectImageFileService } from '../../../project_image/data/services/project_image_file_service';
import type { MediaRemoteDataSource } from '../datasources/media_remote_data_source';
import { hasDecodableLocalFile } from '../datasources/media_file_signature';
import { ProjectImageSyncIntegrity } from '../datasources/project_image_sync_integrity';
import { photoPlaceholderPrefix } from '../datasources/pulled_change_applier';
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

const uploadStates = ['PENDING', 'FAILED'];
const readyStates = ['FILE_READY', 'READY'];

/** The texts of a photo row's descriptions: trimmed, the empty ones and anything not a text left out. */
export function decodeImageDescriptions(json: string | null): string[] {
  if (json === null || json.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Moves photo files: uploads each photo not uploaded yet (normalised once, reserved, then sent)
 * and downloads each photo the server holds whose local file is missing or unrecognised. A
 * photo's failure is recorded on its row and the phase goes on with the next one.
 */
export class PhotoFilePhase {
  constructor(
    private readonly media: MediaRemoteDataSource,
    private readonly files: ProjectImageFileService,
    private readonly compression: ProjectImageCompressionService,
    private readonly now: () => Date = () => new Date(),
    private readonly log: FilePhaseLog = () => undefined,
  ) {}

  async run(run: SyncRunContext): Promise<SyncFileFailure[]> {
    const failures: SyncFileFailure[] = [];
    const fail = async (row: ProjectImage, reason: string, changes: ProjectImagesCompanion) => {
      this.log(`photo ${row.id}: ${reason}`);
      failures.push({ kind: 'photo', id: row.id, reason });
      await this.write(run, row.id, changes);
    };
    for (const row of await this.uploadCandidates(run.db)) {
      const reason = await this.upload(run, row);
      if (reason !== null) await fail(row, reason, { syncStatus: 'failed', fileUploadState: 'FAILED' });
    }
    const downloads = await this.downloadCandidates(run.db);
    const reasons = await mapWithConcurrency(downloads, downloadConcurrency, (row) => this.download(run, row));
    for (const [index, row] of downloads.entries()) {
      const reason = reasons[index];
      if (reason !== null) await fail(row, reason, { syncStatus: 'failed' });
    }
    return failures;
  }

  private uploadCandidates(db: AppDatabase): Promise<ProjectImage[]> {
    return db.select(projectImagesTable, (q) =>
      q
        .where('deleted_at', 'is', null)
        .where((eb) => eb.or([eb('file_upload_state', 'is', null), eb('file_upload_state', 'in', uploadStates)]))
        .orderBy('created_at')
        .orderBy('id'),
    );
  }

  private downloadCandidates(db: AppDatabase): Promise<ProjectImage[]> {
    return db.select(projectImagesTable, (q) =>
      q
        .where('deleted_at', 'is', null)
        .where('remote_id', 'is not', null)
        .where('file_remote_id', 'is not', null)
        .where('file_upload_state', 'in', readyStates)
        .orderBy('created_at')
        .orderBy('id'),
    );
  }

  private async write(run: SyncRunContext, id: string, changes: ProjectImagesCompanion): Promise<void> {
    run.ensureCurrent();
    await run.db.update(projectImagesTable, changes, (eb) => eb('id', '=', id));
  }

  /** Uploads one photo; the reason it failed, or null when it was uploaded or skipped. */
  private async upload(run: SyncRunContext, row: ProjectImage): Promise<string | null> {
    if (row.filePath.startsWith(photoPlaceholderPrefix)) return null;
    let bytes: Uint8Array<ArrayBuffer>;
    let digest: string;
    try {
      const file = this.files.getFile(row.filePath);
      if (!(await file.exists())) return 'Local Image file is missing.';
      ({ bytes, digest } = await this.normalizedBytes(row, new Uint8Array(await file.readBytes())));
    } catch (error) {
      return String(error);
    }
    if (!ProjectImageSyncIntegrity.hasJpegBoundaryMarkers(bytes)) return 'Normalized Image bytes are not JPEG.';
    if (ProjectImageSyncIntegrity.hasExifApp1Segment(bytes)) return 'Normalized Image still contains APP1/Exif.';
    await this.write(run, row.id, { syncStatus: 'pending', fileUploadState: 'PENDING', fileSha256: digest, fileByteSize: bytes.length });
    const fileName = `image_${row.id}.jpg`;
    let fileId: string;
    try {
      const reply = await this.media.api.postJson(
        `media/projects/${encodeURIComponent(row.projectId)}/images`,
        this.reservationBody(row, fileName, bytes.length, digest),
        run.accessToken,
        { idleLimit: this.media.idleLimit() },
      );
      fileId = replyText(reply, 'fileId') ?? '';
      if (fileId === '') throw new CheckFailed('Image reserve response has no fileId.');
      if (!reservationMatchesLocalBytes(reply, bytes.length, digest))
        throw new CheckFailed('Image reservation does not match final Local bytes.');
      await this.write(run, row.id, { fileRemoteId: fileId });
    } catch (error) {
      return error instanceof CheckFailed ? error.message : String(error);
    }
    let reply: JsonObject;
    try {
      reply = await this.media.uploadImageBytes(run.accessToken, bytes, fileId, fileName);
    } catch (error) {
      return String(error);
    }
    const state = replyText(reply, 'uploadState');
    if (state !== 'READY') return `Image upload response is not READY (${state ?? 'none'}).`;
    await this.write(run, row.id, {
      remoteId: replyText(reply, 'imageId'),
      fileRemoteId: fileId,
      syncStatus: 'synced',
      lastSyncedAt: this.now(),
      fileUploadState: 'FILE_READY',
      fileSha256: digest,
      fileByteSize: bytes.length,
    });
    return null;
  }

  /**
   * The bytes to upload. A file that is already the normalised photo recorded on the row (same
   * size and digest, from an earlier try) is sent as it is, so a retried upload sends the same
   * bytes; anything else is normalised and written over the photo file, which stays normalised
   * whatever happens next.
   */
  private async normalizedBytes(
    row: ProjectImage,
    source: Uint8Array<ArrayBuffer>,
  ): Promise<{ bytes: Uint8Array<ArrayBuffer>; digest: string }> {
    const recorded = row.fileSha256?.trim().toLowerCase() ?? '';
    if (recorded !== '' && row.fileByteSize === source.length) {
      const digest = await sha256Hex(source);
      if (digest === recorded) return { bytes: source, digest };
    }
    const normalized = new Uint8Array(await this.compression.normalizeBytes(source));
    const path = row.filePath.trim();
    // Only a file inside the photo folders is rewritten; the write lands in a temporary file first.
    if (!isProjectImageFilePath(path)) throw new StateError('مسیر فایل تصویر خارج از پوشهٔ تصاویر است.');
    const [, folder, name] = path.split('/');
    await this.files.saveImageBytes(normalized, name, folder);
    return { bytes: normalized, digest: await sha256Hex(normalized) };
  }

  private reservationBody(row: ProjectImage, fileName: string, byteSize: number, digest: string): JsonObject {
    return {
      imageClientId: row.id,
      fileClientId: `file-${row.id}`,
      mimeType: 'image/jpeg',
      byteSize,
      sha256: digest,
      capturedAt: row.createdAt.toISOString(),
      originalName: fileName,
      imageName: row.imageName,
      projectStatus: row.projectStatus,
      marker: row.marker,
      descriptions: decodeImageDescriptions(row.descriptionsJson),
      isMain: row.isMain,
    };
  }

  /** Downloads one photo whose local file is missing or unrecognised; the reason it failed, or null. */
  private async download(run: SyncRunContext, row: ProjectImage): Promise<string | null> {
    if (await hasDecodableLocalFile(() => this.readLocal(row.filePath))) return null;
    let path: string;
    let bytes: Uint8Array<ArrayBuffer>;
    let digest: string;
    try {
      bytes = await this.media.downloadImageBytes(run.accessToken, row.remoteId ?? '');
      if (bytes.length < 1 || bytes.length > maxMediaBytes) throw new StateError('اندازهٔ blob تصویر دریافت‌شده معتبر نیست.');
      digest = await sha256Hex(bytes);
      // Bytes whose digest contradicts the recorded one fail here, before anything is written.
      requireAnnouncedDigest(digest, row.fileSha256);
      path = await this.files.saveImageBytes(bytes, `synced_image_${row.id}.jpg`, row.projectId);
    } catch (error) {
      return String(error);
    }
    await this.write(run, row.id, {
      filePath: path,
      syncStatus: 'synced',
      lastSyncedAt: this.now(),
      fileUploadState: 'FILE_READY',
      fileSha256: digest,
      fileByteSize: bytes.length,
    });
    // The unreadable file the download replaced is not kept.
    if (row.filePath !== path) await this.files.deleteFile(row.filePath).catch(() => undefined);
    return null;
  }

  private async readLocal(path: string): Promise<Uint8Array | null> {
    const file = this.files.getFile(path);
    return (await file.exists()) ? file.readBytes() : null;
  }
}
