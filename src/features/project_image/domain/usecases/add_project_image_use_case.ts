/*
 * Passes the values of one new photo to the repository and returns the stored entity; nothing is
 * trimmed or checked on this level.
 */
import type { ProjectImageEntity } from '../entities/project_image_entity';
import type { ProjectImagesRepository } from '../repositories/project_images_repository';

/** Stores one new photo without a stage, name or marker. */
export class AddProjectImageUseCase {
  constructor(private readonly repository: ProjectImagesRepository) {}

  execute(projectId: string, filePath: string, createdAt: Date, descriptions: readonly string[]): Promise<ProjectImageEntity> {
    return this.repository.addProjectImage({ projectId, filePath, createdAt, descriptions });
  }
}
