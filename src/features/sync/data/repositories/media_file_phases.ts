import { projectMediaFolders, removeDeletedProjectFolders } from '../../../../core/database/open_hook';
import type { AppFileSystem } from '../../../../core/platform/files/app_file_system';
import { isPathInsideFolder } from '../../../../core/utils/safe_path_segment';
import type { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { ProjectDocumentFileService } from '../../../project_documents/data/services/project_document_file_service';
import type { ProjectImageCompressionService } from '../../../project_image/data/services/project_image_compression_service';
import { ProjectImageFileService } from '../../../project_image/data/services/project_image_file_service';
import type { MediaHttp } from '../datasources/media_http';
import { MediaRemoteDataSource } from '../datasources/media_remote_data_source';
import { DocumentFilePhase } from './document_file_phase';
import type { FilePhaseLog } from './media_file_phase_support';
import { PhotoFilePhase } from './photo_file_phase';
import type { OrphanedFiles, SyncFileFailure, SyncFilePhases, SyncRunContext } from './sync_repository_impl';

export interface MediaFilePhasesOptions {
  /** The byte client's HTTP layer. */
  readonly http: MediaHttp;
  readonly compression: ProjectImageCompressionService;
  readonly now?: () => Date;
  readonly log?: FilePhaseLog;
}

/** The photo phase, then the document phase, over one media client and the app's files. */
export class MediaFilePhases implements SyncFilePhases {
  constructor(
    readonly photo: PhotoFilePhase,
    readonly document: DocumentFilePhase,
    private readonly fileSystem: AppFileSystem | null = null,
  ) {}

  /** The phases over the shared JSON client (for the reservations) and a byte client of their own. */
  static create(client: SorvinApiClient, fileSystem: AppFileSystem, options: MediaFilePhasesOptions): MediaFilePhases {
    const media = new MediaRemoteDataSource(client, client.configuration, options.http);
    const now = options.now ?? (() => new Date());
    const log = options.log ?? (() => undefined);
    return new MediaFilePhases(
      new PhotoFilePhase(media, new ProjectImageFileService(fileSystem), options.compression, now, log),
      new DocumentFilePhase(media, new ProjectDocumentFileService(fileSystem), now, log),
      fileSystem,
    );
  }

  /**
   * Deletes the files changes left without a row: only inside the document and photo folders, and
   * only while no row holds them. A file that cannot be deleted stays; the open-time clean-up of
   * deleted projects' folders tries again.
   */
  async removeOrphans(run: SyncRunContext, orphans: OrphanedFiles): Promise<void> {
    const fileSystem = this.fileSystem;
    if (fileSystem === null) return;
    for (const path of orphans.paths) {
      if (!projectMediaFolders.some((folder) => isPathInsideFolder(path, folder))) continue;
      await fileSystem.deleteFile(path).catch(() => false);
    }
    if (orphans.projectDeleted) await removeDeletedProjectFolders(run.db, fileSystem);
  }

  photos(run: SyncRunContext): Promise<readonly SyncFileFailure[]> {
    return this.photo.run(run);
  }

  documents(run: SyncRunContext): Promise<readonly SyncFileFailure[]> {
    return this.document.run(run);
  }
}
