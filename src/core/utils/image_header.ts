import type { ImageFormat } from '../platform/images/image_codec';

/**
 * What a picture's header says a decoder will draw. The browser picks the decoder by the leading
 * bytes, whatever the file is named, and sizes its buffers from the structures read here, so the
 * format is told the same way and every frame a decoder may draw is measured.
 */
export interface ImageHeader {
  readonly format: ImageFormat;
  /** The stored size of the picture the decoder gives, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The largest width and height any frame reaches, offsets included. */
  readonly extentWidth: number;
  readonly extentHeight: number;
}

/** What a picture may hold before it is decoded: a 48 MP camera fits; a decompression bomb does not. */
export const maximumDecodedPixels = 50_000_000;
export const maximumDecodedSide = 20_000;
/** The refusal of a picture past the decode bounds. */
export const imageTooLargeMessage = 'ابعاد تصویر برای ذخیره‌سازی بیش از حد بزرگ است.';

/** True when no frame of the picture reaches past the decode bounds. */
export function fitsDecodeBounds(header: ImageHeader): boolean {
  const { extentWidth: width, extentHeight: height } = header;
  return width <= maximumDecodedSide && height <= maximumDecodedSide && width * height <= maximumDecodedPixels;
}

interface Extent {
  width: number;
  height: number;
}

const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32le = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
const i32le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const startsWith = (b: Uint8Array, at: number, text: string) =>
  b.length >= at + text.length && [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

const isJpeg = (b: Uint8Array) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Uint8Array) => startsWith(b, 0, '\x89PNG\r\n\x1a\n');

function grow(extent: Extent, right: number, bottom: number): void {
  extent.width = Math.max(extent.width, right);
  extent.height = Math.max(extent.height, bottom);
}

function header(format: ImageFormat, picture: Extent, extent: Extent): ImageHeader | null {
  if (picture.width <= 0 || picture.height <= 0) return null;
  grow(extent, picture.width, picture.height);
  return { format, width: picture.width, height: picture.height, extentWidth: extent.width, extentHeight: extent.height };
}

/**
 * JPEG: the first frame header, reached marker by marker as libjpeg does (bytes between markers
 * are skipped, as it skips them with a warning); a second frame header is an error to it.
 */
function readJpeg(b: Uint8Array): ImageHeader | null {
  let at = 2;
  for (;;) {
    while (at < b.length && b[at] !== 0xff) at++;
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return null;
    const marker = b[at]!;
    at++;
    // FF 00 is stuffed data, not a marker; restart markers and TEM carry no length.
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (marker === 0xd9 || marker === 0xda || at + 2 > b.length) return null;
    const length = u16be(b, at);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8 || at + 7 > b.length) return null;
      const picture = { width: u16be(b, at + 5), height: u16be(b, at + 3) };
      return header('jpeg', picture, { ...picture });
    }
    if (length < 2) return null;
    at += length;
  }
}

/** PNG: the image header, and every animation frame's rectangle (a frame may claim more than it). */
function readPng(b: Uint8Array): ImageHeader | null {
  if (b.length < 24 || !startsWith(b, 12, 'IHDR')) return null;
  const picture = { width: u32be(b, 16), height: u32be(b, 20) };
  const extent = { ...picture };
  let at = 8;
  while (at + 8 <= b.length) {
    const length = u32be(b, at);
    if (startsWith(b, at + 4, 'IEND')) break;
    if (startsWith(b, at + 4, 'fcTL') && length >= 26 && at + 8 + 20 <= b.length) {
      const data = at + 8;
      grow(extent, u32be(b, data + 12) + u32be(b, data + 4), u32be(b, data + 16) + u32be(b, data + 8));
    }
    at += 12 + length;
  }
  return header('png', picture, extent);
}

/**
 * GIF: the logical screen and every frame's rectangle. Decoders widen the picture to the first
 * frame when it overflows the screen (the screen may claim 1 × 1), and draw every later frame.
 */
