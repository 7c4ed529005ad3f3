/** An event of `ProjectDetailsBloc`; compared by value over its fields. */
export abstract class ProjectDetailsEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Loads the project with this id and remembers it. */
export class LoadProjectDetails extends ProjectDetailsEvent {
  constructor(readonly projectId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.projectId];
  }
}

/** Loads the remembered project again, for a details screen opened without an id. */
export class LoadDefaultProject extends ProjectDetailsEvent {}

/** Loads the remembered project again after a change. */
export class RefreshProjectDetails extends ProjectDetailsEvent {}

/** Forgets the remembered project. */
export class ResetProjectDetails extends ProjectDetailsEvent {}
