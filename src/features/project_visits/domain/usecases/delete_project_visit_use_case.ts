/*
 * Trims both ids and refuses blank ones before the repository is called with the trimmed forms.
 * Since execute is async, a refusal reaches the caller as a rejected promise.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import type { ProjectVisitEntity } from '../entities/project_visit_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** Soft-deletes a live visit of the project; null when there was none. */
export class DeleteProjectVisitUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(projectId: string, visitId: string): Promise<ProjectVisitEntity | null> {
    const visit = visitId.trim();
    // Tested before the project id, so two blank ids report visitId, with the untrimmed input as
    // the value.
    if (visit.length === 0) throw new ArgumentError('شناسهٔ بازدید نمی‌تواند خالی باشد.', 'visitId', visitId);
    const project = projectId.trim();
    if (project.length === 0) throw new ArgumentError('شناسهٔ پروژه نمی‌تواند خالی باشد.', 'projectId', projectId);
    return this.repository.deleteProjectVisit(project, visit);
  }
}
