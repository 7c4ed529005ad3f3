import { ArgumentError } from '../../errors/argument_error';
import type { AppDatabase } from '../app_database';
import {
  projectDocumentsTable,
  type ProjectDocument,
  type ProjectDocumentsCompanion,
  type ProjectDocumentsInsert,
} from '../tables/project_documents_table';
import { blankField, withTrimmedFields } from './trimmed_fields';

type DocumentData = ProjectDocumentsInsert | ProjectDocumentsCompanion;

const keyFields = ['id', 'projectId', 'documentKey', 'sectionKey'] as const;

const invalidPlaceMessage = 'اطلاعات پروژه یا بخش سند معتبر نیست.';

// Moves every slot of the section at or after the new slot's place one place down; nothing
// else changes on those rows.
const shiftSectionSql = `
        UPDATE project_documents
        SET item_order = item_order + 1
        WHERE project_id = ?
          AND section_key = ?
          AND item_order >= ?
        `.slice(1);

/**
 * Reads and writes of the document slots of projects. No operation filters on `deleted_at`:
 * soft-deleted slots are listed, found, shifted and updated like live ones, because the
 * unique key (`project_id`, `document_key`) covers them too.
 */
export class ProjectDocumentsDao {
  constructor(
    readonly db: AppDatabase,
    private readonly now: () => Date,
  ) {}

  /** Every slot of the project, hidden and soft-deleted ones included, in catalogue order. */
  async getDocumentsByProjectId(projectId: string): Promise<ProjectDocument[]> {
    const key = projectId.trim();
    if (key === '') return [];
    return this.db.select(projectDocumentsTable, (q) =>
      q.where('project_id', '=', key).orderBy('section_order', 'asc').orderBy('item_order', 'asc').orderBy('id', 'asc'),
    );
  }

  async getDocumentById(documentId: string): Promise<ProjectDocument | null> {
    const key = documentId.trim();
    if (key === '') return null;
    return this.db.selectSingleOrNull(projectDocumentsTable, (q) => q.where('id', '=', key));
  }

  async getDocumentServerVersion(documentId: string): Promise<string | null> {
    return (await this.getDocumentById(documentId))?.serverVersion ?? null;
  }

  /** The slot of the project with this document key, or null. */
  async getDocumentByKey(documentKey: string, projectId: string): Promise<ProjectDocument | null> {
    const key = documentKey.trim();
    const project = projectId.trim();
    if (key === '' || project === '') return null;
    return this.db.selectSingleOrNull(projectDocumentsTable, (q) => q.where('project_id', '=', project).where('document_key', '=', key));
  }

  /** Seeds slots: plain inserts in list order in one batch, written whole or not at all. */
  async insertDocuments(list: readonly DocumentData[]): Promise<void> {
    if (list.length === 0) return;
    const rows = list.map((data) => ProjectDocumentsDao.prepared(data));
    await this.db.batch(rows.map((row) => this.db.insertStatement(projectDocumentsTable, row)));
  }

  /**
   * Inserts a custom slot at the change set's `itemOrder` in its section, moving that place and
   * every later slot of the section one place down; both happen or neither does.
   */
  async insertCustomDocumentBeforeTerminal(data: DocumentData): Promise<void> {
    const { projectId, sectionKey, itemOrder } = data;
    if (projectId === undefined || sectionKey === undefined || itemOrder === undefined || itemOrder === null) {
      throw new ArgumentError(invalidPlaceMessage);
    }
    const row = ProjectDocumentsDao.prepared(data);
    await this.db.transaction(async (tx) => {
      await tx.customStatement(shiftSectionSql, [projectId.trim(), sectionKey.trim(), itemOrder], ['project_documents']);
      await tx.insert(projectDocumentsTable, row);
    });
  }

  /** Hides the slot; true when a row changed. Only the layout reset shows catalogue slots again. */
  async setVisibility(documentId: string, projectId: string): Promise<boolean> {
    const id = documentId.trim();
    const project = projectId.trim();
    if (id === '' || project === '') return false;
    const changed = await this.db.update(projectDocumentsTable, { isVisible: false, updatedAt: this.now() }, (eb) =>
      eb.and([eb('id', '=', id), eb('project_id', '=', project)]),
    );
    return changed > 0;
  }

  /** Shows every catalogue slot of the project again; custom slots keep their visibility. */
  async restoreDefaultLayout(projectId: string): Promise<void> {
    const project = projectId.trim();
    if (project === '') return;
    await this.db.update(projectDocumentsTable, { isVisible: true, updatedAt: this.now() }, (eb) =>
      eb.and([eb('project_id', '=', project), eb('is_custom', '=', 0)]),
    );
  }

  /** Writes exactly the present columns to the slot with this id in this project; true when a row changed. */
  async updateDocument(data: ProjectDocumentsCompanion, documentId: string, projectId: string): Promise<boolean> {
    const id = documentId.trim();
    const project = projectId.trim();
    if (id === '' || project === '') return false;
    const changed = await this.db.update(projectDocumentsTable, withTrimmedFields(data, keyFields), (eb) =>
      eb.and([eb('id', '=', id), eb('project_id', '=', project)]),
    );
    return changed > 0;
  }

  /** Empties the slot's file and marks it "pending"; the file-sync columns stay. */
  async clearDocumentFile(documentId: string, projectId: string): Promise<boolean> {
    return this.updateDocument(
      {
        filePath: null,
        fileName: null,
        mimeType: null,
        fileExtension: null,
        fileSizeBytes: null,
        updatedAt: this.now(),
        syncStatus: 'pending',
      },
      documentId,
      projectId,
    );
  }

  // A slot that no read could reach must not be stored: blank parents and keys are refused.
  private static prepared(data: DocumentData): DocumentData {
    if (blankField(data, ['projectId', 'sectionKey']) !== null) throw new ArgumentError(invalidPlaceMessage);
    const blank = blankField(data, ['id', 'documentKey']);
    if (blank !== null) throw new ArgumentError('Must not be blank', blank, data[blank]);
    return withTrimmedFields(data, keyFields);
  }
}
