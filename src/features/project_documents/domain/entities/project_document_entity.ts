/*
 * Holds one document slot as a frozen value, so a change means building a new object with
 * copyWith. Construction and copying both run through documentFieldsOf, which picks the listed
 * fields and drops other keys. The interface, the class declarations and the two lists in that
 * function name the same fields and must change together.
 */
import type { ProjectDocumentSyncStatus } from './project_document_sync_status';

/** The fields of a document slot of a project. */
export interface ProjectDocumentFields {
  readonly id: string;
  readonly projectId: string;
  readonly documentKey: string;
  readonly sectionKey: string;
  readonly sectionOrder: number;
  readonly title: string;
  readonly description: string | null;
  /**
   * Not unique within a section: a custom slot takes its template's number, and the bloc's sort
   * then falls back to the id.
   */
  readonly itemOrder: number;
  readonly isCustom: boolean;
  readonly isTerminal: boolean;
  readonly isVisible: boolean;
  readonly filePath: string | null;
  readonly fileName: string | null;
  readonly mimeType: string | null;
  readonly fileExtension: string | null;
  readonly fileSizeBytes: number | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly remoteId: string | null;
  readonly syncStatus: ProjectDocumentSyncStatus;
  readonly lastSyncedAt: Date | null;
}

/** One document slot: a named place for one stored image or PDF. */
export class ProjectDocumentEntity implements ProjectDocumentFields {
  readonly id!: string;
  readonly projectId!: string;
  readonly documentKey!: string;
  readonly sectionKey!: string;
  readonly sectionOrder!: number;
  readonly title!: string;
  readonly description!: string | null;
  readonly itemOrder!: number;
  readonly isCustom!: boolean;
  readonly isTerminal!: boolean;
  readonly isVisible!: boolean;
  readonly filePath!: string | null;
  readonly fileName!: string | null;
  readonly mimeType!: string | null;
  readonly fileExtension!: string | null;
  readonly fileSizeBytes!: number | null;
  readonly createdAt!: Date;
  readonly updatedAt!: Date | null;
  readonly remoteId!: string | null;
  readonly syncStatus!: ProjectDocumentSyncStatus;
  readonly lastSyncedAt!: Date | null;

  constructor(fields: ProjectDocumentFields) {
    // Fills the fields declared with "!", which the compiler does not check. It has to come before
    // the freeze, which is shallow: the Date objects stay mutable and shared with the source.
    Object.assign(this, documentFieldsOf(fields));
    Object.freeze(this);
  }

  /**
   * A path of spaces counts as no file, just as null does.
   */
  get hasFile(): boolean {
    return this.filePath !== null && this.filePath.trim() !== '';
  }

  /**
   * Later keys win, so an explicit null clears a field: copyWith({ filePath: null }) gives a slot
   * whose hasFile is false.
   */
  copyWith(changes: Partial<ProjectDocumentFields>): ProjectDocumentEntity {
    return new ProjectDocumentEntity({ ...documentFieldsOf(this), ...changes });
  }
}

/** Just the entity fields of a value that may carry more. */
export function documentFieldsOf(source: ProjectDocumentFields): ProjectDocumentFields {
  const {
    id,
    projectId,
    documentKey,
    sectionKey,
    sectionOrder,
    title,
    description,
    itemOrder,
    isCustom,
    isTerminal,
    isVisible,
    filePath,
    fileName,
    mimeType,
    fileExtension,
    fileSizeBytes,
    createdAt,
    updatedAt,
    remoteId,
    syncStatus,
    lastSyncedAt,
  } = source;
  // Leaving out a field the interface requires fails to compile here, so a new field can't be lost
  // silently when copying.
  return {
    id,
    projectId,
    documentKey,
    sectionKey,
    sectionOrder,
    title,
    description,
    itemOrder,
    isCustom,
    isTerminal,
    isVisible,
    filePath,
    fileName,
    mimeType,
    fileExtension,
    fileSizeBytes,
    createdAt,
    updatedAt,
    remoteId,
    syncStatus,
    lastSyncedAt,
  };
}
