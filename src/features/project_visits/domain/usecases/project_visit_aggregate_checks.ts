/*
 * Tests a whole visit aggregate before it is stored and throws an ArgumentError at the first
 * broken rule. Creating and editing differ only in the rules for the visit itself; both then pass
 * its trimmed id on to the same checks of scopes, checklist answers and links. Scopes go first
 * because they yield the map by which answers are resolved. Trimming serves the comparisons only:
 * the aggregate is never changed, so the caller passes on its text as it was.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import type { ProjectVisitOption } from '../entities/project_visit_option';
import { ProjectVisitOptions } from '../entities/project_visit_options';
import type { ProjectVisitAggregate } from '../entities/project_visit_aggregate';
import type { ProjectVisitScopeEntity } from '../entities/project_visit_scope_entity';
import { ProjectVisitSyncStatus } from '../entities/project_visit_sync_status';

/**
 * Compared with the trimmed title's length in UTF-16 units, so outer blanks are free and many
 * emoji count as two.
 */
const TITLE_MAX = 35;
/**
 * Compared with the untrimmed description, so outer blanks count; an empty description is allowed.
 */
const DESCRIPTION_MAX = 700;
const IMAGE_LINKS_MAX = 12;

/** The trimmed value; a blank one is refused as "<label> نمی‌تواند خالی باشد.". */
function requireText(label: string, value: string): string {
  const trimmed = value.trim();
  if (trimmed.length === 0) throw new ArgumentError(`${label} نمی‌تواند خالی باشد.`);
  return trimmed;
}

/**
 * Trims the value first, unlike ProjectVisitOptions.find, so " defective " passes as a status
 * while "Defective" does not.
 */
function containsOptionValue(options: readonly ProjectVisitOption[], value: string): boolean {
  const trimmed = value.trim();
  return options.some((option) => option.key === trimmed);
}

/**
 * Folds null, undefined and blank text into null, leaving callers one absent case to test.
 */
function normalizeOptionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed.length === 0 ? null : trimmed;
}

/** Refuses the first broken rule of a visit to create. */
function validateNewVisit(aggregate: ProjectVisitAggregate): string {
  const { visit } = aggregate;
  const visitId = validateVisitFields(aggregate);
  if (visit.visitNumber < 1) throw new ArgumentError('شمارهٔ پیشنهادی بازدید باید حداقل ۱ باشد.');
  validateStatus(aggregate);
  if (visit.deletedAt !== null) throw new ArgumentError('بازدید حذف‌شده نمی‌تواند به‌عنوان بازدید جدید ثبت شود.');
  if (visit.updatedAt !== null) throw new ArgumentError('بازدید جدید نباید زمان ویرایش داشته باشد.');
  // Identity is enough here: the constructor of the status class is private, and fromStoredValue
  // returns one of its shared members.
  if (visit.syncStatus !== ProjectVisitSyncStatus.localOnly) throw new ArgumentError('بازدید جدید باید ابتدا با وضعیت Local ثبت شود.');
  // A blank remote id counts as none, whereas the dates around it must be exactly null.
  if (normalizeOptionalText(visit.remoteId) !== null)
    throw new ArgumentError('بازدید جدید نباید پیش از ثبت Local شناسهٔ Remote داشته باشد.');
  if (visit.lastSyncedAt !== null) throw new ArgumentError('بازدید جدید نباید پیش از ثبت Local زمان Sync داشته باشد.');
  return visitId;
}

/** Refuses the first broken rule of a stored visit being edited. */
function validateEditedVisit(aggregate: ProjectVisitAggregate): string {
  const visitId = validateVisitFields(aggregate);
  validateStatus(aggregate);
  if (aggregate.visit.deletedAt !== null) throw new ArgumentError('بازدید حذف‌شده قابل ویرایش نیست.');
  return visitId;
}

/**
 * Returns the trimmed visit id, against which the visitId of each scope, answer and link is later
 * compared.
 */
