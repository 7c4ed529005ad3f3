import { latinToPersianDigits, toAsciiDigits } from './persian_digits';
import { collapsedAtEnd, type TextEditingValue, type TextInputFormatter } from './text_input_formatter';

const notADigitOrPoint = /[^0-9\u06f0-\u06f9\u0660-\u0669.]/g;

/**
 * A real number with at most one decimal point: "٫" becomes ".", other characters go, points after
 * the first are dropped (the digits after them join the fraction), digits become Persian. The caret
 * goes to the end. Neither side of the point is capped, and a leading point stays.
 */
export class PersianDecimalInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = toAsciiDigits(newValue.text.replaceAll('\u066b', '.').replace(notADigitOrPoint, ''));
    const point = text.indexOf('.');
    if (point >= 0) text = text.slice(0, point + 1) + text.slice(point + 1).replaceAll('.', '');
    return collapsedAtEnd(latinToPersianDigits(text));
  }
}
