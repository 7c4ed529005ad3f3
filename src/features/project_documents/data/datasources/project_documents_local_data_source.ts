/*
 * Reads and writes a project's document slots through a DAO and hands rows out as
 * ProjectDocumentModel. A typical write checks its input, changes the row, marks it pending and
 * reads it back, so the caller receives what was stored. Seeding differs: it inserts only the
 * catalogue slots that are missing and leaves them local_only. Steps that must succeed or fail
 * together belong inside the transaction method, which passes a second source bound to the open
 * transaction and sharing the same clock.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import type { ProjectDocumentsDao } from '../../../../core/database/daos/project_documents_dao';
import { projectDocumentsTable, type ProjectDocumentsInsert } from '../../../../core/database/tables/project_documents_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { ProjectDocumentCatalog } from '../../domain/catalog/project_document_catalog';
import type { DocumentFileDetails } from '../../domain/repositories/project_documents_repository';
import { ProjectDocumentModel } from '../models/project_document_model';

/**
 * The zero-width non-joiner, which Persian spelling needs after the prefix "نمی". It is invisible
 * in an editor, so the messages insert it by name; leaving it out changes the message text.
 */
const Z = '\u200c';
const blankProjectMessage = `شناسه پروژه نمی${Z}تواند خالی باشد.`;
const blankDocumentMessage = `شناسه سند نمی${Z}تواند خالی باشد.`;

/**
 * Returns the trimmed value, so " p1 " becomes "p1", while whitespace alone throws. The error
 * carries the value as it was passed in, not the trimmed one.
 */
function required(value: string, name: string, message: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new ArgumentError(message, name, value);
  return trimmed;
}

/**
 * Null, empty and whitespace-only text all become null, so an absent file detail has a single
 * stored form.
 */
function optional(value: string | null): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The slot rows of projects. Each operation reads the row back and returns it as a model; no
 * operation writes the outbox (the repository does, inside the same transaction).
 */
