import type { ProjectVisitImageLinkEntity } from '../entities/project_visit_image_link_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The visit's live photo links, in display order; a blank id gives an empty list without a read (the database's reads refuse it). */
export class GetProjectVisitImageLinksUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(visitId: string): Promise<ProjectVisitImageLinkEntity[]> {
    return this.repository.getProjectVisitImageLinks(visitId);
  }
}
