/*
 * Builds the safety checklist definitions for a visit at one detail level. The level key is
 * checked and trimmed first, and that trimmed key then picks the source of sections and goes into
 * the group keys. The general definition comes first; each stage key is then trimmed, looked up
 * and turned into a definition of its own if it has sections. Nothing is kept between calls here.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import { ProjectVisitOptions } from '../entities/project_visit_options';
import { ProjectVisitChecklistCatalog } from './project_visit_checklist_catalog';
import { ProjectVisitChecklistDefinition, type ProjectVisitChecklistSectionDefinition } from './project_visit_checklist_definition';
import { ProjectVisitSafetyDetailedChecklist } from './safety/project_visit_safety_detailed_checklist';
import { ProjectVisitSafetySummaryChecklist } from './safety/project_visit_safety_summary_checklist';

interface LevelCatalog {
  readonly generalSections: readonly ProjectVisitChecklistSectionDefinition[];
  sectionsForStage(stageKey: string): ProjectVisitChecklistSectionDefinition[];
}

/**
 * Each level other than the summary one falls to the detailed source, so callers pass a level that
 * _requireDetailLevel has already checked.
 */
function catalogOf(level: string): LevelCatalog {
  return level === ProjectVisitChecklistCatalog.summaryLevelKey ? ProjectVisitSafetySummaryChecklist : ProjectVisitSafetyDetailedChecklist;
}

/** The safety checklists of a visit at one detail level: the general one, then one per stage. */
export class ProjectVisitSafetyChecklistCatalog {
  private constructor() {}

  /** The general checklist first, then one for each given stage that has safety items, in the order given. */
  static definitionsFor(detailLevelKey: string, stageKeys: readonly string[]): readonly ProjectVisitChecklistDefinition[] {
    const level = ProjectVisitSafetyChecklistCatalog._requireDetailLevel(detailLevelKey);
    const definitions = [ProjectVisitSafetyChecklistCatalog.generalDefinitionFor(level)];
    for (const key of stageKeys) {
      // The trimmed key serves the lookup, the label and the group key alike. Repeated keys are
      // not merged: a stage given twice yields two definitions.
      const stage = key.trim();
      if (stage.length === 0) continue;
      const sections = catalogOf(level).sectionsForStage(stage);
      if (sections.length === 0) continue;
      // A stage missing from the options still gets its checklist, titled with its raw key.
      const label = ProjectVisitOptions.find(ProjectVisitOptions.stages, stage)?.label ?? stage;
      definitions.push(
        new ProjectVisitChecklistDefinition(
          ProjectVisitChecklistCatalog.safetyDomainKey,
          level,
          ProjectVisitChecklistCatalog.safetyStageGroupKey(level, stage),
          `چک\u200cلیست ایمنی ${label}`,
          sections,
        ),
      );
    }
    return Object.freeze(definitions);
  }

  static generalDefinitionFor(detailLevelKey: string): ProjectVisitChecklistDefinition {
    const level = ProjectVisitSafetyChecklistCatalog._requireDetailLevel(detailLevelKey);
    return new ProjectVisitChecklistDefinition(
      ProjectVisitChecklistCatalog.safetyDomainKey,
      level,
      ProjectVisitChecklistCatalog.safetyGeneralGroupKeyForLevel(level),
      'چک\u200cلیست ایمنی عمومی',
      catalogOf(level).generalSections,
    );
  }

  /**
   * Returns the trimmed key because catalogOf compares exactly: a summary key with spaces around
   * it would otherwise select the detailed source.
   */
  static _requireDetailLevel(detailLevelKey: string): string {
    if (!ProjectVisitChecklistCatalog.isSupportedDetailLevel(detailLevelKey)) {
      throw new ArgumentError('سطح چک\u200cلیست ایمنی معتبر نیست.', 'detailLevelKey', detailLevelKey);
    }
    return detailLevelKey.trim();
  }
}
