import type { ProjectVisitAggregate } from '../entities/project_visit_aggregate';
import type { ProjectVisitEntity } from '../entities/project_visit_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';
import { ProjectVisitAggregateChecks } from './project_visit_aggregate_checks';

/** Checks a new visit aggregate and stores it; the repository assigns the final number. */
export class CreateProjectVisitUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(aggregate: ProjectVisitAggregate): Promise<ProjectVisitEntity> {
    ProjectVisitAggregateChecks.forCreate(aggregate);
    return this.repository.createProjectVisit(aggregate);
  }
}
