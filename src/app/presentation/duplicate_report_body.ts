import { latinToPersianDigits } from '../../core/utils/persian_digits';

/** The report of renovation codes met more than once in a group import, in the order first found repeated. */
export function _duplicateReportBody(counts: ReadonlyMap<string, number>): string {
  const lines = [
    'کاربر گرامی،',
    '',
    'ورود گروهی اطلاعات پروژه‌ها با موفقیت به پایان رسید. در فایل بارگذاری‌شده، کدهای نوسازی زیر بیش از یک بار تکرار شده بودند:',
    '',
    ...[...counts].map(([code, count]) => `• ${latinToPersianDigits(code)} (${latinToPersianDigits(String(count))} بار)`),
    '',
    'از هر یک از این کدها، تنها نخستین ردیف ثبت شد و ردیف‌های تکراری بعدی، به‌منظور جلوگیری از ایجاد پروژهٔ تکراری، کنار گذاشته شدند. خواهشمند است پیش از بهره‌برداری، فایل خود را مجددا بررسی و در صورت نیاز اصلاح فرمایید.',
    '',
    'این پیام از سوی مدیریت سوروین ارسال شده و در بخش «پیام‌های مدیریت» نیز ذخیره گردیده است تا هر زمان بتوانید به آن مراجعه کنید.',
    '',
    'با سپاس',
    'مدیریت سوروین',
  ];
  return lines.join('\n');
}
