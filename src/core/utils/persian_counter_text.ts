import { latinToPersianDigits } from './persian_digits';

/**
 * A counter such as a field's characters or the photo on show, "۱۸ از ۲۵" (18 of 25): Persian
 * digits joined by a word, so the right-to-left text cannot turn the two numbers round as it does
 * with "18 / 25".
 */
export function persianCounterText(count: number, total: number): string {
  return `${latinToPersianDigits(String(count))} از ${latinToPersianDigits(String(total))}`;
}
