import type { ImagePicker, ImagePickOptions, PickedImage } from './image_picker';

/** A picked picture held in memory; `bytes` null stands for one that vanished before it was read. */
export function memoryPickedImage(name: string, bytes: Uint8Array | null, path = `picked/${name}`): PickedImage {
  return {
    path,
    name,
    async readBytes() {
      if (bytes === null) throw new Error(`nothing at ${path}`);
      return bytes;
    },
  };
}

/** A camera and gallery for tests: each pick takes the next queued answer (null or [] when none is queued). */
export class FakeImagePicker implements ImagePicker {
  readonly cameraAnswers: (PickedImage | null | Error)[] = [];
  readonly galleryAnswers: (PickedImage[] | Error)[] = [];
  readonly options: ImagePickOptions[] = [];

  async pickFromCamera(options: ImagePickOptions): Promise<PickedImage | null> {
    this.options.push(options);
    const answer = this.cameraAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickMultipleFromGallery(options: ImagePickOptions): Promise<PickedImage[]> {
    this.options.push(options);
    const answer = this.galleryAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
