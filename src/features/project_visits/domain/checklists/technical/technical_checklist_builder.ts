import {
  ProjectVisitChecklistItemDefinition,
  ProjectVisitChecklistSectionDefinition,
  checklistItemNumber,
} from '../project_visit_checklist_definition';

/** One section as written: its item texts, and a title where it has one. */
export interface TechnicalSectionText {
  readonly title?: string;
  readonly items: readonly string[];
}

/** The sections of one discipline, stage by stage, in the order of the works. */
export type TechnicalStageTexts = ReadonlyArray<readonly [stageKey: string, sections: readonly TechnicalSectionText[]]>;

/**
 * The technical checklists of one discipline. Sections are built once, on first use; item
 * numbers run through a stage across its sections ("001" onwards).
 */
export class TechnicalChecklist {
  private sectionsByStage: ReadonlyMap<string, readonly ProjectVisitChecklistSectionDefinition[]> | null = null;

  constructor(
    private readonly disciplineKey: string,
    private readonly texts: () => TechnicalStageTexts,
  ) {}

  /** A copy of the stage's sections; empty for a key that is not a stage (not trimmed). */
  sectionsFor(stageKey: string): ProjectVisitChecklistSectionDefinition[] {
    return [...(this.stages().get(stageKey) ?? [])];
  }

  private stages(): ReadonlyMap<string, readonly ProjectVisitChecklistSectionDefinition[]> {
    if (this.sectionsByStage === null) {
      const map = new Map<string, readonly ProjectVisitChecklistSectionDefinition[]>();
      for (const [stageKey, sections] of this.texts()) {
        let first = 1;
        const built = sections.map((section) => {
          const made = this._section(section.items, stageKey, first, section.title ?? null);
          first += section.items.length;
          return made;
        });
        map.set(stageKey, Object.freeze(built));
      }
      this.sectionsByStage = map;
    }
    return this.sectionsByStage;
  }

  _section(texts: readonly string[], stageKey: string, first: number, title: string | null): ProjectVisitChecklistSectionDefinition {
    return new ProjectVisitChecklistSectionDefinition(
      title,
      texts.map(
        (text, i) => new ProjectVisitChecklistItemDefinition(`${this.disciplineKey}.${stageKey}.${checklistItemNumber(first + i)}`, text),
      ),
    );
  }
}
