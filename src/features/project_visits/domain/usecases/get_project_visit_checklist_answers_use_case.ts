import type { ProjectVisitChecklistAnswerEntity } from '../entities/project_visit_checklist_answer_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The visit's live checklist answers; a blank id gives an empty list without a read. */
export class GetProjectVisitChecklistAnswersUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(visitId: string): Promise<ProjectVisitChecklistAnswerEntity[]> {
    const id = visitId.trim();
    if (id.length === 0) return [];
    return this.repository.getProjectVisitChecklistAnswers(id);
  }
}
