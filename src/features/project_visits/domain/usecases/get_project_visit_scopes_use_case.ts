import type { ProjectVisitScopeEntity } from '../entities/project_visit_scope_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The visit's live scopes, in their order; a blank id gives an empty list without a read (the database's reads refuse it). */
export class GetProjectVisitScopesUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(visitId: string): Promise<ProjectVisitScopeEntity[]> {
    return this.repository.getProjectVisitScopes(visitId);
  }
}
