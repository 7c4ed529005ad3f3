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
export interface RelationKind<E, M> {
  readonly label: string;
  /** The model to store for the requested entity at its place, given the stored row of its id. */
  build(entity: E, position: number, stored: M | null): M;
  /** Whether the columns an update writes are all equal. */
  same(stored: M, requested: M): boolean;
  insert(local: ProjectVisitsLocalDataSource, model: M): Promise<void>;
  update(local: ProjectVisitsLocalDataSource, model: M): Promise<boolean>;
  softDelete(local: ProjectVisitsLocalDataSource, id: string, visitId: string): Promise<boolean>;
}

/** A row new to an update starts "pending"; a stored row keeps its status until the write stamps it. */
const PENDING = 'pending';

const scope: RelationKind<ProjectVisitScopeEntity, ProjectVisitScopeModel> = {
  label: 'محدودهٔ بازدید',
  build: (entity, position, stored) =>
    ProjectVisitScopeModel.fromEntity(entity, position, stored?.syncStatus ?? PENDING, {
      createdAt: stored?.createdAt,
      updatedAt: stored?.updatedAt,
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  same: (a, b) =>
    a.scopeTypeKey === b.scopeTypeKey &&
    a.scopeKey === b.scopeKey &&
    a.positionKey === b.positionKey &&
    a.floorLevel === b.floorLevel &&
    a.title === b.title &&
    a.itemOrder === b.itemOrder,
  insert: (local, model) => local.insertProjectVisitScope(model),
  update: (local, model) => local.updateProjectVisitScope(model),
  softDelete: (local, id, visitId) => local.markProjectVisitScopeDeleted(id, visitId),
};

const answer: RelationKind<ProjectVisitChecklistAnswerEntity, ProjectVisitChecklistAnswerModel> = {
  label: 'پاسخ چک‌لیست',
  build: (entity, _position, stored) =>
    ProjectVisitChecklistAnswerModel.fromEntity(entity, stored?.syncStatus ?? PENDING, {
      createdAt: stored?.createdAt,
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  same: (a, b) =>
    a.stageScopeId === b.stageScopeId &&
    a.disciplineScopeId === b.disciplineScopeId &&
    a.domainKey === b.domainKey &&
    a.detailLevelKey === b.detailLevelKey &&
    a.groupKey === b.groupKey &&
    a.itemKey === b.itemKey &&
    a.answerKey === b.answerKey,
  insert: (local, model) => local.insertProjectVisitChecklistAnswer(model),
  update: (local, model) => local.updateProjectVisitChecklistAnswer(model),
  softDelete: (local, id, visitId) => local.markProjectVisitChecklistAnswerDeleted(id, visitId),
};

const image: RelationKind<ProjectVisitImageLinkEntity, ProjectVisitImageLinkModel> = {
  label: 'ارتباط تصویر',
  build: (entity, _position, stored) =>
    ProjectVisitImageLinkModel.fromEntity(entity, stored?.syncStatus ?? PENDING, {
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  same: (a, b) =>
    a.projectImageId === b.projectImageId &&
    a.imageNumber === b.imageNumber &&
    a.sortOrder === b.sortOrder &&
    a.description === b.description,
  insert: (local, model) => local.insertProjectVisitImageLink(model),
  update: (local, model) => local.updateProjectVisitImageLink(model),
  softDelete: (local, id, visitId) => local.markProjectVisitImageLinkDeleted(id, visitId),
};

const document: RelationKind<ProjectVisitDocumentLinkEntity, ProjectVisitDocumentLinkModel> = {
  label: 'ارتباط مدرک',
  build: (entity, _position, stored) =>
    ProjectVisitDocumentLinkModel.fromEntity(entity, stored?.syncStatus ?? PENDING, {
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  same: (a, b) => a.projectDocumentId === b.projectDocumentId && a.sortOrder === b.sortOrder,
  insert: (local, model) => local.insertProjectVisitDocumentLink(model),
  update: (local, model) => local.updateProjectVisitDocumentLink(model),
  softDelete: (local, id, visitId) => local.markProjectVisitDocumentLinkDeleted(id, visitId),
};

const reminder: RelationKind<ProjectVisitReminderLinkEntity, ProjectVisitReminderLinkModel> = {
  label: 'ارتباط یادآوری',
  build: (entity, _position, stored) =>
    ProjectVisitReminderLinkModel.fromEntity(entity, stored?.syncStatus ?? PENDING, {
      remoteId: stored?.remoteId,
      lastSyncedAt: stored?.lastSyncedAt,
    }),
  same: (a, b) => a.projectNoteId === b.projectNoteId && a.reminderTypeKey === b.reminderTypeKey,
  insert: (local, model) => local.insertProjectVisitReminderLink(model),
  update: (local, model) => local.updateProjectVisitReminderLink(model),
  softDelete: (local, id, visitId) => local.markProjectVisitReminderLinkDeleted(id, visitId),
};

/** The five part kinds, in the order an update reconciles them. */
export const relationKinds = { scope, answer, image, document, reminder } as const;
