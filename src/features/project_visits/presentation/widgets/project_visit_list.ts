/*
 * Supplies the logic behind the list of project visits, apart from any rendering: the card data,
 * the sort orders, the wording and colour of a status, and searching and sorting. _visibleVisits
 * ties these together: it filters the cards by their texts and hands the matches to _sortVisits.
 * Search and text sorting use the same stage summary and status label, normalised in the same way.
 * The arrays passed in are left unchanged.
 */
import { calendarOutline, createOutline, flagOutline, layersOutline, textOutline } from 'ionicons/icons';
import { _normalizeSearchText } from '../../../project_notes/presentation/widgets/project_note_sort';
import type { ProjectVisitEntity } from '../../domain/entities/project_visit_entity';
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';
import type { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';

/** What one card of the project visits tab shows. */
export class _ProjectVisitCardData {
  constructor(
    readonly visit: ProjectVisitEntity,
    /** Every active scope, in item order. */
    readonly scopes: readonly ProjectVisitScopeEntity[],
    readonly hasImages: boolean,
    readonly hasDocuments: boolean,
  ) {}

  /**
   * Builds a new array on each read, in the order of scopes. It can be empty although scopes is
   * not, when no scope has a stage key.
   */
  get stageScopes(): ProjectVisitScopeEntity[] {
    return this.scopes.filter((scope) => scope.stageKey !== null);
  }
}

export type _ProjectVisitSortField = 'createdAt' | 'updatedAt' | 'stage' | 'title' | 'status';
export type _ProjectVisitSortDirection = 'ascending' | 'descending';

/**
 * Sets the order of the rows in the sort sheet. A new field must be added here by hand: the
 * compiler demands it in the label and icon records, but not in this list.
 */
const sortFields: readonly _ProjectVisitSortField[] = ['createdAt', 'updatedAt', 'stage', 'title', 'status'];

const fieldLabels: Record<_ProjectVisitSortField, string> = {
  createdAt: 'تاریخ بازدید',
  updatedAt: 'تاریخ ویرایش',
  stage: 'مرحله ساختمانی',
  title: 'موضوع بازدید',
  status: 'وضعیت بازدید',
};

const fieldIcons: Record<_ProjectVisitSortField, string> = {
  createdAt: calendarOutline,
  updatedAt: createOutline,
  stage: layersOutline,
  title: textOutline,
  status: flagOutline,
};

/** One of the ten orders of the visits tab: a field and a direction. */
export class _ProjectVisitSort {
  constructor(
    readonly field: _ProjectVisitSortField,
    readonly direction: _ProjectVisitSortDirection,
  ) {}

  /**
   * Oldest visit first.
   */
  static readonly initial = new _ProjectVisitSort('createdAt', 'ascending');

  /** The rows of the sort sheet: each field ascending, then descending. */
  static readonly options: readonly _ProjectVisitSort[] = sortFields.flatMap((field) => [
    new _ProjectVisitSort(field, 'ascending'),
    new _ProjectVisitSort(field, 'descending'),
  ]);

  get fieldLabel(): string {
    return fieldLabels[this.field];
  }

  get icon(): string {
    return fieldIcons[this.field];
  }

  get directionWord(): string {
    return this.direction === 'ascending' ? 'صعودی' : 'نزولی';
  }

  get displayLabel(): string {
    return `${this.fieldLabel} ${this.direction === 'ascending' ? '↑' : '↓'}`;
  }

  /**
   * Compares by value because options builds its own objects: initial and the first entry of
   * options are equal here, but not under ===.
   */
  equals(other: _ProjectVisitSort): boolean {
    return this.field === other.field && this.direction === other.direction;
  }
}

/** A stage scope as the card words it: the stage, and where it lies when that is recorded. */
export function _formatStageScope(scope: ProjectVisitScopeEntity): string {
  // The first value that is not null wins: the option's label, then the raw stage key, then a
  // placeholder.
  const label = scope.selectedOptionLabel ?? scope.stageKey ?? 'مرحله ثبت\u200cنشده';
  const position = scope.selectedPositionLabel;
  if (position === null) return label;
  const floor = scope.selectedFloorLabel;
  // The floor is added only when the position is 'floor' and a floor label exists; with another
  // position key a recorded floor label is ignored.
  if (scope.positionKey === 'floor' && floor !== null) return `${label}، در موقعیت ${position} ${floor}`;
  return `${label}، در موقعیت ${position}`;
}

export function _stageSummary(data: _ProjectVisitCardData): string {
  const stages = data.stageScopes;
  // This text is also what the stage sort and the search work on, so a change of wording here
  // changes the order and the matches too.
  return stages.length === 0 ? 'ثبت نشده' : stages.map(_formatStageScope).join('، ');
}

export function _statusLabel(visit: ProjectVisitEntity): string {
  // A status that matches no option reads as not recorded, instead of showing its raw key.
  return ProjectVisitOptions.find(ProjectVisitOptions.visitStatuses, visit.overallStatus)?.label ?? 'ثبت نشده';
}

const statusColors: Readonly<Record<string, string>> = {
  no_special_cases: '#BDBDBD',
  no_progress: '#8D6E63',
  defective: '#FF7043',
  follow_up: '#FFA726',
  dangerous: '#FFCA28',
};

/** The colour of the status circle, or null for a status without one. */
export function _statusColor(visit: ProjectVisitEntity): string | null {
  return statusColors[visit.overallStatus] ?? null;
}

/**
 * Plain string comparison by UTF-16 code units, so the order does not depend on the language of
 * the device.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareByField(a: _ProjectVisitCardData, b: _ProjectVisitCardData, field: _ProjectVisitSortField): number {
  switch (field) {
    case 'createdAt':
      return a.visit.createdAt.getTime() - b.visit.createdAt.getTime();
    case 'updatedAt':
      // A visit without an update time counts as updated when it was created. One created at 300
      // and not updated sorts before one created at 100 and updated at 400, as 300 - 400 is
      // negative.
      return (a.visit.updatedAt ?? a.visit.createdAt).getTime() - (b.visit.updatedAt ?? b.visit.createdAt).getTime();
    case 'stage':
      // Several stages are compared as one joined text, so the first stage weighs most.
      return compareCodeUnits(_normalizeSearchText(_stageSummary(a)), _normalizeSearchText(_stageSummary(b)));
    case 'title':
      return compareCodeUnits(_normalizeSearchText(a.visit.title), _normalizeSearchText(b.visit.title));
    case 'status':
      return compareCodeUnits(_normalizeSearchText(_statusLabel(a.visit)), _normalizeSearchText(_statusLabel(b.visit)));
  }
}

/** A sorted copy: the field, then creation time, then id; descending reverses all of it. */
export function _sortVisits(cards: readonly _ProjectVisitCardData[], sort: _ProjectVisitSort): _ProjectVisitCardData[] {
  const sign = sort.direction === 'descending' ? -1 : 1;
  // Each || goes on to the next comparison only when the one before it gives 0. Two visits with
  // equal titles, created at 100 and 250, give -150 ascending and 150 descending. With the id as
  // the last key, visits with different ids never tie.
  return [...cards].sort(
    (a, b) =>
      sign *
      (compareByField(a, b, sort.field) ||
        a.visit.createdAt.getTime() - b.visit.createdAt.getTime() ||
        compareCodeUnits(a.visit.id, b.visit.id)),
  );
}

/** The cards whose normalised title, stage summary or status label holds the (normalised) query, sorted. */
export function _visibleVisits(cards: readonly _ProjectVisitCardData[], query: string, sort: _ProjectVisitSort): _ProjectVisitCardData[] {
  // The query must arrive already normalised, since only the card texts are normalised here; a raw
  // one may miss texts that should match. The three texts are searched one by one, so a query
  // cannot match across the end of one and the start of another. An empty query keeps all cards.
  const matching =
    query.length === 0
      ? cards
      : cards.filter((card) =>
          [card.visit.title, _stageSummary(card), _statusLabel(card.visit)].some((text) => _normalizeSearchText(text).includes(query)),
        );
  return _sortVisits(matching, sort);
}
