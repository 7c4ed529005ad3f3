/*
 * Forwards a changed entity to the repository, whose contract limits the write to the fields an
 * edit may change.
 */
import type { ProjectImageEntity } from '../entities/project_image_entity';
import type { ProjectImagesRepository } from '../repositories/project_images_repository';

export class UpdateProjectImageUseCase {
  constructor(private readonly repository: ProjectImagesRepository) {}

  execute(image: ProjectImageEntity): Promise<ProjectImageEntity> {
    return this.repository.updateProjectImage(image);
  }
}
