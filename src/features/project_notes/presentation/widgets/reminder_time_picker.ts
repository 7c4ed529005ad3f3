import { PersianDateTimePicker } from '../../../../core/widgets/persian_date_time_picker';

/** Asks for a local date-time starting at `initial`; null when cancelled or the screen is gone. */
export type ReminderTimePicker = (initial: Date, title: string, isMounted: () => boolean) => Promise<Date | null>;

export const pickWithPersianDateTimePicker: ReminderTimePicker = (initial, title, isMounted) =>
  PersianDateTimePicker.show(initial, title, { isMounted });

/**
 * Where the picker starts: a reminder still ahead keeps its time; otherwise the next whole hour at
 * least an hour ahead (at 14:20, 16:00; at 14:00, 15:00), a time that will not be refused as past
 * by the time the engineer has chosen it.
 */
export function initialReminderTime(reminderAt: Date | null, now: Date): Date {
  if (reminderAt !== null && reminderAt.getTime() > now.getTime()) return reminderAt;
  const next = new Date(now.getTime() + 3_600_000);
  if (next.getMinutes() !== 0 || next.getSeconds() !== 0 || next.getMilliseconds() !== 0) next.setHours(next.getHours() + 1, 0, 0, 0);
  return next;
}

/** The refusal of a reminder time that is not after now. */
export const pastReminderMessage = 'زمان یادآوری باید بعد از زمان فعلی باشد.';

/** The failure's text with its first "Exception: " removed, trimmed; the fallback when nothing is left. */
export function failureText(error: unknown, fallback: string): string {
  const text = String(error).replace('Exception: ', '').trim();
  return text.length === 0 ? fallback : text;
}
