/*
 * Checks the sizes read from picture headers and the limits applied before decoding. The pictures
 * are built as byte structures by the testing helpers, and each expected list holds the picture's
 * width and height, then the furthest extent of its frames. The limit test skips the parser and
 * passes a header object directly.
 */
import { describe, expect, it } from 'vitest';
import { fitsDecodeBounds, readImageHeader } from './image_header';
import { anmf, bmp, gif, jpegHeader, png, vp8, vp8l, vp8x, webp } from './testing/image_structures';

// A later GIF frame 40 wide at left 20 raises the extent to 60 but leaves the picture at 40,
// whereas an overflowing first frame widens both. The lossless WebP width 16,384 is the most its
// 14-bit field can hold, as it stores the size minus one.
describe('readImageHeader', () => {
  it.each([
    ['a plain GIF', gif(40, 30, [{ width: 40, height: 30 }]), 'gif', [40, 30, 40, 30]],
    ['a GIF whose first frame overflows its 1 × 1 screen', gif(1, 1, [{ width: 40, height: 30 }]), 'gif', [40, 30, 40, 30]],
    [
      'a GIF whose later frame overflows',
      gif(40, 30, [
        { width: 40, height: 30 },
        { left: 20, width: 40, height: 5 },
      ]),
      'gif',
      [40, 30, 60, 30],
    ],
    [
      'a GIF cut inside its second frame descriptor',
      gif(40, 30, [
        { width: 40, height: 30 },
        { width: 900, height: 900 },
      ]).subarray(0, 40),
      'gif',
      [40, 30, 40, 30],
    ],
    ['a still PNG', png(640, 480), 'png', [640, 480, 640, 480]],
    [
      'an animated PNG whose frames fit',
      png(64, 48, [
        { width: 64, height: 48 },
        { left: 8, top: 8, width: 56, height: 40 },
      ]),
      'png',
      [64, 48, 64, 48],
    ],
    ['a lossy WebP', webp(vp8(320, 200)), 'webp', [320, 200, 320, 200]],
    ['a lossless WebP', webp(vp8l(16_384, 3)), 'webp', [16_384, 3, 16_384, 3]],
    [
      'an animated WebP whose frames fit',
      webp(vp8x(300, 200, true), anmf({ left: 100, top: 50, width: 200, height: 150 }, vp8(200, 150))),
      'webp',
      [300, 200, 300, 200],
    ],
    ['a BMP stored bottom-up', bmp({ width: 120, height: 80 }), 'bmp', [120, 80, 120, 80]],
    ['a BMP stored top-down', bmp({ width: 120, height: -80 }), 'bmp', [120, 80, 120, 80]],
    ['a BMP with the oldest header', bmp({ width: 120, height: 80, infoSize: 12 }), 'bmp', [120, 80, 120, 80]],
    ['a BMP with the fifth-version header', bmp({ width: 120, height: 80, infoSize: 124 }), 'bmp', [120, 80, 120, 80]],
    ['a progressive JPEG', jpegHeader(0xc2, 4000, 3000), 'jpeg', [4000, 3000, 4000, 3000]],
    [
      'a JPEG with fill bytes and stray bytes between segments',
      jpegHeader(0xc0, 800, 600, [0x00, 0x00, 0xff, 0xff]),
      'jpeg',
      [800, 600, 800, 600],
    ],
  ])('%s', (_, bytes, format, [width, height, extentWidth, extentHeight]) => {
    expect(readImageHeader(bytes)).toEqual({ format, width, height, extentWidth, extentHeight });
  });

  // Both limits are inclusive: 20,000 × 2,500 is exactly 50,000,000 pixels and fits. 7,071 squared
  // is 49,999,041, while 7,072 squared is 50,013,184. 20,001 × 1 fails on its side alone.
  it.each([
    [20_000, 2_500, true],
    [2_500, 20_000, true],
    [20_001, 1, false],
    [7_071, 7_071, true],
    [7_072, 7_072, false],
  ])('a frame extent of %i × %i fits the decode bounds: %s', (width, height, fits) => {
    // The picture itself is 1 × 1, so only the extent can decide the result.
    expect(fitsDecodeBounds({ format: 'png', width: 1, height: 1, extentWidth: width, extentHeight: height })).toBe(fits);
  });
});
