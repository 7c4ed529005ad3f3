// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../../../core/navigation/back_button_dispatcher';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { MessageBar } from '../../../../core/widgets/message_bar';
import type { ProjectNoteEntity } from '../../domain/entities/project_note_entity';
import { HeldNotesBloc } from '../../testing/held_notes_bloc';
import { minutesFromNow, newNote, openNotesRig, RIG_PROJECT, type NotesRig } from '../../testing/notes_rig';
import { ProjectNotesBloc } from '../bloc/project_notes_bloc';
import { bestEffortClearTimeLimitMs, ProjectNoteReminderPage, reminderRequestTimeLimitMs } from './project_note_reminder_page';

// The message bar is shared between tests, so it is hidden here; otherwise message() could still
// return the text of the previous test. Real timers come back because some tests switch to fake
// ones.
afterEach(() => {
  cleanup();
  MessageBar.hideCurrent();
  vi.useRealTimers();
});

/**
 * What a test needs after opening the page. The result promise settles when the page closes, with
 * null when it closes without a note.
 */
interface Opened {
  readonly rig: NotesRig;
  readonly held: HeldNotesBloc;
  readonly navigator: AppNavigator;
  readonly result: Promise<ProjectNoteEntity | null>;
  isOpen(): boolean;
}

/**
 * Renders a navigator with a plain home and pushes the reminder page on it. The picker is replaced
 * by one that answers at once with options.pick, or with null as if nothing had been chosen.
 */
async function open(
  note: ProjectNoteEntity,
  options: { rig: NotesRig; pick?: Date | null; hold?: ('load' | 'clearReminder')[] },
): Promise<Opened> {
  const held = new HeldNotesBloc(options.rig);
  // Holds are placed before the page is pushed, so even the load it starts with can be left
  // unanswered.
  for (const name of options.hold ?? []) held.hold(name);
  const navigator = new AppNavigator([]);
  render(
    <AppNavigatorHost
      home={<div>home</div>}
      navigator={navigator}
      backButton={new BackButtonDispatcher()}
      listenToPlatformBackButton={false}
    />,
  );
  // Assigned inside the act callback, which TypeScript cannot follow, hence the exclamation mark.
  let result!: Promise<ProjectNoteEntity | null>;
  act(() => {
    result = navigator.push<ProjectNoteEntity>(() => (
      <BlocProvider of={ProjectNotesBloc} value={held.bloc}>
        <ProjectNoteReminderPage note={note} pickDateTime={async () => options.pick ?? null} />
      </BlocProvider>
    ));
  });
  // Two routes mean the home with the page on top. The length is read at each call, so isOpen
  // follows the page as it closes.
  return { rig: options.rig, held, navigator, result, isOpen: () => navigator.routes.length === 2 };
}

const button = (id: string) => screen.getByTestId(id) as HTMLIonButtonElement;
/**
 * Waits for the loading sign to go. queryByTestId returns null for a missing element, where
 * getByTestId would throw.
 */
const ready = () => waitFor(() => expect(screen.queryByTestId('note-reminder-loading')).toBeNull());
const message = () => MessageBar.getCurrent()?.text ?? null;
/**
 * Ten minutes ago, cut to a whole second: 1,700,000,123,456 becomes 1,700,000,123,000 and then
 * 1,699,999,523,000. Tests can then compare it exactly with the stored time.
 */
const pastTime = () => new Date(Math.trunc(Date.now() / 1000) * 1000 - 600_000);

/**
 * The note is stored under the id n1, which the tests use to look it up again.
 */
async function storedNote(rig: NotesRig, reminderAt: Date | null, content = 'بتن ریزی سقف'): Promise<ProjectNoteEntity> {
  return rig.repository.createProjectNote(newNote('n1', { reminderAt, content }));
}

