import type { ProjectVisitAggregate } from '../entities/project_visit_aggregate';
import type { ProjectVisitEntity } from '../entities/project_visit_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';
import { ProjectVisitAggregateChecks } from './project_visit_aggregate_checks';

/** Checks an edited visit aggregate and stores it; the number stays the stored one. */
export class UpdateProjectVisitUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(aggregate: ProjectVisitAggregate): Promise<ProjectVisitEntity> {
    ProjectVisitAggregateChecks.forUpdate(aggregate);
    return this.repository.updateProjectVisit(aggregate);
  }
}
