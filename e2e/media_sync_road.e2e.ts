/*
 * Plays the life of a photo and a PDF in a real browser: they are added on one phone, wait unsent,
 * go up to the test server, and come down on a second phone signed in to the same account. The
 * tests run in order and share one phone session, so each starts from the project, files and
 * screen the previous one left. Files are compared by SHA-256: digests read from the app's own
 * browser storage must equal those in the server's entities, and later those stored on the second
 * phone.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { registerOnPhone, signInByTransfer } from './account_steps';
import { openSession, phoneSuite, shotBothThemes, type Session } from './support';
import { createProjectThroughForm } from './project_steps';

/**
 * The same number in two forms: the server's control calls take the international one, the sign-in
 * forms the local one with a leading 0.
 */
const PHONE = '+989357778899';
const LOCAL_PHONE = '09357778899';
const PASSWORD = 'Sorvin-7788';
const OWNER = 'فرهاد کریمی';
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/media-sync';
const REPORT = readFileSync(new URL('./fixtures/site_report_3_pages.pdf', import.meta.url));
/**
 * Sent as the body text of the forced server error and then looked for, word for word, in the sync
 * sheet.
 */
const SERVER_FULL = 'فضای ذخیره‌سازی سرور پر است';

/** A camera-like JPEG with a gradient, so that each one differs. */
function photo(shade: number): Buffer {
  // Four bytes per pixel, so the buffer holds 320 * 240 * 4 = 307200 bytes.
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Offset of the pixel's red byte, row by row: x = 1, y = 1 gives (320 + 1) * 4 = 1284.
      const i = (y * width + x) * 4;
      // The mask wraps the ramp round: with shade 40, x = 215 gives 255 and x = 216 gives 0. Two
      // shades therefore shift the whole pattern, and the encoded files get different digests.
      data[i] = (x + shade) & 0xff;
      data[i + 1] = (y * 2) & 0xff;
      data[i + 2] = shade;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data }, 85).data;
}

/**
 * Lowercase hex, the same form `storedDigests` builds in the page, so the two can be compared as
 * plain strings.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The SHA-256 of every file the app keeps under the folder, read from the browser's file store. */
async function storedDigests(page: Page, folder: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so the folder name
  // is handed over as an argument.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the existing database opens at whatever version the app left it.
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<{ path: string; type: string; content?: unknown }[]>((resolve, reject) => {
      const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
      request.onsuccess = () => resolve(request.result as never);
      request.onerror = () => reject(request.error);
    });
    // The entries are already in memory. A connection left open could block a later upgrade or
    // deletion of the database.
    db.close();
    const digests: string[] = [];
    for (const entry of entries) {
      // The slashes on both sides make the name match a whole path segment; directory entries are
      // skipped.
      if (entry.type !== 'file' || !entry.path.includes(`/${name}/`)) continue;
      let bytes: Uint8Array<ArrayBuffer>;
      // Content is read either as a Blob or as a base64 string. An entry of another kind is left
      // out, which then shows as a missing digest in the comparison.
      if (entry.content instanceof Blob) bytes = new Uint8Array(await entry.content.arrayBuffer());
      else if (typeof entry.content === 'string') {
        // `atob` returns one character per byte, so each character code is the byte's value.
        const text = atob(entry.content);
        bytes = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      } else continue;
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // Padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the text would be
      // too short to match the server's.
      digests.push([...digest].map((byte) => byte.toString(16).padStart(2, '0')).join(''));
    }
    // Sorted here and in `serverFiles`, so the comparisons do not depend on storage or upload
    // order.
    return digests.sort();
  }, folder);
}

/**
 * The part of a server entity these tests read. `file` is optional because an entity can be there
 * without an uploaded file.
 */
interface ServerEntity {
  readonly entityType: string;
  readonly entityClientId: string;
  readonly payload: { readonly file?: { readonly sha256: string } };
}

