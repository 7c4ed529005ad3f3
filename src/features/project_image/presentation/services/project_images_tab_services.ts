import { CapacitorImagePicker } from '../../../../core/platform/camera/image_picker';
import type { AppLimitsService } from '../../../../core/services/app_limits_service';
import type { ProjectImageCompressionService } from '../../data/services/project_image_compression_service';
import type { ProjectImageFileService } from '../../data/services/project_image_file_service';
import type { ProjectImageGalleryService } from '../../data/services/project_image_gallery_service';
import { ProjectImageImportService } from '../../data/services/project_image_import_service';
import { ProjectImagePickerService } from '../../data/services/project_image_picker_service';

/** The services the photo actions use; tests give their own. */
export interface ProjectImagesTabServices {
  readonly picker: ProjectImagePickerService;
  readonly files: ProjectImageFileService;
  readonly importer: ProjectImageImportService;
  readonly compression: ProjectImageCompressionService;
  readonly gallery: ProjectImageGalleryService;
  readonly limits: () => AppLimitsService;
}

/** The services over the device: the camera, and from the user's scope the gallery, the photo folders and normalisation, within the media limits. */
export function createProjectImagesTabServices(device: {
  readonly files: ProjectImageFileService;
  readonly limits: AppLimitsService;
  readonly compression: ProjectImageCompressionService;
  readonly gallery: ProjectImageGalleryService;
}): ProjectImagesTabServices {
  const { files, limits: mediaLimits, compression, gallery } = device;
  const limits = () => mediaLimits;
  return {
    picker: new ProjectImagePickerService(new CapacitorImagePicker(), limits),
    files,
    importer: new ProjectImageImportService(files, compression),
    compression,
    gallery,
    limits,
  };
}
