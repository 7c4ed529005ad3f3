import type { ProjectNoteFields } from '../../domain/entities/project_note_entity';

const utc = (value: Date | null): string | null => (value === null ? null : value.toISOString());

/** The outbox payloads of a note (entity type "PROJECT_NOTE"); times as UTC ISO-8601 text. */
export const ProjectNoteSyncPayload = {
  /** The UPSERT payload; "restoresTombstone" is true only when the change undoes a soft delete. */
  upsert(note: ProjectNoteFields, restoresTombstone: boolean): Record<string, unknown> {
    return {
      id: note.id,
      projectId: note.projectId,
      title: note.title,
      content: note.content,
      isMarked: note.isMarked,
      createdAt: utc(note.createdAt),
      updatedAt: utc(note.updatedAt),
      reminderAt: utc(note.reminderAt),
      sourceKey: note.sourceKey,
      restoresTombstone,
      deletedAt: null,
    };
  },

  tombstone(id: string, projectId: string, deletedAt: Date): Record<string, unknown> {
    return { id, projectId, deletedAt: utc(deletedAt) };
  },
};
