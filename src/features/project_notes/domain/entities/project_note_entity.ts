import { compareByIdentity } from '../../../../core/utils/equals';
import type { ProjectNoteSyncStatus } from './project_note_sync_status';

/** The source key of a project's automatic contract-report note. */
export const contractReportSourceKey = 'system_contract_report_before_end';

/** The prefix of the source keys of notes owned by a visit's reminder link. */
export const visitReminderSourceKeyPrefix = 'project_visit_reminder:';

export interface ProjectNoteFields {
  readonly id: string;
  readonly projectId: string;
  readonly title: string;
  readonly content: string;
  readonly isMarked: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly reminderAt: Date | null;
  /** Who owns the note; null for a note written by the user. */
  readonly sourceKey: string | null;
  readonly remoteId: string | null;
  readonly syncStatus: ProjectNoteSyncStatus;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;
}

/** A note of a project, with at most one reminder. Compared by identity: lists look notes up by `id`. */
export class ProjectNoteEntity implements ProjectNoteFields {
  static readonly [compareByIdentity] = true;

  readonly id: string;
  readonly projectId: string;
  readonly title: string;
  readonly content: string;
  readonly isMarked: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly reminderAt: Date | null;
  readonly sourceKey: string | null;
  readonly remoteId: string | null;
  readonly syncStatus: ProjectNoteSyncStatus;
  readonly lastSyncedAt: Date | null;
  readonly deletedAt: Date | null;

  constructor(fields: ProjectNoteFields) {
    this.id = fields.id;
    this.projectId = fields.projectId;
    this.title = fields.title;
    this.content = fields.content;
    this.isMarked = fields.isMarked;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.reminderAt = fields.reminderAt;
    this.sourceKey = fields.sourceKey;
    this.remoteId = fields.remoteId;
    this.syncStatus = fields.syncStatus;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.deletedAt = fields.deletedAt;
  }

  get fields(): ProjectNoteFields {
    return {
      id: this.id,
      projectId: this.projectId,
      title: this.title,
      content: this.content,
      isMarked: this.isMarked,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      reminderAt: this.reminderAt,
      sourceKey: this.sourceKey,
      remoteId: this.remoteId,
      syncStatus: this.syncStatus,
      lastSyncedAt: this.lastSyncedAt,
      deletedAt: this.deletedAt,
    };
  }

  /** A copy with the given fields changed; a present null clears an optional field. */
  copyWith(changes: Partial<ProjectNoteFields>): ProjectNoteEntity {
    const next: Record<string, unknown> = { ...this.fields };
    for (const [name, value] of Object.entries(changes)) if (value !== undefined) next[name] = value;
    return new ProjectNoteEntity(next as unknown as ProjectNoteFields);
  }

  get isDeleted(): boolean {
    return this.deletedAt !== null;
  }

  /** The automatic contract-report note, which the system keeps and the user may not delete. */
  get isContractReportNote(): boolean {
    return this.sourceKey?.trim() === contractReportSourceKey;
  }

  /** A reminder note owned by a visit's reminder link. */
  get isOwnedByVisit(): boolean {
    return this.sourceKey?.trim().startsWith(visitReminderSourceKeyPrefix) === true;
  }
}
