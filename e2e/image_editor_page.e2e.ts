/*
 * Drives the photo editor on a phone and checks that its texts are Persian, that contrast and
 * touch targets hold in both themes, and that an edit survives a theme change. The setup
 * registers, creates a project, adds one photo and leaves the editor open on it. The tests share
 * that page and editor, so they depend on the order they are written in. The list of screens is a
 * path as well: an entry may start from where the one before it left the editor.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerOnPhone } from './account_steps';
import { createProjectThroughForm, openProjectTab } from './project_steps';
import { ratioOf } from './contrast_steps';
import { phoneSuite, setTheme } from './support';

const PASSWORD = 'Sorvin-2930';
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/image-editor';
const PHOTO = readFileSync(new URL('../src/features/project_image/testing/camera_photos/waterfall_upright.jpg', import.meta.url));

describe('the image editor page', () => {
  const phone = phoneSuite({ shots: SHOTS });
  let page: Page;
  let editor: Locator;

  beforeAll(async () => {
    page = phone.page;
    await registerOnPhone(phone, '09352933030', PASSWORD);
    await createProjectThroughForm(page, { ownerName: 'شیرین کامرانی', buildingGroup: 'ج' });
    const details = await openProjectTab(page, null, 1);
    await details.locator('[data-testid="add-image-button"]').click();
    // The wait begins before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="add-image-gallery"]').click();
    await (await chooser).setFiles([{ name: 'site.jpg', mimeType: 'image/jpeg', buffer: PHOTO }]);
    // One photo from the gallery is asked for a description first.
    await page.locator('[data-testid="initial-description-skip"]').click();
    await details.locator('[data-testid="project-image-item"] img').waitFor();
    await details.locator('[data-testid="project-image-item"]').click();
    const viewer = page.locator('[data-testid="image-viewer"]');
    await viewer.locator('[data-testid="viewer-edit"]').click();
    editor = page.locator('[data-page="project-image-editor"]');
    await editor.locator('canvas').first().waitFor({ timeout: 20_000 });
  });

  /** Indices, among `.FIE_root *`, of the elements a person sees and can reach, matching `selector`. */
  function reachable(selector: string, withOwnText: boolean): Promise<number[]> {
    // An index counts within the whole `.FIE_root *` list, not among the matches, so callers can
    // pass it to nth() on the same selector. It holds only while the editor keeps the same
    // elements in the same order, so take fresh indices after a change of screen.
    return editor.locator('.FIE_root *').evaluateAll(
      (elements, [wanted, needText]) =>
        elements.flatMap((element, index) => {
          if (!element.matches(wanted as string)) return [];
          // Only an element's own text nodes count; otherwise each wrapper would be measured again
          // for the text of its children.
          if (needText && ![...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.nodeValue!.trim() !== ''))
            return [];
          if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return [];
          const box = element.getBoundingClientRect();
          // A box partly in the window passes: top -10 and bottom 20 stays, while bottom 0 is
          // dropped.
          if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return [];
          // What lies under a backdrop or another layer is not read or tapped.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          // The hit may be a child, such as an icon in a button, or an ancestor when the element
          // itself takes no pointer events. A centre outside the window gives null, which drops
          // the element.
          return hit !== null && (element.contains(hit) || hit.contains(element)) ? [index] : [];
        }),
      [selector, withOwnText] as const,
    );
  }

  const targets = [
    'button',
    '[role="button"]',
    '.SfxInput-root',
    '.FIE_tab',
    '.FIE_zoom_buttons-zoom-label',
    '.FIE_color-picker-triggerer',
    '.FIE_annotation-option-triggerer',
    '.FIE_annotations-options [class$="-option"]',
    '[class$="-tool-button"]',
    '.FIE_carousel-prev-button',
    '.FIE_carousel-next-button',
  ].join(', ');

  /** Chooses a tab of the editor through its menu. */
  async function openTab(name: string): Promise<void> {
    await editor.locator('.FIE_topbar-tabs-navbar-toggle_btn').click();
    await editor.locator('.FIE_tabs-drawer').getByText(name, { exact: true }).click();
    // The drawer must be gone before anything is measured, since it would cover the tab beneath
    // it.
    await editor.locator('.FIE_tabs-drawer').waitFor({ state: 'hidden' });
  }

  // Each entry holds a name, the steps that reach the screen, and optionally the Latin words its
  // text may contain. Keep the order: the text tool picks its item from the menu that the entry
  // above it left open.
  const screens: readonly (readonly [string, () => Promise<void>, (readonly string[])?])[] = [
    ['its main screen', async () => undefined],
    [
      'its open menu',
      async () => {
        // Closed, the menu waits past the right edge; open, it lies along it.
        const drawer = editor.locator('.FIE_tabs-drawer');
        expect((await drawer.boundingBox())!.x).toBeGreaterThanOrEqual(390);
        await editor.locator('.FIE_topbar-tabs-navbar-toggle_btn').click();
        await editor.locator('.FIE_tabs-drawer', { hasText: 'حاشیه‌نویسی' }).waitFor();
        // The drawer counts as visible while it is still sliding, so its place is read only after
        // the animations stop.
        await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
        const open = (await drawer.boundingBox())!;
        // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
        expect(open.x + open.width).toBeCloseTo(390, 0);
      },
    ],
    [
      'its text tool',
      async () => {
        await editor.locator('.FIE_tabs-drawer').getByText('حاشیه‌نویسی').click();
        await editor.getByText('قلم', { exact: true }).waitFor();
      },
    ],
    // Filters are left out: their names are the editor's own English names, which its texts do not cover.
    ['its crop tab', () => openTab('تنظیم')],
    ['its fine-tune tab', () => openTab('تنظیم دقیق')],
    // The resize fields' unit "px" is fixed in the editor, outside its texts.
    ['its resize tab', () => openTab('تغییر اندازه'), ['px']],
  ];

  it("shows the photo's size as width × height in Persian digits, read from the right, and its zoom in Persian", async () => {
    const size = editor.locator('.FIE_image_info label').first();
    expect(await size.textContent()).toBe('۶۰۰ × ۴۵۰ پیکسل');
    // Read from the right: the width comes first, then the height.
    const [width, height] = await size.evaluate((label) => {
      const text = document.createTreeWalker(label, NodeFilter.SHOW_TEXT).nextNode()!;
      const boxOf = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(text, start);
        range.setEnd(text, end);
        return range.getBoundingClientRect();
      };
      // In '۶۰۰ × ۴۵۰' characters 0 to 2 are the width and 6 to 8 the height. The larger left edge
      // lies further right and is therefore read first.
      return [boxOf(0, 3).left, boxOf(6, 9).left];
    });
    expect(width).toBeGreaterThan(height);
    expect(await editor.locator('.FIE_zoom_buttons-zoom-label').textContent()).toMatch(/^[۰-۹]+٪$/);
    expect(await editor.locator('.FIE_root').evaluate((root) => getComputedStyle(root).direction)).toBe('rtl');
    // The photo's canvases draw library-laid-out text in a left-to-right context.
    expect(await editor.locator('.konvajs-content').evaluate((stage) => getComputedStyle(stage).direction)).toBe('ltr');
  });

  it.each(screens.map(([name, open, fixedLatin = []]) => ({ name, open, fixedLatin })))(
    'in both themes, every text of $name reads at 4.5:1 or more and every target is 48 × 48',
    async ({ name, open, fixedLatin }) => {
      // A toast over the editor would win the hit test in reachable and take the elements under it
      // out of the check.
      await page.locator('ion-toast').waitFor({ state: 'hidden' });
      await open();
      await page.evaluate(() => document.fonts.ready);
      const all = editor.locator('.FIE_root *');
      for (const mode of ['light', 'dark'] as const) {
        await setTheme(page, mode);
        await page.screenshot({ path: `${SHOTS}/${name.replace(/ /g, '-')}-${mode}.png` });
        // Texts, and the values typed in fields.
        const texts = [...(await reachable('*', true)), ...(await reachable('input', false))];
        // Without this, a screen where nothing was found would pass with an empty list of
        // failures.
        expect(texts.length).toBeGreaterThan(0);
        const low: string[] = [];
        for (const index of texts) {
          const ratio = await ratioOf(all.nth(index));
          // The unrounded ratio decides: 4.497 fails, although the message prints it as 4.50.
          if (ratio < 4.5)
            low.push(`${await all.nth(index).evaluate((e) => e.textContent || (e as HTMLInputElement).value)}: ${ratio.toFixed(2)}`);
        }
        expect(low, mode).toEqual([]);
        const small: string[] = [];
        for (const index of await reachable(targets, false)) {
          const box = (await all.nth(index).boundingBox())!;
          // Half a pixel of slack absorbs fractional layout: 47.6 passes, 47.4 is reported as 47.
          if (box.width < 47.5 || box.height < 47.5) {
            small.push(`${await all.nth(index).evaluate((e) => e.className)} ${Math.round(box.width)}×${Math.round(box.height)}`);
          }
        }
        expect(small, mode).toEqual([]);
      }
      // The visible texts are Persian, their digits too; Latin stays only inside the fields.
      const shown = await editor.locator('.FIE_root').evaluate((root) => (root as HTMLElement).innerText);
      // The allowed words are cut out first, so "px" passes on the resize tab but would fail on
      // the others. innerText leaves out the values of inputs.
      expect(fixedLatin.reduce((text, word) => text.replaceAll(word, ''), shown)).not.toMatch(/[0-9A-Za-z]/);
    },
  );

  it('keeps the edits when the app changes between light and dark', async () => {
    const undo = editor.locator('.FIE_buttons-undo-btn');
    // This relies on the earlier tests having opened tabs without changing the photo.
    expect(await undo.isDisabled()).toBe(true);
    // A stroke of the pen across the photo.
    await openTab('حاشیه‌نویسی');
    await editor.getByText('قلم', { exact: true }).click();
    const box = (await editor.locator('.konvajs-content').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.4);
    await page.mouse.down();
    // Ten moves take the pen from 0.34 to 0.7 of the width, at half the height, so the stroke is a
    // line rather than a single jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.3 + step * 0.04), box.y + box.height * 0.5);
    await page.mouse.up();
    await expect.poll(() => undo.isDisabled(), { timeout: 5000 }).toBe(false);
    // Setting both themes in turn guarantees at least one real change, whichever was on before.
    await setTheme(page, 'light');
    await setTheme(page, 'dark');
    expect(await undo.isDisabled()).toBe(false);
    // The text colour shows that the editor did follow the theme; an editor that ignored it would
    // also keep its undo button enabled.
    expect(await editor.locator('.FIE_root').evaluate((root) => getComputedStyle(root).color)).toBe('rgb(226, 226, 233)');
  });
});
