import type { ProjectSubmission } from '../form/project_form_values';

/** The form's submission of a new project. */
export class SubmitProject {
  constructor(readonly values: ProjectSubmission) {}

  get props(): readonly unknown[] {
    return [this.values];
  }
}

export type CreateProjectEvent = SubmitProject;
