/*
 * Pins the text rules of the visit vocabulary and of the checklist catalog, which differ: option
 * lookups take a key exactly as written, while the catalog trims its input before judging it. Both
 * are case-sensitive. The error cases also fix which argument is blamed and that the value is
 * reported as it was passed in.
 */
import { describe, expect, it } from 'vitest';
import { ProjectVisitChecklistCatalog } from '../checklists/project_visit_checklist_catalog';
import { ProjectVisitOptions } from './project_visit_options';

describe('ProjectVisitOptions', () => {
  // "facade" is a listed stage that takes no position, so false does not mean an unknown key; the
  // last row shows that a leading space is not trimmed away.
  it.each([
    ['finishing', true],
    ['skeleton_column', true],
    ['facade', false],
    ['', false],
    [' finishing', false],
  ])('supportsPosition(%j) is %s', (stage, expected) => {
    expect(ProjectVisitOptions.supportsPosition(stage)).toBe(expected);
  });

  it('lists 65 floor levels from -32 to 32, built once, with Persian labels signed at the end', () => {
    const levels = ProjectVisitOptions.floorLevels;
    expect(levels).toHaveLength(65);
    // The index is the level plus 32, so index 37 holds level 5 and index 20 holds level -12.
    expect([levels[0].key, levels[32].key, levels[32].label, levels[64].key]).toEqual(['-32', '0', 'همکف', '32']);
    expect(levels[37]).toMatchObject({ key: '5', label: '۵+' });
    expect(levels[20]).toMatchObject({ key: '-12', label: '۱۲-' });
    // toBe compares identity, so a second read has to return the very same array.
    expect(ProjectVisitOptions.floorLevels).toBe(levels);
    expect(Object.isFrozen(levels)).toBe(true);
  });

  it('finds options by exact key only', () => {
    expect(ProjectVisitOptions.find(ProjectVisitOptions.stages, 'rough_work')?.label).toBe('سفت\u200cکاری');
    expect(ProjectVisitOptions.find(ProjectVisitOptions.stages, 'Rough_work')).toBeNull();
    expect(ProjectVisitOptions.find(ProjectVisitOptions.reminderTypes, null)).toBeNull();
  });
});

describe('ProjectVisitChecklistCatalog key rules', () => {
  it.each([
    ['summary', true],
    ['  summary ', true],
    ['detailed', true],
    ['Summary', false],
    ['', false],
  ])('isSupportedDetailLevel(%j) is %s', (level, expected) => {
    expect(ProjectVisitChecklistCatalog.isSupportedDetailLevel(level)).toBe(expected);
  });

  it('builds the general safety group key of a trimmed level and refuses any other word with its value', () => {
    expect(ProjectVisitChecklistCatalog.safetyGeneralGroupKeyForLevel(' detailed')).toBe('safety_general:detailed');
    expect(() => ProjectVisitChecklistCatalog.safetyGeneralGroupKeyForLevel('brief')).toThrowError(
      expect.objectContaining({ argumentName: 'detailLevelKey', invalidValue: 'brief', message: 'سطح چک\u200cلیست معتبر نیست.' }),
    );
  });

  it('builds the technical group key stage first, and names the stage when both keys are blank', () => {
    // The arguments run discipline then stage, but the key puts the stage before the discipline.
    expect(ProjectVisitChecklistCatalog.technicalGroupKey('  structure ', 'skeleton_roof')).toBe('technical:skeleton_roof:structure');
    // With both keys blank the second argument is blamed, so the stage must be checked first.
    expect(() => ProjectVisitChecklistCatalog.technicalGroupKey(' ', '')).toThrowError(
      expect.objectContaining({ argumentName: 'stageKey', invalidValue: '', message: 'کلید چک\u200cلیست نمی\u200cتواند خالی باشد.' }),
    );
    expect(() => ProjectVisitChecklistCatalog.technicalGroupKey(' ', 'facade')).toThrowError(
      expect.objectContaining({ argumentName: 'disciplineKey', invalidValue: ' ' }),
    );
  });
});
