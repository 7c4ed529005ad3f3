import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerThroughSignIn, reopen, waitForHome } from './account_steps';
import { startDevServer, type DevServerHandle } from './dev_server_fixture';
import { createProjectThroughForm } from './project_steps';
import { openSession, shotBothThemes, type Session } from './support';

const PASSWORD = 'Sorvin-7788';
const PHOTO = readFileSync(new URL('../src/features/project_image/testing/camera_photos/phone_car.jpg', import.meta.url));
const REPORT = readFileSync(new URL('./fixtures/site_report_3_pages.pdf', import.meta.url));
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/offline';

/** Leaves a pushed page through its back button and waits until it is gone. */
async function leave(page: Page, pushed: Locator): Promise<void> {
  await pushed.locator('ion-button[aria-label="بازگشت"]').first().click();
  await pushed.waitFor({ state: 'detached' });
}

describe('after one visit the web app works with the network cut', () => {
  let server: DevServerHandle;
  let session: Session;
  let page: Page;
  const details = () => page.locator('[data-page="project-details"]');

  beforeAll(async () => {
    server = await startDevServer();
    session = await openSession();
    page = session.page;
  });
  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  it('signs in and opens Home once, then reopens the signed-in session offline', async () => {
    await registerThroughSignIn(page, session.url('/'), server, '09357778899', PASSWORD);
    // The app's files are kept once the service worker is active; the network goes either way.
    const worker = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => registration.active?.scriptURL ?? null),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 15_000)),
      ]),
    );
    await session.context.setOffline(true);
    expect(worker).toMatch(/\/sw\.js$/);
    await reopen(page);
    await waitForHome(page);
  });

  it('opens every tab and the account page', async () => {
    const tabs: readonly (readonly [number, string])[] = [
      [0, 'projects-screen'],
      [1, 'visits-overview'],
      [3, 'reminders-overview'],
      [4, 'settings-page'],
      [2, 'home-screen'],
    ];
    for (const [index, testId] of tabs) {
      await page.locator(`[data-testid="tab-${index}"]`).click();
      await page.locator(`[data-testid="${testId}"]`).waitFor({ state: 'visible' });
    }
    await page.locator('[data-testid="tab-4"]').click();
    await page.locator('[data-testid="settings-page"] ion-button', { hasText: 'مدیریت مشخصات حساب' }).click();
    const account = page.locator('[data-page="account"]');
    await account.locator('[data-testid="account-form"]').waitFor({ state: 'visible' });
    await account.locator('ion-button.app-icon-button').first().click();
    await account.waitFor({ state: 'detached' });
  });

  it('creates a project and opens its five tabs', async () => {
    await createProjectThroughForm(page, { ownerName: 'پرویز کرمانی', buildingGroup: 'ب' });
    await page.locator('[data-testid="project-card"]').filter({ hasText: 'پرویز کرمانی' }).click();
    const panels = ['project-notes-tab', 'project-images-tab', 'project-documents-tab', 'project-visits-tab', 'info-tab'];
    for (const [index, testId] of panels.entries()) {
      await details().locator(`[data-testid="details-tab-${index}"]`).click();
      await details().locator(`[data-testid="${testId}"]`).waitFor({ state: 'visible' });
    }
  });

  it('adds a photo and opens it in the image editor', async () => {
    await details().locator('[data-testid="details-tab-1"]').click();
    await details().locator('[data-testid="add-image-button"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="add-image-gallery"]').click();
    await (await chooser).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    const tile = details().locator('[data-testid="project-image-item"]');
    await page.locator('[data-testid="initial-description-skip"]').click();
    await tile.locator('img').waitFor({ timeout: 20_000 });
    await tile.click();
    const viewer = page.locator('[data-testid="image-viewer"]');
    await viewer.locator('[data-testid="viewer-edit"]').click();
    const editor = page.locator('[data-page="project-image-editor"]');
    await editor.locator('canvas').first().waitFor({ timeout: 20_000 });
    await editor.locator('.FIE_buttons-close-btn').click();
    await editor.waitFor({ state: 'detached' });
    await viewer.locator('[data-testid="viewer-close"]').click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('adds a PDF to a document slot and reads its pages', async () => {
    await details().locator('[data-testid="details-tab-2"]').click();
    const slot = details().locator('[data-testid="doc-tile-supervisor_contract"]');
    await slot.locator('button').first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="doc-empty-sheet"] [data-testid="doc-action-gallery"]').click();
    await (await chooser).setFiles({ name: 'contract.pdf', mimeType: 'application/pdf', buffer: REPORT });
    await slot.and(page.locator('[data-has-file="true"]')).waitFor();
    await slot.locator('button').first().click();
    await page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-view"]').click();
    const viewer = page.locator('[data-page="document-viewer"]');
    await viewer.locator('[data-testid="doc-viewer-pdf"][data-rendered-pages="3"]').waitFor();
    await leave(page, viewer);
  });

  it('opens the visit form', async () => {
    await details().locator('[data-testid="details-tab-3"]').click();
    await details().locator('[data-testid="visits-tab-new"]').click();
    const form = page.locator('[data-page="visit-form"]');
    await form.locator('[data-testid="visit-main-section"]', { hasText: 'بازدید پیشنهادی شماره ۱' }).waitFor();
  });

  it('keeps the photo and the PDF across a reload, and caches nothing from the API', async () => {
    await reopen(page);
    await waitForHome(page);
    await page.locator('[data-testid="tab-0"]').click();
    await page.locator('[data-testid="project-card"]').filter({ hasText: 'پرویز کرمانی' }).click();
    await details().locator('[data-testid="details-tab-1"]').click();
    await details().locator('[data-testid="project-image-item"] img').waitFor();
    expect(await details().locator('[data-testid="project-image-item"]').count()).toBe(1);
    await details().locator('[data-testid="details-tab-2"]').click();
    await details().locator('[data-testid="doc-tile-supervisor_contract"][data-has-file="true"]').waitFor();

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    const origin = new URL(session.url('/')).origin;
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => !url.startsWith(`${origin}/`) || url.includes('/api/'))).toEqual([]);
    expect(session.errors.filter((text) => /Failed to fetch dynamically imported module|Unable to preload/.test(text))).toEqual([]);
  });
});

