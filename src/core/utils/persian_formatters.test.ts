/*
 * Pins the exact strings PersianFormatters gives for digits, dates, money, decimals and whole
 * numbers. The expectations differ between the methods in sign, grouping and handling of null, so
 * they cannot be swapped for one another.
 */
import { describe, expect, it } from 'vitest';
import { PersianFormatters } from './persian_formatters';

describe('PersianFormatters.toPersianDigits', () => {
  it.each([
    ['a1٢', 'a۱۲'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['٠١٢٣٤٥٦٧٨٩', '۰۱۲۳۴۵۶۷۸۹'],
    ['۰۹', '۰۹'],
    ['بدون عدد', 'بدون عدد'],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    expect(PersianFormatters.toPersianDigits(text)).toBe(expected);
  });
});

describe('PersianFormatters.formatPersianDate', () => {
  // Month and day are padded to two digits. The row at 23:59 shows that the local day counts,
  // whatever the time.
  it.each([
    [new Date(2024, 2, 20), '۱۴۰۳/۰۱/۰۱'],
    [new Date(2024, 2, 19, 23, 59), '۱۴۰۲/۱۲/۲۹'],
    [new Date(2025, 2, 20, 8, 30), '۱۴۰۳/۱۲/۳۰'],
    [new Date(2023, 11, 1), '۱۴۰۲/۰۹/۱۰'],
    [new Date(1921, 2, 21), '۱۳۰۰/۰۱/۰۱'],
  ])('%s gives %s', (date, expected) => {
    expect(PersianFormatters.formatPersianDate(date)).toBe(expected);
  });

  it('gives "" for none', () => {
    expect(PersianFormatters.formatPersianDate(null)).toBe('');
  });

  it('raises the calendar range error for a date it cannot convert', () => {
    expect(() => PersianFormatters.formatPersianDate(new Date(-8_640_000_000_000_000))).toThrow(RangeError);
    expect(() => PersianFormatters.formatPersianDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('PersianFormatters.formatMoney', () => {
  // Money is grouped in threes and takes the minus sign U+2212, not a hyphen. No separator follows
  // the sign, as -999 shows. The last row, -2^63, is a bigint because numbers are exact only up to
  // 2^53 - 1, the row before it.
  it.each<[number | bigint, string]>([
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [-1500, '\u2212۱٬۵۰۰'],
    [-5, '\u2212۵'],
    [-999, '\u2212۹۹۹'],
    [100000, '۱۰۰٬۰۰۰'],
    [9007199254740991, '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱'],
    [-9223372036854775808n, '\u2212۹٬۲۲۳٬۳۷۲٬۰۳۶٬۸۵۴٬۷۷۵٬۸۰۸'],
  ])('%s gives %s', (value, expected) => {
    expect(PersianFormatters.formatMoney(value)).toBe(expected);
  });
});

describe('PersianFormatters.formatDecimal', () => {
  // The point stays "." and the minus is a plain hyphen. 0.0000001 keeps the exponent that
  // JavaScript prints, but 1e21, which String() would give as "1e+21", must be written out in
  // full.
  it.each<[number, string]>([
    [3.0, '۳'],
    [7.0, '۷'],
    [2.5, '۲.۵'],
    [12.5, '۱۲.۵'],
    [0.1, '۰.۱'],
    [-0.25, '-۰.۲۵'],
    [0.0000001, '۱e-۷'],
    [0.000001, '۰.۰۰۰۰۰۱'],
    [1e21, '۱۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰۰'],
    [0, '۰'],
  ])('%s gives %s', (value, expected) => {
    expect(PersianFormatters.formatDecimal(value)).toBe(expected);
  });

  it('gives "" for none', () => {
    expect(PersianFormatters.formatDecimal(null)).toBe('');
  });
});

describe('PersianFormatters.formatInt', () => {
  // Unlike money, these have no grouping and a plain hyphen; 2^63 - 1 needs a bigint to keep its
  // last digits.
  it.each<[number | bigint, string]>([
    [0, '۰'],
    [-5, '-۵'],
    [1234567, '۱۲۳۴۵۶۷'],
    [9223372036854775807n, '۹۲۲۳۳۷۲۰۳۶۸۵۴۷۷۵۸۰۷'],
  ])('%s gives %s', (value, expected) => {
    expect(PersianFormatters.formatInt(value)).toBe(expected);
  });
});
