// The photo and document screens behind the tabs, in both themes, under the same measures as
// screen_sweep.e2e.ts: the code panel of the registration, the photo viewer's sheets and the photo
// editor, a stored document's sheet, its title dialog and the document viewer, and what the
// visit form opens (its photo, document and reminder choices and the question on leaving it).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { waitForHome } from './account_steps';
import { typeInto } from './page_steps';
import { createProjectThroughForm, reopenOnProject } from './project_steps';
import { sweepSuite } from './screen_measures';

/**
 * Written in the local form, with a leading zero; the lookup of the registration code below turns
 * it into the international one.
 */
const PHONE = '09123330780';
const PASSWORD = 'Sorvin-7780';

const photo = readFileSync(new URL('../src/features/project_image/testing/camera_photos/phone_car.jpg', import.meta.url));
/**
 * The document has three pages, and the viewer's wait for three rendered pages further down
 * depends on that number.
 */
const report = readFileSync(new URL('./fixtures/site_report_3_pages.pdf', import.meta.url));

describe('the photo and document screens in both themes', () => {
  // For sweepOverlay a caller gives a sweep name, a function that opens the overlay and a selector
  // to wait for. For sweepOverlays each row holds the sweep name, the test id that opens the
  // overlay and a test id found in it.
  const { phone, misses, sweep, sweepOverlay, sweepOverlays } = sweepSuite();
  // A function, not a constant, so that phone.page is read when a test runs and not while the
  // suite is being collected.
  const details = () => phone.page.locator('[data-page="project-details"]');

  it("the splash and the registration's code panel", async () => {
    await phone.page.goto(phone.session.url('/'));
    await phone.page.locator('[data-testid="splash"]').waitFor({ state: 'visible' });
    // The splash is measured before the click that dismisses it, as it can't be brought back
    // without loading the page again.
    await sweep('splash');
    await phone.page.locator('[data-testid="splash"]').click();
    await phone.page.locator('[data-testid="login-mode-registration"]').click();
    await typeInto(phone.page, 'login-phone', PHONE);
    await phone.page.locator('[data-testid="login-submit"]').click();
    await phone.page.locator('[data-testid="otp-panel"]').waitFor({ state: 'visible' });
    await sweep('registration-code');
    // The code is asked for after the form is submitted, under the international number:
    // 09123330780 loses its zero and becomes +989123330780.
    await typeInto(phone.page, 'otp-code', phone.server.code(`+98${PHONE.slice(1)}`, 'register'));
    await typeInto(phone.page, 'otp-new-password', PASSWORD);
    await typeInto(phone.page, 'otp-confirmation', PASSWORD);
    await phone.page.locator('[data-testid="otp-submit"]').click();
    await waitForHome(phone.page);
    // The three tests that follow reopen this project, so this one must have run first.
    await createProjectThroughForm(phone.page, { ownerName: 'مهندس سنجش', buildingGroup: 'ب' });
  });

  it("the photo viewer's sheets and the photo editor", async () => {
    // The second argument picks the details tab: 1 for the images, 2 for the documents and 3 for
    // the visits.
    await reopenOnProject(phone.page, 1);
    await details().locator('[data-testid="add-image-button"]').click();
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.locator('[data-testid="add-image-gallery"]').click();
    await (await chooser).setFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await phone.page.locator('[data-testid="initial-description-skip"]').click();
    await details().locator('[data-testid="project-image-item"] img').waitFor({ timeout: 20_000 });
    // The message bar must be gone before the viewer opens, or it would be measured along with the
    // viewer. If no bar is present, the wait ends at once.
    await phone.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
    await details().locator('[data-testid="project-image-item"]').click();
    const viewer = phone.page.locator('[data-testid="image-viewer"]');
    await viewer.waitFor({ state: 'visible' });
    // In the first row, for example, viewer-stage-chip is pressed, stage-menu is awaited and the
    // result is reported as viewer-stage-menu.
    await sweepOverlays(viewer, [
      ['viewer-stage-menu', 'viewer-stage-chip', 'stage-menu'],
      ['viewer-marker-sheet', 'viewer-marker', 'marker-choice-none'],
      ['viewer-gallery-question', 'viewer-gallery', 'gallery-confirm'],
    ]);
    await viewer.locator('[data-testid="viewer-delete"]').click();
    const question = phone.page.locator('ion-modal.core-dialog', { hasText: 'آیا از حذف این تصویر مطمئن هستید؟' });
    await question.waitFor({ state: 'visible' });
    await sweep('viewer-delete-question');
    // The answer is no, because the info sheet and the editor below still need this photo.
    await question.locator('ion-button', { hasText: 'خیر' }).click();
    await question.waitFor({ state: 'detached' });
    await viewer.locator('[data-testid="viewer-info"]').click();
    await phone.page.locator('[data-testid="image-info-edit"]').click();
    await phone.page.locator('[data-testid="image-name-field"]').waitFor({ state: 'visible' });
    await sweep('image-info-editing');
    // The opener is passed as a function because the button sits in the info sheet, not in the
    // viewer.
    await sweepOverlay(
      'new-description-sheet',
      () => phone.page.locator('[data-testid="add-description"]').click(),
      '[data-testid="new-description-field"]',
    );
    // The layers are closed from the inside out: first the editing fields, then the sheet with
    // Escape. Each is awaited until detached, so that the viewer's edit button is uncovered when
    // it is clicked.
    await phone.page.locator('[data-testid="image-info-cancel"]').click();
    await phone.page.locator('[data-testid="image-name-field"]').waitFor({ state: 'detached' });
    await phone.page.keyboard.press('Escape');
    await phone.page.locator('[data-testid="image-info-sheet"]').waitFor({ state: 'detached' });
    await viewer.locator('[data-testid="viewer-edit"]').click();
    const editor = phone.page.locator('[data-page="project-image-editor"]');
    // Loading the editor and drawing the photo may take a while, hence the longer limit; first()
    // allows for more than one canvas.
    await editor.locator('canvas').first().waitFor({ timeout: 20_000 });
    await sweep('image-editor');
    // The editor's tabs are in a drawer behind this toggle, so it has to be opened before the
    // annotation tab can be chosen.
    await editor.locator('.FIE_topbar-tabs-navbar-toggle_btn').click();
    await editor.locator('.FIE_tabs-drawer', { hasText: 'حاشیه‌نویسی' }).waitFor();
    await sweep('image-editor-tools');
    await editor.locator('.FIE_tabs-drawer').getByText('حاشیه‌نویسی').click();
    // Text is matched by substring unless exact is set, and a longer label containing this word
    // would then match too. The save button below is matched exactly for the same reason.
    await editor.getByText('قلم', { exact: true }).waitFor();
    await sweep('image-editor-annotate');
    await editor.getByRole('button', { name: 'ذخیره', exact: true }).click();
    await phone.page.locator('[data-testid="save-mode-dialog"]').waitFor();
    // No save mode is chosen, so the dialog stays open until the next test reopens the project.
    await sweep('image-editor-save-mode');
  });

  it("a stored document's sheet, the document viewer and a new document's title", async () => {
    await reopenOnProject(phone.page, 2);
    const tile = (key: string) => details().locator(`[data-testid="doc-tile-${key}"]`);
    // Uploads the three-page document into one slot. The slot must be empty, since a filled one
    // opens another sheet; what follows depends on the key: the supervisor's contract is stored
    // directly, while contracts_other asks for a title.
    const fill = async (key: string) => {
      await tile(key).locator('button').first().click();
      const sheet = phone.page.locator('[data-testid="doc-empty-sheet"]');
      await sheet.waitFor({ state: 'visible' });
      const chooser = phone.page.waitForEvent('filechooser');
      await sheet.locator('[data-testid="doc-action-gallery"]').click();
      await (await chooser).setFiles({ name: 'contract.pdf', mimeType: 'application/pdf', buffer: report });
    };
    await fill('supervisor_contract');
    // The and() needs both conditions on the same element: this tile, and marked as holding a
    // file. Clicking before that mark appears could open the empty slot's sheet again.
    await tile('supervisor_contract').and(phone.page.locator('[data-has-file="true"]')).waitFor({ timeout: 20_000 });
    await phone.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
    await tile('supervisor_contract').locator('button').first().click();
    const stored = phone.page.locator('[data-testid="doc-stored-sheet"]');
    await stored.waitFor({ state: 'visible' });
    await sweep('document-stored-sheet');
    await stored.locator('[data-testid="doc-action-view"]').click();
    const viewer = phone.page.locator('[data-page="document-viewer"]');
    // The viewer counts the pages it has rendered; waiting for 3, the length of the fixture, keeps
    // the sweep from measuring a half-drawn document.
    await viewer
      .locator('[data-testid="doc-viewer-pdf"]')
      .and(phone.page.locator('[data-rendered-pages="3"]'))
      .waitFor({ timeout: 20_000 });
    await sweep('document-viewer-pdf');
    await viewer.getByRole('button', { name: 'بازگشت' }).click();
    // The viewer covers the tiles, so it must be gone before the second slot is filled.
    await viewer.waitFor({ state: 'detached' });

    await fill('contracts_other');
    const dialog = phone.page.locator('[data-testid="doc-title-dialog"]');
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    await sweep('document-title-dialog');
  });

  it('what the visit form opens, and the question on leaving it', async () => {
    await reopenOnProject(phone.page, 3);
    await details().locator('[data-testid="visits-tab-new"]').click();
    const form = phone.page.locator('[data-page="visit-form"]');
    await form.locator('[data-testid="visit-title"]').waitFor({ state: 'visible' });
    await sweepOverlays(form, [
      ['visit-photo-source', 'add-visit-image', 'image-source-gallery'],
      ['visit-document-slots', 'add-visit-document', 'slot-choice-building_permit'],
      ['visit-reminder-kinds', 'add-visit-reminder', 'reminder-type-follow_up_visit'],
    ]);
    // A typed title gives the form unsaved content, so going back raises the question instead of
    // leaving.
    await form.locator('[data-testid="visit-title"]').fill('کنترل آرماتوربندی سقف');
    await form.getByRole('button', { name: 'بازگشت' }).first().click();
    // No text narrows this locator, so it relies on a single dialog being open: with two, strict
    // mode would throw.
    const question = phone.page.locator('ion-modal.core-dialog');
    await question.waitFor({ state: 'visible' });
    await sweep('visit-leave-question');
  });

  // Runs after all the sweeps above, so one failure lists the misses of every screen together.
  it('has no miss on any screen', () => {
    expect(misses).toEqual([]);
  });
});
