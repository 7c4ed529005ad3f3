import { ArgumentError } from '../../../../core/errors/argument_error';
import type { ProjectImagesRepository } from '../repositories/project_images_repository';

export class DeleteProjectImageUseCase {
  constructor(private readonly repository: ProjectImagesRepository) {}

  async execute(imageId: string): Promise<void> {
    const id = imageId.trim();
    if (id === '') throw new ArgumentError('شناسه تصویر نمی‌تواند خالی باشد.', 'imageId', imageId);
    await this.repository.deleteProjectImage(id);
  }
}
