import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from './chromium';
import { startDevServer, type DevServerHandle, type DevServerOptions } from './dev_server_fixture';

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

/** The phone of a suite, open from its first test to its last. */
export interface BrowserSuite {
  readonly session: Session;
  /** The session's page. */
  readonly page: Page;
}

export interface BrowserSuiteOptions {
  /** Settings of the browser context, as `openSession` takes them. */
  readonly context?: BrowserContextOptions;
  /** A folder for the suite's screenshots, made before its first test. */
  readonly shots?: string;
  /** Runs once the page is open, before the first test: routes, permissions, a clock. */
  readonly prepare?: (session: Session) => Promise<unknown>;
}

/** The development server and the phone of a suite, open from its first test to its last. */
export interface PhoneSuite extends BrowserSuite {
  readonly server: DevServerHandle;
  /** Starts a new development server, with the suite's server options, in place of one a test stopped. */
  restartServer(): Promise<void>;
}

export interface PhoneSuiteOptions extends BrowserSuiteOptions {
  /** Options of the development server, as `startDevServer` takes them. */
  readonly server?: DevServerOptions;
}

function ready<T>(part: T | undefined): T {
  if (part === undefined) throw new Error('the suite is read before its set-up has run');
  return part;
}

/**
 * Opens a fresh phone-sized browser before the tests of the suite it is called in, for a suite
 * that needs no server, and closes it after them. Its parts are there from the first hook on.
 */
export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let session: Session | undefined;
  beforeAll(async () => {
    if (options.shots !== undefined) mkdirSync(options.shots, { recursive: true });
    session = await openSession(options.context);
    await options.prepare?.(session);
  });
  afterAll(async () => {
    await session?.close();
  });
  return {
    get session() {
      return ready(session);
    },
    get page() {
      return ready(session).page;
    },
  };
}

/**
 * Starts a development server and then a fresh phone-sized browser before the tests of the suite
 * it is called in, and closes both after them (the browser first). Its parts are there from the
 * first hook on.
 */
export function phoneSuite(options: PhoneSuiteOptions = {}): PhoneSuite {
  let server: DevServerHandle | undefined;
  beforeAll(async () => {
    server = await startDevServer(options.server);
  });
  afterAll(async () => {
    await server?.close();
  });
  // Registered after the server's hooks: set up after the server, closed before it.
  const browser = browserSuite(options);
  return {
    get server() {
      return ready(server);
    },
    get session() {
      return browser.session;
    },
    get page() {
      return browser.page;
    },
    async restartServer() {
      server = await startDevServer(options.server);
    },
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
