/*
 * Drives one phone session through a project's documents tab: filling slots with a photo and PDFs,
 * viewing them, naming a custom slot, and hiding and resetting slots. The tests form a chain and
 * must run in order: the first registers, creates the project and assigns `tab`, on which every
 * tile locator is built, and later ones open files that earlier ones stored. The last test counts
 * those files and checks the errors the session gathered. Screenshots in both themes are taken
 * along the way, mostly after a wait for a sheet, picture or toast to settle.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerOnPhone } from './account_steps';
import { phoneSuite, shotBothThemes } from './support';
import { onScreen } from './page_steps';
import { createProjectThroughForm, openProjectTab } from './project_steps';

const PASSWORD = 'Sorvin-5678';
/**
 * The default is used only when the variable is unset; `??` keeps an empty string.
 */
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/documents';
/**
 * Resolved against this module rather than the working directory, and read at load time, so a
 * missing file stops the suite before any test runs.
 */
const PHOTO = readFileSync(new URL('../public/images/building.jpg', import.meta.url));
const REPORT = readFileSync(new URL('./fixtures/site_report_3_pages.pdf', import.meta.url));

/** Waits until every tile picture within the screen has been fetched and decoded. */
async function tilePicturesDrawn(page: Page): Promise<void> {
  // `complete` is also true for an image that failed to load, so a width above 0 is what proves
  // decoding. With no tile picture in view `every` passes at once, so callers first wait for or
  // scroll to their tiles.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('img.doc-tile__image')]
          .filter((img) => {
            const box = img.getBoundingClientRect();
            // Partly visible pictures count: in an 800-pixel window a top at 790 is included and a
            // top at 900 is not.
            return box.bottom > 0 && box.top < window.innerHeight;
          })
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

describe("a new engineer keeps a project's documents", () => {
  const phone = phoneSuite({ shots: SHOTS });
  // Assigned in the first test. A locator is resolved again on each use, so it stays usable after
  // the tab is left and reopened.
  let tab: Locator;
  const tile = (key: string) => tab.locator(`[data-testid="doc-tile-${key}"]`);
  const message = (text: string) => phone.page.locator('ion-toast', { hasText: text });

  /** Taps an empty slot, chooses camera or file in its sheet and hands the chooser a file. */
  async function fill(key: string, action: 'camera' | 'gallery', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await tile(key).locator('button').first().click();
    const sheet = phone.page.locator('[data-testid="doc-empty-sheet"]');
    await sheet.waitFor({ state: 'visible' });
    // Listening starts before the tap so that the event cannot be missed. The promise is awaited
    // only after the tap, since awaiting it here would block the tap that opens the chooser.
    const chooser = phone.page.waitForEvent('filechooser');
    await sheet.locator(`[data-testid="doc-action-${action}"]`).click();
    await (await chooser).setFiles(file);
  }

  it('registers, creates a project and opens its documents tab', async () => {
    await registerOnPhone(phone, '09351119988', PASSWORD);
    await createProjectThroughForm(phone.page, { ownerName: 'نسرین افشار', buildingGroup: 'ب', renovationCode: ['3', '55555'] });
    const details = await openProjectTab(phone.page, 'نسرین افشار', 2);
    tab = details.locator('[data-testid="project-documents-tab"]');
    // `count()` does not wait, so the zero counts below mean something only once these tiles have
    // rendered.
    await tile('building_permit').waitFor();
    // Group "ب" has the AB stage reports; the CD ones are not shown.
    await tile('stage_ab_skeleton_completion').waitFor();
    expect(await tab.locator('[data-testid^="doc-tile-stage_cd"]').count()).toBe(0);
    expect(await tab.locator('[data-has-file="true"]').count()).toBe(0);
    // Catalogue slots show their own pictures, bundled with the app.
    const permit = tile('building_permit').locator('img.doc-tile__image');
    // This is the picture's intrinsic width, not its size on screen; it is 0 until the image
    // loads, hence the polling.
    await expect.poll(() => permit.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(144);
    expect(await permit.getAttribute('src')).toMatch(/assets\/icons\/project_documents\/building_permit\.png$/);
    // The toast left from creating the project must be gone before the screenshot.
    await phone.page.locator('ion-toast', { hasText: 'پروژه با موفقیت ثبت شد' }).waitFor({ state: 'hidden' });
    await tilePicturesDrawn(phone.page);
    await shotBothThemes(phone.page, SHOTS, 'tab');
  });

  it('fills a slot with a camera photo after cropping it', async () => {
    // The steps of `fill` are written out here because the open sheet is checked and photographed
    // before a source is chosen.
    await tile('stage_ab_skeleton_completion').locator('button').first().click();
    const sheet = phone.page.locator('[data-testid="doc-empty-sheet"]');
    await sheet.locator('[data-testid="doc-empty-sheet-description"]', { hasText: 'گزارش پایان اسکلت' }).waitFor();
    // Playwright counts an element as visible even outside the viewport, so the button's position
    // is checked as well before the screenshot.
    await onScreen(phone.page, sheet.locator('[data-testid="doc-action-gallery"]'));
    await shotBothThemes(phone.page, SHOTS, 'empty-slot-sheet');
    const chooser = phone.page.waitForEvent('filechooser');
    await sheet.locator('[data-testid="doc-action-camera"]').click();
    await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    const crop = phone.page.locator('[data-testid="doc-crop"]');
    await crop.locator('.reactEasyCrop_CropArea').waitFor({ state: 'visible' });
    // Picks the square crop, which the next test relies on when it compares the stored photo's
    // width and height.
    await crop.getByRole('radio', { name: 'مربع' }).click();
    await shotBothThemes(phone.page, SHOTS, 'crop');
    await crop.locator('[data-testid="doc-crop-save"]').click();
    await message('سند با موفقیت ذخیره شد.').waitFor({ state: 'attached' });
    // `and` requires both conditions on the same element, so another tile with a file cannot
    // satisfy the wait.
    await tile('stage_ab_skeleton_completion').and(phone.page.locator('[data-has-file="true"]')).waitFor();
  });

  it('views the cropped photo, then fills a slot with a PDF and reads its pages', async () => {
    await tile('stage_ab_skeleton_completion').locator('button').first().click();
    const stored = phone.page.locator('[data-testid="doc-stored-sheet"]');
    await stored.waitFor({ state: 'visible' });
    // A catalogue slot offers no rename; the custom slot added later does.
    expect(await stored.locator('[data-testid="doc-action-rename"]').count()).toBe(0);
    await stored.locator('[data-testid="doc-action-view"]').click();
    const viewer = phone.page.locator('[data-page="document-viewer"]');
    const image = viewer.locator('[data-testid="doc-viewer-image"]');
    await image.waitFor({ state: 'visible' });
    // Equal sides show that the square crop reached the stored file. An image not yet loaded is 0
    // by 0, which would also be equal, so the width must be above 0.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth === img.naturalHeight && img.naturalWidth > 0))
      .toBe(true);
    await shotBothThemes(phone.page, SHOTS, 'viewer-image');
    await viewer.getByRole('button', { name: 'بازگشت' }).click();
    await viewer.waitFor({ state: 'detached' });

    await fill('supervisor_contract', 'gallery', { name: 'contract.pdf', mimeType: 'application/pdf', buffer: REPORT });
    await tile('supervisor_contract').and(phone.page.locator('[data-has-file="true"]')).waitFor();
    await tile('supervisor_contract').locator('button').first().click();
    await phone.page.locator('[data-testid="doc-stored-sheet"]', { hasText: 'contract.pdf' }).waitFor({ state: 'visible' });
    await onScreen(phone.page, phone.page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-delete"]'));
    await phone.page.locator('ion-toast', { hasText: 'سند با موفقیت ذخیره شد.' }).waitFor({ state: 'hidden' });
    await shotBothThemes(phone.page, SHOTS, 'stored-sheet');
    await phone.page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-view"]').click();
    const pdf = viewer.locator('[data-testid="doc-viewer-pdf"]');
    await pdf.and(phone.page.locator('[data-page-count="3"]')).waitFor();
    // Waiting for all 3 pages to be reported as rendered, not just counted, keeps the screenshot
    // from being taken too early.
    await pdf.and(phone.page.locator('[data-rendered-pages="3"]')).waitFor();
    await shotBothThemes(phone.page, SHOTS, 'viewer-pdf');
    await viewer.getByRole('button', { name: 'بازگشت' }).click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('shows the broken-image view for a stored photo that can no longer be decoded', async () => {
    // The cropper refuses such a picture, so the stored photo is damaged on the phone's storage.
    const files = await phone.session.context.newPage();
    // A second page in the same browser context shares the origin's storage, so the harness can
    // overwrite the app's file while the app's page stays where it is.
    await files.goto(phone.session.url('/test_harness.html'));
    await files.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const [project] = await files.evaluate(() => window.harness.listFiles('project_documents'));
    const folder = `project_documents/${project}`;
    const photos = (await files.evaluate((path) => window.harness.listFiles(path), folder)).filter((name) => name.endsWith('.jpg'));
    // Only one photo has been stored so far, the other file being a PDF, so `photos[0]` must be
    // the cropped one.
    expect(photos).toHaveLength(1);
    // `evaluate` passes a single argument, so path and content travel as one array; `as const`
    // keeps it a two-item tuple for the destructuring.
    await files.evaluate(([path, bytes]) => window.harness.writeFile(path, bytes), [
      `${folder}/${photos[0]}`,
      Buffer.from('not a picture at all').toString('base64'),
    ] as const);
    await files.close();

    await tile('stage_ab_skeleton_completion').locator('button').first().click();
    await phone.page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-view"]').click();
    const viewer = phone.page.locator('[data-page="document-viewer"]');
    const error = viewer.locator('[data-testid="doc-viewer-error"]', { hasText: 'نمایش تصویر سند امکان\u200cپذیر نیست.' });
    await error.waitFor();
    // Checked after the error is showing, so the zero is not merely a viewer that has yet to load.
    expect(await viewer.locator('[data-testid="doc-viewer-image"]').count()).toBe(0);
    await viewer.locator('ion-title', { hasText: 'پایان اسکلت' }).waitFor();
    await shotBothThemes(phone.page, SHOTS, 'viewer-broken-image');
    await error.locator('ion-button', { hasText: 'بازگشت' }).click();
    await viewer.waitFor({ state: 'detached' });
    // Failing to display the photo must not empty its slot; the final count of files depends on
    // this too.
    await tile('stage_ab_skeleton_completion').and(phone.page.locator('[data-has-file="true"]')).waitFor();
  });

  it("shows the viewer's error for a file that is not a real PDF", async () => {
    // The bytes start with a PDF header but hold no document, so the slot takes the file and the
    // failure appears only in the viewer.
    await fill('executor_contract', 'gallery', {
      name: 'broken.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.7 this is not a document'),
    });
    await tile('executor_contract').and(phone.page.locator('[data-has-file="true"]')).waitFor();
    await tile('executor_contract').locator('button').first().click();
    await phone.page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-view"]').click();
    const viewer = phone.page.locator('[data-page="document-viewer"]');
    await viewer.locator('[data-testid="doc-viewer-error"]', { hasText: 'نمایش فایل سند امکان\u200cپذیر نیست.' }).waitFor();
    await shotBothThemes(phone.page, SHOTS, 'viewer-error');
    await viewer.locator('[data-testid="doc-viewer-error"] ion-button', { hasText: 'بازگشت' }).click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('adds a custom slot through the terminal slot of contracts and renames it', async () => {
    await fill('contracts_other', 'gallery', { name: 'addendum.pdf', mimeType: 'application/pdf', buffer: REPORT });
    const dialog = phone.page.locator('[data-testid="doc-title-dialog"]', { hasText: 'عنوان سند جدید' });
    await dialog.waitFor({ state: 'visible' });
    // Confirming with no title must show the alert and leave the dialog open, as the same dialog
    // is then filled in.
    await dialog.locator('[data-testid="doc-title-confirm"]').click();
    await dialog.getByRole('alert').filter({ hasText: 'وارد کردن عنوان الزامی است.' }).waitFor();
    await dialog.locator('[data-testid="doc-title-input"]').fill('قرارداد تکمیلی');
    await shotBothThemes(phone.page, SHOTS, 'title-dialog');
    await dialog.locator('[data-testid="doc-title-confirm"]').click();
    await message('سند با موفقیت ذخیره شد.').waitFor({ state: 'attached' });
    const contracts = tab.locator('[data-testid="doc-section-contracts"] [data-testid^="doc-tile-"]');
    await expect.poll(() => contracts.allTextContents()).toContain('قرارداد تکمیلی');
    const titles = await contracts.allTextContents();
    // The new slot goes directly before the terminal one: if that sits at index 6, the new one
    // must be at 5.
    expect(titles.indexOf('قرارداد تکمیلی')).toBe(titles.indexOf('سایر') - 1);

    // Matched by prefix, since the rest of the generated key is not known here. The same locator
    // finds the tile after renaming because it does not depend on the title.
    const custom = tab.locator('[data-testid^="doc-tile-custom_contracts_"]');
    await custom.locator('button').first().click();
    await phone.page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-rename"]').click();
    const rename = phone.page.locator('[data-testid="doc-title-dialog"]', { hasText: 'ویرایش نام سند' });
    await rename.locator('[data-testid="doc-title-input"]').fill('قرارداد نهایی');
    await rename.locator('[data-testid="doc-title-confirm"]').click();
    await custom.filter({ hasText: 'قرارداد نهایی' }).waitFor();
  });

  it('hides a slot in layout editing and brings it back with a reset', async () => {
    await tab.locator('[data-testid="doc-layout-edit"]').click();
    await tab.locator('[data-testid="doc-hide-power_of_attorney"]').click();
    await tile('power_of_attorney').waitFor({ state: 'detached' });
    await shotBothThemes(phone.page, SHOTS, 'layout-editing');
    await tab.locator('[data-testid="doc-layout-done"]').click();
    await tab.locator('[data-testid="doc-layout-edit"]').waitFor();
    // Leaving the tab and coming back checks that the hidden slot stays hidden beyond the editing
    // session.
    await phone.page.locator('[data-testid="details-tab-4"]').click();
    await phone.page.locator('[data-testid="details-tab-2"]').click();
    await tile('building_permit').waitFor();
    expect(await tile('power_of_attorney').count()).toBe(0);

    await tab.locator('[data-testid="doc-layout-edit"]').click();
    await tab.locator('[data-testid="doc-layout-reset"]').click();
    await tile('power_of_attorney').waitFor();
    // The four are the damaged photo, `contract.pdf`, `broken.pdf` and `addendum.pdf`; resetting
    // the layout must not remove files.
    expect(await tab.locator('[data-has-file="true"]').count()).toBe(4);
    for (const section of ['contracts', 'stage_reports']) {
      // `tilePicturesDrawn` looks only at pictures inside the window, so the section is scrolled
      // into view first.
      await tab.locator(`[data-testid="doc-section-${section}"]`).scrollIntoViewIfNeeded();
      await tilePicturesDrawn(phone.page);
      await shotBothThemes(phone.page, SHOTS, `tab-filled-${section}`);
    }
    // Messages about resources that failed to load are left out; any other error gathered during
    // the whole chain fails here.
    expect(phone.session.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
