/*
 * Checks photo normalisation at several levels. Real pictures go through the Node codec to verify
 * orientation, size, transparency and the byte bound. A codec with chosen output sizes then pins
 * the exact order of quality and rescale steps, and hand-built byte arrays test the EXIF removal.
 * The last group feeds crafted headers to a decoder that only records calls, showing that
 * oversized or malformed pictures are refused before decoding starts.
 */
import exifr from 'exifr';
import { describe, expect, it, vi } from 'vitest';
import { StateError } from '../../../../core/errors/state_error';
import { UnsupportedError } from '../../../../core/errors/unsupported_error';
import type { ImageCodec } from '../../../../core/platform/images/image_codec';
import { decodeForTests, NodeImageCodec, type RgbaPicture } from '../../../../core/platform/images/testing/node_image_codec';
import { anmf, bmp, gif, icoWithPng, jpegHeader, png, vp8, vp8l, vp8x, webp } from '../../../../core/utils/testing/image_structures';
import { hasExifApp1, withExif } from '../../testing/exif_segment';
import { halfTransparentPng, hugeDeclaredPng, noise, paintedJpeg } from '../../testing/image_fixtures';
import { InProcessNormalizationRunner } from '../../testing/in_process_normalization_runner';
import { ProjectImageCompressionService } from './project_image_compression_service';
import {
  _normalizeProjectImageBytes,
  _stripExifApp1Segment,
  maximumNormalizedBytes,
  notCompressibleMessage,
  tooLargeMessage,
  unsupportedFormatMessage,
} from './project_image_normalization';

/** The Node codec, counting what it is asked to do. */
class CountingCodec implements ImageCodec<RgbaPicture> {
  readonly inner = new NodeImageCodec();
  decodes = 0;
  qualities: number[] = [];
  /**
   * Counted before delegating, so a decode that fails is counted too.
   */
  decode(...args: Parameters<NodeImageCodec['decode']>) {
    this.decodes++;
    return this.inner.decode(...args);
  }
  resize(picture: RgbaPicture, width: number, height: number) {
    return this.inner.resize(picture, width, height);
  }
  encodeJpeg(picture: RgbaPicture, quality: number) {
    this.qualities.push(quality);
    return this.inner.encodeJpeg(picture, quality);
  }
  release() {}
}

/**
 * Pixels are stored row by row with four bytes each, so (x, y) starts at (y × width + x) × 4; the
 * slice of three leaves out alpha.
 */
const pixel = (picture: RgbaPicture, x: number, y: number) => [
  ...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3),
];
/**
 * JPEG is lossy, so each channel may be off by up to 24.
 */
const near = (actual: number[], expected: number[]) => actual.every((value, i) => Math.abs(value - expected[i]!) <= 24);
/**
 * Looks for the start marker FF D8 and the end marker FF D9, so a truncated file fails as well.
 */
const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;

describe('photo normalisation on real pictures', () => {
  it('a 4000×3000 JPEG with EXIF orientation 6 comes out upright, 1200×1600, as a JPEG without EXIF', async () => {
    // Red in the stored top-left quarter; turned a quarter clockwise it shows at the top right.
    const source = withExif(
      paintedJpeg(4000, 3000, (x, y) => (x < 2000 && y < 1500 ? [220, 20, 20] : [20, 20, 220]), 60),
      { orientation: 6 },
    );
    // Confirms that the fixture really carries the orientation; otherwise the turn below would
    // prove nothing.
    expect(await exifr.orientation(source)).toBe(6);
    const output = await _normalizeProjectImageBytes(source, new NodeImageCodec());
    const picture = decodeForTests(output);
    // Turning 4000×3000 gives 3000×4000, and limiting the long edge to 1600 gives 1200×1600. Had
    // the limit used the stored axes, the result would be 1600×1200.
    expect([picture.width, picture.height]).toEqual([1200, 1600]);
    // The samples are the centres of the top right, top left and bottom right quarters. Only the
    // first may be red, which tells a clockwise turn from a counter-clockwise one or none.
    expect(near(pixel(picture, 900, 400), [220, 20, 20])).toBe(true);
    expect(near(pixel(picture, 300, 400), [20, 20, 220])).toBe(true);
    expect(near(pixel(picture, 900, 1200), [20, 20, 220])).toBe(true);
    expect(isJpeg(output)).toBe(true);
    expect(hasExifApp1(output)).toBe(false);
    expect(await exifr.parse(output)).toBeUndefined();
  });

  it('a PNG with transparency comes out as a JPEG at quality 88, white where it was transparent', async () => {
    const codec = new CountingCodec();
    const output = await _normalizeProjectImageBytes(halfTransparentPng(40, 20), codec);
    const picture = decodeForTests(output);
    // A single entry means the first step already fitted, so no lower quality was tried.
    expect(codec.qualities).toEqual([88]);
    // A picture below the long-edge limit keeps its size; nothing is enlarged.
    expect([picture.width, picture.height]).toEqual([40, 20]);
    expect(near(pixel(picture, 5, 10), [255, 255, 255])).toBe(true);
    expect(near(pixel(picture, 35, 10), [255, 0, 0])).toBe(true);
  });

  // Exactly 1600 is left alone, one pixel more is reduced, and a portrait picture is limited by
  // its height: 900 × 1600 / 2400 = 600.
  it.each([
    [1600, 1200, 1600, 1200],
    [1601, 1601, 1600, 1600],
    [900, 2400, 600, 1600],
  ])('a %i×%i picture comes out %i×%i', async (width, height, outWidth, outHeight) => {
    const output = await _normalizeProjectImageBytes(
      paintedJpeg(width, height, () => [90, 140, 60]),
      new NodeImageCodec(),
    );
    const picture = decodeForTests(output);
    expect([picture.width, picture.height]).toEqual([outWidth, outHeight]);
  });

  it('a picture too detailed for the first quality goes down the steps and ends within the byte bound', async () => {
    const codec = new CountingCodec();
    // Noise compresses badly, which pushes the first encoding over the byte bound and forces a
    // second one.
    const output = await _normalizeProjectImageBytes(paintedJpeg(1600, 1200, noise(), 95), codec);
    expect(codec.qualities.length).toBeGreaterThan(1);
    expect(output.length).toBeLessThanOrEqual(maximumNormalizedBytes);
    expect(isJpeg(output)).toBe(true);
  });

  it.each([
    ['a text file', new TextEncoder().encode('not a picture at all, just text'), unsupportedFormatMessage],
    ['a JPEG cut after its header', paintedJpeg(64, 64, noise()).subarray(0, 200), unsupportedFormatMessage],
    ['a PNG whose header claims 60,000×60,000 pixels', hugeDeclaredPng(), tooLargeMessage],
  ])('%s is refused with its message and never reaches the decoder for a hostile size', async (_, bytes, message) => {
    const codec = new CountingCodec();
    const error = await _normalizeProjectImageBytes(bytes, codec).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsupportedError);
    expect((error as Error).message).toBe(message);
    // Only the size refusal promises that the decoder is not reached. A format refusal can come
    // from the header check or from a failing decode, so the count is left open there.
    if (message === tooLargeMessage) expect(codec.decodes).toBe(0);
    // Whatever the reason for the refusal, nothing was encoded.
    expect(codec.qualities).toEqual([]);
  });
});

