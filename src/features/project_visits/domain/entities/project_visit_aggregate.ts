import type { ProjectVisitChecklistAnswerEntity } from './project_visit_checklist_answer_entity';
import type { ProjectVisitDocumentLinkEntity } from './project_visit_document_link_entity';
import type { ProjectVisitEntity } from './project_visit_entity';
import type { ProjectVisitImageLinkEntity } from './project_visit_image_link_entity';
import type { ProjectVisitReminderLinkEntity } from './project_visit_reminder_link_entity';
import type { ProjectVisitScopeEntity } from './project_visit_scope_entity';

/** A visit with its five part sets, as the writing use cases and the repository take it. */
export interface ProjectVisitAggregate {
  readonly visit: ProjectVisitEntity;
  /** Stage scopes and discipline scopes in one list (the form sends the stages first). */
  readonly scopes: readonly ProjectVisitScopeEntity[];
  readonly checklistAnswers: readonly ProjectVisitChecklistAnswerEntity[];
  readonly imageLinks: readonly ProjectVisitImageLinkEntity[];
  readonly documentLinks: readonly ProjectVisitDocumentLinkEntity[];
  readonly reminderLinks: readonly ProjectVisitReminderLinkEntity[];
}
