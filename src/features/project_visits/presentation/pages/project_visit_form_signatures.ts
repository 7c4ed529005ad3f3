import type { ProjectVisitFormDraft } from '../bloc/project_visit_form_draft';

const MISSING = '\u2205';
const UNIT = '\u001f';
const RECORD = '\u001e';

const part = (value: string | null | undefined): string => value ?? MISSING;

/**
 * What the overview edits, as one text: the main fields, the scopes and the links, in order and
 * with their ids. The form keeps the ids of unchanged scopes and links, so choosing the same
 * values again gives the same text. Checklist answers are left out. Title and description count
 * trimmed, as they are stored: a visit saved with a trailing blank and read back has no change.
 */
export function draftSignature(draft: ProjectVisitFormDraft): string {
  const parts: string[] = [draft.title.trim(), draft.description.trim(), draft.overallStatus];
  for (const scope of draft.stageScopes) parts.push(scope.id, part(scope.stageKey), part(scope.positionKey), part(scope.floorLevel));
  for (const scope of draft.disciplineScopes) parts.push(scope.id, part(scope.disciplineKey));
  for (const link of draft.imageLinks) parts.push(link.id, link.projectImageId, part(link.description));
  for (const link of draft.documentLinks) parts.push(link.id, link.projectDocumentId);
  for (const link of draft.reminderLinks) parts.push(link.id, link.projectNoteId, link.reminderTypeKey);
  return parts.map(part).join(UNIT);
}

/** The checklist answers as one text, independent of their order and ids; empty without answers. */
export function detailsSignature(draft: ProjectVisitFormDraft): string {
  const answers = draft.checklistAnswers.map((answer) =>
    [
      answer.domainKey,
      answer.detailLevelKey,
      answer.groupKey,
      answer.itemKey,
      answer.stageScopeId,
      answer.disciplineScopeId,
      answer.answerKey,
    ]
      .map(part)
      .join(UNIT),
  );
  // Code-unit order, as a plain comparison gives.
  answers.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return answers.join(RECORD);
}
