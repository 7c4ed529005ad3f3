/*
 * Builds the visits rig further into everything a visit page test needs: photo, document, note and
 * visit form blocs over the one in-memory database of `openVisitsRig`. The base rig is opened
 * first, then repositories and blocs are stacked on its `db`, so a row stored through `addPhoto`
 * or `addDocumentSlot` lands in the database the blocs' data sources use. `wrap` provides those
 * same bloc instances to a page, which lets a test hold the bloc its page reads. `VisitsUserScope`
 * is a separate route: it hosts a whole user scope over a given database and does not use the
 * rig's blocs.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import type { AppDatabase } from '../../../core/database/app_database';
import { FakeClipboard } from '../../../core/platform/clipboard/fake_clipboard';
import { MemoryFileSystem } from '../../../core/platform/files/memory_file_system';
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import { BlocProvider, MultiBlocProvider } from '../../../core/state/bloc_provider';
import { ProjectDocumentsLocalDataSource } from '../../project_documents/data/datasources/project_documents_local_data_source';
import { ProjectDocumentsRepositoryImpl } from '../../project_documents/data/repositories/project_documents_repository_impl';
import { ProjectDocumentsBloc } from '../../project_documents/presentation/bloc/project_documents_bloc';
import { documentsUseCases } from '../../project_documents/testing/documents_bloc_rig';
import { ProjectImagesLocalDataSource } from '../../project_image/data/datasources/project_images_local_data_source';
import { ProjectImagesRepositoryImpl } from '../../project_image/data/repositories/project_images_repository_impl';
import { ProjectImageFileService } from '../../project_image/data/services/project_image_file_service';
import { ProjectImagesBloc } from '../../project_image/presentation/bloc/project_images_bloc';
import { ProjectNotesBloc } from '../../project_notes/presentation/bloc/project_notes_bloc';
import { ProjectsLocalDataSource } from '../../projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../../projects/data/repositories/projects_repository_impl';
import { ProjectVisitFormBloc } from '../presentation/bloc/project_visit_form_bloc';
import { projectVisitFormUseCases } from '../presentation/project_visit_objects';
import { openVisitsRig, RIG_PROJECT, type VisitsRig } from './visits_rig';
import type { ServiceScope } from '../../../core/state/service_scope';
import { testUserScope } from '../../../testing/test_user_scope';
import { ServiceScopeHost } from '../../../core/state/service_scope_host';
import { slotWith } from '../../../core/state/testing/slot_with';
import { LocalNotificationService } from '../../../core/services/local_notification_service';
import { FakeLocalNotifications } from '../../../core/platform/notifications/fake_local_notifications';
import { projectImagesUseCases } from '../../project_image/presentation/project_images_objects';
import { projectNotesUseCases } from '../../project_notes/presentation/project_notes_objects';

export interface VisitPagesRig extends VisitsRig {
  readonly formBloc: ProjectVisitFormBloc;
  readonly imagesBloc: ProjectImagesBloc;
  readonly documentsBloc: ProjectDocumentsBloc;
  readonly notesBloc: ProjectNotesBloc;
  /** Photo files in memory; their bytes are no picture, so tiles of stored photos cannot be drawn. */
  readonly files: ProjectImageFileService;
  /**
   * Created with the rig but passed to no bloc and not provided by `wrap`; a test hands it to the
   * page or widget itself and then inspects it.
   */
  readonly clipboard: FakeClipboard;
  /** Stores a photo row of the project. */
  addPhoto(id: string, projectId?: string): Promise<void>;
  /** Stores a custom document slot of the project, with a file name or none. */
  addDocumentSlot(id: string, title: string, fileName: string | null): Promise<void>;
  /** The four state machines a visit page reads, above `children`. */
  wrap(children: ReactNode): ReactElement;
}

/** The user's scope the shell makes over one database, on fakes of the phone (see `testUserScope`). */
export function visitsUserScope(db: AppDatabase): ServiceScope {
  return testUserScope(db);
}

/** `children` inside a user's scope over one database (see `visitsUserScope`), as the shell provides it. */
export function VisitsUserScope({ db, children }: { readonly db: AppDatabase; readonly children: ReactNode }): ReactElement {
  // The lazy initialiser builds the scope once per mount. Rerenders keep the same slot, so passing
  // another `db` later has no effect until the component is remounted.
  const [slot] = useState(() => slotWith(visitsUserScope(db)));
  return <ServiceScopeHost slot={slot}>{children}</ServiceScopeHost>;
}

/** The visits rig with the photos, documents, notes and visit form state machines over its one database. */
export async function openVisitPagesRig(): Promise<VisitPagesRig> {
  // Has to come first: the repositories and blocs below are built over `rig.db`, which by now has
  // its sync identity and its two projects.
  const rig = await openVisitsRig();
  // One file service is shared by the images data source and `addPhoto`, so the path stored in a
  // photo row points into the same memory file system that the images bloc works with.
  const files = new ProjectImageFileService(new MemoryFileSystem());
  // Shared by the projects and documents repositories; the notes and visits repositories already
  // got writers of their own in `visitsRepositoriesOver`.
  const outbox = new SyncOutboxWriter();
  const projects = new ProjectsRepositoryImpl(
    new ProjectsLocalDataSource(rig.db.projectsDao),
    outbox,
    new LocalNotificationService(new FakeLocalNotifications()),
  );
  // Takes the rig's own visits repository, so a visit saved through the form can be checked
  // through `rig.repository` and `rig.outbox()`.
  const formBloc = new ProjectVisitFormBloc(projectVisitFormUseCases(rig.repository, projects));
  // This data source receives the database through a function instead of a DAO; here the function
  // gives the rig's database on each call.
  const imagesBloc = new ProjectImagesBloc(
    projectImagesUseCases(new ProjectImagesRepositoryImpl(new ProjectImagesLocalDataSource(files, () => rig.db))),
  );
  const documentsBloc = new ProjectDocumentsBloc(
    documentsUseCases(new ProjectDocumentsRepositoryImpl(new ProjectDocumentsLocalDataSource(rig.db.projectDocumentsDao), outbox)),
  );
  // `rig.notes` is also the instance the visits repository was built with, so notes from either
  // side come from one repository.
  const notesBloc = new ProjectNotesBloc(projectNotesUseCases(rig.notes));
  // Lives in the closure, so each opened rig counts from zero: its first slot gets `itemOrder` 1,
  // the second 2, and slots keep the order in which a test added them.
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
      // The file is saved before the row because the row needs the path this call returns. With id
      // `a` the requested file name is `a.jpg`.
      const path = await files.saveImageBytes(new Uint8Array([1, 2, 3]), `${id}.jpg`, projectId);
      // The creation time is the same for each photo, so a test cannot tell photos apart or order
      // them by it.
      await rig.db.projectImagesDao.insertImage({ id, projectId, filePath: path, createdAt: new Date('2025-03-01T06:00:00Z') });
    },
    async addDocumentSlot(id, title, fileName) {
      slotOrder += 1;
      // Only the row is written, no file. A `fileName` of `plan.pdf` gives the path
      // `project_documents/project-1/plan.pdf`; null leaves both `filePath` and `fileName` null,
      // which is an empty slot. The id also forms `documentKey`, so id `d1` becomes `custom-d1`.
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
    // The providers get existing instances through `value`, so wrapping twice shares the same bloc
    // state between both trees. The keys are there because React wants one on each element of an
    // array.
    wrap: (children) => (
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
    ),
  };
}
