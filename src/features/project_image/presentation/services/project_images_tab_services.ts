import { CapacitorImagePicker } from '../../../../core/platform/camera/image_picker';
import type { AppLimitsService } from '../../../../core/services/app_limits_service';
import { ProjectImageCompressionService } from '../../data/services/project_image_compression_service';
import type { ProjectImageFileService } from '../../data/services/project_image_file_service';
import { ProjectImageGalleryService } from '../../data/services/project_image_gallery_service';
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

/** The services over the device: the camera and gallery, the photo folders, within the media limits. */
export function createProjectImagesTabServices(files: ProjectImageFileService, mediaLimits: AppLimitsService): ProjectImagesTabServices {
  const compression = new ProjectImageCompressionService();
  const limits = () => mediaLimits;
  return {
    picker: new ProjectImagePickerService(new CapacitorImagePicker(), limits),
    files,
    importer: new ProjectImageImportService(files, compression),
    compression,
    gallery: new ProjectImageGalleryService(),
    limits,
  };
}
