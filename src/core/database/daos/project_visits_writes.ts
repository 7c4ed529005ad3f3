import type { AppDatabase } from '../app_database';
import type { TrackedStatement } from '../connection/query_executor';
import type { ColumnSpecs, CompanionOf, TableDescription } from '../schema/table_description';
import { ArgumentError } from '../../errors/argument_error';
import { StateError } from '../../errors/state_error';
import {
  projectVisitChecklistAnswersTable,
  type ProjectVisitChecklistAnswersCompanion,
  type ProjectVisitChecklistAnswersInsert,
} from '../tables/project_visit_checklist_answers_table';
import {
  projectVisitDocumentsTable,
  type ProjectVisitDocumentsCompanion,
  type ProjectVisitDocumentsInsert,
} from '../tables/project_visit_documents_table';
import {
  projectVisitImagesTable,
  type ProjectVisitImagesCompanion,
  type ProjectVisitImagesInsert,
} from '../tables/project_visit_images_table';
import {
  projectVisitRemindersTable,
  type ProjectVisitRemindersCompanion,
  type ProjectVisitRemindersInsert,
} from '../tables/project_visit_reminders_table';
import {
  projectVisitScopesTable,
  type ProjectVisitScopesCompanion,
  type ProjectVisitScopesInsert,
} from '../tables/project_visit_scopes_table';
import { projectVisitsTable, type ProjectVisit, type ProjectVisitsCompanion, type ProjectVisitsInsert } from '../tables/project_visits_table';

const PENDING = 'pending';

export const visitRequiredMessage = 'شناسه، پروژه و شماره بازدید برای ثبت بازدید الزامی هستند.';
export const visitNotStoredMessage = 'بازدید پس از ثبت در پایگاه داده پیدا نشد.';
export const protectedPatchMessage = 'در ویرایش معمولی، تغییر شناسه، زمان ایجاد، Tombstone یا وضعیت Sync مجاز نیست.';

type ChildTableName =
  | 'project_visit_scopes'
  | 'project_visit_checklist_answers'
  | 'project_visit_images'
  | 'project_visit_documents'
  | 'project_visit_reminders';

// The five child tables seen through the columns they share, for the writes that treat them alike.
type ChildTable = TableDescription<ColumnSpecs, ChildTableName>;

/** One kind of visit part: its table, the label of its link check and its insert's message. */
interface ChildKind {
  readonly table: ChildTable;
  readonly label: string;
  readonly visitIdRequiredMessage: string;
}

const scopeKind: ChildKind = {
  table: projectVisitScopesTable as unknown as ChildTable,
  label: 'محدوده بازدید',
  visitIdRequiredMessage: 'شناسه بازدید در محدوده الزامی است.',
};
const answerKind: ChildKind = {
  table: projectVisitChecklistAnswersTable as unknown as ChildTable,
  label: 'پاسخ چک‌لیست',
  visitIdRequiredMessage: 'شناسه بازدید در پاسخ چک‌لیست الزامی است.',
};
const imageKind: ChildKind = {
  table: projectVisitImagesTable as unknown as ChildTable,
  label: 'تصویر بازدید',
  visitIdRequiredMessage: 'شناسه بازدید در ارتباط تصویر الزامی است.',
};
const documentKind: ChildKind = {
  table: projectVisitDocumentsTable as unknown as ChildTable,
  label: 'مدرک بازدید',
  visitIdRequiredMessage: 'شناسه بازدید در ارتباط مدرک الزامی است.',
};
const reminderKind: ChildKind = {
  table: projectVisitRemindersTable as unknown as ChildTable,
  label: 'یادآوری بازدید',
  visitIdRequiredMessage: 'شناسه بازدید در ارتباط یادآوری الزامی است.',
};

/** The child kinds in the order in which a visit's parts are checked, written and deleted. */
const childKinds = [scopeKind, answerKind, imageKind, documentKind, reminderKind] as const;

