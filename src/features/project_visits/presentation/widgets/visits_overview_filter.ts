import { foldSearchText } from '../../../../core/utils/search_text_fold';
import type { ProjectVisit } from '../../../../core/database/tables/project_visits_table';
import type { OverviewProject } from '../../../../core/widgets/overview_project';
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';

export type VisitsOverviewSortKey = 'newest' | 'oldest' | 'number_desc' | 'number_asc';

export interface VisitsOverviewFilters {
  /** "all" or the id of one project. */
  readonly projectFilter: string;
  /** "all" or one overall status key. */
  readonly statusFilter: string;
  readonly searchText: string;
  readonly sortKey: VisitsOverviewSortKey;
}

export const defaultVisitsOverviewFilters: VisitsOverviewFilters = {
  projectFilter: 'all',
  statusFilter: 'all',
  searchText: '',
  sortKey: 'newest',
};

/** Whether a filter or the search differs from its default (the sort does not count). */
export function hasActiveVisitFilters(filters: VisitsOverviewFilters): boolean {
  return filters.projectFilter !== 'all' || filters.statusFilter !== 'all' || filters.searchText.length > 0;
}

/** The status option's label, or the key itself when no option has it. */
export function _getStatusLabel(statusKey: string): string {
  return ProjectVisitOptions.find(ProjectVisitOptions.visitStatuses, statusKey)?.label ?? statusKey;
}

export function _getSortLabel(sortKey: VisitsOverviewSortKey): string {
  switch (sortKey) {
    case 'oldest':
      return 'قدیمی‌ترین';
    case 'number_desc':
      return 'بیشترین شماره';
    case 'number_asc':
      return 'کمترین شماره';
    default:
      return 'جدیدترین';
  }
}

function matchesSearch(visit: ProjectVisit, project: OverviewProject | undefined, query: string): boolean {
  return [project?.ownerName ?? '', project?.renovationCode ?? '', visit.title, visit.description].some((text) =>
    foldSearchText(text).includes(query),
  );
}

/** The listed visits in their display order; the query is matched with digits and case folded. */
export function _filterAndSortVisits(
  visits: readonly ProjectVisit[],
  projects: ReadonlyMap<string, OverviewProject>,
  filters: VisitsOverviewFilters,
): ProjectVisit[] {
  const query = foldSearchText(filters.searchText.trim());
  const listed = visits.filter((visit) => {
    if (filters.projectFilter !== 'all' && visit.projectId !== filters.projectFilter) return false;
    if (filters.statusFilter !== 'all' && visit.overallStatus !== filters.statusFilter) return false;
    return query.length === 0 || matchesSearch(visit, projects.get(visit.projectId), query);
  });
  switch (filters.sortKey) {
    case 'oldest':
      return listed.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    case 'number_desc':
      return listed.sort((a, b) => b.visitNumber - a.visitNumber);
    case 'number_asc':
      return listed.sort((a, b) => a.visitNumber - b.visitNumber);
    default:
      return listed.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}
