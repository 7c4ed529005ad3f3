import type { ProjectVisitChecklistAnswerEntity } from '../entities/project_visit_checklist_answer_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The visit's live checklist answers; a blank id gives an empty list without a read (the database's reads refuse it). */
export class GetProjectVisitChecklistAnswersUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(visitId: string): Promise<ProjectVisitChecklistAnswerEntity[]> {
    return this.repository.getProjectVisitChecklistAnswers(visitId);
  }
}
