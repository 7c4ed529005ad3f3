// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButtonDispatcher } from '../navigation/back_button_dispatcher';
import { jalaliDate, jalaliDateOfLocal, type JalaliDate } from '../utils/jalali_calendar';
import { OverlayController, type OverlayEntry } from './overlay_controller';
import {
  PersianDatePickerDialog,
  PersianDateTimePicker,
  type PersianDatePickerDialogProps,
  type TimeOfDay,
  type TimeOfDayDialogProps,
} from './persian_date_time_picker';

/**
 * Each test builds its own dispatcher and controller and passes the controller in the options, so
 * dialogs do not land in the shared appOverlays or carry over into another test.
 */
function setUp() {
  const backButton = new BackButtonDispatcher();
  const overlays = new OverlayController(backButton, () => () => undefined);
  const openEntries = (): OverlayEntry[] => overlays.getEntries().filter((entry) => entry.open);
  return { backButton, overlays, openEntries };
}

/** The props the open dialog was drawn with, and its close function. */
function dialogOf<P>(entry: OverlayEntry): { props: P; close: (value: unknown) => void } {
  // Calling render only creates the React element, so the dialog's props can be read without
  // mounting it or opening a real overlay.
  const element = entry.render(entry.close as (value: never) => void) as ReactElement<P>;
  return { props: element.props, close: entry.close };
}

// 14 Esfand 1403 at 14:35:45.500 local time, "now" in mid 1404.
const initial = new Date(2025, 2, 4, 14, 35, 45, 500);
/**
 * 11 November 2025 is 20 Aban 1404, the date expected below as the dialog's today. Fixing it keeps
 * the result independent of the day the tests run.
 */
const now = () => new Date(2025, 10, 11, 9, 0);

describe('PersianDateTimePicker.show', () => {
  it('opens the date dialog on the calendar day of the initial time with the title, not closable by a tap outside', async () => {
    const { overlays, openEntries } = setUp();
    // The promise is left unawaited because it settles only once the dialog closes, which this
    // test never does.
    void PersianDateTimePicker.show(initial, 'انتخاب یادآوری یادداشت', { overlays, now });
    const [entry] = openEntries();
    expect(entry.kind).toBe('dialog');
    expect(entry.options.dismissible).toBe(false);
    const { props } = dialogOf<PersianDatePickerDialogProps>(entry);
    expect(props.initial).toEqual(jalaliDate(1403, 12, 14));
    expect(props.today).toEqual(jalaliDate(1404, 8, 20));
    expect(props.title).toBe('انتخاب یادآوری یادداشت');
  });

  it('gives the chosen day at the chosen hour and minute with zero seconds', async () => {
    const { overlays, openEntries } = setUp();
    const result = PersianDateTimePicker.show(initial, 'عنوان', { overlays, now });
    dialogOf<PersianDatePickerDialogProps>(openEntries()[0]).close(jalaliDate(1404, 12, 29));
    // Closing the date dialog only resolves a promise; show continues and opens the time dialog in
    // a later microtask. Awaiting the result here instead would hang, since the time dialog still
    // needs an answer.
    await Promise.resolve();
    await Promise.resolve();
    const timeDialog = dialogOf<TimeOfDayDialogProps>(openEntries()[0]);
    // Hour and minute come from the initial 14:35:45.500; its seconds and fraction are not handed
    // on.
    expect(timeDialog.props.initial).toEqual({ hour: 14, minute: 35 } satisfies TimeOfDay);
    timeDialog.close({ hour: 7, minute: 5 } satisfies TimeOfDay);
    const picked = await result;
    expect(picked).not.toBeNull();
    expect(jalaliDateOfLocal(picked!)).toEqual(jalaliDate(1404, 12, 29));
    expect([picked!.getHours(), picked!.getMinutes(), picked!.getSeconds(), picked!.getMilliseconds()]).toEqual([7, 5, 0, 0]);
  });

  it('ends without a time dialog when the date dialog is cancelled', async () => {
    const { overlays, openEntries } = setUp();
    const result = PersianDateTimePicker.show(initial, 'عنوان', { overlays, now });
    dialogOf<PersianDatePickerDialogProps>(openEntries()[0]).close(null);
    expect(await result).toBeNull();
    // Once the result has settled, show has returned, so an empty list also means that no time
    // dialog can follow.
    expect(openEntries()).toEqual([]);
  });

  it('ends with null when the back action closes the date dialog', async () => {
    const { backButton, overlays, openEntries } = setUp();
    const result = PersianDateTimePicker.show(initial, 'عنوان', { overlays, now });
    // The back action answers the dialog with null, the same value as the cancel button, so show
    // needs no separate path for it.
    expect(backButton.dispatch()).toBe(true);
    expect(await result).toBeNull();
    expect(openEntries()).toEqual([]);
  });

  it('gives null when the time dialog is cancelled although a date was confirmed', async () => {
    const { overlays, openEntries } = setUp();
    const result = PersianDateTimePicker.show(initial, 'عنوان', { overlays, now });
    openEntries()[0].close(jalaliDate(1404, 1, 1) satisfies JalaliDate);
    await Promise.resolve();
    await Promise.resolve();
    // Exactly one open entry means the date dialog is gone and the time dialog has taken its
    // place.
    expect(openEntries()).toHaveLength(1);
    openEntries()[0].close(null);
    expect(await result).toBeNull();
  });

  it('shows no time dialog when the calling screen went away during the date dialog', async () => {
    const { overlays, openEntries } = setUp();
    let mounted = true;
    const result = PersianDateTimePicker.show(initial, 'عنوان', { overlays, now, isMounted: () => mounted });
    // The flag must change before the dialog closes, because show asks isMounted right after the
    // date arrives. A valid date is given on purpose, so the null can come only from that check.
    mounted = false;
    openEntries()[0].close(jalaliDate(1404, 1, 1));
    expect(await result).toBeNull();
    expect(openEntries()).toEqual([]);
  });
});