function readGif(b: Uint8Array): ImageHeader | null {
  if (b.length < 13) return null;
  const picture = { width: u16le(b, 6), height: u16le(b, 8) };
  const extent = { ...picture };
  const flags = b[10]!;
  let at = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  let frames = 0;
  const skipSubBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at]! + 1;
    at++;
  };
  while (at < b.length) {
    const block = b[at]!;
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      if (at + 10 > b.length) break;
      const right = u16le(b, at + 1) + u16le(b, at + 5);
      const bottom = u16le(b, at + 3) + u16le(b, at + 7);
      if (frames++ === 0) grow(picture, right, bottom);
      grow(extent, right, bottom);
      const local = b[at + 9]!;
      at += 10 + (local & 0x80 ? 3 << ((local & 7) + 1) : 0) + 1;
      skipSubBlocks();
    } else {
      // The trailer, or anything else, ends what a decoder reads.
      break;
    }
  }
  return header('gif', picture, extent);
}

/** The size a VP8 or VP8L bitstream declares, or null when it is not one. */
function webpBitstream(b: Uint8Array, chunk: number): Extent | null {
  const data = chunk + 8;
  if (startsWith(b, chunk, 'VP8 ') && data + 10 <= b.length && b[data + 3] === 0x9d && b[data + 4] === 0x01 && b[data + 5] === 0x2a) {
    return { width: u16le(b, data + 6) & 0x3fff, height: u16le(b, data + 8) & 0x3fff };
  }
  if (startsWith(b, chunk, 'VP8L') && data + 5 <= b.length && b[data] === 0x2f) {
    const bits = u32le(b, data + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** The chunks of a RIFF list from `at` to `end`, each as its offset. */
function* riffChunks(b: Uint8Array, at: number, end: number): Generator<number> {
  while (at + 8 <= end) {
    yield at;
    const size = u32le(b, at + 4);
    at += 8 + size + (size & 1);
  }
}

/** WebP: the canvas, every bitstream's own size and every animation frame's rectangle. */
function readWebp(b: Uint8Array): ImageHeader | null {
  if (b.length < 20 || !startsWith(b, 8, 'WEBPVP')) return null;
  const simple = webpBitstream(b, 12);
  if (simple !== null) return header('webp', simple, { ...simple });
  if (b.length < 30 || !startsWith(b, 12, 'VP8X')) return null;
  const picture = { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  const extent = { ...picture };
  for (const chunk of riffChunks(b, 12, b.length)) {
    const own = webpBitstream(b, chunk);
    if (own !== null) grow(extent, own.width, own.height);
    if (!startsWith(b, chunk, 'ANMF') || chunk + 24 > b.length) continue;
    const data = chunk + 8;
    const x = u24le(b, data) * 2;
    const y = u24le(b, data + 3) * 2;
    grow(extent, x + u24le(b, data + 6) + 1, y + u24le(b, data + 9) + 1);
    const end = Math.min(b.length, data + u32le(b, chunk + 4));
    for (const inner of riffChunks(b, data + 16, end)) {
      const frame = webpBitstream(b, inner);
      if (frame !== null) grow(extent, x + frame.width, y + frame.height);
    }
  }
  return header('webp', picture, extent);
}

/** BMP: the size as its info header holds it (16-bit in the oldest form), or that of a PNG or JPEG inside. */
function readBmp(b: Uint8Array): ImageHeader | null {
  if (b.length < 26) return null;
  const infoSize = u32le(b, 14);
  if (infoSize === 12) return header('bmp', { width: u16le(b, 18), height: u16le(b, 20) }, { width: 0, height: 0 });
  if (infoSize < 16) return null;
  const width = i32le(b, 18);
  const height = Math.abs(i32le(b, 22));
  if (width <= 0 || height > 0x7fffffff) return null;
  const picture = { width, height };
  const extent = { ...picture };
  const compression = infoSize >= 20 && b.length >= 34 ? u32le(b, 30) : 0;
  if (compression === 4 || compression === 5) {
    const embedded = b.subarray(u32le(b, 10));
    const inner = isJpeg(embedded) ? readJpeg(embedded) : isPng(embedded) ? readPng(embedded) : null;
    if (inner === null) return null;
    grow(extent, inner.extentWidth, inner.extentHeight);
  }
  return header('bmp', picture, extent);
}

/** The format, stored size and frame extent the header declares, or null when no supported format is recognised. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  if (isJpeg(bytes)) return readJpeg(bytes);
  if (isPng(bytes)) return readPng(bytes);
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return readGif(bytes);
  if (startsWith(bytes, 0, 'RIFF')) return readWebp(bytes);
  if (startsWith(bytes, 0, 'BM')) return readBmp(bytes);
  return null;
}