/** The members every change set of a visit part has, which the link check and the patch rule read. */
interface ChildChanges {
  readonly id?: string;
  readonly visitId?: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date | null;
  readonly remoteId?: string | null;
  readonly syncStatus?: string;
  readonly lastSyncedAt?: Date | null;
  readonly deletedAt?: Date | null;
}

/** The parts stored with a new visit; each list may be empty. */
export interface VisitRelations {
  readonly scopes: readonly (ProjectVisitScopesInsert | ProjectVisitScopesCompanion)[];
  readonly checklistAnswers: readonly (ProjectVisitChecklistAnswersInsert | ProjectVisitChecklistAnswersCompanion)[];
  readonly imageLinks: readonly (ProjectVisitImagesInsert | ProjectVisitImagesCompanion)[];
  readonly documentLinks: readonly (ProjectVisitDocumentsInsert | ProjectVisitDocumentsCompanion)[];
  readonly reminderLinks: readonly (ProjectVisitRemindersInsert | ProjectVisitRemindersCompanion)[];
}

function isPresent(changes: object, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(changes, field) && (changes as Record<string, unknown>)[field] !== undefined;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A normal edit may not set the record's id, its parent id, its creation time, its tombstone or
 * its sync state; present counts, whatever the value.
 */
function validateMutablePatch(patch: object, parentField: 'projectId' | 'visitId'): void {
  const protectedFields = ['id', parentField, 'createdAt', 'deletedAt', 'remoteId', 'syncStatus', 'lastSyncedAt'];
  if (protectedFields.some((field) => isPresent(patch, field))) throw new ArgumentError(protectedPatchMessage);
}

/** Compares texts only; it does not look into the database. */
function validateLink(visitId: string, childId: unknown, label: string, childVisitId: unknown): void {
  if (trimmedText(childId).length === 0) throw new ArgumentError(`شناسه ${label} معتبر نیست.`);
  if (typeof childVisitId !== 'string' || childVisitId.trim() !== visitId) {
    throw new ArgumentError(`شناسه بازدید در ارتباط ${label} با بازدید اصلی مطابقت ندارد.`);
  }
}

/** The child change set with its id and visit id stored trimmed, as the reads compare them. */
function storedChild<T extends ChildChanges>(child: T): T {
  return { ...child, id: trimmedText(child.id), visitId: trimmedText(child.visitId) };
}

/**
 * The writes of the visit aggregate: a visit with all its parts, visit patches and numbers, the
 * soft delete of a visit with its parts, and the inserts, patches and soft deletes of single
 * parts. They touch only the six visit tables, never the outbox; the visits repository pairs
 * them with its outbox operation inside its own transaction.
 *
 * Every write that changes an existing row stamps `updated_at` with now and sets "pending";
 * only live rows (`deleted_at` IS NULL) are changed. Ids are trimmed; a blank one gives false.
 */
export abstract class ProjectVisitsWrites {
  protected constructor(
    readonly db: AppDatabase,
    protected readonly now: () => Date,
  ) {}

  /** The visit with both ids, soft-deleted or not. */
  abstract getProjectVisitRecordById(projectId: string, visitId: string): Promise<ProjectVisit | null>;

  /** The same object on another view of the database (a transaction). */
  protected abstract on(db: AppDatabase): ProjectVisitsWrites;

  /**
   * Stores the visit and its parts in one transaction, all their inserts as one batch, and
   * returns the stored visit. Everything is checked before the first write. When the database
   * did not store the visit (its project is soft-deleted) the whole insert is rolled back with
   * a state error, parts included.
   */
  async insertVisitWithRelations(visit: ProjectVisitsInsert | ProjectVisitsCompanion, relations: VisitRelations): Promise<ProjectVisit> {
    const visitId = trimmedText(visit.id);
    const projectId = trimmedText(visit.projectId);
    const number = visit.visitNumber;
    if (visitId.length === 0 || projectId.length === 0 || typeof number !== 'number' || !Number.isInteger(number) || number < 1) {
      throw new ArgumentError(visitRequiredMessage);
    }
    const lists: readonly (readonly ChildChanges[])[] = [
      relations.scopes,
      relations.checklistAnswers,
      relations.imageLinks,
      relations.documentLinks,
      relations.reminderLinks,
    ];
    lists.forEach((children, index) => {
      for (const child of children) validateLink(visitId, child.id, childKinds[index].label, child.visitId);
    });

    // Compiling validates every change set, so a malformed part fails before any write.
    const statements: TrackedStatement[] = [this.db.insertStatement(projectVisitsTable, { ...visit, id: visitId, projectId })];
    lists.forEach((children, index) => {
      for (const child of children) statements.push(this.db.insertStatement(childKinds[index].table, storedChild(child) as CompanionOf<ColumnSpecs>));
    });

    return this.db.transaction(async (tx) => {
      await tx.batch(statements);
      const stored = await this.on(tx).getProjectVisitRecordById(projectId, visitId);
      if (!stored) throw new StateError(visitNotStoredMessage);
      return stored;
    });
  }

  /** Patches the live visit; `updated_at` becomes now (a given value is replaced) and the status "pending". */
  async updateProjectVisit(patch: ProjectVisitsCompanion, projectId: string, visitId: string): Promise<boolean> {
    const project = projectId.trim();
    const visit = visitId.trim();
    if (project.length === 0 || visit.length === 0) return false;
    validateMutablePatch(patch, 'projectId');
    return this.updateLiveVisit(this.db, { ...patch, updatedAt: this.now(), syncStatus: PENDING }, project, visit);
  }

  /** True when the live visit ends with this number; writes only when the number changes. */
  async updateProjectVisitNumber(projectId: string, visitId: string, visitNumber: number): Promise<boolean> {
    const project = projectId.trim();
    const visit = visitId.trim();
    if (project.length === 0 || visit.length === 0 || !Number.isInteger(visitNumber) || visitNumber < 1) return false;
    const current = await this.getProjectVisitRecordById(project, visit);
    if (!current || current.deletedAt !== null) return false;
    if (current.visitNumber === visitNumber) return true;
    return this.updateLiveVisit(this.db, { visitNumber, updatedAt: this.now(), syncStatus: PENDING }, project, visit);
  }

  /**
   * Soft-deletes the live visit and, in the same transaction and with the same time, its live
   * parts. False, touching no part, when no live visit has both ids.
   */
  async markProjectVisitDeleted(projectId: string, visitId: string): Promise<boolean> {
    const project = projectId.trim();
    const visit = visitId.trim();
    if (project.length === 0 || visit.length === 0) return false;
    const now = this.now();
    const tombstone = { deletedAt: now, updatedAt: now, syncStatus: PENDING };
    return this.db.transaction(async (tx) => {
      if (!(await this.updateLiveVisit(tx, tombstone, project, visit))) return false;
      for (const kind of childKinds) {
        await tx.update(kind.table, tombstone, (eb) => eb.and([eb('visit_id', '=', visit), eb('deleted_at', 'is', null)]));
      }
      return true;
    });
  }

  insertProjectVisitScope(scope: ProjectVisitScopesInsert | ProjectVisitScopesCompanion): Promise<void> {
    return this.insertChild(scopeKind, scope);
  }

  insertProjectVisitChecklistAnswer(answer: ProjectVisitChecklistAnswersInsert | ProjectVisitChecklistAnswersCompanion): Promise<void> {
    return this.insertChild(answerKind, answer);
  }

  insertProjectVisitImageLink(link: ProjectVisitImagesInsert | ProjectVisitImagesCompanion): Promise<void> {
    return this.insertChild(imageKind, link);
  }

  insertProjectVisitDocumentLink(link: ProjectVisitDocumentsInsert | ProjectVisitDocumentsCompanion): Promise<void> {
    return this.insertChild(documentKind, link);
  }

  insertProjectVisitReminderLink(link: ProjectVisitRemindersInsert | ProjectVisitRemindersCompanion): Promise<void> {
    return this.insertChild(reminderKind, link);
  }

  updateProjectVisitScope(patch: ProjectVisitScopesCompanion, scopeId: string, visitId: string): Promise<boolean> {
    return this.updateChild(scopeKind, patch, scopeId, visitId);
  }

  updateProjectVisitChecklistAnswer(patch: ProjectVisitChecklistAnswersCompanion, answerId: string, visitId: string): Promise<boolean> {
    return this.updateChild(answerKind, patch, answerId, visitId);
  }

  updateProjectVisitImageLink(patch: ProjectVisitImagesCompanion, linkId: string, visitId: string): Promise<boolean> {
    return this.updateChild(imageKind, patch, linkId, visitId);
  }

  updateProjectVisitDocumentLink(patch: ProjectVisitDocumentsCompanion, linkId: string, visitId: string): Promise<boolean> {
    return this.updateChild(documentKind, patch, linkId, visitId);
  }

  updateProjectVisitReminderLink(patch: ProjectVisitRemindersCompanion, linkId: string, visitId: string): Promise<boolean> {
    return this.updateChild(reminderKind, patch, linkId, visitId);
  }

  markProjectVisitScopeDeleted(scopeId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(scopeKind, scopeId, visitId);
  }

  markProjectVisitChecklistAnswerDeleted(answerId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(answerKind, answerId, visitId);
  }

  markProjectVisitImageLinkDeleted(linkId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(imageKind, linkId, visitId);
  }

  markProjectVisitDocumentLinkDeleted(linkId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(documentKind, linkId, visitId);
  }

  markProjectVisitReminderLinkDeleted(linkId: string, visitId: string): Promise<boolean> {
    return this.markChildDeleted(reminderKind, linkId, visitId);
  }

  private async updateLiveVisit(db: AppDatabase, changes: ProjectVisitsCompanion, projectId: string, visitId: string): Promise<boolean> {
    const changed = await db.update(projectVisitsTable, changes, (eb) =>
      eb.and([eb('id', '=', visitId), eb('project_id', '=', projectId), eb('deleted_at', 'is', null)]),
    );
    return changed > 0;
  }

  /**
   * A plain insert of one part. Its visit id must be given and not blank (the part would belong
   * to no visit), and its id must not be blank; both are stored trimmed.
   */
  private async insertChild(kind: ChildKind, child: ChildChanges): Promise<void> {
    const visitId = trimmedText(child.visitId);
    if (visitId.length === 0) throw new ArgumentError(kind.visitIdRequiredMessage);
    validateLink(visitId, child.id, kind.label, child.visitId);
    await this.db.insert(kind.table, storedChild(child) as CompanionOf<ColumnSpecs>);
  }

  private async updateChild(kind: ChildKind, patch: ChildChanges, childId: string, visitId: string): Promise<boolean> {
    const child = childId.trim();
    const visit = visitId.trim();
    if (child.length === 0 || visit.length === 0) return false;
    validateMutablePatch(patch, 'visitId');
    return this.updateLiveChild(kind, { ...patch, updatedAt: this.now(), syncStatus: PENDING }, child, visit);
  }

  private async markChildDeleted(kind: ChildKind, childId: string, visitId: string): Promise<boolean> {
    const child = childId.trim();
    const visit = visitId.trim();
    if (child.length === 0 || visit.length === 0) return false;
    const now = this.now();
    return this.updateLiveChild(kind, { deletedAt: now, updatedAt: now, syncStatus: PENDING }, child, visit);
  }

  private async updateLiveChild(kind: ChildKind, changes: ChildChanges, childId: string, visitId: string): Promise<boolean> {
    const changed = await this.db.update(kind.table, changes as CompanionOf<ColumnSpecs>, (eb) =>
      eb.and([eb('id', '=', childId), eb('visit_id', '=', visitId), eb('deleted_at', 'is', null)]),
    );
    return changed > 0;
  }
}
