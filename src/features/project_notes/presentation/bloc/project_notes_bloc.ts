/*
 * Turns note events into use case calls and their results into new states. Each state carries the
 * notes and the project id, so handlers take the current list from the state and keep it through
 * loading and errors. Update, mark and reminder changes patch the stored note into that list,
 * create and delete read the list again, and sync returns it itself. A completer in an event
 * answers its caller directly, apart from the states; a caught failure gives null or false there
 * and also emits an error state.
 */
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { ProjectNoteEntity } from '../../domain/entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../../domain/entities/project_note_sync_status';
import type { ClearProjectNoteReminderUseCase } from '../../domain/usecases/clear_project_note_reminder_use_case';
import type { CreateProjectNoteUseCase } from '../../domain/usecases/create_project_note_use_case';
import type { DeleteProjectNoteUseCase } from '../../domain/usecases/delete_project_note_use_case';
import type { LoadLocalProjectNotesUseCase } from '../../domain/usecases/load_local_project_notes_use_case';
import type { SetProjectNoteMarkedUseCase } from '../../domain/usecases/set_project_note_marked_use_case';
import type { SetProjectNoteReminderUseCase } from '../../domain/usecases/set_project_note_reminder_use_case';
import type { SyncProjectNotesUseCase } from '../../domain/usecases/sync_project_notes_use_case';
import type { UpdateProjectNoteUseCase } from '../../domain/usecases/update_project_note_use_case';
import {
  ClearProjectNoteReminderRequested,
  CreateProjectNoteRequested,
  DeleteProjectNoteRequested,
  LoadProjectNotes,
  SetProjectNoteMarkedRequested,
  SetProjectNoteReminderRequested,
  SyncProjectNotesRequested,
  UpdateProjectNoteRequested,
  type ProjectNotesEvent,
} from './project_notes_event';
import {
  ProjectNotesError,
  ProjectNotesInitial,
  ProjectNotesLoaded,
  ProjectNotesLoading,
  type ProjectNotesState,
} from './project_notes_state';

export const invalidProjectIdMessage = 'شناسه پروژه معتبر نیست.';
export const blankNoteTitleMessage = 'عنوان یادداشت نمی‌تواند خالی باشد.';
const fallbackMessage = 'خطایی در عملیات یادداشت رخ داد.';

/** The eight actions the state machine runs, one use case each. */
export interface ProjectNotesUseCases {
  readonly load: LoadLocalProjectNotesUseCase;
  readonly create: CreateProjectNoteUseCase;
  readonly update: UpdateProjectNoteUseCase;
  readonly delete: DeleteProjectNoteUseCase;
  readonly setMarked: SetProjectNoteMarkedUseCase;
  readonly setReminder: SetProjectNoteReminderUseCase;
  readonly clearReminder: ClearProjectNoteReminderUseCase;
  readonly sync: SyncProjectNotesUseCase;
}

/** The failure's text form, trimmed; an empty one gives the fallback message. */
export function _errorMessage(error: unknown): string {
  // An `Error` keeps its name in the text: `new Error('disk I/O error')` gives "Error: disk I/O
  // error".
  const text = String(error).trim();
  return text.length === 0 ? fallbackMessage : text;
}

/** `notes` with the note of the same id replaced by `stored`; appended when `append` and absent. */
function replaced(notes: readonly ProjectNoteEntity[], stored: ProjectNoteEntity, append: boolean): ProjectNoteEntity[] {
  const index = notes.findIndex((note) => note.id === stored.id);
  // For an absent id the result is still a new array: [a, b] with c gives [a, b, c] when appending
  // and a plain copy [a, b] when not.
  if (index < 0) return append ? [...notes, stored] : [...notes];
  const next = [...notes];
  // The stored note takes the old one's place, so the order of the list does not change.
  next[index] = stored;
  return next;
}

/**
 * The notes of one screen. Handlers run concurrently; the mutation counter drops a load whose
 * result arrives after a change that finished while it ran, since that change already emitted
 * the newer list.
 */
export class ProjectNotesBloc extends Bloc<ProjectNotesEvent, ProjectNotesState> {
  /**
   * Goes up by one when a create, update, delete, mark or reminder change has been stored. It is
   * never reset; a load just compares it with the value it read at its start.
   */
  private mutations = 0;

