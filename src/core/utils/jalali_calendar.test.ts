/*
 * Tests the Solar Hijri calendar functions against two kinds of reference: the platform's own
 * Persian calendar from Intl, and fixed tables of dates. The conversion block walks two centuries
 * day by day and converts each day there and back, and the later blocks pin down leap years,
 * clamping, day shifts and names at month and year ends. Both Intl formatters run in the machine's
 * local zone, as jalaliDateOfLocal does, so the dates handed to them are built as local times.
 */
import { describe, expect, it } from 'vitest';
import {
  addJalaliDays,
  addJalaliMonths,
  addJalaliYears,
  isJalaliLeapYear,
  isValidJalaliDate,
  jalaliDate,
  jalaliDateOfLocal,
  jalaliMonthLength,
  jalaliMonthName,
  jalaliToGregorian,
  jalaliWeekday,
  jalaliWeekdayName,
  localDateTimeOfJalali,
} from './jalali_calendar';

/**
 * The en-US locale keeps the digits ASCII, so Number() can read the parts, while "ca-persian"
 * switches the calendar.
 */
const icuPersian = new Intl.DateTimeFormat('en-US-u-ca-persian', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  weekday: 'long',
});
const icuPersianWeekdayName = new Intl.DateTimeFormat('fa-IR', { weekday: 'long' });
/**
 * Saturday comes first so that an index here equals the result of jalaliWeekday. A name not in the
 * list gives -1, which never equals a weekday from 0 to 6 and so shows up as a mismatch.
 */
const englishWeekdays = ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

