import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The number suggested for a new visit of the project: its live visits plus one. */
export class GetNextProjectVisitNumberUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(projectId: string): Promise<number> {
    return this.repository.getNextProjectVisitNumber(projectId);
  }
}
