import type { GallerySaver } from '../../../../core/platform/gallery/gallery_saver';
import { isAcceptedFileName } from './project_image_file_service';

/** Copies a photo into the device gallery, asking for access first; never raises. */
export class ProjectImageGalleryService {
  constructor(private readonly gallery: GallerySaver) {}

  async saveImageFromBytes(bytes: Uint8Array, fileName: string): Promise<boolean> {
    if (bytes.length === 0) return false;
    const name = ProjectImageGalleryService._normalizeFileName(fileName);
    if (name === null) return false;
    if (!(await this.ensureGalleryAccess())) return false;
    try {
      await this.gallery.saveImage(bytes, name);
      return true;
    } catch {
      return false;
    }
  }

  async ensureGalleryAccess(): Promise<boolean> {
    try {
      if (await this.gallery.hasAccess()) return true;
      return await this.gallery.requestAccess();
    } catch {
      return false;
    }
  }

  /** The file service's name rule without raising: null for a name it would refuse. */
  static _normalizeFileName(fileName: string): string | null {
    const trimmed = fileName.trim();
    return trimmed !== '' && isAcceptedFileName(trimmed) ? trimmed : null;
  }
}
