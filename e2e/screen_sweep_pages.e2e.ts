// The pages and sheets behind the first screens, in both themes, under the same measures as
// screen_sweep.e2e.ts: the list's sort and filter sheets, the project's edit and location pages
// with the map picker, the images tab's sheets, the note editor with its date and time dialogs,
// the reminder page, a saved visit's view page and the account page.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { registerOnPhone, reopen, waitForHome } from './account_steps';
import { pickWheel } from './page_steps';
import { createProjectThroughForm, reopenOnProject } from './project_steps';
import { sweepSuite } from './screen_measures';

const PHONE = '09123330778';
const PASSWORD = 'Sorvin-7778';
/**
 * Both the first project's owner name and a plain label for it; the tests reach the project by
 * position or tab, not by this text.
 */
const OWNER = 'مهندس سنجش';

const photo = readFileSync(new URL('../src/features/project_image/testing/camera_photos/phone_car.jpg', import.meta.url));

describe('the pages and sheets behind the first screens, in both themes', () => {
  // The aborted tiles have a second use: they bring up the map's offline notice, which the steps
  // on the location picker wait for.
  const { phone, misses, sweep, sweepOverlay, sweepOverlays } = sweepSuite({
    // The map's tiles come from the network, which a test never reaches: they fail at once.
    prepare: (session) => session.page.route(/tile\.openstreetmap\.org/, (route) => route.abort()),
  });

  // Evaluated at each call, so it follows the page that the phone holds when a test runs.
  const details = () => phone.page.locator('[data-page="project-details"]');

  it("the projects list's sort and filter sheets and the edit page", async () => {
    await registerOnPhone(phone, PHONE, PASSWORD);
    await createProjectThroughForm(phone.page, { ownerName: OWNER, buildingGroup: 'ب' });
    await phone.page.locator('[data-testid="project-card"]').first().waitFor();
    // The bar that says the project was made is gone first, so that it hides no row of the sheets.
    await phone.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
    // Each chip opens a different sheet, but all three are awaited by the same general selector.
    // That works because one sheet is closed before the next chip is pressed.
    for (const [chip, name] of [
      ['chip-sort', 'projects-sort-sheet'],
      ['chip-group', 'projects-group-sheet'],
      ['chip-contract', 'projects-contract-sheet'],
    ] as const) {
      await sweepOverlay(name, () => phone.page.locator(`[data-testid="${chip}"]`).click(), 'ion-modal .ion-page');
    }
    // The edit button is reached through the card's more button, so the two clicks can't change
    // places.
    await phone.page.locator('[data-testid="card-more"]').first().click();
    await phone.page.locator('[data-testid="card-edit"]').first().click();
    // The create page uses the same project-form test id, so the lookup is narrowed to the edit
    // page.
    const edit = phone.page.locator('[data-page="edit-project"]');
    await edit.locator('[data-testid="project-form"]').waitFor({ state: 'visible' });
    await sweep('edit-project');
    await edit.locator('[data-testid="form-location"]').scrollIntoViewIfNeeded();
    await sweep('edit-project-end');
    await edit.locator('[data-testid="form-location"]').click();
    const picker = phone.page.locator('[data-page="location-picker"] [data-testid="location-picker"]');
    await picker.waitFor({ state: 'visible' });
    // With every tile request aborted, this notice is the map's settled state; sweeping earlier
    // could measure the picker before it appears.
    await picker.locator('[data-testid="location-map-offline"]').waitFor({ state: 'visible' });
    await sweep('location-picker');
  });

  it("the project's menu, location page and the images tab's sheets", async () => {
    // Tab 4 holds the project's information, including the button to edit its location. Reopening
    // also leaves the picker that the last test ended on.
    await reopenOnProject(phone.page, 4);
    // Serves twice: as the sign that the menu is open, and as the base from which one item is
    // picked by its text.
    const menu = 'ion-modal [role="menuitem"]';
    await sweepOverlay('details-menu', () => details().locator('[data-testid="details-menu"]').click(), menu);
    // Opens the menu and presses one item. The menu must be closed and the project on screen
    // beforehand, and the text must fit a single item, as a click on several matches throws.
    const openMenuItem = async (text: string) => {
      await details().locator('[data-testid="details-menu"]').click();
      await phone.page.locator(menu, { hasText: text }).click();
    };
    // The opener here is two clicks, the menu and then its item, which is why a function is passed
    // and not a test id.
    await sweepOverlay('image-columns-sheet', () => openMenuItem('حالت نمایش تصاویر'), 'ion-modal .ion-page');
    await openMenuItem('حذف پروژه');
    const confirm = phone.page.locator('ion-modal.core-dialog', { hasText: 'آیا از حذف این پروژه مطمئن هستید؟' });
    await confirm.waitFor({ state: 'visible' });
    await sweep('project-delete-confirm');
    // Answering no keeps the project, which every later test in this file opens again.
    await confirm.locator('ion-button', { hasText: 'خیر' }).click();
    await confirm.waitFor({ state: 'detached' });
    await details().locator('[data-testid="info-edit-location"]').click();
    const location = phone.page.locator('[data-page="project-location"] [data-testid="location-page"]');
    await location.waitFor({ state: 'visible' });
    await sweep('project-location');
    await location.locator('[data-testid="location-pick"]').click();
    const picker = phone.page.locator('[data-page="location-picker"] [data-testid="location-picker"]');
    await picker.locator('[data-testid="location-map-offline"]').waitFor({ state: 'visible' });
    // A tap on the map sets the point even without tiles; the confirm button then shows its place.
    await picker.locator('[data-testid="location-map"]').click({ position: { x: 195, y: 300 } });
    // The point is swept but not confirmed; the reopen that follows leaves the picker without
    // handing it back to the location page.
    await sweep('location-picker-point');

    await reopenOnProject(phone.page, 1);
    await details().locator('[data-testid="add-image-button"]').click();
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.locator('[data-testid="add-image-gallery"]').click();
    await (await chooser).setFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await phone.page.locator('[data-testid="initial-description-field"]').waitFor();
    // The description is passed over with Escape, and the photo is still expected in the grid on
    // the next line.
    await phone.page.keyboard.press('Escape');
    await details().locator('[data-testid="project-image-item"] img').waitFor({ timeout: 20_000 });
    // The sheets are opened once a photo is in the grid, so the sort and filter chips have
    // something to act on.
    await sweepOverlays(details(), [
      ['image-sort-sheet', 'image-sort-chip', 'image-sort-sheet'],
      ['image-filter-sheet', 'image-filter-chip', 'image-filter-sheet'],
    ]);
  });

  it('the note editor, its date and time dialogs and the reminder page', async () => {
    await reopenOnProject(phone.page, 0);
    await details().locator('[data-testid="notes-new"]').click();
    const editor = phone.page.locator('[data-testid="note-editor"]');
    await editor.waitFor({ state: 'visible' });
    await sweep('note-editor');
    // This title is how the note's card is found again, first on the project and later in the
    // reminders overview.
    await phone.page.locator('[data-testid="note-title"]').fill('بازدید آرماتوربندی سقف');
    await phone.page.locator('[data-testid="note-content"]').fill('پیش از بتن‌ریزی، فاصله‌ی میلگردها و پوشش بتن کنترل شود.');
    // This button doesn't close the editor by itself: the date dialog comes first, then the time,
    // and the editor goes once both are confirmed.
    await phone.page.locator('[data-testid="note-save-with-reminder"]').click();
    // The dialog is recognised by the lists inside it, not by a text; the inner locator is matched
    // within each candidate dialog.
    const dateDialog = phone.page.locator('ion-modal.core-dialog', { has: phone.page.locator('ion-select') });
    await dateDialog.waitFor({ state: 'visible' });
    await sweep('reminder-date-dialog');
    // The year list: day, month and year are chosen from lists, the year's the longest.
    await dateDialog.locator('ion-select').nth(2).click();
    await phone.page.locator('ion-popover ion-radio').first().waitFor({ state: 'visible' });
    await sweep('reminder-year-list');
    await phone.page.keyboard.press('Escape');
    // Escape closes the list and leaves the date dialog open beneath it. Its confirm button is
    // clicked next, so the list has to be gone first.
    await phone.page.locator('ion-popover').waitFor({ state: 'detached' });
    // The date is confirmed as the dialog proposed it; the year list was opened just to be
    // measured.
    await dateDialog.locator('ion-button', { hasText: 'تأیید' }).click();
    await phone.page.locator('h2', { hasText: 'انتخاب ساعت' }).waitFor({ state: 'visible' });
    await sweep('reminder-time-dialog');
    // The time is worked out inside the page, so the browser's clock and time zone count, not
    // those of the test process. Hour and minute come from the same moment two minutes ahead, so
    // 10:59 gives 11 and 1, not 10 and 61.
    const { hour, minute } = await phone.page.evaluate(() => {
      const later = new Date(Date.now() + 2 * 60_000);
      return { hour: later.getHours(), minute: later.getMinutes() };
    });
    await pickWheel(phone.page, 'ساعت', hour);
    await pickWheel(phone.page, 'دقیقه', minute);
    // The button is looked up across the whole page, where other buttons may carry the same text;
    // last() takes the one latest in the document.
    await phone.page.locator('ion-button', { hasText: 'تأیید' }).last().click();
    await editor.waitFor({ state: 'detached' });
    const card = details().locator('[data-testid="note-card"]', { hasText: 'بازدید آرماتوربندی سقف' });
    // The strip on the card shows that the reminder was stored, so the editor opened next has a
    // current reminder to show.
    await card.locator('[data-testid="note-reminder-strip"]').waitFor({ state: 'visible' });
    await card.locator('[data-testid="note-edit"]').click();
    await phone.page.locator('[data-testid="note-current-reminder"]').waitFor({ state: 'visible' });
    await sweep('note-editor-reminder');
    // The change is there to make cancelling ask its question, and it is then discarded. The later
    // lookup would match either title, since the new one begins with the old.
    await phone.page.locator('[data-testid="note-title"]').fill('بازدید آرماتوربندی سقف و تیرها');
    await phone.page.locator('[data-testid="note-cancel"]').click();
    const leave = phone.page.locator('ion-modal.core-dialog', { hasText: 'تغییرات ذخیره نشده‌اند. آیا می‌خواهید خارج شوید؟' });
    await leave.waitFor({ state: 'visible' });
    await sweep('note-leave-question');
    await leave.locator('ion-button', { hasText: 'بله، خارج شو' }).click();
    await editor.waitFor({ state: 'detached' });
    await sweepOverlay('notes-sort-sheet', () => details().locator('[data-testid="notes-sort"]').click(), 'ion-modal .ion-page');

    // The overview of reminders is a tab of the home shell, so the app is reopened to get out of
    // the project.
    await reopen(phone.page);
    await waitForHome(phone.page);
    await phone.page.locator('[data-testid="tab-3"]').click();
    const reminders = phone.page.locator('[data-testid="reminders-overview"]');
    await sweepOverlays(reminders, [
      ['reminders-sort-sheet', 'overview-sort', 'overview-sort-sheet'],
      ['reminders-project-sheet', 'overview-project-chip', 'overview-project-sheet'],
    ]);
    await phone.page.locator('[data-testid="overview-card"]', { hasText: 'بازدید آرماتوربندی سقف' }).click();
    const reminder = phone.page.locator('[data-testid="note-reminder-page"]');
    await reminder.waitFor({ state: 'visible' });
    // The page can be visible while it is still loading. Waiting for the loading sign to go keeps
    // the sweep on the finished content; if it is already gone, the wait ends at once.
    await phone.page.locator('[data-testid="note-reminder-loading"]').waitFor({ state: 'detached' });
    await sweep('reminder-page');
  });

  it("the visit form's checklists and end, a saved visit's view page and its photo", async () => {
    await reopenOnProject(phone.page, 3);
    await details().locator('[data-testid="visits-tab-new"]').click();
    const form = phone.page.locator('[data-page="visit-form"]');
    await form.locator('[data-testid="visit-title"]').waitFor({ state: 'visible' });
    await form.locator('[data-testid="visit-title"]').fill('کنترل آرماتوربندی سقف');
    await form.locator('[data-testid="visit-description"]').fill('فاصله خاموت‌ها در تیرهای محور ب کنترل شد.');
    await form.locator('[data-testid="scope-add"]').click();
    // The index 0 is the row just added by scope-add. Both fields are native selects, chosen by
    // option value and not by the visible label.
    await form.locator('[data-testid="scope-stage-0"]').selectOption('skeleton_column');
    await form.locator('[data-testid="scope-discipline-0"]').selectOption('structure');
    await form.locator('[data-testid="add-visit-image"]').click();
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.locator('[data-testid="image-source-gallery"]').click();
    await (await chooser).setFiles({ name: 'columns.jpg', mimeType: 'image/jpeg', buffer: photo });
    await phone.page.locator('[data-testid="initial-description-skip"]').click();
    // The numbered link shows that the photo has been attached to the visit, which the view page's
    // photo tile at the end depends on.
    await form.locator('[data-testid="image-link-0"]').waitFor({ state: 'visible', timeout: 20_000 });
    // The message bar would otherwise lie over the end of the form while it is measured.
    await phone.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
    await form.locator('[data-testid="visit-save"]').scrollIntoViewIfNeeded();
    await sweep('visit-form-end');
    // Two answers of "no" in the technical checklist give the view its violations and their copy button.
    await form.locator('[data-testid="visit-save-details"]').click();
    const checklists = phone.page.locator('[data-testid="visit-form-details"]');
    // Narrows to the first group of the first domain's panel, since other panels may have a group
    // numbered 0 as well.
    const group = checklists
      .locator('[data-testid="visit-domain-tabs"] [role="tabpanel"]')
      .first()
      .locator('[data-testid="checklist-group-0"]');
    // The group's items are not waited for until its header is pressed, as the header is what
    // unfolds them.
    await group.locator('[data-testid="checklist-group-header"]').click();
    const items = group.locator('[data-testid^="checklist-item-"]');
    await items.first().waitFor({ state: 'visible' });
    for (const i of [0, 1]) await items.nth(i).locator('button', { hasText: 'خیر' }).click();
    await sweep('visit-checklists');
    await checklists.locator('[data-testid="domain-tab-safety"]').click();
    await checklists.locator('[data-testid="safety-summary-panel"]').waitFor({ state: 'visible' });
    await sweep('visit-checklists-safety');
    // Saving happens in two steps: this one closes the checklists and returns to the form, and
    // visit-save then stores the visit. Each layer must be detached before the button beneath it
    // is pressed.
    await checklists.locator('[data-testid="details-save"]').click();
    await checklists.waitFor({ state: 'detached' });
    await form.locator('[data-testid="visit-save"]').click();
    await form.waitFor({ state: 'detached' });
    // No first() here: the visit just saved is the project's only one, and the strict click counts
    // on that.
    await details().locator('[data-testid="visit-card-view"]').click();
    const view = phone.page.locator('[data-testid="visit-view"]');
    await view.waitFor({ state: 'visible' });
    await sweep('visit-view');
    // Ionic scrolls an element inside ion-content, so the component's own method is called. A
    // duration of 0 jumps without animation, and the sweep doesn't catch the page in motion.
    await phone.page
      .locator('[data-page="visit-view"] ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await sweep('visit-view-end');
    await view.locator('[data-testid="visit-view-image-tile"]').first().click();
    const viewer = phone.page.locator('[data-testid="visit-image-viewer"]');
    // The picture itself is awaited, as the viewer's frame can be there before it.
    await viewer.locator('img').first().waitFor({ state: 'visible' });
    await sweep('visit-image-viewer');
  });

  it('the visits overview and its sheets', async () => {
    await reopen(phone.page);
    await waitForHome(phone.page);
    await phone.page.locator('[data-testid="tab-1"]').click();
    const visits = phone.page.locator('[data-testid="visits-overview"]');
    // The card comes from the visit saved in the test before, so this test can't pass without it.
    await visits.locator('[data-testid="visits-overview-card"]').first().waitFor({ state: 'visible' });
    await sweep('visits-overview-card');
    // The project sheet has the same test id here as in the reminders overview, while the sort
    // sheets have one each.
    await sweepOverlays(visits, [
      ['visits-sort-sheet', 'visits-overview-sort', 'visits-overview-sort-sheet'],
      ['visits-project-sheet', 'visits-overview-project-chip', 'overview-project-sheet'],
    ]);
    await visits.locator('[data-testid="visits-overview-status-chip"]').click();
    await visits.locator('[data-testid="visits-overview-status-menu"]').waitFor({ state: 'visible' });
    await sweep('visits-status-menu');
  });

  it('the account page and the question before signing out', async () => {
    await reopen(phone.page);
    await waitForHome(phone.page);
    await phone.page.locator('[data-testid="tab-4"]').click();
    await phone.page.locator('ion-button', { hasText: 'مدیریت مشخصات حساب' }).click();
    const account = phone.page.locator('[data-page="account"] [data-testid="account-form"]');
    await account.waitFor({ state: 'visible' });
    await sweep('account');
    // The account page is left by reopening the app, so the settings tab is reached from a known
    // start.
    await reopen(phone.page);
    await waitForHome(phone.page);
    await phone.page.locator('[data-testid="tab-4"]').click();
    await phone.page.locator('[data-testid="settings-sign-out"]').click();
    const signOut = phone.page.locator('ion-modal.core-dialog', { hasText: 'خروج از حساب' });
    await signOut.waitFor({ state: 'visible' });
    // The question is left unanswered, so the account stays signed in.
    await sweep('sign-out-question');
  });

  // Must remain the last test, because it judges what all the sweeps before it have gathered.
  it('has no miss on any screen', () => {
    expect(misses).toEqual([]);
  });
});
