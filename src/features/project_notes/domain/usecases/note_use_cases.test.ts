/*
 * Checks the guards of the note use cases against a notes rig. A table feeds blank ids, projects
 * and titles to the use cases and expects the matching ArgumentError with an empty outbox. Two
 * further tests cover deletion: the contract-report note is refused, a missing note is accepted
 * silently, and an ordinary note is removed from its own project.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { contractReportSourceKey } from '../entities/project_note_entity';
import { newNote, openNotesRig, RIG_PROJECT } from '../../testing/notes_rig';
import type { ProjectNotesRepository } from '../repositories/project_notes_repository';
import { ClearProjectNoteReminderUseCase } from './clear_project_note_reminder_use_case';
import { CreateProjectNoteUseCase } from './create_project_note_use_case';
import { DeleteProjectNoteUseCase } from './delete_project_note_use_case';
import { LoadLocalProjectNotesUseCase } from './load_local_project_notes_use_case';
import { SetProjectNoteMarkedUseCase } from './set_project_note_marked_use_case';
import { SetProjectNoteReminderUseCase } from './set_project_note_reminder_use_case';
import { SyncProjectNotesUseCase } from './sync_project_notes_use_case';
import { UpdateProjectNoteUseCase } from './update_project_note_use_case';

/**
 * The expected texts are spelled out here rather than taken from the checks, so a changed message
 * fails the table.
 */
const noteId = 'شناسه یادداشت نمی‌تواند خالی باشد.';
const projectId = 'شناسه پروژه نمی‌تواند خالی باشد.';
const title = 'عنوان یادداشت نمی‌تواند خالی باشد.';

describe('note use cases', () => {
  // Each row receives the repository and builds its own use case. Blanks appear both as '' and as
  // spaces, since the checks trim first. In the title rows the id and project are valid, because
  // those are checked earlier and would otherwise raise their own message.
  it.each<[string, (r: ProjectNotesRepository) => Promise<unknown>, string]>([
    ['load with a blank project', (r) => new LoadLocalProjectNotesUseCase(r).execute(' '), projectId],
    ['sync with a blank project', (r) => new SyncProjectNotesUseCase(r).execute(''), projectId],
    ['create with a blank id', (r) => new CreateProjectNoteUseCase(r).execute(newNote(' ')), noteId],
    ['create with a blank project', (r) => new CreateProjectNoteUseCase(r).execute(newNote('a', { projectId: ' ' })), projectId],
    ['create with a blank title', (r) => new CreateProjectNoteUseCase(r).execute(newNote('a', { title: '  ' })), title],
    ['update with a blank title', (r) => new UpdateProjectNoteUseCase(r).execute(newNote('a', { title: '' })), title],
    ['mark with a blank id', (r) => new SetProjectNoteMarkedUseCase(r).execute(' ', true), noteId],
    ['set a reminder with a blank id', (r) => new SetProjectNoteReminderUseCase(r).execute(' ', new Date(Date.now() + 60_000)), noteId],
    ['clear a reminder with a blank id', (r) => new ClearProjectNoteReminderUseCase(r).execute(' '), noteId],
    ['delete with a blank id', (r) => new DeleteProjectNoteUseCase(r).execute(' '), noteId],
  ])('%s is refused before anything is written', async (_name, act, message) => {
    // A fresh rig per row, so an empty outbox afterwards proves that the refused call queued
    // nothing.
    const rig = await openNotesRig();
    await expect(act(rig.repository)).rejects.toThrow(new ArgumentError(message));
    expect(await rig.outbox()).toEqual([]);
  });

  it('deleting the contract-report note by hand is refused and changes nothing; a missing note is no error', async () => {
    const rig = await openNotesRig();
    // Created through the repository, which accepts this source key; the refusal tested here
    // belongs to the use case.
    await rig.repository.createProjectNote(newNote('c', { sourceKey: contractReportSourceKey }));
    // Creating the note has already queued a change, so the outbox is compared with this snapshot
    // and not with an empty list.
    const before = await rig.outbox();
    const useCase = new DeleteProjectNoteUseCase(rig.repository);
    await expect(useCase.execute('c')).rejects.toThrow(
      new StateError('یادداشت خودکار قرارداد توسط سیستم مدیریت می‌شود و قابل حذف دستی نیست.'),
    );
    expect(await rig.outbox()).toEqual(before);
    await expect(useCase.execute('missing')).resolves.toBeUndefined();
  });

  it('deleting a note by hand uses the note’s own project', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a'));
    // The padded id passes the blank check and goes to the lookup untrimmed, so this also relies
    // on the repository finding 'a' from ' a '. No project is passed: the use case takes it from
    // the note found.
    await new DeleteProjectNoteUseCase(rig.repository).execute(' a ');
    expect(await rig.repository.getProjectNotes(RIG_PROJECT)).toEqual([]);
  });
});
