// The input rules of the sign-in screen: what each field keeps while typing and what it accepts.
import { toAsciiDigits } from '../../core/utils/persian_digits';

export const invalidIranPhoneMessage = 'شمارهٔ موبایل ایران معتبر نیست.';
export const invalidPasswordLengthMessage = 'رمز باید بین ۸ تا ۱۵ کاراکتر باشد.';
export const invalidOtpMessage = 'کد شش‌رقمی را وارد کنید.';
export const missingConfirmationMessage = 'تکرار رمز عبور را وارد کنید.';
export const mismatchedConfirmationMessage = 'تکرار رمز جدید با رمز عبور مطابقت ندارد.';

export const otpLength = 6;

const iranMobile = /^(?:\+98|0098|98|0)?9\d{9}$/;
const sixDigits = /^\d{6}$/;

/** The phone as it is sent: Persian and Arabic-Indic digits folded to ASCII, blanks around removed. */
export function normalizeIranPhone(text: string): string {
  return toAsciiDigits(text).trim();
}

/** What the phone field keeps of an edit: ASCII digits, and one "+" only at the very start. */
export function formatIranPhone(text: string): string {
  const kept = toAsciiDigits(text).replace(/[^0-9+]/g, '');
  const plusCount = kept.split('+').length - 1;
  if (plusCount > 1 || (plusCount === 1 && !kept.startsWith('+'))) return kept.replace(/\+/g, '');
  return kept;
}

/** What the code field keeps of an edit: ASCII digits only, at most six. */
export function formatOtp(text: string): string {
  return toAsciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, otpLength);
}

/** null when the text is an Iranian mobile number (optionally after "+98", "0098", "98" or "0"). */
export function validateIranPhone(text: string | null): string | null {
  return iranMobile.test(normalizeIranPhone(text ?? '')) ? null : invalidIranPhoneMessage;
}

/** null for 8 to 15 characters, blanks included; a missing text counts as none. */
export function validatePassword(text: string | null): string | null {
  const length = text?.length ?? 0;
  return length >= 8 && length <= 15 ? null : invalidPasswordLengthMessage;
}

export function validateOtp(text: string | null): string | null {
  return sixDigits.test(toAsciiDigits(text ?? '').trim()) ? null : invalidOtpMessage;
}

export function validateConfirmation(confirmation: string | null, newPassword: string): string | null {
  if ((confirmation ?? '').trim() === '') return missingConfirmationMessage;
  return confirmation === newPassword ? null : mismatchedConfirmationMessage;
}
