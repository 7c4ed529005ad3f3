/*
 * Carries requests to the notes bloc, which picks the handler by the event's class. The
 * constructor parameters are the whole payload and are kept as given; trimming and checks of blank
 * values happen in the handlers. Some events also take a completer, through which the handler
 * answers the sender directly.
 */
import type { Completer } from '../../../../core/state/completer';
import type { ProjectNoteEntity } from '../../domain/entities/project_note_entity';

/** An event of the notes state machine. */
export abstract class ProjectNotesEvent {}

export class LoadProjectNotes extends ProjectNotesEvent {
  constructor(readonly projectId: string) {
    super();
  }
}

/**
 * The completer is required here, so the handler can complete it without a null check.
 */
export class CreateProjectNoteRequested extends ProjectNotesEvent {
  constructor(
    readonly projectId: string,
    readonly title: string,
    readonly content: string,
    readonly reminderAt: Date | null,
    readonly sourceKey: string | null,
    /** Receives the created note, or null on failure. */
    readonly completer: Completer<ProjectNoteEntity | null>,
  ) {
    super();
  }
}

export class UpdateProjectNoteRequested extends ProjectNotesEvent {
  constructor(
    readonly note: ProjectNoteEntity,
    /** Receives the stored note, or null on failure. */
    readonly completer: Completer<ProjectNoteEntity | null>,
  ) {
    super();
  }
}

/**
 * Without a completer the delete still runs, and its outcome shows just in the states.
 */
export class DeleteProjectNoteRequested extends ProjectNotesEvent {
  constructor(
    readonly noteId: string,
    /** Receives true on success, false on failure. */
    readonly completer: Completer<boolean> | null = null,
  ) {
    super();
  }
}

export class SetProjectNoteMarkedRequested extends ProjectNotesEvent {
  constructor(
    readonly noteId: string,
    readonly isMarked: boolean,
  ) {
    super();
  }
}

/**
 * The completer may get null for two reasons: the note was not found, or the change failed. Just
 * the failure also emits an error state.
 */
export class SetProjectNoteReminderRequested extends ProjectNotesEvent {
  constructor(
    readonly noteId: string,
    readonly reminderAt: Date,
    readonly completer: Completer<ProjectNoteEntity | null> | null = null,
  ) {
    super();
  }
}

export class ClearProjectNoteReminderRequested extends ProjectNotesEvent {
  constructor(
    readonly noteId: string,
    readonly completer: Completer<ProjectNoteEntity | null> | null = null,
  ) {
    super();
  }
}

/**
 * Has the same shape as `LoadProjectNotes`, so the type checker accepts one for the other; the
 * class used with `new` decides which handler runs.
 */
export class SyncProjectNotesRequested extends ProjectNotesEvent {
  constructor(readonly projectId: string) {
    super();
  }
}
