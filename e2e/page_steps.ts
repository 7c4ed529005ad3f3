// Steps on any screen shared by the browser tests: typing and the date wheels (screenshots in
// both themes: `shotBothThemes` in support.ts).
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