/** A codec whose encodings have chosen sizes, to hit the byte bound exactly. */
function sizedCodec(sizes: readonly number[]): ImageCodec<{ width: number; height: number }> & { readonly calls: string[] } {
  const calls: string[] = [];
  let next = 0;
  return {
    calls,
    // Echoes the requested size without looking at the bytes, so later resize calls show the size
    // that the normaliser asked for.
    decode: async (_b, _f, _o, width, height) => ({ width, height }),
    resize: async (_p, width, height) => {
      calls.push(`resize ${width}x${height}`);
      return { width, height };
    },
    encodeJpeg: async (_p, quality) => {
      calls.push(`q${quality}`);
      // Once the list runs out, its last size repeats, so a single oversized entry stands for a
      // picture that never fits.
      const out = new Uint8Array(sizes[Math.min(next++, sizes.length - 1)]!);
      // A JPEG start followed by zeros: the EXIF removal finds no FF at the third byte and returns
      // the array unchanged, so the chosen size is the one measured.
      out.set([0xff, 0xd8]);
      return out;
    },
    release: () => undefined,
  };
}

describe('photo normalisation steps', () => {
  // 2000×1000 is limited to 1600×800 on decoding, which is where the rescaling starts.
  const source = paintedJpeg(2000, 1000, () => [1, 2, 3], 50);

  it('a result of exactly 1,572,864 bytes is taken; one byte more leads to the next step', async () => {
    const exact = sizedCodec([maximumNormalizedBytes]);
    expect((await _normalizeProjectImageBytes(source, exact)).length).toBe(maximumNormalizedBytes);
    expect(exact.calls).toEqual(['q88']);
    const over = sizedCodec([maximumNormalizedBytes + 1, maximumNormalizedBytes]);
    await _normalizeProjectImageBytes(source, over);
    // The bound is inclusive, so the second encoding, exactly at the limit, ends the search
    // without a third.
    expect(over.calls).toEqual(['q88', 'q84']);
  });

  it('after five qualities it rescales three times by 0.85 at quality 72, then gives up after eight encodings', async () => {
    const never = sizedCodec([maximumNormalizedBytes + 1]);
    const error = await _normalizeProjectImageBytes(source, never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(notCompressibleMessage);
    // Each rescale starts from the previous rounded size: 1600×800, then 1360×680, 1156×578, and
    // 982.6×491.3 rounded to 983×491. Five encodings at full size and three after rescaling make
    // eight.
    expect(never.calls).toEqual([
      'q88',
      'q84',
      'q80',
      'q76',
      'q72',
      'resize 1360x680',
      'q72',
      'resize 1156x578',
      'q72',
      'resize 983x491',
      'q72',
    ]);
  });
});

describe('_stripExifApp1Segment', () => {
  // Builds marker, length and payload. The big-endian length counts its own two bytes but not the
  // marker, so a payload of 8 bytes is written as 10.
  const segment = (marker: number, payload: number[]) => [
    0xff,
    marker,
    ((payload.length + 2) >> 8) & 0xff,
    (payload.length + 2) & 0xff,
    ...payload,
  ];
  // The payload starts with "Exif" and two zero bytes, the signature that marks the segment for
  // removal.
  const exif = segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, 1, 2]);
  // Same marker as the EXIF segment but a different start, so removal by marker alone would fail
  // this case.
  const xmp = segment(
    0xe1,
    [...'http://ns'].map((c) => c.charCodeAt(0)),
  );
  const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]);
  // The bytes FF E1 after the scan header look like an APP1 marker. They must survive, because
  // everything from the scan onwards is copied without parsing.
  const scan = [0xff, 0xda, 0, 4, 9, 9, 0xff, 0xe1, 0, 0, 0xff, 0xd9];

  // A null expectation means the output equals the input. That includes the case that never
  // reaches a scan: its EXIF segment was already skipped, yet the whole original comes back, EXIF
  // included. Length 1 is impossible because the length field alone takes two bytes, and 7F 00
  // claims 32,512 bytes in an array of eight.
  it.each([
    ['drops the EXIF segment and keeps the rest', [0xff, 0xd8, ...exif, ...app0, ...scan], [0xff, 0xd8, ...app0, ...scan]],
    ['keeps an APP1 segment that is not EXIF', [0xff, 0xd8, ...xmp, ...scan], [0xff, 0xd8, ...xmp, ...scan]],
    ['returns a segment of length 1 unchanged', [0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0, ...scan], null],
    ['returns a length beyond the end unchanged', [0xff, 0xd8, 0xff, 0xe1, 0x7f, 0, 1, 2], null],
    ['returns bytes that never reach a scan or an end unchanged', [0xff, 0xd8, ...exif, ...app0], null],
    ['returns bytes that are not a JPEG unchanged', [0x89, 0x50, 0x4e, 0x47], null],
  ])('%s', (_, input, expected) => {
    const bytes = new Uint8Array(input);
    expect([..._stripExifApp1Segment(bytes)]).toEqual(expected ?? input);
  });
});

