/*
 * Checks which notes the reminders overview lists, in what order, and when its filters count as
 * active. One fixed set of five notes and two projects serves all list cases; each case overrides
 * only the filters it is about and compares the resulting ids, so membership and order are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectNote } from '../../../../core/database/tables/project_notes_table';
import { _getProjectsMap, type OverviewProject } from '../../../../core/widgets/overview_project';
import { _filterAndSortNotes, defaultOverviewFilters, hasActiveFilters, type OverviewFilters } from './reminders_overview_filter';

/**
 * Hours of a single day, so creation and reminder times in the fixtures can be compared by their
 * hour alone.
 */
const at = (hour: number) => new Date(2026, 0, 1, hour);

/**
 * A plain unmarked note of p1 without a reminder. The given fields are spread last and so win over
 * these defaults.
 */
function row(id: string, fields: Partial<ProjectNote> = {}): ProjectNote {
  return {
    id,
    projectId: 'p1',
    title: `title ${id}`,
    content: '',
    isMarked: false,
    createdAt: at(1),
    updatedAt: null,
    reminderAt: null,
    sourceKey: null,
    remoteId: null,
    syncStatus: 'local_only',
    lastSyncedAt: null,
    deletedAt: null,
    serverVersion: null,
    baseServerVersion: null,
    ...fields,
  };
}

/**
 * The projects differ in owner and code, so a search for either one selects the notes of p1 alone.
 */
const projects = _getProjectsMap<OverviewProject>([
  { id: 'p1', ownerName: 'Reza Karimi', renovationCode: 'A-1234', buildingGroup: 'ب' },
  { id: 'p2', ownerName: 'مینا', renovationCode: '', buildingGroup: 'ج' },
]);

/**
 * Creation hours run 1, 5, 2, 3, 4 in array order, so neither creation sort can pass by leaving
 * the input as it is. The orphan names a project that is missing from the map, which leaves only
 * its own title and content to search.
 */
const notes = [
  row('old-plain', { createdAt: at(1) }),
  row('new-plain', { createdAt: at(5), isMarked: true, projectId: 'p2' }),
  row('late', { createdAt: at(2), reminderAt: at(20) }),
  row('soon', { createdAt: at(3), reminderAt: at(10), content: 'کنترل بتن' }),
  row('orphan', { createdAt: at(4), projectId: 'gone' }),
];

/**
 * Lays the changes over the defaults, so an empty object tests the default view.
 */
const listed = (changes: Partial<OverviewFilters>) =>
  _filterAndSortNotes(notes, projects, { ...defaultOverviewFilters, ...changes }).map((note) => note.id);

describe('_filterAndSortNotes', () => {
  // In the default order soon (10:00) precedes late (20:00) although it was created later; the
  // three without a reminder follow by creation hour 5, 4, 1. The digit searches find 23 inside
  // A-1234, so they list the notes of p1.
  it.each<[string, Partial<OverviewFilters>, string[]]>([
    [
      'the default order: reminders first, earliest first, then the rest newest first',
      {},
      ['soon', 'late', 'new-plain', 'orphan', 'old-plain'],
    ],
    ['newest first', { sortKey: 'newest' }, ['new-plain', 'orphan', 'soon', 'late', 'old-plain']],
    ['oldest first', { sortKey: 'oldest' }, ['old-plain', 'late', 'soon', 'orphan', 'new-plain']],
    ['only notes with a reminder', { kindFilter: 'reminders_only' }, ['soon', 'late']],
    ['only marked notes', { kindFilter: 'marked_only' }, ['new-plain']],
    ['one project', { projectFilter: 'p2' }, ['new-plain']],
    ['a project that left the projects state still filters the rows', { projectFilter: 'gone' }, ['orphan']],
    ["the owner's name, in any case, lists all notes of that project", { searchText: ' reza ' }, ['soon', 'late', 'old-plain']],
    ['part of a renovation code in its stored digits', { searchText: '23' }, ['soon', 'late', 'old-plain']],
    ['the same digits in Persian match as well', { searchText: '۲۳' }, ['soon', 'late', 'old-plain']],
    ['Arabic-Indic digits match as well', { searchText: '\u0662\u0663' }, ['soon', 'late', 'old-plain']],
    ['the note text', { searchText: 'بتن' }, ['soon']],
  ])('%s', (_name, filters, expected) => {
    expect(listed(filters)).toEqual(expected);
  });
});

describe('hasActiveFilters', () => {
  // A lone blank counts as active because the untrimmed length is tested, and a changed sort alone
  // does not.
  it.each<[Partial<OverviewFilters>, boolean]>([
    [{}, false],
    [{ sortKey: 'oldest' }, false],
    [{ searchText: ' ' }, true],
    [{ projectFilter: 'p1' }, true],
    [{ kindFilter: 'marked_only' }, true],
  ])('%j gives %s', (changes, expected) => {
    expect(hasActiveFilters({ ...defaultOverviewFilters, ...changes })).toBe(expected);
  });
});
