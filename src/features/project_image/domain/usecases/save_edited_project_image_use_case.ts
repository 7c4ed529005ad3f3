import { ArgumentError } from '../../../../core/errors/argument_error';
import type { ProjectImageEditSaveMode } from '../entities/project_image_edit_save_mode';
import type { ProjectImageEntity } from '../entities/project_image_entity';
import type { ProjectImagesRepository } from '../repositories/project_images_repository';

/** Keeps an edited picture as a new photo of the project or in place of the photo's file. */
export class SaveEditedProjectImageUseCase {
  constructor(
    private readonly repository: ProjectImagesRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async execute(editedFilePath: string, image: ProjectImageEntity, mode: ProjectImageEditSaveMode): Promise<ProjectImageEntity> {
    const path = editedFilePath.trim();
    if (path === '') throw new ArgumentError('مسیر فایل تصویر ویرایش‌شده نمی‌تواند خالی باشد.', 'editedFilePath', editedFilePath);
    if (mode === 'replaceOriginal') return this.repository.replaceProjectImageFile(image.id, image.projectId, path, this.now());
    return this.repository.addProjectImage({
      projectId: image.projectId,
      filePath: path,
      createdAt: image.createdAt,
      descriptions: image.descriptions,
      projectStatus: image.projectStatus,
      imageName: image.imageName,
      marker: image.marker,
      // Stamped in the insert itself, so a failure leaves no row at all.
      lastEditedAt: this.now(),
    });
  }
}
