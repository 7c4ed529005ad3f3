import { Camera, MediaTypeSelection } from '@capacitor/camera';

/** A picture the camera or the gallery handed over. */
export interface PickedImage {
  /** Where the platform keeps it (a file path or a URL the web view can read). */
  readonly path: string;
  /** A file name whose extension tells the format ("photo.jpeg"). */
  readonly name: string;
  /** Its bytes; fails when the picture is no longer there. */
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePickOptions {
  /** JPEG quality, 0 to 100, for a platform that re-encodes. */
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** The camera and the photo library. Cancelling gives null or an empty list. */
export interface ImagePicker {
  pickFromCamera(options: ImagePickOptions): Promise<PickedImage | null>;
  pickMultipleFromGallery(options: ImagePickOptions): Promise<PickedImage[]>;
}

function pickedFrom(webPath: string | undefined, format: string, index: number): PickedImage | null {
  if (webPath === undefined || webPath.trim() === '') return null;
  let bytes: Promise<Uint8Array> | null = null;
  return {
    path: webPath,
    name: `picked_${index}.${format.toLowerCase()}`,
    readBytes() {
      bytes ??= fetch(webPath).then(async (reply) => {
        if (!reply.ok) throw new Error(`picked picture unreadable (${reply.status})`);
        return new Uint8Array(await reply.arrayBuffer());
      });
      return bytes;
    },
  };
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|no (image|file)s? (picked|selected)/i.test(message);
}

/** Capacitor's camera plugin; in a browser its web implementation shows the file chooser. */
export class CapacitorImagePicker implements ImagePicker {
  async pickFromCamera(options: ImagePickOptions): Promise<PickedImage | null> {
    try {
      const photo = await Camera.takePhoto({
        quality: options.quality,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
        webUseInput: true,
        includeMetadata: true,
      });
      return pickedFrom(photo.webPath, photo.metadata?.format || 'jpeg', 0);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickMultipleFromGallery(options: ImagePickOptions): Promise<PickedImage[]> {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        quality: options.quality,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
        webUseInput: true,
        includeMetadata: true,
      });
      return results.map((media, i) => pickedFrom(media.webPath, media.metadata?.format || 'jpeg', i)).filter((image) => image !== null);
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
}
