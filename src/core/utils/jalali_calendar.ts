// Solar Hijri calendar conversion and arithmetic. Every part of the app that
// converts or shifts Solar Hijri dates goes through this file, so the one
// converter (jalaali-js) and its leap-year rule are used everywhere.
import { isLeapJalaaliYear, jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js';

export interface JalaliDate {
  readonly year: number;
  /** 1 (Farvardin) to 12 (Esfand). */
  readonly month: number;
  readonly day: number;
}

export interface GregorianDate {
  readonly year: number;
  /** 1 (January) to 12 (December). */
  readonly month: number;
  readonly day: number;
}

/** Weekday names, Saturday (index 0) to Friday (index 6). */
export const jalaliWeekdayNames: readonly string[] = Object.freeze([
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
]);

/** Month names, Farvardin (index 0) to Esfand (index 11). */
export const jalaliMonthNames: readonly string[] = Object.freeze([
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
]);

const millisecondsPerDay = 86_400_000;

function requireMonth(month: number): void {
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`Invalid Solar Hijri month ${month}: must be an integer from 1 to 12`);
  }
}

function requireYear(year: number): void {
  if (!Number.isInteger(year)) throw new RangeError(`Invalid Solar Hijri year ${year}: must be an integer`);
}

export function jalaliDate(year: number, month: number, day: number): JalaliDate {
  return { year, month, day };
}

export function isJalaliLeapYear(year: number): boolean {
  requireYear(year);
  return isLeapJalaaliYear(year);
}

/** 31 days in months 1 to 6, 30 in months 7 to 11, and 30 or 29 in month 12 by the leap-year rule. */
export function jalaliMonthLength(year: number, month: number): number {
  requireYear(year);
  requireMonth(month);
  return jalaaliMonthLength(year, month);
}

export function isValidJalaliDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  try {
    return day <= jalaaliMonthLength(year, month);
  } catch {
    return false;
  }
}

function requireValid(date: JalaliDate): void {
  if (!isValidJalaliDate(date.year, date.month, date.day)) {
    throw new RangeError(`Invalid Solar Hijri date ${date.year}/${date.month}/${date.day}`);
  }
}

export function sameJalaliDate(a: JalaliDate, b: JalaliDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The Solar Hijri date of a Gregorian calendar date; a RangeError outside the converter's range. */
export function gregorianToJalali(date: GregorianDate): JalaliDate {
  const { jy, jm, jd } = toJalaali(date.year, date.month, date.day);
  return { year: jy, month: jm, day: jd };
}

/** The Gregorian calendar date of a Solar Hijri date; a RangeError for a day the month lacks. */
export function jalaliToGregorian(date: JalaliDate): GregorianDate {
  requireValid(date);
  const { gy, gm, gd } = toGregorian(date.year, date.month, date.day);
  return { year: gy, month: gm, day: gd };
}

/** The Solar Hijri date of the local calendar day of `date`. */
export function jalaliDateOfLocal(date: Date): JalaliDate {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  return gregorianToJalali({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

/** The local date-time of a Solar Hijri day at the given time of day. */
export function localDateTimeOfJalali(date: JalaliDate, hour = 0, minute = 0, second = 0, millisecond = 0): Date {
  const gregorian = jalaliToGregorian(date);
  const result = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the Date constructor maps them to 19xx).
  result.setFullYear(gregorian.year, gregorian.month - 1, gregorian.day);
  result.setHours(hour, minute, second, millisecond);
  return result;
}

/** The same local time of day as `time`, on the local day of a Solar Hijri date (to the millisecond). */
export function atTimeOfDayOf(date: JalaliDate, time: Date): Date {
  return localDateTimeOfJalali(date, time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
}

function clampedDay(year: number, month: number, day: number): JalaliDate {
  return { year, month, day: Math.min(day, jalaliMonthLength(year, month)) };
}

/** Moves a date by whole years; a day the target month lacks (30 Esfand in a common year) becomes its last day. */
export function addJalaliYears(date: JalaliDate, years: number): JalaliDate {
  requireValid(date);
  if (!Number.isInteger(years)) throw new RangeError(`Invalid year count ${years}`);
  return clampedDay(date.year + years, date.month, date.day);
}

/** Moves a date by whole months across year ends; a day the target month lacks becomes its last day. */
export function addJalaliMonths(date: JalaliDate, months: number): JalaliDate {
  requireValid(date);
  if (!Number.isInteger(months)) throw new RangeError(`Invalid month count ${months}`);
  const monthIndex = date.year * 12 + (date.month - 1) + months;
  const year = Math.floor(monthIndex / 12);
  return clampedDay(year, monthIndex - year * 12 + 1, date.day);
}

function utcDayOf(date: JalaliDate): Date {
  const gregorian = jalaliToGregorian(date);
  const utc = new Date(0);
  utc.setUTCFullYear(gregorian.year, gregorian.month - 1, gregorian.day);
  return utc;
}

/** Moves a date by a count of days, crossing month and year ends. */
export function addJalaliDays(date: JalaliDate, days: number): JalaliDate {
  if (!Number.isInteger(days)) throw new RangeError(`Invalid day count ${days}`);
  const utc = new Date(utcDayOf(date).getTime() + days * millisecondsPerDay);
  return gregorianToJalali({ year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() });
}

/** 0 for Saturday, the first day of the Solar Hijri week, to 6 for Friday. */
export function jalaliWeekday(date: JalaliDate): number {
  return (utcDayOf(date).getUTCDay() + 1) % 7;
}

export function jalaliWeekdayName(date: JalaliDate): string {
  return jalaliWeekdayNames[jalaliWeekday(date)];
}

export function jalaliMonthName(month: number): string {
  requireMonth(month);
  return jalaliMonthNames[month - 1];
}
