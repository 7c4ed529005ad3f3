// Picture files built byte by byte around the structures a decoder sizes itself from. The pixel
// data is a token: only the headers are read before a decode.

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u16le = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const u24le = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff];
const u32le = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
const u32be = (v: number) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];

export interface Rect {
  readonly left?: number;
  readonly top?: number;
  readonly width: number;
  readonly height: number;
}

/** A GIF89a of a logical screen and frames, each with a control extension and a token of data. */
export function gif(screenWidth: number, screenHeight: number, frames: readonly Rect[]): Uint8Array {
  const out = [...ascii('GIF89a'), ...u16le(screenWidth), ...u16le(screenHeight), 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
  for (const frame of frames) {
    out.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    out.push(0x2c, ...u16le(frame.left ?? 0), ...u16le(frame.top ?? 0), ...u16le(frame.width), ...u16le(frame.height), 0);
    out.push(2, 2, 0x4c, 0x01, 0);
  }
  out.push(0x3b);
  return new Uint8Array(out);
}

function pngChunk(type: string, data: readonly number[]): number[] {
  return [...u32be(data.length), ...ascii(type), ...data, 0, 0, 0, 0];
}

/** A PNG of `width` × `height`; with frames, an animated PNG whose frame controls claim those rectangles. */
export function png(width: number, height: number, frames: readonly Rect[] = []): Uint8Array {
  const out = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  out.push(...pngChunk('IHDR', [...u32be(width), ...u32be(height), 8, 6, 0, 0, 0]));
  if (frames.length > 0) out.push(...pngChunk('acTL', [...u32be(frames.length), ...u32be(0)]));
  frames.forEach((frame, i) => {
    const control = [...u32be(i * 2), ...u32be(frame.width), ...u32be(frame.height), ...u32be(frame.left ?? 0), ...u32be(frame.top ?? 0)];
    out.push(...pngChunk('fcTL', [...control, 0, 1, 0, 10, 0, 0]));
    out.push(...pngChunk(i === 0 ? 'IDAT' : 'fdAT', [0x78, 0x9c, 0, 0, 0, 0]));
  });
  if (frames.length === 0) out.push(...pngChunk('IDAT', [0x78, 0x9c, 0, 0, 0, 0]));
  out.push(...pngChunk('IEND', []));
  return new Uint8Array(out);
}

function riffChunk(type: string, data: readonly number[]): number[] {
  return [...ascii(type), ...u32le(data.length), ...data, ...(data.length % 2 === 1 ? [0] : [])];
}

/** A lossy bitstream chunk of a key frame of `width` × `height`. */
export function vp8(width: number, height: number): number[] {
  return riffChunk('VP8 ', [0x50, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height), 0, 0, 0, 0]);
}

/** A lossless bitstream chunk of `width` × `height`. */
export function vp8l(width: number, height: number): number[] {
  const bits = (width - 1) | ((height - 1) << 14);
  return riffChunk('VP8L', [0x2f, ...u32le(bits >>> 0), 0, 0, 0]);
}

/** An animation frame at (left, top), both even, holding the given bitstream chunk. */
export function anmf(frame: Rect, bitstream: readonly number[]): number[] {
  const header = [
    ...u24le((frame.left ?? 0) / 2),
    ...u24le((frame.top ?? 0) / 2),
    ...u24le(frame.width - 1),
    ...u24le(frame.height - 1),
    ...u24le(100),
    0,
  ];
  return riffChunk('ANMF', [...header, ...bitstream]);
}

/** A WebP file of the given chunks. */
export function webp(...chunks: readonly (readonly number[])[]): Uint8Array {
  const body = [...ascii('WEBP'), ...chunks.flat()];
  return new Uint8Array([...ascii('RIFF'), ...u32le(body.length), ...body]);
}

/** The extended-format header of a canvas of `width` × `height`, animated or not. */
export function vp8x(width: number, height: number, animated: boolean): number[] {
  return riffChunk('VP8X', [animated ? 0x02 : 0x00, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)]);
}

export interface BmpShape {
  readonly width: number;
  /** Negative for rows stored top-down. */
  readonly height: number;
  /** 12 for the oldest header with 16-bit sizes, 40 for the common one. */
  readonly infoSize?: 12 | 40 | 124;
  /** A PNG or JPEG held whole in place of the pixel rows. */
  readonly embedded?: Uint8Array;
}

/** A BMP of 24-bit rows (a token of them), or one wrapping a PNG or JPEG. */
export function bmp(shape: BmpShape): Uint8Array {
  const infoSize = shape.infoSize ?? 40;
  const info =
    infoSize === 12
      ? [...u32le(12), ...u16le(shape.width), ...u16le(shape.height), 1, 0, 24, 0]
      : [
          ...u32le(infoSize),
          ...u32le(shape.width),
          ...u32le(shape.height),
          1,
          0,
          24,
          0,
          ...u32le(shape.embedded === undefined ? 0 : shape.embedded[0] === 0x89 ? 5 : 4),
          ...new Array<number>(infoSize - 20).fill(0),
        ];
  const pixels = shape.embedded === undefined ? [0, 0, 0, 0] : [...shape.embedded];
  const offset = 14 + info.length;
  return new Uint8Array([...ascii('BM'), ...u32le(offset + pixels.length), 0, 0, 0, 0, ...u32le(offset), ...info, ...pixels]);
}

/** A JPEG's opening up to its frame header (marker `sof`), with the bytes `between` after the first segment. */
export function jpegHeader(sof: number, width: number, height: number, between: readonly number[] = []): Uint8Array {
  const app0 = [0xff, 0xe0, 0, 16, ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const frame = [0xff, sof, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  return new Uint8Array([0xff, 0xd8, ...app0, ...between, ...frame, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0xff, 0xd9]);
}

/** An icon directory of one entry that holds the given PNG. */
export function icoWithPng(inner: Uint8Array): Uint8Array {
  const entry = [0, 0, 0, 0, 1, 0, 32, 0, ...u32le(inner.length), ...u32le(22)];
  return new Uint8Array([0, 0, 1, 0, 1, 0, ...entry, ...inner]);
}
