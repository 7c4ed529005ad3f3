import { jalaliDateOfLocal } from './jalali_calendar';
import { asciiAndArabicIndicToPersianDigits, latinToPersianDigits } from './persian_digits';

/** The thousands separator of amounts (U+066C ARABIC THOUSANDS SEPARATOR). */
export const persianThousandsSeparator = '\u066c';
/** The sign in front of a negative amount shown by `formatMoney` (U+2212 MINUS SIGN). */
export const displayMinusSign = '\u2212';

/** Groups a run of ASCII digits by three from the right. */
export function groupDigitsByThousands(digits: string): string {
  const head = digits.length % 3 || 3;
  const groups = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return groups.join(persianThousandsSeparator);
}

function integerOf(value: number | bigint): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return BigInt(Math.trunc(value));
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Display helpers: Persian digits, Solar Hijri dates, amounts and numbers. Pure, no locale lookup. */
export class PersianFormatters {
  private constructor() {}

  /** ASCII and Arabic-Indic digits become Persian digits; everything else stays. */
  static toPersianDigits(text: string): string {
    return asciiAndArabicIndicToPersianDigits(text);
  }

  /**
   * The local calendar day of `date` as Solar Hijri year/month/day, month and day padded to two
   * digits, in Persian digits; "" for null. A date outside the converter's range raises a RangeError.
   */
  static formatPersianDate(date: Date | null): string {
    if (date === null) return '';
    const { year, month, day } = jalaliDateOfLocal(date);
    return latinToPersianDigits(`${year}/${pad2(month)}/${pad2(day)}`);
  }

  /** Whole amount grouped by thousands with "٬", Persian digits, "−" (U+2212) in front when negative. A fraction is dropped. */
  static formatMoney(value: number | bigint): string {
    const amount = integerOf(value);
    const negative = amount < 0n;
    const digits = (negative ? -amount : amount).toString();
    const text = latinToPersianDigits(groupDigitsByThousands(digits));
    return negative ? displayMinusSign + text : text;
  }

  /** A whole value without a point, else the shortest text that reads back as the same number; "" for null. */
  static formatDecimal(value: number | null): string {
    if (value === null) return '';
    const text = value % 1 === 0 ? BigInt(value).toString() : String(value);
    return latinToPersianDigits(text);
  }

  /** The decimal text of a whole number (a negative keeps the ASCII "-") in Persian digits. A fraction is dropped. */
  static formatInt(value: number | bigint): string {
    return latinToPersianDigits(integerOf(value).toString());
  }
}
