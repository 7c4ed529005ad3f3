import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { ascii } from './exif_segment';

export type Paint = (x: number, y: number) => readonly [number, number, number];

/** A baseline JPEG painted pixel by pixel, without any metadata. */
export function paintedJpeg(width: number, height: number, paint: Paint, quality = 90): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ width, height, data }, quality).data;
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
}

/** Pseudo-random colours from a fixed seed: pictures that compress badly. */
export function noise(seed = 7): Paint {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state & 0xff;
  };
  return () => [next(), next(), next()];
}

/** A PNG whose left half is fully transparent and right half opaque red. */
export function halfTransparentPng(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const opaque = x >= width / 2;
      png.data[i] = opaque ? 255 : 0;
      png.data[i + 1] = 0;
      png.data[i + 2] = 0;
      png.data[i + 3] = opaque ? 255 : 0;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** A PNG signature and header that declare 60,000 × 60,000 pixels, followed by a token of data. */
export function hugeDeclaredPng(): Uint8Array {
  const u32 = (v: number) => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  const ihdr = [...u32(13), ...ascii('IHDR'), ...u32(60_000), ...u32(60_000), 8, 6, 0, 0, 0, 0, 0, 0, 0];
  const idat = [...u32(2), ...ascii('IDAT'), 0x78, 0x9c, 0, 0, 0, 0];
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...ihdr, ...idat]);
}
