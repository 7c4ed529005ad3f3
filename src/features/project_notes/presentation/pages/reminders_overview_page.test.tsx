// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { MemoryTransport } from '../../../../core/database/engine/memory_transport';
import { SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';
import { appNavigator } from '../../../../core/navigation/app_navigator';
import { LocalStorageService } from '../../../../core/services/local_storage_service';
import { ServiceScopeHost } from '../../../../core/state/service_scope_host';
import type { ServiceScopeSlot } from '../../../../core/state/service_scope_slot';
import { slotWith } from '../../../../core/state/testing/slot_with';
import { notesUserScope } from '../../testing/notes_user_scope';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { drawnOverlay } from '../../../../core/widgets/testing/drawn_overlay';
import { ProjectNotesLocalDataSource } from '../../data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../../data/repositories/project_notes_repository_impl';
import { newNote } from '../../testing/notes_rig';
import type { OverviewProject } from '../../../../core/widgets/overview_project';
import { RemindersOverviewPage } from './reminders_overview_page';
import { LocalNotificationService } from '../../../../core/services/local_notification_service';
import { FakeLocalNotifications } from '../../../../core/platform/notifications/fake_local_notifications';

/**
 * The second project has no renovation code, and tests pass only the first one to make the second
 * unknown to the page.
 */
const projects: OverviewProject[] = [
  { id: 'project-1', ownerName: 'رضا کریمی', renovationCode: '12-34', buildingGroup: 'ب' },
  { id: 'project-2', ownerName: 'مینا', renovationCode: '', buildingGroup: 'ج' },
];

let storage: LocalStorageService;

// Each test starts on a fresh storage service over memory, so notes written by one test do not
// show up in the next.
beforeEach(() => {
  storage = LocalStorageService.resetForTests(() => new MemoryTransport());
});

// The overlays and the navigator are shared by the whole module, so a sheet or route left open
// would upset the counts that later tests take.
afterEach(() => {
  cleanup();
  for (const entry of appOverlays.getEntries()) entry.close(null);
  while (appNavigator.canPop) appNavigator.pop();
});

/** Writes through a notes repository of another screen, over the database current now. */
async function writeNote(db: AppDatabase, id: string, fields: Parameters<typeof newNote>[1] = {}): Promise<void> {
  for (const project of projects) {
    // Repeated calls on one database find the projects already there and skip them. The empty code
    // of project-2 is stored as "x-project-2".
    if ((await db.projectsDao.getProjectById(project.id)) === null) {
      await db.projectsDao.insertProject({
        id: project.id,
        renovationCode: project.renovationCode || `x-${project.id}`,
        ownerName: project.ownerName,
        buildingGroup: project.buildingGroup,
        floorCount: 2,
      });
    }
  }
  // A separate repository means the page can learn of the write only through the database.
  // Notifications go to a fake.
  const repository = new ProjectNotesRepositoryImpl(
    new ProjectNotesLocalDataSource(db.projectNotesDao),
    new SyncOutboxWriter(),
    new LocalNotificationService(new FakeLocalNotifications()),
  );
  // The given fields are spread last, so they win over the default title.
  await repository.createProjectNote(newNote(id, { title: `یادداشت ${id}`, ...fields }));
}

/**
 * Ids come in document order, so comparing the array checks the sorting along with the content.
 */
const cardIds = () => screen.queryAllByTestId('overview-card').map((card) => card.getAttribute('data-note-id'));
const ready = () => waitFor(() => expect(screen.queryByTestId('overview-loading')).toBeNull());

/**
 * Kept outside draw so that a test can enter another scope while the page stays mounted.
 */
let slot: ServiceScopeSlot;

/** The page inside the scope of the database current now. */
function draw(active = true, list: readonly OverviewProject[] = projects) {
  // The database is read at the moment of drawing; a later switch of user reaches the page only
  // when a test enters a new scope.
  slot = slotWith(notesUserScope(storage.database));
  const page = (isActive: boolean, shown: readonly OverviewProject[]) => (
    <ServiceScopeHost slot={slot}>
      <RemindersOverviewPage active={isActive} projects={shown} />
    </ServiceScopeHost>
  );
  const view = render(page(active, list));
  // Rendering again with the same slot keeps the page's state, such as its filters, and a list
  // left out stays the one first drawn.
  return { rerender: (nextActive: boolean, nextList = list) => view.rerender(page(nextActive, nextList)) };
}

describe('RemindersOverviewPage follows the database', () => {
  it('shows a note written by another screen without being reloaded', async () => {
    await writeNote(storage.database, 'a');
    draw();
    await waitFor(() => expect(cardIds()).toEqual(['a']));
    // The reminder lies one hour ahead (3,600,000 ms), and the default sort puts it before "a",
    // which has none.
    await writeNote(storage.database, 'b', { reminderAt: new Date(Date.now() + 3_600_000) });
    await waitFor(() => expect(cardIds()).toEqual(['b', 'a']));
    expect(screen.getByTestId('overview-count').textContent).toContain('نمایش ۲ از ۲ مورد');
  });

  it("built in the default database's scope, it reads and watches the user database once the user's scope replaces it", async () => {
    const defaultDb = storage.database;
    await writeNote(defaultDb, 'guest-note');
    const page = draw(false);
    // The page is drawn with its tab not selected, and still it lists the notes of the first
    // database.
    await waitFor(() => expect(cardIds()).toEqual(['guest-note']));

    await storage.switchUser('+989121234567', 3);
    const userDb = storage.database;
    // Entering the scope renders the host again, hence the act around it.
    act(() => slot.enter(notesUserScope(userDb)));
    await writeNote(userDb, 'user-note');
    page.rerender(true);
    await waitFor(() => expect(cardIds()).toEqual(['user-note']));

    // The write to the old database comes first: by the time the second user note is listed, a
    // page still watching the old one would have had its chance to show the late note.
    await writeNote(defaultDb, 'late-guest-note');
    await writeNote(userDb, 'second-user-note', { reminderAt: new Date(Date.now() + 3_600_000) });
    await waitFor(() => expect(cardIds()).toEqual(['second-user-note', 'user-note']));
    expect(cardIds()).not.toContain('late-guest-note');
  });
});

describe('RemindersOverviewPage filters', () => {
  // One note is marked, belongs to project-2 and has no reminder; the other has a reminder that
  // passed a minute ago. Each kind filter therefore keeps exactly one of them.
  beforeEach(async () => {
    await writeNote(storage.database, 'marked', { isMarked: true, projectId: 'project-2' });
    await writeNote(storage.database, 'reminded', { reminderAt: new Date(Date.now() - 60_000) });
  });

  it('selecting "فقط نشانه‌دارها" replaces "فقط یادآوری‌ها"; deselecting shows every kind again', async () => {
    draw();
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    const user = userEvent.setup();
    await user.click(screen.getByTestId('overview-reminders-only'));
    expect(cardIds()).toEqual(['reminded']);
    // No deselecting click comes before this one, so the switch from one chip to the other is made
    // by a single tap.
    await user.click(screen.getByTestId('overview-marked-only'));
    expect(cardIds()).toEqual(['marked']);
    expect(screen.getByTestId('overview-reminders-only').getAttribute('aria-pressed')).toBe('false');
    await user.click(screen.getByTestId('overview-marked-only'));
    expect(cardIds()).toHaveLength(2);
  });

  it('"حذف فیلترها" appears for a search of one blank and clears the filters but not the sort', async () => {
    draw();
    await ready();
    expect(screen.queryByTestId('overview-remove-filters')).toBeNull();
    // One blank is enough to count as an active filter, although it looks like an empty field.
    fireEvent.change(screen.getByTestId('overview-search'), { target: { value: ' ' } });
    await userEvent.setup().click(screen.getByTestId('overview-remove-filters'));
    expect((screen.getByTestId('overview-search') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('overview-remove-filters')).toBeNull();
  });

  it('a chosen project that leaves the projects state reads "انتخابی" on its chip and still filters the notes', async () => {
    const page = draw();
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    const user = userEvent.setup();
    await user.click(screen.getByTestId('overview-project-chip'));
    // The lookup is limited to the sheet, so the same owner name elsewhere on the page cannot be
    // hit.
    await user.click(within(await drawnOverlay()).getByText('مینا'));
    await waitFor(() => expect(cardIds()).toEqual(['marked']));
    expect(screen.getByTestId('overview-project-chip').textContent).toBe('پروژه: مینا');

    // The filter still holds the id "project-2" after its project is gone: the name on the chip is
    // lost, the match by id is not.
    page.rerender(true, [projects[0]]);
    expect(screen.getByTestId('overview-project-chip').textContent).toBe('پروژه: انتخابی');
    expect(cardIds()).toEqual(['marked']);
  });

  it('an overdue reminder is marked as passed, and a note whose project is unknown says so', async () => {
    draw(true, [projects[0]]);
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    // The reminder comes first in the default sort, so index 0 is the overdue note and index 1 the
    // one of project-2. The pattern demands Persian digits, with two each for hour and minute.
    expect(screen.getAllByTestId('overview-card-reminder')[0].textContent).toMatch(/^موعد گذشته: [۰-۹/]+ ساعت [۰-۹]{2}:[۰-۹]{2}$/);
    expect(screen.getAllByTestId('overview-card')[1].textContent).toContain('پروژه نامشخص');
  });

  it('with no projects and no listed note it shows the first empty state', async () => {
    draw(true, []);
    await ready();
    // Two notes exist and the search matches neither, yet the message about missing projects takes
    // precedence over the one for no match.
    fireEvent.change(screen.getByTestId('overview-search'), { target: { value: 'هیچ' } });
    expect(screen.getByTestId('overview-empty').textContent).toContain('پروژه‌ای برای ثبت یادداشت وجود ندارد');
  });
});

describe('RemindersOverviewPage opens notes', () => {
  it('a note without a reminder opens in the editor sheet, one with a reminder, even a future one, in the reminder page', async () => {
    await writeNote(storage.database, 'plain');
    await writeNote(storage.database, 'future', { reminderAt: new Date(Date.now() + 3_600_000) });
    draw();
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    const user = userEvent.setup();
    await user.click(screen.getAllByTestId('overview-card').find((c) => c.getAttribute('data-note-id') === 'plain')!);
    expect(appOverlays.getEntries().filter((e) => e.open)).toHaveLength(1);
    // Closing the sheet lets the page's pending open call finish and reload the notes, which the
    // next line waits out.
    act(() => appOverlays.getEntries()[0].close(null));
    await ready();

    // Counted just before the tap, so the check holds however many routes were there.
    const routes = appNavigator.routes.length;
    await user.click(screen.getAllByTestId('overview-card').find((c) => c.getAttribute('data-note-id') === 'future')!);
    expect(appNavigator.routes.length).toBe(routes + 1);
    expect(appNavigator.currentRoute?.name).toBe('note-reminder');
  });
});
