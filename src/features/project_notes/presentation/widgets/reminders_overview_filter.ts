/*
 * Narrows the notes of the reminders overview by project, kind and search text, then orders what
 * is left. The filters travel as one read-only object that starts from the defaults, and the
 * project map supplies the owner name and renovation code a search also looks in. Query and
 * searched texts go through the same fold, so differences it removes, such as letter case or digit
 * set, do not prevent a match.
 */
import { foldSearchText } from '../../../../core/utils/search_text_fold';
import type { ProjectNote } from '../../../../core/database/tables/project_notes_table';
import type { OverviewProject } from '../../../../core/widgets/overview_project';

export type OverviewKindFilter = 'all' | 'reminders_only' | 'marked_only';
export type OverviewSortKey = 'reminder_first' | 'newest' | 'oldest';

export interface OverviewFilters {
  /** "all" or the id of one project. */
  readonly projectFilter: string;
  readonly kindFilter: OverviewKindFilter;
  readonly searchText: string;
  readonly sortKey: OverviewSortKey;
}

export const defaultOverviewFilters: OverviewFilters = {
  projectFilter: 'all',
  kindFilter: 'all',
  searchText: '',
  sortKey: 'reminder_first',
};

/**
 * The default branch serves reminder_first, just as the default branch of the sort does; a new
 * sort key needs a case in both.
 */
export function _getSortLabel(sortKey: OverviewSortKey): string {
  switch (sortKey) {
    case 'newest':
      return 'جدیدترین ثبت‌شده';
    case 'oldest':
      return 'قدیمی‌ترین ثبت‌شده';
    default:
      return 'نزدیک‌ترین موعد یادآوری';
  }
}

/** Whether any filter differs from its default (the sort does not count). */
export function hasActiveFilters(filters: OverviewFilters): boolean {
  return filters.projectFilter !== 'all' || filters.kindFilter !== 'all' || filters.searchText.length > 0;
}

/**
 * Expects a query that is already folded. Each text is tested on its own, so a match cannot span
 * two fields, and a note without a known project is still searched by title and content.
 */
function matchesSearch(note: ProjectNote, project: OverviewProject | undefined, query: string): boolean {
  return [project?.ownerName ?? '', project?.renovationCode ?? '', note.title, note.content].some((text) =>
    foldSearchText(text).includes(query),
  );
}

function time(date: Date): number {
  return date.getTime();
}

/** The listed notes in their display order. */
export function _filterAndSortNotes(
  notes: readonly ProjectNote[],
  projects: ReadonlyMap<string, OverviewProject>,
  filters: OverviewFilters,
): ProjectNote[] {
  // Trimmed once here, so a search of blanks alone leaves the list unfiltered.
  const query = foldSearchText(filters.searchText.trim());
  const listed = notes.filter((note) => {
    // Compares with the note's own project id, not the map, so a project that is gone from the map
    // can still be selected.
    if (filters.projectFilter !== 'all' && filters.projectFilter !== note.projectId) return false;
    if (filters.kindFilter === 'reminders_only' && note.reminderAt === null) return false;
    if (filters.kindFilter === 'marked_only' && !note.isMarked) return false;
    return query.length === 0 || matchesSearch(note, projects.get(note.projectId), query);
  });
  // The sorts work in place, but on the new array filter returned, so the caller's notes keep
  // their order.
  switch (filters.sortKey) {
    case 'newest':
      return listed.sort((a, b) => time(b.createdAt) - time(a.createdAt));
    case 'oldest':
      return listed.sort((a, b) => time(a.createdAt) - time(b.createdAt));
    default:
      // Two reminders compare by time, earliest first; one reminder beats none; without reminders
      // the newest note leads.
      return listed.sort((a, b) => {
        if (a.reminderAt !== null && b.reminderAt !== null) return time(a.reminderAt) - time(b.reminderAt);
        if (a.reminderAt !== null) return -1;
        if (b.reminderAt !== null) return 1;
        return time(b.createdAt) - time(a.createdAt);
      });
  }
}
