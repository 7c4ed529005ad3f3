import type { AppFileSystem } from '../../../../core/platform/files/app_file_system';
import type { ImagePicker } from '../../../../core/platform/camera/image_picker';
import type { FilePicker, PickedFile } from '../../../../core/platform/file_picker/file_picker';
import type { AppLimitsService } from '../../../../core/services/app_limits_service';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { isPathInsideFolder, isSafePathSegment } from '../../../../core/utils/safe_path_segment';
import { extensionOfPath, normalizeDocumentExtension } from '../../domain/entities/project_document_file_names';
import {
  pickableDocumentExtensions,
  pickedFileTypeFor,
  type ProjectDocumentPickedFile,
  type ProjectDocumentPickedFileType,
} from '../../domain/entities/project_document_picked_file';

/** Where picked and cropped files wait, inside the documents directory, until they are stored. */
export const pickedDocumentsFolder = 'picked_documents';

export interface ProjectDocumentPickerServiceOptions {
  readonly filePicker: FilePicker;
  /** The camera half of the app's image picker. */
  readonly camera: Pick<ImagePicker, 'pickFromCamera'>;
  readonly fileSystem: AppFileSystem;
  readonly limits: () => AppLimitsService;
  readonly clock?: MicrosecondClock;
}

/**
 * Takes a photo or lets the engineer choose an image or PDF, applying the media limits. The
 * browser gives picked files as bytes without a path, so an accepted file is first written to
 * "picked_documents/" and its path there is the picked path. Every problem ends as null; a refused
 * size leaves its message pending in `AppLimitsService`.
 */
export class ProjectDocumentPickerService {
  private readonly limits: () => AppLimitsService;
  private readonly clock: MicrosecondClock;

  constructor(private readonly options: ProjectDocumentPickerServiceOptions) {
    this.limits = options.limits;
    this.clock = options.clock ?? MicrosecondClock.instance;
  }

  async pickFromCamera(): Promise<ProjectDocumentPickedFile | null> {
    try {
      // Quality 100; the size cap only keeps a photo within what the phone can frame and store.
      const photo = await this.options.camera.pickFromCamera({ quality: 100, maxWidth: 4096, maxHeight: 4096 });
      return photo === null ? null : await this._accept(photo, 'image');
    } catch {
      return null;
    }
  }

  async pickFromGallery(): Promise<ProjectDocumentPickedFile | null> {
    try {
      const [first] = await this.options.filePicker.pick(pickableDocumentExtensions, true);
      return first === undefined ? null : await this._accept(first, null);
    } catch {
      return null;
    }
  }

  /** Deletes a waiting picked or cropped file; anything else is left alone. */
  async discard(path: string | null): Promise<void> {
    const trimmed = path?.trim() ?? '';
    if (!isPathInsideFolder(trimmed, pickedDocumentsFolder) || trimmed.startsWith('/')) return;
    try {
      await this.options.fileSystem.deleteFile(trimmed);
    } catch {
      // A waiting copy that cannot be removed is harmless.
    }
  }

  private async _accept(file: PickedFile, type: ProjectDocumentPickedFileType | null): Promise<ProjectDocumentPickedFile | null> {
    const bytes = await file.readBytes();
    const refusal = await this.limits().check(bytes.length, false);
    if (refusal !== null) {
      this.limits().pendingMessage = refusal;
      return null;
    }
    const extension = normalizeDocumentExtension(extensionOfPath(file.name));
    const suffix = extension !== '' && isSafePathSegment(extension) ? `.${extension}` : '';
    const path = `${pickedDocumentsFolder}/picked_${this.clock.now()}${suffix}`;
    await this.options.fileSystem.writeBytes(path, bytes);
    const name = file.name.trim();
    return {
      path,
      fileName: name !== '' ? name : path.slice(path.lastIndexOf('/') + 1),
      extension,
      type: type ?? pickedFileTypeFor(extension),
    };
  }
}
