import type { Browser, BrowserContext, Page } from 'playwright-core';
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

export async function openSession(): Promise<Session> {
  const base = inject('baseUrl');
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fa-IR' });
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
