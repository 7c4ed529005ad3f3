/*
 * Pins the built-in slot catalogue: which sections a building group gets, how many slots they
 * hold, and how keys, custom titles and icons resolve. The expected counts and the violation
 * section's position are literal numbers, so adding, removing or moving a catalogue entry means
 * updating them here too.
 */
import { describe, expect, it } from 'vitest';
import { ProjectDocumentItemBehavior } from '../entities/project_document_item_behavior';
import { ProjectDocumentSectionKey } from '../entities/project_document_section_key';
import { ProjectDocumentCatalog } from './project_document_catalog';

const Z = '\u200c';
const keysOf = (group: string) => ProjectDocumentCatalog.sectionsForBuildingGroup(group).map((s) => s.key);
const countOf = (group: string) => ProjectDocumentCatalog.sectionsForBuildingGroup(group).reduce((n, s) => n + s.items.length, 0);

describe('ProjectDocumentCatalog', () => {
  // The five base sections hold 36 slots, violations 1 and other 5, which makes 42; the AB stage
  // list adds 9 for 51 and the CD list adds 13 for 55.
  it.each([
    ['الف', 'stage_ab_', 51],
    [' ب ', 'stage_ab_', 51],
    ['ج', 'stage_cd_', 55],
    ['د', 'stage_cd_', 55],
    ['ه', null, 42],
    ['', null, 42],
  ])('group %j takes the stage variant %j and seeds %i slots', (group, prefix, count) => {
    const sections = ProjectDocumentCatalog.sectionsForBuildingGroup(group);
    const stage = sections.find((s) => s.key === ProjectDocumentSectionKey.stageReports);
    expect(stage?.items[0].key.slice(0, 9) ?? null).toBe(prefix);
    expect(countOf(group)).toBe(count);
    // Five base sections come first, so violations sit at index 5, or at 6 when a stage section is
    // placed before them.
    expect(keysOf(group).indexOf(ProjectDocumentSectionKey.violationReports)).toBe(prefix === null ? 5 : 6);
  });

  it('ends every section of every group with its one terminal item, the only kind that makes custom slots', () => {
    for (const group of ['الف', 'ج', '']) {
      for (const section of ProjectDocumentCatalog.sectionsForBuildingGroup(group)) {
        expect(section.items.map((i) => i.isTerminal)).toEqual(section.items.map((_, n) => n === section.items.length - 1));
        expect(section.items.filter((i) => i.behavior !== ProjectDocumentItemBehavior.standard)).toEqual([section.items.at(-1)]);
      }
    }
    const allKeys = ['الف', 'ج'].flatMap((g) =>
      ProjectDocumentCatalog.sectionsForBuildingGroup(g).flatMap((s) => s.items.map((i) => i.key)),
    );
    // Both groups share 42 slots, so the set holds 51 keys from the first plus the 13 CD stage
    // keys; a key used twice would make it smaller.
    expect(new Set(allKeys).size).toBe(51 + 13);
  });

  it.each([
    ['ب', ' contracts_other ', 'contracts_other'],
    ['ب', 'stage_cd_other', null],
    ['ج', 'stage_cd_other', 'stage_cd_other'],
    ['الف', 'custom_contracts_1700000000000000', null],
    ['الف', '  ', null],
  ])('findItem for group %j and key %j finds %j', (group, key, found) => {
    expect(ProjectDocumentCatalog.findItem(group, key)?.key ?? null).toBe(found);
  });

  // The joiner counts as a character: 12 + 1 + 12 is exactly 25 and passes, while 12 + 1 + 13 is
  // 26 and fails. Outer spaces are trimmed before counting.
  it.each([
    ['', 'وارد کردن عنوان الزامی است.'],
    ['   ', 'وارد کردن عنوان الزامی است.'],
    [`${'ا'.repeat(12)}${Z}${'ب'.repeat(12)}`, null],
    [`${'ا'.repeat(12)}${Z}${'ب'.repeat(13)}`, `عنوان نمی${Z}تواند بیشتر از ۲۵ کاراکتر باشد.`],
    [` ${'ا'.repeat(25)} `, null],
  ])('validateCustomTitle(%j) gives %j', (title, message) => {
    expect(ProjectDocumentCatalog.validateCustomTitle(title)).toBe(message);
  });

  // Covers each route through iconFor: a key that is its own file name, a stage key with its
  // prefix cut, the one exception, the violation template, and the fallback for terminal, unknown
  // and custom keys.
  it.each([
    ['building_permit', 'building_permit.png'],
    ['completion_approval', 'completion_approval.png'],
    ['stage_cd_top_floor_skeleton_completion', 'top_floor_skeleton_completion.png'],
    ['stage_ab_installations_completion', 'embedded_installations_completion.png'],
    ['stage_cd_embedded_installations_completion', 'embedded_installations_completion.png'],
    ['violation_report_template', 'violation_report.png'],
    ['contracts_other', 'other.png'],
    ['stage_ab_other', 'other.png'],
    ['stage_ab_unknown', 'other.png'],
    ['custom_contracts_1700000000000000', 'other.png'],
  ])('the icon of %s is %s', (key, file) => {
    expect(ProjectDocumentCatalog.iconFor(key)).toBe(`assets/icons/project_documents/${file}`);
  });
});
