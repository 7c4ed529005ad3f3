import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  url(path?: string): string;
  close(): Promise<void>;
}

/** A new browser with one fresh phone-sized context (`options` add to or change its settings). */
export async function openSession(options: BrowserContextOptions = {}): Promise<Session> {
  const base = inject('baseUrl');
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fa-IR', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    browser,
    context,
    page,
    errors,
    url: (path = '/') => `${base}${path}`,
    close: () => browser.close(),
  };
}

/** Opens the test harness page and waits until the app's modules are exposed. */
export async function openHarness(session: Session): Promise<void> {
  await session.page.goto(session.url('/test_harness.html'));
  await session.page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Puts the page in the dark or the light theme and waits until the theme's colour transitions end (endless animations, a spinner, are not awaited). */
export async function setTheme(page: Page, mode: 'dark' | 'light'): Promise<void> {
  await page.evaluate((m) => {
    document.documentElement.classList.toggle('theme-dark', m === 'dark');
    document.documentElement.classList.toggle('theme-light', m === 'light');
  }, mode);
  await page.waitForFunction((m) => document.documentElement.classList.contains(`theme-${m}`), mode);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Saves `<dir>/<name>-dark.png` and `-light.png` of the page once its animations have ended, and leaves it dark. */
export async function shotBothThemes(page: Page, dir: string, name: string): Promise<void> {
  for (const mode of ['dark', 'light'] as const) {
    await setTheme(page, mode);
    await page.screenshot({ path: `${dir}/${name}-${mode}.png` });
  }
  await page.evaluate(() => {
    document.documentElement.classList.add('theme-dark');
    document.documentElement.classList.remove('theme-light');
  });
}
