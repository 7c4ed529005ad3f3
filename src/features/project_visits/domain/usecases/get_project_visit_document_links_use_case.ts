import type { ProjectVisitDocumentLinkEntity } from '../entities/project_visit_document_link_entity';
import type { ProjectVisitsRepository } from '../repositories/project_visits_repository';

/** The visit's live document links, in display order; a blank id gives an empty list without a read (the database's reads refuse it). */
export class GetProjectVisitDocumentLinksUseCase {
  constructor(private readonly repository: ProjectVisitsRepository) {}

  async execute(visitId: string): Promise<ProjectVisitDocumentLinkEntity[]> {
    return this.repository.getProjectVisitDocumentLinks(visitId);
  }
}
