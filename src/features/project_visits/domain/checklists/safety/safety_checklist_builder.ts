import {
  ProjectVisitChecklistItemDefinition,
  ProjectVisitChecklistSectionDefinition,
  checklistItemNumber,
} from '../project_visit_checklist_definition';

/** One section as stored: its items in one block, separated by lines of three hyphens. */
export interface SafetySectionBlock {
  readonly stageKey: string;
  readonly sectionKey: string;
  readonly title?: string;
  readonly block: string;
}

const itemSeparator = '\n---\n';

/**
 * The safety checklists of one detail level: the general one and one per stage. Sections are
 * built once, on first use; numbering restarts at "001" in every section.
 */
export class SafetyChecklist {
  private general: readonly ProjectVisitChecklistSectionDefinition[] | null = null;
  private sectionsByStage: ReadonlyMap<string, readonly ProjectVisitChecklistSectionDefinition[]> | null = null;

  constructor(
    private readonly levelKey: string,
    private readonly generalBlock: () => string,
    private readonly stageBlocks: () => readonly SafetySectionBlock[],
  ) {}

  get generalSections(): readonly ProjectVisitChecklistSectionDefinition[] {
    this.general ??= Object.freeze([this._section(this.generalBlock(), 'general', 'items', null)]);
    return this.general;
  }

  /** A copy of the stage's sections; empty for a key without safety items (not trimmed). */
  sectionsForStage(stageKey: string): ProjectVisitChecklistSectionDefinition[] {
    if (this.sectionsByStage === null) {
      const map = new Map<string, ProjectVisitChecklistSectionDefinition[]>();
      for (const { stageKey: stage, sectionKey, title, block } of this.stageBlocks()) {
        const list = map.get(stage) ?? [];
        list.push(this._section(block, stage, sectionKey, title ?? null));
        map.set(stage, list);
      }
      this.sectionsByStage = new Map([...map].map(([stage, list]) => [stage, Object.freeze(list)]));
    }
    return [...(this.sectionsByStage.get(stageKey) ?? [])];
  }

  _section(block: string, stageKey: string, sectionKey: string, title: string | null): ProjectVisitChecklistSectionDefinition {
    const texts = block
      .trim()
      .split(itemSeparator)
      .map((text) => text.trim());
    return new ProjectVisitChecklistSectionDefinition(
      title,
      texts.map(
        (text, i) =>
          new ProjectVisitChecklistItemDefinition(`safety.${this.levelKey}.${stageKey}.${sectionKey}.${checklistItemNumber(i + 1)}`, text),
      ),
    );
  }
}
