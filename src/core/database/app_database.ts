import type { AppFileSystem } from '../platform/files/app_file_system';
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
  /** The clock of every data access object; the device's by default. */
  readonly now?: () => Date;
}

/** The local database of one user, or the default database while no user is selected. */
export class AppDatabase extends DatabaseCore<AppSchema> {
  readonly fileSystem: AppFileSystem | null;
  readonly now: () => Date;
  // One holder shared by the root database and its transaction views.
  private readonly identityHolder: { current: LocalSyncIdentity | null } = { current: null };

  constructor(connection: DatabaseConnection, options: AppDatabaseOptions = {}) {
    super(connection);
    this.fileSystem = options.fileSystem ?? null;
    this.now = options.now ?? (() => new Date());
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

  // ---- data access objects, made per view: a transaction's view gives objects that run in it.
  // These getters are the only way to a data access object; each gets the view and the clock.

  get projectsDao(): ProjectsDao {
    return this.lazy('projectsDao', () => new ProjectsDao(this, this.now));
  }

  get projectImagesDao(): ProjectImagesDao {
    return this.lazy('projectImagesDao', () => new ProjectImagesDao(this, this.now));
  }

  get appSettingsDao(): AppSettingsDao {
    return this.lazy('appSettingsDao', () => new AppSettingsDao(this));
  }

  get projectDocumentsDao(): ProjectDocumentsDao {
    return this.lazy('projectDocumentsDao', () => new ProjectDocumentsDao(this, this.now));
  }

  get projectNotesDao(): ProjectNotesDao {
    return this.lazy('projectNotesDao', () => new ProjectNotesDao(this, this.now));
  }

  get projectVisitsDao(): ProjectVisitsDao {
    return this.lazy('projectVisitsDao', () => new ProjectVisitsDao(this, this.now));
  }

  get syncDao(): SyncDao {
    return this.lazy('syncDao', () => new SyncDao(this, this.now));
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
