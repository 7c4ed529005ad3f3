/*
 * Tests the mobile-number check through its return value alone: null for an accepted text, the
 * message for a refused one.
 */
import { describe, expect, it } from 'vitest';
import { PhoneValidator } from './phone_validator';

describe('PhoneValidator.validate', () => {
  // Empty, blank and null pass because the field is optional. The other spellings are reduced to
  // "+989" and nine digits: "00989123456789" swaps its "0098" for "+98", and "09123456789" swaps
  // its "0" for it.
  it.each<[string, string | null]>([
    ['empty', ''],
    ['blank', '   '],
    ['none', null],
    ['09 and nine digits', '09123456789'],
    ['with blanks around', '  09123456789  '],
    ['with spaces', '0912 345 6789'],
    ['with hyphens', '0912-345-6789'],
    ['with parentheses', '(0912) 345-6789'],
    ['with a tab and a no-break space', '0912\t345\u00a06789'],
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩'],
    ['mixed digit sets', '۰9١2 ۳۴۵ ۶۷۸۹'],
    ['+98 in place of the 0', '+989123456789'],
    ['+98 with blanks', '+98 912 345 6789'],
    ['98 in place of the 0', '989123456789'],
    ['0098 in place of the 0', '00989123456789'],
    ['0098 in Persian digits', '۰۰۹۸۹۱۲۳۴۵۶۷۸۹'],
  ])('accepts %s', (_case, value) => {
    expect(PhoneValidator.validate(value)).toBeNull();
  });

  // "0989123456789" starts with "09", so it becomes "+98989123456789", two digits too long. "--()"
  // is not blank, so it isn't treated as an empty field; stripping its separators leaves nothing
  // to match.
  it.each([
    ['9 and nine digits, without 0 or country code', '9123456789'],
    ['one digit short', '0912345678'],
    ['one digit long', '091234567890'],
    ['a landline number', '02112345678'],
    ['a landline number with +98', '+982112345678'],
    ['letters', '0912345678a'],
    ['other signs', '0912.345.6789'],
    ['a plus inside', '09+123456789'],
    ['0 and the country code', '0989123456789'],
    ['a foreign number', '+14155552671'],
    ['only separators', '--()'],
    ['a slash', '0912/3456789'],
  ])('refuses %s', (_case, value) => {
    expect(PhoneValidator.validate(value)).toBe('شماره موبایل معتبر نیست');
  });
});
