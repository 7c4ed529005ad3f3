/*
 * Models the project list as immutable snapshots that the bloc emits one after another. The
 * constructor is private, so a snapshot comes from the static factories, each of which spreads the
 * idle initial one and overrides what its situation needs. An old error or busy flag therefore
 * never carries over, and at most one of the three flags is true. A project id is held only during
 * an update or delete. The failure, updating and deleting factories take the current list from the
 * caller so it stays visible, while loading starts from an empty one.
 */
import type { ProjectEntity } from '../../domain/entities/project_entity';

interface ProjectsStateFields {
  readonly projects: readonly ProjectEntity[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly isUpdating: boolean;
  readonly isDeleting: boolean;
  readonly processingProjectId: string | null;
}

/** The app-wide list of projects and what is being done to it; compared by value. */
export class ProjectsState implements ProjectsStateFields {
  static readonly initial = new ProjectsState({
    projects: [],
    isLoading: false,
    errorMessage: null,
    isUpdating: false,
    isDeleting: false,
    processingProjectId: null,
  });

  readonly projects: readonly ProjectEntity[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly isUpdating: boolean;
  readonly isDeleting: boolean;
  readonly processingProjectId: string | null;

  private constructor(fields: ProjectsStateFields) {
    // Each state holds its own unmodifiable copy of the list it is given.
    this.projects = Object.freeze([...fields.projects]);
    this.isLoading = fields.isLoading;
    this.errorMessage = fields.errorMessage;
    this.isUpdating = fields.isUpdating;
    this.isDeleting = fields.isDeleting;
    this.processingProjectId = fields.processingProjectId;
  }

  static loading(): ProjectsState {
    // The spread copies the instance's own fields only; isBusy and props are getters on the
    // prototype and stay behind.
    return new ProjectsState({ ...ProjectsState.initial, isLoading: true });
  }

  static loaded(projects: readonly ProjectEntity[]): ProjectsState {
    return new ProjectsState({ ...ProjectsState.initial, projects });
  }

  /**
   * Also ends a busy phase, because all three flags fall back to false.
   */
  static failure(message: string, projects: readonly ProjectEntity[]): ProjectsState {
    return new ProjectsState({ ...ProjectsState.initial, projects, errorMessage: message });
  }

  static updating(projectId: string, projects: readonly ProjectEntity[]): ProjectsState {
    return new ProjectsState({ ...ProjectsState.initial, projects, isUpdating: true, processingProjectId: projectId });
  }

  static deleting(projectId: string, projects: readonly ProjectEntity[]): ProjectsState {
    return new ProjectsState({ ...ProjectsState.initial, projects, isDeleting: true, processingProjectId: projectId });
  }

  get props(): readonly unknown[] {
    return [this.projects, this.isLoading, this.errorMessage, this.isUpdating, this.isDeleting, this.processingProjectId];
  }

  /** A load, an update or a delete is running. */
  get isBusy(): boolean {
    return this.isLoading || this.isUpdating || this.isDeleting;
  }

  /**
   * The match is exact, and the bloc stores the trimmed id: updating ' 7 ' is found under '7'.
   */
  isProjectUpdating(projectId: string): boolean {
    return this.isUpdating && this.processingProjectId === projectId;
  }

  isProjectDeleting(projectId: string): boolean {
    return this.isDeleting && this.processingProjectId === projectId;
  }
}