export class ProjectDocumentsLocalDataSource {
  constructor(
    private readonly dao: ProjectDocumentsDao,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The database getter is derived from this DAO too, so the direct table updates in the layout
   * reset run on the same connection or transaction as the DAO calls.
   */
  private get activeDao(): ProjectDocumentsDao {
    return this.dao;
  }

  /** The database the next operation reads and writes. */
  get database(): AppDatabase {
    return this.activeDao.db;
  }

  /** Runs the body in one transaction of this source's database, with a source bound to it. */
  transaction<T>(body: (source: ProjectDocumentsLocalDataSource, tx: AppDatabase) => Promise<T>): Promise<T> {
    // The body must work through the source it is given. That one uses the transaction's DAO,
    // whereas calls on the outer source would still go to the outer DAO.
    return this.database.transaction((tx) => body(new ProjectDocumentsLocalDataSource(tx.projectDocumentsDao, this.now), tx));
  }

  async getProjectDocuments(projectId: string): Promise<ProjectDocumentModel[]> {
    // Soft-deleted rows are part of the result, and the model has no deletion field. A caller that
    // must tell them apart pairs this with getDeletedDocumentIds.
    return (await this.activeDao.getDocumentsByProjectId(projectId)).map((row) => ProjectDocumentModel.fromDatabase(row));
  }

  async getProjectDocumentById(id: string): Promise<ProjectDocumentModel | null> {
    const row = await this.activeDao.getDocumentById(id);
    return row === null ? null : ProjectDocumentModel.fromDatabase(row);
  }

  /** Ids of the project's soft-deleted slots. */
  async getDeletedDocumentIds(projectId: string): Promise<ReadonlySet<string>> {
    const rows = await this.activeDao.getDocumentsByProjectId(projectId);
    return new Set(rows.filter((row) => row.deletedAt !== null).map((row) => row.id));
  }

  getProjectDocumentServerVersion(id: string): Promise<string | null> {
    return this.activeDao.getDocumentServerVersion(id);
  }

  /** Adds the catalogue slots of the group that the project lacks (by document key, deleted rows included). */
  async initializeProjectDocuments(buildingGroup: string, projectId: string): Promise<ProjectDocumentModel[]> {
    const project = required(projectId, 'projectId', blankProjectMessage);
    const dao = this.activeDao;
    // Keys are compared trimmed and blank ones are dropped. Rows already present are neither
    // updated nor reordered, which makes repeated seeding harmless to edited slots.
    const existing = new Set((await dao.getDocumentsByProjectId(project)).map((row) => row.documentKey.trim()).filter((key) => key !== ''));
    const now = this.now();
    const rows: ProjectDocumentsInsert[] = [];
    // The order columns are simply the positions in the catalogue: the third item of the first
    // section gets sectionOrder 0 and itemOrder 2. Items skipped below still use up their
    // position.
    ProjectDocumentCatalog.sectionsForBuildingGroup(buildingGroup).forEach((section, sectionOrder) => {
      section.items.forEach((item, itemOrder) => {
        const key = item.key.trim();
        if (key === '' || existing.has(key)) return;
        // The id is built from project and key instead of being random, so the same slot gets the
        // same id whenever it is seeded. The status local_only sets seeded rows apart from edited
        // ones, which become pending.
        rows.push({
          id: ProjectDocumentCatalog.slotId(project, key),
          projectId: project,
          documentKey: item.key,
          sectionKey: section.key,
          sectionOrder,
          title: item.title,
          description: item.description,
          itemOrder,
          isCustom: false,
          isTerminal: item.isTerminal,
          isVisible: true,
          createdAt: now,
          syncStatus: 'local_only',
        });
      });
    });
    // The list is empty when the project already has all the slots of the group; the method then
    // just returns the current rows.
    await dao.insertDocuments(rows);
    return this.getProjectDocuments(project);
  }

  /**
   * Attaches a file to an existing slot, replacing the details of any earlier one. All input
   * checks come before the first database call, so bad arguments fail without touching a row.
   */
  async setDocumentFile(input: DocumentFileDetails): Promise<ProjectDocumentModel> {
    const documentId = required(input.documentId, 'documentId', blankDocumentMessage);
    const projectId = required(input.projectId, 'projectId', blankProjectMessage);
    const filePath = required(input.filePath, 'filePath', `مسیر فایل نمی${Z}تواند خالی باشد.`);
    // Zero is accepted, since an empty file is still a file; only negative sizes are refused.
    if (input.fileSizeBytes < 0) throw new ArgumentError(`اندازه فایل نمی${Z}تواند منفی باشد.`, 'fileSizeBytes', input.fileSizeBytes);
    const dao = this.activeDao;
    // This lookup uses the id alone, while the update below also receives the project id. A
    // missing slot and an update that changed nothing therefore give different errors.
    if ((await dao.getDocumentById(documentId)) === null) throw new StateError('کانتینر سند پیدا نشد.');
    // The remote id, hash and download state describe the previous file, so they are cleared along
    // with the change. Keeping them would tie the new path to an upload of the old content.
    const changed = await dao.updateDocument(
      {
        filePath,
        fileName: optional(input.fileName),
        mimeType: optional(input.mimeType),
        fileExtension: optional(input.fileExtension),
        fileSizeBytes: input.fileSizeBytes,
        fileRemoteId: null,
        fileUploadState: 'PENDING',
        fileSha256: null,
        fileDownloadState: null,
        updatedAt: this.now(),
        syncStatus: 'pending',
      },
      documentId,
      projectId,
    );
    if (!changed) throw new StateError('ذخیره اطلاعات فایل سند انجام نشد.');
    const stored = await this.getProjectDocumentById(documentId);
    if (stored === null) throw new StateError(`رکورد سند پس از ذخیره فایل قابل خواندن نیست.`);
    return stored;
  }

  /** Empties the slot's file (the file-sync columns stay); null when no row changed. */
  async clearDocumentFile(documentId: string, projectId: string): Promise<ProjectDocumentModel | null> {
    // Null tells the repository that there is no new state to queue.
    if (!(await this.activeDao.clearDocumentFile(documentId, projectId))) return null;
    return this.getProjectDocumentById(documentId);
  }

  /** Hides the slot and marks it for synchronisation; blank ids do nothing. */
  async hideDocument(documentId: string, projectId: string): Promise<void> {
    // The result of the update is ignored, so a slot that no longer exists is not an error here.
    // The caller has to read the row again to learn whether it is there.
    await this.activeDao.updateDocument({ isVisible: false, updatedAt: this.now(), syncStatus: 'pending' }, documentId, projectId);
  }

  /**
   * Shows every catalogue slot again (hidden custom slots stay hidden) and marks the project's
   * live slots for synchronisation, since each is queued with its layout.
   */
  async resetProjectDocumentLayout(projectId: string): Promise<ProjectDocumentModel[]> {
    const project = projectId.trim();
    // A blank project gives an empty list here, unlike seeding, which throws.
    if (project === '') return [];
    const db = this.database;
    const now = this.now();
    // Conditions name the database columns and compare the flag with 0, whereas the values use the
    // property names. Soft-deleted catalogue rows match this update as well.
    await db.update(projectDocumentsTable, { isVisible: true, updatedAt: now }, (eb) =>
      eb.and([eb('project_id', '=', project), eb('is_custom', '=', 0)]),
    );
    // A separate statement because it covers a different set of rows: live slots, custom ones
    // included. With 51 catalogue slots, one of them soft-deleted, and one custom slot, the first
    // update matches 51 rows and this one 50 + 1 = 51.
    await db.update(projectDocumentsTable, { syncStatus: 'pending' }, (eb) =>
      eb.and([eb('project_id', '=', project), eb('deleted_at', 'is', null)]),
    );
    return this.getProjectDocuments(project);
  }

  /** Inserts a custom slot at its item order, moving that place and the later slots of its section down. */
  async insertCustomDocument(model: ProjectDocumentModel): Promise<ProjectDocumentModel> {
    const f = model.fields;
    if (!f.isCustom) throw new ArgumentError('سند سفارشی باید با isCustom=true ایجاد شود.', 'isCustom', f.isCustom);
    // These calls only validate; their trimmed results are dropped and the model is inserted with
    // its own values. The trimming itself happens in ProjectDocumentModel.fromEntity.
    required(f.projectId, 'projectId', blankProjectMessage);
    required(f.id, 'id', `شناسه سند سفارشی نمی${Z}تواند خالی باشد.`);
    required(f.documentKey, 'documentKey', `کلید سند سفارشی نمی${Z}تواند خالی باشد.`);
    required(f.sectionKey, 'sectionKey', `کلید بخش نمی${Z}تواند خالی باشد.`);
    const title = required(f.title, 'title', `عنوان سند سفارشی نمی${Z}تواند خالی باشد.`);
    // The length is counted after trimming and in UTF-16 code units, so a character outside the
    // basic plane counts as two. A title exactly at the limit passes.
    if (title.length > ProjectDocumentCatalog.customTitleMaxLength) {
      throw new ArgumentError(`عنوان سند سفارشی نمی${Z}تواند بیشتر از ۲۵ کاراکتر باشد.`, 'title', f.title);
    }
    const dao = this.activeDao;
    // The id is checked across the table and the key within the project, both before the insert
    // moves other slots.
    if ((await dao.getDocumentById(f.id)) !== null) throw new StateError('شناسه سند سفارشی قبلاً استفاده شده است.');
    if ((await dao.getDocumentByKey(f.documentKey, f.projectId)) !== null) throw new StateError('کلید سند سفارشی قبلاً استفاده شده است.');
    await dao.insertCustomDocumentBeforeTerminal(model.toCompanion());
    const stored = await this.getProjectDocumentById(f.id);
    if (stored === null) throw new StateError(`سند سفارشی پس از ایجاد قابل خواندن نیست.`);
    return stored;
  }

  /** Writes a changed slot (never its file-sync columns) and marks it for synchronisation. */
  async updateProjectDocument(model: ProjectDocumentModel): Promise<ProjectDocumentModel> {
    const documentId = required(model.fields.id, 'id', blankDocumentMessage);
    const projectId = required(model.fields.projectId, 'projectId', blankProjectMessage);
    // The status comes after the spread so that it overrides the model's own one: a slot read as
    // synced is written as pending once it is edited.
    const changes = { ...model.toUpdateCompanion(this.now()), syncStatus: 'pending' };
    if (!(await this.activeDao.updateDocument(changes, documentId, projectId)))
      throw new StateError(`رکورد سند برای به${Z}روزرسانی پیدا نشد.`);
    const stored = await this.getProjectDocumentById(documentId);
    if (stored === null) throw new StateError(`رکورد سند پس از به${Z}روزرسانی قابل خواندن نیست.`);
    return stored;
  }
}
