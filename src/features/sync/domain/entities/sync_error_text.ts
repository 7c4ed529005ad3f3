import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';

const persianLetters = /[\u0600-\u06FF]/;

export const syncErrorTexts = {
  malformedReply: 'پاسخ سرور قالب مورد انتظار را نداشت.',
  unexpected: 'همگام‌سازی با خطای پیش‌بینی‌نشده متوقف شد.',
  serverStatus: (status: number) => `سرور با کد ${latinToPersianDigits(String(status))} پاسخ داد`,
} as const;

/**
 * The text a run's failure is shown with: Persian, without a class name or a stack. The app's own
 * errors carry a Persian message and keep it; a server's refusal gives its status and message; a
 * reply of the wrong shape and anything else get a fixed text.
 */
export function syncErrorText(error: unknown): string {
  if (error instanceof ApiRequestException) {
    const lead = syncErrorTexts.serverStatus(error.statusCode);
    const message = error.message.trim();
    return message === '' ? `${lead}.` : `${lead}: ${message}`;
  }
  if (error instanceof TypeError) return syncErrorTexts.malformedReply;
  if (error instanceof Error && persianLetters.test(error.message)) return error.message;
  return syncErrorTexts.unexpected;
}
