/*
 * Checks how composeDraft builds checklist groups from the stage and discipline scopes and filters
 * the answers against them, and how copyDraft runs that composition again on changed fields. The
 * tests start from one bare set of fields, replace what the case needs and read the groups or
 * answers of the resulting draft. Group keys, titles and items come from the real checklist
 * catalogues, so a change to catalogue content can fail these tests as well as a change to the
 * composer.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { answerEntity, disciplineScope, stageScope } from '../../testing/visits_rig';
import type { ProjectVisitFormDraftFields } from './project_visit_form_draft';
import { composeDraft, copyDraft } from './project_visit_form_draft_composer';

const V = 'v';

/**
 * The changes are spread last and so win over the defaults. A new object with new arrays is made
 * on every call, so no test sees another's data.
 */
function fields(changes: Partial<ProjectVisitFormDraftFields> = {}): ProjectVisitFormDraftFields {
  return {
    projectId: 'p',
    buildingGroup: null,
    visitId: V,
    isEditing: false,
    existingVisit: null,
    suggestedVisitNumber: 1,
    title: '',
    description: '',
    overallStatus: 'no_special_cases',
    stageScopes: [],
    disciplineScopes: [],
    checklistAnswers: [],
    imageLinks: [],
    documentLinks: [],
    reminderLinks: [],
    ...changes,
  };
}

describe('visit form draft composition', () => {
  it('every draft has exactly one general safety group per level, even without stages', () => {
    const draft = composeDraft(fields());
    // Technical groups come from pairs, min(0, 0) = 0 here, while each safety list starts with its
    // general group before any stage is looked at.
    expect([draft.technicalGroups.length, draft.safetySummaryGroups.length, draft.safetyDetailedGroups.length]).toEqual([0, 1, 1]);
    expect(draft.safetyDetailedGroups[0].definition?.groupKey).toBe('safety_general:detailed');
  });

  it('three stages and two disciplines give two technical groups; the third stage keeps its safety groups', () => {
    const draft = composeDraft(
      fields({
        stageScopes: [
          stageScope('s1', V, 'skeleton_roof'),
          stageScope('s2', V, 'rough_work'),
          stageScope('s3', V, 'excavation_foundation'),
        ],
        disciplineScopes: [disciplineScope('d1', V, 'structure'), disciplineScope('d2', V, 'architecture')],
      }),
    );
    // Scopes pair by position: min(3, 2) = 2 pairs, so s3 has no partner and gets no technical
    // group.
    expect(draft.technicalGroups.map((g) => [g.stageScopeId, g.disciplineScopeId])).toEqual([
      ['s1', 'd1'],
      ['s2', 'd2'],
    ]);
    // Safety groups are built from the stage scopes alone, which is why s3 still has one.
    expect(draft.safetySummaryGroups.some((g) => g.stageScopeId === 's3')).toBe(true);
  });

  it('a discipline without items for its stage gets the fallback title and message and can hold no answer', () => {
    const draft = composeDraft(
      fields({
        stageScopes: [stageScope('s1', V, 'skeleton_roof')],
        disciplineScopes: [disciplineScope('d1', V, 'surveying')],
        checklistAnswers: [
          answerEntity('a', V, {
            domainKey: 'technical',
            detailLevelKey: 'detailed',
            groupKey: 'technical:skeleton_roof:surveying',
            stageScopeId: 's1',
            disciplineScopeId: 'd1',
          }),
        ],
      }),
    );
    const [group] = draft.technicalGroups;
    expect([group.definition, group.title, group.message, group.hasMessage]).toEqual([
      null,
      'چک‌لیست فنی نقشه‌برداری — اسکلت (سقف)',
      'چک‌لیست فنی برای این حوزه تعریف نشده است.',
      true,
    ]);
    // The answer names the group's own scope ids, yet a group with a null definition adds no
    // address to the known set, so the answer is dropped.
    expect(draft.checklistAnswers).toEqual([]);
  });

  it("two answers at one address keep one: the later one's values at the earlier one's place", () => {
    const item = composeDraft(fields()).safetySummaryGroups[0].definition!.items;
    const draft = composeDraft(
      fields({
        checklistAnswers: [
          answerEntity('first', V, { itemKey: item[0].itemKey, answerKey: 'yes' }),
          answerEntity('other', V, { itemKey: item[1].itemKey }),
          answerEntity('later', V, { itemKey: item[0].itemKey, answerKey: 'no' }),
          answerEntity('unanswered', V, { itemKey: item[2].itemKey, answerKey: null }),
        ],
      }),
    );
    // Setting an existing Map key keeps its position: "first" takes place 0, "other" place 1, then
    // "later" overwrites place 0. The answer with a null key is skipped before it reaches the map.
    expect(draft.checklistAnswers.map((a) => [a.id, a.answerKey])).toEqual([
      ['later', 'no'],
      ['other', 'yes'],
    ]);
    expect(
      draft.answerFor({
        domainKey: 'safety',
        detailLevelKey: 'summary',
        groupKey: 'safety_general:summary',
        itemKey: item[0].itemKey,
        stageScopeId: null,
        disciplineScopeId: null,
      }),
    ).toBe('no');
  });

  it('a legacy general answer with an unknown level makes the composition fail with the catalogue error', () => {
    // The old group key is rewritten before the address check, so an unknown level throws instead
    // of being dropped like an unknown address.
    expect(() =>
      composeDraft(fields({ checklistAnswers: [answerEntity('a', V, { groupKey: 'safety_general', detailLevelKey: 'full' })] })),
    ).toThrow(ArgumentError);
  });

  it('a copy keeps the project, building group and visit id and filters the answers again', () => {
    const draft = composeDraft(fields({ buildingGroup: 'ب', stageScopes: [stageScope('s1', V, 'skeleton_roof')] }));
    // Index 0 is the general group; index 1 is the group of stage scope s1.
    const stageGroup = draft.safetySummaryGroups[1];
    const withAnswer = copyDraft(draft, {
      checklistAnswers: [
        answerEntity('a', V, {
          groupKey: stageGroup.definition!.groupKey,
          itemKey: stageGroup.definition!.items[0].itemKey,
          stageScopeId: 's1',
        }),
      ],
    });
    expect(withAnswer.checklistAnswers.length).toBe(1);
    // The stage key is the same but the scope id is new. The id is part of the address, so the
    // answer given for s1 matches nothing.
    const dropped = copyDraft(withAnswer, { stageScopes: [stageScope('s2', V, 'skeleton_roof')] });
    expect([dropped.projectId, dropped.buildingGroup, dropped.visitId, dropped.checklistAnswers.length]).toEqual(['p', 'ب', V, 0]);
    expect(Object.isFrozen(dropped.stageScopes)).toBe(true);
  });
});
