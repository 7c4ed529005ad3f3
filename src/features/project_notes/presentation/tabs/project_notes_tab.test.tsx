// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../../../core/navigation/back_button_dispatcher';
import { appRouteObserver } from '../../../../core/navigation/route_observer';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { contractReportSourceKey, type ProjectNoteFields } from '../../domain/entities/project_note_entity';
import { HeldNotesBloc } from '../../testing/held_notes_bloc';
import { newNote, openNotesRig, RIG_PROJECT } from '../../testing/notes_rig';
import { ProjectNotesBloc } from '../bloc/project_notes_bloc';
import { _ProjectNoteSort } from '../widgets/project_note_sort';
import { ProjectNotesTab, searchDebounceMs } from './project_notes_tab';

// The overlay list and the message bar live at module level, so a sheet, dialog or message left by
// one test would be counted in the next. Closing the leftover entries also settles the promises
// that handlers in the tab may still be awaiting; cleanup has unmounted the tab by then, so those
// handlers stop at their mounted check. Real timers come back last for the tests that installed
// fake ones.
afterEach(() => {
  cleanup();
  for (const entry of appOverlays.getEntries()) entry.close(null);
  MessageBar.hideCurrent();
  vi.useRealTimers();
});

/**
 * Hour offsets are added to 10 January 2026, 08:00 UTC, so at(90) is 14 January, 02:00 UTC. Tests
 * compare these times with one another, not with the clock.
 */
const base = Date.UTC(2026, 0, 10, 8);
const at = (hours: number) => new Date(base + hours * 3_600_000);

/**
 * Stores the notes before the tab is rendered, so the tab's own first load has to find them. The
 * injected picker answers at once with options.pick, and null stands for a picker closed without a
 * choice.
 */
async function draw(notes: [string, Partial<ProjectNoteFields>][], options: { projectId?: string; pick?: Date | null } = {}) {
  const rig = await openNotesRig();
  for (const [id, fields] of notes) await rig.repository.createProjectNote(newNote(id, fields));
  const held = new HeldNotesBloc(rig);
  const loads: string[] = [];
  // Records the class name of emitted states, not of the events sent. An empty list after mounting
  // therefore shows that no load made the bloc emit anything.
  held.bloc.subscribe((state) => loads.push(state.constructor.name));
  render(
    <BlocProvider of={ProjectNotesBloc} value={held.bloc}>
      <ProjectNotesTab projectId={options.projectId ?? RIG_PROJECT} pickDateTime={async () => options.pick ?? null} />
    </BlocProvider>,
  );
  // The load starts in an animation frame and finishes asynchronously, so the cards appear some
  // time after render. Waiting here also lets a test install fake timers afterwards without
  // freezing that load. With no notes there is no card to wait for, and the caller has to do its
  // own waiting.
  if (notes.length > 0) await waitFor(() => expect(cardIds()).toHaveLength(notes.length));
  return { rig, held, loads };
}

/**
 * Ids come back in document order, so one comparison checks both the filter and the sort.
 */
const cardIds = () => screen.queryAllByTestId('note-card').map((card) => card.getAttribute('data-note-id'));
const cardOf = (id: string) => screen.getAllByTestId('note-card').find((card) => card.getAttribute('data-note-id') === id)!;
/**
 * Gives null when the card exists but lacks the element, which lets a test assert that a button is
 * missing. An unknown id makes it throw instead, so a missing card cannot pass as a missing
 * button.
 */
const inCard = (id: string, testId: string) => cardOf(id).querySelector(`[data-testid="${testId}"]`);
const message = () => MessageBar.getCurrent()?.text ?? null;
/**
 * Entries whose open flag is down are left out, so a sheet that was closed but is still listed
 * does not count.
 */
const openEntries = () => appOverlays.getEntries().filter((entry) => entry.open);

