/*
 * Drives the app in a real browser, first through the splash screen alone and then along one
 * account's whole road: registration, tabs, settings, reload, a stopped server, sign-out and a
 * refused sign-in. The tests of the second suite share one phone and must run in order, because
 * the account registered by the first is the one the later tests stay signed in with, sign out of
 * and finally try with a wrong password. Checks for something absent come after a wait for a
 * visible state, as counting elements does not wait by itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, phoneSuite } from './support';
import { registerOnPhone, waitForHome } from './account_steps';
import { typeInto } from './page_steps';

const PASSWORD = 'Sorvin-1234';

async function waitForLogin(page: Page): Promise<void> {
  await page.locator('[data-testid="login-screen"]').waitFor({ state: 'visible', timeout: 15_000 });
}

/** Lets the page draw twice, so what an event it just handled changes is on screen. */
async function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before its frame is painted, so one alone would resolve too early; the
  // second runs only when the following frame is due, after the first has been drawn.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

describe('the splash screen', () => {
  const phone = browserSuite();

  it('leaves for the sign-in screen after 2.3 s without a tap', async () => {
    const { page, session } = phone;
    await page.goto(session.url('/'));
    await page.locator('[data-testid="splash"]').waitFor();
    // The moment the sign-in screen shows, in the page's own time since the navigation began: the
    // splash's 2.3 s start later than that, so an earlier screen would be a splash cut short.
    const shownAt = await page.waitForFunction(
      () => (document.querySelector('[data-testid="login-screen"]')?.checkVisibility() ? performance.now() : 0),
      undefined,
      { timeout: 15_000 },
    );
    // While the screen is hidden the function gives 0, which is falsy, so polling goes on; the
    // first truthy value is the time in milliseconds at which it was seen. Only the lower bound is
    // exact, as a slow load may add to it.
    expect(await shownAt.jsonValue()).toBeGreaterThanOrEqual(2300);
    await waitForLogin(page);
    await page.screenshot({ path: '.local/screenshots/login-dark.png' });
  });

  it('leaves at once on a tap', async () => {
    const { page, session } = phone;
    await page.goto(session.url('/'));
    await page.locator('[data-testid="splash"]').click();
    // The limit is shorter than the splash's own 2.3 s, so that the tap, and not the timer, is
    // what brings the sign-in screen.
    await page.locator('[data-testid="login-screen"]').waitFor({ state: 'visible', timeout: 1500 });
    expect(session.errors).toEqual([]);
  });
});

