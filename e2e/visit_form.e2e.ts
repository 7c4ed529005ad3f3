/*
 * Walks through a new visit on a phone-sized page: opening the form, filling it in, answering its
 * checklists in a second route and saving it back to the project. Along the way it measures the
 * rendered page in both themes, using helpers that run inside the browser and return the worst
 * value found together with how many elements were measured. The tests share one page and the
 * `form` locator, so they depend on their order.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { registerOnPhone } from './account_steps';
import { phoneSuite, setTheme, shotBothThemes } from './support';
import { onScreen } from './page_steps';
import { createProjectThroughForm, openProjectTab } from './project_steps';

const PASSWORD = 'Sorvin-9012';
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/visit-form';

/**
 * Ends in the dark theme, as `shotBothThemes` does, whatever theme the page had before.
 */
async function shotFormBothThemes(page: Page, name: string): Promise<void> {
  // A message bar of an earlier step would cover the form.
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
  await shotBothThemes(page, SHOTS, name);
}

/**
 * The lowest contrast ratio between the text of the visible elements matching `selector` and the
 * first opaque background behind each of them.
 */
function lowestContrast(page: Page, selector: string): Promise<{ ratio: number; text: string; measured: number }> {
  // The function is sent to the browser as source, so its helpers have to be defined inside it and
  // the selector passed in as an argument; nothing from the module's scope is reachable there.
  return page.evaluate((query) => {
    // Takes the numbers in the order they appear, with alpha 1 where there is no fourth: "rgb(10,
    // 20, 30)" gives 10, 20, 30, 1.
    const rgb = (colour: string): [number, number, number, number] => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    // Relative luminance, from 0 for black to 1 for white. Each channel is made linear before
    // weighting, so black on white gives 1.05 / 0.05 = 21.
    const luminance = ([r, g, b]: number[]) => {
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Climbs from the element itself through its ancestors, collecting painted backgrounds nearest
    // first and stopping at the first opaque one. Fully transparent layers are skipped.
    const background = (element: Element): [number, number, number, number] => {
      const layers: [number, number, number, number][] = [];
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const colour = rgb(getComputedStyle(node).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      // Blend the translucent tints over the first opaque layer.
      let base: [number, number, number, number] = layers.pop() ?? [255, 255, 255, 1];
      while (layers.length > 0) {
        const [r, g, b, a] = layers.pop()!;
        // Works from the back towards the element, in the order the browser paints. Black at alpha
        // 0.1 over white gives 0 * 0.1 + 255 * 0.9 = 229.5 per channel.
        base = [r * a + base[0] * (1 - a), g * a + base[1] * (1 - a), b * a + base[2] * (1 - a), 1];
      }
      return base;
    };
    let lowest = { ratio: Infinity, text: '', measured: 0 };
    for (const element of document.querySelectorAll(query)) {
      const box = element.getBoundingClientRect();
      // Elements without a box, or wholly above or below the window, are left out; one that is
      // partly in view counts. What gets measured therefore depends on the scroll position.
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > window.innerHeight) continue;
      lowest.measured++;
      const style = getComputedStyle(element);
      const fg = rgb(style.color);
      const bg = background(element);
      // Translucent text is blended with its background first, as its computed colour alone would
      // overstate the contrast. Black at alpha 0.6 on white is seen as 102, not 0.
      const blended = [fg[0] * fg[3] + bg[0] * (1 - fg[3]), fg[1] * fg[3] + bg[1] * (1 - fg[3]), fg[2] * fg[3] + bg[2] * (1 - fg[3])];
      // Sorted with the lighter one first, so the ratio is at least 1 for dark text on light and
      // for light text on dark.
      const [a, b] = [luminance(blended), luminance(bg)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      // The running count is carried into the new object, so `measured` covers every element
      // looked at and not just those up to the lowest. With no match the ratio stays Infinity,
      // which would pass a minimum check; callers must test `measured` too.
      if (ratio < lowest.ratio) lowest = { ratio, text: (element.textContent ?? '').trim().slice(0, 40), measured: lowest.measured };
    }
    return lowest;
  }, selector);
}

/** The smallest height and width among the visible elements matching `selector`, and how many there were. */
function smallestTarget(page: Page, selector: string): Promise<{ size: number; measured: number }> {
  // Unlike `lowestContrast`, this also counts elements scrolled out of view. Width and height
  // share one minimum: boxes of 48 by 60 and 120 by 40 give 40.
  return page.evaluate((query) => {
    let size = Infinity;
    let measured = 0;
    for (const element of document.querySelectorAll(query)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      measured++;
      size = Math.min(size, box.width, box.height);
    }
    return { size, measured };
  }, selector);
}

/**
 * Pages marked `aria-hidden` are excluded, which lets the same selector serve both the form and
 * the details route.
 */
const TEXTS =
  '.app-page:not([aria-hidden]) :is(.vf-muted, .vf-counter, .vf-field__label, .vf-section__title, .vf-button, .vf-chip, .vf-tab, .vf-item__text, .vf-group-header__title, .vf-group-header__message, .vf-scope-row__number)';
const SHEET_TEXTS =
  'ion-modal :is(.vf-sheet-title, .vf-choice-sheet__title, .vf-choice-sheet__subtitle, .vf-choice-row, .vf-choice-row__subtitle, .vf-slot-row__title, .vf-slot-row__subtitle, .vf-slot-block__title)';
// A check box is measured by itself, not by the label row around it.
const TARGETS =
  '.app-page:not([aria-hidden]) :is(.vf-button, .vf-icon-button, .vf-chip, .vf-tab, .vf-input, .vf-check-row, .vf-check-row input)';

/** The form's texts reach 4.5:1 in both themes and its controls 48 px, each over more than a handful measured. */
async function expectFormReadable(page: Page): Promise<void> {
  for (const mode of ['light', 'dark'] as const) {
    await setTheme(page, mode);
    const contrast = await lowestContrast(page, TEXTS);
    expect(contrast.measured).toBeGreaterThanOrEqual(5);
    expect(contrast.ratio, `${mode}: "${contrast.text}"`).toBeGreaterThanOrEqual(4.5);
  }
  // Sizes are taken once, after the loop, with the dark theme still on.
  const targets = await smallestTarget(page, TARGETS);
  expect(targets.measured).toBeGreaterThan(5);
  expect(targets.size).toBeGreaterThanOrEqual(48);
}

describe('the visit form of a new visit', () => {
  const phone = phoneSuite({ shots: SHOTS });
  // Set by the first test and used by the later ones. A locator looks its element up again at each
  // use, so it survives re-rendering.
  let form: Locator;

  it('opens from the project visits tab with the proposed number', async () => {
    await registerOnPhone(phone, '09351117744', PASSWORD);
    await createProjectThroughForm(phone.page, { ownerName: 'کاوه نیک‌نام', buildingGroup: 'ب', renovationCode: ['3', '44444'] });
    const details = await openProjectTab(phone.page, 'کاوه نیک‌نام', 3);
    await details.locator('[data-testid="visits-tab-new"]').click();
    form = phone.page.locator('[data-page="visit-form"]');
    await form.locator('[data-testid="visit-main-section"]', { hasText: 'بازدید پیشنهادی شماره ۱' }).waitFor();
    await expect.poll(() => form.locator('ion-title').textContent()).toBe('بازدید جدید');
    expect(await form.locator('.ion-page').first().getAttribute('dir')).toBe('rtl');
  });

  it('edits the main fields and two rows, reads at 4.5:1 with 48 px targets in both themes', async () => {
    await form.locator('[data-testid="visit-title"]').fill('کنترل آرماتوربندی سقف');
    await form.locator('[data-testid="visit-description"]').fill('فاصله خاموت‌ها در تیرهای محور ب کنترل شد.');
    await form.locator('[data-testid="visit-overall-status"]').selectOption('follow_up');
    // The number ending each row's test ids counts from 0, so a row has to be added before its
    // fields can be addressed.
    await form.locator('[data-testid="scope-add"]').click();
    await form.locator('[data-testid="scope-stage-0"]').selectOption('skeleton_roof');
    await form.locator('[data-testid="scope-has-position-0"]').check();
    await form.locator('[data-testid="scope-position-0"]').selectOption('floor');
    await form.locator('[data-testid="scope-floor-0"]').selectOption('2');
    await form.locator('[data-testid="scope-discipline-0"]').selectOption('structure');
    await form.locator('[data-testid="scope-add"]').click();
    await form.locator('[data-testid="scope-discipline-1"]').selectOption('architecture');
    // The counter shows 21 of 35: the title filled in above has 21 characters, spaces included.
    // Changing that title changes this text.
    expect(await form.locator('[data-testid="visit-main-section"]').textContent()).toContain('۲۱ از ۳۵');
    await expectFormReadable(phone.page);
    // Filling in the rows may have scrolled the form, so each picture first sets its own position.
    await form.locator('.vf-scroll').evaluate((scroller) => (scroller.scrollTop = 0));
    await shotFormBothThemes(phone.page, 'overview-top');
    await form.locator('[data-testid="visit-scope-section"]').evaluate((section) => section.scrollIntoView({ block: 'start' }));
    await shotFormBothThemes(phone.page, 'overview-rows');
    await form.locator('[data-testid="visit-relations-section"]').evaluate((section) => section.scrollIntoView({ block: 'start' }));
    await shotFormBothThemes(phone.page, 'overview-links');
    // The three sheets the links section opens, each closed again by a tap beside it.
    for (const [button, sheet, name] of [
      ['add-visit-image', 'visit-choice-sheet', 'sheet-image-source'],
      ['add-visit-document', 'slot-sheet', 'sheet-document-slots'],
      ['add-visit-reminder', 'visit-choice-sheet', 'sheet-reminder-type'],
    ] as const) {
      await form.locator(`[data-testid="${button}"]`).click();
      const opened = phone.page.locator(`ion-modal [data-testid="${sheet}"]`);
      await opened.waitFor({ state: 'visible' });
      // The slot sheet stops at 72 % of the screen, so only the content-fitting sheets lie wholly on it.
      if (sheet === 'visit-choice-sheet') await onScreen(phone.page, opened);
      expect(await opened.getAttribute('dir')).toBe('rtl');
      for (const mode of ['light', 'dark'] as const) {
        await setTheme(phone.page, mode);
        const contrast = await lowestContrast(phone.page, SHEET_TEXTS);
        // A sheet offers fewer texts than the form, hence the lower count, but some minimum is
        // needed for the ratio below to mean anything.
        expect(contrast.measured).toBeGreaterThanOrEqual(3);
        expect(contrast.ratio, `${name}, ${mode}: "${contrast.text}"`).toBeGreaterThanOrEqual(4.5);
      }
      await shotFormBothThemes(phone.page, name);
      // Half of the 390-pixel width and close to the top edge, above a sheet that rises from the
      // bottom.
      await phone.page.mouse.click(195, 20);
      // Two of the three sheets share a test id, so the old one must be gone before the next is
      // looked up.
      await opened.waitFor({ state: 'detached' });
    }
  });

  it('saves and opens the checklists, which are answered and saved in the details route', async () => {
    await form.locator('[data-testid="visit-save-details"]').click();
    const detailsPage = phone.page.locator('[data-page="visit-form-details"]');
    const save = detailsPage.locator('[data-testid="details-save"]');
    await expect.poll(() => save.isEnabled()).toBe(true);
    await expect.poll(() => detailsPage.locator('ion-title').textContent()).toBe('اطلاعات تکمیلی بازدید شماره ۱');
    await detailsPage.locator('[data-testid="checklist-group-header"]').first().click();
    const firstItem = detailsPage.locator('.vf-item').first();
    await firstItem.locator('.vf-chip', { hasText: 'خیر' }).click();
    await detailsPage.locator('.vf-item').nth(1).locator('.vf-chip', { hasText: 'بله' }).click();
    // Answering the second item must leave the first item's answer as it was.
    expect(await firstItem.locator('.vf-chip--selected').textContent()).toBe('خیر');
    await expectFormReadable(phone.page);
    await shotFormBothThemes(phone.page, 'details-technical');
    await detailsPage.locator('[data-testid="domain-tab-safety"]').click();
    // Looked up within the safety panel because the technical groups use the same test id for
    // their headers.
    await detailsPage.locator('[data-testid="safety-summary-panel"] [data-testid="checklist-group-header"]').first().click();
    await shotFormBothThemes(phone.page, 'details-safety');
    // Leaving with answers not yet saved brings up the exit dialog, and its save button both keeps
    // them and closes the route.
    await detailsPage.locator('[data-testid="details-cancel"]').click();
    const dialog = phone.page.locator('[data-testid="visit-exit-dialog"]');
    await dialog.waitFor({ state: 'visible' });
    await shotFormBothThemes(phone.page, 'details-exit-dialog');
    await dialog.locator('[data-testid="exit-save"]').click();
    await detailsPage.waitFor({ state: 'detached' });
    // The title was "new visit" when the form opened; a number in its place shows that the form
    // now holds a saved visit.
    await expect.poll(() => form.locator('ion-title').textContent()).toBe('بازدید شماره ۱');
    await form.locator('[data-testid="visit-save"]').click();
    await form.waitFor({ state: 'detached' });
    // The title typed in the second test identifies the card, which ties the saved visit to the
    // form that was filled in.
    await phone.page.locator('[data-testid="visit-card"]', { hasText: 'کنترل آرماتوربندی سقف' }).waitFor();
  });
});
