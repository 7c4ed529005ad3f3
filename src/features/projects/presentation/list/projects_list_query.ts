/*
 * Holds the search, filter and sort choices of the projects list and applies them to an array of
 * projects. A query value carries all the choices, the option tables give their Persian labels,
 * and the filter function drops what doesn't match before sorting the rest. The current time is
 * passed in, so the same input gives the same result.
 */
import { foldSearchText } from '../../../../core/utils/search_text_fold';
import { ContractDateHelper } from '../../../../core/utils/contract_date_helper';
import type { ProjectEntity } from '../../domain/entities/project_entity';

export type ProjectSortKey = 'newest' | 'oldest' | 'owner_asc' | 'area_desc' | 'floors_desc';
/**
 * Apart from 'all', these values are compared directly with a project's trimmed building group, so
 * they must be spelled as in the data.
 */
export type GroupFilter = 'all' | 'الف' | 'ب' | 'ج' | 'د';
export type ContractFilter = 'all' | 'active' | 'expired';

export interface ProjectSortOption {
  readonly key: ProjectSortKey;
  /** The option in the sort sheet. */
  readonly sheetLabel: string;
  /** The short label on the sort chip. */
  readonly chipLabel: string;
}

/**
 * The compiler demands a comparator for a new sort key but not an entry here, so this list has to
 * be extended by hand.
 */
export const projectSortOptions: readonly ProjectSortOption[] = [
  { key: 'newest', sheetLabel: 'جدیدترین به قدیمی‌ترین', chipLabel: 'جدیدترین' },
  { key: 'oldest', sheetLabel: 'قدیمی‌ترین به جدیدترین', chipLabel: 'قدیمی‌ترین' },
  { key: 'owner_asc', sheetLabel: 'نام مالک (الف - ی)', chipLabel: 'نام مالک' },
  { key: 'area_desc', sheetLabel: 'بیشترین متراژ به کمترین', chipLabel: 'بیشترین متراژ' },
  { key: 'floors_desc', sheetLabel: 'بیشترین طبقات به کمترین', chipLabel: 'بیشترین طبقات' },
];

export const groupFilterItems: readonly (readonly [GroupFilter, string])[] = [
  ['all', 'گروه ساختمانی: همه'],
  ['الف', 'گروه ساختمانی الف'],
  ['ب', 'گروه ساختمانی ب'],
  ['ج', 'گروه ساختمانی ج'],
  ['د', 'گروه ساختمانی د'],
];

export const contractFilterItems: readonly (readonly [ContractFilter, string])[] = [
  ['all', 'قرارداد: همه'],
  ['active', 'قراردادهای معتبر / فعال'],
  ['expired', 'قراردادهای منقضی شده'],
];

export interface ProjectsListQuery {
  readonly searchText: string;
  readonly selectedGroup: GroupFilter;
  readonly contractFilter: ContractFilter;
  readonly sortKey: ProjectSortKey;
}

export const initialProjectsListQuery: ProjectsListQuery = {
  searchText: '',
  selectedGroup: 'all',
  contractFilter: 'all',
  sortKey: 'newest',
};

/** Whether any filter narrows the list (a search of blanks counts). */
export function hasActiveFilters(query: ProjectsListQuery): boolean {
  // The raw search text is tested, so ' ' counts as active even though the filter trims it to
  // nothing and keeps every project. The sort key is left out because it only reorders.
  return query.selectedGroup !== 'all' || query.contractFilter !== 'all' || query.searchText !== '';
}

/** The contract end a card shows and the expiry filter uses: one year after an extension, else the end date. */
export function finalContractEndDate(project: ProjectEntity): Date | null {
  return ContractDateHelper.calculateFinalContractEndDate(project.contractEndDate, project.contractExtensionDate);
}

/**
 * A project without a final end date never expires, and one ending exactly at the given time is
 * not expired yet.
 */
export function isContractExpired(project: ProjectEntity, now: Date): boolean {
  const end = finalContractEndDate(project);
  return end !== null && end.getTime() < now.getTime();
}

const fallbackReference = new Date(2000, 0, 1).getTime();

/**
 * The registration date wins over the contract date; with neither, the project counts as 1 January
 * 2000 and so sorts behind later dates in the newest-first order.
 */
function referenceTime(project: ProjectEntity): number {
  return (project.registrationDate ?? project.contractDate)?.getTime() ?? fallbackReference;
}

const searched = [
  'ownerName',
  'renovationCode',
  'buildingPermitNumber',
  'urbanPlanningRequestNumber',
  'exactAddress',
  'neighborhood',
] as const;

/**
 * Plain code-unit order, independent of locale: 'Zahra' comes before 'ali' because capitals have
 * lower codes.
 */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Descending orders subtract a from b: areas 400 and 150 give 250 when b is the larger, which puts
 * b first. A missing area counts as 0. Ties keep their input order, as the sort is stable.
 */
const comparators: Readonly<Record<ProjectSortKey, (a: ProjectEntity, b: ProjectEntity) => number>> = {
  newest: (a, b) => referenceTime(b) - referenceTime(a),
  oldest: (a, b) => referenceTime(a) - referenceTime(b),
  owner_asc: (a, b) => compareCodeUnits(a.ownerName, b.ownerName),
  area_desc: (a, b) => (b.buildingArea ?? 0) - (a.buildingArea ?? 0),
  floors_desc: (a, b) => b.floorCount - a.floorCount,
};

/** The projects that pass the search, group and contract filters, in the chosen order; the input stays as it is. */
export function filterAndSortProjects(projects: readonly ProjectEntity[], query: ProjectsListQuery, now: Date): ProjectEntity[] {
  // The search text and the fields go through the same folding; folding only one side would break
  // matches across digit scripts and letter case.
  const needle = foldSearchText(query.searchText.trim());
  const kept = projects.filter((project) => {
    if (needle !== '' && !searched.some((name) => foldSearchText(project[name] ?? '').includes(needle))) return false;
    if (query.selectedGroup !== 'all' && project.buildingGroup.trim() !== query.selectedGroup) return false;
    if (query.contractFilter === 'all') return true;
    // Both sides are booleans, so one comparison serves both filters: a running contract gives
    // false, which equals false under 'active' and is kept, but differs from true under 'expired'.
    return isContractExpired(project, now) === (query.contractFilter === 'expired');
  });
  // The filter step has already made a new array, so sorting in place leaves the caller's list
  // alone.
  return kept.sort(comparators[query.sortKey]);
}
