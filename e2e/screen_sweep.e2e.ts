// Every screen and sheet an engineer meets, in both themes: each visible control is at least
// 48 by 48 px and each visible text reaches 4.5:1 on what is drawn behind it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { registerOnPhone, reopen, waitForHome } from './account_steps';
import { createProjectThroughForm } from './project_steps';
import { sweepSuite } from './screen_measures';

/**
 * The second test registers this number and the later tests stay signed in on it; each sweep file
 * registers a number of its own.
 */
const PHONE = '09123330777';
const PASSWORD = 'Sorvin-7777';

/**
 * The path is resolved against this module, not the working directory. The photo is read once at
 * load and the same bytes serve both uploads below, so a missing file stops every test here.
 */
const photo = readFileSync(new URL('../src/features/project_image/testing/camera_photos/phone_car.jpg', import.meta.url));

describe('every screen in both themes', () => {
  // All the tests share one phone and one list of misses. They depend on their order: the second
  // makes the account and the project, and the ones after it open that project, so none of those
  // can run alone.
  const { phone, misses, sweep } = sweepSuite();

  it('the sign-in screen', async () => {
    await phone.page.goto(phone.session.url('/'));
    await phone.page.locator('[data-testid="splash"]').click();
    await phone.page.locator('[data-testid="login-screen"]').waitFor({ state: 'visible', timeout: 15_000 });
    await sweep('sign-in');
    // The form is measured but not submitted, so the number is still free when the next test
    // registers it.
    await phone.page.locator('[data-testid="login-mode-registration"]').click();
    await sweep('registration');
  });

  it('Home, its sync sheet and the projects list with its sheets', async () => {
    // Home is swept before the form adds a project, because its empty state can't be reached again
    // in this file.
    await registerOnPhone(phone, PHONE, PASSWORD);
    await sweep('home-empty');
    await createProjectThroughForm(phone.page, { ownerName: 'مهندس سنجش', buildingGroup: 'ب' });
    await phone.page.locator('[data-testid="project-card"]').first().waitFor();
    // The bar that says the project was made sits above the add button, not over it.
    const bar = phone.page.locator('ion-toast.core-message-bar', { hasText: 'پروژه با موفقیت ثبت شد' }).locator('.toast-wrapper');
    await bar.waitFor({ state: 'visible' });
    // Both boxes are read after the bar is visible: boundingBox gives null for an element that
    // isn't, and the non-null assertions below rely on that wait.
    const [barBox, addBox] = await Promise.all([bar.boundingBox(), phone.page.locator('[data-testid="projects-create"]').boundingBox()]);
    // Page coordinates grow downwards, so the bar's lower edge may touch the button's top but not
    // pass it. A bar at y 640 that is 48 high ends at 688: a button at 688 passes, one at 680
    // fails.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(addBox!.y);
    await sweep('projects-list');
    await phone.page.locator('[data-testid="card-more"]').first().click();
    await sweep('projects-card-open');
    await phone.page.locator('[data-testid="card-more"]').first().click();
    await phone.page.locator('[data-testid="tab-2"]').click();
    await sweep('home');
  });

  it('the project form and its date dialog', async () => {
    // There is no reopen here: this test goes on from Home, where the one before it ended.
    await phone.page.locator('[data-testid="tab-0"]').click();
    await phone.page.locator('[data-testid="projects-create"]').click();
    await sweep('entry-choice');
    await phone.page.locator('[data-testid="project-entry-dialog"] ion-button', { hasText: 'ورود پروژه تکی' }).click();
    const form = phone.page.locator('[data-page="create-project"]');
    await form.locator('[data-testid="project-form"]').waitFor({ state: 'visible' });
    await sweep('project-form');
    // Scrolling to the location field brings the lower part of the form into view for a second
    // sweep.
    await form.locator('[data-testid="form-location"]').scrollIntoViewIfNeeded();
    await sweep('project-form-end');
    await form.locator('[data-testid="field-contractDate"]').scrollIntoViewIfNeeded();
    await form.locator('[data-testid="field-contractDate"]').click();
    const dateDialog = phone.page.locator('ion-modal.core-dialog').filter({ hasText: 'انتخاب تاریخ شمسی' });
    await dateDialog.waitFor({ state: 'visible' });
    await sweep('date-dialog');
    await dateDialog.locator('ion-button', { hasText: 'انصراف' }).click();
    // Cancelling leaves the form open underneath; the wait is for the dialog to leave the DOM, not
    // just to be hidden. The next test reopens the app instead of stepping back.
    await dateDialog.waitFor({ state: 'detached' });
  });

  it("a project's five tabs, a photo in the viewer and a new visit", async () => {
    await reopen(phone.page);
    await waitForHome(phone.page);
    await phone.page.locator('[data-testid="tab-0"]').click();
    await phone.page.locator('[data-testid="project-card"]').first().click();
    const details = phone.page.locator('[data-page="project-details"]');
    // The number makes both the tab's test id and the sweep's name, so 4 clicks and reports as
    // details-tab-4. The order isn't numeric, and the steps below choose their tab again.
    for (const tab of [4, 0, 1, 2, 3]) {
      await details.locator(`[data-testid="details-tab-${tab}"]`).click();
      await sweep(`details-tab-${tab}`);
    }
    await details.locator('[data-testid="details-tab-2"]').click();
    // The prefix match takes whichever document slot comes first. The project is new and its slots
    // are empty, which is why the tap leads to the empty slot's sheet.
    await details.locator('[data-testid^="doc-tile-"] button').first().click();
    const slotSheet = phone.page.locator('[data-testid="doc-empty-sheet"]');
    await slotSheet.waitFor({ state: 'visible' });
    await sweep('document-slot-sheet');
    // The wait starts before the click and isn't awaited yet. If it started after the click, the
    // chooser could open unheard and the wait would time out.
    const slotChooser = phone.page.waitForEvent('filechooser');
    await slotSheet.locator('[data-testid="doc-action-camera"]').click();
    await (await slotChooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: photo });
    const crop = phone.page.locator('[data-testid="doc-crop"]');
    // The crop frame is waited for, not just the dialog around it, so the sweep measures the photo
    // with its frame in place.
    await crop.locator('.reactEasyCrop_CropArea').waitFor({ state: 'visible' });
    await sweep('document-crop');
    await crop.locator('[data-testid="doc-crop-cancel"]').click();
    // Cancelling stores nothing in the slot. The dialog has to be gone before the tab behind it
    // can be clicked.
    await crop.waitFor({ state: 'detached' });
    await details.locator('[data-testid="details-tab-1"]').click();
    await details.locator('[data-testid="add-image-button"]').click();
    await phone.page.locator('[data-testid="add-image-gallery"]').waitFor();
    await sweep('add-image-sheet');
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.locator('[data-testid="add-image-gallery"]').click();
    await (await chooser).setFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    const description = phone.page.locator('[data-testid="initial-description-field"]');
    await description.waitFor();
    await sweep('first-description-sheet');
    // Escape closes the sheet without a description, and the photo is still expected in the grid
    // afterwards.
    await phone.page.keyboard.press('Escape');
    const tile = details.locator('[data-testid="project-image-item"]');
    // A longer limit than the default steps leaves time for the photo to be stored and drawn. The
    // locator is strict, so it counts on this being the project's one photo.
    await tile.locator('img').waitFor({ timeout: 20_000 });
    await sweep('images-grid');
    await tile.click();
    await phone.page.locator('[data-testid="image-viewer"]').waitFor();
    await sweep('image-viewer');
    await phone.page.locator('[data-testid="viewer-info"]').click();
    await sweep('image-info-sheet');
    // The info sheet and the viewer are still open here; reopening drops both at once.
    await reopen(phone.page);
    await waitForHome(phone.page);
    await phone.page.locator('[data-testid="tab-0"]').click();
    await phone.page.locator('[data-testid="project-card"]').first().click();
    await details.locator('[data-testid="details-tab-3"]').click();
    await details.locator('[data-testid="visits-tab-new"]').click();
    await phone.page.locator('[data-page="visit-form"] [data-testid="visit-main-section"]').waitFor();
    await sweep('visit-form');
    await phone.page.locator('[data-page="visit-form"] [data-testid="scope-add"]').click();
    await sweep('visit-form-scope');
  });

  it('the visits, reminders and settings tabs, the sync sheet and the messages', async () => {
    await reopen(phone.page);
    await waitForHome(phone.page);
    // Tabs 0 and 2 were swept earlier, so the loop takes the other three. The const assertion
    // keeps each row a pair of number and name.
    for (const [tab, name] of [
      [1, 'visits-overview'],
      [3, 'reminders-overview'],
      [4, 'settings'],
    ] as const) {
      await phone.page.locator(`[data-testid="tab-${tab}"]`).click();
      await sweep(name);
    }
    await phone.page.locator('[data-testid="tab-2"]').click();
    await phone.page.locator('[data-testid="home-screen"] [data-testid="sync-status-badge"]').click();
    await phone.page.locator('[data-testid="sync-details-sheet"]').waitFor();
    await sweep('sync-sheet');
    await phone.page.locator('[data-testid="sync-sheet-close"]').click();
    await phone.page.locator('[data-testid="sync-details-sheet"]').waitFor({ state: 'detached' });
    await phone.page.locator('[data-testid="home-action-create"]').click();
    await phone.page.getByText('ورود پروژه گروهی').click();
    // The guide's button is waited for but not pressed, since pressing it opens a file chooser.
    await phone.page.getByText('متوجه شدم').waitFor();
    await sweep('import-guide');
    await reopen(phone.page);
    await waitForHome(phone.page);
    await phone.page.locator('[data-testid="home-screen"] ion-button[aria-label="پیام‌های مدیریت"]').click();
    await sweep('admin-messages');
  });

  // This has to stay last: the list is filled by the sweeps above, and a check placed earlier
  // would see just the screens swept before it.
  it('has no miss on any screen', () => {
    expect(misses).toEqual([]);
  });
});
