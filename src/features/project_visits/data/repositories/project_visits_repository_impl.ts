import type { AppDatabase } from '../../../../core/database/app_database';
import type { VisitPartChanges, VisitPartPatch, VisitPartTable } from '../../../../core/database/daos/project_visit_parts';
import type { OutboxEnqueueRequest, SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import type { ProjectNotesRepository } from '../../../project_notes/domain/repositories/project_notes_repository';
import type { ProjectVisitAggregate } from '../../domain/entities/project_visit_aggregate';
import type { ProjectVisitChecklistAnswerEntity } from '../../domain/entities/project_visit_checklist_answer_entity';
import { ProjectVisitDocumentLinkEntity } from '../../domain/entities/project_visit_document_link_entity';
import type { ProjectVisitEntity } from '../../domain/entities/project_visit_entity';
import { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';
import { ProjectVisitReminderLinkEntity } from '../../domain/entities/project_visit_reminder_link_entity';
import type { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';
import { ProjectVisitSyncStatus } from '../../domain/entities/project_visit_sync_status';
import { ProjectVisitsRepository } from '../../domain/repositories/project_visits_repository';
import {
  validateVisitOwnership,
  type ProjectVisitsLocalDataSource,
  type StoredPart,
  type VisitPartModels,
} from '../datasources/project_visits_local_data_source';
import type { ProjectVisitsRemoteDataSource } from '../datasources/project_visits_remote_data_source';
import { ProjectVisitChecklistAnswerModel } from '../models/project_visit_checklist_answer_model';
import { ProjectVisitDocumentLinkModel } from '../models/project_visit_document_link_model';
import { ProjectVisitImageLinkModel } from '../models/project_visit_image_link_model';
import { ProjectVisitModel } from '../models/project_visit_model';
import { ProjectVisitReminderLinkModel } from '../models/project_visit_reminder_link_model';
import { ProjectVisitScopeModel } from '../models/project_visit_scope_model';
import { ProjectVisitSyncPayload, type ProjectVisitPayloadParts } from '../models/project_visit_sync_payload';
import { changedFields, relationKinds, type RelationKind } from './visit_relation_kinds';

const ENTITY_TYPE = 'PROJECT_VISIT_AGGREGATE';
const LOCAL_ONLY = 'local_only';

/** An aggregate after the checks made before any transaction: the visit through its model, links in order. */
interface CheckedAggregate {
  readonly visit: ProjectVisitModel;
  readonly scopes: readonly ProjectVisitScopeEntity[];
  readonly checklistAnswers: readonly ProjectVisitChecklistAnswerEntity[];
  readonly imageLinks: readonly ProjectVisitImageLinkEntity[];
  readonly documentLinks: readonly ProjectVisitDocumentLinkEntity[];
  readonly reminderLinks: readonly ProjectVisitReminderLinkEntity[];
}

/** What an update hands to the step after its commit. */
interface UpdateOutcome {
  readonly stored: ProjectVisitModel;
  readonly removedReminderLinks: readonly ProjectVisitReminderLinkModel[];
}

/**
 * The visits repository. It keeps each aggregate whole: the visit and its parts are written
 * together, the project's live visits stay numbered 1 to n, every part set is reconciled row by
 * row, and each write queues the whole aggregate of every visit it changed in the same
 * transaction. Reminder notes that a visit made for its links go with those links, unless
 * something else still uses them.
 */
export class ProjectVisitsRepositoryImpl extends ProjectVisitsRepository {
  constructor(
    private readonly local: ProjectVisitsLocalDataSource,
    readonly remote: ProjectVisitsRemoteDataSource,
    private readonly notes: ProjectNotesRepository,
    private readonly outbox: SyncOutboxWriter,
  ) {
    super();
  }

  // ---- reads

  async getProjectVisits(projectId: string): Promise<ProjectVisitEntity[]> {
    return (await this.local.getProjectVisits(projectId)).map((model) => model.toEntity());
  }

  async getProjectVisitById(visitId: string): Promise<ProjectVisitEntity | null> {
    return (await this.local.getProjectVisitById(visitId))?.toEntity() ?? null;
  }

  async getProjectVisitScopes(visitId: string): Promise<ProjectVisitScopeEntity[]> {
    return (await this.local.getProjectVisitScopes(visitId)).map((model) => model.toEntity());
  }

  async getProjectVisitChecklistAnswers(visitId: string): Promise<ProjectVisitChecklistAnswerEntity[]> {
    return (await this.local.getProjectVisitChecklistAnswers(visitId)).map((model) => model.toEntity());
  }

  async getProjectVisitImageLinks(visitId: string): Promise<ProjectVisitImageLinkEntity[]> {
    return (await this.local.getProjectVisitImageLinks(visitId)).map((model) => model.toEntity());
  }

  async getProjectVisitDocumentLinks(visitId: string): Promise<ProjectVisitDocumentLinkEntity[]> {
    return (await this.local.getProjectVisitDocumentLinks(visitId)).map((model) => model.toEntity());
  }

  async getProjectVisitReminderLinks(visitId: string): Promise<ProjectVisitReminderLinkEntity[]> {
    return (await this.local.getProjectVisitReminderLinks(visitId)).map((model) => model.toEntity());
  }

  async getNextProjectVisitNumber(projectId: string): Promise<number> {
    return this.local.getNextProjectVisitNumber(projectId);
  }

  // ---- writes

  async createProjectVisit(aggregate: ProjectVisitAggregate): Promise<ProjectVisitEntity> {
    const checked = this._check(aggregate, 'create');
    await validateReminderNotes(checked.visit.projectId, checked.reminderLinks, [], (noteId) => this.notes.getProjectNoteById(noteId));
    const { visit } = checked;
    const stored = await this.local.transaction(async (local, tx) => {
      await this._renumberActiveVisits(local, tx, visit.projectId);
      const visitNumber = await local.getNextProjectVisitNumber(visit.projectId);
      const model = ProjectVisitModel.fromEntity({
        ...visit.visitFields,
        visitNumber,
        syncStatus: ProjectVisitSyncStatus.localOnly,
        remoteId: null,
        lastSyncedAt: null,
        deletedAt: null,
      });
      const inserted = await local.insertVisitWithRelations(model, {
        scopes: checked.scopes.map((scope, position) => ProjectVisitScopeModel.fromEntity(scope, position, LOCAL_ONLY)),
        checklistAnswers: checked.checklistAnswers.map((answer) => ProjectVisitChecklistAnswerModel.fromEntity(answer, LOCAL_ONLY)),
        imageLinks: checked.imageLinks.map((link) => ProjectVisitImageLinkModel.fromEntity(link, LOCAL_ONLY)),
        documentLinks: checked.documentLinks.map((link) => ProjectVisitDocumentLinkModel.fromEntity(link, LOCAL_ONLY)),
        reminderLinks: checked.reminderLinks.map((link) => ProjectVisitReminderLinkModel.fromEntity(link, LOCAL_ONLY)),
      });
      await this._enqueueVisitUpsert(local, tx, inserted);
      return inserted;
    });
    return this._syncAfterLocalWrite(stored).toEntity();
  }

  async updateProjectVisit(aggregate: ProjectVisitAggregate): Promise<ProjectVisitEntity> {
    const checked = this._check(aggregate, 'update');
    const { visit } = checked;
    const outcome = await this.local.transaction(async (local, tx): Promise<UpdateOutcome> => {
      // The visit and every part it patches carry one change time.
      const at = local.changeTime();
      // The visit, its parts and the ids of its deleted parts waiting for synchronisation are read together.
      const visitId = visit.id;
      const [storedVisit, scopes, answers, images, documents, reminders, tombstoned] = await Promise.all([
        local.getStoredVisit(visit.projectId, visitId),
        local.getStoredParts('project_visit_scopes', visitId),
        local.getStoredParts('project_visit_checklist_answers', visitId),
        local.getStoredParts('project_visit_images', visitId),
        local.getStoredParts('project_visit_documents', visitId),
        local.getStoredParts('project_visit_reminders', visitId),
        local.getProjectVisitTombstonedPartIds(visitId),
      ]);
      const tombstonedIn = (table: string): ReadonlySet<string> => tombstoned.get(table) ?? new Set();
      const record = storedVisit?.model ?? null;
      if (storedVisit === null || record === null || record.deletedAt !== null || record.id !== visitId) {
        throw new StateError('بازدید فعال برای ویرایش پیدا نشد.');
      }
      // Checked against the links stored now: a link changed by an edit since the form was read counts as new.
      await validateReminderNotes(
        visit.projectId,
        checked.reminderLinks,
        reminders.map((part) => part.model),
        (noteId) => local.getLiveNote(noteId),
      );
      const requestedReminderIds = new Set(checked.reminderLinks.map((link) => link.id).filter((id) => id.length > 0));
      const removedReminderLinks = reminders.map((part) => part.model).filter((link) => !requestedReminderIds.has(link.id));

      // The visit's row and every part's write travel together; their outcomes are then taken in
      // the order the writes were made one after another.
      const written = ProjectVisitModel.fromEntity({
        ...record.visitFields,
        title: visit.title,
        description: visit.description,
        overallStatus: visit.overallStatus,
      });
      const visitWritten = handled(local.updateProjectVisit(written, at));
      const partsWritten: IssuedPartWrites<VisitPartTable>[] = [];
      let refused: unknown = null;
      let after: (() => Promise<ProjectVisitPayloadParts>) | null = null;
      try {
        const scopeWrites = issueRelationWrites(
          local,
          visitId,
          checked.scopes,
          scopes,
          tombstonedIn('project_visit_scopes'),
          relationKinds.scope,
          at,
        );
        partsWritten.push(scopeWrites);
        const answerWrites = issueRelationWrites(
          local,
          visitId,
          checked.checklistAnswers,
          answers,
          tombstonedIn('project_visit_checklist_answers'),
          relationKinds.answer,
          at,
        );
        partsWritten.push(answerWrites);
        const imageWrites = issueRelationWrites(
          local,
          visitId,
          checked.imageLinks,
          images,
          tombstonedIn('project_visit_images'),
          relationKinds.image,
          at,
        );
        partsWritten.push(imageWrites);
        const documentWrites = issueRelationWrites(
          local,
          visitId,
          checked.documentLinks,
          documents,
          tombstonedIn('project_visit_documents'),
          relationKinds.document,
          at,
        );
        partsWritten.push(documentWrites);
        const reminderWrites = issueRelationWrites(
          local,
          visitId,
          checked.reminderLinks,
          reminders,
          tombstonedIn('project_visit_reminders'),
          relationKinds.reminder,
          at,
        );
        partsWritten.push(reminderWrites);
        after = async () => ({
          scopes: await scopeWrites.after(),
          checklistAnswers: await answerWrites.after(),
          imageLinks: await imageWrites.after(),
          documentLinks: await documentWrites.after(),
          reminderLinks: await reminderWrites.after(),
        });
      } catch (error) {
        refused = error;
      }

      // The aggregate as a read will give it after the writes, built from what was read and
      // written, and its operation: built while the engine runs the writes (they have left once
      // the current turn ends), and sent only once they have all succeeded.
      const queued =
        refused !== null || after === null
          ? null
          : handled(
              (async (aggregateParts: () => Promise<ProjectVisitPayloadParts>) => {
                await Promise.resolve();
                const stored = local.visitAfterUpdate(storedVisit, written, at);
                const parts = await aggregateParts();
                return {
                  stored,
                  statements: this.outbox.statements(this._upsertRequest(tx, stored, storedVisit.row.serverVersion ?? null, parts)),
                };
              })(after),
            );

      if (!(await visitWritten)) throw new StateError('ذخیرهٔ تغییرات اصلی بازدید انجام نشد.');
      for (const { settle } of partsWritten) await settle();
      if (queued === null) throw refused;
      const { stored, statements } = await queued;
      // The aggregate's operation goes with the commit.
      await tx.commitWith(statements);
      return { stored, removedReminderLinks };
    });
    // A note that a kept link of the same save points at stays with that link.
    const keptNoteIds = new Set(checked.reminderLinks.map((link) => link.projectNoteId));
    await this._deleteOwnedReminderNotes(
      outcome.stored,
      outcome.removedReminderLinks.filter((link) => !keptNoteIds.has(link.projectNoteId)),
    );
    return this._syncAfterLocalWrite(outcome.stored).toEntity();
  }

  async deleteProjectVisit(projectId: string, visitId: string): Promise<ProjectVisitEntity | null> {
    const project = projectId.trim();
    const id = visitId.trim();
    if (project.length === 0 || id.length === 0) return null;
    const live = await this.local.getProjectVisitById(id);
    if (live === null || live.projectId !== project) return null;
    const candidates = await this.local.getProjectVisitReminderLinks(id);
    const deleted = await this._markVisitDeletedLocally(project, id);
    if (deleted === null) return null;
    await this._deleteOwnedReminderNotes(deleted, candidates);
    return (await this.local.getProjectVisitRecordById(project, id))?.toEntity() ?? null;
  }

  // ---- the checks made before any transaction

  private _check(aggregate: ProjectVisitAggregate, mode: 'create' | 'update'): CheckedAggregate {
    const visit = ProjectVisitModel.fromEntity(aggregate.visit);
    if (visit.id.length === 0) throw new ArgumentError('شناسهٔ بازدید معتبر نیست.');
    if (visit.projectId.length === 0) throw new ArgumentError('شناسهٔ پروژه معتبر نیست.');
    if (visit.deletedAt !== null) {
      throw new ArgumentError(
        mode === 'create' ? 'برای ساخت بازدید جدید، Entity حذف‌شده معتبر نیست.' : 'ویرایش بازدید Tombstoneشده مجاز نیست.',
      );
    }
    for (const parts of [
      aggregate.scopes,
      aggregate.checklistAnswers,
      aggregate.imageLinks,
      aggregate.documentLinks,
      aggregate.reminderLinks,
    ]) {
      validateVisitOwnership(visit.id, parts, 'بازدید و ارتباط‌های ارسالی یکسان نیستند.');
    }
    validateChecklistScopeReferences(aggregate.scopes, aggregate.checklistAnswers);
    return {
      visit,
      scopes: aggregate.scopes,
      checklistAnswers: aggregate.checklistAnswers,
      imageLinks: withImageOrder(visit.id, aggregate.imageLinks),
      documentLinks: withDocumentOrder(visit.id, aggregate.documentLinks),
      reminderLinks: aggregate.reminderLinks,
    };
  }

  // ---- transaction steps

  /** Soft-deletes the visit, renumbers the others and queues the tombstone; null when nothing changed. */
  private async _markVisitDeletedLocally(projectId: string, visitId: string): Promise<ProjectVisitModel | null> {
    return this.local.transaction(async (local, tx) => {
      if (!(await local.markProjectVisitDeleted(projectId, visitId))) return null;
      await this._renumberActiveVisits(local, tx, projectId);
      const record = await local.getProjectVisitRecordById(projectId, visitId);
      if (record !== null) await this._enqueueVisitTombstone(local, tx, record);
      return record;
    });
  }

  /**
   * Numbers the project's live visits 1 to n in the order number, creation time, id. A visit
   * whose number changes is a changed aggregate, so its upsert is queued too.
   */
  private async _renumberActiveVisits(local: ProjectVisitsLocalDataSource, tx: AppDatabase, projectId: string): Promise<void> {
    const visits = await local.getProjectVisits(projectId);
    for (const [index, visit] of visits.entries()) {
      const number = index + 1;
      if (visit.visitNumber === number) continue;
      if (!(await local.updateProjectVisitNumber(projectId, visit.id, number))) throw new StateError('بازشماری بازدیدهای پروژه انجام نشد.');
      const renumbered = await local.getProjectVisitById(visit.id);
      if (renumbered === null) throw new StateError('بازشماری بازدیدهای پروژه انجام نشد.');
      await this._enqueueVisitUpsert(local, tx, renumbered);
    }
  }

  /** Queues the visit's whole aggregate as stored now, replacing its unsent operation. */
  private async _enqueueVisitUpsert(local: ProjectVisitsLocalDataSource, tx: AppDatabase, visit: ProjectVisitModel): Promise<void> {
    const [baseServerVersion, parts] = await Promise.all([local.getProjectVisitServerVersion(visit.id), readParts(local, visit.id)]);
    await this.outbox.enqueue(this._upsertRequest(tx, visit, baseServerVersion, parts));
  }

  /** The operation of the visit's whole aggregate, replacing its unsent one. */
  private _upsertRequest(
    tx: AppDatabase,
    visit: ProjectVisitModel,
    baseServerVersion: string | null,
    parts: ProjectVisitPayloadParts,
  ): OutboxEnqueueRequest {
    return {
      db: tx,
      entityType: ENTITY_TYPE,
      changeKind: 'UPSERT',
      entityId: visit.id,
      projectId: visit.projectId,
      baseServerVersion,
      payload: ProjectVisitSyncPayload.upsert(visit, parts),
      coalescePendingEntity: true,
      createdAt: visit.updatedAt ?? visit.createdAt,
    };
  }

  private async _enqueueVisitTombstone(local: ProjectVisitsLocalDataSource, tx: AppDatabase, visit: ProjectVisitModel): Promise<void> {
    const deletedAt = visit.deletedAt ?? new Date();
    await this.outbox.enqueue({
      db: tx,
      entityType: ENTITY_TYPE,
      changeKind: 'TOMBSTONE',
      entityId: visit.id,
      projectId: visit.projectId,
      baseServerVersion: await local.getProjectVisitServerVersion(visit.id),
      payload: ProjectVisitSyncPayload.tombstone(deletedAt, visit.projectId, visit.id),
      coalescePendingEntity: true,
      createdAt: deletedAt,
    });
  }

  /** Writes start no synchronisation run: the coordinator's next run sends the queued operation. */
  private _syncAfterLocalWrite(visit: ProjectVisitModel): ProjectVisitModel {
    return visit;
  }

  // ---- owned reminder notes, after the commit

  /**
   * Deletes each candidate link's note when the link owns it (its source key names the link)
   * and no other link of the project's live visits holds it. Failures are dropped: the visit
   * change is committed and stays.
   */
  private async _deleteOwnedReminderNotes(visit: ProjectVisitModel, candidates: readonly ProjectVisitReminderLinkModel[]): Promise<void> {
    const { projectId } = visit;
    for (const link of candidates) {
      try {
        const noteId = link.projectNoteId;
        if (noteId.length === 0) continue;
        const sourceKey = ProjectVisitReminderLinkEntity.noteSourceKeyForLinkId(link.id);
        const note = await this.notes.getProjectNoteRecordBySourceKey(projectId, sourceKey);
        if (note === null) continue;
        const owned = note.id === noteId && note.projectId === projectId && note.deletedAt === null && note.sourceKey?.trim() === sourceKey;
        if (!owned) continue;
        if (candidates.some((other) => other.id !== link.id && other.projectNoteId === noteId)) continue;
        if (await this._hasOtherActiveReminderLink(projectId, noteId, visit.id)) continue;
        await this.notes.deleteProjectNote(note.id, note.projectId);
      } catch {
        // the next link is handled; the note stays as it is
      }
    }
  }

  private async _hasOtherActiveReminderLink(projectId: string, noteId: string, visitId: string): Promise<boolean> {
    for (const other of await this.local.getProjectVisits(projectId)) {
      if (other.id === visitId) continue;
      const links = await this.local.getProjectVisitReminderLinks(other.id);
      if (links.some((link) => link.projectNoteId === noteId)) return true;
    }
    return false;
  }
}

/**
 * Each link must be valid. A link new to the visit (or moved to another note) must name a live
 * note of the visit's project, as `liveNote` finds it; a link the visit already holds is not
 * checked again, so a visit whose reminder note was deleted elsewhere can still be saved, and
 * unlinked.
 */
async function validateReminderNotes(
  projectId: string,
  links: readonly ProjectVisitReminderLinkEntity[],
  storedLinks: readonly ProjectVisitReminderLinkModel[],
  liveNote: (noteId: string) => Promise<{ readonly projectId: string } | null>,
): Promise<void> {
  const storedNoteByLinkId = new Map(storedLinks.map((link) => [link.id, link.projectNoteId]));
  for (const link of links) {
    if (!link.isValid) throw new ArgumentError('اطلاعات ارتباط یادآوری برای ذخیره معتبر نیست.', 'reminderLink', link);
    const noteId = link.projectNoteId;
    if (storedNoteByLinkId.get(link.id) === noteId) continue;
    const note = await liveNote(noteId);
    if (note === null) throw new StateError(`یادداشت ${link.projectNoteId} پیش از ثبت ارتباط یادآوری باید در Local موجود باشد.`);
    if (note.projectId !== projectId) throw new ArgumentError('یادداشت یادآوری باید متعلق به همان پروژه باشد.');
  }
}

/** Every answer's scope ids must name a stage or discipline scope of the same request. */
function validateChecklistScopeReferences(
  scopes: readonly ProjectVisitScopeEntity[],
  answers: readonly ProjectVisitChecklistAnswerEntity[],
): void {
  const stageIds = new Set<string>();
  const disciplineIds = new Set<string>();
  const seen = new Set<string>();
  for (const scope of scopes) {
    const id = scope.id;
    if (id.length === 0) throw new ArgumentError('شناسهٔ محدوده معتبر نیست.');
    if (seen.has(id)) throw new ArgumentError('شناسهٔ محدوده در فهرست بازدید تکراری است.');
    seen.add(id);
    if (scope.stageKey !== null) stageIds.add(id);
    else if (scope.disciplineKey !== null) disciplineIds.add(id);
  }
  for (const answer of answers) {
    const stage = answer.stageScopeId ?? '';
    if (stage.length > 0 && !stageIds.has(stage))
      throw new ArgumentError('پاسخ چک‌لیست به محدودهٔ مرحله‌ای ناموجود یا نامعتبر اشاره می‌کند.');
    const discipline = answer.disciplineScopeId ?? '';
    if (discipline.length > 0 && !disciplineIds.has(discipline)) {
      throw new ArgumentError('پاسخ چک‌لیست به محدودهٔ حوزه‌ای ناموجود یا نامعتبر اشاره می‌کند.');
    }
  }
}

/** The photos in the order given, numbered from 1 and ordered from 0, whatever was sent. */
function withImageOrder(visitId: string, links: readonly ProjectVisitImageLinkEntity[]): ProjectVisitImageLinkEntity[] {
  return links.map(
    (link, position) =>
      new ProjectVisitImageLinkEntity({
        ...link.linkFields,
        id: link.id,
        visitId,
        projectImageId: link.projectImageId,
        imageNumber: position + 1,
        sortOrder: position,
      }),
  );
}

function withDocumentOrder(visitId: string, links: readonly ProjectVisitDocumentLinkEntity[]): ProjectVisitDocumentLinkEntity[] {
  return links.map(
    (link, position) =>
      new ProjectVisitDocumentLinkEntity({
        ...link.linkFields,
        id: link.id,
        visitId,
        projectDocumentId: link.projectDocumentId,
        sortOrder: position,
      }),
  );
}

/** The writes of one part set, issued. */
interface IssuedPartWrites<T extends VisitPartTable> {
  /** Raises the first write that failed, in the request's order. */
  settle(): Promise<void>;
  /** Once the writes are done: the set's live parts as a read gives them, in their read order. */
  after(): Promise<VisitPartModels[T][]>;
}

/**
 * Brings one part set in line with the request: new ids are inserted, stored rows written with
 * the columns that changed, stored rows not requested soft-deleted. An id removed earlier and
 * not yet synchronised may not come back. Every request is checked before anything is written
 * (a refusal is thrown at once); the writes are then issued together (they travel to the
 * engine with whatever else is issued in the same turn: the inserts one by one, the changed
 * rows and the removed ones each as one write over all of them).
 *
 * The set as stored afterwards is built from the stored rows and the changes, without reading
 * them again, unless rows were inserted (the database gives them their creation time) or a
 * change may reorder them: then the set is read again, in the same trip as the writes.
 */
function issueRelationWrites<E extends { readonly id: string; readonly visitId: string }, T extends VisitPartTable>(
  local: ProjectVisitsLocalDataSource,
  visit: string,
  requested: readonly E[],
  storedParts: readonly StoredPart<T>[],
  tombstoned: ReadonlySet<string>,
  kind: RelationKind<E, VisitPartModels[T], T>,
  at: Date,
): IssuedPartWrites<T> {
  if (visit.length === 0) throw new ArgumentError('شناسهٔ بازدید معتبر نیست.');
  const { label, table } = kind;
  const stored = new Map<string, StoredPart<T>>();
  for (const part of storedParts) {
    const { id } = part.model;
    if (id.length === 0) throw new ArgumentError(`شناسهٔ ${label} معتبر نیست.`);
    if (stored.has(id)) throw new StateError(`شناسهٔ ${label} در Local تکراری است.`);
    stored.set(id, part);
  }
  const requestedIds = new Set<string>();
  /** Each write, and the error a refusal of it (a row it did not find) stands for. */
  const writes: [() => Promise<boolean>, () => Error][] = [];
  const patches: VisitPartPatch<VisitPartChanges[T]>[] = [];
  let mustRead = false;
  for (const [position, entity] of requested.entries()) {
    const id = entity.id;
    if (id.length === 0) throw new ArgumentError(`شناسهٔ ${label} معتبر نیست.`);
    const owner = entity.visitId;
    if (owner.length === 0) throw new ArgumentError('شناسهٔ بازدید معتبر نیست.');
    if (owner !== visit) throw new ArgumentError(`${label} به بازدید دیگری تعلق دارد.`);
    if (requestedIds.has(id)) throw new ArgumentError(`شناسهٔ ${label} در ورودی تکراری است.`);
    requestedIds.add(id);
    const existing = stored.get(id) ?? null;
    const model = kind.build(entity, position, existing?.model ?? null);
    if (existing === null) {
      if (tombstoned.has(id)) throw new StateError(`شناسهٔ ${label} قبلاً Tombstone شده است؛ برای ایجاد مجدد شناسهٔ تازه بسازید.`);
      const insert = async () => (await kind.insert(local, model), true);
      writes.push([insert, () => new StateError(`به‌روزرسانی ${label} انجام نشد.`)]);
      mustRead = true;
      continue;
    }
    const changes = changedFields(kind, existing.model, model);
    if (changes === null) continue;
    // One write over every changed row, in the place of the first.
    if (patches.length === 0) {
      const update = async () => (await local.updateLiveParts(table, visit, patches, at)) === patches.length;
      writes.push([update, () => new StateError(`به‌روزرسانی ${label} انجام نشد.`)]);
    }
    patches.push({ id, changes });
    mustRead ||= local.patchMovesPart(table, changes);
  }
  const removed = [...stored.keys()].filter((id) => !requestedIds.has(id));
  if (removed.length > 0) {
    const softDelete = async () => (await local.markLivePartsDeleted(table, visit, removed)) === removed.length;
    writes.push([softDelete, () => new StateError(`حذف منطقی ${label} انجام نشد.`)]);
  }
  const settled = Promise.allSettled(writes.map(([write]) => write()));
  const reread = mustRead ? handled(local.getStoredParts(table, visit)) : null;
  return {
    async settle() {
      for (const [index, outcome] of (await settled).entries()) {
        if (outcome.status === 'rejected') throw outcome.reason;
        if (!outcome.value) throw writes[index][1]();
      }
    },
    async after() {
      if (reread !== null) return (await reread).map((part) => part.model);
      const changed = new Map(patches.map((patch) => [patch.id, patch.changes]));
      const dropped = new Set(removed);
      const models: VisitPartModels[T][] = [];
      for (const part of storedParts) {
        const id = part.model.id;
        if (dropped.has(id)) continue;
        const changes = changed.get(id);
        const current = changes === undefined ? part : local.partAfterPatch(table, part, changes, at);
        if (current !== null) models.push(current.model);
      }
      return models;
    },
  };
}

/** The visit's five part sets, read together in their read order. */
async function readParts(local: ProjectVisitsLocalDataSource, visitId: string): Promise<ProjectVisitPayloadParts> {
  const [scopes, checklistAnswers, imageLinks, documentLinks, reminderLinks] = await Promise.all([
    local.getProjectVisitScopes(visitId),
    local.getProjectVisitChecklistAnswers(visitId),
    local.getProjectVisitImageLinks(visitId),
    local.getProjectVisitDocumentLinks(visitId),
    local.getProjectVisitReminderLinks(visitId),
  ]);
  return { scopes, checklistAnswers, imageLinks, documentLinks, reminderLinks };
}

/** The promise, its failure taken as handled until it is awaited (it is awaited later, in order). */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
