import { readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerOnPhone } from './account_steps';
import { createProjectThroughForm, openProjectTab } from './project_steps';
import { phoneSuite, shotBothThemes } from './support';
import { decodeForTests } from '../src/core/platform/images/testing/node_image_codec';
import { pictureLikeness } from '../src/core/platform/images/testing/picture_likeness';

const PASSWORD = 'Sorvin-2929';
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/document-pages';
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const CONTRACT = fixture('persian_contract_3_pages.pdf');
/** poppler's drawing of the contract's first page, at the width the viewer gives it on a 390 px screen. */
const CONTRACT_PAGE_1 = fixture('persian_contract_page_1_poppler.png');
const SCRIPTED = fixture('script_actions.pdf');

describe('the document viewer draws the pages of a PDF and nothing else of it', () => {
  const dialogs: string[] = [];
  const phone = phoneSuite({
    shots: SHOTS,
    prepare: async ({ page }) => {
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
    },
  });
  let page: Page;
  let tab: Locator;
  let viewer: Locator;
  const tile = (key: string) => tab.locator(`[data-testid="doc-tile-${key}"]`);

  /** Stores `buffer` as the PDF of slot `key` and opens it in the viewer. */
  async function storeAndView(key: string, name: string, buffer: Buffer): Promise<void> {
    await tile(key).locator('button').first().click();
    const sheet = page.locator('[data-testid="doc-empty-sheet"]');
    await sheet.waitFor({ state: 'visible' });
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('[data-testid="doc-action-gallery"]').click();
    await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
    await tile(key).and(page.locator('[data-has-file="true"]')).waitFor();
    await page.locator('ion-toast', { hasText: 'سند با موفقیت ذخیره شد.' }).waitFor({ state: 'hidden' });
    await tile(key).locator('button').first().click();
    await page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-view"]').click();
    await viewer.waitFor({ state: 'visible' });
  }

  async function leaveViewer(): Promise<void> {
    await viewer.getByRole('button', { name: 'بازگشت' }).first().click();
    await viewer.waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    page = phone.page;
    viewer = page.locator('[data-page="document-viewer"]');
    await registerOnPhone(phone, '09352922929', PASSWORD);
    await createProjectThroughForm(page, { ownerName: 'کاوه رستمی', buildingGroup: 'ب' });
    tab = (await openProjectTab(page, 'کاوه رستمی', 2)).locator('[data-testid="project-documents-tab"]');
    await tile('building_permit').waitFor();
  });

  it('draws a Persian page as poppler does, its letters joined and in their places', async () => {
    await storeAndView('building_permit', 'permit.pdf', CONTRACT);
    const pdf = viewer.locator('[data-testid="doc-viewer-pdf"]');
    await pdf.and(page.locator('[data-page-count="3"]')).waitFor();
    const first = pdf.locator('canvas[data-page="1"]');
    await expect.poll(() => pdf.getAttribute('data-rendered-pages').then(Number)).toBeGreaterThanOrEqual(1);
    const drawn = Buffer.from((await first.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL('image/png'))).split(',')[1], 'base64');
    writeFileSync(`${SHOTS}/contract-page-1-viewer.png`, drawn);
    await shotBothThemes(page, SHOTS, 'contract-viewer');
    // Over 3×3 squares pdf.js's drawing at this size scores 0.88 against poppler's; with every glyph
    // anchored at its right end, as a canvas that inherits the page's right-to-left direction draws it, 0.57.
    const similarity = pictureLikeness(decodeForTests(drawn, 'png'), decodeForTests(CONTRACT_PAGE_1, 'png'), 3);
    await leaveViewer();
    expect(similarity).toBeGreaterThan(0.8);
  });

  it('runs none of the JavaScript of a PDF whose open, page and link actions are scripts', async () => {
    await storeAndView('supervisor_contract', 'scripted.pdf', SCRIPTED);
    const pdf = viewer.locator('[data-testid="doc-viewer-pdf"]');
    await pdf.and(page.locator('[data-rendered-pages="1"]')).waitFor();
    // The link covering the page is tapped too: a viewer that made links of the annotations would follow it.
    await pdf.locator('canvas[data-page="1"]').click();
    // Only the page's picture, in the viewer's own page frame, is in the viewer: no link, form field or frame of the file.
    expect(await pdf.locator(':scope *:not(canvas, .doc-viewer__pdf-pages, .doc-viewer__pdf-page)').count()).toBe(0);
    await leaveViewer();
    // Leaving the viewer gave any action set off by the opening, the drawing or the tap its turn.
    await tile('supervisor_contract').waitFor();
    expect(await page.evaluate(() => (window as { pdfScriptRan?: string }).pdfScriptRan)).toBeUndefined();
    expect(await page.title()).not.toBe('pdf script ran');
    expect(dialogs).toEqual([]);
    expect(phone.session.context.pages()).toHaveLength(1);
  });

  it.each([
    ['cut short after its first 12,000 bytes', 'executor_contract', CONTRACT.subarray(0, 12_000)],
    ['a header followed by text', 'power_of_attorney', Buffer.from('%PDF-1.7 this is not a document')],
  ])('shows the error view for a PDF %s', async (_, slot, bytes) => {
    await storeAndView(slot, 'broken.pdf', Buffer.from(bytes));
    await viewer.locator('[data-testid="doc-viewer-error"]', { hasText: 'نمایش فایل سند امکان\u200cپذیر نیست.' }).waitFor();
    expect(await viewer.locator('canvas').count()).toBe(0);
    await viewer.locator('[data-testid="doc-viewer-error"] ion-button', { hasText: 'بازگشت' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(phone.session.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
