/*
 * Drives the notes repository through a rig and checks the two things each write causes besides
 * the stored note: an outbox operation and a change to the local notification. The operation is
 * committed with the note, so the outbox can be read as soon as the write resolves. Notification
 * work is only queued by then, so tests wait for the chain before looking at the platform.
 * Progress of a push is imitated by setting the server version or operation status with SQL.
 */
import { describe, expect, it } from 'vitest';
import { projectNotesTable } from '../../../../core/database/tables/project_notes_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { minutesFromNow, newNote, openNotesRig, RIG_PROJECT, type NotesRig } from '../../testing/notes_rig';

/**
 * A write resolves once its notification change is queued, not once it has run; looking at the
 * platform without this wait would be a race.
 */
async function settled(rig: NotesRig): Promise<void> {
  await rig.repository.whenNotificationsSettled();
}

/**
 * Compares what the platform holds with what the stored reminders call for, instead of with a list
 * written in the test, so it can follow any write. Order counts, since the arrays are compared by
 * position.
 */
async function expectNotificationsMatchStoredReminders(rig: NotesRig): Promise<void> {
  await settled(rig);
  expect(rig.scheduled()).toEqual(await rig.dueReminders());
}

describe('ProjectNotesRepositoryImpl reminder notifications', () => {
  it('the scheduled notifications are exactly the live notes with reminders ahead, through every kind of write', async () => {
    const rig = await openNotesRig();
    const { repository } = rig;
    // The three notes cover the ways into the synchronization: a reminder ahead is scheduled,
    // while a past one and a missing one both lead to a cancel. Only 'a' is left.
    await repository.createProjectNote(newNote('a', { reminderAt: minutesFromNow(30) }));
    await repository.createProjectNote(newNote('b', { reminderAt: minutesFromNow(-5) }));
    await repository.createProjectNote(newNote('c'));
    await expectNotificationsMatchStoredReminders(rig);
    expect(rig.scheduled().map(([id]) => id)).toEqual(['a']);

    // Kept in variables because the expected list needs the very same milliseconds; a second
    // minutesFromNow call could give a later time.
    const inTenMinutes = minutesFromNow(10);
    const inNinetyMinutes = minutesFromNow(90);
    await repository.setProjectNoteReminder('c', inTenMinutes);
    // Moves a notification that is already scheduled. The list below has a single entry for 'a',
    // so the new schedule must replace the one at 30 minutes.
    await repository.setProjectNoteReminder('a', inNinetyMinutes);
    await expectNotificationsMatchStoredReminders(rig);
    expect(rig.scheduled()).toEqual([
      ['a', inNinetyMinutes.getTime()],
      ['c', inTenMinutes.getTime()],
    ]);

    await repository.clearProjectNoteReminder('c');
    await expectNotificationsMatchStoredReminders(rig);
    expect(rig.scheduled().map(([id]) => id)).toEqual(['a']);

    await repository.setProjectNoteMarked('a', true);
    // Read after the marking, because an update writes all the note's fields and an older copy
    // would put isMarked back to false.
    const edited = (await repository.getProjectNoteById('a'))!;
    await repository.updateProjectNote(edited.copyWith({ title: 'عنوان تازه' }));
    await settled(rig);
    // rig.scheduled() gives only ids and times, so the title is taken from the platform. It
    // changes because each stored write synchronizes the notification again, even when the
    // reminder itself did not move.
    expect([...rig.platform.pending.values()].map((n) => n.title)).toEqual(['عنوان تازه']);

    await repository.deleteProjectNote('a', RIG_PROJECT);
    await expectNotificationsMatchStoredReminders(rig);
    expect(rig.scheduled()).toEqual([]);
  });

  it('a note whose reminder is already past when saved is stored with it and gets no notification', async () => {
    const rig = await openNotesRig();
    const past = minutesFromNow(-1);
    const stored = await rig.repository.createProjectNote(newNote('p', { reminderAt: past }));
    await settled(rig);
    // Creating does not check the reminder time, unlike setProjectNoteReminder, which refuses a
    // past one. The value is stored and only the notification is left out.
    expect(stored.reminderAt).toEqual(past);
    expect(rig.scheduled()).toEqual([]);
  });

  it('a schedule refused for lack of permission cancels the earlier notification instead of leaving it at the old time', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a', { reminderAt: minutesFromNow(30) }));
    await settled(rig);
    // With both flags off the schedule for 60 minutes fails, and the synchronization falls through
    // to a cancel. That removes the notification at 30 minutes, while the later time stays stored.
    rig.platform.enabled = false;
    rig.platform.grantOnRequest = false;
    const later = minutesFromNow(60);
    const moved = await rig.repository.setProjectNoteReminder('a', later);
    await settled(rig);
    expect(moved?.reminderAt).toEqual(later);
    expect(rig.scheduled()).toEqual([]);
  });

  it('a failing notification platform never fails the write, and later changes still run', async () => {
    const rig = await openNotesRig();
    // Bound to the platform so that the method still works when it is put back further down.
    const cancel = rig.platform.cancel.bind(rig.platform);
    // Breaking cancel is enough, because a note without a reminder goes straight to the cancel
    // path.
    rig.platform.cancel = async () => {
      throw new Error('platform down');
    };
    await expect(rig.repository.createProjectNote(newNote('a'))).resolves.toBeTruthy();
    // The queued change must meet the broken cancel before the working one returns; without this
    // wait it could run after the swap and prove nothing.
    await settled(rig);
    rig.platform.cancel = cancel;
    await rig.repository.createProjectNote(newNote('b', { reminderAt: minutesFromNow(5) }));
    await expectNotificationsMatchStoredReminders(rig);
  });

  it('restoring a note leaves it without a reminder and cancels its notification', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a', { reminderAt: minutesFromNow(30) }));
    await rig.repository.deleteProjectNote('a', RIG_PROJECT);
    // The three writes follow each other without waiting. The chain handles their changes in
    // order, so the schedule from the create is undone by the cancels of the delete and the
    // restore.
    const restored = await rig.repository.restoreDeletedProjectNote('a', RIG_PROJECT);
    await settled(rig);
    expect([restored.reminderAt, restored.deletedAt]).toEqual([null, null]);
    expect(rig.scheduled()).toEqual([]);
  });

  it('syncProjectNotes reschedules the notifications of the stored reminders', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a', { reminderAt: minutesFromNow(30) }));
    await settled(rig);
    // Empties the platform while the reminder stays stored, so whatever is scheduled afterwards
    // can only come from syncProjectNotes.
    rig.platform.pending.clear();
    const notes = await rig.repository.syncProjectNotes(RIG_PROJECT);
    expect(notes.map((n) => n.id)).toEqual(['a']);
    await expectNotificationsMatchStoredReminders(rig);
    // The comparison above would also hold for two empty lists; this rules that out.
    expect(rig.scheduled()).toHaveLength(1);
  });

  it('a reminder time equal to now is refused before anything is written; a minute later is accepted', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a'));
    // The create has already queued its UPSERT, so the refused call is measured against this
    // snapshot and not against an empty outbox.
    const before = await rig.outbox();
    // The time must be strictly later than now. The check runs before the transaction opens, so
    // neither the note nor the outbox is touched.
    await expect(rig.repository.setProjectNoteReminder('a', new Date(Date.now() - 1))).rejects.toThrow(
      new ArgumentError('زمان یادآوری باید بعد از زمان فعلی باشد.'),
    );
    expect(await rig.outbox()).toEqual(before);
    const inAMinute = minutesFromNow(1);
    expect((await rig.repository.setProjectNoteReminder('a', inAMinute))?.reminderAt).toEqual(inAMinute);
  });
});

