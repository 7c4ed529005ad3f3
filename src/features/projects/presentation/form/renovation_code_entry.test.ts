/*
 * Table-driven checks of two pure functions that turn typed or pasted text into new box contents,
 * the box to focus and a count of digits that found no room. A row gives the starting boxes, the
 * box index, the text, then the three expected results. Latin digits go in and Persian digits come
 * out, so the digit conversion is tested along the way.
 */
import { describe, expect, it } from 'vitest';
import { pasteIntoRenovationCodeBoxes, typeIntoRenovationCodeBox } from './renovation_code_entry';

/**
 * Shared by many rows; both functions copy the array before writing, so one row's digits can't
 * leak into the next.
 */
const empty = ['', '', '', '', '', '', ''];
// Box lengths: 2, 5, 6, 4, 3, 3, 3.

describe('typing into a renovation-code box', () => {
  // The typed text is the input's whole new value, not just the key pressed: '۱۲9' is a box
  // holding ۱۲ with a 9 added. In the push at the end, '0۱۲۳' leaves ۰۱۲ in box 4, ۳ goes before
  // ۴۵۶ and moves ۶ on, ۶ goes before ۷۸۹, and ۹ has no box left, so one digit is dropped.
  it.each([
    ['one digit stays and the focus with it', empty, 0, '1', ['۱', '', '', '', '', '', ''], 0, 0],
    ['filling a box moves on to the next', ['۱', '', '', '', '', '', ''], 0, '۱2', ['۱۲', '', '', '', '', '', ''], 1, 0],
    ['eight digits in the first box flow over the next boxes', empty, 0, '12345678', ['۱۲', '۳۴۵۶۷', '۸', '', '', '', ''], 2, 0],
    [
      'a digit typed into a full box pushes the next box along',
      ['۱۲', '۳۴', '', '', '', '', ''],
      0,
      '۱۲9',
      ['۱۲', '۹۳۴', '', '', '', '', ''],
      1,
      0,
    ],
    ['deleting keeps the focus', ['۱۲', '', '', '', '', '', ''], 0, '۱', ['۱', '', '', '', '', '', ''], 0, 0],
    ['letters and signs are left out', empty, 1, 'a1-2', ['', '۱۲', '', '', '', '', ''], 1, 0],
    ['a full last box stays focused', ['', '', '', '', '', '', '۱۲'], 6, '۱۲3', ['', '', '', '', '', '', '۱۲۳'], 6, 0],
    [
      'what passes the last box is counted, not lost silently',
      ['', '', '', '', '', '', '۱۲۳'],
      6,
      '۱۲۳45',
      ['', '', '', '', '', '', '۱۲۳'],
      6,
      2,
    ],
    [
      'a push at the end counts the last digits it moves out',
      ['', '', '', '', '۱۲۳', '۴۵۶', '۷۸۹'],
      4,
      '0۱۲۳',
      ['', '', '', '', '۰۱۲', '۳۴۵', '۶۷۸'],
      6,
      1,
    ],
  ])('%s', (_name, boxes, index, typed, expected, focus, dropped) => {
    expect(typeIntoRenovationCodeBox(boxes, index, typed)).toEqual({ boxes: expected, focus, dropped });
  });
});

describe('pasting into the renovation-code boxes', () => {
  // With separators a group may leave its box part full: in '12-3-45' the lone 3 keeps box 1 to
  // itself. '123-4' can't go by groups, since box 0 holds two digits, so it is joined to 1234 and
  // split as ۱۲ and ۳۴.
  it.each([
    ['a whole code in groups fills one box per group', empty, 0, '12-3-45', ['۱۲', '۳', '۴۵', '', '', '', ''], 3, 0],
    ['groups in Persian digits with other separators', empty, 0, '۱۲/۳۴۵ ۶', ['۱۲', '۳۴۵', '۶', '', '', '', ''], 3, 0],
    [
      'the 26 digits without separators spread over all seven boxes',
      empty,
      0,
      '12345671234561234123123123',
      ['۱۲', '۳۴۵۶۷', '۱۲۳۴۵۶', '۱۲۳۴', '۱۲۳', '۱۲۳', '۱۲۳'],
      6,
      0,
    ],
    ['a group too long for its box spreads its digits instead', empty, 0, '123-4', ['۱۲', '۳۴', '', '', '', '', ''], 1, 0],
    [
      'a paste into a later box replaces from there and keeps the boxes before',
      ['۹۹', '۸', '', '', '', '', ''],
      1,
      '55555',
      ['۹۹', '۵۵۵۵۵', '', '', '', '', ''],
      2,
      0,
    ],
    ['digits past the last box are counted', empty, 5, '1234567', ['', '', '', '', '', '۱۲۳', '۴۵۶'], 6, 1],
    ['a paste with no digit changes nothing', ['۱', '', '', '', '', '', ''], 0, 'abc', ['۱', '', '', '', '', '', ''], 0, 0],
  ])('%s', (_name, boxes, index, pasted, expected, focus, dropped) => {
    expect(pasteIntoRenovationCodeBoxes(boxes, index, pasted)).toEqual({ boxes: expected, focus, dropped });
  });
});
