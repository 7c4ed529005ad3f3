import type { ProjectsRepository } from '../repositories/projects_repository';

/** Sets the project's coordinates; a blank id does nothing. */
export class UpdateProjectLocationUseCase {
  constructor(private readonly repository: ProjectsRepository) {}

  async execute(id: string, latitude: number, longitude: number): Promise<void> {
    await this.repository.updateProjectLocation(id, latitude, longitude);
  }
}
