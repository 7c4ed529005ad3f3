import { groupDigitsByThousands } from './persian_formatters';
import { latinToPersianDigits, toAsciiDigits } from './persian_digits';
import { collapsedAtEnd, emptyTextEditingValue, type TextEditingValue, type TextInputFormatter } from './text_input_formatter';

const notADigitOrMinus = /[^0-9\u06f0-\u06f9\u0660-\u0669-]/g;

/**
 * A whole amount grouped by thousands with "٬" in Persian digits. Typed or pasted separators go;
 * the amount is negative only when the text starts with "-", which stays the ASCII hyphen-minus.
 * Leading zeros stay. No digit gives the empty value; otherwise the caret goes to the end.
 */
export class PersianMoneyInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = newValue.text.replace(notADigitOrMinus, '');
    const negative = kept.startsWith('-');
    const digits = toAsciiDigits(kept.replaceAll('-', ''));
    if (digits.length === 0) return emptyTextEditingValue;
    const grouped = groupDigitsByThousands(digits);
    return collapsedAtEnd(latinToPersianDigits(negative ? `-${grouped}` : grouped));
  }
}
