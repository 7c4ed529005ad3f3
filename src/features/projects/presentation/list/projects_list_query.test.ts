/*
 * Runs the list query over four small projects at a fixed time and compares the resulting ids, so
 * both the selection and the order are checked. The projects differ in digit script, letter case,
 * dates and missing values, so that one set serves all the search, sort and filter cases. Separate
 * tests cover the untouched input and the clear-filters chip.
 */
import { describe, expect, it } from 'vitest';
import { minimalProject } from '../../testing/project_fixtures';
import { filterAndSortProjects, hasActiveFilters, initialProjectsListQuery, type ProjectsListQuery } from './projects_list_query';

/**
 * Months count from 0, so this is 15 June 2025 at noon; passing it in keeps the expiry cases
 * independent of the real clock.
 */
const now = new Date(2025, 5, 15, 12);
const yesterday = new Date(2025, 5, 14, 12);
const nextYear = new Date(2026, 5, 14);

/**
 * Project b has only a contract date to sort by, and c has neither date. Both b and c ended
 * yesterday, but c was extended on 1 June 2025, which carries its final end into 2026.
 */
const projects = [
  minimalProject({
    id: 'a',
    ownerName: 'Zahra',
    renovationCode: '12-1',
    buildingGroup: ' ب ',
    floorCount: 3,
    buildingArea: 90,
    registrationDate: new Date(2024, 0, 1),
  }),
  minimalProject({
    id: 'b',
    ownerName: 'ali',
    renovationCode: '۱۲-۲',
    buildingGroup: 'الف',
    floorCount: 2,
    buildingArea: null,
    contractDate: new Date(2024, 5, 1),
    contractEndDate: yesterday,
  }),
  minimalProject({
    id: 'c',
    ownerName: 'رضا',
    renovationCode: '5-1',
    neighborhood: 'نارمک',
    buildingGroup: 'د',
    floorCount: 12,
    buildingArea: 400,
    contractEndDate: yesterday,
    contractExtensionDate: new Date(2025, 5, 1),
  }),
  minimalProject({
    id: 'd',
    ownerName: 'Ali',
    renovationCode: '7-2',
    exactAddress: 'خیابان می‌لاد',
    buildingGroup: 'ب',
    floorCount: 5,
    buildingArea: 150,
    registrationDate: new Date(2025, 0, 1),
    contractEndDate: nextYear,
  }),
];

/**
 * A case names only the fields it changes; the rest come from the initial query, so results are
 * newest first unless a sort key is given.
 */
const ids = (query: Partial<ProjectsListQuery>) =>
  filterAndSortProjects(projects, { ...initialProjectsListQuery, ...query }, now).map((p) => p.id);

describe('searching, filtering and sorting the projects list', () => {
  // The search for 12 leaves out c although it has 12 floors, because the floor count is not a
  // searched field. Capitals come first by code units: Ali, Zahra, ali, then the Persian name.
  it.each([
    ['nothing narrows the newest-first list; undated projects count as 2000', {}, ['d', 'b', 'a', 'c']],
    ['oldest first', { sortKey: 'oldest' }, ['c', 'a', 'b', 'd']],
    ['owner names by code units, capitals first', { sortKey: 'owner_asc' }, ['d', 'a', 'b', 'c']],
    ['area, a missing one counting 0', { sortKey: 'area_desc' }, ['c', 'd', 'a', 'b']],
    ['floors', { sortKey: 'floors_desc' }, ['c', 'd', 'a', 'b']],
    ['a search ignores case', { searchText: 'ALI', sortKey: 'owner_asc' }, ['d', 'b']],
    ['a search is trimmed', { searchText: '  نارمک ' }, ['c']],
    ['Latin digits find Persian ones too', { searchText: '12' }, ['b', 'a']],
    ['Persian digits find Latin ones too', { searchText: '۱۲' }, ['b', 'a']],
    ['Arabic-Indic digits find both', { searchText: '\u0661\u0662-\u0662' }, ['b']],
    ['a Persian-digit code finds its Latin form only', { searchText: '۷-۲' }, ['d']],
    ['the non-joiner is not folded away', { searchText: 'میلاد' }, []],
    ['the group is compared trimmed', { selectedGroup: 'ب' }, ['d', 'a']],
    ['expired uses the final end, so an extension keeps a project active', { contractFilter: 'expired' }, ['b']],
    ['active keeps projects without an end date', { contractFilter: 'active' }, ['d', 'a', 'c']],
    ['filters combine', { selectedGroup: 'الف', contractFilter: 'active' }, []],
  ] as const)('%s', (_case, query, expected) => {
    expect(ids(query as Partial<ProjectsListQuery>)).toEqual(expected);
  });

  // Sorting by floors gives c, d, a, b, which differs from the input order, so an in-place sort of
  // the input would show up here.
  it('leaves the list it was given in its order', () => {
    const before = projects.map((p) => p.id);
    ids({ sortKey: 'floors_desc' });
    expect(projects.map((p) => p.id)).toEqual(before);
  });

  // A single blank counts as an active search, while a changed sort order does not, since it hides
  // no project.
  it.each([
    [{}, false],
    [{ searchText: ' ' }, true],
    [{ selectedGroup: 'د' }, true],
    [{ contractFilter: 'expired' }, true],
    [{ sortKey: 'oldest' }, false],
  ] as const)('%j shows the clear-filters chip: %s', (query, shown) => {
    expect(hasActiveFilters({ ...initialProjectsListQuery, ...query } as ProjectsListQuery)).toBe(shown);
  });
});
