/*
 * Checks the Solar Hijri arithmetic of contract dates: the end date from building group and floor
 * count, the date after an extension, and the report reminder. Inputs are built from calendar
 * parts through the project's own Jalali module, while results are read back through ICU's Persian
 * calendar, so a wrong conversion in the module does not cancel itself out. Both directions work
 * in the local time zone, so the expected texts name no zone.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { ContractDateHelper } from './contract_date_helper';
import { jalaliDate, localDateTimeOfJalali } from './jalali_calendar';

/**
 * No time zone is given, so ICU uses the runtime's local one, matching the local getters that
 * supply the clock time below. Numeric parts come without padding, hence "1404/9/10".
 */
const icuPersian = new Intl.DateTimeFormat('en-US-u-ca-persian', { year: 'numeric', month: 'numeric', day: 'numeric' });

/** The Solar Hijri day and local time of a result as ICU reads it, e.g. "1404/9/10 00:00:00.000". */
function persianDateTime(date: Date | null): string | null {
  if (date === null) return null;
  // Parts are looked up by type because the en-US pattern puts the month first. Repeated literal
  // parts overwrite one another under one key, which is not read.
  const parts = Object.fromEntries(icuPersian.formatToParts(date).map((part) => [part.type, part.value]));
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  return `${parts.year}/${parts.month}/${parts.day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Months count from 1, so at(1404, 3, 15, 8, 30) is 15 Khordad 1404 at 08:30; an omitted time
 * means midnight.
 */
function at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  return localDateTimeOfJalali(jalaliDate(year, month, day), hour, minute, second, ms);
}

// The rows sit on the limits of the term table: "ج" with 7 floors still gets 2 years (1404 to
// 1406), with 8 it gets 3 (1407), and "د" has no upper limit. Padded groups match because the
// helper trims them first.
describe('ContractDateHelper.calculateContractEndDate', () => {
  it.each([
    ['الف', 1, '1406/3/15 08:30:00.000'],
    ['الف', 2, '1406/3/15 08:30:00.000'],
    ['ب', 5, '1406/3/15 08:30:00.000'],
    ['ج', 7, '1406/3/15 08:30:00.000'],
    [' ج ', 8, '1407/3/15 08:30:00.000'],
    ['ج', 10, '1407/3/15 08:30:00.000'],
    ['د', 1, '1407/3/15 08:30:00.000'],
    ['\tد\n', 40, '1407/3/15 08:30:00.000'],
  ])('group %j with %i floors ends on %s', (group, floors, expected) => {
    expect(persianDateTime(ContractDateHelper.calculateContractEndDate(group, at(1404, 3, 15, 8, 30), floors))).toBe(expected);
  });

  // Midnight is the sensitive hour: a slip of the time zone in either conversion could land on the
  // neighbouring day.
  it('10 Azar 1402 at 00:00, group "ب", 4 floors, gives 10 Azar 1404 at 00:00', () => {
    expect(persianDateTime(ContractDateHelper.calculateContractEndDate('ب', at(1402, 9, 10), 4))).toBe('1404/9/10 00:00:00.000');
  });

  it('keeps the time of day to the millisecond', () => {
    expect(persianDateTime(ContractDateHelper.calculateContractEndDate('د', at(1400, 7, 1, 23, 59, 58, 321), 3))).toBe(
      '1403/7/1 23:59:58.321',
    );
  });

  // 1403 is a leap year, while 1405 and 1406 are common ones whose Esfand ends on the 29th. Only
  // the day is clamped; 14:00 stays.
  it.each([
    [at(1403, 12, 30, 14), 'ب', '1405/12/29 14:00:00.000'],
    [at(1403, 12, 30, 14), 'د', '1406/12/29 14:00:00.000'],
  ])('30 Esfand into a common year becomes 29 Esfand instead of failing (%#)', (contractDate, group, expected) => {
    expect(persianDateTime(ContractDateHelper.calculateContractEndDate(group, contractDate, 1))).toBe(expected);
  });

  // Limits are passed by one (3, 6, 11), and "د" still needs at least one floor. The 2.5 row
  // depends on the integer check, since 2.5 would otherwise pass as at most 7.
  it.each([
    ['الف', 3],
    ['ب', 6],
    ['ج', 11],
    ['د', 0],
    ['الف', 0],
    ['ب', -2],
    ['', 1],
    ['   ', 1],
    ['ه', 2],
    ['A', 2],
    ['الفب', 1],
    ['ج', 2.5],
  ])('group %j with %s floors raises the argument error', (group, floors) => {
    // Wrapped in a function because expect must make the call itself to catch the error; it runs
    // once per assertion.
    const call = () => ContractDateHelper.calculateContractEndDate(group, at(1404, 1, 1), floors);
    expect(call).toThrow(ArgumentError);
    expect(call).toThrow('تعداد طبقات با گروه ساختمانی همخوانی ندارد');
  });

  // The null date is tested before the group and floors, so pairs that would otherwise raise the
  // error give null here.
  it.each([
    ['الف', 3],
    ['', 0],
    ['x', -1],
  ])('gives none without a contract date, even for group %j with %s floors', (group, floors) => {
    expect(ContractDateHelper.calculateContractEndDate(group, null, floors)).toBeNull();
  });
});

describe('ContractDateHelper.calculateFinalContractEndDate', () => {
  it('without an extension gives the contract end date unchanged', () => {
    const end = at(1406, 5, 20, 11, 15);
    expect(ContractDateHelper.calculateFinalContractEndDate(end, null)?.getTime()).toBe(end.getTime());
    expect(ContractDateHelper.calculateFinalContractEndDate(null, null)).toBeNull();
  });

  // The end date is later, absent or earlier, and has no effect. 30 Esfand 1408 clamps to the 29th
  // in 1409, but 29 Esfand 1402 stays the 29th in leap 1403: a month's last day is not carried
  // over as such.
  it.each([
    [at(1410, 1, 1), at(1404, 2, 3, 9, 45), '1405/2/3 09:45:00.000'],
    [null, at(1404, 2, 3, 9, 45), '1405/2/3 09:45:00.000'],
    [at(1400, 1, 1), at(1408, 12, 30, 7), '1409/12/29 07:00:00.000'],
    [at(1400, 1, 1), at(1402, 12, 29, 7), '1403/12/29 07:00:00.000'],
  ])('with an extension gives a Solar Hijri year after it, whatever the end date (%#)', (end, extension, expected) => {
    expect(persianDateTime(ContractDateHelper.calculateFinalContractEndDate(end, extension))).toBe(expected);
  });
});

// The end date's own clock time is dropped for 10:00. 1 Khordad 1405 goes to 1 Farvardin 1405,
// then one day back to 29 Esfand 1404; from 1404 the same steps reach 30 Esfand, as 1403 is leap.
describe('ContractDateHelper.calculateContractReportReminderDate', () => {
  it.each([
    ['15 Mehr 1405 18:20', at(1405, 7, 15, 18, 20), '1405/5/14 10:00:00.000'],
    ['1 Farvardin 1405', at(1405, 1, 1), '1404/10/30 10:00:00.000'],
    ['1 Ordibehesht 1405 23:59:59.999', at(1405, 2, 1, 23, 59, 59, 999), '1404/11/30 10:00:00.000'],
    ['1 Khordad 1405 (into a common Esfand)', at(1405, 3, 1, 6), '1404/12/29 10:00:00.000'],
    ['1 Khordad 1404 (into a leap Esfand)', at(1404, 3, 1, 6), '1403/12/30 10:00:00.000'],
    ['31 Mordad 1404', at(1404, 5, 31, 6), '1404/3/30 10:00:00.000'],
  ])('two months and one day before %s, at 10:00', (_case, end, expected) => {
    expect(persianDateTime(ContractDateHelper.calculateContractReportReminderDate(end))).toBe(expected);
  });

  // The order of steps matters: 31 Farvardin 1405 clamps to 30 Bahman, then becomes the 29th.
  // Taking the day off first would give 30 Bahman.
  it.each([
    ['31 Farvardin into Bahman', at(1405, 1, 31), '1404/11/29 10:00:00.000'],
    ['31 Ordibehesht into a 29-day Esfand', at(1405, 2, 31), '1404/12/28 10:00:00.000'],
    ['30 Ordibehesht into a 29-day Esfand', at(1405, 2, 30), '1404/12/28 10:00:00.000'],
    ['31 Ordibehesht into a 30-day Esfand', at(1404, 2, 31), '1403/12/29 10:00:00.000'],
  ])('%s clamps to the last day of that month, then goes one day back', (_case, end, expected) => {
    expect(persianDateTime(ContractDateHelper.calculateContractReportReminderDate(end))).toBe(expected);
  });

  it('gives none for none', () => {
    expect(ContractDateHelper.calculateContractReportReminderDate(null)).toBeNull();
  });
});