describe('ProjectNoteReminderPage actions', () => {
  it('"انجام شد" clears the reminder and closes the page without a result', async () => {
    const rig = await openNotesRig();
    const p = await open(await storedNote(rig, pastTime()), { rig });
    await ready();
    // The pattern asks for Persian digits, a date of four, two and two digits, and two spaces
    // before the time.
    expect(screen.getByTestId('note-reminder-time').textContent).toMatch(
      /^زمان یادآوری: [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} {2}[۰-۹]{2}:[۰-۹]{2}$/,
    );
    await userEvent.setup().click(button('note-reminder-done'));
    await expect(p.result).resolves.toBeNull();
    // The note itself must still exist; only its reminder is gone.
    expect((await rig.repository.getProjectNoteById('n1'))!.reminderAt).toBeNull();
  });

  it('a new time one minute in the past is refused; the page stays with both buttons enabled', async () => {
    const rig = await openNotesRig();
    const reminder = pastTime();
    // The picked time lies 60 seconds back, so the page has to refuse it although the picker
    // returned it.
    const p = await open(await storedNote(rig, reminder), { rig, pick: new Date(Date.now() - 60_000) });
    await ready();
    await userEvent.setup().click(button('note-reminder-reschedule'));
    await waitFor(() => expect(message()).toBe('زمان یادآوری باید بعد از زمان فعلی باشد.'));
    // Waited for, because the buttons may become usable again only in a render after the message
    // appears.
    await waitFor(() => expect(button('note-reminder-done').disabled).toBe(false));
    expect(button('note-reminder-reschedule').disabled).toBe(false);
    expect(p.isOpen()).toBe(true);
    // The refused time must not have touched the stored reminder.
    expect((await rig.repository.getProjectNoteById('n1'))!.reminderAt!.getTime()).toBe(reminder.getTime());
  });

  it('a new future time is stored, scheduled, and the page closes with the stored note', async () => {
    const rig = await openNotesRig();
    const later = minutesFromNow(30);
    const p = await open(await storedNote(rig, pastTime()), { rig, pick: later });
    await ready();
    await userEvent.setup().click(button('note-reminder-reschedule'));
    const result = await p.result;
    expect(result!.reminderAt!.getTime()).toBe(later.getTime());
    // The page can close before the notification work is done, so the schedule is read only after
    // that has settled.
    await rig.repository.whenNotificationsSettled();
    // Comparing the whole list also shows that no second entry exists for the old time.
    expect(rig.scheduled()).toEqual([['n1', later.getTime()]]);
  });

  it('a note with blank content says it has no text', async () => {
    const rig = await openNotesRig();
    // Three spaces count as no text, so the page has to trim before it decides.
    await open(await storedNote(rig, pastTime(), '   '), { rig });
    await ready();
    expect(screen.getByTestId('note-reminder-content').textContent).toBe('این یادداشت متنی ندارد.');
  });
});