function validateVisitFields({ visit }: ProjectVisitAggregate): string {
  const visitId = requireText('شناسهٔ بازدید', visit.id);
  requireText('شناسهٔ پروژه', visit.projectId);
  const title = visit.title.trim();
  if (title.length === 0) throw new ArgumentError('موضوع بازدید نمی‌تواند خالی باشد.');
  if (title.length > TITLE_MAX) throw new ArgumentError(`موضوع بازدید نمی‌تواند بیشتر از ${TITLE_MAX} کاراکتر باشد.`);
  if (visit.description.length > DESCRIPTION_MAX) throw new ArgumentError(`شرح بازدید نمی‌تواند بیشتر از ${DESCRIPTION_MAX} کاراکتر باشد.`);
  return visitId;
}

function validateStatus({ visit }: ProjectVisitAggregate): void {
  if (!containsOptionValue(ProjectVisitOptions.visitStatuses, visit.overallStatus)) throw new ArgumentError('وضعیت کلی بازدید معتبر نیست.');
}

/**
 * Returns the scopes keyed by trimmed id, stages and disciplines together, so a later lookup must
 * still test which kind it found.
 */
function validateScopes(visitId: string, scopes: readonly ProjectVisitScopeEntity[]): ReadonlyMap<string, ProjectVisitScopeEntity> {
  const byId = new Map<string, ProjectVisitScopeEntity>();
  let stages = 0;
  for (const scope of scopes) {
    // isValid judges the keys of a scope but not its id or visitId, which is why those are checked
    // separately below.
    if (!scope.isValid) throw new ArgumentError('اطلاعات مرحله یا حوزهٔ بازدید معتبر نیست.');
    const owner = requireText('شناسهٔ بازدید در مرحله یا حوزهٔ بازدید', scope.visitId);
    if (owner !== visitId) throw new ArgumentError('مرحله یا حوزهٔ بازدید به بازدید دیگری تعلق دارد.');
    const id = scope.id.trim();
    if (id.length === 0) throw new ArgumentError('شناسهٔ مرحله یا حوزهٔ بازدید نمی‌تواند خالی باشد.');
    // Only ids have to differ: two "finishing" scopes for floors "1" and "2" are both accepted.
    if (byId.has(id)) throw new ArgumentError('شناسهٔ مرحله یا حوزهٔ بازدید تکراری است.');
    byId.set(id, scope);
    if (scope.stageKey !== null) stages++;
  }
  // An empty list fails here, and so does one with disciplines alone, since only stage scopes
  // raise the count.
  if (stages === 0) throw new ArgumentError('انتخاب حداقل یک مرحلهٔ کلی پروژه الزامی است.');
  return byId;
}

function validateChecklistAnswers(
  visitId: string,
  aggregate: ProjectVisitAggregate,
  scopes: ReadonlyMap<string, ProjectVisitScopeEntity>,
): void {
  const ids = new Set<string>();
  const addresses = new Set<string>();
  for (const answer of aggregate.checklistAnswers) {
    if (!answer.isValid) throw new ArgumentError('اطلاعات پاسخ چک‌لیست بازدید معتبر نیست.');
    if (answer.visitId.trim() !== visitId) throw new ArgumentError('پاسخ چک‌لیست به بازدید دیگری تعلق دارد.');
    if (!addNew(ids, answer.id)) throw new ArgumentError('شناسهٔ پاسخ چک‌لیست تکراری است.');
    const stageScopeId = normalizeOptionalText(answer.stageScopeId);
    // An unknown scope id gives undefined and a discipline scope gives a null stageKey; both end
    // as null, so one test refuses both. An answer without a stage scope id skips the test.
    if (stageScopeId !== null && (scopes.get(stageScopeId)?.stageKey ?? null) === null) {
      throw new ArgumentError('پاسخ چک‌لیست به مرحلهٔ ساختمانی معتبر این بازدید اشاره نمی‌کند.');
    }
    const disciplineScopeId = normalizeOptionalText(answer.disciplineScopeId);
    // The mirror case: the id must lead to a discipline scope of this aggregate, and a stage scope
    // is refused.
    if (disciplineScopeId !== null && (scopes.get(disciplineScopeId)?.disciplineKey ?? null) === null) {
      throw new ArgumentError('پاسخ چک‌لیست به حوزهٔ معتبر این بازدید اشاره نمی‌کند.');
    }
    // One answer per item and scope pair, whatever the answer is.
    const address = [
      stageScopeId ?? '',
      disciplineScopeId ?? '',
      answer.domainKey.trim(),
      answer.detailLevelKey.trim(),
      answer.groupKey.trim(),
      answer.itemKey.trim(),
    ].join('\u0000');
    // The NUL separator keeps neighbouring parts apart, so "a" + "bc" and "ab" + "c" differ. A
    // "yes" and a "no" for the same item in the same scopes collide even with different ids, while
    // the same item under another stage scope does not.
    if (addresses.has(address)) throw new ArgumentError('برای یک آیتم چک‌لیست در محدودهٔ مشخص، پاسخ تکراری ثبت شده است.');
    addresses.add(address);
  }
}

