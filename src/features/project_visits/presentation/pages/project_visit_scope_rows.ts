/*
 * Edits the stage and discipline rows of a visit form as two parallel lists paired by index,
 * without changing the rows passed in. scopeRowsOf takes the rows out of a draft, the predicates
 * tell which edits a row accepts, and each action returns the rows after one edit. The discipline
 * list has no gaps: a choice replaces an entry or is appended right after the last one.
 */
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';
import type { ProjectVisitStageSelection } from '../bloc/project_visit_form_event';

/** The stage and discipline rows as the section edits them: both lists in order, rebuilt from a draft. */
export interface ScopeRows {
  readonly stages: readonly ProjectVisitStageSelection[];
  /**
   * May be shorter than the stages; the rows past its end have no discipline.
   */
  readonly disciplines: readonly string[];
}

/**
 * The one position that carries a floor level; changePosition clears the level for the others.
 */
const FLOOR = 'floor';
const NEW_ROW_STAGE = 'before_construction';

/**
 * A scope without a key becomes an empty string instead of being dropped, so it holds its place
 * and the later pairs do not shift.
 */
export function scopeRowsOf(draft: ProjectVisitFormDraft): ScopeRows {
  return {
    stages: draft.stageScopes.map((scope) => ({
      stageKey: scope.stageKey ?? '',
      positionKey: scope.positionKey,
      floorLevel: scope.floorLevel,
    })),
    disciplines: draft.disciplineScopes.map((scope) => scope.disciplineKey ?? ''),
  };
}

/** Rows can be moved only while every stage has its discipline. */
export function rowsAreReorderable(rows: ScopeRows): boolean {
  // The first test keeps an empty form from counting as reorderable, since 0 equals 0.
  return rows.stages.length > 0 && rows.stages.length === rows.disciplines.length;
}

/** A row's discipline can be chosen when it has one, or when it is the first row without one. */
export function disciplineEnabled(rows: ScopeRows, index: number): boolean {
  // The index is compared with the disciplines only; changeDiscipline also checks it against the
  // stages.
  return index <= rows.disciplines.length;
}

/**
 * Lets the actions read rows.stages[index] without meeting undefined.
 */
const inStages = (rows: ScopeRows, index: number): boolean => index >= 0 && index < rows.stages.length;

/**
 * An index outside the list gives an equal copy and never a longer list, which is why
 * changeDiscipline appends by itself.
 */
const replaceAt = <T>(list: readonly T[], index: number, value: T): T[] => list.map((item, i) => (i === index ? value : item));

/** Each action gives the rows after it; an action outside the rows gives them unchanged. */
export const ScopeRowActions = {
  add(rows: ScopeRows): ScopeRows {
    return { stages: [...rows.stages, { stageKey: NEW_ROW_STAGE, positionKey: null, floorLevel: null }], disciplines: rows.disciplines };
  },

  remove(rows: ScopeRows, index: number): ScopeRows {
    if (!inStages(rows, index)) return rows;
    // Both lists lose the same index, so later pairs stay together. Of stages A, B, C with
    // disciplines x, y, removing index 1 leaves A with x and C with none, not C with y.
    return {
      stages: rows.stages.filter((_, i) => i !== index),
      disciplines: index < rows.disciplines.length ? rows.disciplines.filter((_, i) => i !== index) : rows.disciplines,
    };
  },

  move(rows: ScopeRows, from: number, to: number): ScopeRows {
    // Both ends must lie among the rows that have a discipline. This is looser than
    // rowsAreReorderable: with three stages and two disciplines, rows 0 and 1 can still swap here.
    const limit = Math.min(rows.stages.length, rows.disciplines.length);
    if (from < 0 || to < 0 || from >= limit || to >= limit) return rows;
    const stages = [...rows.stages];
    const disciplines = [...rows.disciplines];
    // The inner splice takes the row out first, so the target is its final index: moving 0 to 2 in
    // A, B, C gives B, C, A. The disciplines need the same two steps to stay paired.
    stages.splice(to, 0, ...stages.splice(from, 1));
    disciplines.splice(to, 0, ...disciplines.splice(from, 1));
    return { stages, disciplines };
  },

  changeStage(rows: ScopeRows, index: number, stageKey: string): ScopeRows {
    if (!inStages(rows, index)) return rows;
    const old = rows.stages[index];
    // The new stage decides, not the old one. Position and floor are kept or cleared together, so
    // no floor is left without its position.
    const keeps = ProjectVisitOptions.supportsPosition(stageKey);
    const stage = { stageKey, positionKey: keeps ? (old.positionKey ?? null) : null, floorLevel: keeps ? (old.floorLevel ?? null) : null };
    return { stages: replaceAt(rows.stages, index, stage), disciplines: rows.disciplines };
  },

  changePosition(rows: ScopeRows, index: number, positionKey: string | null): ScopeRows {
    if (!inStages(rows, index)) return rows;
    const old = rows.stages[index];
    // Choosing 'floor' again keeps the level already set; without one it starts at '0'. Another
    // position, null included, clears it.
    const floorLevel = positionKey === FLOOR ? (old.floorLevel ?? '0') : null;
    return { stages: replaceAt(rows.stages, index, { stageKey: old.stageKey, positionKey, floorLevel }), disciplines: rows.disciplines };
  },

  changeFloor(rows: ScopeRows, index: number, floorLevel: string): ScopeRows {
    if (!inStages(rows, index)) return rows;
    const old = rows.stages[index];
    return {
      stages: replaceAt(rows.stages, index, { stageKey: old.stageKey, positionKey: old.positionKey ?? null, floorLevel }),
      disciplines: rows.disciplines,
    };
  },

  changeDiscipline(rows: ScopeRows, index: number, disciplineKey: string): ScopeRows {
    // An index equal to the discipline count appends, a smaller one replaces and a larger one is
    // refused. With two disciplines, index 2 adds a third; with one, index 2 changes nothing.
    if (!inStages(rows, index) || index > rows.disciplines.length) return rows;
    const disciplines =
      index === rows.disciplines.length ? [...rows.disciplines, disciplineKey] : replaceAt(rows.disciplines, index, disciplineKey);
    return { stages: rows.stages, disciplines };
  },
};
