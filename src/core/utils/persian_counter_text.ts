import { latinToPersianDigits } from './persian_digits';

/**
 * A field's character counter, "۱۸ از ۲۵" (18 of 25): Persian digits joined by a word, so the
 * right-to-left text cannot turn the two numbers round as it does with "18 / 25".
 */
export function persianCounterText(length: number, maximum: number): string {
  return `${latinToPersianDigits(String(length))} از ${latinToPersianDigits(String(maximum))}`;
}
