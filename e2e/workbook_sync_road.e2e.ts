/*
 * Measures that a large amount of data survives the whole way from one phone to the next: a
 * generated workbook is imported, one project gets a note, a photo and a visit, everything is sent
 * by one manual run, and a second phone downloads it. The tests build on each other through the
 * first phone's local data and the server's state, so their order is fixed. What arrived is
 * checked twice, by asking the server for its live entities and by looking at the screens of the
 * second phone.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { fieldOfficeWorkbook } from '../src/features/project_import/testing/workbook_fixture';
import { registerOnPhone, signInByTransfer } from './account_steps';
import { openSession, phoneSuite, type Session } from './support';
import { writeNote } from './project_steps';

/**
 * One number in two forms: the server's state is queried with the country code, while registration
 * and sign-in use the form with a leading zero.
 */
const PHONE = '+989364445500';
const LOCAL_PHONE = '09364445500';
const PASSWORD = 'Sorvin-5000';
/**
 * Drives the workbook's size and the counts expected in the list and on the server. The message
 * awaited after the import spells the number out, so it has to change together with this value.
 */
const ROWS = 5000;
/** The first row of the workbook, the project the day's work is done on. */
const CODE = '11-1-100001-1-1-1-1';
const NOTE_TITLE = 'کنترل آب‌بندی بام';
const PHOTO_DESCRIPTION = 'ترک مویی در دیوار شمالی';
const VISIT_TITLE = 'بازدید اسکلت ستون‌ها';
const SYNCED = 'کلیه اطلاعات با سرور همگام است';
/**
 * Compared with startsWith, so whatever the browser adds after the status code doesn't matter.
 */
const REFUSED = 'Failed to load resource: the server responded with a status of 401';
// Bounds of the long steps, four times or more what they took on this machine under load (15
// cores, load 16 to 29): the import 5 s, the manual run with 5,000 operations 14 to 37 s, the
// second phone's sign-in and download 15 to 21 s.
const IMPORT_BOUND_MS = 60_000;
const RUN_BOUND_MS = 150_000;
const DOWNLOAD_BOUND_MS = 120_000;
const PHOTO = readFileSync(new URL('../src/features/project_image/testing/camera_photos/waterfall_upright.jpg', import.meta.url));

/**
 * Persian digits follow each other from U+06F0, so 5000 becomes ۵۰۰۰. No thousands separator is
 * added, unlike in the message after the import.
 */
const persian = (n: number) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

interface ServerEntity {
  readonly entityType: string;
  readonly deleted: boolean;
  /**
   * Left as unknown because the payload differs by entity type; the checks compare single fields
   * or search its JSON text.
   */
  readonly payload: Record<string, unknown>;
}

