import { IonButton, IonSpinner } from '@ionic/react';
import { showDialog } from '../../core/widgets/show_dialog';

/** Asks how to enter projects: "single" or "group", or null when closed another way. */
export function _askProjectEntryMode(): Promise<'single' | 'group' | null> {
  return showDialog<'single' | 'group'>((close) => (
    <div className="entry-dialog" dir="rtl" data-testid="project-entry-dialog">
      <h2>ورود پروژه</h2>
      <p>چگونه می‌خواهید پروژه‌ها را وارد کنید؟</p>
      <div className="entry-dialog__actions">
        <IonButton expand="block" onClick={() => close('single')}>
          ورود پروژه تکی
        </IonButton>
        <IonButton expand="block" onClick={() => close('group')}>
          ورود پروژه گروهی
        </IonButton>
      </div>
    </div>
  ));
}

const importInstructions = [
  'کاربر گرامی از مسیر زیر فایل اکسل پروژه های خود را از سامانه نظام مهندسی (سینا) دانلود کرده و سپس اینجا بارگذاری کنید.',
  '',
  'سامانه سینا >> آرشیو بنا >> آرشیو اسناد بنا >> (( تعداد نمایش به عددی بیش از تعداد پروژه هایتان تنظیم کنید.)) >> اکسل (فایل به صورت خودکار دانلود می‌شود)',
].join('\n');

/** The instructions before a group import; "ok" when the engineer read them. */
export function showImportInstructions(): Promise<'ok' | null> {
  return showDialog<'ok'>((close) => (
    <div className="entry-dialog" dir="rtl">
      <h2>پیش از بارگذاری</h2>
      <div className="entry-dialog__scroll">
        <p>{importInstructions}</p>
      </div>
      <div className="entry-dialog__actions">
        <IonButton expand="block" onClick={() => close('ok')}>
          متوجه شدم
        </IonButton>
      </div>
    </div>
  ));
}

/** The report of a group import with repeated codes; resolves when it is closed. */
export function showImportReport(body: string): Promise<unknown> {
  return showDialog<true>((close) => (
    <div className="entry-dialog" dir="rtl" data-testid="import-report">
      <h2>گزارش ورود گروهی</h2>
      <div className="entry-dialog__scroll">
        <p>{body}</p>
      </div>
      <div className="entry-dialog__actions">
        <IonButton fill="clear" onClick={() => close(true)}>
          بستن
        </IonButton>
      </div>
    </div>
  ));
}

/**
 * Shows that a group import is running until `work` settles; the dialog cannot be tapped away,
 * and it is gone before the caller shows what the import made.
 */
export async function withImportProgress<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  let closeProgress: ((value: true) => void) | null = null;
  const shown = showDialog<true>(
    (close) => {
      closeProgress = close;
      if (settled) queueMicrotask(() => close(true));
      return (
        <div className="entry-dialog entry-dialog--progress" dir="rtl" role="status" data-testid="import-progress">
          <IonSpinner name="crescent" />
          <p>در حال خواندن فایل و ساخت پروژه‌ها…</p>
        </div>
      );
    },
    { dismissible: false },
  );
  try {
    return await work;
  } finally {
    settled = true;
    (closeProgress as ((value: true) => void) | null)?.(true);
    await shown;
  }
}
