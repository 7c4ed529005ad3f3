import { ProjectDocumentCatalog } from '../../domain/catalog/project_document_catalog';
import type { ProjectDocumentSectionDefinition } from '../../domain/entities/project_document_catalog_item';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';
import { ProjectDocumentSectionKey } from '../../domain/entities/project_document_section_key';

export interface ProjectDocumentTabSection {
  readonly definition: ProjectDocumentSectionDefinition;
  readonly slots: readonly ProjectDocumentEntity[];
}

function bySlotOrder(a: ProjectDocumentEntity, b: ProjectDocumentEntity): number {
  return a.sectionOrder - b.sectionOrder || a.itemOrder - b.itemOrder || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * The sections the tab shows for a project: its own visible slots not marked for hiding, grouped
 * by the building group's sections in order. In the stage-reports section only the group's own
 * catalogue slots (and every custom slot) appear; sections without slots are left out.
 */
export function projectDocumentTabSections(
  documents: readonly ProjectDocumentEntity[],
  projectId: string,
  buildingGroup: string,
  pendingHides: ReadonlySet<string>,
): ProjectDocumentTabSection[] {
  const shown = documents.filter((d) => d.projectId === projectId && d.isVisible && !pendingHides.has(d.id));
  const sections: ProjectDocumentTabSection[] = [];
  for (const definition of ProjectDocumentCatalog.sectionsForBuildingGroup(buildingGroup)) {
    const stageKeys = definition.key === ProjectDocumentSectionKey.stageReports ? new Set(definition.items.map((i) => i.key)) : null;
    const slots = shown
      .filter((d) => d.sectionKey === definition.key && (stageKeys === null || d.isCustom || stageKeys.has(d.documentKey)))
      .sort(bySlotOrder);
    if (slots.length > 0) sections.push({ definition, slots });
  }
  return sections;
}

/** The colour of a tile whose slot holds no file. */
export const emptyTileColor = '#78909c';

/** A 32-bit ARGB colour as CSS. */
export function cssColorOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
