/*
 * Exercises the row actions and the two row predicates as pure functions over plain stage and
 * discipline lists. Each table entry gives a name, an action, the rows before it and the rows
 * expected after it, and one test body runs the action and compares the results. The pairing under
 * test goes by index: stage i belongs with discipline i, and a stage past the end of the
 * discipline list has none. The last test checks when a discipline can be chosen and when rows can
 * be moved.
 */
import { describe, expect, it } from 'vitest';
import { disciplineEnabled, rowsAreReorderable, ScopeRowActions, type ScopeRows } from './project_visit_scope_rows';

/**
 * The defaults are null, not undefined, because toEqual tells the two apart and the actions write
 * null for a cleared value.
 */
const stage = (stageKey: string, positionKey: string | null = null, floorLevel: string | null = null) => ({
  stageKey,
  positionKey,
  floorLevel,
});

/**
 * The row at index 2 is the one without a discipline. Several entries share this object, so an
 * action that changed it in place would upset the entries after it.
 */
const threeRowsTwoDisciplines: ScopeRows = {
  stages: [stage('skeleton_column'), stage('rough_work'), stage('facade')],
  disciplines: ['structure', 'architecture'],
};

describe('scope row actions', () => {
  // When index 1 is removed, both lists lose that index, so 'facade' slides from 2 to 1 and, with
  // only 'structure' left, has no discipline. In the move from 1 to 2, the target is not below
  // min(3, 2) = 2, so the rows come back as they were.
  it.each<[string, (rows: ScopeRows) => ScopeRows, ScopeRows, ScopeRows]>([
    [
      'a new row starts before construction with no discipline',
      ScopeRowActions.add,
      { stages: [], disciplines: [] },
      { stages: [stage('before_construction')], disciplines: [] },
    ],
    [
      'removing row 2 of three with two disciplines leaves row 3 without one',
      (rows) => ScopeRowActions.remove(rows, 1),
      threeRowsTwoDisciplines,
      { stages: [stage('skeleton_column'), stage('facade')], disciplines: ['structure'] },
    ],
    [
      'removing a row without a discipline keeps every discipline',
      (rows) => ScopeRowActions.remove(rows, 2),
      threeRowsTwoDisciplines,
      { stages: [stage('skeleton_column'), stage('rough_work')], disciplines: ['structure', 'architecture'] },
    ],
    [
      'a row moves with its discipline',
      (rows) => ScopeRowActions.move(rows, 1, 0),
      { stages: [stage('skeleton_column'), stage('rough_work')], disciplines: ['structure', 'architecture'] },
      { stages: [stage('rough_work'), stage('skeleton_column')], disciplines: ['architecture', 'structure'] },
    ],
    [
      'a row without a discipline does not move',
      (rows) => ScopeRowActions.move(rows, 1, 2),
      threeRowsTwoDisciplines,
      threeRowsTwoDisciplines,
    ],
    [
      'a stage without positions clears position and floor',
      (rows) => ScopeRowActions.changeStage(rows, 0, 'facade'),
      { stages: [stage('finishing', 'floor', '3')], disciplines: [] },
      { stages: [stage('facade')], disciplines: [] },
    ],
    [
      'a stage with positions keeps them',
      (rows) => ScopeRowActions.changeStage(rows, 0, 'rough_work'),
      { stages: [stage('finishing', 'floor', '3')], disciplines: [] },
      { stages: [stage('rough_work', 'floor', '3')], disciplines: [] },
    ],
    [
      'the floor position starts at ground level',
      (rows) => ScopeRowActions.changePosition(rows, 0, 'floor'),
      { stages: [stage('finishing', 'ground_floor')], disciplines: [] },
      { stages: [stage('finishing', 'floor', '0')], disciplines: [] },
    ],
    [
      'another position drops the floor',
      (rows) => ScopeRowActions.changePosition(rows, 0, 'roof'),
      { stages: [stage('finishing', 'floor', '5')], disciplines: [] },
      { stages: [stage('finishing', 'roof')], disciplines: [] },
    ],
    [
      'clearing the position clears the floor',
      (rows) => ScopeRowActions.changePosition(rows, 0, null),
      { stages: [stage('finishing', 'floor', '5')], disciplines: [] },
      { stages: [stage('finishing')], disciplines: [] },
    ],
    [
      'the first row without a discipline appends one',
      (rows) => ScopeRowActions.changeDiscipline(rows, 2, 'electrical'),
      threeRowsTwoDisciplines,
      { stages: threeRowsTwoDisciplines.stages, disciplines: ['structure', 'architecture', 'electrical'] },
    ],
    [
      'a row past the first without a discipline takes none',
      (rows) => ScopeRowActions.changeDiscipline(rows, 2, 'electrical'),
      { stages: threeRowsTwoDisciplines.stages, disciplines: ['structure'] },
      { stages: threeRowsTwoDisciplines.stages, disciplines: ['structure'] },
    ],
    [
      'an index outside the rows changes nothing',
      (rows) => ScopeRowActions.changeFloor(ScopeRowActions.remove(rows, 5), 7, '2'),
      threeRowsTwoDisciplines,
      threeRowsTwoDisciplines,
    ],
  ])('%s', (_name, action, before, after) => {
    expect(action(before)).toEqual(after);
  });

  it('three rows with one discipline enable only the first two discipline lists and cannot be reordered', () => {
    const rows: ScopeRows = { stages: threeRowsTwoDisciplines.stages, disciplines: ['structure'] };
    // With one discipline, an index is enabled while it is at most 1: row 0 has a discipline, row
    // 1 is next to get one, and choosing for row 2 would leave a gap.
    expect([0, 1, 2].map((index) => disciplineEnabled(rows, index))).toEqual([true, true, false]);
    expect(rowsAreReorderable(rows)).toBe(false);
    // Three stages against three disciplines can be moved; three against one, above, cannot.
    expect(rowsAreReorderable({ stages: rows.stages, disciplines: ['structure', 'architecture', 'electrical'] })).toBe(true);
  });
});
