/*
 * Checks that a picture's size is judged from its header bytes before a decoder is reached. Byte
 * arrays built by the structure helpers go either through the whole normalisation, with a codec
 * that records decode calls, or straight into readImageHeader and fitsDecodeBounds. The first
 * group covers refusals and the single case that may reach the decoder; the second pins the exact
 * sizes read and the limits applied to them.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnsupportedError } from '../../../../core/errors/unsupported_error';
import type { ImageCodec } from '../../../../core/platform/images/image_codec';
import { anmf, bmp, gif, icoWithPng, jpegHeader, png, vp8, vp8l, vp8x, webp } from '../../testing/image_structures';
import { fitsDecodeBounds, readImageHeader } from './image_header';
import { _normalizeProjectImageBytes, tooLargeMessage, unsupportedFormatMessage } from './project_image_normalization';

/** A codec whose decoder only records that it was reached. */
function spyCodec() {
  // Rejecting with "decoded" keeps a case that slips through to the decoder distinguishable from a
  // refusal, because its message matches neither of the expected ones.
  const decode = vi.fn<ImageCodec<never>['decode']>(() => Promise.reject(new Error('decoded')));
  const codec: ImageCodec<never> = { decode, resize: vi.fn(), encodeJpeg: vi.fn(), release: vi.fn() };
  return { codec, decode };
}

