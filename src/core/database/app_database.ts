import type { AppFileSystem } from '../platform/app_file_system';
import type { AppSchema } from './app_schema';
import type { DatabaseConnection } from './connection/database_connection';
import { DatabaseCore } from './database_core';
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

  constructor(connection: DatabaseConnection, options: AppDatabaseOptions = {}) {
    super(connection);
    this.fileSystem = options.fileSystem ?? null;
  }

  get schemaVersion(): number {
    return currentSchemaVersion;
  }

  // ---- data access objects (made per view, so a transaction's view runs them inside it)

  // ---- opening

  protected async onCreate(db: this): Promise<void> {
    await createSchema(db);
  }

  protected async onUpgrade(db: this, from: number): Promise<void> {
    await upgradeSchema(db, from);
  }

  protected async beforeOpen(db: this): Promise<void> {
    await runOpenHook(db, this.fileSystem);
  }
}
