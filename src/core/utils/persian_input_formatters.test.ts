/*
 * Runs single edits through the digit, decimal and money formatters and compares the resulting
 * text and caret. The tables go through `shows`, which calls `typed` to build the edit with a
 * caret in the middle, asserts that the caret ended up last and returns the text for comparison.
 * Cases about the whole value call `typed` or the formatter directly. The last block chains two
 * formatters with `applyTextInputFormatters`.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { PersianDecimalInputFormatter } from './persian_decimal_input_formatter';
import { PersianDigitInputFormatter } from './persian_digit_input_formatter';
import { PersianMoneyInputFormatter } from './persian_money_input_formatter';
import { applyTextInputFormatters, editingValueOf, emptyTextEditingValue, type TextInputFormatter } from './text_input_formatter';

/**
 * The end offset defaults to the start, so this is a caret between the two digits. The money
 * formatter ignores the old value.
 */
const previous = editingValueOf('۱۲', 1);

function typed(formatter: TextInputFormatter, text: string) {
  // The caret of the edit sits in the middle of the text; the result must not keep it there.
  return formatter.formatEditUpdate(previous, editingValueOf(text, Math.floor(text.length / 2)));
}

function shows(formatter: TextInputFormatter, text: string): string {
  const value = typed(formatter, text);
  // Offsets count UTF-16 units; Persian digits and the "٬" separator take one unit each, so
  // `length` is also the number of characters shown.
  expect(value.selection).toEqual({ start: value.text.length, end: value.text.length });
  return value.text;
}

describe('PersianDigitInputFormatter', () => {
  // Only ASCII digits change script here: in "۱۲a٣4" the 4 becomes "۴" while the Arabic-Indic "٣"
  // stays. The limit counts digits of the three scripts alike, so "٠١۲3" cut to 3 loses its last
  // one.
  it.each<[number | null, string, string]>([
    [null, '۱۲a٣4', '۱۲٣۴'],
    [2, '123', '۱۲'],
    [null, '0912 345-6789', '۰۹۱۲۳۴۵۶۷۸۹'],
    [null, '٠٩١٢', '٠٩١٢'],
    [null, '۰۹۱۲', '۰۹۱۲'],
    [3, '٠١۲3', '٠١۲'],
    [null, '-1.5', '۱۵'],
  ])('maxLength %s: %s shows %s', (maxLength, text, expected) => {
    expect(shows(new PersianDigitInputFormatter(maxLength), text)).toBe(expected);
  });

  it.each([0, -1, 1.5])('refuses maxLength %s', (maxLength) => {
    expect(() => new PersianDigitInputFormatter(maxLength)).toThrow(ArgumentError);
    expect(() => new PersianDigitInputFormatter(maxLength)).toThrow(
      expect.objectContaining({ argumentName: 'maxLength', invalidValue: maxLength }),
    );
  });

  it('gives an empty text with the caret at 0 when nothing is a digit', () => {
    // The empty result still carries a caret at 0, whereas the money formatter gives a null
    // selection.
    expect(typed(new PersianDigitInputFormatter(), 'abc')).toEqual({ text: '', selection: { start: 0, end: 0 } });
  });
});

describe('PersianDecimalInputFormatter', () => {
  // The first point stays and later ones go, so "1.2.3" becomes "۱.۲۳". "٫" is turned into ".",
  // but a comma is dropped, which makes "1,5" read as 15.
  it.each([
    ['1.2.3', '۱.۲۳'],
    ['٫5', '.۵'],
    ['1,5', '۱۵'],
    ['۱۲٫۵', '۱۲.۵'],
    ['١٢٫٥', '۱۲.۵'],
    ['..', '.'],
    ['12.', '۱۲.'],
    ['-3.5', '۳.۵'],
    ['abc', ''],
  ])('%s shows %s', (text, expected) => {
    expect(shows(new PersianDecimalInputFormatter(), text)).toBe(expected);
  });
});

describe('PersianMoneyInputFormatter', () => {
  // Grouping starts afresh from the bare digits: "۱٬۲۳۴٬۵۶۷۸" has eight, so the first group takes
  // 8 % 3 = 2 of them. Only a leading ASCII "-" makes the amount negative; U+2212 is filtered out
  // like a letter.
  it.each([
    ['-12-3', '-۱۲۳'],
    ['12-34', '۱٬۲۳۴'],
    ['007', '۰۰۷'],
    ['1,234,567', '۱٬۲۳۴٬۵۶۷'],
    ['1000', '۱٬۰۰۰'],
    ['-1500', '-۱٬۵۰۰'],
    ['-۱۵۰۰', '-۱٬۵۰۰'],
    ['-١٥٠٠٠٠٠', '-۱٬۵۰۰٬۰۰۰'],
    ['۱٬۲۳۴٬۵۶۷۸', '۱۲٬۳۴۵٬۶۷۸'],
    ['12 345', '۱۲٬۳۴۵'],
    ['0001234', '۰٬۰۰۱٬۲۳۴'],
    ['\u22121500', '۱٬۵۰۰'],
  ])('%s shows %s', (text, expected) => {
    expect(shows(new PersianMoneyInputFormatter(), text)).toBe(expected);
  });

  it.each(['-', '', 'abc', '--', '٬'])('%j gives the empty value', (text) => {
    expect(typed(new PersianMoneyInputFormatter(), text)).toEqual(emptyTextEditingValue);
  });

  it('keeps a negative amount negative when a digit is typed in the middle', () => {
    const formatter = new PersianMoneyInputFormatter();
    const before = formatter.formatEditUpdate(emptyTextEditingValue, editingValueOf('-1500', 5));
    expect(before.text).toBe('-۱٬۵۰۰');
    // Index 3 lies just after the separator in "-۱٬۵۰۰", so the edit reads "-۱٬9۵۰۰" and its
    // digits regroup as 19500.
    const edited = `${before.text.slice(0, 3)}9${before.text.slice(3)}`;
    expect(formatter.formatEditUpdate(before, editingValueOf(edited, 4))).toEqual({
      text: '-۱۹٬۵۰۰',
      selection: { start: 7, end: 7 },
    });
  });
});

describe('applyTextInputFormatters', () => {
  it('runs the formatters in order, each on the result before', () => {
    // The money formatter gives "۱۲٬۳۴۵"; the digit formatter then drops the separator and cuts to
    // three digits.
    const result = applyTextInputFormatters(
      [new PersianMoneyInputFormatter(), new PersianDigitInputFormatter(3)],
      emptyTextEditingValue,
      editingValueOf('12345'),
    );
    expect(result).toEqual({ text: '۱۲۳', selection: { start: 3, end: 3 } });
  });
});
