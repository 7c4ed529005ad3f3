/*
 * Exercises the path from a tapped notification to an opened reminder view, using real storage,
 * repositories and navigator over an in-memory database. Each test selects a user, stores notes,
 * hands the opener a payload, lets the asynchronous work settle and then compares the note ids on
 * the navigator's routes. Storage, navigator and opener are rebuilt before each test, and the
 * helpers read the current ones at call time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryTransport } from '../core/database/engine/memory_transport';
import { SyncOutboxWriter } from '../core/database/sync_outbox_writer';
import { AppNavigator } from '../core/navigation/app_navigator';
import { LocalStorageService } from '../core/services/local_storage_service';
import { ProjectNotesLocalDataSource } from '../features/project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../features/project_notes/data/repositories/project_notes_repository_impl';
import type { ProjectNoteEntity } from '../features/project_notes/domain/entities/project_note_entity';
import { newNote, RIG_PROJECT } from '../features/project_notes/testing/notes_rig';
import { ReminderNotificationOpener } from './reminder_notification_opener';
import { LocalNotificationService } from '../core/services/local_notification_service';
import { FakeLocalNotifications } from '../core/platform/notifications/fake_local_notifications';

let storage: LocalStorageService;
let navigator: AppNavigator;
let opener: ReminderNotificationOpener;

/** A notes repository over the database current when it is made. */
const repository = () =>
  new ProjectNotesRepositoryImpl(
    new ProjectNotesLocalDataSource(storage.database.projectNotesDao),
    new SyncOutboxWriter(),
    new LocalNotificationService(new FakeLocalNotifications()),
  );
/**
 * Opening a note takes a database read and then a push, neither of which `handleTap` returns a
 * promise for. The pause gives them time to finish, and also gives a wrongly opened view time to
 * appear before an empty list is asserted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * The first route is the `splash` root and is skipped. The opener pushes a function as content,
 * and the `page` option below returns the note itself, so calling the content yields the note
 * whose id is compared.
 */
const shown = () => navigator.routes.slice(1).map((route) => (route.content as unknown as () => ProjectNoteEntity)().id);

async function noteInCurrentDatabase(id: string, fields: Parameters<typeof newNote>[1] = {}): Promise<void> {
  const db = storage.database;
  // The project row is inserted once per database, so a test can store both `n1` and `n2` under
  // it.
  if ((await db.projectsDao.getProjectById(RIG_PROJECT)) === null) {
    await db.projectsDao.insertProject({ id: RIG_PROJECT, renovationCode: 'c-1', ownerName: 'o', buildingGroup: 'ب', floorCount: 2 });
  }
  // The reminder is one hour ahead by default (3,600,000 ms). `fields` is spread last, so a caller
  // can replace it.
  await repository().createProjectNote(newNote(id, { reminderAt: new Date(Date.now() + 3_600_000), ...fields }));
}

beforeEach(() => {
  storage = LocalStorageService.resetForTests(() => new MemoryTransport());
  navigator = new AppNavigator([]);
  navigator.ensureRoot('splash');
  opener = new ReminderNotificationOpener({
    navigator,
    // The repository is made anew on each lookup, so the note is sought in the database of the
    // user selected at that moment.
    findNote: (id) => repository().getProjectNoteById(id),
    isUserSelected: () => storage.activeKey !== null,
    // Runs at once in place of waiting for an animation frame.
    afterNextFrame: (callback) => callback(),
    // The page content stands for the note it would show.
    page: (note) => note as never,
  });
});

describe('ReminderNotificationOpener', () => {
  it('a tap kept while no user is selected opens the note from the user database once the user is selected', async () => {
    await storage.switchUser('+989121234567', 1);
    await noteInCurrentDatabase('n1');
    // With the database closed no user is selected, so the tap below must be kept and not looked
    // up.
    await storage.close();

    opener.handleTap('  n1 ');
    await settle();
    expect(shown()).toEqual([]);

    await storage.switchUser('+989121234567', 1);
    opener.openPending();
    await settle();
    expect(shown()).toEqual(['n1']);
    // The kept tap is used up by the first call, so this one must add no second route.
    opener.openPending();
    await settle();
    expect(shown()).toEqual(['n1']);
  });

  // The third column names the change made to `n1` before the tap. Blanks are stopped in
  // `handleTap` as no id at all, while the other rows get as far as the lookup and are refused
  // there.
  it.each([
    ['a payload of blanks', '   ', null],
    ['a deleted note', 'n1', 'deleted'],
    ['a note without a reminder', 'n1', 'cleared'],
    ['a missing note', 'other', null],
  ])('%s opens nothing', async (_name, payload, change) => {
    await storage.switchUser('+989121234567', 1);
    await noteInCurrentDatabase('n1');
    if (change === 'deleted') await repository().deleteProjectNote('n1', RIG_PROJECT);
    if (change === 'cleared') await repository().clearProjectNoteReminder('n1');
    opener.handleTap(payload);
    await settle();
    expect(shown()).toEqual([]);
  });

  it('a second tap while a view is shown is dropped; after it closes, the next tap opens again', async () => {
    await storage.switchUser('+989121234567', 1);
    await noteInCurrentDatabase('n1');
    await noteInCurrentDatabase('n2');
    opener.handleTap('n1');
    await settle();
    // The opener awaits `push` and stays marked as opening while the first view is up, so this tap
    // returns early and is not kept for later.
    opener.handleTap('n2');
    await settle();
    expect(shown()).toEqual(['n1']);
    navigator.pop();
    // Lets the awaited `push` finish and the opening mark clear before the next tap.
    await settle();
    opener.handleTap('n2');
    await settle();
    expect(shown()).toEqual(['n2']);
  });
});
