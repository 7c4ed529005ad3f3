import type { AppDatabase } from '../../../../core/database/app_database';
import { patchMovesLivePart, type ProjectVisitsDao } from '../../../../core/database/daos/project_visits_dao';
import type { VisitPartChanges, VisitPartPatch, VisitPartRows, VisitPartTable } from '../../../../core/database/daos/project_visit_parts';
import type { ProjectVisitScope } from '../../../../core/database/tables/project_visit_scopes_table';
import type { ProjectVisit } from '../../../../core/database/tables/project_visits_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { FormatError } from '../../../../core/errors/format_error';
import { ProjectVisitChecklistAnswerModel } from '../models/project_visit_checklist_answer_model';
import { ProjectVisitDocumentLinkModel } from '../models/project_visit_document_link_model';
import { ProjectVisitImageLinkModel } from '../models/project_visit_image_link_model';
import { ProjectVisitModel } from '../models/project_visit_model';
import { ProjectVisitReminderLinkModel } from '../models/project_visit_reminder_link_model';
import { ProjectVisitScopeModel } from '../models/project_visit_scope_model';

const VISIT_ID_LABEL = 'شناسهٔ بازدید';

/** The trimmed text, or an argument error "<label> معتبر نیست.". */
function requireText(value: string, label: string): string {
  const trimmed = value.trim();
  if (trimmed.length === 0) throw new ArgumentError(`${label} معتبر نیست.`);
  return trimmed;
}

/** Each part sent with a visit must name that visit; `mismatch` is the message when it names another. */
export function validateVisitOwnership(visitId: string, parts: readonly { readonly visitId: string }[], mismatch: string): void {
  for (const part of parts) {
    if (part.visitId.length === 0) throw new ArgumentError('شناسهٔ بازدید ارتباط معتبر نیست.');
    if (part.visitId !== visitId) throw new ArgumentError(mismatch);
  }
}

const OWNERSHIP_MISMATCH = 'شناسهٔ بازدید و ارتباط‌های ارسالی یکسان نیست.';

/** The model of each part table. */
export interface VisitPartModels {
  readonly project_visit_scopes: ProjectVisitScopeModel;
  readonly project_visit_checklist_answers: ProjectVisitChecklistAnswerModel;
  readonly project_visit_images: ProjectVisitImageLinkModel;
  readonly project_visit_documents: ProjectVisitDocumentLinkModel;
  readonly project_visit_reminders: ProjectVisitReminderLinkModel;
}

/** How each part table's rows become models. */
const partModels: { readonly [T in VisitPartTable]: (row: VisitPartRows[T]) => VisitPartModels[T] } = {
  project_visit_scopes: (row) => ProjectVisitScopeModel.fromDatabase(row),
  project_visit_checklist_answers: (row) => ProjectVisitChecklistAnswerModel.fromDatabase(row),
  project_visit_images: (row) => ProjectVisitImageLinkModel.fromDatabase(row),
  project_visit_documents: (row) => ProjectVisitDocumentLinkModel.fromDatabase(row),
  project_visit_reminders: (row) => ProjectVisitReminderLinkModel.fromDatabase(row),
};

/** A stored row as read, with its model: what an update compares with and builds on. */
export interface StoredRow<R, M> {
  readonly row: R;
  readonly model: M;
}

export type StoredPart<T extends VisitPartTable> = StoredRow<VisitPartRows[T], VisitPartModels[T]>;

/**
 * The model of a part row; null for a stored scope that breaks the scope rules, which the reads
 * leave out rather than failing the list: one bad row (from an older release or a pull) must
 * not hide the whole visit.
 */
function readablePart<T extends VisitPartTable>(table: T, row: VisitPartRows[T]): VisitPartModels[T] | null {
  const model: (row: VisitPartRows[T]) => VisitPartModels[T] = partModels[table];
  if (table !== 'project_visit_scopes') return model(row);
  try {
    return model(row);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return null;
  }
}

