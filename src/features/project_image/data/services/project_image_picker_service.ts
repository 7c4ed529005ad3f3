import { type ImagePicker, type ImagePickOptions, type PickedImage } from '../../../../core/platform/camera/image_picker';
import type { AppLimitsService } from '../../../../core/services/app_limits_service';

export const projectImagePickOptions: ImagePickOptions = Object.freeze({ quality: 88, maxWidth: 1600, maxHeight: 1600 });

/**
 * Takes a photo or picks photos and keeps those that pass the media limits; a refusal waits in
 * `AppLimitsService` for the caller's `consumeMessage`.
 */
export class ProjectImagePickerService {
  constructor(
    private readonly picker: ImagePicker,
    private readonly limits: () => AppLimitsService,
  ) {}

  async pickFromCamera(): Promise<PickedImage | null> {
    this._discardStaleRefusal();
    try {
      return await this._validateAndGetPath(await this.picker.pickFromCamera(projectImagePickOptions));
    } catch {
      return null;
    }
  }

  async pickMultipleFromGallery(): Promise<readonly PickedImage[]> {
    this._discardStaleRefusal();
    try {
      const picked = await this.picker.pickMultipleFromGallery(projectImagePickOptions);
      const kept: PickedImage[] = [];
      for (const image of picked) {
        const valid = await this._validateAndGetPath(image);
        if (valid !== null) kept.push(valid);
      }
      return Object.freeze(kept);
    } catch {
      return Object.freeze([]);
    }
  }

  /** A refusal left from an earlier pick must not be shown for this one. */
  private _discardStaleRefusal(): void {
    this.limits().consumeMessage();
  }

  private async _validateAndGetPath(image: PickedImage | null): Promise<PickedImage | null> {
    if (image === null || image.path.trim() === '') return null;
    try {
      const bytes = await image.readBytes();
      const refusal = await this.limits().check(bytes.length, true);
      if (refusal === null) return image;
      this.limits().pendingMessage = refusal;
      return null;
    } catch {
      return null;
    }
  }
}
