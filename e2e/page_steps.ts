// Steps on any screen shared by the browser tests: typing, the date wheels and waiting for a sheet
// to rise (screenshots in both themes: `shotBothThemes` in support.ts).
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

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

/** Waits until the whole of `locator` is on the screen (a sheet has finished rising). */
export async function onScreen(page: Page, locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      const viewport = page.viewportSize();
      return box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height + 1;
    })
    .toBe(true);
}
