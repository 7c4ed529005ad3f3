import type { ProjectsRepository } from '../repositories/projects_repository';

/** Sets the project's coordinates; a blank id does nothing. */
export class UpdateProjectLocationUseCase {
  constructor(private readonly repository: ProjectsRepository) {}

  async execute(id: string, latitude: number, longitude: number): Promise<void> {
    const key = id.trim();
    if (key === '') return;
    await this.repository.updateProjectLocation(key, latitude, longitude);
  }
}
