// What a screen offers the hand and the eye, measured in the page: every visible control's target
// (at least 48 by 48 px) and every visible text's contrast on what is drawn behind it (4.5:1).
import type { Locator, Page } from 'playwright-core';
import { phoneSuite, setTheme, type PhoneSuite, type PhoneSuiteOptions } from './support';

export interface ScreenMiss {
  readonly kind: 'target' | 'contrast';
  /** Tag, test id or class, and the text, so a miss can be found. */
  readonly what: string;
  readonly measure: string;
}

/** Runs in the page: the misses of what is visible now. */
function measureInPage(): ScreenMiss[] {
  const controls = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    'ion-button',
    'ion-item[button]',
    'ion-tab-button',
    'ion-checkbox',
    'ion-radio',
    'ion-select',
    'ion-toggle',
    'ion-segment-button',
    'ion-back-button',
    'ion-fab-button',
  ].join(',');

  const flatParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    if (node.parentElement) return node.parentElement;
    const root = node.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };

  const allElements = (root: Document | ShadowRoot, out: Element[] = []): Element[] => {
    for (const element of root.querySelectorAll('*')) {
      out.push(element);
      if (element.shadowRoot) allElements(element.shadowRoot, out);
    }
    return out;
  };

  const isShown = (element: Element): boolean => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth) return false;
    for (let at: Element | null = element; at; at = flatParent(at)) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.1) return false;
      if (at.hasAttribute('hidden') || at.getAttribute('aria-hidden') === 'true') return false;
      if (at.classList.contains('overlay-hidden') || at.classList.contains('core-overlay-covered')) return false;
    }
    // Under an open overlay (a dialog, a sheet), only what the overlay holds is reachable.
    const cx = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const cy = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
    let top: Element | null = document.elementFromPoint(cx, cy);
    while (top?.shadowRoot) {
      const inner = top.shadowRoot.elementFromPoint(cx, cy);
      if (!inner || inner === top) break;
      top = inner;
    }
    for (let at: Element | null = top; at; at = flatParent(at)) if (at === element) return true;
    for (let at: Element | null = element; at; at = flatParent(at)) if (at === top) return true;
    return false;
  };

  const describe = (element: Element): string => {
    const id = element.getAttribute('data-testid');
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const label = element.getAttribute('aria-label') ?? '';
    const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
    return `${element.tagName.toLowerCase()}${id ? `[${id}]` : cls ? `.${cls}` : ''} "${text || label}"`;
  };

  type Rgba = [number, number, number, number];
  const parseColor = (text: string): Rgba | null => {
    const match = /rgba?\(([^)]+)\)/.exec(text);
    if (match) {
      const parts = match[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    }
    const hex = /^#([0-9a-f]{6})$/i.exec(text.trim());
    if (hex) {
      const n = parseInt(hex[1], 16);
      return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
    }
    return null;
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3] + bottom[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const c = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (l1 + 0.05) / (l2 + 0.05);
  };

  /** The fill an element paints: its background colour, or an Ionic component's own `--background`. */
  const fillOf = (element: Element): Rgba | 'image' | null => {
    const style = getComputedStyle(element);
    if (style.backgroundImage !== 'none' && !style.backgroundImage.startsWith('linear-gradient(rgba(0, 0, 0, 0)')) return 'image';
    const own = parseColor(style.backgroundColor);
    if (own && own[3] > 0) return own;
    if (element.tagName.startsWith('ION-')) {
      const variable = parseColor(style.getPropertyValue('--background'));
      if (variable && variable[3] > 0) return variable;
    }
    return null;
  };

  /** What is drawn behind an element, composed from the fills of it and its ancestors; null over a picture. */
  const backdropOf = (element: Element): Rgba | null => {
    const layers: Rgba[] = [];
    for (let at: Element | null = element; at; at = flatParent(at)) {
      const fill = fillOf(at);
      if (fill === 'image') return null;
      if (fill) {
        layers.push(fill);
        if (fill[3] >= 1) break;
      }
    }
    let colour: Rgba = parseColor(getComputedStyle(document.body).backgroundColor) ?? [255, 255, 255, 1];
    if (colour[3] < 1) colour = [255, 255, 255, 1];
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  };

  const misses: ScreenMiss[] = [];
  const elements = allElements(document);
  const seenControls = new Set<Element>();
  for (const element of elements) {
    if (!element.matches(controls)) continue;
    // A native control inside an Ionic one is measured as the Ionic one.
    const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : null;
    if (host && host.matches(controls)) continue;
    if (element.closest('[disabled]') || element.getAttribute('aria-disabled') === 'true') continue;
    if (
      element instanceof HTMLInputElement &&
      element.type !== 'checkbox' &&
      element.type !== 'radio' &&
      element.closest('ion-input, ion-textarea, ion-searchbar')
    )
      continue;
    if (!isShown(element)) continue;
    seenControls.add(element);
    // A check box or radio inside its label is tapped anywhere on the label, and an Ionic radio
    // inside an item of a choice list anywhere on the item. (An Ionic check box in an item is
    // measured by itself: the item may do something else, such as opening what it lists.)
    const label =
      element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio')
        ? element.closest('label')
        : element.matches('ion-radio')
          ? element.closest('ion-item')
          : null;
    const rect = (label ?? element).getBoundingClientRect();
    if (rect.width < 47.5 || rect.height < 47.5) {
      misses.push({ kind: 'target', what: describe(element), measure: `${Math.round(rect.width)}×${Math.round(rect.height)}` });
    }
  }

  const walker = (root: Node, visit: (text: Text) => void) => {
    const tree = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = tree.nextNode(); node; node = tree.nextNode()) visit(node as Text);
  };
  const texts: Text[] = [];
  walker(document.body, (text) => texts.push(text));
  for (const element of elements) if (element.shadowRoot) walker(element.shadowRoot, (text) => texts.push(text));
  const seenText = new Set<Element>();
  for (const text of texts) {
    if ((text.textContent ?? '').trim() === '') continue;
    const parent = flatParent(text);
    if (!parent || seenText.has(parent) || ['STYLE', 'SCRIPT', 'TITLE'].includes(parent.tagName)) continue;
    seenText.add(parent);
    if (parent.closest('[disabled], [aria-disabled="true"], .select-disabled')) continue;
    if (!isShown(parent)) continue;
    const style = getComputedStyle(parent);
    const colour = parseColor(style.color);
    const backdrop = backdropOf(parent);
    if (!colour || !backdrop) continue;
    const shown = over([colour[0], colour[1], colour[2], colour[3] * Number(style.opacity)], backdrop);
    const value = ratio(shown, backdrop);
    if (value < 4.5)
      misses.push({
        kind: 'contrast',
        what: describe(parent),
        measure: `${value.toFixed(2)}:1 ${style.color} on rgb(${backdrop.slice(0, 3).map(Math.round).join(', ')})`,
      });
  }
  return misses;
}

