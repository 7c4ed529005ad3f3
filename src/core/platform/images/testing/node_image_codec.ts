/*
 * Decodes JPEG and PNG bytes in plain JavaScript and does in pixel loops what a browser's canvas
 * would do. A decode runs through four steps in a fixed order: read the stored pixels, lay them on
 * white, turn them upright, then average them down to the target size. The later steps rely on the
 * earlier ones, since averaging ignores alpha and expects upright dimensions.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { ImageCodec, ImageFormat } from '../image_codec';

/** Opaque RGBA pixels, 4 bytes per pixel, row by row. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

function decodePixels(bytes: Uint8Array, format: ImageFormat): RgbaPicture {
  if (format === 'jpeg') {
    // jpeg-js throws when a picture goes over these resolution or memory limits.
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 60, maxMemoryUsageInMB: 512 });
    return { width: decoded.width, height: decoded.height, data: decoded.data };
  }
  if (format === 'png') {
    // The offset and length matter because the bytes may be a view into a larger buffer. The
    // wrapping copies nothing.
    const decoded = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    return {
      width: decoded.width,
      height: decoded.height,
      data: new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength),
    };
  }
  // WebP, GIF and BMP end here; through the async decode this becomes a rejected promise.
  throw new Error(`No decoder for ${format} here`);
}

/** Every pixel laid on white by its alpha, then made opaque. */
function flattenOntoWhite(picture: RgbaPicture): void {
  const data = picture.data;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]!;
    if (alpha === 255) continue;
    // With alpha 51, a channel of 100 becomes (100 × 51 + 255 × 204) / 255 = 224. The array is
    // changed in place.
    for (let c = 0; c < 3; c++) data[i + c] = Math.round((data[i + c]! * alpha + 255 * (255 - alpha)) / 255);
    data[i + 3] = 255;
  }
}

/** The source coordinates of an upright pixel for each EXIF orientation. */
function sourceOf(orientation: number, x: number, y: number, sw: number, sh: number): [number, number] {
  // The sizes are those of the stored picture. For orientation 6 and a stored 4×3 picture, upright
  // pixel (0, 0) comes from (0, 2), the bottom-left corner.
  switch (orientation) {
    case 2:
      return [sw - 1 - x, y];
    case 3:
      return [sw - 1 - x, sh - 1 - y];
    case 4:
      return [x, sh - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [y, sh - 1 - x];
    case 7:
      return [sw - 1 - y, sh - 1 - x];
    case 8:
      return [sw - 1 - y, x];
    default:
      return [x, y];
  }
}

function orient(picture: RgbaPicture, orientation: number): RgbaPicture {
  if (orientation <= 1 || orientation > 8) return picture;
  const { width: sw, height: sh, data } = picture;
  // Orientations 5 to 8 swap the sides, so a stored 4×3 picture becomes 3×4.
  const width = orientation >= 5 ? sh : sw;
  const height = orientation >= 5 ? sw : sh;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = sourceOf(orientation, x, y, sw, sh);
      out.set(data.subarray((sy * sw + sx) * 4, (sy * sw + sx) * 4 + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data: out };
}

/** Area averaging: each target pixel is the mean of the source pixels its cell covers. */
function averageResize(picture: RgbaPicture, width: number, height: number): RgbaPicture {
  // A picture already at the size comes back as the same object, sharing its pixels.
  if (picture.width === width && picture.height === height) return picture;
  const { width: sw, height: sh, data } = picture;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * sh) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * sh) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * sw) / width);
      // Shrinking 5 columns to 2 gives the cells 0–1 and 2–4. When enlarging, a cell could be
      // empty, so it takes at least one source pixel, which also keeps the count above zero.
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * sw) / width));
      let r = 0,
        g = 0,
        b = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * sw + sx) * 4;
          r += data[i]!;
          g += data[i + 1]!;
          b += data[i + 2]!;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = Math.round(r / count);
      out[o + 1] = Math.round(g / count);
      out[o + 2] = Math.round(b / count);
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** The codec of Node tests: jpeg-js and pngjs, with orientation and averaging done on the pixels. */
export class NodeImageCodec implements ImageCodec<RgbaPicture> {
  async decode(bytes: Uint8Array, format: ImageFormat, orientation: number, width: number, height: number): Promise<RgbaPicture> {
    const decoded = decodePixels(bytes, format);
    // Flattening comes first, or the hidden colours of transparent pixels would bleed into the
    // averages.
    flattenOntoWhite(decoded);
    return averageResize(orient(decoded, orientation), width, height);
  }

  async resize(picture: RgbaPicture, width: number, height: number): Promise<RgbaPicture> {
    return averageResize(picture, width, height);
  }

  async encodeJpeg(picture: RgbaPicture, quality: number): Promise<Uint8Array> {
    const encoded = jpeg.encode({ width: picture.width, height: picture.height, data: picture.data }, quality);
    return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
  }

  /**
   * Plain arrays need no freeing; garbage collection takes them.
   */
  release(): void {}
}

/** Decodes a JPEG or PNG to RGBA pixels as they are stored, for tests that look at the output. */
export function decodeForTests(bytes: Uint8Array, format: ImageFormat = 'jpeg'): RgbaPicture {
  // Neither orientation nor white is applied here.
  return decodePixels(bytes, format);
}
