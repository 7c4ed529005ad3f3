import { compareByIdentity } from '../../../../core/utils/equals';
import type { ProjectVisitEntity } from '../../domain/entities/project_visit_entity';
import type { ProjectVisitFormDraft } from './project_visit_form_draft';

/** The visit form's states; none compares by value, so every emitted state reaches the listeners. */
export abstract class ProjectVisitFormState {
  static readonly [compareByIdentity] = true;

  abstract readonly draft: ProjectVisitFormDraft | null;
}

export class ProjectVisitFormInitial extends ProjectVisitFormState {
  readonly draft = null;
}

/** A start or load runs; the draft is the one held before it. */
export class ProjectVisitFormLoading extends ProjectVisitFormState {
  constructor(readonly draft: ProjectVisitFormDraft | null) {
    super();
  }
}

export class ProjectVisitFormReady extends ProjectVisitFormState {
  constructor(readonly draft: ProjectVisitFormDraft) {
    super();
  }
}

export class ProjectVisitFormSaving extends ProjectVisitFormState {
  constructor(readonly draft: ProjectVisitFormDraft) {
    super();
  }
}

/** A save from the details mode succeeded. */
export class ProjectVisitFormSuccess extends ProjectVisitFormState {
  constructor(readonly draft: ProjectVisitFormDraft) {
    super();
  }
}

/** A save from the overview mode succeeded. */
export class ProjectVisitFormOverviewSaved extends ProjectVisitFormState {
  constructor(
    readonly draft: ProjectVisitFormDraft,
    readonly visit: ProjectVisitEntity,
    readonly continueToDetails: boolean,
  ) {
    super();
  }
}

export class ProjectVisitFormFailure extends ProjectVisitFormState {
  constructor(
    readonly draft: ProjectVisitFormDraft | null,
    readonly message: string,
  ) {
    super();
  }
}
