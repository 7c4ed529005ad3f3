import type { DatabaseConnection } from './connection/database_connection';
import { DatabaseCore, type OpenDetails } from './database_core';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppSchema {}

/** The local database of one user, or the default database while no user is selected. */
export class AppDatabase extends DatabaseCore<AppSchema> {
  constructor(connection: DatabaseConnection) {
    super(connection);
  }

  get schemaVersion(): number {
    return 12;
  }

  protected async onCreate(): Promise<void> {}

  protected async onUpgrade(): Promise<void> {}

  protected async beforeOpen(_db: this, _details: OpenDetails): Promise<void> {}
}
