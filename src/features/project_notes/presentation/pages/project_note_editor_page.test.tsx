// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { contractReportSourceKey, type ProjectNoteEntity } from '../../domain/entities/project_note_entity';
import { HeldNotesBloc } from '../../testing/held_notes_bloc';
import { minutesFromNow, newNote, openNotesRig, RIG_PROJECT, type NotesRig } from '../../testing/notes_rig';
import { ProjectNotesBloc } from '../bloc/project_notes_bloc';
import { ProjectNoteEditorPage, saveTimeLimitMs } from './project_note_editor_page';

afterEach(() => {
  cleanup();
  // Overlays and the message bar are shared by the whole module and live outside the rendered
  // tree, so `cleanup` does not remove them. Left open, they would be counted by the next test.
  for (const entry of appOverlays.getEntries()) entry.close(null);
  MessageBar.hideCurrent();
  // The time-limit tests switch to fake timers; left in place, they would affect the waits of
  // later tests.
  vi.useRealTimers();
});

/**
 * What a test can observe from outside the page. An empty `closed` means the sheet is still open,
 * [null] that it closed without a result, and a note that it closed after saving.
 */
interface Drawn {
  readonly rig: NotesRig;
  readonly held: HeldNotesBloc;
  readonly closed: (ProjectNoteEntity | null)[];
  /**
   * The start values handed to the date picker; the length tells how often the picker was opened.
   */
  readonly picks: Date[];
}

/**
 * Pass `rig` when the note must already be stored before the page opens; otherwise a fresh one is
 * made. Leaving out `pick` acts like a cancelled picker.
 */
async function draw(options: { note?: ProjectNoteEntity; visit?: boolean; pick?: Date | null; rig?: NotesRig } = {}): Promise<Drawn> {
  const rig = options.rig ?? (await openNotesRig());
  const held = new HeldNotesBloc(rig);
  const closed: (ProjectNoteEntity | null)[] = [];
  const picks: Date[] = [];
  render(
    <BlocProvider of={ProjectNotesBloc} value={held.bloc}>
      <ProjectNoteEditorPage
        projectId={RIG_PROJECT}
        note={options.note ?? null}
        sourceKey={options.visit ? 'project_visit_reminder:link-1' : null}
        isVisitReminder={options.visit ?? false}
        onClose={(note) => closed.push(note)}
        pickDateTime={async (initial) => {
          // Replaces the real picker: it notes the start value and answers at once with the time
          // chosen by the test, or null.
          picks.push(initial);
          return options.pick ?? null;
        }}
      />
    </BlocProvider>,
  );
  return { rig, held, closed, picks };
}

/**
 * A function and not a constant, so each use looks the element up again and sees the current one.
 */
const title = () => screen.getByTestId('note-title') as HTMLInputElement;
const content = () => screen.getByTestId('note-content') as HTMLTextAreaElement;
/**
 * `queryAllByRole` gives an empty list when there is no alert, so "no errors" can be compared with
 * [].
 */
const alerts = () => screen.queryAllByRole('alert').map((node) => node.textContent);
const message = () => MessageBar.getCurrent()?.text ?? null;

describe('ProjectNoteEditorPage validation', () => {
  // Cases with a stored title open an existing note, the others type into a new one. The limit is
  // inclusive: 35 characters save, 36 give the error.
  it.each([
    ['a blank title of a new note', null, '   ', ['عنوان یادداشت را وارد کنید.']],
    ['a stored title longer than 35 characters', 'ع'.repeat(36), null, ['عنوان نمی‌تواند بیشتر از 35 کاراکتر باشد.']],
    ['a title of exactly 35 characters', 'ع'.repeat(35), null, []],
  ])('%s', async (_name, storedTitle, typed, expected) => {
    // The field stops typing at 35 characters, so a title of 36 can get into the page just through
    // a stored note.
    const note = storedTitle === null ? undefined : newNote('n1', { title: storedTitle });
    if (note !== undefined) {
      const rig = await openNotesRig();
      await rig.repository.createProjectNote(note);
      const d = await draw({ note, rig });
      await userEvent.setup().click(screen.getByTestId('note-save'));
      expect(alerts()).toEqual(expected);
      // Without errors the save goes through and closes the sheet a little later, hence the wait.
      // With errors nothing is sent, so the check can be immediate.
      if (expected.length === 0) await waitFor(() => expect(d.closed).toHaveLength(1));
      else expect(d.closed).toEqual([]);
      return;
    }
    const d = await draw();
    await userEvent.setup().type(title(), typed!);
    await userEvent.setup().click(screen.getByTestId('note-save'));
    expect(alerts()).toEqual(expected);
    expect(await d.rig.repository.getProjectNotes(RIG_PROJECT)).toEqual([]);
  });

  it('typing stops at 35 characters in the title and the counters read the count first, in Persian digits', async () => {
    await draw();
    // Of the 40 letters typed, the last five are not taken.
    await userEvent.setup().type(title(), 'ب'.repeat(40));
    // Twelve characters including the two spaces, which matches the ۱۲ in the counter below.
    await userEvent.setup().type(content(), 'متن دوازده ح');
    expect(title().value).toHaveLength(35);
    expect(screen.getByTestId('note-title-counter').textContent).toBe('۳۵ از ۳۵');
    expect(screen.getByTestId('note-content-counter').textContent).toBe('۱۲ از ۵۰۰');
  });
});

