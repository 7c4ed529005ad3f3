import { useState, type ReactElement, type ReactNode } from 'react';
import type { AppDatabase } from '../core/database/app_database';
import { FakeClipboard } from '../core/platform/clipboard/fake_clipboard';
import { BlocProvider, MultiBlocProvider } from '../core/state/bloc_provider';
import type { ServiceScope } from '../core/state/service_scope';
import { ServiceScopeHost } from '../core/state/service_scope_host';
import { slotWith } from '../core/state/testing/slot_with';
import { scopeReader, testUserScope } from './test_user_scope';
import { ProjectDocumentsBloc } from '../features/project_documents/presentation/bloc/project_documents_bloc';
import { ProjectImageFileService } from '../features/project_image/data/services/project_image_file_service';
import { ProjectImagesBloc } from '../features/project_image/presentation/bloc/project_images_bloc';
import { ProjectNotesBloc } from '../features/project_notes/presentation/bloc/project_notes_bloc';
import { projectNotesUseCasesToken } from '../features/project_notes/presentation/project_notes_objects';
import { ProjectVisitFormBloc } from '../features/project_visits/presentation/bloc/project_visit_form_bloc';
import { projectVisitFormUseCasesToken } from '../features/project_visits/presentation/project_visit_objects';
import { openVisitsRig, RIG_PROJECT, type VisitsRig } from '../features/project_visits/testing/visits_rig';

export interface VisitPagesRig extends VisitsRig {
  readonly formBloc: ProjectVisitFormBloc;
  readonly imagesBloc: ProjectImagesBloc;
  readonly documentsBloc: ProjectDocumentsBloc;
  readonly notesBloc: ProjectNotesBloc;
  /** Photo files in memory; their bytes are no picture, so tiles of stored photos cannot be drawn. */
  readonly files: ProjectImageFileService;
  readonly clipboard: FakeClipboard;
  /** Stores a photo row of the project. */
  addPhoto(id: string, projectId?: string): Promise<void>;
  /** Stores a custom document slot of the project, with a file name or none. */
  addDocumentSlot(id: string, title: string, fileName: string | null): Promise<void>;
  /** The four state machines a visit page reads, above `children`, inside the user's scope. */
  wrap(children: ReactNode): ReactElement;
}

/** The user's scope the shell makes over one database, on fakes of the phone (see `testUserScope`). */
export function visitsUserScope(db: AppDatabase): ServiceScope {
  return testUserScope(db);
}

/** `children` inside a user's scope over one database (see `visitsUserScope`), as the shell provides it. */
export function VisitsUserScope({ db, children }: { readonly db: AppDatabase; readonly children: ReactNode }): ReactElement {
  const [slot] = useState(() => slotWith(visitsUserScope(db)));
  return <ServiceScopeHost slot={slot}>{children}</ServiceScopeHost>;
}

/**
 * The visits rig with the photos, documents, notes and visit form state machines over its one
 * database, read from the user's scope the shell makes over it; the form and notes machines are
 * made over the scope's use cases, as their providers make them for a screen.
 */
export async function openVisitPagesRig(): Promise<VisitPagesRig> {
  const rig = await openVisitsRig();
  const scope = testUserScope(rig.db);
  const read = scopeReader(scope);
  const files = read(ProjectImageFileService);
  const formBloc = new ProjectVisitFormBloc(read(projectVisitFormUseCasesToken));
  const imagesBloc = read(ProjectImagesBloc);
  const documentsBloc = read(ProjectDocumentsBloc);
  const notesBloc = new ProjectNotesBloc(read(projectNotesUseCasesToken));
  const slot = slotWith(scope);
  let slotOrder = 0;
  return {
    ...rig,
    formBloc,
    imagesBloc,
    documentsBloc,
    notesBloc,
    files,
    clipboard: new FakeClipboard(),
    async addPhoto(id, projectId = RIG_PROJECT) {
      const path = await files.saveImageBytes(new Uint8Array([1, 2, 3]), `${id}.jpg`, projectId);
      await rig.db.projectImagesDao.insertImage({ id, projectId, filePath: path, createdAt: new Date('2025-03-01T06:00:00Z') });
    },
    async addDocumentSlot(id, title, fileName) {
      slotOrder += 1;
      await rig.db.projectDocumentsDao.insertDocuments([
        {
          id,
          projectId: RIG_PROJECT,
          documentKey: `custom-${id}`,
          sectionKey: 'custom',
          sectionOrder: 9,
          title,
          itemOrder: slotOrder,
          isCustom: true,
          filePath: fileName === null ? null : `project_documents/${RIG_PROJECT}/${fileName}`,
          fileName,
        },
      ]);
    },
    wrap: (children) => (
      <ServiceScopeHost slot={slot}>
        <MultiBlocProvider
          providers={[
            <BlocProvider key="form" of={ProjectVisitFormBloc} value={formBloc} />,
            <BlocProvider key="images" of={ProjectImagesBloc} value={imagesBloc} />,
            <BlocProvider key="documents" of={ProjectDocumentsBloc} value={documentsBloc} />,
            <BlocProvider key="notes" of={ProjectNotesBloc} value={notesBloc} />,
          ]}
        >
          {children}
        </MultiBlocProvider>
      </ServiceScopeHost>
    ),
  };
}
