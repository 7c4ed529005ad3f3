import type { Completer } from '../../../../core/state/completer';

/** One chosen stage, with its position and floor when the stage takes them. */
export interface ProjectVisitStageSelection {
  readonly stageKey: string;
  readonly positionKey?: string | null;
  readonly floorLevel?: string | null;
}

/** One chosen project photo with its caption in the visit. */
export interface ProjectVisitImageSelection {
  readonly projectImageId: string;
  readonly description?: string | null;
}

/** One reminder note with its type; `linkId` names the link prepared for a new note. */
export interface ProjectVisitReminderSelection {
  readonly projectNoteId: string;
  readonly reminderTypeKey: string;
  readonly linkId?: string | null;
}

export abstract class ProjectVisitFormEvent {}

export class StartNewProjectVisitForm extends ProjectVisitFormEvent {
  constructor(readonly projectId: string) {
    super();
  }
}

export class LoadProjectVisitFormForEdit extends ProjectVisitFormEvent {
  constructor(
    readonly projectId: string,
    readonly visitId: string,
  ) {
    super();
  }
}

export class SetProjectVisitTitle extends ProjectVisitFormEvent {
  constructor(readonly title: string) {
    super();
  }
}

export class SetProjectVisitDescription extends ProjectVisitFormEvent {
  constructor(readonly description: string) {
    super();
  }
}

export class SetProjectVisitOverallStatus extends ProjectVisitFormEvent {
  constructor(readonly overallStatus: string) {
    super();
  }
}

export class ReplaceProjectVisitStages extends ProjectVisitFormEvent {
  constructor(readonly stages: readonly ProjectVisitStageSelection[]) {
    super();
  }
}

export class ReplaceProjectVisitDisciplines extends ProjectVisitFormEvent {
  constructor(readonly disciplineKeys: readonly string[]) {
    super();
  }
}

export interface ProjectVisitChecklistAnswerChange {
  readonly domainKey: string;
  readonly detailLevelKey: string;
  readonly groupKey: string;
  readonly itemKey: string;
  readonly stageScopeId?: string | null;
  readonly disciplineScopeId?: string | null;
  /** Absent clears the answer. */
  readonly answerKey?: string | null;
}

export class SetProjectVisitChecklistAnswer extends ProjectVisitFormEvent {
  constructor(readonly change: ProjectVisitChecklistAnswerChange) {
    super();
  }
}

export class ReplaceProjectVisitImages extends ProjectVisitFormEvent {
  constructor(readonly images: readonly ProjectVisitImageSelection[]) {
    super();
  }
}

export class ReplaceProjectVisitDocuments extends ProjectVisitFormEvent {
  constructor(readonly projectDocumentIds: readonly string[]) {
    super();
  }
}

export class ReplaceProjectVisitReminders extends ProjectVisitFormEvent {
  constructor(readonly reminders: readonly ProjectVisitReminderSelection[]) {
    super();
  }
}

/** Sent before a reminder note is created: the completer gets the id of the link that will own it. */
export class PrepareProjectVisitReminder extends ProjectVisitFormEvent {
  constructor(readonly completer: Completer<string | null>) {
    super();
  }
}

/** Sent after a reminder note was created or changed: links the selections and saves. */
export class PersistProjectVisitReminder extends ProjectVisitFormEvent {
  constructor(
    readonly reminders: readonly ProjectVisitReminderSelection[],
    readonly completer: Completer<boolean>,
  ) {
    super();
  }
}

export class SubmitProjectVisitOverview extends ProjectVisitFormEvent {
  constructor(readonly continueToDetails: boolean) {
    super();
  }
}

export class SubmitProjectVisitForm extends ProjectVisitFormEvent {}