function validateLinks(visitId: string, aggregate: ProjectVisitAggregate): void {
  // Twelve photos pass and a thirteenth is refused, before any single link is looked at.
  if (aggregate.imageLinks.length > IMAGE_LINKS_MAX)
    throw new ArgumentError(`تعداد تصاویر هر بازدید نمی‌تواند بیشتر از ${IMAGE_LINKS_MAX} باشد.`);
  // Each kind of link has its own set, so an image link and a document link may share an id.
  const imageIds = new Set<string>();
  for (const link of aggregate.imageLinks) {
    if (!link.isValid) throw new ArgumentError('اطلاعات ارتباط تصویر بازدید معتبر نیست.');
    if (link.visitId.trim() !== visitId) throw new ArgumentError('ارتباط تصویر بازدید به بازدید دیگری تعلق دارد.');
    if (!addNew(imageIds, link.id)) throw new ArgumentError('شناسهٔ ارتباط تصویر بازدید تکراری است.');
  }
  const documentIds = new Set<string>();
  for (const link of aggregate.documentLinks) {
    if (!link.isValid) throw new ArgumentError('اطلاعات ارتباط مدرک بازدید معتبر نیست.');
    if (link.visitId.trim() !== visitId) throw new ArgumentError('ارتباط مدرک بازدید به بازدید دیگری تعلق دارد.');
    if (!addNew(documentIds, link.id)) throw new ArgumentError('شناسهٔ ارتباط مدرک بازدید تکراری است.');
  }
  const reminderIds = new Set<string>();
  for (const link of aggregate.reminderLinks) {
    if (!link.isValid) throw new ArgumentError('اطلاعات ارتباط یادآوری بازدید معتبر نیست.');
    if (link.visitId.trim() !== visitId) throw new ArgumentError('ارتباط یادآوری بازدید به بازدید دیگری تعلق دارد.');
    // The link's own isValid only asks for a type that is not blank; membership in the list of
    // reminder types is tested here.
    if (!containsOptionValue(ProjectVisitOptions.reminderTypes, link.reminderTypeKey))
      throw new ArgumentError('نوع یادآوری بازدید معتبر نیست.');
    if (!addNew(reminderIds, link.id)) throw new ArgumentError('شناسهٔ ارتباط یادآوری بازدید تکراری است.');
  }
}

/**
 * Tests and records in one step: after "a", the id " a " returns false and leaves the set as it
 * was.
 */
function addNew(seen: Set<string>, id: string): boolean {
  const trimmed = id.trim();
  if (seen.has(trimmed)) return false;
  seen.add(trimmed);
  return true;
}

/** The rules a visit aggregate must keep before the repository writes it; the first broken one is thrown. */
export const ProjectVisitAggregateChecks = {
  forCreate(aggregate: ProjectVisitAggregate): void {
    const visitId = validateNewVisit(aggregate);
    validateParts(visitId, aggregate);
  },

  forUpdate(aggregate: ProjectVisitAggregate): void {
    const visitId = validateEditedVisit(aggregate);
    validateParts(visitId, aggregate);
  },
};

/**
 * The order decides which error is seen: with an invalid scope and thirteen photos, the scope is
 * reported.
 */
function validateParts(visitId: string, aggregate: ProjectVisitAggregate): void {
  const scopes = validateScopes(visitId, aggregate.scopes);
  validateChecklistAnswers(visitId, aggregate, scopes);
  validateLinks(visitId, aggregate);
}
