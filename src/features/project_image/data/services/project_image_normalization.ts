/*
 * Turns encoded picture bytes into an upright, size-limited JPEG. The header is read and checked
 * first, then the codec decodes straight to the target size, and the result is encoded at falling
 * quality and, if needed, falling dimensions until it fits the byte bound. Each encoding passes
 * through the EXIF removal before it is measured. One decoded picture is held at a time apart from
 * the moment of a resize, and it is released on success and failure alike.
 */
import exifr from 'exifr';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { UnsupportedError } from '../../../../core/errors/unsupported_error';
import type { ImageCodec } from '../../../../core/platform/images/image_codec';
import { fitsDecodeBounds, imageTooLargeMessage, readImageHeader } from '../../../../core/utils/image_header';

export const maximumLongEdge = 1600;
export const maximumNormalizedBytes = 1_572_864;
/**
 * Tried in order and the first that fits wins, so the values must stay descending to keep the best
 * quality.
 */
export const qualitySteps: readonly number[] = [88, 84, 80, 76, 72];
export const rescaleFactor = 0.85;
export const rescaleSteps = 3;
export const unsupportedFormatMessage = 'فرمت تصویر برای ذخیره‌سازی پشتیبانی نمی‌شود.';
export const tooLargeMessage = imageTooLargeMessage;
export const notCompressibleMessage = 'فشرده‌سازی تصویر به حجم قابل قبول نرسید.';

/** The EXIF orientation of a JPEG (1 to 8), 1 when it has none or it cannot be read. */
export async function readOrientation(bytes: Uint8Array): Promise<number> {
  try {
    const value = await exifr.orientation(bytes);
    // A missing or odd orientation counts as upright, so damaged metadata does not block the
    // picture.
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    return 1;
  }
}

/** The size after limiting the long edge to `maximumLongEdge`, keeping the aspect ratio. */
export function _resizeToMaximumLongEdge(width: number, height: number): { width: number; height: number } {
  if (Math.max(width, height) <= maximumLongEdge) return { width, height };
  // Very thin pictures would round to zero: 20,000×5 gives a height of 0.4, which is raised to 1.
  if (width >= height) return { width: maximumLongEdge, height: Math.max(1, Math.round((height * maximumLongEdge) / width)) };
  return { width: Math.max(1, Math.round((width * maximumLongEdge) / height)), height: maximumLongEdge };
}

/**
 * Encoded image bytes to an upright JPEG of at most 1600 px on its long edge and at most
 * 1,572,864 bytes, without the source's metadata. Every frame the header declares is checked
 * against the decode bounds before anything is decoded.
 */
export async function _normalizeProjectImageBytes<P>(bytes: Uint8Array, codec: ImageCodec<P>): Promise<Uint8Array> {
  if (bytes.length === 0) throw new ArgumentError('داده تصویر نمی‌تواند خالی باشد.', 'sourceBytes', bytes);
  const header = readImageHeader(bytes);
  if (header === null) throw new UnsupportedError(unsupportedFormatMessage);
  if (!fitsDecodeBounds(header)) throw new UnsupportedError(tooLargeMessage);
  const orientation = header.format === 'jpeg' ? await readOrientation(bytes) : 1;
  // Orientations 5 to 8 swap the axes. With 6, a stored 4000×3000 becomes 3000×4000 and is decoded
  // at 1200×1600.
  const turned = orientation >= 5;
  const upright = { width: turned ? header.height : header.width, height: turned ? header.width : header.height };
  let size = _resizeToMaximumLongEdge(upright.width, upright.height);
  let picture: P;
  // Kept apart from the encoding block below, so only a failed decode is reported as an
  // unsupported format; encoding errors pass through as they are.
  try {
    picture = await codec.decode(bytes, header.format, orientation, size.width, size.height);
  } catch {
    throw new UnsupportedError(unsupportedFormatMessage);
  }
  try {
    for (const quality of qualitySteps) {
      const encoded = _stripExifApp1Segment(await codec.encodeJpeg(picture, quality));
      if (encoded.length <= maximumNormalizedBytes) return encoded;
    }
    for (let step = 0; step < rescaleSteps; step++) {
      size = { width: Math.max(1, Math.round(size.width * rescaleFactor)), height: Math.max(1, Math.round(size.height * rescaleFactor)) };
      const smaller = await codec.resize(picture, size.width, size.height);
      // Released only after the resize succeeds. If it throws, the variable still holds the old
      // picture and the finally block releases it once.
      codec.release(picture);
      picture = smaller;
      const encoded = _stripExifApp1Segment(await codec.encodeJpeg(picture, 72));
      if (encoded.length <= maximumNormalizedBytes) return encoded;
    }
  } finally {
    codec.release(picture);
  }
  throw new StateError(notCompressibleMessage);
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];

/** The JPEG without its EXIF APP1 segments; any structure that does not fit returns the input unchanged. */
export function _stripExifApp1Segment(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let position = 2;
  while (bytes.length - position >= 4) {
    if (bytes[position] !== 0xff) return bytes;
    const marker = bytes[position + 1]!;
    // Restart markers have no length field, so reading one here would misplace every later
    // segment.
    if (marker >= 0xd0 && marker <= 0xd7) {
      kept.push(bytes.subarray(position, position + 2));
      position += 2;
      continue;
    }
    // Compressed data after a scan header is not made of segments, so the rest is copied whole.
    if (marker === 0xd9 || marker === 0xda) {
      kept.push(bytes.subarray(position));
      return concat(kept);
    }
    const length = (bytes[position + 2]! << 8) | bytes[position + 3]!;
    // The length includes its own two bytes but not the marker: at position 2 with length 10, the
    // next segment starts at 14.
    const end = position + 2 + length;
    if (length < 2 || end > bytes.length) return bytes;
    // Eight is the length field plus the six signature bytes. Other APP1 content, such as XMP,
    // lacks the signature and is kept.
    const isExif = marker === 0xe1 && length >= 8 && EXIF_HEADER.every((value, i) => bytes[position + 4 + i] === value);
    if (!isExif) kept.push(bytes.subarray(position, end));
    position = end;
  }
  // The segments ended without a scan or end marker, so the partial copy is dropped.
  return bytes;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
