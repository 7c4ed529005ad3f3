/*
 * Checks the web app under three kinds of trouble: no network after one visit, single code files
 * that cannot be fetched, and a new build arriving while a form is open. Each suite has its own
 * phone session, and its tests build on one another, so a project made in one is used by the next.
 * The first suite cuts the whole context's network and leans on the service worker, while the
 * second blocks service workers and aborts chosen requests. The third rewrites the built worker
 * file on disk and puts it back at the end.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { registerOnPhone, reopen, waitForHome } from './account_steps';
import { headerRows, importRow, workbookOf } from '../src/features/project_import/testing/workbook_fixture';
import { createProjectThroughForm, openProjectTab } from './project_steps';
import { phoneSuite, shotBothThemes } from './support';

const PASSWORD = 'Sorvin-7788';
/**
 * A camera photo from the source tree, so the app's image processing gets a real file to work on.
 */
const PHOTO = readFileSync(new URL('../src/features/project_image/testing/camera_photos/phone_car.jpg', import.meta.url));
const REPORT = readFileSync(new URL('./fixtures/site_report_3_pages.pdf', import.meta.url));
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/offline';
/** The service worker of the browser-test build, as the preview server serves it. */
const BUILT_WORKER = new URL('../.local/dist-e2e/sw.js', import.meta.url);

/** Leaves a pushed page through its back button and waits until it is gone. */
async function leave(page: Page, pushed: Locator): Promise<void> {
  // The back button is found by its accessible name. Waiting for the page to detach keeps the next
  // step from acting on a page that is still sliding away.
  await pushed.locator('ion-button[aria-label="بازگشت"]').first().click();
  await pushed.waitFor({ state: 'detached' });
}

