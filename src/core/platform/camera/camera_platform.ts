import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedFile } from '../file_picker/file_picker';

/** The device camera: one photo, or null when the user cancelled. */
export interface CameraPlatform {
  takePhoto(quality: number): Promise<PickedFile | null>;
}

/**
 * The camera through the Capacitor plugin. Its web form opens the browser's capture input; the
 * photo is read back through the web path the plugin gives on every platform.
 */
export class CapacitorCamera implements CameraPlatform {
  async takePhoto(quality: number): Promise<PickedFile | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({ quality, resultType: CameraResultType.Uri, source: CameraSource.Camera, webUseInput: true });
    } catch {
      return null; // cancelled
    }
    const webPath = photo.webPath ?? '';
    if (webPath === '') return null;
    const extension = photo.format === 'png' || photo.format === 'gif' ? photo.format : 'jpg';
    const name = (photo.path ?? '').split('/').pop() || `camera_${Date.now()}.${extension}`;
    return {
      name,
      readBytes: async () => new Uint8Array(await (await fetch(webPath)).arrayBuffer()),
    };
  }
}
