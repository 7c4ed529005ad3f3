import type { ProjectNote, ProjectNotesCompanion } from '../../../../core/database/tables/project_notes_table';
import { ProjectNoteEntity, type ProjectNoteFields } from '../../domain/entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../../domain/entities/project_note_sync_status';

/** A trimmed text, or null for a blank or missing one. */
function trimmedOrNull(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A note as the data layer converts it to and from its row of table `project_notes`. */
export class ProjectNoteModel extends ProjectNoteEntity {
  /** From a stored row; the row's server versions are not carried. */
  static fromDatabase(row: ProjectNote): ProjectNoteModel {
    return new ProjectNoteModel({
      id: row.id,
      projectId: row.projectId,
      title: row.title,
      content: row.content,
      isMarked: row.isMarked,
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      reminderAt: row.reminderAt,
      sourceKey: trimmedOrNull(row.sourceKey),
      remoteId: trimmedOrNull(row.remoteId),
      syncStatus: ProjectNoteSyncStatus.fromStoredValue(row.syncStatus),
      lastSyncedAt: row.lastSyncedAt,
      deletedAt: row.deletedAt,
    });
  }

  /** Ids and title trimmed, the content as it is, a blank source key or remote id as none. */
  static fromEntity(entity: ProjectNoteFields): ProjectNoteModel {
    return new ProjectNoteModel({
      ...entity,
      id: entity.id.trim(),
      projectId: entity.projectId.trim(),
      title: entity.title.trim(),
      sourceKey: trimmedOrNull(entity.sourceKey),
      remoteId: trimmedOrNull(entity.remoteId),
    });
  }

  toEntity(): ProjectNoteEntity {
    return new ProjectNoteEntity(this.fields);
  }

  /** All thirteen columns present; the server versions absent, so a write never touches them. */
  toCompanion(): ProjectNotesCompanion {
    return { ...this.fields, syncStatus: this.syncStatus.storedValue };
  }
}
