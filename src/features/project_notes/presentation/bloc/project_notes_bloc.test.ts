/*
 * Drives the notes bloc against the repository of a test rig and checks the states it emits, the
 * answers its completers get and what ends up stored or scheduled. Most tests follow one path:
 * `setup` builds the bloc and records its states, `loadedWith` fills the list, an event is added
 * and the next matching state is awaited. `HeldLoad` replaces the load use case so that a test can
 * delay or fail a load at a chosen moment. A waiter from `next` ignores the current state, so it
 * has to be created before the event it waits for is added.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../../../core/state/completer';
import type { ProjectNoteEntity } from '../../domain/entities/project_note_entity';
import { contractReportSourceKey } from '../../domain/entities/project_note_entity';
import { LoadLocalProjectNotesUseCase } from '../../domain/usecases/load_local_project_notes_use_case';
import { minutesFromNow, newNote, openNotesRig, RIG_PROJECT, type NotesRig } from '../../testing/notes_rig';
import { projectNotesUseCases } from '../project_notes_objects';
import { ProjectNotesBloc } from './project_notes_bloc';
import {
  ClearProjectNoteReminderRequested,
  CreateProjectNoteRequested,
  DeleteProjectNoteRequested,
  LoadProjectNotes,
  SetProjectNoteMarkedRequested,
  SetProjectNoteReminderRequested,
  SyncProjectNotesRequested,
} from './project_notes_event';
import { ProjectNotesError, ProjectNotesLoaded, ProjectNotesLoading, type ProjectNotesState } from './project_notes_state';

/** A load that reads the real database but hands its result over only when `release` is called. */
class HeldLoad extends LoadLocalProjectNotesUseCase {
  /**
   * Gates wait in order, and each load takes at most one; with none queued, a load returns at
   * once.
   */
  private gates: Completer<void>[] = [];
  /**
   * Works once: the load that throws resets it, so the load after that succeeds again.
   */
  failNext = false;

  /**
   * Call this before adding the event, so that the gate is already queued when the load looks for
   * one.
   */
  hold(): Completer<void> {
    const gate = new Completer<void>();
    this.gates.push(gate);
    return gate;
  }

  override async execute(projectId: string): Promise<ProjectNoteEntity[]> {
    // The read comes before the wait, so a held load hands over the list as it was when read, not
    // as it is at release. That is what makes its result stale.
    const result = await super.execute(projectId);
    const gate = this.gates.shift();
    // A gate completed early does no harm: its promise is already resolved and the load goes
    // straight on.
    if (gate !== undefined) await gate.promise;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk I/O error');
    }
    return result;
  }
}

interface Setup {
  readonly rig: NotesRig;
  readonly bloc: ProjectNotesBloc;
  readonly load: HeldLoad;
  readonly states: ProjectNotesState[];
  /** Resolves at the next state matching `test`. */
  next(test: (state: ProjectNotesState) => boolean): Promise<ProjectNotesState>;
}

/**
 * The use cases share the rig's repository, and `load` is overridden last in the object so that
 * the held version wins over the regular one.
 */
async function setup(): Promise<Setup> {
  const rig = await openNotesRig();
  const repository = rig.repository;
  const load = new HeldLoad(repository);
  const bloc = new ProjectNotesBloc({ ...projectNotesUseCases(repository), load });
  // Filled from the moment of subscribing, so the initial state, set in the constructor, is not in
  // it.
  const states: ProjectNotesState[] = [];
  bloc.subscribe((state) => states.push(state));
  const next = (test: (state: ProjectNotesState) => boolean) =>
    new Promise<ProjectNotesState>((resolve) => {
      // `stop` has its value only once `subscribe` has returned, so this relies on the listener
      // not being called during the subscribe itself.
      const stop = bloc.subscribe((state) => {
        if (test(state)) {
          stop();
          resolve(state);
        }
      });
    });
  return { rig, bloc, load, states, next };
}

