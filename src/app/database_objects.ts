import type { SorvinApiClient } from '../core/network/sorvin_api_client';
import type { AppFileSystem } from '../core/platform/files/app_file_system';
import { WindowUrlLauncher } from '../core/platform/launcher/url_launcher';
import { WebGallerySaver } from '../core/platform/gallery/gallery_saver';
import { WebGeolocation } from '../core/platform/location/web_geolocation';
import { AppLimitsService } from '../core/services/app_limits_service';
import { DeviceLocationService } from '../core/services/device_location_service';
import { LocalNotificationService } from '../core/services/local_notification_service';
import { LocalStorageService } from '../core/services/local_storage_service';
import { AppSettingsLocalDataSource } from '../features/app_settings/data/app_settings_local_data_source';
import { AppSettingsRepositoryImpl } from '../features/app_settings/data/app_settings_repository_impl';
import type { AuthRepository } from '../features/auth/domain/repositories/auth_repository';
import type { AuthSessionSecureDataSource } from '../features/auth/data/datasources/auth_session_secure_datasource';
import {
  ProjectImageCompressionService,
  WorkerNormalizationRunner,
} from '../features/project_image/data/services/project_image_compression_service';
import { ProjectImageGalleryService } from '../features/project_image/data/services/project_image_gallery_service';
import { ProfileLocalDataSource } from '../features/profile/data/datasources/profile_local_data_source';
import { ProfileRemoteDataSource } from '../features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '../features/profile/data/repositories/profile_repository_impl';
import { SyncLocalDataSource } from '../features/sync/data/datasources/sync_local_data_source';
import { defaultPulledReplyReader } from '../features/sync/data/datasources/pulled_reply_worker_reader';
import { SyncRemoteDataSource } from '../features/sync/data/datasources/sync_remote_data_source';
import { SyncRepositoryImpl } from '../features/sync/data/repositories/sync_repository_impl';
import { deferredMediaFilePhases } from './media_file_phases_loader';
import { createUserScope } from './user_scope';
import type { UserScopeMaker } from './user_scopes';

/**
 * The shared objects that read and write the local database, with the database layer behind them,
 * and what a signed-in user's scope is made with.
 */
export interface DatabaseObjects extends UserScopeMaker {
  readonly appSettingsRepository: AppSettingsRepositoryImpl;
  readonly profileRepository: ProfileRepositoryImpl;
  readonly syncRepository: SyncRepositoryImpl;
}

/**
 * Made once, the first time one of them is needed (this module and the database code are fetched
 * then, after the splash has been drawn, not before it).
 */
export function createDatabaseObjects(
  authRepository: AuthRepository,
  secureSession: AuthSessionSecureDataSource,
  fileSystem: AppFileSystem,
  client: SorvinApiClient,
): DatabaseObjects {
  const storage = LocalStorageService.instance;
  const notifications = LocalNotificationService.instance;
  // The media limits read the stored session's token directly and never refresh it; they are
  // fetched once per run, whoever is signed in, and count what the current user's database holds.
  const limits = new AppLimitsService({
    server: { accessToken: async () => (await secureSession.readSession())?.accessToken ?? null, createApiClient: () => client },
    fileSystem,
    database: () => storage.database,
  });
  const location = new DeviceLocationService(new WebGeolocation(), new WindowUrlLauncher());
  // One normalisation for the photo screens and the sync runs' uploads.
  const compression = new ProjectImageCompressionService(new WorkerNormalizationRunner());
  const gallery = new ProjectImageGalleryService(new WebGallerySaver());
  return {
    storage,
    createScope: (db) =>
      createUserScope(db, { notifications, fileSystem, limits, location, defaultDatabase: () => storage.defaultDb, compression, gallery }),
    appSettingsRepository: new AppSettingsRepositoryImpl(
      new AppSettingsLocalDataSource(
        () => storage.database,
        () => storage.defaultDb,
      ),
    ),
    profileRepository: new ProfileRepositoryImpl(
      new ProfileLocalDataSource(
        () => storage.database,
        () => storage.activeKey,
      ),
      new ProfileRemoteDataSource(client),
      authRepository,
    ),
    syncRepository: new SyncRepositoryImpl(
      authRepository,
      new SyncRemoteDataSource(client, undefined, undefined, defaultPulledReplyReader()),
      {
        local: new SyncLocalDataSource(),
        storage: () => storage,
        filePhases: deferredMediaFilePhases(client, fileSystem, compression),
        notifications: () => notifications,
      },
    ),
  };
}
