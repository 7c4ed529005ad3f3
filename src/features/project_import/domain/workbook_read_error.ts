/*
 * Gives a failed workbook read its own error type and holds fixed Persian texts for causes ranging
 * from a missing sheet to too many rows. The constructor accepts any string, so the type does not
 * tie an error to these texts.
 */
import { FormatError } from '../../../core/errors/format_error';

export const workbookSheetMissingMessage = 'برگهٔ اکسل پیدا نشد.';
export const workbookNotArchiveMessage = 'این فایل یک فایل اکسل (xlsx) نیست.';
export const workbookMalformedMessage = 'ساختار فایل اکسل معتبر نیست.';
export const workbookTooLargeMessage = 'حجم فایل اکسل بیش از حد مجاز است.';
export const workbookTooManyEntriesMessage = 'فایل اکسل بیش از حد مجاز بخش دارد.';
export const workbookReaderMissingMessage = 'بارگیری خواننده فایل اکسل انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';
export const workbookTooManyRowsMessage = 'تعداد سطرهای برگهٔ اکسل بیش از حد مجاز است.';

/** Fails a workbook read; the message is the Persian text shown to the engineer. */
export class WorkbookReadError extends FormatError {
  constructor(message: string) {
    super(message);
    // Replaces the name the base constructor leaves; it must follow `super`, before which `this`
    // cannot be used.
    this.name = 'WorkbookReadError';
  }
}
