// The colours a person sees: an element's text over what lies behind it.
import type { Locator } from 'playwright-core';
import { contrastRatio } from '../src/core/utils/contrast_ratio';

export type Rgb = [number, number, number];
export interface Colours {
  readonly text: Rgb;
  readonly background: Rgb;
}

/**
 * The computed text colour of the element and the colour behind it: the first ancestor (crossing
 * shadow roots) with a background, translucent ones laid over what is under them, the page's last.
 */
export async function coloursOf(target: Locator): Promise<Colours> {
  return target.evaluate((element) => {
    const parse = (value: string): [number, number, number, number] => {
      const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(value);
      if (!match) throw new Error(`unreadable colour ${value}`);
      return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
    };
    const layers: [number, number, number, number][] = [];
    let node: Element | null = element;
    while (node !== null) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
      const parent: Element | null = node.parentElement;
      node = parent ?? (node.getRootNode() as ShadowRoot).host ?? null;
    }
    let background: [number, number, number] = [255, 255, 255];
    for (const [r, g, b, a] of layers.reverse()) {
      background = [r * a + background[0] * (1 - a), g * a + background[1] * (1 - a), b * a + background[2] * (1 - a)];
    }
    const [r, g, b, a] = parse(getComputedStyle(element).color);
    const text: [number, number, number] = [
      r * a + background[0] * (1 - a),
      g * a + background[1] * (1 - a),
      b * a + background[2] * (1 - a),
    ];
    return { text, background };
  });
}

export async function ratioOf(target: Locator): Promise<number> {
  const { text, background } = await coloursOf(target);
  return contrastRatio(text, background);
}
