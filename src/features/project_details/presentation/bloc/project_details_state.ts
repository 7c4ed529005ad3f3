import type { ProjectEntity } from '../../../projects/domain/entities/project_entity';

/** A state of `ProjectDetailsBloc`; compared by value. */
export abstract class ProjectDetailsState {
  abstract get props(): readonly unknown[];

  /** The project a screen shows for this state: the loaded one, else the one carried along. */
  abstract get shownProject(): ProjectEntity | null;
}

export class ProjectDetailsInitial extends ProjectDetailsState {
  get props(): readonly unknown[] {
    return [];
  }

  get shownProject(): ProjectEntity | null {
    return null;
  }
}

export class ProjectDetailsLoading extends ProjectDetailsState {
  /** The project loaded before, or null. */
  constructor(readonly project: ProjectEntity | null) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.project];
  }

  get shownProject(): ProjectEntity | null {
    return this.project;
  }
}

export class ProjectDetailsLoaded extends ProjectDetailsState {
  constructor(readonly project: ProjectEntity) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.project];
  }

  get shownProject(): ProjectEntity | null {
    return this.project;
  }
}

export class ProjectDetailsFailure extends ProjectDetailsState {
  /** `project`: the project loaded before, or null. */
  constructor(
    readonly message: string,
    readonly project: ProjectEntity | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.message, this.project];
  }

  get shownProject(): ProjectEntity | null {
    return this.project;
  }
}