function icuDay(date: Date): { year: number; month: number; day: number; weekday: number } {
  const parts = Object.fromEntries(icuPersian.formatToParts(date).map((part) => [part.type, part.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: englishWeekdays.indexOf(parts.weekday),
  };
}

describe('conversion agrees with ICU', () => {
  it('on every day from 1 Farvardin 1300 to the end of 1499, both ways, with the weekday', () => {
    // Walks UTC days and checks the local noon of each, so a zone that skipped a whole local day still counts every day.
    const utcDay = new Date(Date.UTC(1921, 2, 21));
    // Exclusive: the last day checked is 20 March 2121, which is 29 Esfand 1499.
    const end = Date.UTC(2121, 2, 21);
    let checked = 0;
    const mismatches: string[] = [];
    for (; utcDay.getTime() < end; utcDay.setUTCDate(utcDay.getUTCDate() + 1), checked++) {
      const day = new Date(utcDay.getUTCFullYear(), utcDay.getUTCMonth(), utcDay.getUTCDate(), 12);
      const expected = icuDay(day);
      const actual = jalaliDateOfLocal(day);
      const back = localDateTimeOfJalali(actual, 12);
      // The round trip compares whole timestamps, so localDateTimeOfJalali must restore the noon
      // hour as well as the day.
      if (
        actual.year !== expected.year ||
        actual.month !== expected.month ||
        actual.day !== expected.day ||
        jalaliWeekday(actual) !== expected.weekday ||
        back.getTime() !== day.getTime()
      ) {
        mismatches.push(`${day.toDateString()}: ${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`);
        // Stops after the sixth mismatch to keep the failure output short. The list is asserted
        // before the count, so a run cut short reports the differing days first.
        if (mismatches.length > 5) break;
      }
    }
    expect(mismatches).toEqual([]);
    // 200 years of 365 days plus 49 leap days (1924 to 2120 without 2100) make 73,049. The count
    // proves that the loop really ran over the whole span.
    expect(checked).toBe(73_049);
    expect(jalaliDateOfLocal(new Date(2121, 2, 20, 12))).toEqual(jalaliDate(1499, 12, 29));
  });

  // The first and last millisecond of 20 March 2024 must give the same date, and one millisecond
  // before its midnight must still belong to 1402.
  it('reads the local calendar day, whatever the time of day', () => {
    expect(jalaliDateOfLocal(new Date(2024, 2, 20, 0, 0, 0, 0))).toEqual(jalaliDate(1403, 1, 1));
    expect(jalaliDateOfLocal(new Date(2024, 2, 20, 23, 59, 59, 999))).toEqual(jalaliDate(1403, 1, 1));
    expect(jalaliDateOfLocal(new Date(2024, 2, 19, 23, 59, 59, 999))).toEqual(jalaliDate(1402, 12, 29));
  });

  it('builds the local date-time of a day at the given time', () => {
    const date = localDateTimeOfJalali(jalaliDate(1403, 12, 30), 9, 5, 7, 123);
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([2025, 3, 20]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([9, 5, 7, 123]);
  });

  // The calls are wrapped in functions so that expect can catch the throw. NaN is refused by
  // jalaliDateOfLocal itself, whereas the earliest time a Date can hold passes that check and
  // fails in the conversion. The others fail on the day or month checks.
  it('refuses what it cannot convert with a RangeError', () => {
    expect(() => jalaliDateOfLocal(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => jalaliDateOfLocal(new Date(-8_640_000_000_000_000))).toThrow(RangeError);
    expect(() => jalaliToGregorian(jalaliDate(1404, 12, 30))).toThrow(RangeError);
    expect(() => jalaliToGregorian(jalaliDate(1404, 7, 31))).toThrow(RangeError);
    expect(() => jalaliToGregorian(jalaliDate(1404, 13, 1))).toThrow(RangeError);
    expect(() => jalaliMonthLength(1404, 0)).toThrow(RangeError);
  });
});

describe('leap years and month lengths', () => {
  // The gap from 1403 to 1408 is five years, so a plain rule of one leap year in four would fail
  // here.
  it.each([
    [1399, true],
    [1403, true],
    [1404, false],
    [1405, false],
    [1406, false],
    [1407, false],
    [1408, true],
  ])('%i leap: %s', (year, leap) => {
    // The three answers must agree: a leap year is exactly one whose month 12 has 30 days and
    // accepts day 30.
    expect(isJalaliLeapYear(year)).toBe(leap);
    expect(jalaliMonthLength(year, 12)).toBe(leap ? 30 : 29);
    expect(isValidJalaliDate(year, 12, 30)).toBe(leap);
  });

  // Month 12 is left out because its length depends on the year.
  it('has 31 days in months 1 to 6 and 30 in months 7 to 11', () => {
    const lengths = Array.from({ length: 11 }, (_, i) => jalaliMonthLength(1404, i + 1));
    expect(lengths).toEqual([31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30]);
  });

  it.each([
    [1404, 1, 31, true],
    [1404, 7, 31, false],
    [1404, 7, 30, true],
    [1404, 1, 0, false],
    [1404, 0, 1, false],
    [1404, 1, 1.5, false],
  ])('%i/%i/%i valid: %s', (year, month, day, valid) => {
    expect(isValidJalaliDate(year, month, day)).toBe(valid);
  });
});

describe('arithmetic', () => {
  // The day is cut to the target month's length, not moved into the next month. 30 Esfand 1403
  // plus 2 years lands in the common year 1405 and becomes 29, but plus 5 reaches the leap year
  // 1408 and stays 30. A 29 Esfand is kept as it is.
  it.each([
    [jalaliDate(1403, 12, 30), 2, jalaliDate(1405, 12, 29)],
    [jalaliDate(1403, 12, 30), 5, jalaliDate(1408, 12, 30)],
    [jalaliDate(1403, 12, 29), 1, jalaliDate(1404, 12, 29)],
    [jalaliDate(1402, 9, 10), 2, jalaliDate(1404, 9, 10)],
    [jalaliDate(1408, 12, 30), -1, jalaliDate(1407, 12, 29)],
  ])('%o plus %i years is %o (a missing day becomes the last of the month)', (from, years, expected) => {
    expect(addJalaliYears(from, years)).toEqual(expected);
  });

  // Months are counted on one running index. For 1405/1/31 minus 2 it is 1405 * 12 + 0 - 2 =
  // 16858, which gives year 1404 and month 11, where day 31 is cut to 30. The reverse does not
  // happen: 1404/11/30 plus 3 stays on day 30 although month 2 of 1405 has 31 days.
  it.each([
    [jalaliDate(1405, 7, 15), -2, jalaliDate(1405, 5, 15)],
    [jalaliDate(1405, 1, 1), -2, jalaliDate(1404, 11, 1)],
    [jalaliDate(1405, 2, 10), -2, jalaliDate(1404, 12, 10)],
    [jalaliDate(1405, 1, 31), -2, jalaliDate(1404, 11, 30)],
    [jalaliDate(1405, 2, 31), -2, jalaliDate(1404, 12, 29)],
    [jalaliDate(1404, 2, 31), -2, jalaliDate(1403, 12, 30)],
    [jalaliDate(1404, 11, 30), 3, jalaliDate(1405, 2, 30)],
    [jalaliDate(1404, 6, 31), 1, jalaliDate(1404, 7, 30)],
    [jalaliDate(1404, 6, 31), 25, jalaliDate(1406, 7, 30)],
  ])('%o plus %i months is %o', (from, months, expected) => {
    expect(addJalaliMonths(from, months)).toEqual(expected);
  });

  // The same 365 days give a full year from 1404/1/1, but only reach 30 Esfand from 1403/1/1,
  // because 1403 has 366 days.
  it.each([
    [jalaliDate(1405, 11, 1), -1, jalaliDate(1405, 10, 30)],
    [jalaliDate(1405, 1, 1), -1, jalaliDate(1404, 12, 29)],
    [jalaliDate(1404, 1, 1), -1, jalaliDate(1403, 12, 30)],
    [jalaliDate(1403, 12, 30), 1, jalaliDate(1404, 1, 1)],
    [jalaliDate(1404, 1, 1), 365, jalaliDate(1405, 1, 1)],
    [jalaliDate(1403, 1, 1), 365, jalaliDate(1403, 12, 30)],
  ])('%o plus %i days is %o', (from, days, expected) => {
    expect(addJalaliDays(from, days)).toEqual(expected);
  });
});

describe('names', () => {
  // The first seven days of 1403, listed from Saturday. The Tuesday name contains a zero-width
  // non-joiner, written as an escape because it is invisible, and the comparison fails without it.
  it.each([
    [jalaliDate(1403, 1, 4), 'شنبه', 'Saturday'],
    [jalaliDate(1403, 1, 5), 'یکشنبه', 'Sunday'],
    [jalaliDate(1403, 1, 6), 'دوشنبه', 'Monday'],
    [jalaliDate(1403, 1, 7), 'سه\u200cشنبه', 'Tuesday'],
    [jalaliDate(1403, 1, 1), 'چهارشنبه', 'Wednesday'],
    [jalaliDate(1403, 1, 2), 'پنجشنبه', 'Thursday'],
    [jalaliDate(1403, 1, 3), 'جمعه', 'Friday'],
  ])('%o is %s (%s)', (date, name, english) => {
    const noon = localDateTimeOfJalali(date, 12);
    // Checks the table row itself against Intl, so a wrong date in the row is not mistaken for a
    // wrong name.
    expect(new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(noon)).toBe(english);
    expect(jalaliWeekdayName(date)).toBe(name);
    expect(icuPersianWeekdayName.format(noon)).toBe(name);
  });

  it('names the months Farvardin to Esfand', () => {
    // map also passes the index, which jalaliMonthName ignores because it takes one parameter.
    expect([1, 2, 6, 7, 12].map(jalaliMonthName)).toEqual(['فروردین', 'اردیبهشت', 'شهریور', 'مهر', 'اسفند']);
    expect(() => jalaliMonthName(13)).toThrow(RangeError);
  });
});
