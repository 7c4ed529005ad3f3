import type { ProjectEntity } from '../entities/project_entity';

/** Every read and write of projects; each write also records its change for synchronisation. */
export abstract class ProjectsRepository {
  /** The live projects, in no particular order. */
  abstract getProjects(): Promise<ProjectEntity[]>;

  /** The live project with this id, or null. */
  abstract getProjectById(id: string): Promise<ProjectEntity | null>;

  /** Stores a new project; raises `DuplicateProjectException` when a live project holds its code. */
  abstract saveProject(project: ProjectEntity): Promise<void>;

  /** Rewrites all fields of a live project; a missing or deleted one is refused. */
  abstract updateProject(project: ProjectEntity): Promise<void>;

  /** Sets only the coordinates of the project. */
  abstract updateProjectLocation(id: string, latitude: number, longitude: number): Promise<void>;

  /** Soft-deletes the project with everything it owns. */
  abstract deleteProject(id: string): Promise<void>;
}
