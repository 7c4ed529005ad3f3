import { ProjectVisitChecklistCatalog } from '../../domain/checklists/project_visit_checklist_catalog';
import { ProjectVisitSafetyChecklistCatalog } from '../../domain/checklists/project_visit_safety_checklist_catalog';
import { ProjectVisitTechnicalChecklistCatalog } from '../../domain/checklists/project_visit_technical_checklist_catalog';
import { ProjectVisitChecklistAnswerEntity } from '../../domain/entities/project_visit_checklist_answer_entity';
import type { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';
import { ProjectVisitFormChecklistGroup } from './project_visit_form_checklist_group';
import {
  answerLogicalKey,
  ProjectVisitFormDraft,
  type ProjectVisitChecklistAddress,
  type ProjectVisitFormDraftFields,
  type ProjectVisitFormGroups,
} from './project_visit_form_draft';

const NO_TECHNICAL_CHECKLIST = 'چک‌لیست فنی برای این حوزه تعریف نشده است.';
const GENERAL_SAFETY_TITLE = 'چک‌لیست ایمنی عمومی';

/** The changes a copy of a draft may make; the project, building group and visit id always stay. */
export type ProjectVisitFormDraftChanges = Partial<Omit<ProjectVisitFormDraftFields, 'projectId' | 'buildingGroup' | 'visitId'>>;

// The addresses each draft's groups hold, so an answer's check is one lookup.
const knownAddresses = new WeakMap<ProjectVisitFormDraft, ReadonlySet<string>>();

/** Whether some group of the draft holds an item at exactly this address. */
export function isKnownChecklistAddress(draft: ProjectVisitFormDraft, address: ProjectVisitChecklistAddress): boolean {
  let known = knownAddresses.get(draft);
  if (known === undefined) {
    known = addressesOf(draft);
    knownAddresses.set(draft, known);
  }
  return known.has(answerLogicalKey(address));
}

/**
 * The one way a draft is built: the groups from the scopes, then the answers filtered against
 * them (legacy general-safety keys rewritten, unanswered and unknown ones dropped, one per
 * logical key, the later one's values at the earlier one's place).
 */
export function composeDraft(fields: ProjectVisitFormDraftFields): ProjectVisitFormDraft {
  const groups: ProjectVisitFormGroups = {
    technicalGroups: buildTechnicalGroups(fields.stageScopes, fields.disciplineScopes),
    safetySummaryGroups: buildSafetyGroups(ProjectVisitChecklistCatalog.summaryLevelKey, fields.stageScopes),
    safetyDetailedGroups: buildSafetyGroups(ProjectVisitChecklistCatalog.detailedLevelKey, fields.stageScopes),
  };
  const provisional = new ProjectVisitFormDraft({ ...fields, checklistAnswers: [] }, groups);
  const known = addressesOf(provisional);
  const answers = new Map<string, ProjectVisitChecklistAnswerEntity>();
  for (const given of fields.checklistAnswers) {
    const answer = normalizeLegacyChecklistAnswer(given);
    if (answer.answerKey === null) continue;
    const key = answerLogicalKey(answer);
    if (!known.has(key)) continue;
    answers.set(key, answer);
  }
  const draft = new ProjectVisitFormDraft({ ...fields, checklistAnswers: [...answers.values()] }, groups);
  knownAddresses.set(draft, known);
  return draft;
}

/** A new draft with the named changes, composed again whatever changed. */
export function copyDraft(draft: ProjectVisitFormDraft, changes: ProjectVisitFormDraftChanges): ProjectVisitFormDraft {
  const next: Record<string, unknown> = { ...draft.draftFields };
  for (const [name, value] of Object.entries(changes)) if (value !== undefined) next[name] = value;
  return composeDraft({
    ...(next as unknown as ProjectVisitFormDraftFields),
    projectId: draft.projectId,
    buildingGroup: draft.buildingGroup,
    visitId: draft.visitId,
  });
}

/** Stage scope i with discipline scope i; scopes beyond the shorter list get no technical group. */
export function buildTechnicalGroups(
  stageScopes: readonly ProjectVisitScopeEntity[],
  disciplineScopes: readonly ProjectVisitScopeEntity[],
): ProjectVisitFormChecklistGroup[] {
  const pairs = Math.min(stageScopes.length, disciplineScopes.length);
  const groups: ProjectVisitFormChecklistGroup[] = [];
  for (let i = 0; i < pairs; i++) {
    const stage = stageScopes[i];
    const discipline = disciplineScopes[i];
    const definition = ProjectVisitTechnicalChecklistCatalog.definitionFor(discipline.disciplineKey ?? '', stage.stageKey ?? '');
    groups.push(
      new ProjectVisitFormChecklistGroup(
        definition,
        definition?.title ?? technicalGroupTitle(stage, discipline),
        stage.id,
        discipline.id,
        definition === null ? NO_TECHNICAL_CHECKLIST : null,
      ),
    );
  }
  return groups;
}

export function technicalGroupTitle(stage: ProjectVisitScopeEntity, discipline: ProjectVisitScopeEntity): string {
  const disciplineLabel = discipline.selectedOptionLabel ?? discipline.disciplineKey ?? '';
  const stageLabel = stage.selectedOptionLabel ?? stage.stageKey ?? '';
  return `چک‌لیست فنی ${disciplineLabel} — ${stageLabel}`;
}

/** The general group of the level, then one group per stage scope whose stage has safety items at it. */
export function buildSafetyGroups(
  detailLevelKey: string,
  stageScopes: readonly ProjectVisitScopeEntity[],
): ProjectVisitFormChecklistGroup[] {
  const groups = [
    new ProjectVisitFormChecklistGroup(
      ProjectVisitSafetyChecklistCatalog.generalDefinitionFor(detailLevelKey),
      GENERAL_SAFETY_TITLE,
      null,
      null,
      null,
    ),
  ];
  for (const stage of stageScopes) {
    const [, stageDefinition] = ProjectVisitSafetyChecklistCatalog.definitionsFor(detailLevelKey, [stage.stageKey ?? '']);
    if (stageDefinition === undefined) continue;
    groups.push(new ProjectVisitFormChecklistGroup(stageDefinition, stageDefinition.title, stage.id, null, null));
  }
  return groups;
}

/** A safety answer stored under the level-less general key moves to its level's key; a bad level throws. */
export function normalizeLegacyChecklistAnswer(answer: ProjectVisitChecklistAnswerEntity): ProjectVisitChecklistAnswerEntity {
  if (
    answer.domainKey !== ProjectVisitChecklistCatalog.safetyDomainKey ||
    answer.groupKey !== ProjectVisitChecklistCatalog.legacySafetyGeneralGroupKey
  ) {
    return answer;
  }
  return new ProjectVisitChecklistAnswerEntity({
    ...answer.answerFields,
    groupKey: ProjectVisitChecklistCatalog.safetyGeneralGroupKeyForLevel(answer.detailLevelKey),
  });
}

function addressesOf(draft: ProjectVisitFormDraft): ReadonlySet<string> {
  const keys = new Set<string>();
  for (const group of draft.allGroups) {
    const { definition } = group;
    if (definition === null) continue;
    for (const item of definition.items) {
      keys.add(
        answerLogicalKey({
          domainKey: definition.domainKey,
          detailLevelKey: definition.detailLevelKey,
          groupKey: definition.groupKey,
          itemKey: item.itemKey,
          stageScopeId: group.stageScopeId,
          disciplineScopeId: group.disciplineScopeId,
        }),
      );
    }
  }
  return keys;
}
