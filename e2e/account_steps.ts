// Steps through the sign-in screen shared by the browser tests that need a signed-in engineer.
import type { Page } from 'playwright-core';
import type { DevServerHandle } from './dev_server_fixture';
import { typeInto } from './page_steps';
import type { PhoneSuite } from './support';

export async function waitForHome(page: Page): Promise<void> {
  await page.locator('[data-testid="main-scaffold"]').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('[data-testid="home-screen"]').waitFor({ state: 'visible' });
}

/** Opens the app, registers `phone` (09…) with the code the server printed, and waits for Home. */
export async function registerThroughSignIn(
  page: Page,
  url: string,
  server: DevServerHandle,
  phone: string,
  password: string,
): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="splash"]').click();
  await page.locator('[data-testid="login-screen"]').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('[data-testid="login-mode-registration"]').click();
  await typeInto(page, 'login-phone', phone);
  await page.locator('[data-testid="login-submit"]').click();
  await page.locator('[data-testid="otp-panel"]').waitFor({ state: 'visible' });
  await typeInto(page, 'otp-code', server.code(`+98${phone.slice(1)}`, 'register'));
  await typeInto(page, 'otp-new-password', password);
  await typeInto(page, 'otp-confirmation', password);
  await page.locator('[data-testid="otp-submit"]').click();
  await waitForHome(page);
}

/** Registers `number` (09…) on the suite's phone, as `registerThroughSignIn` does. */
export function registerOnPhone(phone: PhoneSuite, number: string, password: string): Promise<void> {
  return registerThroughSignIn(phone.page, phone.session.url('/'), phone.server, number, password);
}

/** Reloads the page and leaves the splash at once. */
export async function reopen(page: Page): Promise<void> {
  await page.reload();
  await page.locator('[data-testid="splash"]').click();
}

/**
 * Opens the app on another phone and signs in as an engineer registered elsewhere: the password,
 * then the transfer code the server printed, and waits for Home.
 */
export async function signInByTransfer(page: Page, url: string, server: DevServerHandle, phone: string, password: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="splash"]').click();
  await page.locator('[data-testid="login-screen"]').waitFor({ state: 'visible', timeout: 15_000 });
  await typeInto(page, 'login-phone', phone);
  await typeInto(page, 'login-password', password);
  await page.locator('[data-testid="login-submit"]').click();
  await page.locator('[data-testid="otp-panel"][data-panel="transfer"]').waitFor({ state: 'visible' });
  await typeInto(page, 'otp-code', server.code(`+98${phone.slice(1)}`, 'transfer'));
  await page.locator('[data-testid="otp-submit"]').click();
  await waitForHome(page);
}