/** Runs in the page: how many animations and transitions still run, in the document and every shadow tree. */
function runningAnimations(): number {
  const elements: Element[] = [];
  const collect = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      elements.push(element);
      if (element.shadowRoot) collect(element.shadowRoot);
    }
  };
  collect(document);
  let running = 0;
  for (const element of elements) {
    for (const animation of element.getAnimations()) {
      if (animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity) running++;
    }
  }
  return running;
}

/** Waits two frames, then until no finite animation or transition runs anywhere on the page. */
export async function settle(page: Page): Promise<void> {
  const start = Date.now();
  for (;;) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if ((await page.evaluate(runningAnimations)) === 0 || Date.now() - start > 5000) return;
  }
}

/**
 * The misses on screen now, less the ones this screen is known to be forced into by the platform
 * (each pattern is tried on the miss's `what`, a space and its `measure`).
 */
export async function screenMisses(page: Page, allowed: readonly RegExp[] = []): Promise<ScreenMiss[]> {
  const misses = await page.evaluate(measureInPage);
  return misses.filter((miss) => !allowed.some((pattern) => pattern.test(`${miss.what} ${miss.measure}`)));
}

/**
 * What the platform draws and this app does not size, by name:
 * - Ionic's drag handle on top of a sheet (36 × 5, drawn by the sheet itself); every sheet also
 *   closes by a swipe down, a tap outside or its own close control.
 * - The rows of Ionic's wheels (`ion-picker-column-option`, 34 px high inside its shadow tree,
 *   out of reach of styles), as long as they are at least 48 px wide: a wheel turns by a drag
 *   anywhere on its column (200 px high), a row need not be hit.
 */
