import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerOnPhone } from './account_steps';
import { pickWheel } from './page_steps';
import { createProjectThroughForm, openProjectTab } from './project_steps';
import { PHONE_VIEWPORT, phoneSuite, shotBothThemes } from './support';

const PASSWORD = 'Sorvin-9012';
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/message-bars';
const REPORT = readFileSync(new URL('./fixtures/site_report_3_pages.pdf', import.meta.url));

/** The drawn box of the open message bar saying `text`, once it has stopped moving. */
async function barBox(page: Page, text: string): Promise<{ top: number; bottom: number }> {
  const wrapper = page.locator('ion-toast.core-message-bar', { hasText: text }).locator('.toast-wrapper');
  await wrapper.waitFor({ state: 'visible' });
  // Stopped moving: no animation runs and the box is where it was two frames before.
  let box = (await wrapper.boundingBox())!;
  for (let round = 0; round < 20; round++) {
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const again = (await wrapper.boundingBox())!;
    if (again.y === box.y && again.height === box.height) break;
    box = again;
  }
  return { top: box.y, bottom: box.y + box.height };
}

async function topOf(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.y;
}

/** How far above the top of `control` the bar saying `text` ends, once it has stopped moving. */
async function gapAbove(page: Page, text: string, control: Locator): Promise<number> {
  const bar = await barBox(page, text);
  return (await topOf(control)) - bar.bottom;
}

const documentStored = 'سند با موفقیت ذخیره و به بازدید پیوست شد.';

/** From the open visit form, stores the report as the document of slot `slot` and links it to the visit. */
async function attachDocument(page: Page, slot: string): Promise<void> {
  await page.locator('[data-page="visit-form"] [data-testid="add-visit-document"]').click();
  await page.locator(`[data-testid="slot-choice-${slot}"]`).click();
  const slotSheet = page.locator('[data-testid="doc-empty-sheet"]');
  await slotSheet.waitFor({ state: 'visible' });
  const chooser = page.waitForEvent('filechooser');
  await slotSheet.locator('[data-testid="doc-action-gallery"]').click();
  await (await chooser).setFiles({ name: `${slot}.pdf`, mimeType: 'application/pdf', buffer: REPORT });
}

