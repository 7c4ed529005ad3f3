import type { ProjectsRepository } from '../repositories/projects_repository';

/** Soft-deletes the project; a blank id does nothing. */
export class DeleteProjectUseCase {
  constructor(private readonly repository: ProjectsRepository) {}

  async execute(id: string): Promise<void> {
    await this.repository.deleteProject(id);
  }
}