describe('after one visit the web app works with the network cut', () => {
  // The position given here is what the map's own-position button picks later: latitude 35.7448 is
  // shown with six decimals, as 35.744800.
  const phone = phoneSuite({
    shots: SHOTS,
    context: { permissions: ['geolocation'], geolocation: { latitude: 35.7448, longitude: 51.3753 } },
  });
  // A function, because `phone.page` has to be read while a test runs, not while the suite is
  // being declared.
  const details = () => phone.page.locator('[data-page="project-details"]');

  it('signs in and opens Home once, then reopens the signed-in session offline', async () => {
    await registerOnPhone(phone, '09357778899', PASSWORD);
    // The app's files are kept once the service worker is active; the network goes either way.
    const worker = await phone.page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => registration.active?.scriptURL ?? null),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 15_000)),
      ]),
    );
    // The network is cut before the result is checked. If the worker was not ready within 15
    // seconds the value is null and the check below fails, but the tests after it still run
    // offline.
    await phone.session.context.setOffline(true);
    expect(worker).toMatch(/\/sw\.js$/);
    // With the network gone, the app's files for this start have to come from what the service
    // worker kept.
    await reopen(phone.page);
    await waitForHome(phone.page);
  });

  it('opens every tab and the account page', async () => {
    // Home stands last so that the round ends there; the other tabs are taken in bar order.
    const tabs: readonly (readonly [number, string])[] = [
      [0, 'projects-screen'],
      [1, 'visits-overview'],
      [3, 'reminders-overview'],
      [4, 'settings-page'],
      [2, 'home-screen'],
    ];
    for (const [index, testId] of tabs) {
      await phone.page.locator(`[data-testid="tab-${index}"]`).click();
      await phone.page.locator(`[data-testid="${testId}"]`).waitFor({ state: 'visible' });
    }
    await phone.page.locator('[data-testid="tab-4"]').click();
    await phone.page.locator('[data-testid="settings-page"] ion-button', { hasText: 'مدیریت مشخصات حساب' }).click();
    const account = phone.page.locator('[data-page="account"]');
    await account.locator('[data-testid="account-form"]').waitFor({ state: 'visible' });
    // The account page is left through its icon button rather than `leave`, which looks for the
    // labelled back button.
    await account.locator('ion-button.app-icon-button').first().click();
    await account.waitFor({ state: 'detached' });
  });

  it('creates a project and opens its five tabs', async () => {
    await createProjectThroughForm(phone.page, { ownerName: 'پرویز کرمانی', buildingGroup: 'ب' });
    await phone.page.locator('[data-testid="project-card"]').filter({ hasText: 'پرویز کرمانی' }).click();
    // The position in the list is the number of the tab: index 0 is the notes, index 4 the
    // project's information.
    const panels = ['project-notes-tab', 'project-images-tab', 'project-documents-tab', 'project-visits-tab', 'info-tab'];
    for (const [index, testId] of panels.entries()) {
      await details().locator(`[data-testid="details-tab-${index}"]`).click();
      await details().locator(`[data-testid="${testId}"]`).waitFor({ state: 'visible' });
    }
  });

  it("sets the location on a map that says it needs the network, by the phone's position and a tap", async () => {
    await details().locator('[data-testid="details-tab-4"]').click();
    await details().locator('[data-testid="info-edit-location"]').click();
    const locationPage = phone.page.locator('[data-page="project-location"]');
    await locationPage.locator('[data-testid="location-pick"]').click();
    const picker = phone.page.locator('[data-page="location-picker"]');
    await picker
      .locator('[data-testid="location-map-offline"]', {
        hasText: 'نمایش نقشه به اینترنت نیاز دارد؛ زدن روی نقشه و «موقعیت فعلی من» بدون اینترنت هم نقطه را ثبت می‌کند.',
      })
      .waitFor();
    await shotBothThemes(phone.page, SHOTS, 'map-offline');
    await picker.locator('[data-testid="location-mine"]').click();
    // Waiting for the phone's own latitude first gives the tap below a known value to move away
    // from.
    await picker.locator('[data-testid="picker-latitude"]', { hasText: '35.744800' }).waitFor();
    // Mouse clicks take page coordinates, so the map's box is measured to aim inside it.
    const map = (await picker.locator('[data-testid="location-map"]').boundingBox())!;
    // A point 60 pixels to the right of the map's centre.
    await phone.page.mouse.click(map.x + map.width / 2 + 60, map.y + map.height / 2);
    // Once the latitude is no longer the phone's, the tap has been taken, and the longitude read
    // next belongs to the tapped point.
    await expect.poll(() => picker.locator('[data-testid="picker-latitude"]').textContent()).not.toContain('35.744800');
    // Takes the bare number with its six decimals out of the text, for example 51.375300 without
    // any label round it.
    const chosen = (await picker.locator('[data-testid="picker-longitude"]').textContent())!.match(/\d+\.\d{6}/)![0];
    await picker.locator('[data-testid="location-confirm"]').click();
    await locationPage.locator('[data-testid="location-save"]').click();
    await locationPage.waitFor({ state: 'detached' });
    // Finding the tapped longitude on the project's information tab shows that the saved point,
    // not the phone's position, was kept.
    await details().locator('[data-testid="info-location"]', { hasText: chosen }).waitFor();
  });

  it('adds a photo and opens it in the image editor', async () => {
    await details().locator('[data-testid="details-tab-1"]').click();
    await details().locator('[data-testid="add-image-button"]').click();
    // Listening starts before the click, so that the chooser's event cannot be missed.
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.locator('[data-testid="add-image-gallery"]').click();
    await (await chooser).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    const tile = details().locator('[data-testid="project-image-item"]');
    await phone.page.locator('[data-testid="initial-description-skip"]').click();
    // The image appears after the photo has been processed on the device, which is given 20
    // seconds.
    await tile.locator('img').waitFor({ timeout: 20_000 });
    await tile.click();
    const viewer = phone.page.locator('[data-testid="image-viewer"]');
    await viewer.locator('[data-testid="viewer-edit"]').click();
    const editor = phone.page.locator('[data-page="project-image-editor"]');
    // A canvas in the page shows that the editor's code was there offline and has started to draw.
    await editor.locator('canvas').first().waitFor({ timeout: 20_000 });
    // The editor's own close button is found by its class name, so a change of that class would
    // break this step.
    await editor.locator('.FIE_buttons-close-btn').click();
    await editor.waitFor({ state: 'detached' });
    await viewer.locator('[data-testid="viewer-close"]').click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('adds a PDF to a document slot and reads its pages', async () => {
    await details().locator('[data-testid="details-tab-2"]').click();
    const slot = details().locator('[data-testid="doc-tile-supervisor_contract"]');
    await slot.locator('button').first().click();
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.locator('[data-testid="doc-empty-sheet"] [data-testid="doc-action-gallery"]').click();
    await (await chooser).setFiles({ name: 'contract.pdf', mimeType: 'application/pdf', buffer: REPORT });
    // The slot must be marked as filled before it is tapped again, because the same button opens
    // the empty sheet or the stored one depending on that state.
    await slot.and(phone.page.locator('[data-has-file="true"]')).waitFor();
    await slot.locator('button').first().click();
    await phone.page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-view"]').click();
    const viewer = phone.page.locator('[data-page="document-viewer"]');
    // The count of rendered pages must reach 3, the length of the fixture; an opened but blank
    // viewer would not pass.
    await viewer.locator('[data-testid="doc-viewer-pdf"][data-rendered-pages="3"]').waitFor();
    await leave(phone.page, viewer);
  });

  it('opens the visit form', async () => {
    await details().locator('[data-testid="details-tab-3"]').click();
    await details().locator('[data-testid="visits-tab-new"]').click();
    const form = phone.page.locator('[data-page="visit-form"]');
    await form.locator('[data-testid="visit-main-section"]', { hasText: 'بازدید پیشنهادی شماره ۱' }).waitFor();
  });

  it('keeps the photo and the PDF across a reload, and caches nothing from the API', async () => {
    // The context is still offline from the first test, so the photo and the PDF found below come
    // from the device itself.
    await reopen(phone.page);
    await waitForHome(phone.page);
    await openProjectTab(phone.page, 'پرویز کرمانی', 1);
    await details().locator('[data-testid="project-image-item"] img').waitFor();
    // Exactly one photo: the reload neither lost it nor added it twice.
    expect(await details().locator('[data-testid="project-image-item"]').count()).toBe(1);
    await details().locator('[data-testid="details-tab-2"]').click();
    await details().locator('[data-testid="doc-tile-supervisor_contract"][data-has-file="true"]').waitFor();

    // Collects the address of each request held in the page's Cache Storage, across all named
    // caches.
    const cached = await phone.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    const origin = new URL(phone.session.url('/')).origin;
    // The next check would pass on an empty list, so this one makes sure something was cached at
    // all.
    expect(cached.length).toBeGreaterThan(0);
    // Keeps the addresses that break the rule, either another origin or an API path, and expects
    // none. The slash after the origin stops a longer port number that begins with the same digits
    // from matching.
    expect(cached.filter((url) => !url.startsWith(`${origin}/`) || url.includes('/api/'))).toEqual([]);
    // Only failures to load code count here, since other requests are bound to fail while the
    // network is cut.
    expect(phone.session.errors.filter((text) => /Failed to fetch dynamically imported module|Unable to preload/.test(text))).toEqual([]);
  });
});

