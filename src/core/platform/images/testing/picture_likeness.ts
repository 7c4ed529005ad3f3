import type { RgbaPicture } from './node_image_codec';

/** The mean luminance of each `block`×`block` square of a picture, row by row. */
function blockBrightness(picture: RgbaPicture, block: number): number[] {
  const values: number[] = [];
  for (let top = 0; top + block <= picture.height; top += block) {
    for (let left = 0; left + block <= picture.width; left += block) {
      let sum = 0;
      for (let y = top; y < top + block; y++) {
        for (let x = left; x < left + block; x++) {
          const i = (y * picture.width + x) * 4;
          sum += 0.299 * picture.data[i]! + 0.587 * picture.data[i + 1]! + 0.114 * picture.data[i + 2]!;
        }
      }
      values.push(sum / (block * block));
    }
  }
  return values;
}

/**
 * How alike two pictures of one size look, from -1 to 1: the correlation of their block
 * brightness. Two drawings or saves of one picture differ in tone and fine detail, not in where
 * the light and dark parts lie; an even background weighs nothing, so a page is judged by its ink.
 */
export function pictureLikeness(a: RgbaPicture, b: RgbaPicture, block: number): number {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`the pictures differ in size: ${a.width}×${a.height} and ${b.width}×${b.height}`);
  }
  const x = blockBrightness(a, block);
  const y = blockBrightness(b, block);
  const mean = (v: number[]) => v.reduce((s, e) => s + e, 0) / v.length;
  const mx = mean(x);
  const my = mean(y);
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < x.length; i++) {
    sxy += (x[i]! - mx) * (y[i]! - my);
    sxx += (x[i]! - mx) ** 2;
    syy += (y[i]! - my) ** 2;
  }
  return sxx === 0 || syy === 0 ? 0 : sxy / Math.sqrt(sxx * syy);
}
