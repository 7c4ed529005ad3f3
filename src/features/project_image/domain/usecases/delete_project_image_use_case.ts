import type { ProjectImagesRepository } from '../repositories/project_images_repository';

export class DeleteProjectImageUseCase {
  constructor(private readonly repository: ProjectImagesRepository) {}

  /** A blank id is refused by the photo store with the same argument error. */
  async execute(imageId: string): Promise<void> {
    await this.repository.deleteProjectImage(imageId);
  }
}
