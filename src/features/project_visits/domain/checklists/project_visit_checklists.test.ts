/*
 * Pins the content of the technical and safety checklist catalogues: item counts, key formats,
 * section titles, a few fixed sentences, and how lookups treat padded, blank, unknown or repeated
 * input. The stage keys come from the visit options, and the expected tables rely on their order.
 * The last group gathers the items of both catalogues and checks rules that hold across them,
 * including that each sentence survives being turned into a violation and back. Adding, removing
 * or moving an item therefore means updating the matching counts here.
 */
import { describe, expect, it } from 'vitest';
import { ProjectVisitOptions } from '../entities/project_visit_options';
import type { ProjectVisitChecklistDefinition } from './project_visit_checklist_definition';
import { ProjectVisitSafetyChecklistCatalog } from './project_visit_safety_checklist_catalog';
import { ProjectVisitTechnicalChecklistCatalog } from './project_visit_technical_checklist_catalog';
import { ProjectVisitViolationText } from './project_visit_violation_text';

const stageKeys = ProjectVisitOptions.stages.map((s) => s.key);
const num = (n: number) => String(n).padStart(3, '0');
/**
 * Both ends are inclusive, so range(1, 3) gives 001, 002, 003. The padding matches the last
 * segment of an item key.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => num(from + i));

/** Every checklist the catalogues hand out. */
function allDefinitions(): ProjectVisitChecklistDefinition[] {
  // The non-null assertion relies on each of these four disciplines having a checklist at every
  // stage; a null would make the item gathering below throw while the tests are still being
  // collected.
  const technical = ['architecture', 'structure', 'electrical', 'mechanical'].flatMap((d) =>
    stageKeys.map((s) => ProjectVisitTechnicalChecklistCatalog.definitionFor(d, s)!),
  );
  const safety = ['summary', 'detailed'].flatMap((level) => ProjectVisitSafetyChecklistCatalog.definitionsFor(level, stageKeys));
  return [...technical, ...safety];
}

describe('technical checklists', () => {
  // Each column is a stage, in the order of stageKeys, so reordering the stages in the options
  // shifts these expectations too.
  const counts: Record<string, number[]> = {
    architecture: [13, 11, 7, 14, 15, 2, 15, 13, 11, 1],
    structure: [13, 16, 24, 25, 7, 1, 8, 8, 8, 1],
    electrical: [14, 9, 6, 7, 7, 7, 8, 3, 3, 1],
    mechanical: [13, 8, 3, 6, 10, 18, 29, 7, 11, 1],
  };

  it.each(Object.entries(counts))('%s has its item count at every stage, keyed 001 onwards without gaps', (discipline, perStage) => {
    stageKeys.forEach((stage, i) => {
      const definition = ProjectVisitTechnicalChecklistCatalog.definitionFor(discipline, stage)!;
      // Comparing the whole key list checks count, order and gaps at once: architecture at its
      // third stage must give exactly 001 to 007.
      expect(definition.items.map((item) => item.itemKey)).toEqual(range(1, perStage[i]).map((n) => `${discipline}.${stage}.${n}`));
      expect(definition).toMatchObject({
        domainKey: 'technical',
        detailLevelKey: 'detailed',
        groupKey: `technical:${stage}:${discipline}`,
      });
    });
    // Checks the table above against separate totals, so a count changed in one row has to be
    // changed here as well.
    expect(perStage.reduce((a, b) => a + b)).toBe({ architecture: 102, structure: 111, electrical: 65, mechanical: 106 }[discipline]);
  });

  it('trims its keys and titles the checklist with the discipline label', () => {
    const definition = ProjectVisitTechnicalChecklistCatalog.definitionFor(' architecture ', ' finishing ')!;
    expect(definition.groupKey).toBe('technical:finishing:architecture');
    expect(definition.title).toBe('چک\u200cلیست فنی معماری');
    expect(definition.sections).toHaveLength(1);
    expect(definition.sections[0].title).toBeNull();
    expect(definition.items.at(-1)?.itemKey).toBe('architecture.finishing.015');
  });

  it.each([
    ['surveying', 'finishing'],
    ['urban_planning', 'facade'],
    ['traffic', 'completion'],
    ['architecture', 'attic'],
    ['', 'finishing'],
    ['structure', '  '],
  ])('has no checklist for %j at %j', (discipline, stage) => {
    // An unknown discipline, an unknown stage and a blank key all give null rather than an error,
    // unlike an unsupported safety level, which throws.
    expect(ProjectVisitTechnicalChecklistCatalog.definitionFor(discipline, stage)).toBeNull();
  });

  it.each([
    [
      'structure',
      'skeleton_column',
      [
        ['ساختمان اسکلت بتنی', 1, 13],
        ['ساختمان اسکلت فلزی', 14, 24],
      ],
    ],
    ['electrical', 'installations', [['نظارت بر عملیات توکار تأسیسات برقی', 1, 7]]],
    ['electrical', 'finishing', [['نظارت بر عملیات روکار تاسیسات برقی', 1, 8]]],
    ['mechanical', 'installations', [['نظارت بر عملیات توکار تأسیسات مکانیکی', 1, 18]]],
    [
      'mechanical',
      'finishing',
      [
        ['نظارت بر عملیات روکار تأسیسات مکانیکی', 1, 14],
        ['نظارت بر سیستم آتش\u200cنشانی', 15, 24],
        ['نظارت بر الزامات هوای کابین و چاله آسانسور', 25, 29],
      ],
    ],
  ] as const)('%s at %s has titled sections numbered through the stage', (discipline, stage, sections) => {
    const definition = ProjectVisitTechnicalChecklistCatalog.definitionFor(discipline, stage)!;
    // Reduces each section to its title and its first and last item numbers. Technical numbering
    // runs on through the stage, so the second structure section at skeleton_column starts at 014,
    // not 001.
    expect(definition.sections.map((s) => [s.title, s.items[0].itemKey.slice(-3), s.items.at(-1)!.itemKey.slice(-3)])).toEqual(
      sections.map(([title, from, to]) => [title, num(from), num(to)]),
    );
  });

  it('quotes the fixed texts where they stand', () => {
    const before = ProjectVisitTechnicalChecklistCatalog.definitionFor('architecture', 'before_construction')!.items;
    expect(before[0].text).toBe('تصویر مصدق پروانه ساختمانی تحویل ناظر گردید.');
    // Index 12 is item 013, the last one of this stage according to the counts table.
    expect(before[12].text).toBe('برنامه زمان\u200cبندی اجرای ساختمان، نقشه\u200cها و جزئیات تجهیز کارگاه توسط سازنده ارائه گردید.');
    for (const discipline of ['structure', 'electrical', 'mechanical']) {
      expect(ProjectVisitTechnicalChecklistCatalog.definitionFor(discipline, 'before_construction')!.items[0].text).toBe(before[0].text);
    }
    expect(ProjectVisitTechnicalChecklistCatalog.definitionFor('mechanical', 'completion')!.items[0].text).toBe(
      'تأسیسات مکانیکی اجرا شده با نقشه\u200cهای چون ساخت تأسیسات مکانیکی مطابقت دارد.',
    );
  });

  it('makes a new definition per lookup over sections built once', () => {
    const a = ProjectVisitTechnicalChecklistCatalog.definitionFor('structure', 'skeleton_column')!;
    const b = ProjectVisitTechnicalChecklistCatalog.definitionFor('structure', 'skeleton_column')!;
    // The definition is a fresh wrapper each time, but its sections are the same objects. Sharing
    // them between callers depends on their being frozen, since a change through one definition
    // would show in the others.
    expect(a).not.toBe(b);
    expect(a.sections[1]).toBe(b.sections[1]);
    expect(Object.isFrozen(a.sections)).toBe(true);
  });
});