describe('ProjectImageCompressionService', () => {
  it('empty bytes are refused at once without starting the work; failures of the work arrive as raised', async () => {
    const runner = new InProcessNormalizationRunner();
    const service = new ProjectImageCompressionService(runner);
    const empty = await service.normalizeBytes(new Uint8Array()).catch((e: unknown) => e);
    expect(String(empty)).toBe('Invalid argument (sourceBytes): داده تصویر نمی‌تواند خالی باشد.: ');
    // The check sits in the service, ahead of the runner, so empty input costs no run.
    expect(runner.runs).toBe(0);
    const text = await service.normalizeBytes(new TextEncoder().encode('hello')).catch((e: unknown) => e);
    // The runner must not wrap the error: both its kind and its message have to reach the caller.
    expect(String(text)).toBe(`Unsupported operation: ${unsupportedFormatMessage}`);
  });
});

/** A codec whose decoder only records that it was reached. */
function spyCodec() {
  const decode = vi.fn<ImageCodec<never>['decode']>(() => Promise.reject(new Error('decoded')));
  const codec: ImageCodec<never> = { decode, resize: vi.fn(), encodeJpeg: vi.fn(), release: vi.fn() };
  return { codec, decode };
}

describe('pictures whose frames reach past what their header first claims', () => {
  // In most cases the outer size is small and the large one sits deeper: in a later frame, a frame
  // offset, an inner bitstream or an embedded picture. Offsets count because a 10-pixel frame
  // placed 30,000 pixels to the right still needs a canvas of 30,010. The negative BMP height
  // means top-down rows, so its absolute value is what matters, and the JPEG cases cover frame
  // markers other than the baseline one.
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
    const error = await _normalizeProjectImageBytes(bytes, codec).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsupportedError);
    expect((error as Error).message).toBe(tooLargeMessage);
    expect(decode).not.toHaveBeenCalled();
  });

  // In the RIFF case, byte 8 is the first letter of the form type, so changing it leaves a valid
  // container that no longer says WEBP. The last JPEG starts its scan without having declared any
  // dimensions.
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
    // The deciding check here: the rejecting decoder would lead to the same message, so only the
    // absence of a call shows that the header was refused.
    expect(decode).not.toHaveBeenCalled();
  });

  it('a GIF whose largest frame is just within the bounds goes on to the decoder, at the size it will draw', async () => {
    const { codec, decode } = spyCodec();
    const bytes = gif(10, 10, [{ width: 2_500, height: 20_000 }]);
    // The rejection is expected from this decoder and is swallowed; only the arguments it received
    // matter.
    await _normalizeProjectImageBytes(bytes, codec).catch(() => undefined);
    expect(decode).toHaveBeenCalledTimes(1);
    // After the bytes come format, orientation, width and height. The size follows the
    // 2,500×20,000 frame, not the 10×10 screen: 2,500 × 1600 / 20,000 = 200.
    expect(decode.mock.calls[0]?.slice(1)).toEqual(['gif', 1, 200, 1600]);
  });
});
