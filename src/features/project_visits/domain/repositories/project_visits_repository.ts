import type { ProjectVisitAggregate } from '../entities/project_visit_aggregate';
import type { ProjectVisitChecklistAnswerEntity } from '../entities/project_visit_checklist_answer_entity';
import type { ProjectVisitDocumentLinkEntity } from '../entities/project_visit_document_link_entity';
import type { ProjectVisitEntity } from '../entities/project_visit_entity';
import type { ProjectVisitImageLinkEntity } from '../entities/project_visit_image_link_entity';
import type { ProjectVisitReminderLinkEntity } from '../entities/project_visit_reminder_link_entity';
import type { ProjectVisitScopeEntity } from '../entities/project_visit_scope_entity';

/**
 * Reads and writes of visit aggregates. Every write keeps the aggregate whole and records it
 * for synchronisation in the same transaction.
 */
export abstract class ProjectVisitsRepository {
  /** The project's live visits by number, then creation time, then id. */
  abstract getProjectVisits(projectId: string): Promise<ProjectVisitEntity[]>;

  /** The live visit with this id, or null. */
  abstract getProjectVisitById(visitId: string): Promise<ProjectVisitEntity | null>;

  abstract getProjectVisitScopes(visitId: string): Promise<ProjectVisitScopeEntity[]>;

  abstract getProjectVisitChecklistAnswers(visitId: string): Promise<ProjectVisitChecklistAnswerEntity[]>;

  abstract getProjectVisitImageLinks(visitId: string): Promise<ProjectVisitImageLinkEntity[]>;

  abstract getProjectVisitDocumentLinks(visitId: string): Promise<ProjectVisitDocumentLinkEntity[]>;

  abstract getProjectVisitReminderLinks(visitId: string): Promise<ProjectVisitReminderLinkEntity[]>;

  /** The count of the project's live visits plus one: a suggestion, the create assigns the number. */
  abstract getNextProjectVisitNumber(projectId: string): Promise<number>;

  abstract createProjectVisit(aggregate: ProjectVisitAggregate): Promise<ProjectVisitEntity>;

  abstract updateProjectVisit(aggregate: ProjectVisitAggregate): Promise<ProjectVisitEntity>;

  /** The soft-deleted visit, or null when no live visit of that project has that id. */
  abstract deleteProjectVisit(projectId: string, visitId: string): Promise<ProjectVisitEntity | null>;
}
