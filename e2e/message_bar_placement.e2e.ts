import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerThroughSignIn } from './account_steps';
import { startDevServer, type DevServerHandle } from './dev_server_fixture';
import { pickWheel } from './page_steps';
import { createProjectThroughForm } from './project_steps';
import { openSession, shotBothThemes, type Session } from './support';

const PASSWORD = 'Sorvin-9012';
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/message-bars';
const REPORT = readFileSync(new URL('./fixtures/site_report_3_pages.pdf', import.meta.url));

/** The drawn box of the open message bar saying `text`, once it has stopped moving. */
async function barBox(page: Page, text: string): Promise<{ top: number; bottom: number }> {
  const wrapper = page.locator('ion-toast.core-message-bar', { hasText: text }).locator('.toast-wrapper');
  await wrapper.waitFor({ state: 'visible' });
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  const box = (await wrapper.boundingBox())!;
  return { top: box.y, bottom: box.y + box.height };
}

async function topOf(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.y;
}

describe('message bars sit above the bottom controls of the screen in front', () => {
  let server: DevServerHandle;
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await startDevServer();
    session = await openSession();
    page = session.page;
  });
  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  it('a bar raised above the projects list’s add button comes down to the tab bar when Home is shown', async () => {
    await registerThroughSignIn(page, session.url('/'), server, '09356664422', PASSWORD);
    await createProjectThroughForm(page, { ownerName: 'نرگس پاکزاد', buildingGroup: 'ب' });
    const made = 'پروژه با موفقیت ثبت شد';
    const onList = await barBox(page, made);
    expect(onList.bottom).toBeLessThanOrEqual(await topOf(page.locator('[data-testid="projects-create"]')));

    await page.locator('[data-testid="tab-2"]').click();
    await page.locator('[data-testid="home-screen"]').waitFor({ state: 'visible' });
    const onHome = await barBox(page, made);
    const tabBarTop = await topOf(page.locator('#main-tab-bar'));
    // Just above the tab bar, as a bar shown on Home sits, not where the add button was.
    expect(onHome.bottom).toBeLessThanOrEqual(tabBarTop);
    expect(onHome.bottom).toBeGreaterThan(tabBarTop - 16);
    await shotBothThemes(page, SHOTS, 'home-bar-lowered');
  });

  it('a bar of the visit form sits above its save buttons, and one of the note editor above the editor’s buttons', async () => {
    await page.locator('[data-testid="tab-0"]').click();
    await page.locator('[data-testid="project-card"]').filter({ hasText: 'نرگس پاکزاد' }).click();
    const details = page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="details-tab-3"]').click();
    await details.locator('[data-testid="visits-tab-new"]').click();
    const form = page.locator('[data-page="visit-form"]');
    await form.locator('[data-testid="visit-main-section"]').waitFor({ state: 'visible' });
    // A reminder saves the visit first, which needs a title and a scope row.
    await form.locator('[data-testid="visit-title"]').fill('کنترل قالب‌بندی');
    await form.locator('[data-testid="scope-add"]').click();
    await form.locator('[data-testid="scope-stage-0"]').selectOption('skeleton_column');
    await form.locator('[data-testid="scope-discipline-0"]').selectOption('structure');
    await form.locator('.vf-scroll').evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));

    await form.locator('[data-testid="add-visit-document"]').click();
    await page.locator('[data-testid="slot-choice-building_permit"]').click();
    const slotSheet = page.locator('[data-testid="doc-empty-sheet"]');
    await slotSheet.waitFor({ state: 'visible' });
    const chooser = page.waitForEvent('filechooser');
    await slotSheet.locator('[data-testid="doc-action-gallery"]').click();
    await (await chooser).setFiles({ name: 'permit.pdf', mimeType: 'application/pdf', buffer: REPORT });
    const stored = await barBox(page, 'سند با موفقیت ذخیره و به بازدید پیوست شد.');
    expect(stored.bottom).toBeLessThanOrEqual(await topOf(form.locator('[data-testid="visit-save"]')));
    await shotBothThemes(page, SHOTS, 'visit-form-bar');

    await form.locator('[data-testid="add-visit-reminder"]').click();
    await page.locator('[data-testid="reminder-type-follow_up_visit"]').click();
    const editor = page.locator('[data-testid="note-editor"]');
    await editor.waitFor({ state: 'visible' });
    await page.locator('[data-testid="note-title"]').fill('بازدید مجدد آرماتوربندی');
    await page.locator('[data-testid="note-save-with-reminder"]').click();
    await page.locator('ion-button', { hasText: 'تأیید' }).first().click();
    await page.locator('h2', { hasText: 'انتخاب ساعت' }).waitFor({ state: 'visible' });
    // Midnight of the day offered is past (the dialog offers tomorrow only after 23:00).
    await pickWheel(page, 'ساعت', 0);
    await pickWheel(page, 'دقیقه', 0);
    await page.locator('ion-button', { hasText: 'تأیید' }).last().click();
    const refused = await barBox(page, 'زمان یادآوری باید بعد از زمان فعلی باشد.');
    expect(refused.bottom).toBeLessThanOrEqual(await topOf(editor.locator('.note-editor__actions')));
    await shotBothThemes(page, SHOTS, 'note-editor-bar');
  });
});
