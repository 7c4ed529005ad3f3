import type { SorvinApiClient } from '../core/network/sorvin_api_client';
import type { AppFileSystem } from '../core/platform/files/app_file_system';
import { DeferredSyncFilePhases } from '../features/sync/data/repositories/deferred_sync_file_phases';
import type { ProjectImageCompressionService } from '../features/project_image/data/services/project_image_compression_service';
import type { SyncFilePhases } from '../features/sync/data/repositories/sync_repository_impl';

/**
 * The photo and document file phases of the sync runs, fetched with the first run: the media
 * client, its HTTP layer and the file services stay out of the start; the photo normalisation is
 * the shell's.
 */
export function deferredMediaFilePhases(
  client: SorvinApiClient,
  fileSystem: AppFileSystem,
  compression: ProjectImageCompressionService,
): SyncFilePhases {
  return new DeferredSyncFilePhases(async () => {
    const [{ MediaFilePhases }, { fetchMediaHttp }] = await Promise.all([
      import('../features/sync/data/repositories/media_file_phases'),
      import('../features/sync/data/datasources/media_http'),
    ]);
    return MediaFilePhases.create(client, fileSystem, {
      http: fetchMediaHttp,
      compression,
      log: (line) => console.debug(`[sync files] ${line}`),
    });
  });
}