describe('ProjectNoteEditorPage saving', () => {
  it('a new note without a reminder is stored and the sheet closes with it', async () => {
    const d = await draw();
    const user = userEvent.setup();
    await user.type(title(), ' بازدید سقف ');
    await user.type(content(), 'متن یادداشت');
    await user.click(screen.getByTestId('note-save'));
    await waitFor(() => expect(d.closed).toHaveLength(1));
    expect(d.closed[0]!.title).toBe('بازدید سقف');
    // The plain save button must not open the picker.
    expect(d.picks).toEqual([]);
    expect((await d.rig.repository.getProjectNotes(RIG_PROJECT)).map((n) => [n.title, n.content, n.reminderAt])).toEqual([
      ['بازدید سقف', 'متن یادداشت', null],
    ]);
  });

  it('a picked time one minute in the past is refused, nothing is sent and the sheet stays editable', async () => {
    // One minute back, so the time is already over when the page checks it.
    const d = await draw({ pick: new Date(Date.now() - 60_000) });
    const user = userEvent.setup();
    await user.type(title(), 'عنوان');
    await user.click(screen.getByTestId('note-save-with-reminder'));
    // The text has no "Invalid argument(s): " in front, which the bloc's own error for a past
    // reminder does carry.
    await waitFor(() => expect(message()).toBe('زمان یادآوری باید بعد از زمان فعلی باشد.'));
    expect(d.closed).toEqual([]);
    expect(title().disabled).toBe(false);
    expect(await d.rig.repository.getProjectNotes(RIG_PROJECT)).toEqual([]);
  });

  it('a future picked time is stored with the note and its notification is scheduled', async () => {
    const at = minutesFromNow(5);
    const d = await draw({ pick: at });
    const user = userEvent.setup();
    await user.type(title(), 'با یادآوری');
    await user.click(screen.getByTestId('note-save-with-reminder'));
    await waitFor(() => expect(d.closed).toHaveLength(1));
    // The sheet closes once the note is stored, while scheduling may still be running, so it needs
    // its own wait.
    await d.rig.repository.whenNotificationsSettled();
    expect(d.rig.scheduled()).toEqual([[d.closed[0]!.id, at.getTime()]]);
  });

  it('saving an existing note without a reminder keeps its reminder, even one already passed', async () => {
    const rig = await openNotesRig();
    // One hour ago, cut to a whole second so that the exact comparison at the end does not depend
    // on milliseconds. 1700000123456 becomes 1700000123000 and then 1699996523000.
    const past = new Date(Math.trunc(Date.now() / 1000) * 1000 - 3_600_000);
    // Stored through the repository, which accepts a time already passed here; the page then has
    // to keep it instead of refusing it.
    const note = await rig.repository.createProjectNote(newNote('n1', { reminderAt: past }));
    const d = await draw({ note, rig });
    expect(screen.getByTestId('note-current-reminder')).toBeTruthy();
    const user = userEvent.setup();
    // Changes just the text, so a changed reminder afterwards could come from nothing but the
    // save.
    await user.type(content(), ' بیشتر');
    await user.click(screen.getByTestId('note-save'));
    await waitFor(() => expect(d.closed).toHaveLength(1));
    const stored = await rig.repository.getProjectNoteById('n1');
    expect([stored!.content, stored!.reminderAt!.getTime()]).toEqual(['متن بیشتر', past.getTime()]);
  });

  it('the system note saves with its title field disabled and keeps its stored title', async () => {
    const rig = await openNotesRig();
    const note = await rig.repository.createProjectNote(
      newNote('c', { title: 'گزارش مرحله قبل از پایان قرارداد', sourceKey: contractReportSourceKey }),
    );
    const d = await draw({ note, rig });
    expect(title().disabled).toBe(true);
    // `fireEvent` reaches a disabled field, where typing through user-event would do nothing. It
    // tries to blank the title, and the save must still go through with the stored one.
    fireEvent.change(title(), { target: { value: '' } });
    await userEvent.setup().type(content(), ' ویرایش');
    await userEvent.setup().click(screen.getByTestId('note-save'));
    await waitFor(() => expect(d.closed).toHaveLength(1));
    expect((await rig.repository.getProjectNoteById('c'))!.title).toBe('گزارش مرحله قبل از پایان قرارداد');
  });

  it('in visit mode only the reminder button is shown and a cancelled picker saves nothing', async () => {
    const d = await draw({ visit: true, pick: null });
    // The `query` form returns null for a missing button, where the `get` form would throw.
    expect(screen.queryByTestId('note-save')).toBeNull();
    expect(screen.getByTestId('note-save-with-reminder').textContent).toContain('ثبت یادآور بازدید');
    await userEvent.setup().type(title(), 'یادآور');
    await userEvent.setup().click(screen.getByTestId('note-save-with-reminder'));
    // Waits until the picker was really opened; otherwise the checks below would pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(d.picks).toHaveLength(1));
    expect(d.closed).toEqual([]);
    expect(await d.rig.repository.getProjectNotes(RIG_PROJECT)).toEqual([]);
  });
});

