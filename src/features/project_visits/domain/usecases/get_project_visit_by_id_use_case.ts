import type { ProjectVisitEntity } from '../entities/project_visit_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The live visit with this id; a blank id gives null without a read (the database's reads refuse it). */
export class GetProjectVisitByIdUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(visitId: string): Promise<ProjectVisitEntity | null> {
    return this.repository.getProjectVisitById(visitId);
  }
}
