import { ArgumentError } from '../../../../core/errors/argument_error';
import { isBlank } from './visit_entity_text';

export interface ProjectVisitReminderLinkFields {
  readonly id: string;
  readonly visitId: string;
  readonly projectNoteId: string;
  /** "stage_report", "violation_report" or "follow_up_visit". */
  readonly reminderTypeKey: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
}

/** The source-key prefix of a note that a visit's reminder link owns. */
export const visitReminderNoteSourceKeyPrefix = 'project_visit_reminder:';

/** A reminder note attached to a visit. */
export class ProjectVisitReminderLinkEntity implements ProjectVisitReminderLinkFields {
  readonly id: string;
  readonly visitId: string;
  readonly projectNoteId: string;
  readonly reminderTypeKey: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;

  constructor(fields: ProjectVisitReminderLinkFields) {
    this.id = fields.id;
    this.visitId = fields.visitId;
    this.projectNoteId = fields.projectNoteId;
    this.reminderTypeKey = fields.reminderTypeKey;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  get linkFields(): ProjectVisitReminderLinkFields {
    return {
      id: this.id,
      visitId: this.visitId,
      projectNoteId: this.projectNoteId,
      reminderTypeKey: this.reminderTypeKey,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  get isValid(): boolean {
    return !isBlank(this.id) && !isBlank(this.visitId) && !isBlank(this.projectNoteId) && !isBlank(this.reminderTypeKey);
  }

  /** The source key of the note owned by the link with this id. */
  static noteSourceKeyForLinkId(linkId: string): string {
    const id = linkId.trim();
    if (id.length === 0) throw new ArgumentError('شناسهٔ ارتباط یادآوری برای ساخت sourceKey معتبر نیست.', 'linkId', linkId);
    return `${visitReminderNoteSourceKeyPrefix}${id}`;
  }
}
