import { toAsciiDigits } from '../utils/persian_digits';

export const invalidMobileNumberMessage = 'شماره موبایل معتبر نیست';

const separators = /[\s\-()]/g;
const iranianMobileE164 = /^\+989\d{9}$/;

/** The check of an optional Iranian mobile-number field. The field keeps what was typed; only a normalised copy is tested. */
export class PhoneValidator {
  private constructor() {}

  /** null when the text is empty or an Iranian mobile number, else the error message. */
  static validate(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value.trim().length === 0) return null;
    let number = PhoneValidator._normalizeDigits(value.trim().replace(separators, ''));
    if (number.startsWith('0098')) number = `+98${number.slice(4)}`;
    if (number.startsWith('98')) number = `+${number}`;
    if (number.startsWith('09')) number = `+98${number.slice(1)}`;
    return iranianMobileE164.test(number) ? null : invalidMobileNumberMessage;
  }

  private static _normalizeDigits(text: string): string {
    return toAsciiDigits(text);
  }
}
