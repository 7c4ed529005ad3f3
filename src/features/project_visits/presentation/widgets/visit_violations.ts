import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { ProjectVisitViolationText } from '../../domain/checklists/project_visit_violation_text';
import type { ProjectVisitFormChecklistGroup } from '../bloc/project_visit_form_checklist_group';
import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';

export interface _ViolationItemData {
  /** Counted from 1, running on across the groups of one list. */
  readonly number: number;
  readonly text: string;
}

/** The violations of one checklist section; never empty. */
export interface _ViolationSectionData {
  readonly items: readonly _ViolationItemData[];
}

export interface _ViolationGroupData {
  readonly title: string;
  readonly sections: readonly _ViolationSectionData[];
  /** Only for a group without a checklist, whose section list is then empty. */
  readonly message: string | null;
  readonly hasItems: boolean;
}

export interface _ViolationGroupsResult {
  readonly groups: readonly _ViolationGroupData[];
  /** The number the next list continues from. */
  readonly nextNumber: number;
}

export interface _ViolationCopySection {
  readonly title: string;
  readonly groups: readonly _ViolationGroupData[];
}

const NO_CHECKLIST_MESSAGE = 'تخلفی برای این حوزه تعریف نشده است.';

/** The title of a group's violations: its discipline (technical) or "safety", with the stage it was answered for. */
export function _violationGroupTitle(draft: ProjectVisitFormDraft, group: ProjectVisitFormChecklistGroup): string {
  const stageScope = draft.stageScopes.find((scope) => scope.id === group.stageScopeId) ?? null;
  const disciplineScope = draft.disciplineScopes.find((scope) => scope.id === group.disciplineScopeId) ?? null;
  const stageLabel = stageScope?.selectedOption?.label ?? null;
  const phrase =
    stageScope !== null && stageScope.stageKey !== null && stageLabel !== null
      ? ProjectVisitViolationText.executionStageLabel(stageScope.stageKey, stageLabel)
      : null;
  if (disciplineScope === null) {
    if (stageScope === null) return 'تخلفات ایمنی عمومی';
    return phrase === null ? 'تخلفات ایمنی' : `تخلفات ایمنی ${phrase}`;
  }
  const discipline = disciplineScope.selectedOption?.label ?? 'حوزه ثبت\u200cنشده';
  return phrase === null ? `تخلفات فنی ${discipline}` : `تخلفات فنی ${discipline} ${phrase}`;
}

/**
 * The items of `groups` answered exactly "no" as numbered violation sentences, numbered from
 * `firstNumber`. A group without a checklist is kept with its message and takes no number; a
 * group or section without a violation is left out.
 */
export function _buildViolationGroups(
  draft: ProjectVisitFormDraft,
  firstNumber: number,
  groups: readonly ProjectVisitFormChecklistGroup[],
): _ViolationGroupsResult {
  let next = firstNumber;
  const result: _ViolationGroupData[] = [];
  for (const group of groups) {
    const title = _violationGroupTitle(draft, group);
    const definition = group.definition;
    if (definition === null) {
      result.push({ title, sections: [], message: group.message ?? NO_CHECKLIST_MESSAGE, hasItems: false });
      continue;
    }
    const sections: _ViolationSectionData[] = [];
    for (const section of definition.sections) {
      const items: _ViolationItemData[] = [];
      for (const item of section.items) {
        const answer = draft.answerFor({
          domainKey: definition.domainKey,
          detailLevelKey: definition.detailLevelKey,
          groupKey: definition.groupKey,
          itemKey: item.itemKey,
          stageScopeId: group.stageScopeId,
          disciplineScopeId: group.disciplineScopeId,
        });
        if (answer !== 'no') continue;
        items.push({ number: next, text: ProjectVisitViolationText.inverseChecklistItem(item.text) });
        next += 1;
      }
      if (items.length > 0) sections.push({ items });
    }
    if (sections.length > 0) result.push({ title, sections, message: null, hasItems: true });
  }
  return { groups: Object.freeze(result), nextNumber: next };
}

/** The three violation lists of a visit; the detailed safety numbers continue after the summary ones. */
export function visitViolationResults(draft: ProjectVisitFormDraft): {
  readonly technical: _ViolationGroupsResult;
  readonly safetySummary: _ViolationGroupsResult;
  readonly safetyDetailed: _ViolationGroupsResult;
} {
  const technical = _buildViolationGroups(draft, 1, draft.technicalGroups);
  const safetySummary = _buildViolationGroups(draft, 1, draft.safetySummaryGroups);
  const safetyDetailed = _buildViolationGroups(draft, safetySummary.nextNumber, draft.safetyDetailedGroups);
  return { technical, safetySummary, safetyDetailed };
}

/**
 * The plain text of the copy buttons: per section with violations its title, then each group's
 * title and its numbered lines ("۱- …"); sections are parted by one empty line.
 */
export function _buildViolationCopyText(sections: readonly _ViolationCopySection[]): string {
  const lines: string[] = [];
  for (const section of sections) {
    const groups = section.groups.filter((group) => group.hasItems);
    if (groups.length === 0) continue;
    if (lines.length > 0) lines.push('');
    lines.push(section.title);
    for (const group of groups) {
      lines.push(group.title);
      for (const item of group.sections.flatMap((s) => s.items)) lines.push(`${latinToPersianDigits(String(item.number))}- ${item.text}`);
    }
  }
  return lines.join('\n').trim();
}