export const platformExceptions: readonly RegExp[] = [
  /^button\.modal-handle /,
  /^div\.picker-column-option-button "[^"]*" (4[89]|[5-9]\d|\d{3,})×34$/,
];

/** An overlay to sweep: its name, the test id of the control that opens it and of what it shows. */
export type OverlayRow = readonly [name: string, control: string, shown: string];

/**
 * A sweep over screens: `sweep(name)` measures the screen as it is now in the light and the dark
 * theme and adds what misses, under the screen's name, to `misses` (the page is left dark). With
 * SORVIN_SHOTS_DIR set it also saves `<name>-light.png` and `<name>-dark.png` there.
 */
export function screenSweep(page: () => Page): {
  readonly misses: string[];
  sweep(name: string): Promise<void>;
  /** Opens a sheet or dialog with `open`, waits for `shown`, sweeps it as `name` and closes it with the back key. */
  sweepOverlay(name: string, open: () => Promise<void>, shown: string): Promise<void>;
  /** `sweepOverlay` for each row: its overlay opened by a tap on a control inside `within`. */
  sweepOverlays(within: Locator, overlays: readonly OverlayRow[]): Promise<void>;
} {
  const misses: string[] = [];
  const sweep = async (name: string): Promise<void> => {
    for (const mode of ['light', 'dark'] as const) {
      await setTheme(page(), mode);
      await settle(page());
      // A screen still filling in is measured again until two measures agree.
      let found: ScreenMiss[] = await screenMisses(page(), platformExceptions);
      for (let round = 0; round < 10; round++) {
        await settle(page());
        const again = await screenMisses(page(), platformExceptions);
        if (JSON.stringify(again) === JSON.stringify(found)) break;
        found = again;
      }
      for (const miss of found) misses.push(`${name} (${mode}) ${miss.kind}: ${miss.what} ${miss.measure}`);
      if (process.env.SORVIN_SHOTS_DIR) await page().screenshot({ path: `${process.env.SORVIN_SHOTS_DIR}/${name}-${mode}.png` });
    }
  };
  const sweepOverlay = async (name: string, open: () => Promise<void>, shown: string): Promise<void> => {
    await open();
    await page().locator(shown).first().waitFor({ state: 'visible' });
    await sweep(name);
    await page().keyboard.press('Escape');
    await page().locator(shown).first().waitFor({ state: 'detached' });
  };
  const sweepOverlays = async (within: Locator, overlays: readonly OverlayRow[]): Promise<void> => {
    for (const [name, control, shown] of overlays) {
      await sweepOverlay(name, () => within.locator(`[data-testid="${control}"]`).click(), `[data-testid="${shown}"]`);
    }
  };
  return { misses, sweep, sweepOverlay, sweepOverlays };
}

/**
 * A suite that sweeps screens: its phone (`phoneSuite`, opened before the first test, closed after
 * the last) and `screenSweep` over that phone's page.
 */
export function sweepSuite(options: PhoneSuiteOptions = {}): { readonly phone: PhoneSuite } & ReturnType<typeof screenSweep> {
  const phone = phoneSuite(options);
  return { phone, ...screenSweep(() => phone.page) };
}