const loaded = (state: ProjectNotesState) => state instanceof ProjectNotesLoaded;
const failed = (state: ProjectNotesState) => state instanceof ProjectNotesError;
const titles = (state: ProjectNotesState) => state.notes.map((note) => note.title);
/**
 * Gives running handlers 30 ms of real time to finish. Tests that expect no further state use it,
 * because there is no event to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Writes the notes through the repository, not through events, so the mutation counter stays at 0.
 * Without ids it just loads what is already stored.
 */
async function loadedWith(s: Setup, ...ids: string[]): Promise<void> {
  for (const id of ids) await s.rig.repository.createProjectNote(newNote(id));
  const done = s.next(loaded);
  s.bloc.add(new LoadProjectNotes(RIG_PROJECT));
  await done;
}

describe('ProjectNotesBloc loads', () => {
  it('drops a load whose result arrives after a mark toggled meanwhile, keeping the toggled note', async () => {
    const s = await setup();
    await loadedWith(s, 'a');
    const gate = s.load.hold();
    s.bloc.add(new LoadProjectNotes(RIG_PROJECT));
    // Can be checked without waiting because the handler emits the loading state before its first
    // await.
    expect(s.bloc.state).toBeInstanceOf(ProjectNotesLoading);
    const marked = s.next(loaded);
    s.bloc.add(new SetProjectNoteMarkedRequested('a', true));
    await marked;
    // Four states by now: loading and loaded from the first load, loading from the held one,
    // loaded from the mark. Releasing the gate must leave it at four, since the held load started
    // with the counter at 0 and finds it at 1.
    const before = s.states.length;
    gate.complete();
    await settle();
    expect(s.states.length).toBe(before);
    expect(s.bloc.state.notes.map((n) => n.isMarked)).toEqual([true]);
  });

  it('a load that ran without a change in between emits its list', async () => {
    const s = await setup();
    await loadedWith(s, 'a');
    // Added behind the bloc's back, so the counter does not move and the load that follows is not
    // dropped.
    await s.rig.repository.createProjectNote(newNote('b'));
    const gate = s.load.hold();
    const done = s.next(loaded);
    // The spaces around the id check that the handler trims it, as the state's project id shows
    // below.
    s.bloc.add(new LoadProjectNotes(` ${RIG_PROJECT} `));
    gate.complete();
    expect(titles(await done)).toEqual(['یادداشت a', 'یادداشت b']);
    expect(s.bloc.state.projectId).toBe(RIG_PROJECT);
  });

  it('a blank project id is an error that keeps the notes held before', async () => {
    const s = await setup();
    await loadedWith(s, 'a');
    s.bloc.add(new LoadProjectNotes('   '));
    // A blank id is refused before any await, so the error is already the current state here.
    const state = s.bloc.state as ProjectNotesError;
    expect(state).toBeInstanceOf(ProjectNotesError);
    expect(state.message).toBe('شناسه پروژه معتبر نیست.');
    expect(titles(state)).toEqual(['یادداشت a']);
  });

  it('emits every state, even one equal in content to the previous', async () => {
    const s = await setup();
    await loadedWith(s, 'a');
    const count = s.states.length;
    const again = s.next(loaded);
    s.bloc.add(new LoadProjectNotes(RIG_PROJECT));
    await again;
    // One load gives two states, loading and loaded, and both count although the list is the same
    // as before.
    expect(s.states.length).toBe(count + 2);
  });
});

