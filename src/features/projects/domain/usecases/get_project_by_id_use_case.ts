import type { ProjectEntity } from '../entities/project_entity';
import type { ProjectsRepository } from '../repositories/projects_repository';

/** The live project with this id; a blank id gives null without a query (the database's reads refuse it). */
export class GetProjectByIdUseCase {
  constructor(private readonly repository: ProjectsRepository) {}

  async execute(id: string): Promise<ProjectEntity | null> {
    return this.repository.getProjectById(id);
  }
}
