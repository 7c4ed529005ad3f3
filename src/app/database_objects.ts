import type { SorvinApiClient } from '../core/network/sorvin_api_client';
import type { AppFileSystem } from '../core/platform/files/app_file_system';
import { AppLimitsService } from '../core/services/app_limits_service';
import { AppSettingsRepositoryImpl } from '../features/app_settings/data/app_settings_repository_impl';
import type { AuthRepository } from '../features/auth/domain/repositories/auth_repository';
import type { AuthSessionSecureDataSource } from '../features/auth/data/datasources/auth_session_secure_datasource';
import { ProfileLocalDataSource } from '../features/profile/data/datasources/profile_local_data_source';
import { ProfileRemoteDataSource } from '../features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '../features/profile/data/repositories/profile_repository_impl';

/** The shared objects that read and write the local database, with the database layer behind them. */
export interface DatabaseObjects {
  readonly appSettingsRepository: AppSettingsRepositoryImpl;
  readonly profileRepository: ProfileRepositoryImpl;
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
  // The media limits read the stored session's token directly and never refresh it.
  AppLimitsService.configure({
    accessToken: async () => (await secureSession.readSession())?.accessToken ?? null,
    fileSystem,
    createApiClient: () => client,
  });
  return {
    appSettingsRepository: new AppSettingsRepositoryImpl(),
    profileRepository: new ProfileRepositoryImpl(new ProfileLocalDataSource(), new ProfileRemoteDataSource(client), authRepository),
  };
}
