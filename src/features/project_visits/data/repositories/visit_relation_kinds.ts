import type { VisitPartChanges, VisitPartTable } from '../../../../core/database/daos/project_visit_parts';
import type { ProjectVisitChecklistAnswerEntity } from '../../domain/entities/project_visit_checklist_answer_entity';
import type { ProjectVisitDocumentLinkEntity } from '../../domain/entities/project_visit_document_link_entity';
import type { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';
import type { ProjectVisitReminderLinkEntity } from '../../domain/entities/project_visit_reminder_link_entity';
import type { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';
import type { ProjectVisitsLocalDataSource } from '../datasources/project_visits_local_data_source';
import { ProjectVisitChecklistAnswerModel } from '../models/project_visit_checklist_answer_model';
import { ProjectVisitDocumentLinkModel } from '../models/project_visit_document_link_model';
import { ProjectVisitImageLinkModel } from '../models/project_visit_image_link_model';
import { ProjectVisitReminderLinkModel } from '../models/project_visit_reminder_link_model';
import { ProjectVisitScopeModel } from '../models/project_visit_scope_model';

/** How an update reconciles one kind of visit part. */
export interface RelationKind<E, M, T extends VisitPartTable = VisitPartTable> {
  readonly label: string;
  readonly table: T;
  /** The fields an update may change; each is a column of the part's table under the same name. */
  readonly fields: readonly (keyof M & keyof VisitPartChanges[T] & string)[];
  /** The model to store for the requested entity at its place, given the stored row of its id. */
  build(entity: E, position: number, stored: M | null): M;
  insert(local: ProjectVisitsLocalDataSource, model: M): Promise<void>;
}

/**
 * The change set that writes the kind's fields whose requested value differs from the stored
 * one, and only those; null when they are all equal.
 */
export function changedFields<M, T extends VisitPartTable>(
  kind: RelationKind<unknown, M, T>,
  stored: M,
  requested: M,
): VisitPartChanges[T] | null {
  let changes: Record<string, unknown> | null = null;
  for (const field of kind.fields) {
    if (stored[field] === requested[field]) continue;
    changes ??= {};
    changes[field] = requested[field];
  }
  return changes as VisitPartChanges[T] | null;
}

/** A row new to an update starts "pending"; a stored row keeps its status until the write stamps it. */
const PENDING = 'pending';

const scope: RelationKind<ProjectVisitScopeEntity, ProjectVisitScopeModel, 'project_visit_scopes'> = {
  label: 'محدودهٔ بازدید',
  table: 'project_visit_scopes',
  fields: ['scopeTypeKey', 'scopeKey', 'positionKey', 'floorLevel', 'title', 'itemOrder'],
  build: (entity, position, stored) =>
    ProjectVisitScopeModel.fromEntity(entity, position, stored?.syncStatus ?? PENDING, {
      createdAt: stored?.createdAt,
      updatedAt: stored?.updatedAt,
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  insert: (local, model) => local.insertProjectVisitScope(model),
};

const answer: RelationKind<ProjectVisitChecklistAnswerEntity, ProjectVisitChecklistAnswerModel, 'project_visit_checklist_answers'> = {
  label: 'پاسخ چک‌لیست',
  table: 'project_visit_checklist_answers',
  fields: ['stageScopeId', 'disciplineScopeId', 'domainKey', 'detailLevelKey', 'groupKey', 'itemKey', 'answerKey'],
  build: (entity, _position, stored) =>
    ProjectVisitChecklistAnswerModel.fromEntity(entity, stored?.syncStatus ?? PENDING, {
      createdAt: stored?.createdAt,
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  insert: (local, model) => local.insertProjectVisitChecklistAnswer(model),
};

const image: RelationKind<ProjectVisitImageLinkEntity, ProjectVisitImageLinkModel, 'project_visit_images'> = {
  label: 'ارتباط تصویر',
  table: 'project_visit_images',
  fields: ['projectImageId', 'imageNumber', 'sortOrder', 'description'],
  build: (entity, _position, stored) =>
    ProjectVisitImageLinkModel.fromEntity(entity, stored?.syncStatus ?? PENDING, {
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  insert: (local, model) => local.insertProjectVisitImageLink(model),
};

const document: RelationKind<ProjectVisitDocumentLinkEntity, ProjectVisitDocumentLinkModel, 'project_visit_documents'> = {
  label: 'ارتباط مدرک',
  table: 'project_visit_documents',
  fields: ['projectDocumentId', 'sortOrder'],
  build: (entity, _position, stored) =>
    ProjectVisitDocumentLinkModel.fromEntity(entity, stored?.syncStatus ?? PENDING, {
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  insert: (local, model) => local.insertProjectVisitDocumentLink(model),
};

const reminder: RelationKind<ProjectVisitReminderLinkEntity, ProjectVisitReminderLinkModel, 'project_visit_reminders'> = {
  label: 'ارتباط یادآوری',
  table: 'project_visit_reminders',
  fields: ['projectNoteId', 'reminderTypeKey'],
  build: (entity, _position, stored) =>
    ProjectVisitReminderLinkModel.fromEntity(entity, stored?.syncStatus ?? PENDING, {
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  insert: (local, model) => local.insertProjectVisitReminderLink(model),
};

/** The five part kinds, in the order an update reconciles them. */
export const relationKinds = { scope, answer, image, document, reminder } as const;
