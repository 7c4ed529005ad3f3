/*
 * Builds the whole object graph over one user's database and hands it back as a ServiceScope. The
 * local data sources take the database or one of its data access objects, the repositories wrap
 * them, and the provide functions register the results for the screens. Some instances are shared
 * on purpose: one outbox writer, one notes repository and one image file service serve several
 * consumers. Dependencies come in as arguments, so a repository has to be made before the ones
 * that use it. The database must already be the selected user's, since everything made here stays
 * bound to it.
 */
import type { AppDatabase } from '../core/database/app_database';
import { SyncOutboxWriter } from '../core/database/sync_outbox_writer';
import type { AppFileSystem } from '../core/platform/files/app_file_system';
import { appFileSystemToken } from '../core/platform/files/app_file_system_token';
import { AppLimitsService } from '../core/services/app_limits_service';
import { DeviceLocationService } from '../core/services/device_location_service';
import type { LocalNotificationService } from '../core/services/local_notification_service';
import { ServiceScope } from '../core/state/service_scope';
import { userDatabaseToken } from '../core/state/user_database_token';
import { AppSettingsLocalDataSource } from '../features/app_settings/data/app_settings_local_data_source';
import { AppSettingsRepositoryImpl } from '../features/app_settings/data/app_settings_repository_impl';
import { GetProjectImageColumnsUseCase } from '../features/app_settings/domain/get_project_image_columns_use_case';
import { SetProjectImageColumnsUseCase } from '../features/app_settings/domain/set_project_image_columns_use_case';
import { provideProjectDetailsObjects } from '../features/project_details/presentation/project_details_objects';
import { ProjectDocumentsLocalDataSource } from '../features/project_documents/data/datasources/project_documents_local_data_source';
import { ProjectDocumentsRepositoryImpl } from '../features/project_documents/data/repositories/project_documents_repository_impl';
import { provideProjectDocumentsObjects } from '../features/project_documents/presentation/project_documents_objects';
import { ProjectImagesLocalDataSource } from '../features/project_image/data/datasources/project_images_local_data_source';
import { ProjectImagesRepositoryImpl } from '../features/project_image/data/repositories/project_images_repository_impl';
import { ProjectImageCompressionService } from '../features/project_image/data/services/project_image_compression_service';
import { ProjectImageFileService } from '../features/project_image/data/services/project_image_file_service';
import { ProjectImageGalleryService } from '../features/project_image/data/services/project_image_gallery_service';
import { provideProjectImagesObjects } from '../features/project_image/presentation/project_images_objects';
import { ProjectNotesLocalDataSource } from '../features/project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../features/project_notes/data/repositories/project_notes_repository_impl';
import { provideProjectNotesObjects } from '../features/project_notes/presentation/project_notes_objects';
import { ProjectVisitsLocalDataSource } from '../features/project_visits/data/datasources/project_visits_local_data_source';
import { ProjectVisitsRemoteDataSource } from '../features/project_visits/data/datasources/project_visits_remote_data_source';
import { ProjectVisitsRepositoryImpl } from '../features/project_visits/data/repositories/project_visits_repository_impl';
import { provideProjectVisitObjects } from '../features/project_visits/presentation/project_visit_objects';
import { ProjectsLocalDataSource } from '../features/projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../features/projects/data/repositories/projects_repository_impl';
import { provideProjectsObjects } from '../features/projects/presentation/projects_objects';
import { bulkProjectImportTargetToken } from '../features/project_import/bulk_project_import_target';

/** The process-wide objects a user's scope is made with. */
export interface UserScopeServices {
  /**
   * Goes to the notes repository and to every projects repository, including those made for the
   * bulk import.
   */
  readonly notifications: LocalNotificationService;
  /** The documents directory (the photo and document files). */
  readonly fileSystem: AppFileSystem;
  /**
   * Registered in the scope unchanged, so every user's scope made with these services gives the
   * same instance.
   */
  readonly limits: AppLimitsService;
  /** The phone's position and the navigation, SMS and call apps. */
  readonly location: DeviceLocationService;
  /** The database of the device-wide settings, whoever is signed in. */
  readonly defaultDatabase: () => AppDatabase;
  /** The photo normalisation, off the main thread. */
  readonly compression: ProjectImageCompressionService;
  /** Copies photos into the phone's gallery. */
  readonly gallery: ProjectImageGalleryService;
}

