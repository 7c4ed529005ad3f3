/*
 * Converts checklist answers between stored rows and the domain entity, carrying the tracking
 * columns the entity leaves out. Rows enter through one factory and entities through another, and
 * both end in the same private constructor. On the way out, one method drops the tracking values
 * for the domain and the other merges them back into a writable row. Neither factory checks
 * whether the answer is valid.
 */
import type {
  ProjectVisitChecklistAnswer,
  ProjectVisitChecklistAnswersInsert,
} from '../../../../core/database/tables/project_visit_checklist_answers_table';
import {
  ProjectVisitChecklistAnswerEntity,
  type ProjectVisitChecklistAnswerFields,
} from '../../domain/entities/project_visit_checklist_answer_entity';
import { normalizeOptionalText, normalizeSyncStatus } from './visit_model_text';

/** The tracking values an answer model takes besides its entity. */
export interface AnswerRowValues {
  /**
   * Leaving a value out and passing null mean the same, since the factory turns both into null.
   */
  readonly createdAt?: Date | null;
  readonly remoteId?: string | null;
  readonly lastSyncedAt?: Date | null;
}

/**
 * Nothing here is optional, so a factory that forgets a tracking field fails to compile.
 */
interface AnswerModelFields extends ProjectVisitChecklistAnswerFields {
  readonly createdAt: Date | null;
  readonly remoteId: string | null;
  readonly syncStatus: string;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;
}

/** A checklist answer with its row's tracking fields. */
export class ProjectVisitChecklistAnswerModel extends ProjectVisitChecklistAnswerEntity {
  readonly createdAt: Date | null;
  readonly remoteId: string | null;
  readonly syncStatus: string;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;

  /**
   * Private, so outside code has to come through a factory, where the sync status and optional
   * texts are normalised.
   */
  private constructor(fields: AnswerModelFields) {
    super(fields);
    this.createdAt = fields.createdAt;
    this.remoteId = fields.remoteId;
    this.syncStatus = fields.syncStatus;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.deletedAt = fields.deletedAt;
  }

  /**
   * Required keys are copied exactly as stored, without the trimming that the entity path applies;
   * only nullable texts and the status are normalised.
   */
  static fromDatabase(row: ProjectVisitChecklistAnswer): ProjectVisitChecklistAnswerModel {
    return new ProjectVisitChecklistAnswerModel({
      id: row.id,
      visitId: row.visitId,
      stageScopeId: normalizeOptionalText(row.stageScopeId),
      disciplineScopeId: normalizeOptionalText(row.disciplineScopeId),
      domainKey: row.domainKey,
      detailLevelKey: row.detailLevelKey,
      groupKey: row.groupKey,
      itemKey: row.itemKey,
      answerKey: normalizeOptionalText(row.answerKey),
      updatedAt: row.updatedAt,
      createdAt: row.createdAt,
      remoteId: normalizeOptionalText(row.remoteId),
      syncStatus: normalizeSyncStatus(row.syncStatus),
      lastSyncedAt: row.lastSyncedAt,
      deletedAt: row.deletedAt,
    });
  }

  /** Keys trimmed, optional texts normalised; the use cases check the answer itself. */
  static fromEntity(
    entity: ProjectVisitChecklistAnswerFields,
    syncStatus: string,
    values: AnswerRowValues = {},
  ): ProjectVisitChecklistAnswerModel {
    // The deletion mark starts as null whatever the entity's past, so a model built here describes
    // a live answer.
    return new ProjectVisitChecklistAnswerModel({
      id: entity.id.trim(),
      visitId: entity.visitId.trim(),
      stageScopeId: normalizeOptionalText(entity.stageScopeId),
      disciplineScopeId: normalizeOptionalText(entity.disciplineScopeId),
      domainKey: entity.domainKey.trim(),
      detailLevelKey: entity.detailLevelKey.trim(),
      groupKey: entity.groupKey.trim(),
      itemKey: entity.itemKey.trim(),
      answerKey: normalizeOptionalText(entity.answerKey),
      updatedAt: entity.updatedAt,
      createdAt: values.createdAt ?? null,
      remoteId: normalizeOptionalText(values.remoteId),
      syncStatus: normalizeSyncStatus(syncStatus),
      lastSyncedAt: values.lastSyncedAt ?? null,
      deletedAt: null,
    });
  }

  toEntity(): ProjectVisitChecklistAnswerEntity {
    // Passing only the answer fields yields a plain entity, not this model, so tracking values do
    // not travel into the domain.
    return new ProjectVisitChecklistAnswerEntity(this.answerFields);
  }

  /** The whole row; without a creation time the table's default (now) applies. */
  toCompanion(): ProjectVisitChecklistAnswersInsert {
    // The creation time is omitted as a key when null, whereas the other tracking fields are
    // written as explicit nulls.
    return {
      ...this.answerFields,
      ...(this.createdAt === null ? {} : { createdAt: this.createdAt }),
      remoteId: this.remoteId,
      syncStatus: this.syncStatus,
      lastSyncedAt: this.lastSyncedAt,
      deletedAt: this.deletedAt,
    };
  }
}
