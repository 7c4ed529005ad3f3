/*
 * Builds the visit use cases over a pair of repositories and registers them in a user's scope,
 * from which widgets read them by token or by class. The form's use cases are made as one bundle;
 * some of its members are registered a second time under their own class, so both ways lead to the
 * same instance.
 */
import { createProviderToken } from '../../../core/state/bloc_provider';
import type { ServiceScope } from '../../../core/state/service_scope';
import type { ProjectsRepository } from '../../projects/domain/repositories/projects_repository';
import { GetProjectByIdUseCase } from '../../projects/domain/usecases/get_project_by_id_use_case';
import type { ProjectVisitsRepository } from '../domain/repositories/project_visits_repository';
import { CreateProjectVisitUseCase } from '../domain/usecases/create_project_visit_use_case';
import { DeleteProjectVisitUseCase } from '../domain/usecases/delete_project_visit_use_case';
import { GetNextProjectVisitNumberUseCase } from '../domain/usecases/get_next_project_visit_number_use_case';
import { GetProjectVisitByIdUseCase } from '../domain/usecases/get_project_visit_by_id_use_case';
import { GetProjectVisitChecklistAnswersUseCase } from '../domain/usecases/get_project_visit_checklist_answers_use_case';
import { GetProjectVisitDocumentLinksUseCase } from '../domain/usecases/get_project_visit_document_links_use_case';
import { GetProjectVisitImageLinksUseCase } from '../domain/usecases/get_project_visit_image_links_use_case';
import { GetProjectVisitReminderLinksUseCase } from '../domain/usecases/get_project_visit_reminder_links_use_case';
import { GetProjectVisitScopesUseCase } from '../domain/usecases/get_project_visit_scopes_use_case';
import { GetProjectVisitsUseCase } from '../domain/usecases/get_project_visits_use_case';
import { UpdateProjectVisitUseCase } from '../domain/usecases/update_project_visit_use_case';
import type { ProjectVisitFormUseCases } from './bloc/project_visit_form_bloc';

/** The use cases a visit form state machine is made over. */
export const projectVisitFormUseCasesToken = createProviderToken<ProjectVisitFormUseCases>('ProjectVisitFormUseCases');

/** The use cases of the form state machine over the two repositories. */
export function projectVisitFormUseCases(visits: ProjectVisitsRepository, projects: ProjectsRepository): ProjectVisitFormUseCases {
  // `getProjectById` works on the projects repository, all the others on the visits repository.
  // Each call makes new instances, so two calls give two independent bundles.
  return {
    getProjectById: new GetProjectByIdUseCase(projects),
    getNextProjectVisitNumber: new GetNextProjectVisitNumberUseCase(visits),
    getProjectVisitById: new GetProjectVisitByIdUseCase(visits),
    getProjectVisitScopes: new GetProjectVisitScopesUseCase(visits),
    getProjectVisitChecklistAnswers: new GetProjectVisitChecklistAnswersUseCase(visits),
    getProjectVisitImageLinks: new GetProjectVisitImageLinksUseCase(visits),
    getProjectVisitDocumentLinks: new GetProjectVisitDocumentLinksUseCase(visits),
    getProjectVisitReminderLinks: new GetProjectVisitReminderLinksUseCase(visits),
    createProjectVisit: new CreateProjectVisitUseCase(visits),
    updateProjectVisit: new UpdateProjectVisitUseCase(visits),
  };
}

/** Puts the visits' use cases over one user's repositories into that user's scope. */
export function provideProjectVisitObjects(scope: ServiceScope, visits: ProjectVisitsRepository, projects: ProjectsRepository): void {
  // Built once and kept in a variable because the registrations below take members out of it;
  // calling the function again for them would put different instances into the scope.
  const form = projectVisitFormUseCases(visits, projects);
  scope.provideValue(projectVisitFormUseCasesToken, form);
  // Listing is not part of the form's bundle, so this use case is made here, as is the deleting
  // one below.
  scope.provideValue(GetProjectVisitsUseCase, new GetProjectVisitsUseCase(visits));
  // The same instance the form state machine uses, now also reachable by its class for readers
  // that do not need the whole bundle.
  scope.provideValue(GetProjectVisitScopesUseCase, form.getProjectVisitScopes);
  scope.provideValue(GetProjectVisitImageLinksUseCase, form.getProjectVisitImageLinks);
  scope.provideValue(GetProjectVisitDocumentLinksUseCase, form.getProjectVisitDocumentLinks);
  scope.provideValue(DeleteProjectVisitUseCase, new DeleteProjectVisitUseCase(visits));
}
