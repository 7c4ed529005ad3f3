/*
 * Pins, by tables of cell texts and expected values, how the import rules turn the text of a cell
 * into a project's fields. Each rule is called directly with no workbook or database, and text it
 * cannot read has a fixed result, '' or null, instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { jalaliDateOfLocal } from '../../../core/utils/jalali_calendar';
import { _discipline, _double, _grade, _group, _int, _jalaliDate, _owner, _renovationCode } from './bulk_project_import_rules';

describe('import row rules', () => {
  // Seven parts are needed, and the first case shows lengths of 2, 5, 6, 4, 3, 3 and 3 digits
  // being accepted. The import passes over a row whose code reads as ''.
  it.each([
    ['12-12345-123456-1234-123-123-123', '12-12345-123456-1234-123-123-123'],
    [' 1 - 2-3-4-5-6-7 ', '1-2-3-4-5-6-7'],
    ['1-2-3-4-5-6-7\u00a0', '1-2-3-4-5-6-7'],
    ['1-2-3-4-5-6-7-8', ''],
    ['123-2-3-4-5-6-7', ''],
    ['1-2-3-4-5-6-1234', ''],
    ['1--3-4-5-6-7', ''],
    ['۱-۲-۳-۴-۵-۶-۷', ''],
    ['1-2-3-4-5-6-x', ''],
    ['', ''],
  ])('renovation code %j reads as %j', (cell, code) => {
    expect(_renovationCode(cell)).toBe(code);
  });

  // The phone is found even inside a longer run of digits: 2209121234567 leaves 22 in the name.
  // Without its leading 0 a number stays part of the name.
  it.each([
    ['علی رضایی - 09121234567', 'علی رضایی', '09121234567'],
    ['علی رضایی_, 09121234567 تماس عصر', 'علی رضایی', '09121234567'],
    ['شرکت 2209121234567', 'شرکت 22', '09121234567'],
    ['علی رضایی 9121234567', 'علی رضایی 9121234567', ''],
    ['  مریم –  ', 'مریم', ''],
    ['09121234567', '', '09121234567'],
  ])('owner %j is name %j and phone %j', (cell, name, phone) => {
    expect(_owner(cell)).toEqual({ name, phone });
  });

  // Halves round away from zero, so -2.5 gives -3, where `Math.round` would give -2. Unreadable
  // text is null, which keeps it apart from a real 0.
  it.each([
    ['1,250.5', 1250.5, 1251],
    [' 2.5 ', 2.5, 3],
    ['-2.5', -2.5, -3],
    ['2.4', 2.4, 2],
    ['0', 0, 0],
    ['', null, null],
    ['abc', null, null],
    ['NaN', null, null],
    ['Infinity', null, null],
    ['۳', null, null],
  ])('number %j reads as %j and rounds to %j', (cell, decimal, integer) => {
    expect(_double(cell)).toBe(decimal);
    expect(_int(cell)).toBe(integer);
  });

  // Area and floors both count, and the bounds are inclusive: 600 with 2 floors stays in the first
  // group, while 601 or a third floor moves it up.
  it.each([
    [null, 1, 'الف'],
    [600, 2, 'الف'],
    [600, 3, 'ب'],
    [601, 1, 'ب'],
    [2000, 1, 'ب'],
    [2001, 1, 'ج'],
    [100, 10, 'ج'],
    [100, 11, 'د'],
    [5001, 1, 'د'],
  ])('area %j with %i floors is group %s', (area, floors, group) => {
    expect(_group(area, floors)).toBe(group);
  });

  // Day 30 of month 12 exists in 1403, a leap year, but not in 1402; month 7 ends at 30.
  it.each([
    ['1402/7/1', { year: 1402, month: 7, day: 1 }],
    [' 1403 / 12 / 30 ', { year: 1403, month: 12, day: 30 }],
    ['1402/12/30', null],
    ['1402/7/31', null],
    ['1402/13/1', null],
    ['1402/0/1', null],
    ['1402-7-1', null],
    ['۱۴۰۲/۷/۱', null],
    ['02/7/1', null],
  ])('contract date %j is %j', (cell, expected) => {
    const date = _jalaliDate(cell);
    if (expected === null) {
      expect(date).toBeNull();
    } else {
      expect(date).not.toBeNull();
      expect(jalaliDateOfLocal(date!)).toMatchObject(expected);
      // Read with local getters, because the date stands for midnight in the local time zone.
      expect([date!.getHours(), date!.getMinutes(), date!.getSeconds()]).toEqual([0, 0, 0]);
    }
  });

  // A cell naming two disciplines gives one value, here the architecture one.
  it.each([
    ['مهندسی معماری', 'معماری'],
    ['عمران', 'سازه'],
    ['سازه', 'سازه'],
    ['تاسیسات مکانیکی', 'تأسیسات مکانیکی'],
    ['برق', 'تأسیسات برقی'],
    ['نقشه‌برداری', 'نقشه برداری'],
    ['شهرسازی', 'شهرسازی'],
    ['ترافیک', 'ترافیک'],
    ['معماری و سازه', 'معماری'],
    ['نامعلوم', null],
  ])('discipline %j is %j', (cell, value) => {
    expect(_discipline(cell)).toBe(value);
  });

  it.each([
    ['پایه سه', '3'],
    ['پایه دو', '2'],
    ['پایه یک', '1'],
    ['ارشد', 'ارشد'],
    ['', null],
    ['۳', null],
  ])('grade %j is %j', (cell, value) => {
    expect(_grade(cell)).toBe(value);
  });
});
