import type { ProjectVisitChecklistAnswerModel } from './project_visit_checklist_answer_model';
import type { ProjectVisitDocumentLinkModel } from './project_visit_document_link_model';
import type { ProjectVisitImageLinkModel } from './project_visit_image_link_model';
import type { ProjectVisitModel } from './project_visit_model';
import type { ProjectVisitReminderLinkModel } from './project_visit_reminder_link_model';
import type { ProjectVisitScopeModel } from './project_visit_scope_model';

/** A time's UTC ISO-8601 text with milliseconds and "Z"; stored times are whole seconds, so ".000Z". */
type TimeText = (value: Date | null) => string | null;

/**
 * The time texts of one payload. Its parts mostly share a few times (those of the saves that
 * wrote them), so each text is made once per time.
 */
function timeTexts(): TimeText {
  const texts = new Map<number, string>();
  return (value) => {
    if (value === null) return null;
    const time = value.getTime();
    let text = texts.get(time);
    if (text === undefined) {
      text = value.toISOString();
      texts.set(time, text);
    }
    return text;
  };
}

/** The parts of a visit aggregate, each list in its read order. */
export interface ProjectVisitPayloadParts {
  readonly scopes: readonly ProjectVisitScopeModel[];
  readonly checklistAnswers: readonly ProjectVisitChecklistAnswerModel[];
  readonly imageLinks: readonly ProjectVisitImageLinkModel[];
  readonly documentLinks: readonly ProjectVisitDocumentLinkModel[];
  readonly reminderLinks: readonly ProjectVisitReminderLinkModel[];
}

/**
 * The outbox payloads of a visit aggregate ("PROJECT_VISIT_AGGREGATE"). Every key is always
 * written, a missing value as null; the parts carry neither their visit id nor sync fields.
 */
export const ProjectVisitSyncPayload = {
  upsert(visit: ProjectVisitModel, parts: ProjectVisitPayloadParts): Record<string, unknown> {
    const utc = timeTexts();
    return {
      id: visit.id,
      projectId: visit.projectId,
      visitNumber: visit.visitNumber,
      title: visit.title,
      description: visit.description,
      overallStatus: visit.overallStatus,
      createdAt: utc(visit.createdAt),
      updatedAt: utc(visit.updatedAt),
      restoresTombstone: false,
      scopes: parts.scopes.map((model) => scope(model, utc)),
      checklistAnswers: parts.checklistAnswers.map((model) => answer(model, utc)),
      imageLinks: parts.imageLinks.map((model) => imageLink(model, utc)),
      documentLinks: parts.documentLinks.map((model) => documentLink(model, utc)),
      reminderLinks: parts.reminderLinks.map((model) => reminderLink(model, utc)),
    };
  },

  tombstone(deletedAt: Date, projectId: string, visitId: string): Record<string, unknown> {
    return { id: visitId, projectId, deletedAt: timeTexts()(deletedAt) };
  },
};

function scope(model: ProjectVisitScopeModel, utc: TimeText): Record<string, unknown> {
  return {
    id: model.id,
    scopeTypeKey: model.scopeTypeKey,
    scopeKey: model.scopeKey,
    positionKey: model.positionKey,
    floorLevel: model.floorLevel,
    title: model.title,
    itemOrder: model.itemOrder,
    createdAt: utc(model.createdAt),
    updatedAt: utc(model.updatedAt),
  };
}

function answer(model: ProjectVisitChecklistAnswerModel, utc: TimeText): Record<string, unknown> {
  return {
    id: model.id,
    stageScopeId: model.stageScopeId,
    disciplineScopeId: model.disciplineScopeId,
    domainKey: model.domainKey,
    detailLevelKey: model.detailLevelKey,
    groupKey: model.groupKey,
    itemKey: model.itemKey,
    answerKey: model.answerKey,
    createdAt: utc(model.createdAt),
    updatedAt: utc(model.updatedAt),
  };
}

function imageLink(model: ProjectVisitImageLinkModel, utc: TimeText): Record<string, unknown> {
  return {
    id: model.id,
    projectImageId: model.projectImageId,
    imageNumber: model.imageNumber,
    sortOrder: model.sortOrder,
    description: model.description,
    createdAt: utc(model.createdAt),
    updatedAt: utc(model.updatedAt),
  };
}

function documentLink(model: ProjectVisitDocumentLinkModel, utc: TimeText): Record<string, unknown> {
  return {
    id: model.id,
    projectDocumentId: model.projectDocumentId,
    sortOrder: model.sortOrder,
    createdAt: utc(model.createdAt),
    updatedAt: utc(model.updatedAt),
  };
}

function reminderLink(model: ProjectVisitReminderLinkModel, utc: TimeText): Record<string, unknown> {
  return {
    id: model.id,
    projectNoteId: model.projectNoteId,
    reminderTypeKey: model.reminderTypeKey,
    createdAt: utc(model.createdAt),
    updatedAt: utc(model.updatedAt),
  };
}
