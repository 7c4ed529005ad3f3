/*
 * Walks one supervision visit through the app in a browser, from an account with no projects to a
 * visit that is created, viewed, copied, edited and deleted. The tests share one phone session and
 * run as a chain: each starts on the screen the previous one left and uses the data it saved, so
 * they can't be reordered or run alone. The answers given in the visit form decide the violation
 * texts expected later on the view page and in the clipboard. Screens are photographed along the
 * way, and the errors held by the session are checked once, at the very end.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerOnPhone } from './account_steps';
import { phoneSuite, shotBothThemes } from './support';
import { createProjectThroughForm, openProjectTab } from './project_steps';
import { pickWheel } from './page_steps';

const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/visits';
const TITLE = 'کنترل اسکلت طبقه سوم';
/**
 * Resolved against this module's own location, so the fixtures are found whatever directory the
 * run is started from.
 */
const PHOTO = readFileSync(new URL('../src/features/project_image/testing/camera_photos/waterfall_upright.jpg', import.meta.url));
const REPORT = readFileSync(new URL('./fixtures/site_report_3_pages.pdf', import.meta.url));

/** Waits until the message bar shows exactly `text`. */
async function messageBarShows(page: Page, text: string): Promise<void> {
  // The function runs inside the page and can't see this scope, which is why the text is handed
  // over as an argument. It compares the toast's message property for equality, so a longer
  // message that merely contains the text doesn't end the wait.
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll('ion-toast.core-message-bar')].some((bar) => (bar as HTMLIonToastElement).message === wanted),
    text,
  );
}

/** Answers the first `count` items of the checklist group `group` of a panel "no", the next one "yes". */
async function answerGroup(panel: Locator, group: number, count: number): Promise<void> {
  const block = panel.locator(`[data-testid="checklist-group-${group}"]`);
  // The items are reached by opening the group through its header, hence the wait for the first
  // one before any answer is clicked.
  await block.locator('[data-testid="checklist-group-header"]').click();
  const items = block.locator('[data-testid^="checklist-item-"]');
  await items.first().waitFor({ state: 'visible' });
  // The index is zero-based: with a count of 2, items 0 and 1 are answered "no" and item 2 "yes".
  // The group therefore needs at least count + 1 items, or the last click times out.
  for (let i = 0; i < count; i++) await items.nth(i).locator('button', { hasText: 'خیر' }).click();
  await items.nth(count).locator('button', { hasText: 'بله' }).click();
}