  /**
   * Registers one handler per event class. The arrow functions keep `this` bound to the bloc when
   * a handler is called.
   */
  constructor(private readonly useCases: ProjectNotesUseCases) {
    super(new ProjectNotesInitial());
    this.on(LoadProjectNotes, (event, emit) => this._onLoadProjectNotes(event, emit));
    this.on(CreateProjectNoteRequested, (event, emit) => this._onCreateProjectNote(event, emit));
    this.on(UpdateProjectNoteRequested, (event, emit) => this._onUpdateProjectNote(event, emit));
    this.on(DeleteProjectNoteRequested, (event, emit) => this._onDeleteProjectNote(event, emit));
    this.on(SetProjectNoteMarkedRequested, (event, emit) => this._onSetProjectNoteMarked(event, emit));
    this.on(SetProjectNoteReminderRequested, (event, emit) => this._onSetProjectNoteReminder(event, emit));
    this.on(ClearProjectNoteReminderRequested, (event, emit) => this._onClearProjectNoteReminder(event, emit));
    this.on(SyncProjectNotesRequested, (event, emit) => this._onSyncProjectNotes(event, emit));
  }

  /**
   * Reads the state at the moment of use. After an await this gives the newest list, including
   * what other handlers emitted meanwhile, so don't keep it in a variable across an await unless
   * the older list is wanted.
   */
  private get notes(): readonly ProjectNoteEntity[] {
    return this.state.notes;
  }

  /**
   * Null in the initial state, before a state with a project id has been emitted.
   */
  private get projectId(): string | null {
    return this.state.projectId;
  }

  private async _onLoadProjectNotes(event: LoadProjectNotes, emit: Emitter<ProjectNotesState>): Promise<void> {
    const projectId = event.projectId.trim();
    if (projectId.length === 0) {
      // Keeps the project id of the current state, since the one in the event is unusable.
      emit(new ProjectNotesError(this.notes, this.projectId, invalidProjectIdMessage));
      return;
    }
    // Has to be read before the await: a change stored from here on makes the numbers differ.
    const counter = this.mutations;
    // The old notes stay in the loading state, already under the new project id.
    emit(new ProjectNotesLoading(this.notes, projectId));
    let notes: ProjectNoteEntity[];
    try {
      notes = await this.useCases.load.execute(projectId);
    } catch (error) {
      emit(new ProjectNotesError(this.notes, projectId, _errorMessage(error)));
      return;
    }
    // If the load began at 2 and a mark was stored meanwhile, the counter is 3 and this result is
    // dropped without a state.
    if (this.mutations !== counter) return;
    emit(new ProjectNotesLoaded(notes, projectId));
  }

  private async _onCreateProjectNote(event: CreateProjectNoteRequested, emit: Emitter<ProjectNotesState>): Promise<void> {
    const projectId = event.projectId.trim();
    const title = event.title.trim();
    const content = event.content.trim();
    // `||` and not `??`, because a key of blanks trims to an empty string, which must become null
    // as well.
    const sourceKey = event.sourceKey?.trim() || null;
    if (projectId.length === 0) {
      // Completed before the early return, otherwise a caller awaiting the completer would wait
      // forever.
      event.completer.complete(null);
      emit(new ProjectNotesError(this.notes, this.projectId, invalidProjectIdMessage));
      return;
    }
    if (title.length === 0) {
      event.completer.complete(null);
      // The trimmed project id is valid at this point, so the error carries it and not the one
      // from the state.
      emit(new ProjectNotesError(this.notes, projectId, blankNoteTitleMessage));
      return;
    }
    try {
      // One clock reading gives both the id and the creation time. 1700000000123456 becomes the id
      // "1700000000123456" and, divided by 1000 and rounded down, the time 1700000000123 ms.
      const micros = MicrosecondClock.instance.now();
      const note = new ProjectNoteEntity({
        id: String(micros),
        projectId,
        title,
        content,
        isMarked: false,
        createdAt: new Date(Math.floor(micros / 1000)),
        updatedAt: null,
        reminderAt: event.reminderAt,
        sourceKey,
        remoteId: null,
        syncStatus: ProjectNoteSyncStatus.localOnly,
        lastSyncedAt: null,
        deletedAt: null,
      });
      const created = await this.useCases.create.execute(note);
      // Raised before the reload, so an older load that finishes during the reload is already
      // dropped and cannot show a list without the new note.
      this.mutations++;
      const reloaded = await this.useCases.load.execute(projectId);
      // The created note is shown even if the reload lacks it, for example because it was deleted
      // in between: a reload of [a] gives [a, created].
      const list = reloaded.some((candidate) => candidate.id === created.id) ? reloaded : [...reloaded, created];
      // Emitted before the completer answers, so a caller that continues finds the note in the
      // bloc's state.
      emit(new ProjectNotesLoaded(list, projectId));
      event.completer.complete(created);
    } catch (error) {
      if (!event.completer.isCompleted) event.completer.complete(null);
      emit(new ProjectNotesError(this.notes, projectId, _errorMessage(error)));
    }
  }

