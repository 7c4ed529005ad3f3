/*
 * Runs the data source against the database that openNotesRig opens, so trimming in the model and
 * behaviour of the table itself are tested together. Nearly every test opens its own rig, inserts
 * through the source and reads back through it; where a value or state cannot be reached that way,
 * the test goes to the database directly. The refused calls are told apart by message, because the
 * same two error classes serve several operations. The last test uses LocalStorageService with two
 * users instead of the rig.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTransport } from '../../../../core/database/engine/memory_transport';
import { LocalStorageService } from '../../../../core/services/local_storage_service';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { ProjectNoteSyncStatus } from '../../domain/entities/project_note_sync_status';
import { newNote, openNotesRig, RIG_PROJECT } from '../../testing/notes_rig';
import { ProjectNoteModel } from '../models/project_note_model';
import { ProjectNotesLocalDataSource } from './project_notes_local_data_source';

/**
 * The source is built over the DAO of the same rig.db that the tests receive, so a raw statement
 * on db is visible to the next source call.
 */
async function openSource() {
  const rig = await openNotesRig();
  return { ...rig, source: new ProjectNotesLocalDataSource(rig.db.projectNotesDao) };
}

describe('ProjectNotesLocalDataSource', () => {
  // Stored text is matched after trimming but with its case kept: '  pending ' gives pending,
  // while 'SYNCED' matches nothing and falls back to localOnly, as empty text does.
  it.each<[string, string, ProjectNoteSyncStatus]>([
    ['local_only', 'local_only', ProjectNoteSyncStatus.localOnly],
    ['an empty text', '', ProjectNoteSyncStatus.localOnly],
    ['an unknown text', 'SYNCED', ProjectNoteSyncStatus.localOnly],
    ['pending with blanks around it', '  pending ', ProjectNoteSyncStatus.pending],
    ['failed', 'failed', ProjectNoteSyncStatus.failed],
  ])('a stored sync status of %s reads as the right member', async (_name, stored, expected) => {
    const { db, source } = await openSource();
    await source.insertProjectNote(ProjectNoteModel.fromEntity(newNote('a')));
    // Goes round the model, which writes only the storedValue of a member and so could not put ''
    // or 'SYNCED' in the column. Without a WHERE clause it changes every row, which is fine with
    // one note.
    await db.customStatement('UPDATE project_notes SET sync_status = ?', [stored]);
    expect((await source.getProjectNoteById('a'))?.syncStatus).toBe(expected);
  });

  it('stores ids and title trimmed, a blank source key as none, the content untouched and times in whole seconds', async () => {
    const { source } = await openSource();
    const stored = await source.insertProjectNote(
      ProjectNoteModel.fromEntity(
        newNote(' a ', {
          projectId: ` ${RIG_PROJECT} `,
          title: ' عنوان ',
          content: ' متن ',
          sourceKey: '   ',
          createdAt: new Date(2025, 0, 1, 10, 15, 30, 750),
        }),
      ),
    );
    // The result is the row read back, not the model passed in. The read uses the normalized id
    // 'a'; looking for ' a ' would miss the row just written.
    expect([stored.id, stored.projectId, stored.title, stored.content, stored.sourceKey]).toEqual([
      'a',
      RIG_PROJECT,
      'عنوان',
      ' متن ',
      null,
    ]);
    // The 750 milliseconds are cut off, not rounded up to second 31. The model passes times
    // through unchanged, so the loss happens below it, on the way to the row and back.
    expect(stored.createdAt).toEqual(new Date(2025, 0, 1, 10, 15, 30));
  });

  it('a soft-deleted note is gone for the live lookup but found by its source key', async () => {
    const { source } = await openSource();
    await source.insertProjectNote(ProjectNoteModel.fromEntity(newNote('a', { sourceKey: 'k' })));
    // This call already rereads the deleted row through the lookup that includes soft-deleted
    // notes; with the live lookup it would end in the "not readable" error.
    await source.markProjectNoteDeleted('a', RIG_PROJECT);
    expect(await source.getProjectNoteById('a')).toBeNull();
    expect((await source.getProjectNoteRecordBySourceKey(RIG_PROJECT, 'k'))?.deletedAt).not.toBeNull();
  });

  // Each row pairs an operation with its own message, so swapping two of the PatchMessages
  // constants would fail here.
  it.each<[string, (s: ProjectNotesLocalDataSource) => Promise<unknown>, string]>([
    ['marking', (s) => s.setMarked(true, 'a', 'project-2'), 'تغییر وضعیت نشانه یادداشت انجام نشد.'],
    ['setting a reminder', (s) => s.setReminder('a', 'project-2', new Date()), 'ذخیره Reminder انجام نشد.'],
    ['clearing a reminder', (s) => s.clearReminder('a', 'project-2'), 'حذف Reminder انجام نشد.'],
    ['deleting', (s) => s.markProjectNoteDeleted('a', 'project-2'), 'حذف منطقی یادداشت انجام نشد.'],
    ['restoring', (s) => s.restoreDeletedProjectNote('a', 'project-2'), 'بازیابی یادداشت انجام نشد.'],
  ])('%s with another project’s id changes nothing and says so', async (_name, act, message) => {
    const { source } = await openSource();
    await source.insertProjectNote(ProjectNoteModel.fromEntity(newNote('a')));
    await expect(act(source)).rejects.toThrow(new StateError(message));
    // A successful delete moves the status to pending, so localOnly shows that the refused write
    // left the row alone.
    expect((await source.getProjectNoteById('a'))?.syncStatus).toBe(ProjectNoteSyncStatus.localOnly);
  });

  it.each<[string, () => ProjectNoteModel, string]>([
    ['a blank note id', () => ProjectNoteModel.fromEntity(newNote('  ')), 'شناسه یادداشت نمی‌تواند خالی باشد.'],
    ['a blank project id', () => ProjectNoteModel.fromEntity(newNote('a', { projectId: ' ' })), 'شناسه پروژه نمی‌تواند خالی باشد.'],
  ])('an insert with %s is refused', async (_name, model, message) => {
    const { source } = await openSource();
    // The ids become '' when fromEntity trims them, and that empty text is what the check refuses.
    // The throw comes before the DAO is called and reaches the caller as a rejection because the
    // method is async.
    await expect(source.insertProjectNote(model())).rejects.toThrow(new ArgumentError(message));
  });

  it('a note of a soft-deleted project is dropped by the database and reported as unreadable', async () => {
    const { db, source } = await openSource();
    await db.projectsDao.deleteProject(RIG_PROJECT);
    // An insert failure would be reported first, so this message shows that the insert itself
    // resolved and only the read back found no row.
    await expect(source.insertProjectNote(ProjectNoteModel.fromEntity(newNote('a')))).rejects.toThrow(
      new StateError('یادداشت پس از ایجاد قابل خواندن نیست.'),
    );
  });

  it("a source stays on its DAO's database when another user's becomes the current one", async () => {
    const service = LocalStorageService.resetForTests(() => new MemoryTransport());
    await service.switchUser('+989120000001', 1);
    // Taken before the second switch, because service.database gives a different object
    // afterwards.
    const first = service.database;
    const source = new ProjectNotesLocalDataSource(first.projectNotesDao);
    await service.switchUser('+989120000002', 1);
    expect(source.database).toBe(first);
    expect(source.database).not.toBe(service.database);
  });
});
