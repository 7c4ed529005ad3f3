/*
 * Puts together the services a document screen needs and returns them as one object. The file
 * service, the picker and the cropper work on the file system passed in, while the picker and the
 * cropper also read the media limits. The slot action service takes no arguments and so opens its
 * sheets on the app-wide overlay controller.
 */
import type { AppFileSystem } from '../../../../core/platform/files/app_file_system';
import { CapacitorImagePicker } from '../../../../core/platform/camera/image_picker';
import { WebFilePicker } from '../../../../core/platform/file_picker/file_picker';
import type { AppLimitsService } from '../../../../core/services/app_limits_service';
import { ProjectDocumentFileService } from '../../data/services/project_document_file_service';
import { ProjectDocumentPickerService } from '../../data/services/project_document_picker_service';
import { ProjectDocumentCropService } from './project_document_crop_service';
import { ProjectDocumentSlotActionService } from './project_document_slot_action_service';

/** The services a screen that fills document slots works through. */
export interface ProjectDocumentsTabServices {
  readonly files: ProjectDocumentFileService;
  readonly picker: ProjectDocumentPickerService;
  readonly cropper: ProjectDocumentCropService;
  readonly slotActions: ProjectDocumentSlotActionService;
  /**
   * A getter, not the service itself, so a caller may supply one that looks the limits up at the
   * moment of use.
   */
  readonly limits: () => AppLimitsService;
}

/** The services over the device: the documents directory, the camera and the file chooser, within the media limits. */
export function createProjectDocumentsTabServices(fileSystem: AppFileSystem, mediaLimits: AppLimitsService): ProjectDocumentsTabServices {
  // Picker, cropper and returned object share this one getter and therefore apply the same limits.
  const limits = () => mediaLimits;
  return {
    files: new ProjectDocumentFileService(fileSystem),
    picker: new ProjectDocumentPickerService({ filePicker: new WebFilePicker(), camera: new CapacitorImagePicker(), fileSystem, limits }),
    cropper: new ProjectDocumentCropService(fileSystem, { limits }),
    slotActions: new ProjectDocumentSlotActionService(),
    limits,
  };
}