describe('code that cannot be fetched', () => {
  let server: DevServerHandle;
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    server = await startDevServer();
    // Without a service worker, so that the page's own requests can be refused.
    session = await openSession({ serviceWorkers: 'block' });
    page = session.page;
  });
  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  it('a page says so with a retry in place of a blank screen, and opens once its code can be fetched', async () => {
    await registerThroughSignIn(page, session.url('/'), server, '09357778800', PASSWORD);
    let refused = 0;
    const refuse = async (route: Route) => {
      refused += 1;
      await route.abort('internetdisconnected');
    };
    await session.context.route(/account_details_page-[\w-]+\.(js|css)$/, refuse);
    await page.locator('[data-testid="tab-4"]').click();
    await page.locator('[data-testid="settings-page"] ion-button', { hasText: 'مدیریت مشخصات حساب' }).click();
    const failure = page.locator('[data-testid="page-code-failure"]');
    await failure
      .getByRole('alert')
      .filter({ hasText: 'بارگیری این صفحه انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.' })
      .waitFor();
    expect(refused).toBeGreaterThan(0);
    await shotBothThemes(page, SHOTS, 'page-code-failure');

    await session.context.unroute(/account_details_page-[\w-]+\.(js|css)$/, refuse);
    await failure.locator('[data-testid="page-code-retry"]').click();
    const account = page.locator('[data-page="account"]');
    await account.locator('[data-testid="account-form"]').waitFor({ state: 'visible' });
    expect(await failure.count()).toBe(0);
    await account.locator('ion-button.app-icon-button').first().click();
    await account.waitFor({ state: 'detached' });
  });

  it('a photo whose worker cannot be fetched is reported as not added, and goes in once the worker can be', async () => {
    await createProjectThroughForm(page, { ownerName: 'ژاله صدری', buildingGroup: 'ج' });
    await page.locator('[data-testid="project-card"]').filter({ hasText: 'ژاله صدری' }).click();
    const details = page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="details-tab-1"]').click();
    const worker = /project_image_normalization\.worker-[\w-]+\.js$/;
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await session.context.route(worker, refuse);
    const addPhoto = async () => {
      await details.locator('[data-testid="add-image-button"]').click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-testid="add-image-gallery"]').click();
      await (await chooser).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
      await page.locator('[data-testid="initial-description-skip"]').click();
    };
    await addPhoto();
    await page
      .locator('ion-toast', { hasText: 'افزودن تصاویر گالری انجام نشد' })
      .filter({ hasText: 'برنامه پردازش تصویر بارگیری نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.' })
      .waitFor({ state: 'attached' });
    expect(await details.locator('[data-testid="project-image-item"]').count()).toBe(0);

    await session.context.unroute(worker, refuse);
    await addPhoto();
    await details.locator('[data-testid="project-image-item"] img').waitFor({ timeout: 20_000 });
    expect(await details.locator('[data-testid="project-image-item"]').count()).toBe(1);
  });
});