describe('safety checklists', () => {
  // Columns are stage, section, summary count and detailed count. Rows follow the stage order and
  // then the section order within a stage, because the test compares them as one ordered list.
  // Stages without safety items have no row.
  const sectionCounts: Array<[string, string, number, number]> = [
    ['excavation_foundation', 'demolition', 11, 28],
    ['excavation_foundation', 'excavation_and_earthwork', 13, 48],
    ['excavation_foundation', 'foundation_and_footing', 10, 25],
    ['skeleton_column', 'items', 10, 20],
    ['skeleton_roof', 'items', 12, 37],
    ['rough_work', 'items', 10, 24],
    ['installations', 'items', 12, 41],
    ['finishing', 'items', 10, 35],
    ['facade', 'items', 9, 25],
    ['landscaping', 'items', 8, 19],
    ['completion', 'items', 12, 38],
  ];

  // The second value picks the count column, 0 for summary and 1 for detailed. The totals include
  // the general checklist: for summary, 29 general items plus 117 from the stages make 146.
  it.each([
    ['summary', 0, 29, 146],
    ['detailed', 1, 101, 441],
  ] as const)('the %s level has its counts per section, each numbered from 001', (level, column, general, total) => {
    // The general definition comes first in the result, and the stage definitions follow it.
    const [generalDefinition, ...stages] = ProjectVisitSafetyChecklistCatalog.definitionsFor(level, stageKeys);
    expect(generalDefinition).toMatchObject({
      groupKey: `safety_general:${level}`,
      title: 'چک\u200cلیست ایمنی عمومی',
      domainKey: 'safety',
      detailLevelKey: level,
    });
    expect(generalDefinition.items.map((i) => i.itemKey)).toEqual(range(1, general).map((n) => `safety.${level}.general.items.${n}`));
    // Segments 2 and 3 of a safety item key name the stage and the section, so
    // safety.summary.facade.items.001 yields facade.items.
    const seen = stages.flatMap((d) =>
      d.sections.map((s) => [d.groupKey, s.items[0].itemKey.split('.').slice(2, 4).join('.'), s.items.length]),
    );
    expect(seen).toEqual(
      sectionCounts.map(([stage, section, summary, detailed]) => [
        `safety:${level}:${stage}`,
        `${stage}.${section}`,
        column === 0 ? summary : detailed,
      ]),
    );
    // Unlike the technical lists, safety numbering restarts at 001 in each section; the section
    // segment is what keeps the keys distinct within a stage.
    for (const d of stages) for (const s of d.sections) expect(s.items.map((i) => i.itemKey.slice(-3))).toEqual(range(1, s.items.length));
    expect(generalDefinition.items.length + stages.reduce((n, d) => n + d.items.length, 0)).toBe(total);
  });

  it('gives the general checklist alone for no stages', () => {
    const definitions = ProjectVisitSafetyChecklistCatalog.definitionsFor('summary', []);
    expect(definitions.map((d) => [d.groupKey, d.items.length])).toEqual([['safety_general:summary', 29]]);
  });

  it('skips stages without safety items and blanks, keeps duplicates in order, and titles by the stage', () => {
    // Five stages go in and three stage checklists come out: before_construction and the blank are
    // dropped, while the repeated facade stays twice. The padded level still yields trimmed group
    // keys.
    const definitions = ProjectVisitSafetyChecklistCatalog.definitionsFor(' detailed ', [
      'before_construction',
      ' ',
      'excavation_foundation',
      'facade',
      'facade',
    ]);
    expect(definitions.map((d) => d.groupKey)).toEqual([
      'safety_general:detailed',
      'safety:detailed:excavation_foundation',
      'safety:detailed:facade',
      'safety:detailed:facade',
    ]);
    expect(definitions[1].title).toBe('چک\u200cلیست ایمنی تخریب/ گودبرداری/ فونداسیون');
    expect(definitions[1].sections.map((s) => [s.title, s.items.length])).toEqual([
      ['بخش تخریب و برچیدن', 28],
      ['بخش گودبرداری و عملیات خاکی', 48],
      ['بخش فونداسیون و پی', 25],
    ]);
    // Repeated stages reuse the same section object, so duplicates cost no second copy of the
    // items.
    expect(definitions[3].sections[0]).toBe(definitions[2].sections[0]);
  });

  it('refuses another level with its own message', () => {
    // The stage list is empty here, which shows that the level is checked even when no stage is
    // requested. The message names safety and so differs from the one in the shared key rules.
    expect(() => ProjectVisitSafetyChecklistCatalog.definitionsFor('full', [])).toThrowError(
      expect.objectContaining({ argumentName: 'detailLevelKey', invalidValue: 'full', message: 'سطح چک\u200cلیست ایمنی معتبر نیست.' }),
    );
  });

  it('quotes the fixed first items', () => {
    // With one stage requested, the last definition is that stage's, since the general one
    // precedes it. A stage without safety items would silently yield the general checklist
    // instead.
    const first = (level: string, stage: string, section = 0) =>
      ProjectVisitSafetyChecklistCatalog.definitionsFor(level, [stage]).at(-1)!.sections[section].items[0].text;
    expect(first('detailed', 'skeleton_roof')).toBe('تمام لبه\u200cهای باز سقف دارای حفاظ مناسب هستند.');
    expect(first('detailed', 'excavation_foundation', 1)).toBe('پیش از شروع گودبرداری، اطلاعات و شرایط ژئوتکنیکی زمین بررسی شده است.');
    expect(ProjectVisitSafetyChecklistCatalog.generalDefinitionFor('detailed').items[0].text).toBe(
      'کارگاه ساختمانی به\u200cصورت ایمن و مطمئن محصور شده است.',
    );
    expect(ProjectVisitSafetyChecklistCatalog.generalDefinitionFor('summary').items[15].text).toBe(
      'اقدامات لازم برای جلوگیری از سقوط اشخاص و اشیاء از ارتفاع انجام شده است.',
    );
  });
});

