import { ArgumentError } from '../errors/argument_error';
import { latinToPersianDigits } from './persian_digits';
import { collapsedAtEnd, type TextEditingValue, type TextInputFormatter } from './text_input_formatter';

const notADigit = /[^0-9\u06f0-\u06f9\u0660-\u0669]/g;

/**
 * Keeps only digits, turns ASCII digits into Persian ones (Persian and Arabic-Indic digits stay as
 * typed) and, with `maxLength`, keeps the first `maxLength` characters. The caret goes to the end.
 */
export class PersianDigitInputFormatter implements TextInputFormatter {
  readonly maxLength: number | null;

  constructor(maxLength: number | null = null) {
    if (maxLength !== null && (!Number.isInteger(maxLength) || maxLength < 1)) {
      throw new ArgumentError('must be a positive whole number', 'maxLength', maxLength);
    }
    this.maxLength = maxLength;
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = latinToPersianDigits(newValue.text.replace(notADigit, ''));
    if (this.maxLength !== null && text.length > this.maxLength) text = text.slice(0, this.maxLength);
    return collapsedAtEnd(text);
  }
}
