/*
 * Converts links between a visit and a project document to and from their stored rows. Reading a
 * row trusts its link fields, while building from an entity checks validity first and throws
 * before any model exists. Both paths share one private constructor, and the two output methods
 * either strip the tracking values or join them to the link fields.
 */
import type { ProjectVisitDocument, ProjectVisitDocumentsInsert } from '../../../../core/database/tables/project_visit_documents_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import {
  ProjectVisitDocumentLinkEntity,
  type ProjectVisitDocumentLinkFields,
} from '../../domain/entities/project_visit_document_link_entity';
import type { LinkRowValues, LinkTrackingFields } from './visit_link_row_values';
import { normalizeOptionalText, normalizeSyncStatus } from './visit_model_text';

/** A document-slot link with its row's tracking fields. */
export class ProjectVisitDocumentLinkModel extends ProjectVisitDocumentLinkEntity implements LinkTrackingFields {
  readonly remoteId: string | null;
  readonly syncStatus: string;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;

  private constructor(fields: ProjectVisitDocumentLinkFields & LinkTrackingFields) {
    super(fields);
    this.remoteId = fields.remoteId;
    this.syncStatus = fields.syncStatus;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.deletedAt = fields.deletedAt;
  }

  /**
   * No validity check runs here, so a stored link that fails the entity's rules can still be
   * loaded.
   */
  static fromDatabase(row: ProjectVisitDocument): ProjectVisitDocumentLinkModel {
    return new ProjectVisitDocumentLinkModel({
      id: row.id,
      visitId: row.visitId,
      projectDocumentId: row.projectDocumentId,
      sortOrder: row.sortOrder,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      remoteId: normalizeOptionalText(row.remoteId),
      syncStatus: normalizeSyncStatus(row.syncStatus),
      lastSyncedAt: row.lastSyncedAt,
      deletedAt: row.deletedAt,
    });
  }

  static fromEntity(entity: ProjectVisitDocumentLinkFields, syncStatus: string, values: LinkRowValues = {}): ProjectVisitDocumentLinkModel {
    // Plain field objects are wrapped because the validity check and the field getter belong to
    // the entity class.
    const link = entity instanceof ProjectVisitDocumentLinkEntity ? entity : new ProjectVisitDocumentLinkEntity(entity);
    // The check sees the values before trimming, and the error carries the argument as the caller
    // passed it.
    if (!link.isValid) throw new ArgumentError('اطلاعات ارتباط مدرک برای ذخیره معتبر نیست.', 'entity', entity);
    // The trimmed ids must follow the spread, or the untrimmed ones would win. Tracking comes from
    // the extra arguments alone: passing an existing model without them resets its remote id and
    // last sync time to null.
    return new ProjectVisitDocumentLinkModel({
      ...link.linkFields,
      id: link.id.trim(),
      visitId: link.visitId.trim(),
      projectDocumentId: link.projectDocumentId.trim(),
      remoteId: normalizeOptionalText(values.remoteId),
      syncStatus: normalizeSyncStatus(syncStatus),
      lastSyncedAt: values.lastSyncedAt ?? null,
      deletedAt: null,
    });
  }

  toEntity(): ProjectVisitDocumentLinkEntity {
    return new ProjectVisitDocumentLinkEntity(this.linkFields);
  }

  toCompanion(): ProjectVisitDocumentsInsert {
    return {
      ...this.linkFields,
      remoteId: this.remoteId,
      syncStatus: this.syncStatus,
      lastSyncedAt: this.lastSyncedAt,
      deletedAt: this.deletedAt,
    };
  }
}