describe('photos and documents travel to the server and to the next phone', () => {
  const phone = phoneSuite({
    shots: SHOTS,
    // The 60-second synchronisation tick comes only when the test moves the clock, so the
    // waiting state can be seen before anything is sent.
    prepare: (session) => session.page.clock.install(),
  });
  // Assigned in the last test and closed by `afterAll`; it stays undefined when an earlier failure
  // keeps that test from opening it.
  let second: Session;
  // Digests of the photos in the first phone's storage, taken again after each successful run; the
  // last value is what the second phone must end up with.
  let firstPhotos: string[] = [];

  // Sorted digests of the files the server holds for one entity type. Entities without a file are
  // dropped, so a photo known to the server but not uploaded does not count.
  const serverFiles = async (type: string): Promise<string[]> =>
    ((await phone.server.control('sync/state', { phone: PHONE })).entities as ServerEntity[])
      .filter((entity) => entity.entityType === type && entity.payload.file !== undefined)
      .map((entity) => entity.payload.file!.sha256)
      .sort();
  // These take the page as an argument because the same helpers serve both phones.
  const badge = (page: Page) => page.locator('[data-testid="home-screen"] [data-testid="sync-status-badge"]');
  const sheet = (page: Page) => page.locator('[data-testid="sync-details-sheet"]');
  const details = (page: Page) => page.locator('[data-page="project-details"]');

  async function openProject(page: Page, tab: 'images' | 'documents'): Promise<Locator> {
    await page.locator('[data-testid="tab-0"]').click();
    await page.locator('[data-testid="project-card"]', { hasText: OWNER }).click();
    await details(page)
      .locator(`[data-testid="details-tab-${tab === 'images' ? 1 : 2}"]`)
      .click();
    return details(page);
  }

  // Ends on Home, because `badge` matches inside the home screen and `openSheet` depends on it.
  async function closeProject(page: Page): Promise<void> {
    await details(page).locator('ion-button[aria-label="بازگشت"]').first().click();
    await details(page).waitFor({ state: 'detached' });
    await page.locator('[data-testid="tab-2"]').click();
  }

  async function addPhoto(page: Page, buffer: Buffer, description: string): Promise<void> {
    const project = details(page);
    // Counted first, so that the helper works whatever the project already holds: the second photo
    // is awaited as 1 + 1 = 2.
    const before = await project.locator('[data-testid="project-image-item"]').count();
    await project.locator('[data-testid="add-image-button"]').click();
    // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="add-image-gallery"]').click();
    await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer });
    await page.locator('[data-testid="initial-description-field"] textarea').fill(description);
    await page.locator('[data-testid="initial-description-submit"]').click();
    await expect.poll(() => project.locator('[data-testid="project-image-item"]').count(), { timeout: 20_000 }).toBe(before + 1);
  }

  async function openSheet(page: Page): Promise<Locator> {
    await badge(page).click();
    await sheet(page).waitFor({ state: 'visible' });
    return sheet(page);
  }

  async function closeSheet(page: Page): Promise<void> {
    await sheet(page).locator('[data-testid="sync-sheet-close"]').click();
    await sheet(page).waitFor({ state: 'detached' });
  }

  afterAll(async () => {
    // Optional call, since the second session may not have been opened.
    await second?.close();
  });

  it('registers, creates a project, adds a photo and fills a document slot with a PDF', async () => {
    const { page } = phone;
    await registerOnPhone(phone, LOCAL_PHONE, PASSWORD);
    await createProjectThroughForm(page, { ownerName: OWNER, buildingGroup: 'ب', renovationCode: ['3', '77777'] });
    // Creating the project sends it at once.
    await expect
      .poll(async () => ((await phone.server.control('sync/state', { phone: PHONE })).entities as ServerEntity[]).map((e) => e.entityType))
      .toContain('PROJECT');

    await openProject(page, 'images');
    await addPhoto(page, photo(40), 'آرماتوربندی ستون‌های همکف');
    const project = details(page);
    await project.locator('[data-testid="details-tab-2"]').click();
    const tile = project.locator('[data-testid="doc-tile-supervisor_contract"]');
    await tile.locator('button').first().click();
    const emptySheet = page.locator('[data-testid="doc-empty-sheet"]');
    await emptySheet.waitFor({ state: 'visible' });
    const chooser = page.waitForEvent('filechooser');
    await emptySheet.locator('[data-testid="doc-action-gallery"]').click();
    await (await chooser).setFiles({ name: 'contract.pdf', mimeType: 'application/pdf', buffer: REPORT });
    // `and` needs both selectors to match the same element, so this waits until the tile itself is
    // marked as holding a file.
    await tile.and(page.locator('[data-has-file="true"]')).waitFor();
    await closeProject(page);
  });

  it('the badge shows the photo and the document waiting, and a manual run sends both files', async () => {
    const { page } = phone;
    const opened = await openSheet(page);
    const card = opened.locator('[data-testid="sync-status-card"]');
    await expect.poll(() => card.getAttribute('data-tone')).toBe('pending');
    await expect.poll(() => opened.textContent()).toContain('تصاویر: ۱');
    expect(await opened.textContent()).toContain('اسناد فنی: ۱');
    expect(await badge(page).getAttribute('data-tone')).toBe('pending');
    // Adding the photo has uploaded nothing by itself; without this check the later comparison
    // could not be credited to the manual run.
    expect(await serverFiles('PROJECT_IMAGE')).toEqual([]);

    await opened.locator('[data-testid="sync-manual-button"]').click();
    await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain('کلیه اطلاعات با سرور همگام است');
    expect(await opened.textContent()).toContain('تصاویر: ۰');
    expect(await opened.textContent()).toContain('اسناد فنی: ۰');
    expect(await badge(page).getAttribute('data-tone')).toBe('done');
    await closeSheet(page);

    // The reference for the photo is the file the app stored, not the picked bytes. The PDF below
    // is held to the fixture's own bytes, so it must be stored and sent unchanged.
    firstPhotos = await storedDigests(page, 'project_images');
    expect(firstPhotos).toHaveLength(1);
    expect(await serverFiles('PROJECT_IMAGE')).toEqual(firstPhotos);
    expect(await serverFiles('PROJECT_DOCUMENT')).toEqual([sha256(REPORT)]);
    expect(await storedDigests(page, 'project_documents')).toEqual([sha256(REPORT)]);
  });

  it("a server error on a photo's upload shows in the sheet with its text, and the next run sends the photo", async () => {
    const { page } = phone;
    await openProject(page, 'images');
    await addPhoto(page, photo(160), 'قالب‌بندی سقف اول');
    await closeProject(page);
    // Armed after the photo is added and before the manual run, so that the upload in that run
    // meets the error. The second run succeeds without anything being reset.
    await phone.server.control('fail-next', { path: 'media/files', status: 500, message: SERVER_FULL });

    const opened = await openSheet(page);
    await opened.locator('[data-testid="sync-manual-button"]').click();
    const card = opened.locator('[data-testid="sync-status-card"]');
    await expect.poll(() => card.getAttribute('data-tone'), { timeout: 20_000 }).toBe('failure');
    expect(await card.textContent()).toContain('خطا در برقراری ارتباط با سرور');
    // The text must carry both the status, in Persian digits, and the server's own message.
    expect(await card.textContent()).toContain(`انتقال فایل تصویر ناموفق بود: سرور با کد ۵۰۰ پاسخ داد: ${SERVER_FULL}`);
    expect(await badge(page).getAttribute('data-tone')).toBe('failure');
    // Waits for moving parts to settle before the screenshot. Endless animations are let through,
    // since they would hold the wait forever.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    );
    await shotBothThemes(page, SHOTS, 'sheet-file-failure');

    // The sheet is still open from the failure, so this is the retry a user would make there.
    await opened.locator('[data-testid="sync-manual-button"]').click();
    await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain('کلیه اطلاعات با سرور همگام است');
    await closeSheet(page);
    firstPhotos = await storedDigests(page, 'project_images');
    expect(firstPhotos).toHaveLength(2);
    expect(await serverFiles('PROJECT_IMAGE')).toEqual(firstPhotos);
  });

  it('the account moves to a second phone: both photos and the PDF arrive with the same bytes and open there', async () => {
    // Kept in the outer variable so that `afterAll` closes the session even when this test fails
    // halfway.
    second = await openSession();
    const { page } = second;
    await signInByTransfer(page, second.url('/'), phone.server, LOCAL_PHONE, PASSWORD);

    // Polled, because the files may still be arriving after the sign-in has finished.
    await expect.poll(() => storedDigests(page, 'project_images'), { timeout: 20_000 }).toEqual(firstPhotos);
    await expect.poll(() => storedDigests(page, 'project_documents'), { timeout: 20_000 }).toEqual([sha256(REPORT)]);

    const project = await openProject(page, 'images');
    const tiles = project.locator('[data-testid="project-image-item"] img');
    await expect.poll(() => tiles.count()).toBe(2);
    for (const image of await tiles.all()) {
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that it was decoded.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await project.locator('[data-testid="details-tab-2"]').click();
    const tile = project.locator('[data-testid="doc-tile-supervisor_contract"]');
    await tile.and(page.locator('[data-has-file="true"]')).waitFor();
    await tile.locator('button').first().click();
    await page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-view"]').click();
    const viewer = page.locator('[data-page="document-viewer"]');
    // pdf.js reads the downloaded file: its three pages are there.
    await viewer.locator('[data-testid="doc-viewer-pdf"]').and(page.locator('[data-page-count="3"]')).waitFor({ timeout: 20_000 });

    // The forced 500 makes the browser log a failed resource on the first phone, so that message
    // is allowed there. The second phone met no forced error and gets no such allowance.
    expect(phone.session.errors.filter((e) => !e.includes('favicon') && !e.startsWith('Failed to load resource'))).toEqual([]);
    expect(second.errors.filter((e) => !e.includes('favicon'))).toEqual([]);
  });
});
