/*
 * Reads a project's photos through the repository; without a filter it uses
 * `ProjectImageFilter.none`, which the bloc's reload after a change relies on.
 */
import type { ProjectImageEntity } from '../entities/project_image_entity';
import { ProjectImageFilter } from '../entities/project_image_filter';
import type { ProjectImagesRepository } from '../repositories/project_images_repository';

export class GetProjectImagesUseCase {
  constructor(private readonly repository: ProjectImagesRepository) {}

  execute(projectId: string, options: { readonly filter?: ProjectImageFilter } = {}): Promise<ProjectImageEntity[]> {
    return this.repository.getProjectImages(projectId, options.filter ?? ProjectImageFilter.none);
  }
}
