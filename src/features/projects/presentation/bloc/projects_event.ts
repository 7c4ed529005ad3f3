import type { ProjectEntity } from '../../domain/entities/project_entity';

/** An event of `ProjectsBloc`; compared by value over its fields. */
export abstract class ProjectsEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Loads the whole list, showing the loading state meanwhile. */
export class LoadProjects extends ProjectsEvent {}

/** Reloads the whole list without a loading state. */
export class RefreshProjects extends ProjectsEvent {}

/** Reloads the list as the repository gives it. */
export class ClearProjectFilters extends ProjectsEvent {}

/** Stores an edited project, then reloads the list. */
export class UpdateProject extends ProjectsEvent {
  constructor(readonly project: ProjectEntity) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.project];
  }
}

/** Soft-deletes a project, then reloads the list. */
export class DeleteProject extends ProjectsEvent {
  constructor(readonly projectId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.projectId];
  }
}
