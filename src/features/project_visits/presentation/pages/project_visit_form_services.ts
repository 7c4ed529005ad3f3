import type { AppFileSystem } from '../../../../core/platform/files/app_file_system';
import { CapacitorImagePicker } from '../../../../core/platform/camera/image_picker';
import type { AppLimitsService } from '../../../../core/services/app_limits_service';
import { ProjectDocumentCatalog } from '../../../project_documents/domain/catalog/project_document_catalog';
import {
  createProjectDocumentsTabServices,
  type ProjectDocumentsTabServices,
} from '../../../project_documents/presentation/services/project_documents_tab_services';
import { askDocumentTitle } from '../../../project_documents/presentation/widgets/project_document_title_dialog';
import type { ProjectNoteEntity } from '../../../project_notes/domain/entities/project_note_entity';
import type { ProjectNotesBloc } from '../../../project_notes/presentation/bloc/project_notes_bloc';
import { showProjectNoteEditor } from '../../../project_notes/presentation/pages/project_note_editor_page';
import type { ProjectImageCompressionService } from '../../../project_image/data/services/project_image_compression_service';
import { ProjectImageFileService } from '../../../project_image/data/services/project_image_file_service';
import { ProjectImageImportService } from '../../../project_image/data/services/project_image_import_service';
import { ProjectImagePickerService } from '../../../project_image/data/services/project_image_picker_service';
import { showProjectImageInitialDescriptionSheet } from '../../../project_image/presentation/widgets/project_image_small_sheets';

export interface VisitReminderEditorRequest {
  readonly bloc: ProjectNotesBloc;
  readonly projectId: string;
  readonly sourceKey: string;
}

/** The services and outside screens the visit form works through; tests give their own. */
export interface ProjectVisitFormServices {
  readonly imagePicker: ProjectImagePickerService;
  readonly imageFiles: ProjectImageFileService;
  /** Imports picked photos into the project folder; made at its first use. */
  readonly imageImport: () => ProjectImageImportService;
  /** The first description of a new photo: the text, "" when skipped, null when dismissed. */
  readonly askImageDescription: () => Promise<string | null>;
  readonly documents: ProjectDocumentsTabServices;
  /** The title of a new custom slot, trimmed, or null when cancelled. */
  readonly askDocumentTitle: (dialogTitle: string) => Promise<string | null>;
  /** The note editor for a new visit reminder: the saved note, or null when closed without one. */
  readonly openReminderEditor: (request: VisitReminderEditorRequest) => Promise<ProjectNoteEntity | null>;
  readonly limits: () => AppLimitsService;
}

/** What the services over the device are made with, from the user's scope. */
export interface ProjectVisitFormDevice {
  readonly fileSystem: AppFileSystem;
  readonly imageFiles: ProjectImageFileService;
  readonly limits: AppLimitsService;
  readonly compression: ProjectImageCompressionService;
}

/** The services over the device. */
export function createProjectVisitFormServices({
  fileSystem,
  imageFiles,
  limits: mediaLimits,
  compression,
}: ProjectVisitFormDevice): ProjectVisitFormServices {
  const limits = () => mediaLimits;
  let imageImport: ProjectImageImportService | null = null;
  return {
    imagePicker: new ProjectImagePickerService(new CapacitorImagePicker(), limits),
    imageFiles,
    imageImport: () => (imageImport ??= new ProjectImageImportService(imageFiles, compression)),
    askImageDescription: showProjectImageInitialDescriptionSheet,
    documents: createProjectDocumentsTabServices(fileSystem, mediaLimits),
    askDocumentTitle: async (dialogTitle) => {
      const text = await askDocumentTitle({ title: dialogTitle, label: 'عنوان', initialText: '', confirmText: 'ادامه' });
      const trimmed = text?.trim() ?? '';
      return trimmed === '' || ProjectDocumentCatalog.validateCustomTitle(trimmed) !== null ? null : trimmed;
    },
    openReminderEditor: ({ bloc, projectId, sourceKey }) =>
      showProjectNoteEditor({ bloc, dismissible: false, projectId, note: null, sourceKey, isVisitReminder: true }),
    limits,
  };
}