describe('ProjectNotesBloc changes', () => {
  it('creates a note with its reminder, stores it and tells the completer the stored note', async () => {
    const s = await setup();
    await loadedWith(s, 'a');
    const completer = new Completer<ProjectNoteEntity | null>();
    const reminder = minutesFromNow(60);
    // The spaces around title and text are to be trimmed away, and a source key of blanks is to
    // become null.
    s.bloc.add(new CreateProjectNoteRequested(RIG_PROJECT, '  بازدید  ', ' متن ', reminder, '  ', completer));
    const created = await completer.promise;
    expect(created).not.toBeNull();
    expect(created!.title).toBe('بازدید');
    expect(created!.content).toBe('متن');
    expect(created!.sourceKey).toBeNull();
    expect(created!.reminderAt!.getTime()).toBe(reminder.getTime());
    // The list can be read right after the completer answers because the handler emits first and
    // completes second.
    expect(titles(s.bloc.state)).toEqual(['یادداشت a', 'بازدید']);
    // Notifications are awaited separately, since the note being stored does not mean its reminder
    // is scheduled yet.
    await s.rig.repository.whenNotificationsSettled();
    expect(s.rig.scheduled()).toEqual([[created!.id, reminder.getTime()]]);
  });

  it('a created note that the reload does not return is still appended, after the notes it did return', async () => {
    const rig = await openNotesRig();
    // Another screen deletes the new note between its insert and the reload.
    class ReloadAfterDelete extends LoadLocalProjectNotesUseCase {
      override async execute(projectId: string): Promise<ProjectNoteEntity[]> {
        const notes = await super.execute(projectId);
        const fresh = notes.filter((note) => note.title === 'بازدید');
        for (const note of fresh) await rig.repository.deleteProjectNote(note.id, note.projectId);
        return notes.filter((note) => !fresh.includes(note));
      }
    }
    await rig.repository.createProjectNote(newNote('a'));
    const bloc = new ProjectNotesBloc({ ...projectNotesUseCases(rig.repository), load: new ReloadAfterDelete(rig.repository) });
    const completer = new Completer<ProjectNoteEntity | null>();
    bloc.add(new CreateProjectNoteRequested(RIG_PROJECT, 'بازدید', '', null, null, completer));
    const created = await completer.promise;
    expect(bloc.state).toBeInstanceOf(ProjectNotesLoaded);
    // The reload gave ['a'] and the created note's id is not in it, so the handler adds the note
    // at the end.
    expect(bloc.state.notes.map((note) => note.id)).toEqual(['a', created!.id]);
  });

  it('a blank title tells the completer null, emits the error and writes nothing', async () => {
    const s = await setup();
    const completer = new Completer<ProjectNoteEntity | null>();
    s.bloc.add(new CreateProjectNoteRequested(RIG_PROJECT, '   ', 'x', null, null, completer));
    await expect(completer.promise).resolves.toBeNull();
    // The completer is answered first, but the error follows in the same synchronous run, so it is
    // in place before the awaiting test continues.
    expect((s.bloc.state as ProjectNotesError).message).toBe('عنوان یادداشت نمی‌تواند خالی باشد.');
    expect(await s.rig.repository.getProjectNotes(RIG_PROJECT)).toEqual([]);
  });

  it('marking a note that is not in the list stores the mark and emits the list without it', async () => {
    const s = await setup();
    await loadedWith(s, 'a');
    // Created after the load, so it is stored but missing from the list in the state.
    await s.rig.repository.createProjectNote(newNote('outside'));
    const done = s.next(loaded);
    s.bloc.add(new SetProjectNoteMarkedRequested('outside', true));
    // A mark replaces a note in the list but does not append one, unlike an update.
    expect(titles(await done)).toEqual(['یادداشت a']);
    expect((await s.rig.repository.getProjectNoteById('outside'))!.isMarked).toBe(true);
  });

  it('a reminder change of a missing note tells the completer null and emits nothing', async () => {
    const s = await setup();
    await loadedWith(s, 'a');
    const count = s.states.length;
    const completer = new Completer<ProjectNoteEntity | null>();
    // The use case answers null for an unknown id, which counts as no change: no state, and the
    // counter stays as it is.
    s.bloc.add(new ClearProjectNoteReminderRequested('gone', completer));
    await expect(completer.promise).resolves.toBeNull();
    expect(s.states.length).toBe(count);
  });

  it('a past reminder time is an error in the argument-error text form, and the completer gets null', async () => {
    const s = await setup();
    await loadedWith(s, 'a');
    const completer = new Completer<ProjectNoteEntity | null>();
    s.bloc.add(new SetProjectNoteReminderRequested('a', new Date(Date.now() - 60_000), completer));
    await expect(completer.promise).resolves.toBeNull();
    // The prefix is part of the error's own text form, which the bloc passes on without
    // shortening.
    expect((s.bloc.state as ProjectNotesError).message).toBe('Invalid argument(s): زمان یادآوری باید بعد از زمان فعلی باشد.');
  });
});

