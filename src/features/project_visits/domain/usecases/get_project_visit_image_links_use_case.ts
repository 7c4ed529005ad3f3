import type { ProjectVisitImageLinkEntity } from '../entities/project_visit_image_link_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The visit's live photo links, in display order; a blank id gives an empty list without a read. */
export class GetProjectVisitImageLinksUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(visitId: string): Promise<ProjectVisitImageLinkEntity[]> {
    const id = visitId.trim();
    if (id.length === 0) return [];
    return this.repository.getProjectVisitImageLinks(id);
  }
}