/** The title, description and status a visit update writes. */
function visitPatch(visit: ProjectVisitModel): { title: string; description: string; overallStatus: string } {
  return { title: visit.title, description: visit.description, overallStatus: visit.overallStatus };
}

/** The parts stored with a new visit. */
export interface VisitRelationModels {
  readonly scopes: readonly ProjectVisitScopeModel[];
  readonly checklistAnswers: readonly ProjectVisitChecklistAnswerModel[];
  readonly imageLinks: readonly ProjectVisitImageLinkModel[];
  readonly documentLinks: readonly ProjectVisitDocumentLinkModel[];
  readonly reminderLinks: readonly ProjectVisitReminderLinkModel[];
}

/**
 * The visits repository's only way to the six visit tables, through `ProjectVisitsDao`. Built
 * over a fixed DAO it uses that DAO's database; without one each call takes the database
 * current at that moment.
 */
export class ProjectVisitsLocalDataSource {
  constructor(private readonly dao: ProjectVisitsDao) {}

  private get activeDao(): ProjectVisitsDao {
    return this.dao;
  }

  /** The database the next operation reads and writes. */
  get database(): AppDatabase {
    return this.activeDao.db;
  }

  /**
   * Runs the body in one transaction of this source's database, with a source whose every
   * operation runs inside it; the transaction view goes to the body for the outbox write.
   */
  async transaction<T>(body: (source: ProjectVisitsLocalDataSource, tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.database.transaction((tx) => body(new ProjectVisitsLocalDataSource(tx.projectVisitsDao), tx));
  }

  // ---- reads

  async getProjectVisits(projectId: string): Promise<ProjectVisitModel[]> {
    return (await this.activeDao.getProjectVisits(projectId)).map((row) => ProjectVisitModel.fromDatabase(row));
  }

  async getProjectVisitById(visitId: string): Promise<ProjectVisitModel | null> {
    const row = await this.activeDao.getProjectVisitById(visitId);
    return row === null ? null : ProjectVisitModel.fromDatabase(row);
  }

  async getProjectVisitRecordById(projectId: string, visitId: string): Promise<ProjectVisitModel | null> {
    const row = await this.activeDao.getProjectVisitRecordById(projectId, visitId);
    return row === null ? null : ProjectVisitModel.fromDatabase(row);
  }

  /** The visit with both ids, soft-deleted or not, as read and as its model; null when there is none. */
  async getStoredVisit(projectId: string, visitId: string): Promise<StoredRow<ProjectVisit, ProjectVisitModel> | null> {
    const row = await this.activeDao.getProjectVisitRecordById(projectId, visitId);
    return row === null ? null : { row, model: ProjectVisitModel.fromDatabase(row) };
  }

  /** The visit's live parts of one table in their read order, as read and as models (see `getProjectVisitScopes`). */
  async getStoredParts<T extends VisitPartTable>(table: T, visitId: string): Promise<StoredPart<T>[]> {
    const parts: StoredPart<T>[] = [];
    for (const row of await this.activeDao.getLiveParts(table, visitId)) {
      const model = readablePart(table, row);
      if (model !== null) parts.push({ row, model });
    }
    return parts;
  }

  async getProjectVisitServerVersion(visitId: string): Promise<string | null> {
    return this.activeDao.getProjectVisitServerVersion(visitId);
  }

  /** The project of the live note with this id, for the check of a reminder link; null when there is none. */
  async getLiveNote(noteId: string): Promise<{ readonly projectId: string } | null> {
    const row = await this.database.projectNotesDao.getNoteById(noteId);
    return row === null ? null : { projectId: row.projectId };
  }

  async getNextProjectVisitNumber(projectId: string): Promise<number> {
    return this.activeDao.getNextProjectVisitNumber(projectId);
  }

  /**
   * The live scopes. A stored row that breaks the scope rules is left out rather than failing
   * the list: one bad row (from an older release or a pull) must not hide the whole visit.
   */
  async getProjectVisitScopes(visitId: string): Promise<ProjectVisitScopeModel[]> {
    return readableScopes(await this.activeDao.getProjectVisitScopes(visitId));
  }

  async getProjectVisitChecklistAnswers(visitId: string): Promise<ProjectVisitChecklistAnswerModel[]> {
    return (await this.activeDao.getProjectVisitChecklistAnswers(visitId)).map((row) => ProjectVisitChecklistAnswerModel.fromDatabase(row));
  }

  async getProjectVisitImageLinks(visitId: string): Promise<ProjectVisitImageLinkModel[]> {
    return (await this.activeDao.getProjectVisitImageLinks(visitId)).map((row) => ProjectVisitImageLinkModel.fromDatabase(row));
  }

  async getProjectVisitDocumentLinks(visitId: string): Promise<ProjectVisitDocumentLinkModel[]> {
    return (await this.activeDao.getProjectVisitDocumentLinks(visitId)).map((row) => ProjectVisitDocumentLinkModel.fromDatabase(row));
  }

  async getProjectVisitReminderLinks(visitId: string): Promise<ProjectVisitReminderLinkModel[]> {
    return (await this.activeDao.getProjectVisitReminderLinks(visitId)).map((row) => ProjectVisitReminderLinkModel.fromDatabase(row));
  }

  /** The ids of the visit's soft-deleted parts still waiting for synchronisation, by part table. */
  getProjectVisitTombstonedPartIds(visitId: string): Promise<ReadonlyMap<string, ReadonlySet<string>>> {
    return this.activeDao.getProjectVisitTombstonedPartIds(visitId);
  }

  async getProjectVisitScopesPendingSync(visitId: string): Promise<ProjectVisitScopeModel[]> {
    return readableScopes(await this.activeDao.getProjectVisitScopesPendingSync(visitId));
  }

  async getProjectVisitChecklistAnswersPendingSync(visitId: string): Promise<ProjectVisitChecklistAnswerModel[]> {
    return (await this.activeDao.getProjectVisitChecklistAnswersPendingSync(visitId)).map((row) =>
      ProjectVisitChecklistAnswerModel.fromDatabase(row),
    );
  }

  async getProjectVisitImageLinksPendingSync(visitId: string): Promise<ProjectVisitImageLinkModel[]> {
    return (await this.activeDao.getProjectVisitImageLinksPendingSync(visitId)).map((row) => ProjectVisitImageLinkModel.fromDatabase(row));
  }

  async getProjectVisitDocumentLinksPendingSync(visitId: string): Promise<ProjectVisitDocumentLinkModel[]> {
    return (await this.activeDao.getProjectVisitDocumentLinksPendingSync(visitId)).map((row) =>
      ProjectVisitDocumentLinkModel.fromDatabase(row),
    );
  }

  async getProjectVisitReminderLinksPendingSync(visitId: string): Promise<ProjectVisitReminderLinkModel[]> {
    return (await this.activeDao.getProjectVisitReminderLinksPendingSync(visitId)).map((row) =>
      ProjectVisitReminderLinkModel.fromDatabase(row),
    );
  }

  // ---- writes

  /** Stores the visit with all its parts in one transaction and gives the visit as stored. */
  async insertVisitWithRelations(visit: ProjectVisitModel, relations: VisitRelationModels): Promise<ProjectVisitModel> {
    const visitId = requireText(visit.id, VISIT_ID_LABEL);
    requireText(visit.projectId, 'شناسهٔ پروژه');
    validateVisitOwnership(visitId, relations.scopes, OWNERSHIP_MISMATCH);
    validateVisitOwnership(visitId, relations.checklistAnswers, OWNERSHIP_MISMATCH);
    validateVisitOwnership(visitId, relations.imageLinks, OWNERSHIP_MISMATCH);
    validateVisitOwnership(visitId, relations.documentLinks, OWNERSHIP_MISMATCH);
    validateVisitOwnership(visitId, relations.reminderLinks, OWNERSHIP_MISMATCH);
    const stored = await this.activeDao.insertVisitWithRelations(visit.toCompanion(), {
      scopes: relations.scopes.map((model) => model.toCompanion()),
      checklistAnswers: relations.checklistAnswers.map((model) => model.toCompanion()),
      imageLinks: relations.imageLinks.map((model) => model.toCompanion()),
      documentLinks: relations.documentLinks.map((model) => model.toCompanion()),
      reminderLinks: relations.reminderLinks.map((model) => model.toCompanion()),
    });
    return ProjectVisitModel.fromDatabase(stored);
  }

  /** The time a write made now stamps, for several writes that are to share it. */
  changeTime(): Date {
    return this.activeDao.changeTime();
  }

  /**
   * Writes title, description and status of the live visit, stamped with `at` (by default now);
   * the number only renumbering writes.
   */
  async updateProjectVisit(visit: ProjectVisitModel, at?: Date): Promise<boolean> {
    return this.activeDao.updateProjectVisit(visitPatch(visit), visit.projectId, visit.id, at);
  }

  /** The visit as a read gives it once `updateProjectVisit(visit, at)` has written it, built from `stored`. */
  visitAfterUpdate(stored: StoredRow<ProjectVisit, ProjectVisitModel>, visit: ProjectVisitModel, at: Date): ProjectVisitModel {
    return ProjectVisitModel.fromDatabase(this.activeDao.visitAfterPatch(stored.row, visitPatch(visit), at));
  }

  async updateProjectVisitNumber(projectId: string, visitId: string, visitNumber: number): Promise<boolean> {
    return this.activeDao.updateProjectVisitNumber(projectId, visitId, visitNumber);
  }

  async markProjectVisitDeleted(projectId: string, visitId: string): Promise<boolean> {
    return this.activeDao.markProjectVisitDeleted(projectId, visitId);
  }

  async insertProjectVisitScope(model: ProjectVisitScopeModel): Promise<void> {
    requireText(model.id, 'شناسهٔ محدوده');
    requireText(model.visitId, VISIT_ID_LABEL);
    await this.activeDao.insertProjectVisitScope(model.toCompanion());
  }

  async insertProjectVisitChecklistAnswer(model: ProjectVisitChecklistAnswerModel): Promise<void> {
    requireText(model.id, 'شناسهٔ پاسخ چک‌لیست');
    requireText(model.visitId, VISIT_ID_LABEL);
    await this.activeDao.insertProjectVisitChecklistAnswer(model.toCompanion());
  }

  async insertProjectVisitImageLink(model: ProjectVisitImageLinkModel): Promise<void> {
    requireText(model.id, 'شناسهٔ ارتباط تصویر');
    requireText(model.visitId, VISIT_ID_LABEL);
    await this.activeDao.insertProjectVisitImageLink(model.toCompanion());
  }

  async insertProjectVisitDocumentLink(model: ProjectVisitDocumentLinkModel): Promise<void> {
    requireText(model.id, 'شناسهٔ ارتباط مدرک');
    requireText(model.visitId, VISIT_ID_LABEL);
    await this.activeDao.insertProjectVisitDocumentLink(model.toCompanion());
  }

  async insertProjectVisitReminderLink(model: ProjectVisitReminderLinkModel): Promise<void> {
    requireText(model.id, 'شناسهٔ ارتباط یادآوری');
    requireText(model.visitId, VISIT_ID_LABEL);
    requireText(model.projectNoteId, 'شناسهٔ یادداشت');
    await this.activeDao.insertProjectVisitReminderLink(model.toCompanion());
  }

  // The updates write exactly the columns a part may change; absent values clear them.

  async updateProjectVisitScope(model: ProjectVisitScopeModel): Promise<boolean> {
    return this.activeDao.updateProjectVisitScope(
      {
        scopeTypeKey: model.scopeTypeKey,
        scopeKey: model.scopeKey,
        positionKey: model.positionKey,
        floorLevel: model.floorLevel,
        title: model.title,
        itemOrder: model.itemOrder,
      },
      model.id,
      model.visitId,
    );
  }

  async updateProjectVisitChecklistAnswer(model: ProjectVisitChecklistAnswerModel): Promise<boolean> {
    return this.activeDao.updateProjectVisitChecklistAnswer(
      {
        stageScopeId: model.stageScopeId,
        disciplineScopeId: model.disciplineScopeId,
        domainKey: model.domainKey,
        detailLevelKey: model.detailLevelKey,
        groupKey: model.groupKey,
        itemKey: model.itemKey,
        answerKey: model.answerKey,
      },
      model.id,
      model.visitId,
    );
  }

  async updateProjectVisitImageLink(model: ProjectVisitImageLinkModel): Promise<boolean> {
    return this.activeDao.updateProjectVisitImageLink(
      { projectImageId: model.projectImageId, imageNumber: model.imageNumber, sortOrder: model.sortOrder, description: model.description },
      model.id,
      model.visitId,
    );
  }

  async updateProjectVisitDocumentLink(model: ProjectVisitDocumentLinkModel): Promise<boolean> {
    return this.activeDao.updateProjectVisitDocumentLink(
      { projectDocumentId: model.projectDocumentId, sortOrder: model.sortOrder },
      model.id,
      model.visitId,
    );
  }

  async updateProjectVisitReminderLink(model: ProjectVisitReminderLinkModel): Promise<boolean> {
    return this.activeDao.updateProjectVisitReminderLink(
      { projectNoteId: model.projectNoteId, reminderTypeKey: model.reminderTypeKey },
      model.id,
      model.visitId,
    );
  }

  /**
   * Patches many live parts of the visit at once, each with its own columns, stamped with `at`
   * (by default now); gives how many changed.
   */
  updateLiveParts<T extends VisitPartTable>(
    table: T,
    visitId: string,
    patches: readonly VisitPartPatch<VisitPartChanges[T]>[],
    at?: Date,
  ): Promise<number> {
    return this.activeDao.updateLiveParts(table, visitId, patches, at);
  }

  /** Whether a patch of these members may move its part in the order the reads give. */
  patchMovesPart(table: VisitPartTable, changes: object): boolean {
    return patchMovesLivePart(table, changes);
  }

  /**
   * The part as a read gives it once `updateLiveParts` has written `changes` to it at `at`, built
   * from `stored`; null when a read would leave it out (see `getProjectVisitScopes`).
   */
  partAfterPatch<T extends VisitPartTable>(table: T, stored: StoredPart<T>, changes: VisitPartChanges[T], at: Date): StoredPart<T> | null {
    const row = this.activeDao.livePartAfterPatch(table, stored.row, changes, at);
    const model = readablePart(table, row);
    return model === null ? null : { row, model };
  }

  /** Soft-deletes many live parts of the visit at once; gives how many changed. */
  markLivePartsDeleted(table: VisitPartTable, visitId: string, ids: readonly string[]): Promise<number> {
    return this.activeDao.markLivePartsDeleted(table, visitId, ids);
  }

  async markProjectVisitScopeDeleted(scopeId: string, visitId: string): Promise<boolean> {
    return this.activeDao.markProjectVisitScopeDeleted(scopeId, visitId);
  }

  async markProjectVisitChecklistAnswerDeleted(answerId: string, visitId: string): Promise<boolean> {
    return this.activeDao.markProjectVisitChecklistAnswerDeleted(answerId, visitId);
  }

  async markProjectVisitImageLinkDeleted(linkId: string, visitId: string): Promise<boolean> {
    return this.activeDao.markProjectVisitImageLinkDeleted(linkId, visitId);
  }

  async markProjectVisitDocumentLinkDeleted(linkId: string, visitId: string): Promise<boolean> {
    return this.activeDao.markProjectVisitDocumentLinkDeleted(linkId, visitId);
  }

  async markProjectVisitReminderLinkDeleted(linkId: string, visitId: string): Promise<boolean> {
    return this.activeDao.markProjectVisitReminderLinkDeleted(linkId, visitId);
  }
}

function readableScopes(rows: readonly ProjectVisitScope[]): ProjectVisitScopeModel[] {
  const models: ProjectVisitScopeModel[] = [];
  for (const row of rows) {
    const model = readablePart('project_visit_scopes', row);
    if (model !== null) models.push(model);
  }
  return models;
}
