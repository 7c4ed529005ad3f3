// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../core/widgets/overlay_host';
import { appOverlays } from '../../core/widgets/overlay_controller';
import { importMadeText, showImportInstructions, showImportReport, withImportProgress } from './project_entry_dialogs';

setupIonicReact();
// Dialogs live in the shared appOverlays and not in the rendered tree, so cleanup alone would
// leave them open for the next test.
afterEach(() => {
  for (const entry of appOverlays.getEntries()) entry.close(null);
  cleanup();
});

describe('the group import dialogs', () => {
  it('show that the file is read, then the rows saved of those to save, and close when the import ends', async () => {
    render(<OverlayHost />);
    // Both are filled in by the work function below, which lets the test decide when progress is
    // reported and when the import ends.
    let report: (done: number, total: number) => void = () => undefined;
    let finish: (value: string) => void = () => undefined;
    const running = withImportProgress(
      (onProgress) =>
        new Promise<string>((resolve) => {
          report = onProgress;
          finish = resolve;
        }),
    );
    const dialog = await screen.findByTestId('import-progress');
    expect(dialog.textContent).toContain('در حال خواندن فایل…');
    // Before the first report the progress value is null, so neither the bar nor the count is
    // drawn.
    expect(screen.queryByTestId('import-progress-count')).toBeNull();
    const count = () => screen.queryByTestId('import-progress-count')?.textContent;
    // A report of 0 is still a value: the count appears as soon as the total is known. act is
    // needed because the report comes from outside React.
    act(() => report(0, 5000));
    await waitFor(() => expect(count()).toBe('۰ از ۵٬۰۰۰'));
    act(() => report(1200, 5000));
    await waitFor(() => expect(count()).toBe('۱٬۲۰۰ از ۵٬۰۰۰'));
    finish('made');
    // The import's own result passes through unchanged, and it arrives only after the dialog has
    // been closed.
    await expect(running).resolves.toBe('made');
    await waitFor(() => expect(screen.queryByTestId('import-progress')).toBeNull());
  });

  it('the report of repeated codes says first how many projects were made', async () => {
    render(<OverlayHost />);
    // Not awaited, since the promise settles only when the dialog is closed, which afterEach does.
    void showImportReport(4900, 'کاربر گرامی،');
    const made = await screen.findByTestId('import-report-made');
    expect(made.textContent).toBe('۴٬۹۰۰ پروژه ساخته شد.');
  });

  it.each([
    [0, '۰ پروژه ساخته شد.'],
    [47, '۴۷ پروژه ساخته شد.'],
    [5000, '۵٬۰۰۰ پروژه ساخته شد.'],
    [1234567, '۱٬۲۳۴٬۵۶۷ پروژه ساخته شد.'],
  ])('%i made reads "%s"', (count, text) => {
    // The cases cover zero, a number without a separator, and one and two separators.
    expect(importMadeText(count)).toBe(text);
  });

  it('the guide keeps its text whole, each ">>" of the menu path drawn on its own', async () => {
    render(<OverlayHost />);
    void showImportInstructions();
    const text = await screen.findByTestId('import-guide-text');
    expect(text.textContent).toBe(
      'کاربر گرامی از مسیر زیر فایل اکسل پروژه های خود را از سامانه نظام مهندسی (سینا) دانلود کرده و سپس اینجا بارگذاری کنید.\n\n' +
        'سامانه سینا >> آرشیو بنا >> آرشیو اسناد بنا >> (( تعداد نمایش به عددی بیش از تعداد پروژه هایتان تنظیم کنید.)) >> اکسل (فایل به صورت خودکار دانلود می‌شود)',
    );
    // Four marks split the path into five parts; the first part has no mark before it.
    expect(screen.getAllByTestId('import-guide-crumb').map((crumb) => crumb.textContent)).toEqual(['>>', '>>', '>>', '>>']);
  });
});