describe('ProjectNotesRepositoryImpl outbox operations', () => {
  it('a new note stays local_only with an UPSERT without base version, its payload keys in order', async () => {
    const rig = await openNotesRig();
    const reminderAt = minutesFromNow(30);
    const note = newNote('a', { reminderAt, content: '  متن با فاصله  ' });
    const stored = await rig.repository.createProjectNote(note);
    const [operation] = await rig.outbox();
    expect(stored.syncStatus.storedValue).toBe('local_only');
    expect([
      operation.changeKind,
      operation.entityType,
      operation.entityClientId,
      operation.projectClientId,
      operation.baseServerVersion,
    ]).toEqual(['UPSERT', 'PROJECT_NOTE', 'a', RIG_PROJECT, null]);
    // Object.keys keeps insertion order and the arrays are compared by position, so moving a key
    // in the payload fails here as well as adding or dropping one.
    expect(Object.keys(operation.payload)).toEqual([
      'id',
      'projectId',
      'title',
      'content',
      'isMarked',
      'createdAt',
      'updatedAt',
      'reminderAt',
      'sourceKey',
      'restoresTombstone',
      'deletedAt',
    ]);
    expect(operation.payload).toMatchObject({
      content: '  متن با فاصله  ',
      createdAt: note.createdAt.toISOString(),
      updatedAt: null,
      reminderAt: reminderAt.toISOString(),
      restoresTombstone: false,
      deletedAt: null,
    });
    // The operation takes the note's updatedAt, or its createdAt when there is none; a new note
    // has only the latter.
    expect(operation.createdAt).toEqual(note.createdAt);
  });

  it('two edits before a push leave one UPSERT with the second; an edit while one is in flight adds a second', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a'));
    // Gives the row a server version as if it had been pushed. Updates leave that column alone, so
    // both edits below read '7' as their base.
    await rig.db.customStatement("UPDATE project_notes SET server_version = '7'");
    const first = (await rig.repository.getProjectNoteById('a'))!;
    await rig.repository.updateProjectNote(first.copyWith({ content: 'یک' }));
    // Create and two edits make three writes but one waiting operation: each UPSERT replaces the
    // one before it. The null base version of the create is gone as well, replaced by '7'.
    await rig.repository.updateProjectNote(first.copyWith({ content: 'دو' }));
    let operations = await rig.outbox();
    expect(operations.map((o) => [o.payload.content, o.baseServerVersion])).toEqual([['دو', '7']]);
    // An operation in flight is no longer replaced, so the marking must queue its own. Payloads
    // hold the whole note as it was at the write, hence false in the first and true in the second.
    await rig.db.customStatement("UPDATE sync_outbox_operations SET status = 'in_flight'");
    await rig.repository.setProjectNoteMarked('a', true);
    operations = await rig.outbox();
    expect(operations.map((o) => [o.status, o.payload.isMarked])).toEqual([
      ['in_flight', false],
      ['pending', true],
    ]);
  });

  it('a delete replaces the waiting UPSERT with a TOMBSTONE of id, project id and deletion time', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a'));
    // The blanks are accepted because the repository trims the project id before comparing it with
    // the note's.
    const deleted = await rig.repository.deleteProjectNote('a', ` ${RIG_PROJECT} `);
    const operations = await rig.outbox();
    expect(operations.map((o) => o.changeKind)).toEqual(['TOMBSTONE']);
    // Comparing the JSON text also fixes the order of the keys and excludes extra ones.
    expect(JSON.stringify(operations[0].payload)).toBe(
      JSON.stringify({ id: 'a', projectId: RIG_PROJECT, deletedAt: deleted!.deletedAt!.toISOString() }),
    );
    expect(operations[0].createdAt).toEqual(deleted!.deletedAt);
    expect(deleted!.syncStatus.storedValue).toBe('pending');
  });

  it('a restore asks to undo the tombstone, and an edit replacing the waiting restore keeps asking', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a'));
    await rig.repository.deleteProjectNote('a', RIG_PROJECT);
    const restored = await rig.repository.restoreDeletedProjectNote('a', RIG_PROJECT);
    // The delete replaced the create's UPSERT and the restore replaced the TOMBSTONE, so one
    // operation is left.
    expect((await rig.outbox()).map((o) => [o.changeKind, o.payload.restoresTombstone])).toEqual([['UPSERT', true]]);
    // An edit does not ask for the undo itself. The repository finds the flag in the waiting
    // operation it is about to replace and carries it over; otherwise the request to undo the
    // tombstone would be lost with the old payload.
    await rig.repository.updateProjectNote(restored.copyWith({ content: 'پس از بازیابی' }));
    expect((await rig.outbox()).map((o) => [o.payload.content, o.payload.restoresTombstone])).toEqual([['پس از بازیابی', true]]);
    // Only pending and failed operations are searched for a waiting restore, so once this one is
    // completed the next write starts again with false.
    await rig.db.customStatement("UPDATE sync_outbox_operations SET status = 'completed'");
    await rig.repository.setProjectNoteMarked('a', true);
    const waiting = (await rig.outbox()).filter((o) => o.status === 'pending');
    expect(waiting.map((o) => o.payload.restoresTombstone)).toEqual([false]);
  });

  // The reminder is set five minutes ahead because a past time would throw before the note is even
  // looked up, and the case would not reach the null result.
  it.each<[string, (rig: NotesRig) => Promise<unknown>]>([
    ['marking', (rig) => rig.repository.setProjectNoteMarked('a', true)],
    ['setting a reminder', (rig) => rig.repository.setProjectNoteReminder('a', minutesFromNow(5))],
    ['clearing a reminder', (rig) => rig.repository.clearProjectNoteReminder('a')],
    ['deleting again', (rig) => rig.repository.deleteProjectNote('a', RIG_PROJECT)],
    ['marking a missing note', (rig) => rig.repository.setProjectNoteMarked('missing', true)],
  ])('%s a soft-deleted or missing note gives none and queues nothing', async (_name, act) => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a'));
    await rig.repository.deleteProjectNote('a', RIG_PROJECT);
    // Holds the TOMBSTONE from the delete. The acts must leave it as it is: when no live note is
    // found the write gives null, and no operation is recorded.
    const before = await rig.outbox();
    expect(await act(rig)).toBeNull();
    expect(await rig.outbox()).toEqual(before);
  });

  it('deleting with a project id that is not the note’s gives none and leaves the note live', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a'));
    // The repository compares the project ids before writing, so a mismatch gives null here, while
    // the data source answers the same mismatch with a StateError.
    expect(await rig.repository.deleteProjectNote('a', 'project-2')).toBeNull();
    expect(await rig.repository.getProjectNoteById('a')).not.toBeNull();
  });

  it.each<[string, string | null]>([
    ['soft-deleted', 'a'],
    ['missing', null],
  ])('an editor saving a %s note is refused and brings nothing back', async (_name, existingId) => {
    const rig = await openNotesRig();
    // This copy predates the deletion and plays the editor's stale note.
    const note = await rig.repository.createProjectNote(newNote('a'));
    // A null id selects the other branch, which removes the row itself, so even a lookup that
    // includes soft-deleted notes finds nothing.
    if (existingId) await rig.repository.deleteProjectNote(existingId, RIG_PROJECT);
    else await rig.db.customStatement('DELETE FROM project_notes');
    const before = await rig.outbox();
    await expect(rig.repository.updateProjectNote(note.copyWith({ content: 'کهنه' }))).rejects.toThrow(
      new StateError('رکورد یادداشت برای بروز‌رسانی پیدا نشد.'),
    );
    expect(await rig.outbox()).toEqual(before);
    expect(await rig.repository.getProjectNoteById('a')).toBeNull();
  });

  it('without a sync identity every write succeeds and the outbox stays empty', async () => {
    const rig = await openNotesRig({ identity: false });
    await rig.repository.createProjectNote(newNote('a'));
    await rig.repository.setProjectNoteMarked('a', true);
    await rig.repository.deleteProjectNote('a', RIG_PROJECT);
    await rig.repository.restoreDeletedProjectNote('a', RIG_PROJECT);
    expect(await rig.outbox()).toEqual([]);
    // The mark set before the delete survives both the delete and the restore, unlike a reminder,
    // which a restored note no longer has.
    expect((await rig.repository.getProjectNoteById('a'))?.isMarked).toBe(true);
  });

  it('an outbox insert that fails rolls back the note and schedules nothing', async () => {
    const rig = await openNotesRig();
    // The outbox statements are sent with the commit, after the note's insert has run, so this
    // failure tests that the insert is undone and not merely skipped.
    await rig.db.customStatement(
      "CREATE TRIGGER refuse BEFORE INSERT ON sync_outbox_operations BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(rig.repository.createProjectNote(newNote('a', { reminderAt: minutesFromNow(5) }))).rejects.toThrow('disk is full');
    // Nothing should be queued, since the notification step comes after a successful commit.
    // Waiting anyway gives a wrongly queued change time to show.
    await settled(rig);
    // Selects from the table itself, so a row the live lookup would hide is also caught.
    expect(await rig.db.select(projectNotesTable)).toEqual([]);
    expect(rig.scheduled()).toEqual([]);
  });
});