describe('ProjectNoteReminderPage leaving', () => {
  // The rows hold a name, an offset in minutes and whether leaving clears the reminder. For a
  // negative offset only the sign counts: pastTime supplies the time, which is also ten minutes
  // back.
  it.each([
    ['a reminder that came due is cleared on leaving', -10, true],
    ['a reminder still in the future is kept when the engineer only looked at it', 30, false],
  ])('%s', async (_name, minutes, cleared) => {
    const rig = await openNotesRig();
    const reminder = minutes < 0 ? pastTime() : minutesFromNow(minutes);
    const p = await open(await storedNote(rig, reminder), { rig });
    await ready();
    await userEvent.setup().click(button('note-reminder-back'));
    await expect(p.result).resolves.toBeNull();
    const stored = await rig.repository.getProjectNoteById('n1');
    // One comparison serves both rows: the reminder must be null exactly when the row says it is
    // cleared.
    expect(stored!.reminderAt === null).toBe(cleared);
  });

  it('leaving after the note was deleted from elsewhere closes the page instead of keeping the engineer on it', async () => {
    const rig = await openNotesRig();
    const p = await open(await storedNote(rig, pastTime()), { rig });
    await ready();
    // Deleted after the page has loaded, so it is the clear on leaving that meets the missing
    // note.
    await rig.repository.deleteProjectNote('n1', RIG_PROJECT);
    await userEvent.setup().click(button('note-reminder-back'));
    await expect(p.result).resolves.toBeNull();
    // The engineer sees no failure text, since there is no reminder left to clear.
    expect(message()).toBeNull();
  });

  it('a new-time request that gets no answer within 10 s shows the fallback text and keeps the page', async () => {
    const rig = await openNotesRig();
    // The fake clock also moves along with real time, so waitFor and other short waits still
    // finish while the test jumps over the long limit.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = await open(await storedNote(rig, pastTime()), { rig, pick: minutesFromNow(30) });
    await ready();
    // Held only after the load was answered, so the new-time request is the one that gets no
    // reply.
    p.held.hold('setReminder');
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(button('note-reminder-reschedule'));
    await act(async () => {
      // Ten milliseconds past the limit, so the timeout has fired when the message is checked.
      await vi.advanceTimersByTimeAsync(reminderRequestTimeLimitMs + 10);
    });
    expect(message()).toBe('تنظیم یادآوری انجام نشد.');
    expect(p.isOpen()).toBe(true);
  });

  it('a note deleted meanwhile: the page closes by itself and the note stays deleted', async () => {
    const rig = await openNotesRig();
    const note = await storedNote(rig, pastTime());
    // The note variable keeps the copy from before the deletion, so the page is opened with a note
    // that is no longer stored.
    await rig.repository.deleteProjectNote('n1', RIG_PROJECT);
    const p = await open(note, { rig });
    await expect(p.result).resolves.toBeNull();
    // Shows that closing did not write the old copy back.
    expect(await rig.repository.getProjectNoteById('n1')).toBeNull();
  });

  it('a note whose reminder was already cleared is cleared once more and the page closes', async () => {
    const rig = await openNotesRig();
    const note = await storedNote(rig, pastTime());
    // Clears the stored reminder while the note variable still carries the old time, so the page
    // learns of the change only from its load.
    await rig.repository.clearProjectNoteReminder('n1');
    // Counted before the page opens. It is 1, although the note was both created and cleared by
    // then.
    const before = (await rig.outbox()).length;
    const p = await open(note, { rig });
    await expect(p.result).resolves.toBeNull();
    // The clear made by the page must leave one waiting entry as well, not add a second.
    await waitFor(async () => expect((await rig.outbox()).map((op) => op.status)).toEqual(['pending']));
    expect(before).toBe(1);
    expect((await rig.repository.getProjectNoteById('n1'))!.syncStatus.storedValue).toBe('pending');
  });

  it('back while the clear runs does nothing more; after the clear timed out a second back tries again', async () => {
    const rig = await openNotesRig();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const p = await open(await storedNote(rig, pastTime()), { rig });
    await ready();
    // Holds the clear until the gate is completed; the load has already been answered.
    const gate = p.held.hold('clearReminder');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(button('note-reminder-back'));
    // The second tap comes while the first clear is still held and must neither close the page nor
    // start anything new.
    await user.click(button('note-reminder-back'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(reminderRequestTimeLimitMs + 10);
    });
    // After the timeout the page stays open with a message, which makes another try possible.
    expect(message()).toBe('حذف یادآوری برای خروج انجام نشد.');
    expect(p.isOpen()).toBe(true);
    // Opens the gate before the third tap, so this clear gets its answer and the page can close.
    gate.complete();
    await user.click(button('note-reminder-back'));
    await expect(p.result).resolves.toBeNull();
  });

  it('when the state machine answers neither the load nor the clear, the page closes by itself within 10 s plus 5 s', async () => {
    const rig = await openNotesRig();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Both holds are in place from the start, so the load has to time out first and the clear
    // after it.
    const p = await open(await storedNote(rig, pastTime()), { rig, hold: ['load', 'clearReminder'] });
    await act(async () => {
      // Stops 500 ms before the two limits together, where the page must still be open. The next
      // step of 1000 ms ends 500 ms beyond them: with 10 s and 5 s that is 14.5 s and then 15.5 s.
      await vi.advanceTimersByTimeAsync(reminderRequestTimeLimitMs + bestEffortClearTimeLimitMs - 500);
    });
    expect(p.isOpen()).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(p.isOpen()).toBe(false);
  });
});
