/*
 * Converts a slot between its table row, its domain entity and the column sets for inserts and
 * updates. Text is normalised on the way in, so blank optional values become null whether they
 * come from a row or an entity. The file-sync columns survive only in a model read from the
 * database; the entity has no place for them. For that reason updates leave them out, while
 * inserts write them.
 */
import type {
  ProjectDocument,
  ProjectDocumentsCompanion,
  ProjectDocumentsInsert,
} from '../../../../core/database/tables/project_documents_table';
import { documentFieldsOf, ProjectDocumentEntity, type ProjectDocumentFields } from '../../domain/entities/project_document_entity';
import { projectDocumentSyncStatusFrom } from '../../domain/entities/project_document_sync_status';

/** The file-sync columns of a slot row, which the synchroniser keeps. */
export interface ProjectDocumentFileSync {
  readonly fileRemoteId: string | null;
  /**
   * Attaching a file sets this to PENDING, and null means that no upload state is recorded.
   */
  readonly fileUploadState: string | null;
  readonly fileSha256: string | null;
  readonly fileDownloadState: string | null;
}

/**
 * Used for models built from an entity, where nothing is known about the upload. These nulls mean
 * "not known here" and must not be written over an existing row.
 */
const noFileSync: ProjectDocumentFileSync = { fileRemoteId: null, fileUploadState: null, fileSha256: null, fileDownloadState: null };

/** Absent or blank is absent; anything else is trimmed. */
function optionalText(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** A slot as stored: the entity with the file's synchronisation state. */
export class ProjectDocumentModel {
  /**
   * Private, so that instances come only from fromDatabase and fromEntity, which both normalise
   * the optional text.
   */
  private constructor(
    readonly fields: ProjectDocumentFields,
    readonly fileSync: ProjectDocumentFileSync,
  ) {}

  get id(): string {
    return this.fields.id;
  }

  get projectId(): string {
    return this.fields.projectId;
  }

  /**
   * Mandatory text is taken as stored, and only the nullable text columns are normalised: a
   * description of "" in the table reads as null. The status string is converted to its domain
   * value here.
   */
  static fromDatabase(row: ProjectDocument): ProjectDocumentModel {
    return new ProjectDocumentModel(
      {
        id: row.id,
        projectId: row.projectId,
        documentKey: row.documentKey,
        sectionKey: row.sectionKey,
        sectionOrder: row.sectionOrder,
        title: row.title,
        description: optionalText(row.description),
        itemOrder: row.itemOrder,
        isCustom: row.isCustom,
        isTerminal: row.isTerminal,
        isVisible: row.isVisible,
        filePath: optionalText(row.filePath),
        fileName: optionalText(row.fileName),
        mimeType: optionalText(row.mimeType),
        fileExtension: optionalText(row.fileExtension),
        fileSizeBytes: row.fileSizeBytes,
        createdAt: row.createdAt,
        updatedAt: row.updatedAt,
        remoteId: optionalText(row.remoteId),
        syncStatus: projectDocumentSyncStatusFrom(row.syncStatus),
        lastSyncedAt: row.lastSyncedAt,
      },
      {
        fileRemoteId: optionalText(row.fileRemoteId),
        fileUploadState: optionalText(row.fileUploadState),
        fileSha256: optionalText(row.fileSha256),
        fileDownloadState: optionalText(row.fileDownloadState),
      },
    );
  }

  /**
   * The spread copies orders, flags, dates, size and status unchanged, and the trimmed text then
   * replaces its counterparts. A mandatory text made only of spaces becomes "" and is not refused
   * here; the data source checks for that before writing.
   */
  static fromEntity(entity: ProjectDocumentFields): ProjectDocumentModel {
    const fields = documentFieldsOf(entity);
    return new ProjectDocumentModel(
      {
        ...fields,
        id: fields.id.trim(),
        projectId: fields.projectId.trim(),
        documentKey: fields.documentKey.trim(),
        sectionKey: fields.sectionKey.trim(),
        title: fields.title.trim(),
        description: optionalText(fields.description),
        filePath: optionalText(fields.filePath),
        fileName: optionalText(fields.fileName),
        mimeType: optionalText(fields.mimeType),
        fileExtension: optionalText(fields.fileExtension),
        remoteId: optionalText(fields.remoteId),
      },
      noFileSync,
    );
  }

  /**
   * The file-sync state is lost in this step. A model rebuilt from the entity carries only nulls
   * for it, even when the row has an uploaded file.
   */
  toEntity(): ProjectDocumentEntity {
    return new ProjectDocumentEntity(this.fields);
  }

  /** Every column of an insert, absent values as NULL; deletion and versions are left to the table. */
  toCompanion(): ProjectDocumentsInsert {
    // The id and creation time are added only for inserts. They are missing from the shared
    // columns, so an update cannot change them.
    return { ...this.contentColumns(), ...this.fileSync, id: this.fields.id, createdAt: this.fields.createdAt };
  }

  /**
   * The columns an update of the slot writes. The file-sync columns are not among them: an
   * edit of the slot (its title) must not make the synchroniser forget that its file was
   * uploaded.
   */
  toUpdateCompanion(now: Date): ProjectDocumentsCompanion {
    // An update time already set on the entity wins over the clock; now is used only when it is
    // null. The key must follow the spread, which also contains updatedAt and would otherwise put
    // the null back.
    return { ...this.contentColumns(), updatedAt: this.fields.updatedAt ?? now };
  }

  /**
   * The columns that inserts and updates have in common. Anything added here is overwritten by
   * each edit of a slot, so a column owned by the synchroniser must stay out.
   */
  private contentColumns() {
    const f = this.fields;
    return {
      projectId: f.projectId,
      documentKey: f.documentKey,
      sectionKey: f.sectionKey,
      sectionOrder: f.sectionOrder,
      title: f.title,
      description: f.description,
      itemOrder: f.itemOrder,
      isCustom: f.isCustom,
      isTerminal: f.isTerminal,
      isVisible: f.isVisible,
      filePath: f.filePath,
      fileName: f.fileName,
      mimeType: f.mimeType,
      fileExtension: f.fileExtension,
      fileSizeBytes: f.fileSizeBytes,
      updatedAt: f.updatedAt,
      remoteId: f.remoteId,
      syncStatus: f.syncStatus as string,
      lastSyncedAt: f.lastSyncedAt,
    };
  }
}