describe('ProjectNotesTab search', () => {
  it('filters only 350 ms after the last keystroke, and each keystroke starts the wait again', async () => {
    await draw([
      ['a', { title: 'کاشی کاری', createdAt: at(1) }],
      ['b', { title: 'بتن', createdAt: at(2) }],
    ]);
    vi.useFakeTimers();
    const field = screen.getByTestId('notes-search');
    fireEvent.change(field, { target: { value: 'كا' } });
    // With the 350 ms wait this stops at 300 ms, just before the first keystroke would take
    // effect. The second keystroke then restarts the wait, and after 349 ms more, 649 ms from the
    // start, the list is still unfiltered. The final millisecond applies the query.
    act(() => vi.advanceTimersByTime(searchDebounceMs - 50));
    fireEvent.change(field, { target: { value: 'كاش' } });
    act(() => vi.advanceTimersByTime(searchDebounceMs - 1));
    expect(cardIds()).toEqual(['a', 'b']);
    act(() => vi.advanceTimersByTime(1));
    // The query with Arabic kaf finds the title written with keheh.
    expect(cardIds()).toEqual(['a']);
  });

  it('a search of blanks only shows the clear button and filters nothing', async () => {
    await draw([
      ['a', {}],
      ['b', {}],
    ]);
    vi.useFakeTimers();
    // The raw text is three blanks, which is enough for the clear button, while the normalised
    // query is empty and so matches both notes.
    fireEvent.change(screen.getByTestId('notes-search'), { target: { value: '   ' } });
    expect(screen.getByTestId('notes-search-clear')).toBeTruthy();
    act(() => vi.advanceTimersByTime(searchDebounceMs));
    expect(cardIds()).toEqual(['a', 'b']);
  });

  it('with no match it repeats the normalised query, and its button clears the search at once', async () => {
    await draw([['a', { title: 'بتن' }]]);
    vi.useFakeTimers();
    fireEvent.change(screen.getByTestId('notes-search'), { target: { value: '  Foo   BAR ' } });
    act(() => vi.advanceTimersByTime(searchDebounceMs));
    // The view shows the query as it was searched: lower-cased, with blank runs collapsed and the
    // ends trimmed.
    expect(screen.getByTestId('notes-no-result-query').textContent).toBe('عبارت جستجو: «foo bar»');
    // No fake time passes between this click and the checks below, so a clear that went through
    // the pause would fail here.
    fireEvent.click(screen.getByText('پاک کردن جستجو'));
    expect(cardIds()).toEqual(['a']);
    expect((screen.getByTestId('notes-search') as HTMLInputElement).value).toBe('');
  });
});

describe('ProjectNotesTab sort', () => {
  // Title order is b, c, a and reminder order is c, b, a with the note lacking a reminder last, so
  // neither can be mistaken for the initial a, b, c.
  const notes: [string, Partial<ProjectNoteFields>][] = [
    ['a', { title: 'ج', createdAt: at(1), reminderAt: null }],
    ['b', { title: 'الف', createdAt: at(2), reminderAt: at(90) }],
    ['c', { title: 'ب', createdAt: at(3), reminderAt: at(80) }],
  ];

  // The numbers index the options, which run in pairs of ascending and descending for creation,
  // update, reminder and title: 1 is creation descending, 4 reminder ascending, 6 title ascending.
  // Options 1 and 4 give the same card order here, so the label check is what tells them apart.
  it.each([
    ['created ascending (the initial order)', null, ['a', 'b', 'c'], 'تاریخ ایجاد ↑'],
    ['created descending', 1, ['c', 'b', 'a'], 'تاریخ ایجاد ↓'],
    ['reminder ascending', 4, ['c', 'b', 'a'], 'تاریخ یادآوری ↑'],
    ['title ascending', 6, ['b', 'c', 'a'], 'عنوان ↑'],
  ])('%s', async (_name, option, expected, label) => {
    await draw(notes);
    if (option !== null) {
      await userEvent.setup().click(screen.getByTestId('notes-sort'));
      expect(openEntries()).toHaveLength(1);
      // Closing the entry with an option resolves the promise the tab awaits, as a choice in the
      // sheet would. The sheet's own rows are not exercised.
      act(() => openEntries()[0].close(_ProjectNoteSort.options[option]));
    }
    await waitFor(() => expect(cardIds()).toEqual(expected));
    expect(screen.getByTestId('notes-sort-line').textContent).toBe(`مرتب‌سازی: ${label}`);
  });

  it('closing the sort sheet without a choice keeps the order', async () => {
    await draw(notes);
    await userEvent.setup().click(screen.getByTestId('notes-sort'));
    act(() => openEntries()[0].close(null));
    await waitFor(() => expect(openEntries()).toHaveLength(0));
    expect(cardIds()).toEqual(['a', 'b', 'c']);
  });
});

