import { useState, type ReactElement, type ReactNode } from 'react';
import type { AppDatabase } from '../../../core/database/app_database';
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import { BlocProvider, MultiBlocProvider } from '../../../core/state/bloc_provider';
import { LocalStorageService } from '../../../core/services/local_storage_service';
import { ProjectNotesLocalDataSource } from '../../project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../../project_notes/data/repositories/project_notes_repository_impl';
import { ProjectsLocalDataSource } from '../../projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../../projects/data/repositories/projects_repository_impl';
import type { ProjectsRepository } from '../../projects/domain/repositories/projects_repository';
import { GetProjectByIdUseCase } from '../../projects/domain/usecases/get_project_by_id_use_case';
import { ProjectVisitsLocalDataSource } from '../data/datasources/project_visits_local_data_source';
import { ProjectVisitsRemoteDataSource } from '../data/datasources/project_visits_remote_data_source';
import { ProjectVisitsRepositoryImpl } from '../data/repositories/project_visits_repository_impl';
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
import { ProjectVisitFormBloc, type ProjectVisitFormUseCases } from './bloc/project_visit_form_bloc';

export interface ProjectVisitFormProviderProps {
  /** The database to work on; the current one when the provider is first built. */
  readonly database?: AppDatabase;
  readonly children?: ReactNode;
}

interface VisitRepositories {
  readonly visits: ProjectVisitsRepositoryImpl;
  readonly projects: ProjectsRepositoryImpl;
}

/** The repositories over one database, all writing their outbox operations into it. */
function buildRepositories(db: AppDatabase): VisitRepositories {
  const outbox = new SyncOutboxWriter();
  const notes = new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(db.projectNotesDao), outbox);
  return {
    visits: new ProjectVisitsRepositoryImpl(
      new ProjectVisitsLocalDataSource(db.projectVisitsDao),
      new ProjectVisitsRemoteDataSource(),
      notes,
      outbox,
    ),
    projects: new ProjectsRepositoryImpl(new ProjectsLocalDataSource(db.projectsDao), outbox),
  };
}

/** The use cases of the form state machine over the two repositories. */
export function projectVisitFormUseCases(visits: ProjectVisitsRepository, projects: ProjectsRepository): ProjectVisitFormUseCases {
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

/**
 * Provides the visit form state machine and the use cases of the project visits tab, over the
 * database current when the provider is first built; each object is made at its first read and
 * lives as long as the provider, which closes the state machine when it goes.
 */
export function ProjectVisitFormProvider({ database, children }: ProjectVisitFormProviderProps): ReactElement {
  const [repositories] = useState(() => buildRepositories(database ?? LocalStorageService.instance.database));
  const { visits } = repositories;
  return (
    <MultiBlocProvider
      providers={[
        <BlocProvider key="list" of={GetProjectVisitsUseCase} create={() => new GetProjectVisitsUseCase(visits)} />,
        <BlocProvider key="scopes" of={GetProjectVisitScopesUseCase} create={() => new GetProjectVisitScopesUseCase(visits)} />,
        <BlocProvider key="images" of={GetProjectVisitImageLinksUseCase} create={() => new GetProjectVisitImageLinksUseCase(visits)} />,
        <BlocProvider
          key="documents"
          of={GetProjectVisitDocumentLinksUseCase}
          create={() => new GetProjectVisitDocumentLinksUseCase(visits)}
        />,
        <BlocProvider key="delete" of={DeleteProjectVisitUseCase} create={() => new DeleteProjectVisitUseCase(visits)} />,
        <BlocProvider
          key="form"
          of={ProjectVisitFormBloc}
          create={() => new ProjectVisitFormBloc(projectVisitFormUseCases(visits, repositories.projects))}
        />,
      ]}
    >
      {children}
    </MultiBlocProvider>
  );
}
