/*
 * Hands a batch to the repository as it is; `isValid` and `normalized` are not consulted here, and
 * an empty list is passed on too.
 */
import type { ProjectImageCreateInput } from '../entities/project_image_create_input';
import type { ProjectImageEntity } from '../entities/project_image_entity';
import type { ProjectImagesRepository } from '../repositories/project_images_repository';

export class AddProjectImagesUseCase {
  constructor(private readonly repository: ProjectImagesRepository) {}

  execute(inputs: readonly ProjectImageCreateInput[]): Promise<ProjectImageEntity[]> {
    return this.repository.addProjectImages(inputs);
  }
}
