/*
 * Checks the rules that guard the form: which required value is reported first, which fields get a
 * message, and which entries make leaving ask first. The cases derive from two shared values, and
 * since withText and the spreads build new objects, no case alters another's input.
 */
import { describe, expect, it } from 'vitest';
import {
  _hasAnyFieldFilled,
  emptyProjectFormValues,
  firstMissingRequiredField,
  validateProjectForm,
  withText,
  type ProjectFormValues,
} from './project_form_values';

const empty = emptyProjectFormValues();
/**
 * Holds just the required values, so a case that blanks one of them has a single possible answer.
 */
const complete: ProjectFormValues = {
  ...withText(empty, 'ownerName', 'رضا'),
  buildingGroup: 'ب',
  floorCount: 3,
  contractDate: new Date(2025, 0, 1),
};

describe('the required fields', () => {
  it.each([
    ['nothing entered', empty, 'ownerName'],
    ['an owner name of blanks', withText(complete, 'ownerName', '   '), 'ownerName'],
    ['no group', { ...complete, buildingGroup: null }, 'buildingGroup'],
    ['no floor count', { ...complete, floorCount: null }, 'floorCount'],
    ['no contract date', { ...complete, contractDate: null }, 'contractDate'],
    ['everything required', complete, null],
  ] as const)('with %s the first missing is %s', (_case, values, first) => {
    expect(firstMissingRequiredField(values)).toBe(first);
  });

  // The contract date differs from the other required fields: its message needs both the mark and
  // a date that is still null. That is why the empty form lists three fields, not four.
  it.each([
    ['an empty form, date not yet marked', empty, false, ['ownerName', 'buildingGroup', 'floorCount']],
    ['a missing date once marked', { ...complete, contractDate: null }, true, ['contractDate']],
    ['a marked date that was chosen since', complete, true, []],
    ['a wrong owner mobile', withText(complete, 'ownerPhone', '۱۲۳۴۵'), false, ['ownerPhone']],
    ['a wrong coordinator mobile', withText(complete, 'coordinatingSupervisorPhone', '0912'), false, ['coordinatingSupervisorPhone']],
    ['a right mobile in Latin digits', withText(complete, 'ownerPhone', '09121234567'), false, []],
  ] as const)('%s shows messages under %j', (_case, values, marked, fields) => {
    // Object.keys follows insertion order, so this also fixes the order in which the validator
    // runs its checks.
    expect(Object.keys(validateProjectForm(values, marked))).toEqual(fields);
  });
});

describe('whether leaving the create form asks first', () => {
  // Project type, designers, extension fees, status and grade don't count as filled, and a
  // coordinate counts only as part of a pair: latitude 35 alone gives false, 35 with 51 gives
  // true.
  it.each([
    ['nothing', empty, false],
    ['only a project type', withText(empty, 'projectType', 'مسکونی'), false],
    [
      'only a designer and an extension fee',
      withText(withText(empty, 'architectureDesigner', 'x'), 'supervisionExtensionNetFee', '۱۰'),
      false,
    ],
    ['only one coordinate', { ...empty, latitude: 35 }, false],
    ['only a stage picked', { ...empty, status: null, supervisionGrade: '1' }, false],
    ['an owner name', withText(empty, 'ownerName', 'رضا'), true],
    ['a code box', { ...empty, codeBoxes: ['', '۱', '', '', '', '', ''] }, true],
    ['a net fee', withText(empty, 'supervisionNetFee', '۱۰'), true],
    ['a group', { ...empty, buildingGroup: 'الف' }, true],
    ['a contract date', { ...empty, contractDate: new Date() }, true],
    ['both coordinates', { ...empty, latitude: 35, longitude: 51 }, true],
  ] as const)('%s: %s', (_case, values, asks) => {
    expect(_hasAnyFieldFilled(values)).toBe(asks);
  });
});
