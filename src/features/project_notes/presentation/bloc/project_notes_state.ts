import { compareByIdentity } from '../../../../core/utils/equals';
import type { ProjectNoteEntity } from '../../domain/entities/project_note_entity';

/**
 * A state of the notes state machine: the screen's notes and project id. States have no value
 * equality, so every emitted state reaches the listeners, even one equal to the previous.
 */
export abstract class ProjectNotesState {
  static readonly [compareByIdentity] = true;

  protected constructor(
    readonly notes: readonly ProjectNoteEntity[],
    readonly projectId: string | null,
  ) {}
}

export class ProjectNotesInitial extends ProjectNotesState {
  constructor() {
    super(Object.freeze([]), null);
  }
}

export class ProjectNotesLoading extends ProjectNotesState {
  constructor(notes: readonly ProjectNoteEntity[], projectId: string | null) {
    super(Object.freeze([...notes]), projectId);
  }
}

export class ProjectNotesLoaded extends ProjectNotesState {
  constructor(notes: readonly ProjectNoteEntity[], projectId: string | null) {
    super(Object.freeze([...notes]), projectId);
  }
}

export class ProjectNotesError extends ProjectNotesState {
  constructor(
    notes: readonly ProjectNoteEntity[],
    projectId: string | null,
    readonly message: string,
  ) {
    super(Object.freeze([...notes]), projectId);
  }
}
