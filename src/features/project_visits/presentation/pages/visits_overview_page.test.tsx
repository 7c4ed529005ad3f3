// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { MemoryTransport } from '../../../../core/database/engine/memory_transport';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../../../core/navigation/back_button_dispatcher';
import { LocalStorageService } from '../../../../core/services/local_storage_service';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { drawnOverlay } from '../../../../core/widgets/testing/drawn_overlay';
import type { OverviewProject } from '../../../../core/widgets/overview_project';
import type { ProjectVisitFields } from '../../domain/entities/project_visit_entity';
import { ServiceScopeHost } from '../../../../core/state/service_scope_host';
import type { ServiceScopeSlot } from '../../../../core/state/service_scope_slot';
import { slotWith } from '../../../../core/state/testing/slot_with';
import { VisitsUserScope, visitsUserScope } from '../../../../testing/visit_pages_rig';
import { aggregate, visitEntity, visitsRepositoriesOver } from '../../testing/visits_rig';
import { VisitsOverviewPage } from './visits_overview_page';

/**
 * The list handed to the page, which can differ from what the database holds. p-mina has an empty
 * code, so its sheet row shows the building group; p-gone is stored by writeVisit but is not in
 * this list.
 */
const projects: OverviewProject[] = [
  { id: 'p-karimi', ownerName: 'رضا کریمی', renovationCode: '12-34', buildingGroup: 'ب' },
  { id: 'p-mina', ownerName: 'مینا', renovationCode: '', buildingGroup: 'ج' },
];

/**
 * Replaced before each test. Its database property changes when the user is switched, so tests
 * that need the earlier database keep their own reference to it.
 */
let storage: LocalStorageService;

beforeEach(() => {
  // Each test gets a service over a new memory transport, so visits written by one test can't
  // appear in the next.
  storage = LocalStorageService.resetForTests(() => new MemoryTransport());
});

afterEach(() => {
  cleanup();
  // The overlay controller is shared by the whole module and isn't part of the rendered tree, so a
  // sheet left open by a test would still be there for the next one.
  for (const entry of appOverlays.getEntries()) entry.close(null);
});

