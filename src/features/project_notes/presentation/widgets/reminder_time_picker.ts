import { PersianDateTimePicker } from '../../../../core/widgets/persian_date_time_picker';

/** Asks for a local date-time starting at `initial`; null when cancelled or the screen is gone. */
export type ReminderTimePicker = (initial: Date, title: string, isMounted: () => boolean) => Promise<Date | null>;

export const pickWithPersianDateTimePicker: ReminderTimePicker = (initial, title, isMounted) =>
  PersianDateTimePicker.show(initial, title, { isMounted });

/** The refusal of a reminder time that is not after now. */
export const pastReminderMessage = 'زمان یادآوری باید بعد از زمان فعلی باشد.';

/** The failure's text with its first "Exception: " removed, trimmed; the fallback when nothing is left. */
export function failureText(error: unknown, fallback: string): string {
  const text = String(error).replace('Exception: ', '').trim();
  return text.length === 0 ? fallback : text;
}