describe('ProjectNoteEditorPage time limit', () => {
  // Both cases run the same steps and differ in the event that is held back and in the message
  // expected.
  it.each([
    ['a new note', false, 'ذخیره یادداشت بیش از حد معمول طول کشید. لطفاً دوباره تلاش کنید.'],
    ['an existing note', true, 'ذخیره تغییرات بیش از حد معمول طول کشید. لطفاً دوباره تلاش کنید.'],
  ])(
    '%s: after 15 s without an answer the time-limit message shows and the sheet is editable again; buttons do nothing meanwhile',
    async (_name, existing, expected) => {
      const rig = await openNotesRig();
      const note = existing ? await rig.repository.createProjectNote(newNote('n1')) : undefined;
      // Switched on after the rig is ready. `shouldAdvanceTime` lets the fake clock run along with
      // real time, so that `waitFor` and the repository's async work do not stall.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const d = await draw({ note, rig });
      // Holds back the answer to the save, so that the time limit is what ends the wait.
      d.held.hold(existing ? 'update' : 'create');
      // User-event pauses between actions with timers, so it has to move the fake clock itself.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.type(title(), 'x');
      await user.click(screen.getByTestId('note-save'));
      await waitFor(() => expect(screen.getByTestId('note-save').textContent).toContain('در حال ذخیره...'));
      expect((screen.getByTestId('note-cancel') as HTMLIonButtonElement).disabled).toBe(true);
      await user.click(screen.getByTestId('note-cancel'));
      // The typed title is an unsaved change, so a working cancel button would have opened a
      // question here. No overlay means the click was ignored.
      expect(appOverlays.getEntries()).toHaveLength(0);

      await act(async () => {
        // Stops 100 ms before the limit, at about 14.9 s, where no message may show yet. `act`
        // lets React apply the updates the timers cause.
        await vi.advanceTimersByTimeAsync(saveTimeLimitMs - 100);
      });
      expect(message()).toBeNull();
      await act(async () => {
        // Another 200 ms brings the clock to about 15.1 s, past the limit.
        await vi.advanceTimersByTimeAsync(200);
      });
      expect(message()).toBe(expected);
      expect(screen.getByTestId('note-save').textContent).toContain('ثبت یادداشت');
      expect(title().disabled).toBe(false);
      // Running out of time is not a result: the sheet stays open so the user can try again.
      expect(d.closed).toEqual([]);
    },
  );
});

describe('ProjectNoteEditorPage closing', () => {
  it('an unchanged sheet, or one with only blanks in the title, closes at once without a result', async () => {
    const d = await draw();
    // Blanks alone do not count as a change, so no question is asked.
    await userEvent.setup().type(title(), '   ');
    await userEvent.setup().click(screen.getByTestId('note-cancel'));
    // Closed exactly once, with null as the sign that nothing was saved.
    expect(d.closed).toEqual([null]);
    expect(appOverlays.getEntries()).toHaveLength(0);
  });

  it('with changes it asks first: staying keeps the sheet, leaving closes it without a result', async () => {
    const d = await draw();
    const user = userEvent.setup();
    await user.type(content(), 'چیزی');
    await user.click(screen.getByTestId('note-cancel'));
    expect(appOverlays.getEntries()).toHaveLength(1);
    // Answers the question with false, which means staying on the sheet. It is wrapped in `act`
    // because the page reacts to it.
    act(() => appOverlays.getEntries()[0].close(false));
    // Counts just the open entries, since a closed one may still be in the list.
    await waitFor(() => expect(appOverlays.getEntries().filter((e) => e.open)).toHaveLength(0));
    expect(d.closed).toEqual([]);

    // Asks a second time, which also shows that staying left the changes and the cancel button
    // intact.
    await user.click(screen.getByTestId('note-cancel'));
    await waitFor(() => expect(appOverlays.getEntries().filter((e) => e.open)).toHaveLength(1));
    // True means leaving. The filter picks the open question, not a closed one that may still come
    // first in the list.
    act(() =>
      appOverlays
        .getEntries()
        .filter((e) => e.open)[0]
        .close(true),
    );
    await waitFor(() => expect(d.closed).toEqual([null]));
  });
});
