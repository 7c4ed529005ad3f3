// What the app raises over the screens, in both themes, under the same measures as
// screen_sweep.e2e.ts: the group import's progress and report, the offer of a new version and
// the page that stands in for the workspace once that version is required.
import { describe, expect, it } from 'vitest';
import { headerRows, importRow, workbookOf, type FixtureCell } from '../src/features/project_import/testing/workbook_fixture';
import { registerOnPhone, reopen, waitForHome } from './account_steps';
import { sweepSuite } from './screen_measures';

const PHONE = '09123330779';
const PASSWORD = 'Sorvin-7779';
const dayMs = 24 * 60 * 60 * 1000;

/** Enough rows that the import stays on screen while it is measured, and two codes given twice, so that a report follows. */
function workbookWithRepeats(count: number): Uint8Array {
  const rows: FixtureCell[][] = [...headerRows];
  const code = (n: number) => `12-3-${n}-6-7-8-9`;
  for (let n = 1; n <= count; n++) rows.push(importRow({ code: code(n), owner: `مالک ${n}`, floors: 1 + (n % 6), area: n * 10 }));
  rows.push(importRow({ code: code(3), owner: 'تکرار' }), importRow({ code: code(7), owner: 'تکرار' }));
  return workbookOf(rows);
}

describe('the import and the update notices in both themes', () => {
  const { phone, misses, sweep } = sweepSuite({
    // The clock runs as usual until the test moves it past the update's grace period.
    prepare: (session) => session.page.clock.install(),
  });

  it("the group import's progress while the file is read and the rows are saved, and its report", async () => {
    await registerOnPhone(phone, PHONE, PASSWORD);
    await phone.page.locator('[data-testid="home-action-create"]').click();
    await phone.page.getByText('ورود پروژه گروهی').click();
    const choosing = phone.page.waitForEvent('filechooser');
    await phone.page.getByText('متوجه شدم').click();
    await (
      await choosing
    ).setFiles({
      name: 'projects.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(workbookWithRepeats(5000)),
    });
    // The file is read in a moment; the rows are saved for some seconds, their count on show.
    const progress = phone.page.locator('[data-testid="import-progress"]');
    await progress.locator('[data-testid="import-progress-count"]').waitFor({ state: 'visible', timeout: 30_000 });
    await sweep('import-progress');
    const report = phone.page.locator('[data-testid="import-report"]');
    await report.waitFor({ state: 'visible', timeout: 60_000 });
    expect(await report.locator('[data-testid="import-report-made"]').textContent()).toBe('۵٬۰۰۰ پروژه ساخته شد.');
    await sweep('import-report');
    await report.locator('ion-button', { hasText: 'بستن' }).click();
    await report.waitFor({ state: 'detached' });
    // The report is kept among the administrator's messages, with its box to mark it read.
    await phone.page.locator('[data-testid="home-screen"] ion-button[aria-label="پیام‌های مدیریت"]').click();
    await phone.page.locator('[data-page="admin-messages"] ion-checkbox').first().waitFor({ state: 'visible' });
    await sweep('admin-messages-report');
    await phone.page.locator('[data-page="admin-messages"] ion-item', { hasText: 'کدهای نوسازی تکراری در ورود گروهی' }).click();
    const message = phone.page.locator('ion-modal.core-dialog', { hasText: 'کدهای نوسازی تکراری در ورود گروهی' });
    await message.waitFor({ state: 'visible' });
    await sweep('admin-message-open');
    await message.locator('ion-button').first().click();
    await message.waitFor({ state: 'detached' });
  });

  it('the offer of a new version, then the page once the version is required', async () => {
    await phone.server.control('app-version', { latestVersion: '99.0.0', graceDays: 1 });
    await reopen(phone.page);
    await waitForHome(phone.page);
    const offer = phone.page.locator('ion-modal.core-dialog', { hasText: 'نسخهٔ تازه‌ای از سوروین آماده است' });
    await offer.waitFor({ state: 'visible', timeout: 15_000 });
    await sweep('update-offer');
    await offer.locator('ion-button', { hasText: 'فعلاً نمی‌خواهم' }).click();
    await offer.waitFor({ state: 'detached' });

    await phone.page.clock.setSystemTime(new Date(Date.now() + 2 * dayMs));
    await reopen(phone.page);
    await phone.page.getByText('بروز‌رسانی لازم است').waitFor({ state: 'visible', timeout: 15_000 });
    await sweep('update-required');
  });

  it('has no miss on any screen', () => {
    expect(misses).toEqual([]);
  });
});
