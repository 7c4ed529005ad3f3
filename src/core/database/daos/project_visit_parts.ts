// The visit parts as the visits data access object treats them alike: their tables, the checks of
// their links and patches, and the parts stored with a new visit.
import type { ColumnSpecs, TableDescription } from '../schema/table_description';
import { ArgumentError } from '../../errors/argument_error';
import {
  projectVisitChecklistAnswersTable,
  type ProjectVisitChecklistAnswer,
  type ProjectVisitChecklistAnswersCompanion,
  type ProjectVisitChecklistAnswersInsert,
} from '../tables/project_visit_checklist_answers_table';
import {
  projectVisitDocumentsTable,
  type ProjectVisitDocument,
  type ProjectVisitDocumentsCompanion,
  type ProjectVisitDocumentsInsert,
} from '../tables/project_visit_documents_table';
import {
  projectVisitImagesTable,
  type ProjectVisitImage,
  type ProjectVisitImagesCompanion,
  type ProjectVisitImagesInsert,
} from '../tables/project_visit_images_table';
import {
  projectVisitRemindersTable,
  type ProjectVisitReminder,
  type ProjectVisitRemindersCompanion,
  type ProjectVisitRemindersInsert,
} from '../tables/project_visit_reminders_table';
import {
  projectVisitScopesTable,
  type ProjectVisitScope,
  type ProjectVisitScopesCompanion,
  type ProjectVisitScopesInsert,
} from '../tables/project_visit_scopes_table';

export const PENDING = 'pending';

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
export type ChildTable = TableDescription<ColumnSpecs, ChildTableName>;

/** One kind of visit part: its table, the label of its link check and its insert's message. */
export interface ChildKind {
  readonly table: ChildTable;
  readonly label: string;
  readonly visitIdRequiredMessage: string;
}

export const scopeKind: ChildKind = {
  table: projectVisitScopesTable as unknown as ChildTable,
  label: 'محدوده بازدید',
  visitIdRequiredMessage: 'شناسه بازدید در محدوده الزامی است.',
};
export const answerKind: ChildKind = {
  table: projectVisitChecklistAnswersTable as unknown as ChildTable,
  label: 'پاسخ چک‌لیست',
  visitIdRequiredMessage: 'شناسه بازدید در پاسخ چک‌لیست الزامی است.',
};
export const imageKind: ChildKind = {
  table: projectVisitImagesTable as unknown as ChildTable,
  label: 'تصویر بازدید',
  visitIdRequiredMessage: 'شناسه بازدید در ارتباط تصویر الزامی است.',
};
export const documentKind: ChildKind = {
  table: projectVisitDocumentsTable as unknown as ChildTable,
  label: 'مدرک بازدید',
  visitIdRequiredMessage: 'شناسه بازدید در ارتباط مدرک الزامی است.',
};
export const reminderKind: ChildKind = {
  table: projectVisitRemindersTable as unknown as ChildTable,
  label: 'یادآوری بازدید',
  visitIdRequiredMessage: 'شناسه بازدید در ارتباط یادآوری الزامی است.',
};

/** The child kinds in the order in which a visit's parts are checked, written and deleted. */
export const childKinds = [scopeKind, answerKind, imageKind, documentKind, reminderKind] as const;

/** The change set of each part table, for the writes that patch many parts of one visit at once. */
export interface VisitPartChanges {
  readonly project_visit_scopes: ProjectVisitScopesCompanion;
  readonly project_visit_checklist_answers: ProjectVisitChecklistAnswersCompanion;
  readonly project_visit_images: ProjectVisitImagesCompanion;
  readonly project_visit_documents: ProjectVisitDocumentsCompanion;
  readonly project_visit_reminders: ProjectVisitRemindersCompanion;
}

export type VisitPartTable = keyof VisitPartChanges;

/** The row record of each part table. */
export interface VisitPartRows {
  readonly project_visit_scopes: ProjectVisitScope;
  readonly project_visit_checklist_answers: ProjectVisitChecklistAnswer;
  readonly project_visit_images: ProjectVisitImage;
  readonly project_visit_documents: ProjectVisitDocument;
  readonly project_visit_reminders: ProjectVisitReminder;
}

/** One part's id with the columns its patch writes. */
export interface VisitPartPatch<C> {
  readonly id: string;
  readonly changes: C;
}

export function childKindOf(table: VisitPartTable): ChildKind {
  const kind = childKinds.find((k) => k.table.sqlName === table);
  if (kind === undefined) throw new ArgumentError(`unknown visit part table ${String(table)}`);
  return kind;
}

/** The members every change set of a visit part has, which the link check and the patch rule read. */
export interface ChildChanges {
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

export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A normal edit may not set the record's id, its parent id, its creation time, its tombstone or
 * its sync state; present counts, whatever the value.
 */
export function validateMutablePatch(patch: object, parentField: 'projectId' | 'visitId'): void {
  const protectedFields = ['id', parentField, 'createdAt', 'deletedAt', 'remoteId', 'syncStatus', 'lastSyncedAt'];
  if (protectedFields.some((field) => isPresent(patch, field))) throw new ArgumentError(protectedPatchMessage);
}

/** Compares texts only; it does not look into the database. */
export function validateLink(visitId: string, childId: unknown, label: string, childVisitId: unknown): void {
  if (trimmedText(childId).length === 0) throw new ArgumentError(`شناسه ${label} معتبر نیست.`);
  if (typeof childVisitId !== 'string' || childVisitId.trim() !== visitId) {
    throw new ArgumentError(`شناسه بازدید در ارتباط ${label} با بازدید اصلی مطابقت ندارد.`);
  }
}

/** The child change set with its id and visit id stored trimmed, as the reads compare them. */
export function storedChild<T extends ChildChanges>(child: T): T {
  return { ...child, id: trimmedText(child.id), visitId: trimmedText(child.visitId) };
}
