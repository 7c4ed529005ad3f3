/*
 * Runs initialReminderTime over a table of reminder, current time and expected start, covering
 * new, future, past and exactly due reminders.
 */
import { describe, expect, it } from 'vitest';
import { initialReminderTime } from './reminder_time_picker';

/**
 * Built in local time, because the function rounds with the local clock's minutes and hours; month
 * 0 is January.
 */
const at = (hour: number, minute = 0, second = 0) => new Date(2026, 0, 10, hour, minute, second);

describe('where the reminder picker starts', () => {
  // The hour is added before rounding: 14:00 becomes 15:00 and stays, while 14:00:01 becomes
  // 15:00:01 and so moves on to 16:00.
  it.each([
    ['a new reminder at 14:20 starts at 16:00', null, at(14, 20), at(16)],
    ['a new reminder on the hour starts an hour later', null, at(14), at(15)],
    ['a second past the hour counts as past it', null, at(14, 0, 1), at(16)],
    ['late in the evening it runs into the next day', null, at(23, 30), new Date(2026, 0, 11, 1)],
    ['a reminder still ahead keeps its own time', at(18, 45), at(14, 20), at(18, 45)],
    ['a reminder already past starts as a new one would', at(9, 15), at(14, 20), at(16)],
    ['a reminder due this very moment counts as past', at(14, 20), at(14, 20), at(16)],
  ])('%s', (_name, reminderAt, now, expected) => {
    expect(initialReminderTime(reminderAt, now)).toEqual(expected);
  });
});
