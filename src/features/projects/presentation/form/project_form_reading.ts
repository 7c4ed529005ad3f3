import { PhoneValidator } from '../../../../core/validators/phone_validator';
import { groupDigitsByThousands, PersianFormatters } from '../../../../core/utils/persian_formatters';
import { latinToPersianDigits, toAsciiDigits } from '../../../../core/utils/persian_digits';
import { renovationCodeBoxLengths } from '../../domain/project_form_options';

// How the form turns what is typed into a project's values, and back.

/** Persian and Arabic-Indic digits become ASCII digits; everything else stays. */
export function _normalizeDigits(text: string): string {
  return toAsciiDigits(text);
}

const wholeNumber = /^-?\d+$/;
const decimalNumber = /^-?(\d+\.?\d*|\.\d+)$/;

/** A money field: separators removed, digits normalised; null when empty or not a whole number. */
export function _parseInt(text: string): number | null {
  const plain = _normalizeDigits(text.replace(/[\u066c,]/g, '')).trim();
  if (plain === '' || !wholeNumber.test(plain)) return null;
  const value = Number(plain);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal field: digits normalised, "٫" and "," read as the point; null when empty or no number (a lone "."). */
export function _parseDouble(text: string): number | null {
  const plain = _normalizeDigits(text.trim()).replace(/[\u066b,]/g, '.');
  if (plain === '' || !decimalNumber.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** Trimmed text, or null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The seven boxes joined by "-", each trimmed with ASCII digits; an empty box counts as "0". */
export function _buildRenovationCode(boxes: readonly string[]): string {
  return renovationCodeBoxLengths
    .map((_, index) => {
      const part = _normalizeDigits((boxes[index] ?? '').trim());
      return part === '' ? '0' : part;
    })
    .join('-');
}

/** A stored code split into the seven boxes: parts trimmed, missing ones empty, extra ones dropped. */
export function splitRenovationCode(code: string): string[] {
  const parts = code.split('-').map((part) => part.trim());
  return renovationCodeBoxLengths.map((_, index) => parts[index] ?? '');
}

/** A fee as the money field shows it: grouped by "٬" in Persian digits, "-" in front when negative; "" for none. */
export function _formatMoneyForField(value: number | null): string {
  if (value === null) return '';
  const digits = groupDigitsByThousands(String(Math.abs(Math.trunc(value))));
  return latinToPersianDigits(value < 0 ? `-${digits}` : digits);
}

/** An area or count as the decimal field shows it: whole values without a point, Persian digits; "" for none. */
export function _formatNumberForField(value: number | null): string {
  return PersianFormatters.formatDecimal(value);
}

/** Net minus paid, each missing one counting 0; null when both are missing. */
export function remainingFee(net: number | null, paid: number | null): number | null {
  if (net === null && paid === null) return null;
  return (net ?? 0) - (paid ?? 0);
}

/** The message of a required field left empty. */
export function requiredMessage(label: string): string {
  return `${label} را وارد کنید`;
}

export const contractDateMissingMessage = 'تاریخ شروع قرارداد را وارد کنید';

/** The mobile check of the owner's and the engineers' fields: null when empty or valid. */
export function mobileFieldError(text: string): string | null {
  return PhoneValidator.validate(text);
}