describe('message bars sit above the bottom controls of the screen in front', () => {
  const phone = phoneSuite({ shots: SHOTS });

  it('a bar raised above the projects list’s add button comes down to the tab bar when Home is shown', async () => {
    await registerOnPhone(phone, '09356664422', PASSWORD);
    await createProjectThroughForm(phone.page, { ownerName: 'نرگس پاکزاد', buildingGroup: 'ب' });
    const made = 'پروژه با موفقیت ثبت شد';
    const onList = await barBox(phone.page, made);
    expect(onList.bottom).toBeLessThanOrEqual(await topOf(phone.page.locator('[data-testid="projects-create"]')));

    await phone.page.locator('[data-testid="tab-2"]').click();
    await phone.page.locator('[data-testid="home-screen"]').waitFor({ state: 'visible' });
    const onHome = await barBox(phone.page, made);
    const tabBarTop = await topOf(phone.page.locator('#main-tab-bar'));
    // Just above the tab bar, as a bar shown on Home sits, not where the add button was.
    expect(onHome.bottom).toBeLessThanOrEqual(tabBarTop);
    expect(onHome.bottom).toBeGreaterThan(tabBarTop - 16);
    await shotBothThemes(phone.page, SHOTS, 'home-bar-lowered');
  });

  it('a bar above the add button stays just above it when the keyboard takes the lower part of the screen', async () => {
    // The bar of the project made before is gone.
    await expect.poll(() => phone.page.locator('ion-toast.core-message-bar').count(), { timeout: 6000 }).toBe(0);
    await createProjectThroughForm(phone.page, { ownerName: 'کاوه رستمی', buildingGroup: 'ب', renovationCode: ['3', '66666'] });
    const made = 'پروژه با موفقیت ثبت شد';
    const fab = phone.page.locator('[data-testid="projects-create"]');
    const before = await gapAbove(phone.page, made, fab);
    expect(before).toBeGreaterThanOrEqual(0);
    // The keyboard of a phone shrinks the app's window from below; the add button rises with it.
    await phone.page.setViewportSize({ width: PHONE_VIEWPORT.width, height: PHONE_VIEWPORT.height - 300 });
    try {
      await expect.poll(async () => Math.abs((await gapAbove(phone.page, made, fab)) - before)).toBeLessThanOrEqual(1);
    } finally {
      await phone.page.setViewportSize(PHONE_VIEWPORT);
    }
  });

  it('a bar of the visit form sits above its save buttons, and one of the note editor above the editor’s buttons', async () => {
    const details = await openProjectTab(phone.page, 'نرگس پاکزاد', 3);
    await details.locator('[data-testid="visits-tab-new"]').click();
    const form = phone.page.locator('[data-page="visit-form"]');
    await form.locator('[data-testid="visit-main-section"]').waitFor({ state: 'visible' });
    // A reminder saves the visit first, which needs a title and a scope row.
    await form.locator('[data-testid="visit-title"]').fill('کنترل قالب‌بندی');
    await form.locator('[data-testid="scope-add"]').click();
    await form.locator('[data-testid="scope-stage-0"]').selectOption('skeleton_column');
    await form.locator('[data-testid="scope-discipline-0"]').selectOption('structure');
    await form.locator('.vf-scroll').evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));

    await attachDocument(phone.page, 'building_permit');
    const save = form.locator('[data-testid="visit-save"]');
    const stored = await gapAbove(phone.page, documentStored, save);
    expect(stored).toBeGreaterThanOrEqual(0);
    // Scrolled back, the save button leaves the screen and the bar goes where bars sit over the
    // tab bar.
    const scroller = form.locator('.vf-scroll');
    await scroller.evaluate((element) => (element.scrollTop -= 200));
    const tabBarTop = await phone.page.locator('#main-tab-bar').evaluate((bar) => bar.getBoundingClientRect().top);
    await expect.poll(async () => (await barBox(phone.page, documentStored)).bottom).toBeLessThanOrEqual(tabBarTop);
    const fallback = await barBox(phone.page, documentStored);
    expect(fallback.bottom).toBeGreaterThan(tabBarTop - 16);
    // As the button comes in again at the bottom edge, the bar stays there instead of dropping
    // onto the edge of the screen above it.
    const peeking = (await phone.page.evaluate(() => window.innerHeight)) - 24;
    await scroller.evaluate((element, by) => (element.scrollTop += by), (await topOf(save)) - peeking);
    expect(await topOf(save)).toBeCloseTo(peeking, 0);
    const toast = phone.page.locator('ion-toast.core-message-bar', { hasText: documentStored });
    await expect.poll(() => toast.getAttribute('position-anchor')).toBe('visit-form-save-buttons');
    expect(Math.abs((await barBox(phone.page, documentStored)).bottom - fallback.bottom)).toBeLessThanOrEqual(1);
    // Scrolled to the end, the button rises past that place and the bar rises with it.
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(async () => Math.abs((await gapAbove(phone.page, documentStored, save)) - stored)).toBeLessThanOrEqual(1);
    await shotBothThemes(phone.page, SHOTS, 'visit-form-bar');

    await form.locator('[data-testid="add-visit-reminder"]').click();
    await phone.page.locator('[data-testid="reminder-type-follow_up_visit"]').click();
    const editor = phone.page.locator('[data-testid="note-editor"]');
    await editor.waitFor({ state: 'visible' });
    await phone.page.locator('[data-testid="note-title"]').fill('بازدید مجدد آرماتوربندی');
    await phone.page.locator('[data-testid="note-save-with-reminder"]').click();
    await phone.page.locator('ion-button', { hasText: 'تأیید' }).first().click();
    await phone.page.locator('h2', { hasText: 'انتخاب ساعت' }).waitFor({ state: 'visible' });
    // Midnight of the day offered is past (the dialog offers tomorrow only after 23:00).
    await pickWheel(phone.page, 'ساعت', 0);
    await pickWheel(phone.page, 'دقیقه', 0);
    await phone.page.locator('ion-button', { hasText: 'تأیید' }).last().click();
    const refused = await barBox(phone.page, 'زمان یادآوری باید بعد از زمان فعلی باشد.');
    expect(refused.bottom).toBeLessThanOrEqual(await topOf(editor.locator('.note-editor__actions')));
    await shotBothThemes(phone.page, SHOTS, 'note-editor-bar');
  });

  it('a bar on screen when the visit’s details page opens sits just above its buttons, as on the form', async () => {
    await phone.page.locator('[data-testid="note-cancel"]').click();
    await phone.page.locator('ion-modal.core-dialog ion-button', { hasText: 'بله، خارج شو' }).click();
    await phone.page.locator('[data-testid="note-editor"]').waitFor({ state: 'detached' });
    const form = phone.page.locator('[data-page="visit-form"]');
    await form.locator('.vf-scroll').evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
    await attachDocument(phone.page, 'supervisor_contract');
    const onForm = await barBox(phone.page, documentStored);
    const formGap = (await topOf(form.locator('#visit-form-save-buttons'))) - onForm.bottom;

    await form.locator('[data-testid="visit-save-details"]').click();
    const detailsPage = phone.page.locator('[data-page="visit-form-details"]');
    await detailsPage.locator('[data-testid="details-save"]').waitFor({ state: 'visible' });
    const buttonsTop = await topOf(detailsPage.locator('[data-testid="details-save"]'));
    // The bar moves once the page has drawn its buttons; one left where it was would cover them.
    await expect.poll(async () => (await barBox(phone.page, documentStored)).bottom).toBeLessThanOrEqual(buttonsTop);
    const onDetails = await barBox(phone.page, documentStored);
    // As far above the row of buttons as on the form.
    expect(Math.abs((await topOf(detailsPage.locator('#visit-form-details-buttons'))) - onDetails.bottom - formGap)).toBeLessThanOrEqual(1);
    await shotBothThemes(phone.page, SHOTS, 'visit-details-bar');
  });
});
