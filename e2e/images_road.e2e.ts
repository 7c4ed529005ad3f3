/*
 * Follows the photos of one project through the app on a phone: three are imported, one is
 * described, another marked, one edited into a fourth, and then columns, sorting, filtering and
 * deletion are tried on them. The tests form a chain on one page and one account. The tile counts
 * of three, four and three again carry over from test to test, so none of the later ones can run
 * alone or change places. Tests that open the viewer close it again, because the next one starts
 * from the project's grid.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { registerOnPhone, reopen, waitForHome } from './account_steps';
import { phoneSuite, shotBothThemes } from './support';
import { createProjectThroughForm, openProjectTab } from './project_steps';
import { typeInto } from './page_steps';

const PASSWORD = 'Sorvin-3456';
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/images';

/** Real camera photos; the first is stored sideways with EXIF orientation 6. */
const cameraPhoto = (name: string) => readFileSync(new URL(`../src/features/project_image/testing/camera_photos/${name}`, import.meta.url));

describe('photos of a project: import, describe, mark, edit, columns, viewer, delete', () => {
  const phone = phoneSuite({ shots: SHOTS });

  it('registers, creates a project and opens its empty images tab', async () => {
    const { page } = phone;
    await registerOnPhone(phone, '09354445566', PASSWORD);
    await createProjectThroughForm(page, { ownerName: 'مریم احمدی', buildingGroup: 'ج' });
    const details = await openProjectTab(page, null, 1);
    await details.locator('[data-testid="project-images-empty"]', { hasText: 'هنوز تصویری برای این پروژه ثبت نشده است.' }).waitFor();
    expect(await details.locator('[data-testid="image-sort-chip"]').textContent()).toBe('مرتب‌سازی: وضعیت پروژه ↑');
    await shotBothThemes(page, SHOTS, 'images-empty');
  });

  it('imports three gallery photos at once, without a description question', async () => {
    const { page } = phone;
    const details = page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="add-image-button"]').click();
    // Listening starts before the click, and the promise is awaited only once the click has opened
    // the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="add-image-gallery"]').click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: cameraPhoto('waterfall_orientation_6.jpg') },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: cameraPhoto('phone_car.jpg') },
      { name: 'c.jpg', mimeType: 'image/jpeg', buffer: cameraPhoto('waterfall_upright.jpg') },
    ]);
    const tiles = details.locator('[data-testid="project-image-item"]');
    // The import goes on after the files are handed over, so the count is polled, for up to 20
    // seconds.
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(3);
    for (let i = 0; i < 3; i++) await tiles.nth(i).locator('img').waitFor();
    // count() does not wait, so this is read only after the three pictures are showing, when a
    // question would have had its chance to appear.
    expect(await page.locator('[data-testid="initial-description-field"]').count()).toBe(0);
    // Every photo is a landscape once upright, the sideways one included.
    const sizes = await tiles.locator('img').evaluateAll((images) =>
      images.map((image) => {
        // The natural size follows the EXIF orientation, so a photo stored sideways has to report
        // its upright width here. A picture that has not loaded has a natural width of 0 and would
        // give false.
        const picture = image as HTMLImageElement;
        return picture.naturalWidth > picture.naturalHeight;
      }),
    );
    expect(sizes).toEqual([true, true, true]);
    await shotBothThemes(page, SHOTS, 'images-grid-two-columns');
  });

  it('describes one photo and marks another through the viewer', async () => {
    const { page } = phone;
    const details = page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="project-image-item"]').first().click();
    const viewer = page.locator('[data-testid="image-viewer"]');
    await viewer.waitFor();
    expect(await viewer.locator('[data-testid="viewer-counter"]').textContent()).toContain('۱ از ۳');
    // The first photo has nothing before it, so the button is absent rather than disabled.
    expect(await viewer.locator('[data-testid="viewer-previous"]').count()).toBe(0);
    await viewer.locator('[data-testid="viewer-picture"] img').waitFor();
    await shotBothThemes(page, SHOTS, 'viewer');
    await viewer.locator('[data-testid="viewer-info"]').click();
    const info = page.locator('[data-testid="image-info-sheet"]');
    await info.waitFor();
    await info.locator('[data-testid="image-info-edit"]').click();
    await typeInto(page, 'image-name-field', 'نمای شمالی');
    await info.locator('[data-testid="stage-chip-skeleton"]').click();
    await info.locator('[data-testid="add-description"]').click();
    const field = page.locator('[data-testid="new-description-field"] textarea');
    await field.fill('  ترک در تیر طبقه دوم  ');
    await page.locator('[data-testid="new-description-submit"]').click();
    await info.locator('[data-testid="description-editor"]').waitFor();
    await shotBothThemes(page, SHOTS, 'info-sheet-edit');
    await info.locator('[data-testid="image-info-save"]').click();
    // The sheet has to leave the page before the viewer behind it is used again. The chip awaited
    // next shows that the viewer took over the new stage without being reopened.
    await info.waitFor({ state: 'detached' });
    await viewer.locator('[data-testid="viewer-stage-chip"]', { hasText: 'اسکلت' }).waitFor();

    await viewer.locator('[data-testid="viewer-next"]').click();
    expect(await viewer.locator('[data-testid="viewer-counter"]').textContent()).toContain('۲ از ۳');
    // The mark goes on the second photo and not on the one just described, so the grid can be
    // checked for both changes. The filter test further down needs this red mark.
    await viewer.locator('[data-testid="viewer-marker"]').click();
    await page.locator('[data-testid="marker-choice-red"]').click();
    // The viewer must show the mark before it is closed; the grid is then checked for the same
    // value.
    await viewer.locator('[data-testid="viewer-marker"][data-marker="red"]').waitFor();
    await viewer.locator('[data-testid="viewer-close"]').click();
    await viewer.waitFor({ state: 'detached' });
    await details.locator('[data-testid="project-image-marker"][data-marker="red"]').waitFor();
    await details.locator('[data-testid="project-image-item"]', { hasText: 'اسکلت' }).waitFor();
  });

  it('pinches the viewer picture up to 5×, keeps the photo while zoomed, and swipes between photos at normal size', async () => {
    const { page } = phone;
    const details = page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="project-image-item"]').first().click();
    const viewer = page.locator('[data-testid="image-viewer"]');
    const counter = viewer.locator('[data-testid="viewer-counter"]');
    const zoom = viewer.locator('[data-testid="viewer-zoom"]');
    await zoom.locator('img').waitFor();
    // The sheet slides in: take the picture's place once it holds still for a frame.
    let box = await zoom.boundingBox();
    // The loop ends only when two readings, taken two animation frames apart, are equal and not
    // null, which is why `box!` holds afterwards. A first reading of null is simply replaced by
    // the next one. Gestures aimed at a moving sheet would miss the picture's centre.
    for (;;) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const next = await zoom.boundingBox();
      if (next !== null && JSON.stringify(next) === JSON.stringify(box)) break;
      box = next;
    }
    box = box!;
    const centre = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    // Playwright has no pinch of its own, so the touch gestures are sent through the Chrome
    // DevTools Protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const pinch = (scaleFactor: number) =>
      cdp.send('Input.synthesizePinchGesture', { ...centre, scaleFactor, relativeSpeed: 400, gestureSourceType: 'touch' });
    const swipe = (xDistance: number) =>
      cdp.send('Input.synthesizeScrollGesture', { ...centre, xDistance, yDistance: 0, speed: 1200, gestureSourceType: 'touch' });
    // A missing attribute gives Number(null), which is 0 and meets none of the expectations below.
    const scale = async () => Number(await zoom.getAttribute('data-scale'));

    await pinch(2.5);
    // The pinch asks for 2.5, but the gesture need not arrive in full, so anything above 1.5
    // counts as zoomed.
    await expect.poll(scale).toBeGreaterThan(1.5);
    // At normal size this same swipe moves on to the next photo, as it does further down; while
    // zoomed it must leave the counter at one.
    await swipe(200);
    expect(await counter.textContent()).toContain('۱ از ۳');
    await shotBothThemes(page, SHOTS, 'viewer-zoomed');
    // Pinching on and on stops at 5×.
    for (let i = 0; i < 3; i++) await pinch(3);
    await expect.poll(scale).toBe(5);

    await viewer.locator('[data-testid="viewer-next"]').click();
    await expect.poll(() => counter.textContent()).toContain('۲ از ۳');
    // The change of photo has to bring the scale back to 1 before the swipes, since a zoomed
    // picture keeps its photo.
    await expect.poll(scale).toBe(1);
    // The order runs right to left: a finger moving right goes on, from two to three, and one
    // moving left goes back to two.
    await swipe(200);
    await expect.poll(() => counter.textContent()).toContain('۳ از ۳');
    await swipe(-200);
    await expect.poll(() => counter.textContent()).toContain('۲ از ۳');
    await cdp.detach();
    await viewer.locator('[data-testid="viewer-close"]').click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('edits a photo in the image editor and keeps the result as a new photo', async () => {
    const { page } = phone;
    const details = page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="project-image-item"]').first().click();
    const viewer = page.locator('[data-testid="image-viewer"]');
    await viewer.locator('[data-testid="viewer-edit"]').click();
    const editor = page.locator('[data-page="project-image-editor"]');
    await editor.locator('canvas').first().waitFor({ timeout: 20_000 });
    await shotBothThemes(page, SHOTS, 'editor');
    await editor.locator('.FIE_topbar-tabs-navbar-toggle_btn').click();
    await editor.locator('.FIE_tabs-drawer', { hasText: 'حاشیه‌نویسی' }).waitFor();
    await shotBothThemes(page, SHOTS, 'editor-tools');
    await editor.locator('.FIE_tabs-drawer').getByText('حاشیه‌نویسی').click();
    await editor.getByText('قلم', { exact: true }).waitFor();
    await shotBothThemes(page, SHOTS, 'editor-annotate');
    // Saving does not finish the edit by itself; the dialog that follows decides how the result is
    // kept.
    await editor.getByRole('button', { name: 'ذخیره', exact: true }).click();
    await page.locator('[data-testid="save-mode-dialog"]').waitFor();
    await page.locator('[data-testid="save-as-new"]').click();
    // The viewer is still open beneath the editor, so it can be closed once the editor has left
    // the page.
    await editor.waitFor({ state: 'detached' });
    await viewer.locator('[data-testid="viewer-close"]').click();
    // The original stays beside the edited copy, so three photos become four.
    await expect.poll(() => details.locator('[data-testid="project-image-item"]').count(), { timeout: 20_000 }).toBe(4);
  });

  it('shows three columns once the display mode is changed', async () => {
    const { page } = phone;
    const details = page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="details-menu"]').click();
    await page.getByRole('menuitem', { name: 'حالت نمایش تصاویر' }).click();
    await page.getByText('نمایش تصاویر در 3 ستون').click();
    await page.locator('.details-columns').waitFor({ state: 'detached' });
    await details.locator('[data-testid="project-images-grid"][data-columns="3"]').waitFor();
    // The project may come back on another tab after the mode changes, so the images tab is
    // clicked only when its content is not there.
    if ((await details.locator('[data-testid="project-images-tab"]').count()) === 0)
      await details.locator('[data-testid="details-tab-1"]').click();
    // The third photo completes the first row of three, so the screenshot waits for it.
    await details.locator('[data-testid="project-image-item"]').nth(2).waitFor();
    await shotBothThemes(page, SHOTS, 'images-grid-three-columns');
  });

  it('sorts by the default order and filters by marker until "همه" clears the filter', async () => {
    const { page } = phone;
    const details = page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="image-sort-chip"]').click();
    await page.locator('[data-testid="sort-default"]').click();
    // The chip named the project status, ascending, when the project was new; the default order
    // turns that into the registration date, descending.
    await details.locator('[data-testid="image-sort-chip"]', { hasText: 'مرتب‌سازی: تاریخ ثبت ↓' }).waitFor();
    await details.locator('[data-testid="image-filter-chip"]').click();
    const sheet = page.locator('[data-testid="image-filter-sheet"]');
    await sheet.locator('[data-testid="filter-marker"]').click();
    // The select opens its choices in a popover outside the filter sheet, so they are looked up
    // from the page.
    await page.locator('ion-select-popover ion-item', { hasText: 'قرمز' }).click();
    await sheet.locator('[data-testid="filter-apply"]').click();
    await sheet.waitFor({ state: 'detached' });
    await details.locator('[data-testid="image-filter-chip"]', { hasText: 'فیلتر 1' }).waitFor();
    await details.locator('[data-testid="image-marker-chip"]').waitFor();
    const tiles = details.locator('[data-testid="project-image-item"]');
    // This counts markers of other colours, so a tile with no marker element at all would slip
    // past it. The next check therefore also wants fewer than the four tiles there were.
    await expect.poll(() => details.locator('[data-testid="project-image-marker"]:not([data-marker="red"])').count()).toBe(0);
    expect(await tiles.count()).toBeLessThan(4);
    await shotBothThemes(page, SHOTS, 'images-filtered');
    await details.locator('[data-testid="image-all-chip"]').click();
    // All four photos must return, which shows that the filter only hid the others.
    await expect.poll(() => tiles.count()).toBe(4);
  });

  it('deletes a photo from the viewer after one confirmation', async () => {
    const { page } = phone;
    const details = page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="project-image-item"]').last().click();
    const viewer = page.locator('[data-testid="image-viewer"]');
    await viewer.waitFor();
    await viewer.locator('[data-testid="viewer-delete"]').click();
    await page.locator('ion-modal ion-button', { hasText: 'بله' }).click();
    await viewer.waitFor({ state: 'detached' });
    // Four photos less the deleted one leave three, first in the grid already on screen.
    await expect.poll(() => details.locator('[data-testid="project-image-item"]').count()).toBe(3);
    // Opening the app again shows that the deletion was stored and not merely taken off the
    // screen. The details page is reached anew, so the count below uses a fresh locator.
    await reopen(page);
    await waitForHome(page);
    const again = await openProjectTab(page, null, 1);
    await expect.poll(() => again.locator('[data-testid="project-image-item"]').count(), { timeout: 15_000 }).toBe(3);
    // A remaining photo must still show its picture, not just its tile, after the restart.
    await again.locator('[data-testid="project-image-item"]').first().locator('img').waitFor();
  });
});
