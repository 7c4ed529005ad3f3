/*
 * Turns image bytes into a white-backed canvas of the wanted size, makes resized copies and
 * encodes them as JPEG. Each decode or resize gives a new canvas that the caller owns and should
 * release once it has been encoded.
 */
import type { ImageCodec, ImageFormat } from './image_codec';

async function jpegBytes(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  // The canvas takes a quality from 0 to 1, so 85 becomes 0.85.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

function whiteCanvas(width: number, height: number): { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context');
  // The white must go down before any drawing, or transparent parts would come out black in the
  // JPEG.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'medium';
  return { canvas, context };
}

/**
 * The browser's own codec, for a worker: `createImageBitmap` decodes straight to the target size
 * and turns the picture upright from its EXIF data; an `OffscreenCanvas` on white encodes JPEG,
 * which carries none of the source's metadata.
 */
export class BrowserImageCodec implements ImageCodec<OffscreenCanvas> {
  /**
   * Format and orientation go unused because the browser detects the one and applies the other
   * itself; turning the picture here too would rotate it twice.
   */
  async decode(bytes: Uint8Array, _format: ImageFormat, _orientation: number, width: number, height: number): Promise<OffscreenCanvas> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    });
    try {
      const { canvas, context } = whiteCanvas(width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      return canvas;
    } finally {
      // Runs even when drawing throws, so the bitmap's memory does not wait for garbage
      // collection.
      bitmap.close();
    }
  }

  async resize(picture: OffscreenCanvas, width: number, height: number): Promise<OffscreenCanvas> {
    const { canvas, context } = whiteCanvas(width, height);
    context.drawImage(picture, 0, 0, width, height);
    return canvas;
  }

  encodeJpeg(picture: OffscreenCanvas, quality: number): Promise<Uint8Array> {
    return jpegBytes(picture, quality);
  }

  release(picture: OffscreenCanvas): void {
    // A canvas of zero size drops its pixels, so encode before releasing.
    picture.width = 0;
    picture.height = 0;
  }
}
