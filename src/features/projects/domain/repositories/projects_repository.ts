import type { WriteTransaction } from '../../../../core/database/write_transaction';
import type { ProjectEntity } from '../entities/project_entity';

/**
 * What a project's save or update does in the same transaction, after issuing the project's
 * writes (another repository's writes, handed the transaction), given the project as that
 * transaction found it before its writes (null for a new one); what it gives is called once the
 * transaction committed.
 */
export type AlongsideProjectWrite = (transaction: WriteTransaction, stored: ProjectEntity | null) => Promise<(() => void) | undefined>;

/** Every read and write of projects; each write also records its change for synchronisation. */
export abstract class ProjectsRepository {
  /** The live projects, in no particular order. */
  abstract getProjects(): Promise<ProjectEntity[]>;

  /** The live project with this id, or null. */
  abstract getProjectById(id: string): Promise<ProjectEntity | null>;

  /** Stores a new project; raises `DuplicateProjectException` when a live project holds its code. */
  abstract saveProject(project: ProjectEntity, alongside?: AlongsideProjectWrite): Promise<void>;

  /** The codes among `codes` (trimmed) that live projects hold. */
  abstract liveRenovationCodes(codes: readonly string[]): Promise<Set<string>>;

  /**
   * Stores many new projects (the bulk import), each with its operation, as one write that is on
   * its way to the database when this returns, so the caller can build the next ones meanwhile.
   * Either all of them are stored or, when a write fails, none is and the error is raised. Their
   * codes are not looked up first (see `liveRenovationCodes`): one a live project holds fails the
   * write.
   */
  abstract saveNewProjects(projects: readonly ProjectEntity[]): Promise<void>;

  /** Rewrites all fields of a live project; a missing or deleted one is refused. */
  abstract updateProject(project: ProjectEntity, alongside?: AlongsideProjectWrite): Promise<void>;

  /** Sets only the coordinates of the project. */
  abstract updateProjectLocation(id: string, latitude: number, longitude: number): Promise<void>;

  /** Soft-deletes the project with everything it owns. */
  abstract deleteProject(id: string): Promise<void>;
}