describe('code that cannot be fetched', () => {
  // Without a service worker, so that the page's own requests can be refused.
  const phone = phoneSuite({ shots: SHOTS, context: { serviceWorkers: 'block' } });

  it('a page says so with a retry in place of a blank screen, and opens once its code can be fetched', async () => {
    await registerOnPhone(phone, '09357778800', PASSWORD);
    // Counts the aborted requests. Without it, a pattern that no longer matched the built file's
    // name would leave the refusal untested.
    let refused = 0;
    const refuse = async (route: Route) => {
      refused += 1;
      await route.abort('internetdisconnected');
    };
    // Matches the page's script and style by name plus build hash, as in
    // account_details_page-Ab3_x.js. It must be in place before the page is first opened, because
    // a module already loaded is not requested again.
    await phone.session.context.route(/account_details_page-[\w-]+\.(js|css)$/, refuse);
    await phone.page.locator('[data-testid="tab-4"]').click();
    await phone.page.locator('[data-testid="settings-page"] ion-button', { hasText: 'مدیریت مشخصات حساب' }).click();
    const failure = phone.page.locator('[data-testid="page-code-failure"]');
    await failure
      .getByRole('alert')
      .filter({ hasText: 'بارگیری این صفحه انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.' })
      .waitFor();
    // The message on screen came from the refusal set up here.
    expect(refused).toBeGreaterThan(0);
    await shotBothThemes(phone.page, SHOTS, 'page-code-failure');

    // The network is given back without reloading, so the retry button alone has to bring the page
    // in.
    await phone.session.context.unroute(/account_details_page-[\w-]+\.(js|css)$/, refuse);
    await failure.locator('[data-testid="page-code-retry"]').click();
    const account = phone.page.locator('[data-page="account"]');
    await account.locator('[data-testid="account-form"]').waitFor({ state: 'visible' });
    expect(await failure.count()).toBe(0);
    await account.locator('ion-button.app-icon-button').first().click();
    await account.waitFor({ state: 'detached' });
  });

  it('a workbook whose reader cannot be fetched is not called a bad file, and imports once the reader can be', async () => {
    await phone.page.locator('[data-testid="tab-2"]').click();
    // Two rows whose codes differ in the last part, 1 and 2, each with its own owner; the success
    // message must therefore speak of two projects.
    const workbook = Buffer.from(
      workbookOf([
        ...headerRows,
        importRow({ code: '12-3-45-6-7-8-1', owner: 'مالک یکم', contractDate: '1403/2/15' }),
        importRow({ code: '12-3-45-6-7-8-2', owner: 'مالک دوم', contractDate: '1403/2/15' }),
      ]),
    );
    // Runs the whole import from Home. It is used once while the reader is refused and once after
    // it is released, so the two attempts differ in nothing but the network.
    const importWorkbook = async () => {
      await phone.page.locator('[data-testid="home-action-create"]').click();
      await phone.page.getByText('ورود پروژه گروهی').click();
      const chooser = phone.page.waitForEvent('filechooser');
      // The file chooser opens from the button that closes the notice, which is why the wait for
      // it is started just before.
      await phone.page.getByText('متوجه شدم').click();
      await (await chooser).setFiles({ name: 'projects.xlsx', mimeType: 'application/octet-stream', buffer: workbook });
    };
    const reader = /workbook_rows\.worker-[\w-]+\.js$/;
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await phone.session.context.route(reader, refuse);
    await importWorkbook();
    const missing = phone.page.locator('ion-toast', {
      hasText: 'بارگیری خواننده فایل اکسل انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
    });
    // It is enough that the toast is in the page; its text is already part of the locator.
    await missing.waitFor({ state: 'attached' });
    // The message asking for a different file must be absent, because the workbook is good and it
    // was the reader that was missing.
    expect(await phone.page.locator('ion-toast', { hasText: 'فایل دیگری انتخاب کنید' }).count()).toBe(0);
    // The old message has to leave before the second attempt, so that the two runs do not overlap
    // on screen.
    await missing.waitFor({ state: 'detached', timeout: 10_000 });

    await phone.session.context.unroute(reader, refuse);
    await importWorkbook();
    // The same bytes that failed before now make both projects, which shows that the file was not
    // at fault.
    await phone.page.locator('ion-toast', { hasText: '۲ پروژه ساخته شد.' }).waitFor({ state: 'attached', timeout: 20_000 });
  });

  it('a photo whose worker cannot be fetched is reported as not added, and goes in once the worker can be', async () => {
    // Gives this test a project of its own; the PDF test after it goes on using the details page
    // left open here.
    await createProjectThroughForm(phone.page, { ownerName: 'ژاله صدری', buildingGroup: 'ج' });
    const details = await openProjectTab(phone.page, 'ژاله صدری', 1);
    const worker = /project_image_normalization\.worker-[\w-]+\.js$/;
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await phone.session.context.route(worker, refuse);
    // Picks the photo and skips the description. The skip is offered even when processing is going
    // to fail, so one helper serves both attempts.
    const addPhoto = async () => {
      await details.locator('[data-testid="add-image-button"]').click();
      const chooser = phone.page.waitForEvent('filechooser');
      await phone.page.locator('[data-testid="add-image-gallery"]').click();
      await (await chooser).setFiles({ name: 'car.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
      await phone.page.locator('[data-testid="initial-description-skip"]').click();
    };
    await addPhoto();
    await phone.page
      .locator('ion-toast', { hasText: 'افزودن تصاویر گالری انجام نشد' })
      .filter({ hasText: 'برنامه پردازش تصویر بارگیری نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.' })
      .waitFor({ state: 'attached' });
    // A failed photo must leave no empty tile behind.
    expect(await details.locator('[data-testid="project-image-item"]').count()).toBe(0);

    await phone.session.context.unroute(worker, refuse);
    await addPhoto();
    await details.locator('[data-testid="project-image-item"] img').waitFor({ timeout: 20_000 });
    // One tile after two attempts: the refused one did not turn up late beside the good one.
    expect(await details.locator('[data-testid="project-image-item"]').count()).toBe(1);
  });

  it('a PDF whose reader cannot be fetched is offered again, not called unreadable, and opens once the reader can be', async () => {
    // This page is still open from the photo test, so the test cannot run on its own.
    const details = phone.page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="details-tab-2"]').click();
    const slot = details.locator('[data-testid="doc-tile-supervisor_contract"]');
    await slot.locator('button').first().click();
    const chooser = phone.page.waitForEvent('filechooser');
    await phone.page.locator('[data-testid="doc-empty-sheet"] [data-testid="doc-action-gallery"]').click();
    await (await chooser).setFiles({ name: 'contract.pdf', mimeType: 'application/pdf', buffer: REPORT });
    // The PDF is stored before its reader is refused, so that opening it is the one step that
    // fails.
    await slot.and(phone.page.locator('[data-has-file="true"]')).waitFor();

    const reader = /pdf\.worker\.min-[\w-]+\.mjs$/;
    const refuse = (route: Route) => route.abort('internetdisconnected');
    // Set up before the first viewing in this suite; a reader that was already loaded would not
    // need fetching.
    await phone.session.context.route(reader, refuse);
    const viewer = phone.page.locator('[data-page="document-viewer"]');
    // Opens the stored PDF from its slot. It expects the details page in front, so the viewer has
    // to be left before each new call.
    const openPdf = async () => {
      await slot.locator('button').first().click();
      await phone.page.locator('[data-testid="doc-stored-sheet"] [data-testid="doc-action-view"]').click();
    };
    await openPdf();
    await viewer
      .getByRole('alert')
      .filter({ hasText: 'بارگیری نمایشگر PDF انجام نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.' })
      .waitFor();
    // The viewer's own error element stands for a file that cannot be read, which is not the case
    // here.
    expect(await viewer.locator('[data-testid="doc-viewer-error"]').count()).toBe(0);
    await shotBothThemes(phone.page, SHOTS, 'pdf-reader-missing');
    // Left and opened again while the reader is still missing: the same offer.
    await leave(phone.page, viewer);
    await openPdf();
    await viewer.getByRole('alert').filter({ hasText: 'بارگیری نمایشگر PDF انجام نشد.' }).waitFor();

    await phone.session.context.unroute(reader, refuse);
    // Retrying inside the open viewer must be enough, with no need to leave the page or reload the
    // app.
    await viewer.locator('[data-testid="page-code-retry"]').click();
    await viewer.locator('[data-testid="doc-viewer-pdf"][data-rendered-pages="3"]').waitFor();
    await leave(phone.page, viewer);
    // Every later PDF opens too: the failure was not kept.
    await openPdf();
    await viewer.locator('[data-testid="doc-viewer-pdf"][data-rendered-pages="3"]').waitFor();
    await leave(phone.page, viewer);
  });
});

describe('a new version of the web build', () => {
  const phone = phoneSuite();
  // Read while the suite is being declared, before a test can change the file, so this is the
  // untouched build.
  const firstBuild = readFileSync(BUILT_WORKER, 'utf8');
  // The worker file lies in the shared build folder; left changed, it would be served to later
  // runs as well.
  afterAll(() => writeFileSync(BUILT_WORKER, firstBuild));

  it('waits under an open form and takes over at the next start', async () => {
    await registerOnPhone(phone, '09357778811', PASSWORD);
    // The first build must be active before the file is replaced, otherwise there would be no
    // older version for the next one to wait behind.
    await phone.page.evaluate(() => navigator.serviceWorker.ready);
    await phone.page.locator('[data-testid="tab-0"]').click();
    await phone.page.locator('[data-testid="projects-create"]').click();
    await phone.page.locator('[data-testid="project-entry-dialog"] ion-button', { hasText: 'ورود پروژه تکی' }).click();
    const form = phone.page.locator('[data-page="create-project"]');
    // The typed name marks this page: a reload forced by the new version would lose it.
    await form.locator('[data-testid="field-ownerName"]').fill('فرم باز');

    // The next build: the same worker, which also answers which build it is.
    const answer = `self.addEventListener('message', (event) => { if (event.data === 'which build') event.source.postMessage('the next build'); });`;
    // The browser tells versions apart by the worker's bytes, so the added listener is enough to
    // make this a new one.
    writeFileSync(BUILT_WORKER, `${firstBuild}\n${answer}\n`);
    // Asks the controlling worker which build it is. The first build has no answer to give, so one
    // second of silence stands for it, while the next build replies with its name.
    const inCharge = () =>
      phone.page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // The listener is added before the question is sent, so that a quick reply is not
            // lost.
            navigator.serviceWorker.addEventListener('message', (event) => resolve(String(event.data)), { once: true });
            navigator.serviceWorker.controller?.postMessage('which build');
            // If the reply came first this does nothing, because a promise settles once. A page
            // with no controlling worker also ends here.
            setTimeout(() => resolve('the first build'), 1000);
          }),
      );
    // The states of the waiting and the active worker, with null where there is none.
    const states = () =>
      phone.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting?.state ?? null, active: registration?.active?.state ?? null };
      });
    // Asks the browser to compare the served worker with the registered one now, rather than at a
    // time of its own choosing.
    await phone.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // "installed" in the waiting place means the new build is fully fetched but held back while
    // the old one still serves the page.
    await expect.poll(states, { timeout: 15_000 }).toEqual({ waiting: 'installed', active: 'activated' });
    // Nothing took the page from under the form.
    expect(await form.locator('[data-testid="field-ownerName"]').inputValue()).toBe('فرم باز');
    // Read once more after the form check, to see that the new build did not take over in the
    // meantime.
    expect(await states()).toEqual({ waiting: 'installed', active: 'activated' });
    expect(await inCharge()).toBe('the first build');

    // The app closed and opened again: the new version is the one in charge.
    const url = phone.page.url();
    // A waiting worker takes over when no page is held by the old one. A plain reload would not
    // do, because the page keeps its hold through it.
    await phone.page.close();
    // The new page opens in the same context, which keeps the registration and the sign-in. It is
    // stored in the session so that `phone.page`, and with it `states` and `inCharge`, refer to
    // the new page.
    phone.session.page = await phone.session.context.newPage();
    await phone.page.goto(url);
    // Nothing waits any more: the build that was held back has become the active one.
    await expect.poll(states, { timeout: 15_000 }).toEqual({ waiting: null, active: 'activated' });
    expect(await inCharge()).toBe('the next build');
  });
});
