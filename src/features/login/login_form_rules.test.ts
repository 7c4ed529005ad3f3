/*
 * Pins down the text rules behind the sign-in fields, in two steps: what formatting keeps of the
 * typed text, then which texts validation accepts. Most cases are table rows pairing an input with
 * its exact result. For validators, null means valid and a message constant means refused, so the
 * tests follow the constants rather than their wording.
 */
import { describe, expect, it } from 'vitest';
import {
  formatIranPhone,
  formatOtp,
  invalidIranPhoneMessage,
  invalidOtpMessage,
  invalidPasswordLengthMessage,
  mismatchedConfirmationMessage,
  missingConfirmationMessage,
  normalizeIranPhone,
  validateConfirmation,
  validateIranPhone,
  validateOtp,
  validatePassword,
} from './login_form_rules';

describe('sign-in field formatting', () => {
  // The first item of each row only names the case. A "+" survives only as a single leading one:
  // '++98912' loses both.
  it.each<[string, string, string]>([
    ['Persian digits with blanks between the groups', '۰۹۱۲ ۱۲۳ ۴۵۶۷', '09121234567'],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['a leading "+98" keeps its "+"', '+98 912 123 4567', '+989121234567'],
    ['a "+" after a digit goes, with every other "+"', '+98912+1234567', '989121234567'],
    ['a lone "+" typed after digits goes', '0912+', '0912'],
    ['two "+" at the start both go', '++98912', '98912'],
    ['letters, hyphens and brackets go', '(0912) 123-45a67', '09121234567'],
  ])('phone: %s', (_case, typed, kept) => {
    expect(formatIranPhone(typed)).toBe(kept);
  });

  // Cutting comes after the rule that six digits are the most a code holds: '1234567' keeps its
  // first six.
  it.each<[string, string, string]>([
    ['Persian digits become ASCII', '۱۲۳۴۵۶', '123456'],
    ['letters cannot be entered', '12a3b4', '1234'],
    ['more than six digits are cut', '1234567', '123456'],
  ])('code: %s', (_case, typed, kept) => {
    expect(formatOtp(typed)).toBe(kept);
  });

  // The 00 prefix stays; no form is rewritten into another.
  it('sends the phone as typed after digit folding and trimming', () => {
    expect(normalizeIranPhone('  ۰۰۹۸۹۱۲۱۲۳۴۵۶۷ ')).toBe('00989121234567');
  });
});

describe('sign-in field validation', () => {
  // Prefixes do not combine: 0 or 98 may precede the 9, but '0989…' is refused.
  it.each<[string, string | null]>([
    ['9121234567', null],
    ['09121234567', null],
    ['989121234567', null],
    ['00989121234567', null],
    ['+989121234567', null],
    ['۰۹۱۲۱۲۳۴۵۶۷', null],
    ['0912123456', invalidIranPhoneMessage],
    ['08121234567', invalidIranPhoneMessage],
    ['0989121234567', invalidIranPhoneMessage],
    ['', invalidIranPhoneMessage],
  ])('phone %j', (text, expected) => {
    expect(validateIranPhone(text)).toBe(expected);
  });

  // Lengths 8 and 15 are the inclusive limits. Blanks count: '   pass ' is 3 + 4 + 1 = 8
  // characters and passes.
  it.each<[string | null, string | null]>([
    ['1234567', invalidPasswordLengthMessage],
    ['12345678', null],
    ['123456789012345', null],
    ['1234567890123456', invalidPasswordLengthMessage],
    ['   pass ', null],
    [null, invalidPasswordLengthMessage],
  ])('password %j', (text, expected) => {
    expect(validatePassword(text)).toBe(expected);
  });

  it.each<[string | null, string | null]>([
    ['123456', null],
    ['۱۲۳۴۵۶', null],
    ['12345', invalidOtpMessage],
    ['12345a', invalidOtpMessage],
    [null, invalidOtpMessage],
  ])('code %j', (text, expected) => {
    expect(validateOtp(text)).toBe(expected);
  });

  // Blankness is judged before equality, so '   ' against an identical '   ' is still missing.
  // Comparison is untrimmed: one trailing blank makes a mismatch.
  it.each<[string, string, string | null]>([
    ['   ', '', missingConfirmationMessage],
    ['   ', '   ', missingConfirmationMessage],
    ['pass-1234', 'pass-12345', mismatchedConfirmationMessage],
    ['pass-1234 ', 'pass-1234', mismatchedConfirmationMessage],
    ['pass-1234', 'pass-1234', null],
  ])('confirmation %j of %j', (confirmation, newPassword, expected) => {
    expect(validateConfirmation(confirmation, newPassword)).toBe(expected);
  });
});
