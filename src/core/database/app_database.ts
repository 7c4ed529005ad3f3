import type { AppFileSystem } from '../platform/app_file_system';
import type { AppSchema } from './app_schema';
import type { DatabaseConnection } from './connection/database_connection';
import { DatabaseCore, type OpenDetails } from './database_core';
import type { LocalSyncIdentity } from './local_sync_identity';
import { AppSettingsDao } from './daos/app_settings_dao';
import { ProjectDocumentsDao } from './daos/project_documents_dao';
import { ProjectImagesDao } from './daos/project_images_dao';
import { ProjectNotesDao } from './daos/project_notes_dao';
import { ProjectVisitsDao } from './daos/project_visits_dao';
import { ProjectsDao } from './daos/projects_dao';
import { SyncDao } from './daos/sync_dao';
import { runOpenHook } from './open_hook';
import { createSchema, currentSchemaVersion, upgradeSchema } from './schema_upgrade';

export interface AppDatabaseOptions {
  /**
   * The documents directory holding the projects' photo and document folders, which the open
   * removes for deleted projects; without one that removal is skipped.
   */
  readonly fileSystem?: AppFileSystem | null;
}

/** The local database of one user, or the default database while no user is selected. */
export class AppDatabase extends DatabaseCore<AppSchema> {
  readonly fileSystem: AppFileSystem | null;
  // One holder shared by the root database and its transaction views.
  private readonly identityHolder: { current: LocalSyncIdentity | null } = { current: null };

  constructor(connection: DatabaseConnection, options: AppDatabaseOptions = {}) {
    super(connection);
    this.fileSystem = options.fileSystem ?? null;
  }

  /**
   * The user and data epoch whose outbox this database holds, or null (the default database, or
   * a user's before a data epoch is known). Transaction views share the root database's value.
   */
  get syncIdentity(): LocalSyncIdentity | null {
    return this.identityHolder.current;
  }

  /** Set by the owner of the open databases when it selects this database's user. */
  bindSyncIdentity(identity: LocalSyncIdentity | null): void {
    this.identityHolder.current = identity;
  }

  get schemaVersion(): number {
    return currentSchemaVersion;
  }

  // ---- data access objects, made per view: a transaction's view gives objects that run in it

  get projectsDao(): ProjectsDao {
    return this.lazy('projectsDao', () => new ProjectsDao(this));
  }

  get projectImagesDao(): ProjectImagesDao {
    return this.lazy('projectImagesDao', () => new ProjectImagesDao(this));
  }

  get appSettingsDao(): AppSettingsDao {
    return this.lazy('appSettingsDao', () => new AppSettingsDao(this));
  }

  get projectDocumentsDao(): ProjectDocumentsDao {
    return this.lazy('projectDocumentsDao', () => new ProjectDocumentsDao(this));
  }

  get projectNotesDao(): ProjectNotesDao {
    return this.lazy('projectNotesDao', () => new ProjectNotesDao(this));
  }

  get projectVisitsDao(): ProjectVisitsDao {
    return this.lazy('projectVisitsDao', () => new ProjectVisitsDao(this));
  }

  get syncDao(): SyncDao {
    return this.lazy('syncDao', () => new SyncDao(this));
  }

  // ---- opening

  protected async onCreate(db: this): Promise<void> {
    await createSchema(db);
  }

  protected async onUpgrade(db: this, from: number): Promise<void> {
    await upgradeSchema(db, from);
  }

  protected async beforeOpen(db: this, details: OpenDetails): Promise<void> {
    await runOpenHook(db, this.fileSystem, details.wasCreated);
  }
}