describe('a new engineer imports a season of projects and the day’s work reaches the next phone after one manual run', () => {
  const folder = mkdtempSync(join(tmpdir(), 'sorvin-workbook-sync-'));
  const phone = phoneSuite();
  // Assigned only in the last test, so it is still undefined in afterAll when an earlier step
  // stops the run.
  let second: Session;

  // Asks the server anew on every call and drops entities marked deleted, so the counts cover only
  // what is still live.
  const serverLive = async (type: string): Promise<ServerEntity[]> =>
    ((await phone.server.control('sync/state', { phone: PHONE })).entities as ServerEntity[]).filter(
      (e) => e.entityType === type && !e.deleted,
    );
  const details = (page: Page) => page.locator('[data-page="project-details"]');

  // Needs the bottom tabs within reach, so a project that is already open has to be closed first.
  // The returned locator covers the whole details page and stays valid when another of its tabs is
  // chosen.
  async function openImportedProject(page: Page, tab: number): Promise<Locator> {
    await page.locator('[data-testid="tab-0"]').click();
    await page.locator('[data-testid="projects-search"]').fill(CODE);
    // Without this wait the click below could hit the first card of the list as it was before the
    // search narrowed it.
    await page.locator('[data-testid="projects-count"]', { hasText: 'نمایش ۱ از' }).waitFor();
    await page.locator('[data-testid="project-card"]').first().click();
    await details(page).locator(`[data-testid="details-tab-${tab}"]`).click();
    return details(page);
  }

  async function closeProject(page: Page): Promise<void> {
    await details(page).locator('ion-button[aria-label="بازگشت"]').first().click();
    // Callers go on to the bottom tabs, which needs the details page out of the way.
    await details(page).waitFor({ state: 'detached' });
  }

  afterAll(async () => {
    await second?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it(
    'registers and imports the 5,000-row workbook from Home',
    async () => {
      const { page } = phone;
      await registerOnPhone(phone, LOCAL_PHONE, PASSWORD);
      const file = join(folder, 'projects.xlsx');
      writeFileSync(file, fieldOfficeWorkbook(ROWS));

      await page.locator('[data-testid="home-action-create"]').click();
      await page.getByText('ورود پروژه گروهی').click();
      // Started just before the click that opens the chooser, since the event would be lost if
      // nobody were listening yet.
      const choosing = page.waitForEvent('filechooser');
      await page.getByText('متوجه شدم').click();
      await (await choosing).setFiles(file);
      // Distinct codes bring no report dialog (it lists repeated ones): the count is told on the
      // message bar once the progress dialog is gone. The import takes about 5 s here.
      await page.waitForFunction(
        (wanted) =>
          [...document.querySelectorAll('ion-toast.core-message-bar')].some((bar) => (bar as HTMLIonToastElement).message === wanted),
        '۵٬۰۰۰ پروژه ساخته شد.',
        { timeout: IMPORT_BOUND_MS },
      );
      // count() doesn't wait, so this proves something only because the final message has already
      // appeared.
      expect(await page.locator('[data-testid="import-report"]').count()).toBe(0);
      await page.locator('[data-testid="tab-0"]').click();
      await page.locator('[data-testid="projects-count"]', { hasText: `نمایش ${persian(ROWS)} از ${persian(ROWS)} پروژه` }).waitFor();
    },
    IMPORT_BOUND_MS + 30_000,
  );

  it('adds a note, a photo with a description and a visit to an imported project', async () => {
    const { page } = phone;
    const notes = await openImportedProject(page, 0);
    await writeNote(page, NOTE_TITLE, 'درز انبساط بام پیش از ایزوگام دیده شود.');

    await notes.locator('[data-testid="details-tab-1"]').click();
    await notes.locator('[data-testid="add-image-button"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="add-image-gallery"]').click();
    await (await chooser).setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await page.locator('[data-testid="initial-description-field"] textarea').fill(PHOTO_DESCRIPTION);
    await page.locator('[data-testid="initial-description-submit"]').click();
    await notes.locator('[data-testid="project-image-item"]').waitFor({ state: 'visible', timeout: 20_000 });

    await notes.locator('[data-testid="details-tab-3"]').click();
    await notes.locator('[data-testid="visits-tab-new"]').click();
    // This visit is saved straight from the form without opening the checklists; one scope row is
    // enough for the sync check.
    const form = page.locator('[data-page="visit-form"]');
    await form.locator('[data-testid="visit-title"]').fill(VISIT_TITLE);
    await form.locator('[data-testid="scope-add"]').click();
    await form.locator('[data-testid="scope-stage-0"]').selectOption('skeleton_column');
    await form.locator('[data-testid="scope-discipline-0"]').selectOption('structure');
    await form.locator('[data-testid="visit-save"]').click();
    await form.waitFor({ state: 'detached' });
    await notes.locator('[data-testid="visit-card"]', { hasText: VISIT_TITLE }).waitFor();
    // The next test starts from a bottom tab, so the project must not be left open.
    await closeProject(page);
  });

  it(
    'one press of the manual run sends every project, the note, the visit and the photo with its description',
    async () => {
      const { page } = phone;
      await page.locator('[data-testid="tab-2"]').click();
      await page.locator('[data-testid="home-screen"] [data-testid="sync-status-badge"]').click();
      const sheet = page.locator('[data-testid="sync-details-sheet"]');
      await sheet.waitFor({ state: 'visible' });
      const card = sheet.locator('[data-testid="sync-status-card"]');
      // A 60-second tick may have run meanwhile (the button waits while one does). Runs that each
      // sent one batch of 50 would still leave thousands waiting after the press.
      const button = sheet.locator('[data-testid="sync-manual-button"]');
      // This wait and the one after the press may each use the full bound, which is why the test's
      // own limit is twice that plus 10 seconds.
      await expect.poll(() => button.isEnabled(), { timeout: RUN_BOUND_MS }).toBe(true);
      await button.click();
      await expect.poll(() => card.textContent(), { timeout: RUN_BOUND_MS }).toContain(SYNCED);
      // The four chips count projects, visits, notes and photos, and each must have dropped to
      // zero (۰).
      for (const chip of ['پروژه‌ها: ۰', 'بازدیدها: ۰', 'یادداشت‌ها: ۰', 'تصاویر: ۰']) expect(await sheet.textContent()).toContain(chip);

      // The server's own count is compared with the workbook's 5,000 rows, so the phone's claim to
      // be in step isn't taken as proof.
      expect((await serverLive('PROJECT')).length).toBe(ROWS);
      expect((await serverLive('PROJECT_NOTE')).map((n) => n.payload.title)).toContain(NOTE_TITLE);
      // Notes need only include the one written here, but visits must be exactly this one, so a
      // visit sent twice as two entities fails.
      expect((await serverLive('PROJECT_VISIT_AGGREGATE')).map((v) => v.payload.title)).toEqual([VISIT_TITLE]);
      const photos = await serverLive('PROJECT_IMAGE');
      expect(photos).toHaveLength(1);
      // Searching the JSON text finds the description at any depth of the payload.
      expect(JSON.stringify(photos[0].payload)).toContain(PHOTO_DESCRIPTION);
    },
    2 * RUN_BOUND_MS + 10_000,
  );

  it(
    'the second phone signed in by transfer is given every project, the note, the visit and the described photo',
    async () => {
      second = await openSession();
      const { page } = second;
      // Given the first phone's server, so both sessions work against the same stored data.
      await signInByTransfer(page, second.url('/'), phone.server, LOCAL_PHONE, PASSWORD);
      await page.locator('[data-testid="tab-0"]').click();
      // The full count appears only once every project has come down, hence the long bound in
      // place of the default one.
      await page
        .locator('[data-testid="projects-count"]', { hasText: `نمایش ${persian(ROWS)} از ${persian(ROWS)} پروژه` })
        .waitFor({ timeout: DOWNLOAD_BOUND_MS });

      const project = await openImportedProject(page, 0);
      await project.locator('[data-testid="note-card"]', { hasText: NOTE_TITLE }).waitFor({ state: 'visible' });
      await project.locator('[data-testid="details-tab-3"]').click();
      await project.locator('[data-testid="visit-card"]', { hasText: VISIT_TITLE }).waitFor();
      await project.locator('[data-testid="details-tab-1"]').click();
      await project.locator('[data-testid="project-image-item"]').click();
      const viewer = page.locator('[data-testid="image-viewer"]');
      // The picture gets its own wait because a listed photo doesn't yet prove that its image can
      // be shown.
      await viewer.locator('[data-testid="viewer-picture"] img').waitFor({ timeout: 20_000 });
      await viewer.locator('[data-testid="viewer-info"]').click();
      const info = page.locator('[data-testid="image-info-sheet"]');
      await info.locator('[data-testid="image-description-card"]', { hasText: PHOTO_DESCRIPTION }).waitFor();

      // The transfer ends the first phone's session: its next requests are refused, and nothing else fails.
      expect(phone.session.errors.filter((e) => !e.includes('favicon') && !e.startsWith(REFUSED))).toEqual([]);
      // The second session gets no allowance for refused requests: it holds the account now, so a
      // 401 here is a failure.
      expect(second.errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    },
    DOWNLOAD_BOUND_MS + 60_000,
  );
});