describe('every catalogue item', () => {
  const items = allDefinitions().flatMap((d) => d.items);

  it('has a key used once in the whole catalogue and an affirmative sentence ending in a full stop or a parenthesis', () => {
    // The sum is technical, summary safety and detailed safety items, 971 in all. Pinning it keeps
    // the uniqueness check below from passing on an empty or shortened list.
    expect(items).toHaveLength(384 + 146 + 441 - 0);
    expect(new Set(items.map((i) => i.itemKey)).size).toBe(items.length);
    // Also rejects surrounding whitespace and line breaks. Offending items are collected rather
    // than asserted one by one, so a failure lists them together.
    const badEndings = items.filter((i) => !/[.)]$/.test(i.text) || i.text !== i.text.trim() || i.text.includes('\n'));
    expect(badEndings).toEqual([]);
  });

  it('turns into a violation that differs from it, and back into itself', () => {
    // An item fails if its inverse equals the original or if inverting twice does not restore the
    // exact text. New wording in a catalogue must therefore be something the inversion can handle
    // in both directions.
    const broken = items.filter((item) => {
      const violation = ProjectVisitViolationText.inverseChecklistItem(item.text);
      return violation === item.text || ProjectVisitViolationText.inverseChecklistItem(violation) !== item.text;
    });
    expect(broken.map((i) => `${i.itemKey}: ${i.text}`)).toEqual([]);
  });
});
