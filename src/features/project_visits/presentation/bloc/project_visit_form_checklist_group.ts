import type { ProjectVisitChecklistDefinition } from '../../domain/checklists/project_visit_checklist_definition';

/** One checklist panel of the visit form: a definition answered for one scope pair, or a message in its place. */
export class ProjectVisitFormChecklistGroup {
  constructor(
    readonly definition: ProjectVisitChecklistDefinition | null,
    readonly title: string,
    readonly stageScopeId: string | null,
    readonly disciplineScopeId: string | null,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  get hasMessage(): boolean {
    return this.message !== null && this.message.trim().length > 0;
  }
}
