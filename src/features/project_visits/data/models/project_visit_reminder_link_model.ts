/*
 * Carries a visit's reminder link between the database row, the domain entity and the values to
 * insert. A read enters through fromDatabase, which takes the row without checking it, while a
 * save enters through fromEntity, which refuses an invalid link before any model is built. Both
 * end in the private constructor with their tracking texts already normalised. On the way out,
 * toEntity drops the tracking fields and toCompanion adds them to the link fields.
 */
import type { ProjectVisitReminder, ProjectVisitRemindersInsert } from '../../../../core/database/tables/project_visit_reminders_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import {
  ProjectVisitReminderLinkEntity,
  type ProjectVisitReminderLinkFields,
} from '../../domain/entities/project_visit_reminder_link_entity';
import type { LinkRowValues, LinkTrackingFields } from './visit_link_row_values';
import { normalizeOptionalText, normalizeSyncStatus } from './visit_model_text';

/** A reminder link with its row's tracking fields. */
export class ProjectVisitReminderLinkModel extends ProjectVisitReminderLinkEntity implements LinkTrackingFields {
  readonly remoteId: string | null;
  readonly syncStatus: string;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;

  private constructor(fields: ProjectVisitReminderLinkFields & LinkTrackingFields) {
    super(fields);
    this.remoteId = fields.remoteId;
    this.syncStatus = fields.syncStatus;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.deletedAt = fields.deletedAt;
  }

  /**
   * Ids and the type key are taken as stored, untrimmed. Only the two tracking texts are
   * normalised: a blank remote id reads as null and an unknown sync status as "local_only".
   */
  static fromDatabase(row: ProjectVisitReminder): ProjectVisitReminderLinkModel {
    return new ProjectVisitReminderLinkModel({
      id: row.id,
      visitId: row.visitId,
      projectNoteId: row.projectNoteId,
      reminderTypeKey: row.reminderTypeKey,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      remoteId: normalizeOptionalText(row.remoteId),
      syncStatus: normalizeSyncStatus(row.syncStatus),
      lastSyncedAt: row.lastSyncedAt,
      deletedAt: row.deletedAt,
    });
  }

  static fromEntity(entity: ProjectVisitReminderLinkFields, syncStatus: string, values: LinkRowValues = {}): ProjectVisitReminderLinkModel {
    // Plain fields are wrapped in an entity first, because isValid and linkFields below are read
    // from one.
    const link = entity instanceof ProjectVisitReminderLinkEntity ? entity : new ProjectVisitReminderLinkEntity(entity);
    if (!link.isValid) throw new ArgumentError('اطلاعات ارتباط یادآوری برای ذخیره معتبر نیست.', 'entity', entity);
    // The spread must come first so that the trimmed texts after it win. The result is marked
    // live, with deletedAt null.
    return new ProjectVisitReminderLinkModel({
      ...link.linkFields,
      id: link.id.trim(),
      visitId: link.visitId.trim(),
      projectNoteId: link.projectNoteId.trim(),
      reminderTypeKey: link.reminderTypeKey.trim(),
      remoteId: normalizeOptionalText(values.remoteId),
      syncStatus: normalizeSyncStatus(syncStatus),
      lastSyncedAt: values.lastSyncedAt ?? null,
      deletedAt: null,
    });
  }

  toEntity(): ProjectVisitReminderLinkEntity {
    return new ProjectVisitReminderLinkEntity(this.linkFields);
  }

  toCompanion(): ProjectVisitRemindersInsert {
    return {
      ...this.linkFields,
      remoteId: this.remoteId,
      syncStatus: this.syncStatus,
      lastSyncedAt: this.lastSyncedAt,
      deletedAt: this.deletedAt,
    };
  }
}