// Ionic is set up while the module loads, before a test below renders its components.
setupIonicReact();

describe('PersianDatePickerDialog', () => {
  // Unmounting also removes the dialog's listener from the document, and restoring the mocks gives
  // scrollIntoView back to the later tests.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // happy-dom lays nothing out, so the list's scroll position is read from the row asked into view.
  it.each([
    ['the current year', jalaliDate(1404, 8, 20), '۱۴۰۴'],
    ['a year long past', jalaliDate(1352, 1, 1), '۱۳۵۲'],
  ])('the year list opens with %s in the middle, not at its first row, ۱۳۰۰', async (_case, initial, chosenRow) => {
    const requests: { row: string; block: ScrollLogicalPosition | undefined; afterShown: boolean }[] = [];
    let shown = false;
    const onShown = () => (shown = true);
    // Added before the render on purpose: listeners on the same target run in the order they were
    // added, so the flag is already true when the dialog's own listener scrolls to the chosen row.
    document.addEventListener('ionPopoverDidPresent', onShown);
    // A plain function, not an arrow, because `this` is the element asked into view.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (
      this: HTMLElement,
      arg?: boolean | ScrollIntoViewOptions,
    ) {
      requests.push({ row: this.textContent?.trim() ?? '', block: typeof arg === 'object' ? arg.block : undefined, afterShown: shown });
    });
    const { container } = render(
      <PersianDatePickerDialog title="تاریخ" initial={initial} today={jalaliDate(1404, 8, 20)} onClose={() => undefined} />,
    );
    // The drop-downs stand in the order day, month, year, so index 2 is the year; the label check
    // below fails clearly if that order changes.
    const yearSelect = container.querySelectorAll('ion-select')[2]!;
    expect(yearSelect.label).toBe('سال');
    await userEvent.click(yearSelect);
    // The popover presents itself asynchronously, so this waits for a request made after that
    // event and ignores earlier ones.
    await waitFor(() => expect(requests.filter((request) => request.afterShown)).not.toEqual([]));
    document.removeEventListener('ionPopoverDidPresent', onShown);

    // The rows are looked up in the whole document because the popover is drawn outside the
    // rendered container.
    const rows = [...document.querySelectorAll('ion-popover ion-item')].map((row) => row.textContent?.trim());
    // The list still begins at 1300, so 1404 lies 104 rows further down and 1352 lies 52, and
    // neither would be the first row seen without scrolling.
    expect(rows[0]).toBe('۱۳۰۰');
    // The toolkit's own request comes before the list can scroll; the one made once it is shown stands.
    expect(requests.filter((request) => request.afterShown).at(-1)).toEqual({ row: chosenRow, block: 'center', afterShown: true });
  });
});

// The last two dates are consecutive days across the end of leap year 1403, so their names must
// follow each other, Thursday then Friday.
describe('PersianDateTimePicker.weekdayName', () => {
  it.each([
    [jalaliDate(1403, 1, 4), 'شنبه'],
    [jalaliDate(1403, 1, 7), 'سه\u200cشنبه'],
    [jalaliDate(1403, 12, 30), 'پنجشنبه'],
    [jalaliDate(1404, 1, 1), 'جمعه'],
  ])('%o is %s', (date, name) => {
    expect(PersianDateTimePicker.weekdayName(date)).toBe(name);
  });
});
