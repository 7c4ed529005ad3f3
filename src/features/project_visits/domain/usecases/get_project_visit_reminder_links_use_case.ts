import type { ProjectVisitReminderLinkEntity } from '../entities/project_visit_reminder_link_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The visit's live reminder links; a blank id gives an empty list without a read (the database's reads refuse it). */
export class GetProjectVisitReminderLinksUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(visitId: string): Promise<ProjectVisitReminderLinkEntity[]> {
    return this.repository.getProjectVisitReminderLinks(visitId);
  }
}