/**
 * Everything bound to one signed-in user's database, made once when that database is switched
 * in: every data source, repository and use case over it, and the user's app-wide state machines
 * (made at their first read). This is the one place they are made; screens read them from the
 * scope the shell provides.
 */
export function createUserScope(db: AppDatabase, services: UserScopeServices): ServiceScope {
  const { notifications } = services;
  // One writer serves the projects, notes, visits and documents repositories and the bulk import;
  // the images and settings repositories are made without it.
  const outbox = new SyncOutboxWriter();
  // Reading the getter on the root database binds this repository to the root view, so its
  // statements run outside any transaction view opened elsewhere.
  const projects = new ProjectsRepositoryImpl(new ProjectsLocalDataSource(db.projectsDao), outbox, notifications);
  const notes = new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(db.projectNotesDao), outbox, notifications);
  // Takes the notes repository made above, so that one has to come first; the visits then go
  // through the same instance the notes screens use.
  const visits = new ProjectVisitsRepositoryImpl(
    new ProjectVisitsLocalDataSource(db.projectVisitsDao),
    new ProjectVisitsRemoteDataSource(),
    notes,
    outbox,
  );
  // The images repository and the scope share this instance: it is passed to the data source below
  // and registered under its own class further down.
  const imageFiles = new ProjectImageFileService(services.fileSystem);
  // The function returns the database of this scope, not whichever is current. After a user
  // switch, a repository still held from before therefore keeps pointing at its own user's
  // database.
  const images = new ProjectImagesRepositoryImpl(new ProjectImagesLocalDataSource(imageFiles, () => db));
  const documents = new ProjectDocumentsRepositoryImpl(new ProjectDocumentsLocalDataSource(db.projectDocumentsDao), outbox);
  // Settings span two databases: this user's and the device-wide one. The second is passed on as a
  // function and is not called here.
  const settings = new AppSettingsRepositoryImpl(new AppSettingsLocalDataSource(() => db, services.defaultDatabase));

  const scope = new ServiceScope();
  // The database itself is registered too, for readers that need more than a repository offers.
  scope.provideValue(userDatabaseToken, db);
  scope.provideValue(appFileSystemToken, services.fileSystem);
  scope.provideValue(AppLimitsService, services.limits);
  scope.provideValue(DeviceLocationService, services.location);
  scope.provideValue(ProjectImageFileService, imageFiles);
  scope.provideValue(ProjectImageCompressionService, services.compression);
  scope.provideValue(ProjectImageGalleryService, services.gallery);
  provideProjectNotesObjects(scope, notes);
  // Both column use cases share one settings repository, so reading and writing the value go
  // through the same object.
  scope.provideValue(GetProjectImageColumnsUseCase, new GetProjectImageColumnsUseCase(settings));
  scope.provideValue(SetProjectImageColumnsUseCase, new SetProjectImageColumnsUseCase(settings));
  // Receives the same notes repository that was registered above and given to the visits.
  provideProjectsObjects(scope, projects, notes);
  provideProjectDetailsObjects(scope, projects);
  provideProjectVisitObjects(scope, visits, projects);
  provideProjectDocumentsObjects(scope, documents);
  provideProjectImagesObjects(scope, images);
  // The import gets the root database and a way to build a projects repository on a given view. A
  // transaction's view hands out data access objects that run inside it, so a repository made from
  // that view writes within the transaction. The `projects` instance above would not do: it is
  // bound to the root, whose statements would have to wait for the very transaction that issued
  // them.
  scope.provideValue(bulkProjectImportTargetToken, {
    database: () => db,
    repositoryOn: (view) => new ProjectsRepositoryImpl(new ProjectsLocalDataSource(view.projectsDao), outbox, notifications),
  });
  // The caller owns the scope from here on and has to dispose it when the user changes or signs
  // out.
  return scope;
}