describe('ProjectNotesBloc deletes', () => {
  it('deletes and reloads the project, answering true', async () => {
    const s = await setup();
    await loadedWith(s, 'a', 'b');
    const completer = new Completer<boolean>();
    // Needed before the event, because the answer comes before the reload and the loaded state
    // follows later.
    const done = s.next(loaded);
    s.bloc.add(new DeleteProjectNoteRequested('a', completer));
    await expect(completer.promise).resolves.toBe(true);
    expect(titles(await done)).toEqual(['یادداشت b']);
  });

  it('refuses the automatic contract note with the state-error text and answers false', async () => {
    const s = await setup();
    await s.rig.repository.createProjectNote(newNote('c', { sourceKey: contractReportSourceKey }));
    // No ids here: the contract note was stored above with its source key, and this just loads it.
    await loadedWith(s);
    const completer = new Completer<boolean>();
    const error = s.next(failed);
    s.bloc.add(new DeleteProjectNoteRequested('c', completer));
    await expect(completer.promise).resolves.toBe(false);
    expect(((await error) as ProjectNotesError).message).toBe(
      'Bad state: یادداشت خودکار قرارداد توسط سیستم مدیریت می‌شود و قابل حذف دستی نیست.',
    );
    expect(await s.rig.repository.getProjectNoteById('c')).not.toBeNull();
  });

  it('without a project id in the state it answers true and emits no state', async () => {
    // Nothing is loaded, so the state is still the initial one and its project id is null. The
    // delete is stored, but there is no project to reload.
    const s = await setup();
    await s.rig.repository.createProjectNote(newNote('a'));
    const completer = new Completer<boolean>();
    s.bloc.add(new DeleteProjectNoteRequested('a', completer));
    await expect(completer.promise).resolves.toBe(true);
    await settle();
    expect(s.states).toEqual([]);
    expect(await s.rig.repository.getProjectNoteById('a')).toBeNull();
  });

  it('a failed reload after the delete emits the error with the notes held before, while the answer stays true', async () => {
    const s = await setup();
    await loadedWith(s, 'a', 'b');
    // Set after the first load, so the failure hits the reload that follows the delete.
    s.load.failNext = true;
    const completer = new Completer<boolean>();
    const error = s.next(failed);
    s.bloc.add(new DeleteProjectNoteRequested('a', completer));
    await expect(completer.promise).resolves.toBe(true);
    const state = (await error) as ProjectNotesError;
    expect(state.message).toBe('Error: disk I/O error');
    // 'a' is still listed although it is deleted, since the error carries the list held when the
    // event came in.
    expect(titles(state)).toEqual(['یادداشت a', 'یادداشت b']);
  });
});

describe('ProjectNotesBloc resync', () => {
  it('reloads the list and puts the project notifications back in step with the stored reminders', async () => {
    const s = await setup();
    const reminder = minutesFromNow(30);
    await s.rig.repository.createProjectNote(newNote('a', { reminderAt: reminder }));
    // Without this wait, a notification scheduled late could land in `pending` after the clear,
    // and the test would pass without the resync doing anything.
    await s.rig.repository.whenNotificationsSettled();
    // Empties the platform's pending notifications while the stored reminder stays, which is the
    // mismatch the resync has to repair.
    s.rig.platform.pending.clear();
    const done = s.next(loaded);
    s.bloc.add(new SyncProjectNotesRequested(RIG_PROJECT));
    expect(s.bloc.state).toBeInstanceOf(ProjectNotesLoading);
    expect(titles(await done)).toEqual(['یادداشت a']);
    await s.rig.repository.whenNotificationsSettled();
    expect(s.rig.scheduled()).toEqual([['a', reminder.getTime()]]);
  });
});
