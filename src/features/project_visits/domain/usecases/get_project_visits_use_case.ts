/*
 * Hands the project id to the repository unchanged and returns its visits in the order it gives
 * them.
 */
import type { ProjectVisitEntity } from '../entities/project_visit_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

export class GetProjectVisitsUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(projectId: string): Promise<ProjectVisitEntity[]> {
    return this.repository.getProjectVisits(projectId);
  }
}