/** Stores a visit through a visits repository of another screen, with the projects it needs. */
async function writeVisit(db: AppDatabase, id: string, fields: Partial<ProjectVisitFields> = {}): Promise<void> {
  for (const project of [...projects, { id: 'p-gone', ownerName: 'حذف‌شده', renovationCode: '77', buildingGroup: 'د' }]) {
    // Checked per project, so a test can call this helper many times. A project with an empty code
    // is stored as "x-" plus its id, for example x-p-mina, while the list given to the page keeps
    // the empty code.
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
  // The given fields are spread last, so a test can move the visit away from p-karimi. The write
  // goes straight to the database and tells the page nothing directly.
  await visitsRepositoriesOver(db).repository.createProjectVisit(aggregate(visitEntity(id, { projectId: 'p-karimi', ...fields })));
}

/**
 * Ids in document order, so comparing with an array checks the sort as well as the filter. It
 * gives an empty array when no card is drawn, which is also the case before loading ends.
 */
const cardIds = () => screen.queryAllByTestId('visits-overview-card').map((card) => card.getAttribute('data-visit-id'));
const ready = () => waitFor(() => expect(screen.queryByTestId('visits-overview-loading')).toBeNull());
const count = () => screen.getByTestId('visits-overview-count').textContent;
/**
 * Replaces the whole text in one event instead of typing letter by letter. The new list is there
 * when the call returns, so tests check it without waiting.
 */
const search = (text: string) => fireEvent.change(screen.getByTestId('visits-overview-search'), { target: { value: text } });

/**
 * Held outside draw so that a test can enter another scope while the page stays mounted.
 */
let slot: ServiceScopeSlot;

/** The page inside the scope of the database current now. */
function draw(active = true, list: readonly OverviewProject[] = projects) {
  slot = slotWith(visitsUserScope(storage.database));
  const view = render(
    <ServiceScopeHost slot={slot}>
      <VisitsOverviewPage active={active} projects={list} />
    </ServiceScopeHost>,
  );
  return {
    // Uses the same slot and the same tree, so the page keeps its state and just its props change.
    // Without a second argument the project list stays as it was.
    rerender: (nextActive: boolean, nextList: readonly OverviewProject[] = list) =>
      view.rerender(
        <ServiceScopeHost slot={slot}>
          <VisitsOverviewPage active={nextActive} projects={nextList} />
        </ServiceScopeHost>,
      ),
  };
}

/** Five visits over three projects, created a day apart (v1 oldest). */
async function fiveVisits(): Promise<void> {
  // Months count from 0 in Date.UTC, so 2 is March. Day 1 is 1 March 2025, which the card test
  // expects as 1403/12/11.
  const day = (n: number) => new Date(Date.UTC(2025, 2, n, 8));
  // The mixed-case title serves the search that ignores case, and the status makes this the one
  // visit left by the "defective" filter.
  await writeVisit(storage.database, 'v1', { createdAt: day(1), title: 'Roof CHECK', overallStatus: 'defective' });
  await writeVisit(storage.database, 'v2', { createdAt: day(2), title: 'فونداسیون', description: 'آرماتوربندی ناقص ستون شمالی' });
  await writeVisit(storage.database, 'v3', { createdAt: day(3), projectId: 'p-mina', title: 'سقف', overallStatus: 'no_progress' });
  // Both the project and the status are unknown to the page: p-gone is not in its list, and
  // odd_status is the case for the fallback label.
  await writeVisit(storage.database, 'v4', { createdAt: day(4), projectId: 'p-gone', title: 'نما', overallStatus: 'odd_status' });
  await writeVisit(storage.database, 'v5', { createdAt: day(5), projectId: 'p-mina', title: 'پایان‌کار' });
}

describe('VisitsOverviewPage follows the database', () => {
  it('shows a visit saved by another screen without being reloaded, newest first', async () => {
    await writeVisit(storage.database, 'a', { createdAt: new Date(Date.UTC(2025, 0, 1)) });
    draw();
    // Waiting for the first card proves that the page has already loaded, so the second visit can
    // only arrive through a later update.
    await waitFor(() => expect(cardIds()).toEqual(['a']));
    await writeVisit(storage.database, 'b', { createdAt: new Date(Date.UTC(2025, 0, 2)) });
    await waitFor(() => expect(cardIds()).toEqual(['b', 'a']));
    // Both numbers follow the update: visits shown and visits in total.
    expect(count()).toContain('نمایش ۲ از ۲ بازدید');
  });

  it("built in the default database's scope, it reads and watches the user database once the user's scope replaces it", async () => {
    const defaultDb = storage.database;
    await writeVisit(defaultDb, 'guest');
    // Drawn as inactive, and the guest visit still appears, so loading doesn't wait for the page
    // to become active.
    const page = draw(false);
    await waitFor(() => expect(cardIds()).toEqual(['guest']));
    await storage.switchUser('+989121234567', 3);
    // Must be read after switchUser, because the storage service now points to another database.
    const userDb = storage.database;
    // Swaps the scope under the mounted page, which has to let go of the old database and follow
    // the new one.
    act(() => slot.enter(visitsUserScope(userDb)));
    await writeVisit(userDb, 'mine');
    page.rerender(true);
    await waitFor(() => expect(cardIds()).toEqual(['mine']));
    // Written to the database the page has left, before the last write to the current one. If the
    // page still listened to the old one, this visit could show up in the final list.
    await writeVisit(defaultDb, 'late-guest');
    // A creation time one minute ahead puts this visit before "mine" in the newest-first order,
    // whatever the clock does between the two writes.
    await writeVisit(userDb, 'mine-2', { createdAt: new Date(Date.now() + 60_000) });
    await waitFor(() => expect(cardIds()).toEqual(['mine-2', 'mine']));
  });
});

describe('VisitsOverviewPage search, filters and sort', () => {
  // Runs after the beforeEach at file level, so the five visits go into the new storage of the
  // test.
  beforeEach(fiveVisits);

  // Expected ids are in the default order, newest first. The last row searches for 77, a code that
  // p-gone does have in the database, and still expects nothing, because codes and names come from
  // the project list given to the page.
  it.each([
    ['a renovation code finds the visits of that project', '12-34', ['v2', 'v1']],
    ['the same code typed in Persian digits', '۱۲-۳۴', ['v2', 'v1']],
    ['part of a description', 'ستون شمالی', ['v2']],
    ['a title in capitals by the same letters in small case', 'roof check', ['v1']],
    ['an owner name', 'مینا', ['v5', 'v3']],
    ['a visit of a project not in the list never by owner name or code', '77', []],
  ])('searching %s', async (_name, query, expected) => {
    draw();
    // All five must be there first. Otherwise the row that expects an empty result would pass
    // simply because nothing had loaded.
    await waitFor(() => expect(cardIds()).toHaveLength(5));
    search(query);
    expect(cardIds()).toEqual(expected);
  });

  // Numbers per project: p-karimi has v1 (1) and v2 (2), p-mina v3 (1) and v5 (2), p-gone v4 (1); equal numbers keep no set order.
  const numberOf: Record<string, number> = { v1: 1, v2: 2, v3: 1, v4: 1, v5: 2 };
  // Leaves the ids alone, for the sorts by date, where each visit has its own time and the order
  // is fully fixed.
  const ids = (list: readonly (string | null)[]) => list;
  // Turns ids into visit numbers for the sorts by number. Three visits share number 1 and two
  // share number 2, so comparing ids would depend on how ties fall.
  const numbers = (list: readonly (string | null)[]) => list.map((id) => numberOf[id ?? '']);
  it.each([
    ['newest', 'جدیدترین به قدیمی‌ترین', ids, ['v5', 'v4', 'v3', 'v2', 'v1'], 'جدیدترین'],
    ['oldest', 'قدیمی‌ترین به جدیدترین', ids, ['v1', 'v2', 'v3', 'v4', 'v5'], 'قدیمی‌ترین'],
    ['number_desc', 'بیشترین شماره بازدید', numbers, [2, 2, 1, 1, 1], 'بیشترین شماره'],
    ['number_asc', 'کمترین شماره بازدید', numbers, [1, 1, 1, 2, 2], 'کمترین شماره'],
  ])('the sort sheet row for %s orders the cards and names the order in the count line', async (_key, row, read, expected, label) => {
    draw();
    await waitFor(() => expect(cardIds()).toHaveLength(5));
    const user = userEvent.setup();
    await user.click(screen.getByTestId('visits-overview-sort'));
    await user.click(within(await drawnOverlay()).getByText(row));
    // The count line names the chosen order, so waiting for its label shows that the choice has
    // been applied before the cards are compared.
    await waitFor(() => expect(count()).toContain(label));
    expect(read(cardIds())).toEqual(expected);
  });

  it('filters by project through its sheet and by status through its menu; a chosen project deleted elsewhere reads "انتخابی" and passes nothing', async () => {
    const page = draw();
    await waitFor(() => expect(cardIds()).toHaveLength(5));
    const user = userEvent.setup();
    await user.click(screen.getByTestId('visits-overview-project-chip'));
    const sheet = await drawnOverlay();
    // Two kinds of second line in the sheet: a project with a code shows the code in Persian
    // digits, one without a code shows its building group.
    expect(within(sheet).getByText('کد: ۱۲-۳۴')).toBeTruthy();
    expect(within(sheet).getByText('گروه ج')).toBeTruthy();
    await user.click(within(sheet).getByText('مینا'));
    await waitFor(() => expect(cardIds()).toEqual(['v5', 'v3']));
    expect(screen.getByTestId('visits-overview-project-chip').textContent).toBe('پروژه: مینا');

    await user.click(screen.getByTestId('visits-overview-status-chip'));
    await user.click(within(screen.getByTestId('visits-overview-status-menu')).getByText('بدون پیشرفت/ متوقف'));
    // Both filters apply together: the project leaves v5 and v3, and the status then leaves v3
    // alone.
    expect(cardIds()).toEqual(['v3']);
    expect(screen.getByTestId('visits-overview-status-chip').textContent).toBe('بدون پیشرفت/ متوقف');

    await storage.database.projectsDao.deleteProject('p-mina');
    // The deletion changes the database, while the chip takes its name from the list passed as a
    // prop. Both have to change for the page to see the project as gone; the chosen id itself
    // stays selected.
    page.rerender(true, [projects[0]]);
    expect(screen.getByTestId('visits-overview-project-chip').textContent).toBe('پروژه: انتخابی');
    await waitFor(() => expect(cardIds()).toEqual([]));
    // The total drops from five to three because v3 and v5 disappear with their project. None of
    // v1, v2 and v4 belongs to the chosen project, so none is shown.
    expect(count()).toContain('نمایش ۰ از ۳ بازدید');
    expect(screen.getByTestId('visits-overview-empty').textContent).toContain('بازدیدی با این مشخصات یافت نشد');
  });

  it('"حذف فیلترها" appears for a search of one blank, which filters nothing, and clears filters but not the sort', async () => {
    draw();
    await waitFor(() => expect(cardIds()).toHaveLength(5));
    expect(screen.queryByTestId('visits-overview-remove-filters')).toBeNull();
    const user = userEvent.setup();
    // The sort is changed first so that the last check can tell a kept sort from a reset one.
    await user.click(screen.getByTestId('visits-overview-sort'));
    await user.click(within(await drawnOverlay()).getByText('قدیمی‌ترین به جدیدترین'));
    search(' ');
    // A blank passes all five visits, yet it counts as search text for showing the remove button.
    expect(cardIds()).toHaveLength(5);
    await user.click(screen.getByTestId('visits-overview-status-chip'));
    await user.click(within(screen.getByTestId('visits-overview-status-menu')).getByText('دارای ایراد'));
    expect(cardIds()).toEqual(['v1']);
    await user.click(screen.getByTestId('visits-overview-remove-filters'));
    expect((screen.getByTestId('visits-overview-search') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('visits-overview-status-chip').textContent).toBe('وضعیت: همه');
    // Oldest first again with all five cards: the search and the status were cleared and the sort
    // was not.
    expect(cardIds()).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
  });

  it('a search that hides all five shows 0 of 5 above the third empty state, whose button clears it', async () => {
    draw();
    await waitFor(() => expect(cardIds()).toHaveLength(5));
    search('هیچ‌چیز');
    expect(count()).toContain('نمایش ۰ از ۵ بازدید');
    expect(screen.getByTestId('visits-overview-empty').textContent).toContain('عبارت جستجو یا فیلترهای انتخابی را تغییر دهید.');
    await userEvent.setup().click(screen.getByTestId('visits-overview-clear-filters'));
    expect(cardIds()).toHaveLength(5);
  });

  it("cards show the project, code chip, number, the card's own status labels and the time; an unknown project and status read so", async () => {
    draw();
    await waitFor(() => expect(cardIds()).toHaveLength(5));
    // Finds a card by visit id, so the checks don't depend on its position. The assertion at the
    // end holds because the wait above saw all five cards.
    const card = (id: string) => screen.getAllByTestId('visits-overview-card').find((c) => c.getAttribute('data-visit-id') === id)!;
    expect(within(card('v1')).getByTestId('visits-overview-card-project').textContent).toBe('پروژه: رضا کریمی');
    expect(within(card('v1')).getByTestId('visits-overview-card-code').textContent).toBe(':کد ۱۲-۳۴');
    expect(card('v1').textContent).toContain('بازدید ۱#');
    // The date is fixed but the hour and minute are matched only by shape, so the test doesn't tie
    // itself to one clock time.
    expect(card('v1').textContent).toMatch(/۱۴۰۳\/۱۲\/۱۱ - ساعت [۰-۹]{2}:[۰-۹]{2}/);
    expect(within(card('v1')).getByTestId('visits-overview-card-status').textContent).toBe('دارای ایراد');
    // The card uses a shorter label than the status menu, which adds a second word after a slash
    // for the same key.
    expect(within(card('v3')).getByTestId('visits-overview-card-status').textContent).toBe('بدون پیشرفت');
    // A status key without a label of its own reads as the normal one on the card.
    expect(within(card('v4')).getByTestId('visits-overview-card-status').textContent).toBe('عادی');
    expect(within(card('v4')).getByTestId('visits-overview-card-project').textContent).toBe('پروژه نامشخص');
    expect(within(card('v4')).queryByTestId('visits-overview-card-code')).toBeNull();
    expect(within(card('v2')).getByText('آرماتوربندی ناقص ستون شمالی')).toBeTruthy();
  });
});

describe('VisitsOverviewPage before and without data', () => {
  it.each([
    ['no project', [], 'پروژه‌ای برای نمایش بازدید وجود ندارد'],
    ['projects but no visit', projects, 'هیچ بازدید نظارتی ثبت نشده است'],
  ])('with %s shows its empty state', async (_name, list, title) => {
    draw(true, list);
    // The empty state is checked only after loading has ended, so it can't be confused with the
    // time before the first result.
    await ready();
    expect(screen.getByTestId('visits-overview-empty').textContent).toContain(title);
    expect(count()).toContain('نمایش ۰ از ۰ بازدید');
  });

  it('while the projects have not arrived the cards read "پروژه نامشخص", and change as soon as they do', async () => {
    await writeVisit(storage.database, 'v1');
    const page = draw(true, []);
    await waitFor(() => expect(cardIds()).toEqual(['v1']));
    expect(screen.getByTestId('visits-overview-card-project').textContent).toBe('پروژه نامشخص');
    page.rerender(true, projects);
    // No wait is needed: project names come from the props, so the render with the new list
    // already contains them.
    expect(screen.getByTestId('visits-overview-card-project').textContent).toBe('پروژه: رضا کریمی');
  });
});

describe('VisitsOverviewPage opens a visit', () => {
  it('a card opens the visit view page with its own form state machine, and the list is read again when it closes', async () => {
    await writeVisit(storage.database, 'v1', { title: 'بازدید باز شده' });
    const db = storage.database;
    // Created here and not inside the host, so that the test can read the current route and go
    // back itself.
    const navigator = new AppNavigator([]);
    render(
      <VisitsUserScope db={db}>
        <AppNavigatorHost
          home={<VisitsOverviewPage active projects={projects} />}
          navigator={navigator}
          backButton={new BackButtonDispatcher()}
          listenToPlatformBackButton={false}
        />
      </VisitsUserScope>,
    );
    await waitFor(() => expect(cardIds()).toEqual(['v1']));
    await userEvent.setup().click(screen.getByTestId('visits-overview-card'));
    // The view page's code is fetched on first use, which takes longer while the whole suite runs.
    await waitFor(() => expect(screen.getByTestId('visit-view-overview').textContent).toContain('بازدید باز شده'), { timeout: 5000 });
    expect(navigator.currentRoute?.name).toBe('visit-view');
    // Closing goes through the navigator instead of a button, so act is needed for React to apply
    // the change.
    act(() => navigator.pop());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // After the return the list may be loading again, so the card is checked once the loading mark
    // is gone.
    await ready();
    expect(cardIds()).toEqual(['v1']);
  });
});
