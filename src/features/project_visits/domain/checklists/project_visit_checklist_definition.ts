/** One item of a checklist: its key, and the affirmative sentence answered "yes" or "no". */
export class ProjectVisitChecklistItemDefinition {
  constructor(
    readonly itemKey: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/** A run of items under an optional title. */
export class ProjectVisitChecklistSectionDefinition {
  readonly items: readonly ProjectVisitChecklistItemDefinition[];

  constructor(
    readonly title: string | null,
    items: readonly ProjectVisitChecklistItemDefinition[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/** One checklist as the visit form shows it in one panel. */
export class ProjectVisitChecklistDefinition {
  readonly sections: readonly ProjectVisitChecklistSectionDefinition[];

  constructor(
    readonly domainKey: string,
    readonly detailLevelKey: string,
    readonly groupKey: string,
    readonly title: string,
    sections: readonly ProjectVisitChecklistSectionDefinition[],
  ) {
    this.sections = Object.freeze([...sections]);
    Object.freeze(this);
  }

  /** Every item of every section, in order. */
  get items(): ProjectVisitChecklistItemDefinition[] {
    return this.sections.flatMap((section) => section.items);
  }
}

/** The item number as three digits ("001"). */
export function checklistItemNumber(number: number): string {
  return String(number).padStart(3, '0');
}