describe('the main road against the development server', () => {
  const phone = phoneSuite();

  it('registers with a code from the server output and lands on Home with five tabs right to left', async () => {
    const { page } = phone;
    await registerOnPhone(phone, '09121234567', PASSWORD);

    const xs = [];
    for (let i = 0; i < 5; i++) xs.push((await page.locator(`[data-testid="tab-${i}"]`).boundingBox())!.x);
    // The copy is needed because sort works in place; sorting xs itself would compare the array
    // with itself. Descending x means tab-0 is the rightmost.
    expect(xs).toEqual([...xs].sort((a, b) => b - a));
    expect(await page.locator('[data-testid="tab-2"]').getAttribute('class')).toContain('tab-selected');
    await page.screenshot({ path: '.local/screenshots/home-dark.png' });
  });

  it('keeps each tab alive while another is shown', async () => {
    const { page } = phone;
    // A handle stays bound to this very node, while a locator would look the element up again and
    // also accept a rebuilt one.
    const home = await page.locator('[data-testid="home-screen"]').elementHandle();
    await page.locator('[data-testid="tab-4"]').click();
    await page.locator('[data-testid="settings-page"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-testid="home-screen"]').isVisible()).toBe(false);
    await page.locator('[data-testid="tab-2"]').click();
    await page.locator('[data-testid="home-screen"]').waitFor({ state: 'visible' });
    // The same element is shown again: the tab was kept, not rebuilt.
    expect(await home!.evaluate((el) => el === document.querySelector('[data-testid="home-screen"]'))).toBe(true);
  });

  it('opens the administrator messages and the account details from the settings tab, and comes back', async () => {
    const { page } = phone;
    await page.locator('[data-testid="tab-4"]').click();
    await page.locator('[data-testid="settings-page"] ion-button', { hasText: 'پیام‌های مدیریت' }).click();
    const messages = page.locator('[data-page="admin-messages"]');
    await messages.waitFor({ state: 'visible' });
    await page.screenshot({ path: '.local/screenshots/admin-messages.png' });
    await messages
      .locator('ion-button', { has: page.locator('ion-icon[slot="icon-only"]') })
      .first()
      .click();
    // Waiting for the page to leave the document, not just to be hidden, ensures that the next
    // click lands on the settings tab beneath it.
    await messages.waitFor({ state: 'detached' });
    await page.locator('[data-testid="settings-page"] ion-button', { hasText: 'مدیریت مشخصات حساب' }).click();
    const account = page.locator('[data-page="account"]');
    await account.waitFor({ state: 'visible' });
    await page.screenshot({ path: '.local/screenshots/account-details.png' });
    await account
      .locator('ion-button', { has: page.locator('ion-icon[slot="icon-only"]') })
      .first()
      .click();
    await account.waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="settings-page"]').isVisible()).toBe(true);
  });

  it('keeps the light theme chosen on the settings tab across a reload, and stays signed in', async () => {
    const { page } = phone;
    await page.locator('[data-testid="tab-4"]').click();
    expect(await page.locator('[data-testid="settings-account-line"]').textContent()).toContain('+۹۸۹۱۲۱۲۳۴۵۶۷');
    await page.locator('[data-testid="settings-theme-light"]').click();
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-light'));
    await page.screenshot({ path: '.local/screenshots/settings-light.png' });
    // The reload drops everything held in the page's memory, so the theme and the session can only
    // come back from what was kept outside it. The splash shows again and is tapped away to save
    // its wait.
    await page.reload();
    await page.locator('[data-testid="splash"]').click();
    await waitForHome(page);
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-light'), undefined, { timeout: 5000 });
    await page.screenshot({ path: '.local/screenshots/home-light.png' });
  });

  it('stays signed in and working with the server stopped', async () => {
    const { page } = phone;
    await phone.server.close();
    // Listening starts before the reload and is awaited later; a request that failed while the
    // home screen was loading would otherwise be missed and the wait would time out.
    const verificationFailed = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('/auth/'),
      timeout: 20_000,
    });
    await page.reload();
    await page.locator('[data-testid="splash"]').click();
    await waitForHome(page);
    await page.locator('[data-testid="tab-4"]').click();
    await page.locator('[data-testid="settings-page"]').waitFor({ state: 'visible' });
    // The periodic verification fails for lack of network and must not sign the engineer out.
    await verificationFailed;
    // The failure event may arrive before the app has reacted to it. Two frames give a wrongful
    // sign-out time to show, since the checks below look at once.
    await nextFrames(page);
    expect(await page.locator('[data-testid="main-scaffold"]').isVisible()).toBe(true);
    expect(await page.locator('[data-testid="login-screen"]').count()).toBe(0);
    // The last test needs a running server to refuse its password.
    await phone.restartServer();
  });

  it('signs out back to the sign-in screen', async () => {
    const { page } = phone;
    // Relies on the previous test having left the settings tab open.
    await page.locator('[data-testid="settings-sign-out"]').click();
    // The exact text can match more than one element, and the last match is the one that confirms.
    await page.getByText('خروج از حساب', { exact: true }).last().click();
    await waitForLogin(page);
    // Reloading shows that the sign-out lasts: a session still in storage would lead to Home
    // again.
    await page.reload();
    await page.locator('[data-testid="splash"]').click();
    await waitForLogin(page);
    // The form takes input once the stored session has been looked for and none was found.
    await page.locator('ion-button[data-testid="login-submit"]:not([disabled])').waitFor({ state: 'visible' });
    await nextFrames(page);
    expect(await page.locator('[data-testid="main-scaffold"]').count()).toBe(0);
  });

  it('shows the server’s Persian message for a wrong password', async () => {
    const { page } = phone;
    // This is the number registered at the start of the suite, so only the password is wrong.
    await typeInto(page, 'login-phone', '09121234567');
    await typeInto(page, 'login-password', 'Wrong-5678');
    await page.locator('[data-testid="login-submit"]').click();
    await page.getByText('شمارهٔ موبایل یا رمز عبور درست نیست.').first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: '.local/screenshots/login-wrong-password.png' });
    expect(await page.locator('[data-testid="main-scaffold"]').count()).toBe(0);
  });
});
