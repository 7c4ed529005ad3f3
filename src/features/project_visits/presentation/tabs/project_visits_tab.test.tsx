// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pullToRefresh } from '../../../../core/widgets/testing/pull_to_refresh';
import type { AppDatabase } from '../../../../core/database/app_database';
import { MemoryTransport } from '../../../../core/database/engine/memory_transport';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../../../core/navigation/back_button_dispatcher';
import { LocalStorageService } from '../../../../core/services/local_storage_service';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { drawnOverlay } from '../../../../core/widgets/testing/drawn_overlay';
import type { ProjectVisitFields } from '../../domain/entities/project_visit_entity';
import type { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';
import type { ProjectVisitsRepositoryImpl } from '../../data/repositories/project_visits_repository_impl';
import {
  aggregate,
  documentLink,
  imageLink,
  OTHER_PROJECT,
  RIG_PROJECT,
  stageScope,
  visitEntity,
  visitsRepositoriesOver,
} from '../../testing/visits_rig';
import { VisitsUserScope } from '../../../../testing/visit_pages_rig';
import { ProjectVisitFormProvider } from '../project_visit_form_provider';
import { _ProjectVisitCardData, _ProjectVisitSort, _visibleVisits } from '../widgets/project_visit_list';
import { ProjectVisitsTab, visitSearchDebounceMs } from './project_visits_tab';

/**
 * Assigned anew before each test, so the helpers below must not be called while the tests are
 * still being declared.
 */
let storage: LocalStorageService;
let db: AppDatabase;
let visits: ProjectVisitsRepositoryImpl;
let navigator: AppNavigator;

beforeEach(async () => {
  // Starts each test on a storage service of its own in memory, so rows stored by one test are not
  // met by the next.
  storage = LocalStorageService.resetForTests(() => new MemoryTransport());
  db = storage.database;
  // Both projects exist in every test; the second matters where a test hands the tab another
  // project id.
  for (const [id, code] of [
    [RIG_PROJECT, 'c-1'],
    [OTHER_PROJECT, 'c-2'],
  ]) {
    await db.projectsDao.insertProject({ id, renovationCode: code, ownerName: 'o', buildingGroup: 'ب', floorCount: 2 });
  }
  visits = visitsRepositoriesOver(db).repository;
  navigator = new AppNavigator([]);
});

afterEach(() => {
  // Real timers come back first: the search test replaces the timeout functions, and without this
  // the following tests would wait on a clock that nobody moves.
  vi.useRealTimers();
  cleanup();
  // Overlays and the message bar are held by objects outside the rendered tree, so unmounting does
  // not remove them. A sheet or message left open would be found by the next test.
  for (const entry of appOverlays.getEntries()) entry.close(null);
  MessageBar.hideCurrent();
});

/**
 * All times fall on one day, 1 March 2025 (months count from 0), in local time; only hour and
 * minute tell visits apart.
 */
const at = (hour: number, minute = 0) => new Date(2025, 2, 1, hour, minute);

/**
 * The default creation time stands before the spread, so a `createdAt` in `fields` wins. Leaving
 * out `scopes` keeps the default of `aggregate`, whereas an empty array states explicitly that the
 * visit has no stage.
 */
async function store(id: string, fields: Partial<ProjectVisitFields> = {}, scopes?: ProjectVisitScopeEntity[]): Promise<void> {
  await visits.createProjectVisit(aggregate(visitEntity(id, { createdAt: at(9), ...fields }), scopes === undefined ? {} : { scopes }));
}

/** The tab of a project under its provider, on the navigator's first page, below the app-wide photos and documents machines. */
function showTab(projectId = RIG_PROJECT) {
  // Replaced by the real state setter when `Home` renders. This lets a test change the project id
  // from outside while the tab stays mounted, which a second render with a new key would not do.
  let setProject: (id: string) => void = () => undefined;
  function Home() {
    const [id, set] = useState(projectId);
    setProject = set;
    return (
      <ProjectVisitFormProvider>
        <ProjectVisitsTab projectId={id} />
      </ProjectVisitFormProvider>
    );
  }
  render(
    <VisitsUserScope db={db}>
      <AppNavigatorHost home={<Home />} navigator={navigator} backButton={new BackButtonDispatcher()} listenToPlatformBackButton={false} />
    </VisitsUserScope>,
  );
  return {
    user: userEvent.setup(),
    /** The same tab given another project id, as the details screen would without a new key. */
    switchProject: (id: string) => setProject(id),
  };
}

/**
 * Ids come in document order, so one comparison checks both which cards are there and how they are
 * sorted. The `queryAll` form gives an empty list when there are no cards, where `getAll` would
 * throw.
 */
const cardIds = () => screen.queryAllByTestId('visit-card').map((card) => card.getAttribute('data-visit-id'));
const card = (id: string) => screen.getAllByTestId('visit-card').find((c) => c.getAttribute('data-visit-id') === id)!;
/**
 * Label and value of a row are read as one text with nothing between them, hence expectations such
 * as 'موضوع بازدید:بازدید v1'.
 */
const rows = (id: string) =>
  within(card(id))
    .getAllByTestId('visit-card-row')
    .map((row) => row.textContent);
const message = () => MessageBar.getCurrent()?.text ?? null;

describe('the project visits tab orders its cards', () => {
  /**
   * a and c are created at the same moment with the same title, stage and status; b and e share a
   * status; d has no update time and no stage; e has a Latin title in capitals and no known status.
   */
  const fixture = (): _ProjectVisitCardData[] => {
    const data = (id: string, fields: Partial<ProjectVisitFields>, stageKey: string | null) =>
      new _ProjectVisitCardData(visitEntity(id, fields), stageKey === null ? [] : [stageScope(`s-${id}`, id, stageKey)], false, false);
    // c is listed before its twin a. Wherever a comes first in an ascending result, the id must
    // have decided, since a stable sort alone would keep c in front.
    return [
      data('c', { createdAt: at(10), updatedAt: at(9, 30), title: 'بنا', overallStatus: 'follow_up' }, 'skeleton_column'),
      data('a', { createdAt: at(10), updatedAt: null, title: 'بنا', overallStatus: 'follow_up' }, 'skeleton_column'),
      data('b', { createdAt: at(9), updatedAt: at(12), title: 'الف', overallStatus: 'defective' }, 'before_construction'),
      data('d', { createdAt: at(11), updatedAt: null, title: 'آ', overallStatus: 'no_special_cases' }, null),
      data('e', { createdAt: at(8), updatedAt: at(10, 30), title: 'Zebra', overallStatus: 'defective' }, 'excavation_foundation'),
    ];
  };

  // A missing update time counts as the creation time: ascending by `updatedAt` gives c 9:30, a
  // 10:00, e 10:30, d 11:00, b 12:00. Under 'status', e and b are both 'defective', and e leads
  // because 8:00 is before 9:00. By stage, d has none and still lands between e and b, not at an
  // end. Each descending row is its ascending row read backwards, ties included.
  it.each([
    ['createdAt', 'ascending', ['e', 'b', 'a', 'c', 'd']],
    ['createdAt', 'descending', ['d', 'c', 'a', 'b', 'e']],
    ['updatedAt', 'ascending', ['c', 'a', 'e', 'd', 'b']],
    ['updatedAt', 'descending', ['b', 'd', 'e', 'a', 'c']],
    ['stage', 'ascending', ['a', 'c', 'e', 'd', 'b']],
    ['stage', 'descending', ['b', 'd', 'e', 'c', 'a']],
    ['title', 'ascending', ['e', 'd', 'b', 'a', 'c']],
    ['title', 'descending', ['c', 'a', 'b', 'd', 'e']],
    ['status', 'ascending', ['d', 'e', 'b', 'a', 'c']],
    ['status', 'descending', ['c', 'a', 'b', 'e', 'd']],
  ] as const)('by %s %s, ties broken by creation time then id, all reversed when descending', (field, direction, expected) => {
    expect(_visibleVisits(fixture(), '', new _ProjectVisitSort(field, direction)).map((data) => data.visit.id)).toEqual(expected);
  });

  it('the sort sheet lists the ten orders and a chosen one reorders the cards and names itself under the search field', async () => {
    await store('v1', { createdAt: at(8), title: 'دوم' });
    await store('v2', { createdAt: at(9), title: 'اول' });
    const { user } = showTab();
    await waitFor(() => expect(cardIds()).toEqual(['v1', 'v2']));
    expect(screen.getByTestId('visits-tab-sort-line').textContent).toBe('مرتب‌سازی: تاریخ بازدید ↑');
    await user.click(screen.getByTestId('visits-tab-sort'));
    const sheet = await drawnOverlay();
    const options = within(sheet).getAllByTestId('visits-sort-option');
    expect(options).toHaveLength(10);
    expect(options[0].getAttribute('aria-selected')).toBe('true');
    // Index 7 is title, descending. 'دوم' sorts after 'اول', so descending puts v1 first, the same
    // order as by creation time; the sort line is what tells the two apart.
    await user.click(options[7]);
    await waitFor(() => expect(cardIds()).toEqual(['v1', 'v2']));
    expect(screen.getByTestId('visits-tab-sort-line').textContent).toBe('مرتب‌سازی: موضوع بازدید ↓');
  });
});

describe('the project visits tab shows its cards', () => {
  it('words the stage summary with position and floor, the weekday date, and shows indicators only for photos, documents or a known status', async () => {
    // Two scopes, one with a floor number and one without, so the summary row below has to join
    // both and add the floor to the first alone.
    await store('v1', { overallStatus: 'dangerous', createdAt: new Date(2025, 2, 1, 9, 5) }, [
      stageScope('s1', 'v1', 'skeleton_column', 'floor', '3'),
      stageScope('s2', 'v1', 'rough_work', 'roof'),
    ]);
    await visits.createProjectVisit(
      aggregate(visitEntity('v2', { overallStatus: 'no_such_status', createdAt: at(10) }), { scopes: [] as ProjectVisitScopeEntity[] }),
    );
    // Same unknown status as v2, but with a photo and a document: the indicators must appear for
    // these, without a status mark among them.
    await visits.createProjectVisit(
      aggregate(visitEntity('v3', { overallStatus: 'no_such_status', createdAt: at(11) }), {
        imageLinks: [imageLink('i1', 'v3', 'photo-1')],
        documentLinks: [documentLink('d1', 'v3', 'slot-1')],
      }),
    );
    showTab();
    await waitFor(() => expect(cardIds()).toEqual(['v1', 'v2', 'v3']));
    expect(rows('v1')).toEqual([
      'مرحله ساختمانی:اسکلت (ستون)، در موقعیت طبقه ۳+، سفت‌کاری، در موقعیت بام',
      'موضوع بازدید:بازدید v1',
      'وضعیت بازدید:خطرناک / فوری',
      'تاریخ بازدید:شنبه، ۱۴۰۳/۱۲/۱۱  ۰۹:۰۵',
    ]);
    expect(within(card('v1')).getByLabelText('رنگ وضعیت بازدید')).toBeTruthy();
    // The fourth row, the date, is left out here; v1 already covers its wording.
    expect(rows('v2').slice(0, 3)).toEqual(['مرحله ساختمانی:ثبت نشده', 'موضوع بازدید:بازدید v2', 'وضعیت بازدید:ثبت نشده']);
    expect(within(card('v2')).queryByTestId('visit-card-indicators')).toBeNull();
    const indicators = within(card('v3')).getByTestId('visit-card-indicators');
    // Compared as a whole list, so an extra mark, for instance one for the status, would fail the
    // test just as a missing one would.
    expect([...indicators.querySelectorAll('span[role="img"]')].map((mark) => mark.getAttribute('aria-label'))).toEqual([
      'بازدید دارای تصویر است',
      'بازدید دارای مدرک است',
    ]);
  });

  /** Stores a visit with one photo link whose caption is bytes (a damaged row): that visit's photo links cannot be read. */
  async function storeUnreadable(id: string): Promise<void> {
    // The visit is first stored in the normal way and then damaged by raw SQL, because the column
    // has to end up holding bytes instead of text.
    await visits.createProjectVisit(aggregate(visitEntity(id, { createdAt: at(9) }), { imageLinks: [imageLink(`i-${id}`, id, 'p')] }));
    await db.customStatement(`UPDATE project_visit_images SET description = x'00ff' WHERE id = 'i-${id}'`, [], ['project_visit_images']);
  }

  it('one visit whose links cannot be read does not hide the others', async () => {
    // The broken visit is created at 9:00, between the other two, so the list must skip it and
    // still go on to the one after it.
    await store('good', { createdAt: at(8) });
    await storeUnreadable('broken');
    await store('later', { createdAt: at(10) });
    showTab();
    await waitFor(() => expect(cardIds()).toEqual(['good', 'later']));
  });

  it('when no visit can be read the list offers a retry, which shows it once it reads again', async () => {
    await storeUnreadable('broken');
    showTab();
    await waitFor(() => expect(screen.getByTestId('visits-tab-message').textContent).toContain('دریافت بازدیدهای پروژه انجام نشد.'));
    // Repairs the row behind the tab's back; the click on the message's button is what makes the
    // list read again.
    await db.customStatement("UPDATE project_visit_images SET description = 'درست' WHERE id = 'i-broken'", [], ['project_visit_images']);
    await userEvent.setup().click(screen.getByTestId('visits-tab-message-button'));
    await waitFor(() => expect(cardIds()).toEqual(['broken']));
  });

  it('without visits it invites a first one, and its button opens the form for a new visit', async () => {
    const { user } = showTab();
    await waitFor(() =>
      expect(screen.getByTestId('visits-tab-message').textContent).toContain('هنوز بازدیدی برای این پروژه ثبت نشده است.'),
    );
    expect(screen.getByTestId('visits-tab-message').textContent).toContain('با دکمه «بازدید جدید» نخستین بازدید را ثبت کنید.');
    await user.click(screen.getByTestId('visits-tab-message-button'));
    // Checks the navigator's current route rather than the screen, so the form itself need not
    // have been drawn.
    await waitFor(() => expect(navigator.currentRoute?.name).toBe('visit-form'));
  });
});

describe('the project visits tab searches', () => {
  beforeEach(async () => {
    // The title mixes Arabic and Persian forms of the same letters, while the search further down
    // uses Arabic ones throughout. They match only if stored text and search text are folded
    // alike.
    await store('v1', { createdAt: at(8), title: 'بازديد كاشی كاری' });
    // Two blanks in the title against one in the search text, and a stage that the title does not
    // mention.
    await store('v2', { createdAt: at(9), title: 'roof  check' }, [stageScope('s2', 'v2', 'facade')]);
  });

  it('filters once, 350 ms after the last key stroke, with Arabic letters, blanks and capitals folded; the clear button shows all at once', async () => {
    showTab();
    await waitFor(() => expect(cardIds()).toEqual(['v1', 'v2']));
    // Faked only after the first cards have loaded, and limited to the timeout functions, so that
    // promises keep running normally. Input goes through `fireEvent` from here on because
    // `userEvent` waits on timers between its steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const field = screen.getByTestId('visits-tab-search');
    fireEvent.change(field, { target: { value: 'كاشي' } });
    // With a delay of 350 ms: the first stroke at 0 is followed by 300 ms, and the second stroke
    // at 300 starts the wait again. At 649 ms both cards are still there, at 650 ms the filter
    // applies. Had the first wait gone on, the list would have changed at 350 ms.
    act(() => vi.advanceTimersByTime(visitSearchDebounceMs - 50));
    fireEvent.change(field, { target: { value: 'كاشي  كاري' } });
    act(() => vi.advanceTimersByTime(visitSearchDebounceMs - 1));
    expect(cardIds()).toEqual(['v1', 'v2']);
    act(() => vi.advanceTimersByTime(1));
    expect(cardIds()).toEqual(['v1']);

    fireEvent.change(field, { target: { value: '  ROOF CHECK ' } });
    act(() => vi.advanceTimersByTime(visitSearchDebounceMs));
    expect(cardIds()).toEqual(['v2']);
    // The title of v2 does not contain 'نما'; the visit is found through its 'facade' stage, so
    // the search covers stage labels as well.
    fireEvent.change(field, { target: { value: 'نما' } });
    act(() => vi.advanceTimersByTime(visitSearchDebounceMs));
    expect(cardIds()).toEqual(['v2']);

    fireEvent.change(field, { target: { value: 'هیچ' } });
    act(() => vi.advanceTimersByTime(visitSearchDebounceMs));
    expect(screen.getByTestId('visits-tab-message').textContent).toContain('عبارت جستجو: «هیچ»');
    fireEvent.click(screen.getByTestId('visits-tab-search-clear'));
    // No time is advanced after the click, so clearing has to bypass the delay.
    expect(cardIds()).toEqual(['v1', 'v2']);
  });
});

describe('the project visits tab deletes', () => {
  it('after a yes the visit leaves the active list, the others are renumbered, and it says so', async () => {
    await store('v1', { createdAt: at(8) });
    await store('v2', { createdAt: at(9) });
    await store('v3', { createdAt: at(10) });
    const { user } = showTab();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    await user.click(within(card('v2')).getByTestId('visit-card-delete'));
    const dialog = await drawnOverlay();
    expect(dialog.textContent).toContain('بازدید شماره ۲ حذف شود؟');
    await user.click(within(dialog).getByText('بله'));
    // The deletion runs asynchronously; once its message is up, the cards can be compared without
    // further waiting.
    await waitFor(() => expect(message()).toBe('بازدید از فهرست فعال پروژه حذف شد.'));
    expect(cardIds()).toEqual(['v1', 'v3']);
    // v3 was the third visit and now carries the number 2, the one the deleted visit had in the
    // dialog.
    expect(within(card('v3')).getByText('بازدید شماره ۲')).toBeTruthy();
    expect((await visits.getProjectVisits(RIG_PROJECT)).map((visit) => visit.id)).toEqual(['v1', 'v3']);
  });

  it('a visit deleted elsewhere meanwhile is reported as gone and the list is left as it was', async () => {
    await store('v1');
    const { user } = showTab();
    await waitFor(() => expect(cardIds()).toEqual(['v1']));
    await user.click(screen.getByTestId('visit-card-delete'));
    const dialog = await drawnOverlay();
    // Deletes the visit while the question is still open, so the later yes finds nothing left to
    // delete.
    await visits.deleteProjectVisit(RIG_PROJECT, 'v1');
    await user.click(within(dialog).getByText('بله'));
    await waitFor(() => expect(message()).toBe('بازدید موردنظر دیگر در فهرست فعال پروژه نیست.'));
    expect(cardIds()).toEqual(['v1']);
    // The card stays, since this outcome does not reload the list, and its button must be usable
    // again rather than remain disabled from the attempt.
    expect(within(card('v1')).getByTestId('visit-card-delete').hasAttribute('disabled')).toBe(false);
  });

  it('a "no" deletes nothing', async () => {
    await store('v1');
    const { user } = showTab();
    await waitFor(() => expect(cardIds()).toEqual(['v1']));
    await user.click(screen.getByTestId('visit-card-delete'));
    await user.click(within(await drawnOverlay()).getByText('خیر'));
    expect((await visits.getProjectVisits(RIG_PROJECT)).map((visit) => visit.id)).toEqual(['v1']);
  });
});

describe('the project visits tab opens its routes', () => {
  // Each row gives the button, the route it opens, the value the route is closed with and whether
  // the list reloads. Only `true` from the form counts as a save; the view page's `null` and the
  // form's `false` leave the list alone.
  it.each([
    ['the view page', 'visit-card-view', 'visit-view', null, false],
    ['the form, closed with true', 'visit-card-edit', 'visit-form', true, true],
    ['the form, closed otherwise', 'visit-card-edit', 'visit-form', false, false],
  ])('returning from %s reloads the list only after a save', async (_name, button, route, result, reloads) => {
    await store('v1', { createdAt: at(8) });
    const { user } = showTab();
    await waitFor(() => expect(cardIds()).toEqual(['v1']));
    await user.click(screen.getByTestId(button));
    await waitFor(() => expect(navigator.currentRoute?.name).toBe(route));
    // Stored while the other page is open, this visit works as a probe: it can show up only if the
    // tab reads the list again on return.
    await store('v2', { createdAt: at(9) });
    act(() => navigator.pop(result));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    if (reloads) await waitFor(() => expect(cardIds()).toEqual(['v1', 'v2']));
    else expect(cardIds()).toEqual(['v1']);
  });

  it('a visit stored elsewhere shows only once the list is pulled down', async () => {
    await store('v1', { createdAt: at(8) });
    showTab();
    await waitFor(() => expect(cardIds()).toEqual(['v1']));
    await store('v2', { createdAt: at(9) });
    // A real pause, giving an automatic update the time to appear; the unchanged list afterwards
    // shows that the tab does not follow the database by itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cardIds()).toEqual(['v1']);
    await pullToRefresh();
    await waitFor(() => expect(cardIds()).toEqual(['v1', 'v2']));
  });

  it('the view page opened from a card shows that visit through the tab’s own form state machine', async () => {
    await store('v1', { title: 'بازدید نما' });
    const { user } = showTab();
    await waitFor(() => expect(cardIds()).toEqual(['v1']));
    // The provider stands inside `Home`, around the tab, and not around the navigator host. The
    // opened page therefore depends on the tab passing its state machine on.
    await user.click(screen.getByTestId('visit-card-view'));
    // The view page's modules are first loaded here, which takes more than a second when the whole suite runs.
    await waitFor(() => expect(screen.getByTestId('visit-view-overview').textContent).toContain('بازدید نما'), { timeout: 5000 });
  });
});

describe('the project visits tab given another project', () => {
  it('empties the search, returns the sort to creation time ascending and lists the other project', async () => {
    await store('mine', { title: 'اول' });
    // Its title 'دوم' does not match the search 'اول' typed below, so this card could not appear
    // if the search text survived the switch.
    await visits.createProjectVisit(aggregate(visitEntity('theirs', { projectId: OTHER_PROJECT, title: 'دوم' })));
    const tab = showTab();
    await waitFor(() => expect(cardIds()).toEqual(['mine']));
    fireEvent.change(screen.getByTestId('visits-tab-search'), { target: { value: 'اول' } });
    await tab.user.click(screen.getByTestId('visits-tab-sort'));
    // Index 3 is update time, descending, so both the field and the direction differ from the
    // default and both have to be reset.
    await tab.user.click(within(await drawnOverlay()).getAllByTestId('visits-sort-option')[3]);
    await waitFor(() => expect(screen.getByTestId('visits-tab-sort-line').textContent).toBe('مرتب‌سازی: تاریخ ویرایش ↓'));
    // The tab stays mounted and merely gets another id; React keeps its state in that case, so the
    // tab has to reset search and sort itself.
    act(() => tab.switchProject(OTHER_PROJECT));
    await waitFor(() => expect(cardIds()).toEqual(['theirs']));
    expect((screen.getByTestId('visits-tab-search') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('visits-tab-sort-line').textContent).toBe('مرتب‌سازی: تاریخ بازدید ↑');
  });
});