describe('pictures whose frames reach past what their header first claims', () => {
  // A case may break the side limit, the area limit or both. The small GIF frame at left 30,000
  // reaches 30,000 + 10 = 30,010 pixels across; the 21,000 × 10 BMP has few pixels but too long a
  // side; the 9,000 × 9,000 frames have acceptable sides but 81 million pixels.
  it.each([
    ['a GIF whose screen is 1 × 1 and whose only frame is 20,000 × 20,000', gif(1, 1, [{ width: 20_000, height: 20_000 }])],
    [
      'a GIF of a small first frame and a 10,000 × 10,000 second frame',
      gif(100, 100, [
        { width: 100, height: 100 },
        { width: 10_000, height: 10_000 },
      ]),
    ],
    ['a GIF whose small frame sits 30,000 pixels to the right', gif(100, 100, [{ left: 30_000, width: 10, height: 10 }])],
    [
      'an animated PNG of 100 × 100 with a 9,000 × 9,000 frame',
      png(100, 100, [
        { width: 100, height: 100 },
        { width: 9_000, height: 9_000 },
      ]),
    ],
    [
      'an animated PNG whose frame starts 25,000 pixels down',
      png(100, 100, [
        { width: 100, height: 100 },
        { top: 25_000, width: 1, height: 1 },
      ]),
    ],
    [
      'an animated WebP of 100 × 100 with a 9,000 × 9,000 frame',
      webp(vp8x(100, 100, true), anmf({ width: 9_000, height: 9_000 }, vp8l(9_000, 9_000))),
    ],
    [
      'an animated WebP whose small frame holds a 16,000 × 16,000 bitstream',
      webp(vp8x(100, 100, true), anmf({ width: 50, height: 50 }, vp8l(16_000, 16_000))),
    ],
    ['a still extended WebP of 10 × 10 around a 16,000 × 16,000 lossy bitstream', webp(vp8x(10, 10, false), vp8(16_000, 16_000))],
    ['a BMP stored top-down, 10 wide and 30,000 high', bmp({ width: 10, height: -30_000 })],
    ['a BMP with the oldest header, 21,000 × 10', bmp({ width: 21_000, height: 10, infoSize: 12 })],
    ['a BMP of 1 × 1 wrapping a PNG of 60,000 × 60,000', bmp({ width: 1, height: 1, embedded: png(60_000, 60_000) })],
    ['an arithmetic-coded JPEG of 30,000 × 30,000', jpegHeader(0xc9, 30_000, 30_000)],
    ['a lossless JPEG of 30,000 × 30,000', jpegHeader(0xc3, 30_000, 30_000)],
    ['a JPEG with stray bytes before a 30,000 × 30,000 frame', jpegHeader(0xc0, 30_000, 30_000, [0x00, 0x12, 0x34])],
  ])('%s is refused with the size message before any decode', async (_, bytes) => {
    const { codec, decode } = spyCodec();
    // The rejection is turned into a value so that its class and message can both be checked. If
    // the call resolved instead, the value would be image bytes and the class check would fail.
    const error = await _normalizeProjectImageBytes(bytes, codec).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsupportedError);
    expect((error as Error).message).toBe(tooLargeMessage);
    // The message alone would not show when the refusal happened; this proves the decoder had no
    // part in it.
    expect(decode).not.toHaveBeenCalled();
  });

  // These inputs are refused for their structure, so even the 60,000 × 60,000 PNG inside an icon
  // gets the format message and not the size one. The RIFF case overwrites byte 8, the first
  // letter of "WEBP", with 0x41, an "A".
  it.each([
    ['an icon holding a PNG of 60,000 × 60,000', icoWithPng(png(60_000, 60_000))],
    ['a RIFF file that is not a WebP', new Uint8Array([...webp(vp8l(10, 10))].map((v, i) => (i === 8 ? 0x41 : v)))],
    ['a BMP whose width is negative', bmp({ width: -10, height: 10 })],
    ['a BMP claiming to wrap a PNG that is not one', bmp({ width: 1, height: 1, embedded: new Uint8Array([0x89, 1, 2, 3]) })],
    ['a JPEG that reaches its scan before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0xff, 0xd9])],
  ])('%s is refused as an unsupported format before any decode', async (_, bytes) => {
    const { codec, decode } = spyCodec();
    const error = await _normalizeProjectImageBytes(bytes, codec).catch((e: unknown) => e);
    expect((error as Error).message).toBe(unsupportedFormatMessage);
    expect(decode).not.toHaveBeenCalled();
  });

  // 2,500 × 20,000 is exactly 50,000,000 pixels with a side of exactly 20,000, so it touches both
  // limits without crossing them.
  it('a GIF whose largest frame is just within the bounds goes on to the decoder, at the size it will draw', async () => {
    const { codec, decode } = spyCodec();
    const bytes = gif(10, 10, [{ width: 2_500, height: 20_000 }]);
    // The spy's decode rejects, so the failure is swallowed here; only the recorded call matters.
    await _normalizeProjectImageBytes(bytes, codec).catch(() => undefined);
    expect(decode).toHaveBeenCalledTimes(1);
    // The first argument is left out of the comparison. The last two are the target size: the
    // 20,000 side shrinks to 1,600, a factor of 0.08, which takes 2,500 to 200. The 10 × 10 screen
    // plays no part in it.
    expect(decode.mock.calls[0]?.slice(1)).toEqual(['gif', 1, 200, 1600]);
  });
});

describe('readImageHeader', () => {
  // The first pair of numbers is the picture's own size, the second how far its frames reach. In
  // the GIF with a later overflowing frame, left 20 plus width 40 gives an extent of 60, while the
  // height stays 30 because that frame is only 5 high. A GIF cut inside a descriptor keeps what
  // was read before the cut, so the 900 × 900 frame leaves no trace.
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

  // Both limits are inclusive. 20,000 × 2,500 = 50,000,000 passes either way round, 20,001 fails
  // on its side alone, and 7,071² = 49,999,041 passes where 7,072² = 50,013,184 does not.
  it.each([
    [20_000, 2_500, true],
    [2_500, 20_000, true],
    [20_001, 1, false],
    [7_071, 7_071, true],
    [7_072, 7_072, false],
  ])('a frame extent of %i × %i fits the decode bounds: %s', (width, height, fits) => {
    // The picture's own size is held at 1 × 1, so the answer can only come from the extent.
    expect(fitsDecodeBounds({ format: 'png', width: 1, height: 1, extentWidth: width, extentHeight: height })).toBe(fits);
  });
});
