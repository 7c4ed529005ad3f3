/*
 * Pins down how typed text becomes numbers, codes and messages and how stored values turn back
 * into field text. Table rows pair an input with its exact result, and null stands for a value
 * that is absent or unreadable, which keeps it apart from a real zero.
 */
import { describe, expect, it } from 'vitest';
import { floorCountsOfGroup } from '../../domain/project_form_options';
import {
  _buildRenovationCode,
  _formatMoneyForField,
  _formatNumberForField,
  _parseDouble,
  _parseInt,
  mobileFieldError,
  remainingFee,
  splitRenovationCode,
} from './project_form_reading';

describe('reading the money fields', () => {
  // Separators are removed before the check, so a comma groups thousands here, while one stray
  // letter or a second minus voids the whole text.
  it.each([
    ['۱٬۲۵۰٬۰۰۰', 1250000],
    ['1,250,000', 1250000],
    ['-۱٬۰۰۰', -1000],
    ['٠١٢', 12],
    ['', null],
    ['   ', null],
    ['۱۲a', null],
    ['--5', null],
    ['-', null],
  ])('%j reads as %j', (text, expected) => {
    expect(_parseInt(text)).toBe(expected);
  });
});

describe('reading the decimal fields', () => {
  // The comma is a decimal point here, unlike in the money fields: 120,25 reads as 120.25. Digits
  // may be missing on one side of the point but not on both.
  it.each([
    ['۱۲۰٫۵', 120.5],
    ['۱۲۰.۵', 120.5],
    ['120,25', 120.25],
    ['  ۷۵  ', 75],
    ['.۵', 0.5],
    ['۱۲.', 12],
    ['.', null],
    ['', null],
    ['1.2.3', null],
  ])('%j reads as %j', (text, expected) => {
    expect(_parseDouble(text)).toBe(expected);
  });
});

describe('the renovation code', () => {
  // Parts stay text, so the leading zero of 01 survives; only blank boxes turn into 0.
  it.each([
    [['۱۲', '', '۳۴۵', '', '', '', ''], '12-0-345-0-0-0-0'],
    [['', '', '', '', '', '', ''], '0-0-0-0-0-0-0'],
    [[' ۰۱ ', '۲۲۲۲۲', '۳۳۳۳۳۳', '۴۴۴۴', '۵۵۵', '۶۶۶', '۷۷۷'], '01-22222-333333-4444-555-666-777'],
  ])('boxes %j give %s', (boxes, code) => {
    expect(_buildRenovationCode(boxes)).toBe(code);
  });

  it.each([
    ['12-345-6', ['12', '345', '6', '', '', '', '']],
    [' 1 - 2 -3-4-5-6-7-8-9', ['1', '2', '3', '4', '5', '6', '7']],
    ['', ['', '', '', '', '', '', '']],
  ])('a stored %j fills the boxes %j', (code, boxes) => {
    expect(splitRenovationCode(code)).toEqual(boxes);
  });
});

describe('the fee figures', () => {
  // A single missing fee counts as 0, so null and 250 leave -250, but two missing ones leave null
  // and an empty field rather than ۰.
  it.each([
    [5_000_000, 6_000_000, -1_000_000, '-۱٬۰۰۰٬۰۰۰'],
    [1000, null, 1000, '۱٬۰۰۰'],
    [null, 250, -250, '-۲۵۰'],
    [null, null, null, ''],
    [0, 0, 0, '۰'],
  ])('net %j and paid %j leave %j, shown %j', (net, paid, remaining, shown) => {
    const value = remainingFee(net, paid);
    expect(value).toBe(remaining);
    expect(_formatMoneyForField(value)).toBe(shown);
  });

  it.each([
    [120, '۱۲۰'],
    [120.5, '۱۲۰.۵'],
    [null, ''],
  ])('an area %j shows as %j', (value, shown) => {
    expect(_formatNumberForField(value)).toBe(shown);
  });
});

describe('the option lists and checks', () => {
  it.each([
    ['الف', 2],
    ['ب', 5],
    ['ج', 10],
    ['د', 32],
    [null, 0],
    ['x', 0],
  ])('group %j offers 1 to %i floors', (group, highest) => {
    const counts = floorCountsOfGroup(group);
    expect(counts.length).toBe(highest);
    // An empty list has no first or last entry to compare, so unknown groups stop at the length
    // check.
    if (highest > 0) expect([counts[0], counts[counts.length - 1]]).toEqual([1, highest]);
  });

  it.each([
    ['', null],
    ['۰۹۱۲۱۲۳۴۵۶۷', null],
    ['09121234567', null],
    ['۱۲۳۴۵', 'شماره موبایل معتبر نیست'],
  ])('mobile %j gives %j', (text, error) => {
    expect(mobileFieldError(text)).toBe(error);
  });
});
