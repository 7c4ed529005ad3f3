/*
 * Converts photo links between stored rows and the domain entity, following the same pattern as
 * the document links but with an image number and a caption. The caption is normalised on both
 * reading and building, so blank text does not survive as a caption. An entity must pass its
 * validity check before a model is made, whereas a stored row is accepted without one.
 */
import type { ProjectVisitImage, ProjectVisitImagesInsert } from '../../../../core/database/tables/project_visit_images_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { ProjectVisitImageLinkEntity, type ProjectVisitImageLinkFields } from '../../domain/entities/project_visit_image_link_entity';
import type { LinkRowValues, LinkTrackingFields } from './visit_link_row_values';
import { normalizeOptionalText, normalizeSyncStatus } from './visit_model_text';

/** A photo link with its row's tracking fields. */
export class ProjectVisitImageLinkModel extends ProjectVisitImageLinkEntity implements LinkTrackingFields {
  readonly remoteId: string | null;
  readonly syncStatus: string;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;

  private constructor(fields: ProjectVisitImageLinkFields & LinkTrackingFields) {
    super(fields);
    this.remoteId = fields.remoteId;
    this.syncStatus = fields.syncStatus;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.deletedAt = fields.deletedAt;
  }

  /**
   * The image number and sort order are separate columns, and both are copied as they stand.
   */
  static fromDatabase(row: ProjectVisitImage): ProjectVisitImageLinkModel {
    return new ProjectVisitImageLinkModel({
      id: row.id,
      visitId: row.visitId,
      projectImageId: row.projectImageId,
      imageNumber: row.imageNumber,
      sortOrder: row.sortOrder,
      description: normalizeOptionalText(row.description),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      remoteId: normalizeOptionalText(row.remoteId),
      syncStatus: normalizeSyncStatus(row.syncStatus),
      lastSyncedAt: row.lastSyncedAt,
      deletedAt: row.deletedAt,
    });
  }

  /**
   * Throws ArgumentError for an invalid link, so callers get either a complete model or nothing.
   * The given sync status is normalised rather than refused.
   */
  static fromEntity(entity: ProjectVisitImageLinkFields, syncStatus: string, values: LinkRowValues = {}): ProjectVisitImageLinkModel {
    const link = entity instanceof ProjectVisitImageLinkEntity ? entity : new ProjectVisitImageLinkEntity(entity);
    if (!link.isValid) throw new ArgumentError('اطلاعات ارتباط تصویر برای ذخیره معتبر نیست.', 'entity', entity);
    // Overrides come after the spread so that the cleaned ids and caption replace the raw ones; a
    // caption of three spaces becomes null here. The sort order, image number and times pass
    // through unchanged.
    return new ProjectVisitImageLinkModel({
      ...link.linkFields,
      id: link.id.trim(),
      visitId: link.visitId.trim(),
      projectImageId: link.projectImageId.trim(),
      description: normalizeOptionalText(link.description),
      remoteId: normalizeOptionalText(values.remoteId),
      syncStatus: normalizeSyncStatus(syncStatus),
      lastSyncedAt: values.lastSyncedAt ?? null,
      deletedAt: null,
    });
  }

  toEntity(): ProjectVisitImageLinkEntity {
    return new ProjectVisitImageLinkEntity(this.linkFields);
  }

  /**
   * Link fields and tracking together make the row, with a null deletion mark written explicitly.
   */
  toCompanion(): ProjectVisitImagesInsert {
    return {
      ...this.linkFields,
      remoteId: this.remoteId,
      syncStatus: this.syncStatus,
      lastSyncedAt: this.lastSyncedAt,
      deletedAt: this.deletedAt,
    };
  }
}
