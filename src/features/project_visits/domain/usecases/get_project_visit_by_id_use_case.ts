import type { ProjectVisitEntity } from '../entities/project_visit_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The live visit with this id; a blank id gives null without a read. */
export class GetProjectVisitByIdUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(visitId: string): Promise<ProjectVisitEntity | null> {
    const id = visitId.trim();
    if (id.length === 0) return null;
    return this.repository.getProjectVisitById(id);
  }
}