describe('a supervision visit, from the project tab to the overview', () => {
  const phone = phoneSuite({
    shots: SHOTS,
    prepare: async (session) => {
      // Screens are taken in a settled theme, not halfway through its colour change.
      await session.context.addInitScript(() => {
        // An init script runs before the page's own scripts, when the document may have no head
        // yet, so adding the style waits for the parsed document.
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          // The pseudo-elements are named because * alone doesn't match them. Only transitions are
          // switched off; keyframe animations still run.
          style.textContent = '*, *::before, *::after { transition: none !important; }';
          document.head.append(style);
        });
      });
      // The copy test reads the clipboard back from inside the page, which the browser refuses
      // without this permission. It is granted per origin, so the path is stripped from the
      // session's address.
      await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(session.url('/')).origin });
    },
  });
  // These are functions so that phone.page is read when a test calls them, not while the describe
  // body is still collecting tests.
  const page = () => phone.page;
  const details = () => page().locator('[data-page="project-details"]');
  const tab = () => details().locator('[data-testid="project-visits-tab"]');

  it('a new engineer finds the visits overview empty', async () => {
    await registerOnPhone(phone, '09351112233', 'Sorvin-5566');
    await page().locator('[data-testid="tab-1"]').click();
    const overview = page().locator('[data-testid="visits-overview"]');
    await overview.locator('[data-testid="visits-overview-empty"]').waitFor({ state: 'visible' });
    // This text speaks of having no project to show visits for. The last test expects a different
    // one, because by then a project exists and only the visit is gone.
    expect(await overview.locator('[data-testid="visits-overview-empty"]').textContent()).toContain(
      'پروژه‌ای برای نمایش بازدید وجود ندارد',
    );
    await shotBothThemes(page(), SHOTS, 'visits-overview-empty');
  });

  it('creates a project and opens its visits tab, which invites a first visit', async () => {
    // The owner's name is what later steps use to find this project again, and what the overview
    // card must show.
    await createProjectThroughForm(page(), { ownerName: 'مریم احمدی', buildingGroup: 'ب' });
    await openProjectTab(page(), 'مریم احمدی', 3);
    await tab().locator('[data-testid="visits-tab-message"]').waitFor({ state: 'visible' });
    expect(await tab().locator('[data-testid="visits-tab-message"]').textContent()).toContain('هنوز بازدیدی برای این پروژه ثبت نشده است.');
    await shotBothThemes(page(), SHOTS, 'tab-empty');
  });

  it('starts a visit with two stages and a discipline, a photo, a document and a reminder, answers the checklists with some "no", and saves', async () => {
    await tab().locator('[data-testid="visits-tab-new"]').click();
    const overview = page().locator('[data-testid="visit-form-overview"]');
    await overview.locator('[data-testid="visit-title"]').waitFor({ state: 'visible' });
    await overview.locator('[data-testid="visit-title"]').fill(TITLE);
    await overview.locator('[data-testid="visit-description"]').fill('ستون‌های محور ب و ج کنترل شد.');
    await overview.locator('[data-testid="scope-add"]').click();
    // The order of the scope rows matters later: the card joins the stage names in this order, and
    // the first group of the technical checklist belongs to this stage.
    await overview.locator('[data-testid="scope-stage-0"]').selectOption('skeleton_column');
    await overview.locator('[data-testid="scope-discipline-0"]').selectOption('structure');
    await overview.locator('[data-testid="scope-add"]').click();
    await overview.locator('[data-testid="scope-stage-1"]').selectOption('excavation_foundation');
    // With a technical discipline, every stage row names one.
    await overview.locator('[data-testid="scope-discipline-1"]').selectOption('structure');

    // A gallery photo, a document filed in the permit slot and a reminder note.
    await overview.locator('[data-testid="add-visit-image"]').click();
    // The wait is started before the click and awaited only afterwards. Awaiting it here would
    // block for ever on a click that never comes, and starting it after the click could miss the
    // event.
    const photoChooser = page().waitForEvent('filechooser');
    await page().locator('[data-testid="image-source-gallery"]').click();
    await (await photoChooser).setFiles({ name: 'columns.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    // One photo from the gallery gets a description first.
    const description = page().locator('[data-testid="initial-description-field"] textarea');
    await description.waitFor({ state: 'visible', timeout: 20_000 });
    await description.fill('ستون محور ب');
    await page().locator('[data-testid="initial-description-submit"]').click();
    // The form lists the photo only after the description is submitted, so this row shows that it
    // is attached before the next attachment begins.
    await overview.locator('[data-testid="image-link-0"]').waitFor({ state: 'visible', timeout: 20_000 });

    await overview.locator('[data-testid="add-visit-document"]').click();
    await page().locator('[data-testid="slot-choice-building_permit"]').click();
    const slotSheet = page().locator('[data-testid="doc-empty-sheet"]');
    await slotSheet.waitFor({ state: 'visible' });
    const documentChooser = page().waitForEvent('filechooser');
    await slotSheet.locator('[data-testid="doc-action-gallery"]').click();
    // The view page is later expected to show "permit", which comes from this file name.
    await (await documentChooser).setFiles({ name: 'permit.pdf', mimeType: 'application/pdf', buffer: REPORT });
    // The slot's title may match in several places, and a strict locator would fail on more than
    // one match, hence first().
    await overview.getByText('پروانه ساختمان').first().waitFor({ state: 'visible', timeout: 20_000 });

    await overview.locator('[data-testid="add-visit-reminder"]').click();
    await page().locator('[data-testid="reminder-type-follow_up_visit"]').click();
    const editor = page().locator('[data-testid="note-editor"]');
    await editor.waitFor({ state: 'visible' });
    await page().locator('[data-testid="note-title"]').fill('بازدید مجدد آرماتوربندی');
    await page().locator('[data-testid="note-save-with-reminder"]').click();
    await page().locator('ion-button', { hasText: 'تأیید' }).first().click();
    await page().locator('h2', { hasText: 'انتخاب ساعت' }).waitFor({ state: 'visible' });
    // Evaluated in the page so that the browser's clock and time zone count, not those of the test
    // process. Hour and minute come from the same moment two minutes ahead, so 10:59 gives 11 and
    // 1, not 10 and 1.
    const { hour, minute } = await page().evaluate(() => {
      const later = new Date(Date.now() + 2 * 60_000);
      return { hour: later.getHours(), minute: later.getMinutes() };
    });
    await pickWheel(page(), 'ساعت', hour);
    await pickWheel(page(), 'دقیقه', minute);
    // The same label confirmed the step before the hour picker; last() takes the button latest in
    // the document, which belongs to the picker opened since.
    await page().locator('ion-button', { hasText: 'تأیید' }).last().click();
    await editor.waitFor({ state: 'detached' });
    await overview.locator('[data-testid="reminder-link-0"]').waitFor({ state: 'visible' });
    await shotBothThemes(page(), SHOTS, 'form-overview');

    await overview.locator('[data-testid="visit-save-details"]').click();
    const detailsForm = page().locator('[data-testid="visit-form-details"]');
    await detailsForm.locator('[data-testid="visit-domain-tabs"]').waitFor({ state: 'visible' });
    // Two "no" answers in the first technical group give the two technical violations the view
    // page and the copied text must show.
    await answerGroup(detailsForm.locator('[data-testid="visit-domain-tabs"] [role="tabpanel"]').first(), 0, 2);
    await shotBothThemes(page(), SHOTS, 'form-technical');
    await detailsForm.locator('[data-testid="domain-tab-safety"]').click();
    const summary = detailsForm.locator('[data-testid="safety-summary-panel"]');
    // A single "no" here gives the safety list its entry, checked later by its number and ending.
    await answerGroup(summary, 0, 1);
    await shotBothThemes(page(), SHOTS, 'form-safety');
    // Saving has two levels: this closes the details form and returns to the visit form, and
    // visit-save then closes that one and brings back the tab with the new card.
    await detailsForm.locator('[data-testid="details-save"]').click();
    await detailsForm.waitFor({ state: 'detached' });

    await overview.locator('[data-testid="visit-save"]').click();
    await overview.waitFor({ state: 'detached' });
    const card = tab().locator('[data-testid="visit-card"]');
    // Waiting on a strict locator also fails if two cards match, so this holds the tab to one
    // visit.
    await card.waitFor({ state: 'visible' });
    expect(await card.textContent()).toContain(TITLE);
    expect(await card.textContent()).toContain('اسکلت (ستون)، تخریب/ گودبرداری/ فونداسیون');
    await shotBothThemes(page(), SHOTS, 'tab');
  });

  it('the view page lists the violations and copies them to the clipboard as text', async () => {
    await tab().locator('[data-testid="visit-card-view"]').click();
    const view = page().locator('[data-testid="visit-view"]');
    await view.waitFor({ state: 'visible' });
    const technical = view.locator('[data-testid="visit-view-technical"] [data-testid="visit-view-violation"]');
    // count() doesn't wait, so it relies on the view being visible already. The item answered
    // "yes" must add nothing to the two.
    expect(await technical.count()).toBe(2);
    expect(await view.locator('[data-testid="visit-view-technical"] [data-testid="visit-view-group-title"]').first().textContent()).toBe(
      'تخلفات فنی سازه در اجرای اسکلت (ستون)',
    );
    const relations = view.locator('[data-testid="visit-view-relations"]');
    await relations.getByLabel('نمایش بزرگ تصویر').waitFor({ state: 'visible' });
    expect(await view.locator('[data-testid="visit-view-documents"] [data-testid="visit-view-linked"]').textContent()).toContain('permit');
    expect(await view.locator('[data-testid="visit-view-reminders"] [data-testid="visit-view-linked"]').textContent()).toContain(
      'بازدید مجدد آرماتوربندی',
    );
    await relations.locator('[data-testid="visit-view-image-tile"] img').waitFor({ state: 'visible' });
    await shotBothThemes(page(), SHOTS, 'view');
    await relations.scrollIntoViewIfNeeded();
    await shotBothThemes(page(), SHOTS, 'view-relations');
    await relations.getByLabel('نمایش بزرگ تصویر').click();
    const viewer = page().locator('[data-testid="visit-image-viewer"]');
    await viewer.locator('img').waitFor({ state: 'visible' });
    // The counter is written in Persian digits: photo 1 of 1.
    expect(await viewer.locator('ion-title').textContent()).toBe('تصاویر بازدید  ۱ از ۱');
    await shotBothThemes(page(), SHOTS, 'photo-viewer');
    // The viewer has to be gone before the steps below go on with the view page under it.
    await viewer.getByRole('button', { name: 'بازگشت' }).click();
    await viewer.waitFor({ state: 'detached' });
    await view.locator('[data-testid="visit-view-technical"]').scrollIntoViewIfNeeded();
    await shotBothThemes(page(), SHOTS, 'view-violations');

    await view.locator('[data-testid="visit-view-copy-technical"]').click();
    // Copying is asynchronous; reading the clipboard before this message could return what was
    // there earlier.
    await messageBarShows(page(), 'تخلفات فنی در حافظه دستگاه کپی شد.');
    const copied = await page().evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    expect(lines.slice(0, 2)).toEqual(['تخلفات فنی', 'تخلفات فنی سازه در اجرای اسکلت (ستون)']);
    // The slice has no end, so the text must stop after these two numbered lines; a trailing line
    // break would add an empty entry and fail.
    expect(lines.slice(2)).toEqual([
      '۱- ابعاد مقطع ستون‌های بتنی با نقشه‌های سازه مطابقت ندارد.',
      '۲- قطر و تعداد میلگردهای طولی ستون‌ها با نقشه‌های سازه مطابقت ندارد.',
    ]);

    await view.locator('[data-testid="visit-view-copy-safety"]').click();
    await messageBarShows(page(), 'تخلفات ایمنی در حافظه دستگاه کپی شد.');
    const safety = await page().evaluate(() => navigator.clipboard.readText());
    // The third entry is taken from the copied text itself, so this pins the two headings and the
    // presence of a third line. The wording of that line is left to the pattern below.
    expect(safety.split('\n').slice(0, 3)).toEqual(['تخلفات ایمنی اجمالی', 'تخلفات ایمنی عمومی', safety.split('\n')[2]]);
    expect(safety.split('\n')[2]).toMatch(/^۱- .+نشده است\.$/);
    await page().locator('[data-testid="visit-view-page"] ion-button[aria-label="بازگشت"]').click();
    await view.waitFor({ state: 'detached' });
  });

  it('the overview lists the visit with its project and opens it', async () => {
    await details().locator('ion-button[aria-label="بازگشت"]').first().click();
    // The bottom tab is clicked next, so the details page must have left the document first.
    await details().waitFor({ state: 'detached' });
    await page().locator('[data-testid="tab-1"]').click();
    const card = page().locator('[data-testid="visits-overview"] [data-testid="visits-overview-card"]');
    await card.waitFor({ state: 'visible' });
    expect(await card.textContent()).toContain('پروژه: مریم احمدی');
    expect(await card.textContent()).toContain(TITLE);
    await shotBothThemes(page(), SHOTS, 'overview');
    await card.click();
    await page().locator('[data-testid="visit-view"]').waitFor({ state: 'visible' });
    await page().locator('[data-testid="visit-view-page"] ion-button[aria-label="بازگشت"]').click();
    await page().locator('[data-testid="visit-view"]').waitFor({ state: 'detached' });
  });

  it('edits the visit to change an answer, and the view page follows', async () => {
    // The previous test ended on the visits overview, so the project is opened again from its
    // owner's name.
    await openProjectTab(page(), 'مریم احمدی', 3);
    await tab().locator('[data-testid="visit-card-edit"]').click();
    const overview = page().locator('[data-testid="visit-form-overview"]');
    await overview.locator('[data-testid="visit-save-details"]').waitFor({ state: 'visible' });
    await overview.locator('[data-testid="visit-save-details"]').click();
    const detailsForm = page().locator('[data-testid="visit-form-details"]');
    const block = detailsForm
      .locator('[data-testid="visit-domain-tabs"] [role="tabpanel"]')
      .first()
      .locator('[data-testid="checklist-group-0"]');
    await block.locator('[data-testid="checklist-group-header"]').click();
    // Item 0 turns from "no" to "yes" while item 1 keeps its saved "no", which leaves exactly one
    // technical violation.
    await block.locator('[data-testid^="checklist-item-"]').first().locator('button', { hasText: 'بله' }).click();
    await detailsForm.locator('[data-testid="details-save"]').click();
    await detailsForm.waitFor({ state: 'detached' });
    // The changed answer passes through both saves, as on creation, before the view page is read.
    await overview.locator('[data-testid="visit-save"]').click();
    await overview.waitFor({ state: 'detached' });

    await tab().locator('[data-testid="visit-card-view"]').click();
    const view = page().locator('[data-testid="visit-view"]');
    await view.waitFor({ state: 'visible' });
    const technical = view.locator('[data-testid="visit-view-technical"] [data-testid="visit-view-violation"]');
    // textContent joins the number and the sentence without a space. The remaining violation was
    // number 2 before the edit and must now be number 1, so numbers follow the list shown and not
    // the checklist position.
    expect(await technical.allTextContents()).toEqual(['۱قطر و تعداد میلگردهای طولی ستون‌ها با نقشه‌های سازه مطابقت ندارد.']);
    await page().locator('[data-testid="visit-view-page"] ion-button[aria-label="بازگشت"]').click();
    await view.waitFor({ state: 'detached' });
  });

  it('deletes the visit after a yes; the tab and the overview are empty again', async () => {
    await tab().locator('[data-testid="visit-card-delete"]').click();
    // Other dialogs may share this class, so the title text picks out the one for deletion.
    const dialog = page().locator('ion-modal.core-dialog').filter({ hasText: 'حذف بازدید' });
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.textContent()).toContain('بازدید شماره ۱ حذف شود؟');
    await dialog.locator('ion-button', { hasText: 'بله' }).click();
    await messageBarShows(page(), 'بازدید از فهرست فعال پروژه حذف شد.');
    // The tab must fall back to its empty message by itself, without being reopened.
    await tab().locator('[data-testid="visits-tab-message"]').waitFor({ state: 'visible' });
    await details().locator('ion-button[aria-label="بازگشت"]').first().click();
    await details().waitFor({ state: 'detached' });
    await page().locator('[data-testid="tab-1"]').click();
    const empty = page().locator('[data-testid="visits-overview"] [data-testid="visits-overview-empty"]');
    await empty.waitFor({ state: 'visible' });
    expect(await empty.textContent()).toContain('هیچ بازدید نظارتی ثبت نشده است');
    // Checked in the last test so that it covers the whole chain; entries that mention the favicon
    // are left out.
    expect(phone.session.errors.filter((e) => !e.includes('favicon'))).toEqual([]);
  });
});
