import { SyncOutboxWriter } from '../core/database/sync_outbox_writer';
import type { SorvinApiClient } from '../core/network/sorvin_api_client';
import type { AppFileSystem } from '../core/platform/files/app_file_system';
import { AppLimitsService } from '../core/services/app_limits_service';
import { LocalNotificationService } from '../core/services/local_notification_service';
import { LocalStorageService } from '../core/services/local_storage_service';
import { AppSettingsRepositoryImpl } from '../features/app_settings/data/app_settings_repository_impl';
import type { AuthRepository } from '../features/auth/domain/repositories/auth_repository';
import type { AuthSessionSecureDataSource } from '../features/auth/data/datasources/auth_session_secure_datasource';
import { ProfileLocalDataSource } from '../features/profile/data/datasources/profile_local_data_source';
import { ProfileRemoteDataSource } from '../features/profile/data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '../features/profile/data/repositories/profile_repository_impl';
import { ProjectDocumentsLocalDataSource } from '../features/project_documents/data/datasources/project_documents_local_data_source';
import { ProjectDocumentsRepositoryImpl } from '../features/project_documents/data/repositories/project_documents_repository_impl';
import { ProjectImagesLocalDataSource } from '../features/project_image/data/datasources/project_images_local_data_source';
import { ProjectImagesRepositoryImpl } from '../features/project_image/data/repositories/project_images_repository_impl';
import { ProjectImageFileService } from '../features/project_image/data/services/project_image_file_service';
import { ProjectNotesLocalDataSource } from '../features/project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../features/project_notes/data/repositories/project_notes_repository_impl';
import type { ProjectNoteEntity } from '../features/project_notes/domain/entities/project_note_entity';
import { ProjectsLocalDataSource } from '../features/projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../features/projects/data/repositories/projects_repository_impl';
import { SyncRemoteDataSource } from '../features/sync/data/datasources/sync_remote_data_source';
import { SyncRepositoryImpl } from '../features/sync/data/repositories/sync_repository_impl';
import { deferredMediaFilePhases } from './media_file_phases_loader';

/** The shared objects that read and write the local database, with the database layer behind them. */
export interface DatabaseObjects {
  readonly appSettingsRepository: AppSettingsRepositoryImpl;
  readonly profileRepository: ProfileRepositoryImpl;
  readonly syncRepository: SyncRepositoryImpl;
  /** The app-wide projects repository, over the database current at each call. */
  readonly projectsRepository: ProjectsRepositoryImpl;
  /** Over the database current at each call, with the photo files of the documents directory. */
  readonly projectImagesRepository: ProjectImagesRepositoryImpl;
  /** Over the database current at each call. */
  readonly projectDocumentsRepository: ProjectDocumentsRepositoryImpl;
  /** The live note with this id in the database current at this moment (a tapped reminder's), or null. */
  findProjectNote(noteId: string): Promise<ProjectNoteEntity | null>;
  /** Whether a user's database is the current one. */
  isUserSelected(): boolean;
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
  const notifications = LocalNotificationService.instance;
  return {
    appSettingsRepository: new AppSettingsRepositoryImpl(),
    profileRepository: new ProfileRepositoryImpl(new ProfileLocalDataSource(), new ProfileRemoteDataSource(client), authRepository),
    syncRepository: new SyncRepositoryImpl(authRepository, new SyncRemoteDataSource(client), {
      filePhases: deferredMediaFilePhases(client, fileSystem),
    }),
    projectsRepository: new ProjectsRepositoryImpl(new ProjectsLocalDataSource(), new SyncOutboxWriter(), notifications),
    projectImagesRepository: new ProjectImagesRepositoryImpl(new ProjectImagesLocalDataSource(new ProjectImageFileService(fileSystem))),
    projectDocumentsRepository: new ProjectDocumentsRepositoryImpl(new ProjectDocumentsLocalDataSource(), new SyncOutboxWriter()),
    // A notes repository made for each lookup, over the database current at that moment.
    findProjectNote: (noteId) =>
      new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(), new SyncOutboxWriter(), notifications).getProjectNoteById(noteId),
    isUserSelected: () => LocalStorageService.instance.activeKey !== null,
  };
}