  private async _onUpdateProjectNote(event: UpdateProjectNoteRequested, emit: Emitter<ProjectNotesState>): Promise<void> {
    try {
      const stored = await this.useCases.update.execute(event.note);
      this.mutations++;
      // The list is read after the await, so changes emitted during the update are kept. A note
      // that was not in the list is appended.
      emit(new ProjectNotesLoaded(replaced(this.notes, stored, true), event.note.projectId));
      event.completer.complete(stored);
    } catch (error) {
      if (!event.completer.isCompleted) event.completer.complete(null);
      emit(new ProjectNotesError(this.notes, event.note.projectId, _errorMessage(error)));
    }
  }

  private async _onDeleteProjectNote(event: DeleteProjectNoteRequested, emit: Emitter<ProjectNotesState>): Promise<void> {
    // Taken before the first await: if something fails later, the error shows the list from when
    // the event arrived.
    const before = this.notes;
    try {
      await this.useCases.delete.execute(event.noteId);
      // Answered as soon as the delete is done, without waiting for the reload, so a failed reload
      // cannot turn the answer into false.
      event.completer?.complete(true);
      this.mutations++;
      const { projectId } = this;
      // With no project in the state there is no list to refresh, and the delete ends without a
      // new state.
      if (projectId === null) return;
      const reloaded = await this.useCases.load.execute(projectId);
      emit(new ProjectNotesLoaded(reloaded, projectId));
    } catch (error) {
      // After a failed reload the completer already holds true, and the check keeps it from being
      // completed a second time.
      if (event.completer !== null && !event.completer.isCompleted) event.completer.complete(false);
      emit(new ProjectNotesError(before, this.projectId, _errorMessage(error)));
    }
  }

  private async _onSetProjectNoteMarked(event: SetProjectNoteMarkedRequested, emit: Emitter<ProjectNotesState>): Promise<void> {
    try {
      const stored = await this.useCases.setMarked.execute(event.noteId, event.isMarked);
      // Null means no note was changed, so the counter and the state stay as they are.
      if (stored === null) return;
      this.mutations++;
      // The list is not extended here: a marked note outside it is stored but does not appear. The
      // project id comes from the stored note.
      emit(new ProjectNotesLoaded(replaced(this.notes, stored, false), stored.projectId));
    } catch (error) {
      emit(new ProjectNotesError(this.notes, this.projectId, _errorMessage(error)));
    }
  }

  private _onSetProjectNoteReminder(event: SetProjectNoteReminderRequested, emit: Emitter<ProjectNotesState>): Promise<void> {
    // The call is passed as a function, so it starts inside the `try` of `applyReminderChange` and
    // its failures take the same path as those of clearing.
    return this.applyReminderChange(() => this.useCases.setReminder.execute(event.noteId, event.reminderAt), event.completer, emit);
  }

  private _onClearProjectNoteReminder(event: ClearProjectNoteReminderRequested, emit: Emitter<ProjectNotesState>): Promise<void> {
    return this.applyReminderChange(() => this.useCases.clearReminder.execute(event.noteId), event.completer, emit);
  }

  /**
   * Common path for setting and clearing a reminder. It needs just `complete` and `isCompleted`
   * from the completer, which may be null when nobody waits for the answer.
   */
  private async applyReminderChange(
    change: () => Promise<ProjectNoteEntity | null>,
    completer: { complete(value: ProjectNoteEntity | null): void; readonly isCompleted: boolean } | null,
    emit: Emitter<ProjectNotesState>,
  ): Promise<void> {
    try {
      const stored = await change();
      if (stored === null) {
        // The caller is answered even though no state follows; without this it would wait forever.
        completer?.complete(null);
        return;
      }
      this.mutations++;
      emit(new ProjectNotesLoaded(replaced(this.notes, stored, false), stored.projectId));
      completer?.complete(stored);
    } catch (error) {
      if (completer !== null && !completer.isCompleted) completer.complete(null);
      emit(new ProjectNotesError(this.notes, this.projectId, _errorMessage(error)));
    }
  }

  private async _onSyncProjectNotes(event: SyncProjectNotesRequested, emit: Emitter<ProjectNotesState>): Promise<void> {
    const projectId = event.projectId.trim();
    // A blank id ends the resync without a state, whereas a load reports it as an error.
    if (projectId.length === 0) return;
    emit(new ProjectNotesLoading(this.notes, projectId));
    try {
      // The use case returns the project's notes itself, so no separate load follows.
      const notes = await this.useCases.sync.execute(projectId);
      emit(new ProjectNotesLoaded(notes, projectId));
    } catch (error) {
      emit(new ProjectNotesError(this.notes, projectId, _errorMessage(error)));
    }
  }
}