describe('ProjectNotesTab reloads', () => {
  it('loads again when a page opened above its own is popped, showing a note written meanwhile', async () => {
    const rig = await openNotesRig();
    await rig.repository.createProjectNote(newNote('a'));
    const held = new HeldNotesBloc(rig);
    const tab = (
      <BlocProvider of={ProjectNotesBloc} value={held.bloc}>
        <ProjectNotesTab projectId={RIG_PROJECT} />
      </BlocProvider>
    );
    // The tab subscribes to the app-wide route observer, which this navigator tells of its pops.
    const appWide = new AppNavigator([appRouteObserver]);
    render(<AppNavigatorHost home={tab} navigator={appWide} backButton={new BackButtonDispatcher()} listenToPlatformBackButton={false} />);
    await waitFor(() => expect(cardIds()).toEqual(['a']));
    // The void operator makes the callback return undefined, which keeps act synchronous instead
    // of handing it the navigator's promise.
    act(() => void appWide.push(<div>details of something</div>));
    await rig.repository.createProjectNote(newNote('b'));
    // Waits in real time so that an unwanted reload would have a chance to show. The note was
    // written straight to the repository, so the tab should still list only the first one.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(cardIds()).toEqual(['a']);
    // The project id has not changed, so this passes only because the return to the tab forces a
    // load past the repeated-id check.
    act(() => void appWide.pop());
    await waitFor(() => expect(cardIds()).toEqual(['a', 'b']));
  });
});

describe('ProjectNotesTab actions', () => {
  it('the system note has no delete button and a visit-owned note is refused without a dialog', async () => {
    // The visit key starts with a blank on purpose: the note must still be recognised as owned by
    // a visit.
    const { rig } = await draw([
      ['sys', { sourceKey: contractReportSourceKey, createdAt: at(1) }],
      ['visit', { sourceKey: ' project_visit_reminder:link-9', createdAt: at(2) }],
    ]);
    expect(inCard('sys', 'note-delete')).toBeNull();
    await userEvent.setup().click(inCard('visit', 'note-delete')!);
    expect(message()).toBe('این یادآور متعلق به یک بازدید است. برای حذف آن، ارتباط یادآور را از فرم همان بازدید حذف و ذخیره کنید.');
    expect(openEntries()).toHaveLength(0);
    expect(await rig.repository.getProjectNoteById('visit')).not.toBeNull();
  });

  it('a user note is deleted only after "بله" in the dialog', async () => {
    const { rig } = await draw([
      ['a', { createdAt: at(1) }],
      ['b', { createdAt: at(2) }],
    ]);
    const user = userEvent.setup();
    await user.click(inCard('a', 'note-delete')!);
    act(() => openEntries()[0].close(false));
    // The first dialog has to be gone before the second is opened, otherwise index 0 below could
    // be the wrong entry.
    await waitFor(() => expect(openEntries()).toHaveLength(0));
    expect(await rig.repository.getProjectNoteById('a')).not.toBeNull();

    await user.click(inCard('a', 'note-delete')!);
    act(() => openEntries()[0].close(true));
    await waitFor(() => expect(cardIds()).toEqual(['b']));
    expect(await rig.repository.getProjectNoteById('a')).toBeNull();
  });

  it('a reminder time that is not after now is refused and nothing is stored', async () => {
    // The picked time is one minute in the past, whatever the clock says when the test runs.
    const { rig } = await draw([['a', {}]], { pick: new Date(Date.now() - 60_000) });
    await userEvent.setup().click(inCard('a', 'note-set-reminder')!);
    await waitFor(() => expect(message()).toBe('زمان یادآوری باید بعد از زمان فعلی باشد.'));
    expect((await rig.repository.getProjectNoteById('a'))!.reminderAt).toBeNull();
  });

  it('the mark button toggles the stored mark and its tooltip', async () => {
    const { rig } = await draw([['a', {}]]);
    // Looks the button up again on each call, so the checks read the card as rendered at that
    // moment.
    const mark = () => inCard('a', 'note-mark')!;
    expect(mark().getAttribute('title')).toBe('نشانه‌گذاری');
    await userEvent.setup().click(mark());
    await waitFor(() => expect(mark().getAttribute('title')).toBe('برداشتن نشانه'));
    expect((await rig.repository.getProjectNoteById('a'))!.isMarked).toBe(true);
  });

  it('a text of more than three lines can be unfolded, one of three lines cannot', async () => {
    // happy-dom does no layout, so measured heights are 0 and the line count alone decides: four
    // lines exceed the limit of three, three do not.
    await draw([
      ['long', { content: 'یک\nدو\nسه\nچهار', createdAt: at(1) }],
      ['short', { content: 'یک\nدو\nسه', createdAt: at(2) }],
    ]);
    expect(inCard('short', 'note-unfold')).toBeNull();
    await userEvent.setup().click(inCard('long', 'note-unfold')!);
    expect(inCard('long', 'note-unfold')!.textContent).toContain('پنهان کردن');
    expect(inCard('long', 'note-text')!.className).not.toContain('folded');
  });

  it('a project id that is blank after trimming sends no load and shows the empty view', async () => {
    const { loads } = await draw([], { projectId: '   ' });
    // Lets the frame that would send the load go by, since draw returns without waiting when it is
    // given no notes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loads).toEqual([]);
    expect(screen.getByTestId('notes-empty')).toBeTruthy();
  });
});
