/** The formats the codecs are asked to decode. */
export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp';

/**
 * Decoding, resizing and JPEG encoding of raster pictures. `P` is the codec's own picture (a
 * canvas in a browser worker, RGBA pixels in Node). Pictures are opaque: transparency is laid on
 * white when decoding, since JPEG has none.
 */
export interface ImageCodec<P> {
  /**
   * Decodes the bytes, turned upright by the orientation (an EXIF value 1 to 8), straight into a
   * picture of `width` × `height` (the upright size), so a large photo is never held at full
   * size longer than the decoder needs. Fails when the bytes cannot be decoded.
   */
  decode(bytes: Uint8Array, format: ImageFormat, orientation: number, width: number, height: number): Promise<P>;
  /** A copy of the picture at the new size, by averaging. */
  resize(picture: P, width: number, height: number): Promise<P>;
  /** The picture as baseline JPEG at `quality` (0 to 100), with no metadata of the source. */
  encodeJpeg(picture: P, quality: number): Promise<Uint8Array>;
  /** Frees what the picture holds. */
  release(picture: P): void;
}
