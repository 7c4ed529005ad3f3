/*
 * Checks the sync badge on the home screen and the sheet it opens, in one pass on a freshly
 * registered phone. Colours are read from the browser as computed styles, turned into channels and
 * handed to the app's own contrast function, once per theme. Sizes are measured on the rendered
 * boxes, and a manual sync and the closing of the sheet end the run.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../src/core/utils/contrast_ratio';
import { registerOnPhone } from './account_steps';
import { phoneSuite, setTheme } from './support';

/**
 * The suite creates this folder before its test, so the screenshot calls can write straight into
 * it.
 */
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/sync';

/** An opaque computed colour ("rgb(…)" or "color(srgb …)") as 0–255 channels. */
function channels(colour: string): [number, number, number] {
  // Alpha is dropped, so a transparent background would be read as plain black; pass a surface
  // that paints its own opaque colour. The second form holds fractions: "color(srgb 0.5 0 1)"
  // becomes 127.5, 0, 255.
  const rgb = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(colour);
  if (rgb !== null) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)/.exec(colour);
  if (srgb !== null) return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255];
  throw new Error(`unreadable colour ${colour}`);
}

/** The contrast of a text element against the background of the element that paints behind it. */
async function contrastOn(text: Locator, surface: Locator): Promise<number> {
  const colour = await text.evaluate((element) => getComputedStyle(element).color);
  const background = await surface.evaluate((element) => getComputedStyle(element).backgroundColor);
  return contrastRatio(channels(colour), channels(background));
}

describe('the sync badge and its details sheet', () => {
  const phone = phoneSuite({ shots: SHOTS });

  it('the home badge opens the sheet, which reads in both themes, runs a manual sync and closes', async () => {
    const { page } = phone;
    await registerOnPhone(phone, '09354445566', 'Sorvin-4455');
    const badge = page.locator('[data-testid="home-screen"] [data-testid="sync-status-badge"]');
    // The badge's title and size are checked in its settled state, so the test first waits for the
    // tone to reach `done`.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-screen"] [data-testid="sync-status-badge"]')?.getAttribute('data-tone') === 'done',
    );
    expect(await badge.getAttribute('title')).toBe('اطلاعات با سرور همگام است');
    const box = await badge.boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);

    await badge.click();
    const sheet = page.locator('[data-testid="sync-details-sheet"]');
    await sheet.waitFor({ state: 'visible' });
    await page.locator('ion-modal.core-sheet.show-modal').waitFor({ state: 'visible' });
    // Boxes and colours measured while the sheet still moves or fades would be wrong. Endless
    // animations are let through, since waiting for them would never finish.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    );
    const card = sheet.locator('[data-testid="sync-status-card"]');
    // Just the start of the value is matched, as the rest changes with the time of the run.
    await expect.poll(() => card.textContent()).toContain('آخرین همگام‌سازی: ۱۴');
    expect(await sheet.getAttribute('dir')).toBe('rtl');

    for (const mode of ['light', 'dark'] as const) {
      await setTheme(page, mode);
      expect(await contrastOn(card.locator('.sync-sheet__card-title'), card)).toBeGreaterThanOrEqual(4.5);
      expect(await contrastOn(card.locator('.sync-sheet__card-detail'), card)).toBeGreaterThanOrEqual(4.5);
      const chip = sheet.locator('.sync-sheet__chip').first();
      // A chip paints its own background, so it serves as both text and surface.
      expect(await contrastOn(chip, chip)).toBeGreaterThanOrEqual(4.5);
      // The filled button's label takes the colour of its native part, drawn in its shadow root.
      const native = await sheet.locator('[data-testid="sync-manual-button"]').evaluate((button) => {
        const part = getComputedStyle(button.shadowRoot!.querySelector('.button-native')!);
        return { color: part.color, background: part.backgroundColor };
      });
      expect(contrastRatio(channels(native.color), channels(native.background))).toBeGreaterThanOrEqual(4.5);
      await page.screenshot({ path: `${SHOTS}/sync-sheet-${mode}.png` });
    }
    for (const target of ['sync-manual-button', 'sync-bootstrap-button', 'sync-sheet-close']) {
      const size = await sheet.locator(`[data-testid="${target}"]`).boundingBox();
      expect(Math.min(size!.width, size!.height)).toBeGreaterThanOrEqual(48);
    }

    await sheet.locator('[data-testid="sync-manual-button"]').click();
    await expect.poll(() => card.textContent()).toContain('کلیه اطلاعات با سرور همگام است');
    await sheet.locator('[data-testid="sync-sheet-close"]').click();
    // Detached, not merely hidden: closing must take the sheet out of the document.
    await sheet.waitFor({ state: 'detached' });
  });
});
