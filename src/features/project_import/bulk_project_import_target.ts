import type { AppDatabase } from '../../core/database/app_database';
import { createProviderToken } from '../../core/state/bloc_provider';
import type { ProjectsRepository } from '../projects/domain/repositories/projects_repository';

/** Where imported projects go: the signed-in user's database, through its projects repository. */
export interface BulkProjectImportTarget {
  /** The database the projects go to (the user's). */
  readonly database: () => AppDatabase;
  /** A projects repository that writes through the given database or transaction view. */
  readonly repositoryOn: (db: AppDatabase) => ProjectsRepository;
}

/** The signed-in user's import target, in the user's scope. */
export const bulkProjectImportTargetToken = createProviderToken<BulkProjectImportTarget>('BulkProjectImportTarget');
