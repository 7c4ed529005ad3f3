import { IonButton, IonProgressBar, IonSpinner } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { PersianFormatters } from '../../core/utils/persian_formatters';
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

/**
 * The menu path's ">>" marks drawn pointing the way a right-to-left line reads (the text itself
 * stays as written); the page drew them pointing back, to the right.
 */
function withCrumbsReadingRightToLeft(text: string): ReactNode[] {
  return text.split('>>').flatMap((part, index) =>
    index === 0
      ? [part]
      : [
          <span key={index} className="entry-dialog__crumb" data-testid="import-guide-crumb">
            {'>>'}
          </span>,
          part,
        ],
  );
}

/** The instructions before a group import; "ok" when the engineer read them. */
export function showImportInstructions(): Promise<'ok' | null> {
  return showDialog<'ok'>((close) => (
    <div className="entry-dialog" dir="rtl">
      <h2>پیش از بارگذاری</h2>
      <div className="entry-dialog__scroll">
        <p data-testid="import-guide-text">{withCrumbsReadingRightToLeft(importInstructions)}</p>
      </div>
      <div className="entry-dialog__actions">
        <IonButton expand="block" onClick={() => close('ok')}>
          متوجه شدم
        </IonButton>
      </div>
    </div>
  ));
}

/** A count in Persian digits grouped by thousands with "٬": "۵٬۰۰۰". */
export function importCountText(count: number): string {
  return PersianFormatters.formatMoney(count);
}

/** What a group import made: "۴٬۹۰۰ پروژه ساخته شد.". */
export function importMadeText(savedCount: number): string {
  return `${importCountText(savedCount)} پروژه ساخته شد.`;
}

/** The report of a group import with repeated codes, under the count of projects made; resolves when it is closed. */
export function showImportReport(savedCount: number, body: string): Promise<unknown> {
  return showDialog<true>((close) => (
    <div className="entry-dialog" dir="rtl" data-testid="import-report">
      <h2>گزارش ورود گروهی</h2>
      <div className="entry-dialog__scroll">
        <p className="entry-dialog__made" data-testid="import-report-made">
          {importMadeText(savedCount)}
        </p>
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

/** How far a group import is: none while the file is read, then the rows done of those to save. */
export class ImportProgress {
  private current: { readonly done: number; readonly total: number } | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): { readonly done: number; readonly total: number } | null {
    return this.current;
  }

  readonly report = (done: number, total: number): void => {
    this.current = { done, total };
    for (const listener of this.listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function ImportProgressView({ progress }: { readonly progress: ImportProgress }) {
  const value = useSyncExternalStore(progress.subscribe, () => progress.value);
  return (
    <div className="entry-dialog entry-dialog--progress" dir="rtl" role="status" data-testid="import-progress">
      <div className="entry-dialog__progress-line">
        <IonSpinner name="crescent" />
        <p>{value === null ? 'در حال خواندن فایل…' : 'در حال ساخت پروژه‌ها…'}</p>
      </div>
      {value === null ? null : (
        <>
          <IonProgressBar value={value.total === 0 ? 1 : value.done / value.total} />
          <p className="entry-dialog__count" data-testid="import-progress-count">
            {`${importCountText(value.done)} از ${importCountText(value.total)}`}
          </p>
        </>
      )}
    </div>
  );
}

/**
 * Shows how far a group import is until `work` settles: first that the file is being read, then
 * the rows saved of those to save ("۱٬۲۰۰ از ۵٬۰۰۰") with a bar. The dialog cannot be tapped away,
 * and it is gone before the caller shows what the import made.
 */
export async function withImportProgress<T>(work: (progress: ImportProgress['report']) => Promise<T>): Promise<T> {
  let settled = false;
  let closeProgress: ((value: true) => void) | null = null;
  const progress = new ImportProgress();
  const shown = showDialog<true>(
    (close) => {
      closeProgress = close;
      if (settled) queueMicrotask(() => close(true));
      return <ImportProgressView progress={progress} />;
    },
    { dismissible: false },
  );
  try {
    return await work(progress.report);
  } finally {
    settled = true;
    (closeProgress as ((value: true) => void) | null)?.(true);
    await shown;
  }
}
