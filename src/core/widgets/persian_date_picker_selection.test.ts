/*
 * Checks the immutable selection behind the Solar Hijri date dialog and the function that turns a
 * confirmed date and time into a local Date. Most cases open a selection, chain its change methods
 * and compare the resulting date by value. They cover two different treatments of a day that does
 * not fit: a change of month or year lowers it, while choosing it directly leaves the selection as
 * it was. The offered years are tested both as derived from the current date and as a fixed range,
 * and impossible dates or times must throw.
 */
import { describe, expect, it } from 'vitest';
import { jalaliDate, jalaliDateOfLocal } from '../utils/jalali_calendar';
import { pickedDateTime, PersianDatePickerSelection } from './persian_date_picker_selection';

/**
 * The year matters most here: with an initial year up to 1404, the last year offered by default is
 * 1404 + 1 = 1405.
 */
const today = jalaliDate(1404, 8, 20);

describe('PersianDatePickerSelection', () => {
  it('starts on the initial date', () => {
    const selection = PersianDatePickerSelection.open(jalaliDate(1403, 6, 31), today);
    expect(selection.date).toEqual(jalaliDate(1403, 6, 31));
    expect(selection.dayOptions).toHaveLength(31);
    expect(selection.monthOptions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  // Each case starts on day 31, and the day becomes the smaller of 31 and the new month's length.
  // For Esfand that length depends on the year: 30 in leap 1403, 29 in common 1404.
  it.each([
    ['common Esfand', 1404, 12, 29],
    ['leap Esfand', 1403, 12, 30],
    ['Mehr', 1404, 7, 30],
    ['Bahman', 1404, 11, 30],
    ['Shahrivar', 1404, 6, 31],
  ])('31 Shahrivar switched to %s (%i/%i) lowers the day to %i', (_case, year, month, day) => {
    const selection = PersianDatePickerSelection.open(jalaliDate(year, 6, 31), today).withMonth(month);
    expect(selection.date).toEqual(jalaliDate(year, month, day));
    // The last day offered must equal the lowered day, otherwise the day drop-down would hold a
    // value it has no option for.
    expect(selection.dayOptions.at(-1)).toBe(day);
  });

  it('lowers 30 Esfand of a leap year to 29 when the year becomes common, and keeps 29 when it returns', () => {
    const leap = PersianDatePickerSelection.open(jalaliDate(1403, 12, 30), today);
    const common = leap.withYear(1404);
    expect(common.date).toEqual(jalaliDate(1404, 12, 29));
    // The lowered day is what the new selection holds; the earlier 30 is not remembered, so going
    // back gives min(29, 30) = 29.
    expect(common.withYear(1403).date).toEqual(jalaliDate(1403, 12, 29));
  });

  it('keeps a day the new month has', () => {
    expect(PersianDatePickerSelection.open(jalaliDate(1404, 7, 15), today).withMonth(12).date).toEqual(jalaliDate(1404, 12, 15));
  });

  // By default the range runs from min(1300, initial year) to max(initial year, current year) + 1.
  // An initial year of 1410 with 1404 as the current one thus ends at 1411, and 1290 moves the
  // start back to 1290.
  it.each([
    ['an initial year after the current one', jalaliDate(1410, 1, 1), jalaliDate(1404, 1, 1), 1300, 1411],
    ['an initial year before the current one', jalaliDate(1380, 1, 1), jalaliDate(1404, 1, 1), 1300, 1405],
    ['the current year', jalaliDate(1404, 5, 5), jalaliDate(1404, 1, 1), 1300, 1405],
    ['an initial year before 1300', jalaliDate(1290, 3, 3), jalaliDate(1404, 1, 1), 1290, 1405],
  ])('offers the years for %s', (_case, initial, now, first, last) => {
    const years = PersianDatePickerSelection.open(initial, now).yearOptions;
    expect(years[0]).toBe(first);
    expect(years.at(-1)).toBe(last);
    // With both ends fixed above, the count catches a missing or repeated year in between.
    expect(years).toHaveLength(last - first + 1);
    expect(years).toContain(initial.year);
  });

  // A fixed range gets no extra year at the end: the last is max(1500, initial year), so it stays
  // 1500. The start still gives way to an earlier initial year.
  it.each([
    ['the form dates', jalaliDate(1404, 5, 5), 1300, 1500],
    ['a form date before 1300', jalaliDate(1290, 5, 5), 1290, 1500],
  ])('a fixed range of years covers %s', (_case, initial, first, last) => {
    const years = PersianDatePickerSelection.open(initial, jalaliDate(1404, 1, 1), { first: 1300, last: 1500 }).yearOptions;
    expect([years[0], years.at(-1), years.length]).toEqual([first, last, last - first + 1]);
  });

  it("with the form's range, leaving 30 Esfand of a leap year for a common year gives 29", () => {
    const leap = PersianDatePickerSelection.open(jalaliDate(1403, 12, 30), today, { first: 1300, last: 1500 });
    expect(leap.dayOptions).toHaveLength(30);
    expect(leap.withYear(1404).date).toEqual(jalaliDate(1404, 12, 29));
    expect(leap.withYear(1404).dayOptions).toHaveLength(29);
  });

  // The years offered here are 1300 to 1405, so 1406 and 1299 lie just outside. Day 31 of Mehr, a
  // month of 30 days, is dropped rather than lowered to 30; only a change of month or year lowers
  // the day.
  it.each([
    ['no year', (s: PersianDatePickerSelection) => s.withYear(null)],
    ['a year after the last offered', (s: PersianDatePickerSelection) => s.withYear(1406)],
    ['a year before the first offered', (s: PersianDatePickerSelection) => s.withYear(1299)],
    ['no month', (s: PersianDatePickerSelection) => s.withMonth(undefined)],
    ['month 13', (s: PersianDatePickerSelection) => s.withMonth(13)],
    ['no day', (s: PersianDatePickerSelection) => s.withDay(null)],
    ['day 31 of Mehr', (s: PersianDatePickerSelection) => s.withDay(31)],
  ])('ignores %s', (_case, change) => {
    const selection = PersianDatePickerSelection.open(jalaliDate(1404, 7, 10), today);
    expect(change(selection).date).toEqual(jalaliDate(1404, 7, 10));
  });

  it('follows the selection with the weekday name', () => {
    const selection = PersianDatePickerSelection.open(jalaliDate(1403, 1, 1), today);
    expect(selection.weekdayName).toBe('چهارشنبه');
    // The expected name holds a zero-width non-joiner, written as an escape because it cannot be
    // seen in the source.
    expect(selection.withDay(7).weekdayName).toBe('سه\u200cشنبه');
    // Leap 1403 has 366 days, two more than 52 weeks, so the same day a year later moves on two
    // weekdays, from Tuesday to Thursday.
    expect(selection.withDay(7).withYear(1404).weekdayName).toBe('پنجشنبه');
  });

  it('refuses an initial date that does not exist', () => {
    // 1404 is a common year, so its Esfand ends on 29. Opening throws instead of lowering the day,
    // unlike a later change of month.
    expect(() => PersianDatePickerSelection.open(jalaliDate(1404, 12, 30), today)).toThrow(RangeError);
  });
});

describe('pickedDateTime', () => {
  it('gives the Gregorian day of the chosen date at the chosen hour and minute, with zero seconds', () => {
    const result = pickedDateTime(jalaliDate(1403, 12, 30), 23, 7);
    // getMonth counts from 0, hence the added 1. The last day of leap 1403 falls on 20 March 2025.
    expect([result.getFullYear(), result.getMonth() + 1, result.getDate()]).toEqual([2025, 3, 20]);
    expect([result.getHours(), result.getMinutes(), result.getSeconds(), result.getMilliseconds()]).toEqual([23, 7, 0, 0]);
    expect(jalaliDateOfLocal(result)).toEqual(jalaliDate(1403, 12, 30));
  });

  // Hour 24 is refused rather than carried into the next day, and 10.5 is within the range but not
  // a whole number.
  it.each([
    [24, 0],
    [-1, 0],
    [10, 60],
    [10.5, 0],
  ])('refuses %i:%i', (hour, minute) => {
    expect(() => pickedDateTime(jalaliDate(1404, 1, 1), hour, minute)).toThrow(RangeError);
  });
});
