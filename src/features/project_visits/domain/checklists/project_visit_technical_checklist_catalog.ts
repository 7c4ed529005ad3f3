/*
 * Looks up the technical checklist for one discipline and stage. Both keys are trimmed, the
 * discipline selects one of four section sources, and the stage selects the sections inside it. An
 * empty section list is the sole signal for "no checklist" and becomes null; otherwise the
 * sections are wrapped in a definition at the detailed level.
 */
import { ProjectVisitOptions } from '../entities/project_visit_options';
import { ProjectVisitChecklistCatalog } from './project_visit_checklist_catalog';
import { ProjectVisitChecklistDefinition, type ProjectVisitChecklistSectionDefinition } from './project_visit_checklist_definition';
import { ProjectVisitTechnicalArchitectureChecklist } from './technical/project_visit_technical_architecture_checklist';
import { ProjectVisitTechnicalElectricalChecklist } from './technical/project_visit_technical_electrical_checklist';
import { ProjectVisitTechnicalMechanicalChecklist } from './technical/project_visit_technical_mechanical_checklist';
import { ProjectVisitTechnicalStructureChecklist } from './technical/project_visit_technical_structure_checklist';

/** The technical checklist of a discipline at a stage; the four building disciplines have them. */
export class ProjectVisitTechnicalChecklistCatalog {
  private constructor() {}

  /** The checklist of the pair, or null where there is none (blank or unknown keys included). */
  static definitionFor(disciplineKey: string, stageKey: string): ProjectVisitChecklistDefinition | null {
    // Trimming has to come before _sectionsFor, whose cases match exactly: " structure " finds its
    // source only as "structure".
    const discipline = disciplineKey.trim();
    const stage = stageKey.trim();
    const sections = ProjectVisitTechnicalChecklistCatalog._sectionsFor(discipline, stage);
    // Covers an unknown discipline as well as a known one without sections for this stage, so no
    // definition with an empty section list is built.
    if (sections.length === 0) return null;
    // Only the discipline enters the title, so checklists of one discipline at different stages
    // share it and are told apart by their group key.
    const label = ProjectVisitOptions.find(ProjectVisitOptions.disciplines, discipline)?.label ?? discipline;
    return new ProjectVisitChecklistDefinition(
      ProjectVisitChecklistCatalog.technicalDomainKey,
      ProjectVisitChecklistCatalog.detailedLevelKey,
      ProjectVisitChecklistCatalog.technicalGroupKey(discipline, stage),
      `چک\u200cلیست فنی ${label}`,
      sections,
    );
  }

  static _sectionsFor(disciplineKey: string, stageKey: string): ProjectVisitChecklistSectionDefinition[] {
    switch (disciplineKey) {
      case 'architecture':
        return ProjectVisitTechnicalArchitectureChecklist.sectionsFor(stageKey);
      case 'structure':
        return ProjectVisitTechnicalStructureChecklist.sectionsFor(stageKey);
      case 'electrical':
        return ProjectVisitTechnicalElectricalChecklist.sectionsFor(stageKey);
      case 'mechanical':
        return ProjectVisitTechnicalMechanicalChecklist.sectionsFor(stageKey);
      // An unknown discipline is no error; the empty list makes definitionFor answer null.
      default:
        return [];
    }
  }
}
