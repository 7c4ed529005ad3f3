// Steps on any screen shared by the browser tests: typing, the date wheels and screenshots.
import type { Page } from 'playwright-core';

/** Types `text` into the input inside the element with `testId`, replacing what it held. */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const input = page.locator(`[data-testid="${testId}"] input`);
  await input.click();
  await input.fill(text);
}

/** Taps the option showing `value` (two Persian digits) on the date wheel named `wheel`. */
export async function pickWheel(page: Page, wheel: string, value: number): Promise<void> {
  const text = String(value)
    .padStart(2, '0')
    .replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
  await page.locator(`ion-picker-column[aria-label="${wheel}"] ion-picker-column-option`, { hasText: new RegExp(`^${text}$`) }).click();
}

/**
 * Screenshots the page in the dark and the light theme as `<path>-dark.png` and
 * `<path>-light.png`, each once its animations have ended, and leaves it dark.
 */
export async function shoot(page: Page, path: string): Promise<void> {
  for (const mode of ['dark', 'light'] as const) {
    await page.evaluate((m) => {
      document.documentElement.classList.toggle('theme-dark', m === 'dark');
      document.documentElement.classList.toggle('theme-light', m === 'light');
    }, mode);
    await page.waitForFunction((m) => document.documentElement.classList.contains(`theme-${m}`), mode);
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((animation) => animation.finished)));
    await page.screenshot({ path: `${path}-${mode}.png` });
  }
  await page.evaluate(() => {
    document.documentElement.classList.add('theme-dark');
    document.documentElement.classList.remove('theme-light');
  });
}
