import { act, render, screen, waitFor } from '@testing-library/react';
import { useSyncExternalStore, type ReactElement } from 'react';
import { expect } from 'vitest';
import { AppLimitsService } from '../core/services/app_limits_service';
import type { MemoryFileSystem } from '../core/platform/files/memory_file_system';
import { fakeUserScopeServices, scopeReader, testUserScope } from './test_user_scope';
import type { ProjectDocumentsRepository } from '../features/project_documents/domain/repositories/project_documents_repository';
import { projectDocumentsRepositoryToken } from '../features/project_documents/presentation/project_documents_objects';
import type { ProjectImagesRepository } from '../features/project_image/domain/repositories/project_images_repository';
import { projectImagesRepositoryToken } from '../features/project_image/presentation/project_images_objects';
import { AppNavigator } from '../core/navigation/app_navigator';
import { AppNavigatorHost } from '../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../core/navigation/back_button_dispatcher';
import { FakeImagePicker } from '../core/platform/camera/fake_image_picker';
import type { FilePicker, PickedFile } from '../core/platform/file_picker/file_picker';
import { BlocProvider, MultiBlocProvider } from '../core/state/bloc_provider';
import { Completer } from '../core/state/completer';
import { MessageBar } from '../core/widgets/message_bar';
import { appOverlays } from '../core/widgets/overlay_controller';
import { ProjectDocumentFileService } from '../features/project_documents/data/services/project_document_file_service';
import { ProjectDocumentPickerService } from '../features/project_documents/data/services/project_document_picker_service';
import type { ProjectDocumentEntity } from '../features/project_documents/domain/entities/project_document_entity';
import type { ProjectDocumentEmptySlotAction } from '../features/project_documents/domain/entities/project_document_slot_actions';
import { ProjectDocumentsBloc } from '../features/project_documents/presentation/bloc/project_documents_bloc';
import { ProjectDocumentCropService } from '../features/project_documents/presentation/services/project_document_crop_service';
import { ProjectDocumentSlotActionService } from '../features/project_documents/presentation/services/project_document_slot_action_service';
import type { ProjectNoteEntity } from '../features/project_notes/domain/entities/project_note_entity';
import { ProjectNotesBloc } from '../features/project_notes/presentation/bloc/project_notes_bloc';
import { CreateProjectNoteRequested } from '../features/project_notes/presentation/bloc/project_notes_event';
import { ProjectImageCompressionService } from '../features/project_image/data/services/project_image_compression_service';
import { ProjectImageFileService } from '../features/project_image/data/services/project_image_file_service';
import { ProjectImageImportService } from '../features/project_image/data/services/project_image_import_service';
import { ProjectImagePickerService } from '../features/project_image/data/services/project_image_picker_service';
import { ProjectImagesBloc } from '../features/project_image/presentation/bloc/project_images_bloc';
import type {
  ProjectVisitFormServices,
  VisitReminderEditorRequest,
} from '../features/project_visits/presentation/pages/project_visit_form_services';
import { ProjectVisitFormBloc } from '../features/project_visits/presentation/bloc/project_visit_form_bloc';
import { ProjectVisitFormPage, type ProjectVisitFormMode } from '../features/project_visits/presentation/pages/project_visit_form_page';
import { openVisitFormRig, type VisitFormRig } from '../features/project_visits/testing/visit_form_rig';
import { projectNotesUseCases } from '../features/project_notes/presentation/project_notes_objects';

/** Draws the app's dialogs and sheets as plain content, since Ionic's modals do not open in happy-dom. */
export function PlainOverlays(): ReactElement {
  const entries = useSyncExternalStore(appOverlays.subscribe, appOverlays.getEntries);
  return (
    <>
      {entries
        .filter((entry) => entry.open)
        .map((entry) => (
          <div key={entry.id} data-testid={`overlay-${entry.kind}`}>
            {entry.render(entry.close as (value: never) => void)}
          </div>
        ))}
    </>
  );
}

/** The empty-slot sheet answers what the test queued (null when nothing is). */
class ScriptedSlotActions extends ProjectDocumentSlotActionService {
  readonly answers: (ProjectDocumentEmptySlotAction | null)[] = [];
  override async showEmptySlotActions(_slot: ProjectDocumentEntity): Promise<ProjectDocumentEmptySlotAction | null> {
    return this.answers.shift() ?? null;
  }
}

/**
 * Gives back the picked file as its own crop, or null once `cancel` is set; once `checked` is set,
 * the picture goes through the cropper's own checks instead, its decodes counted.
 */
class PassThroughCrop extends ProjectDocumentCropService {
  cancel = false;
  checked = false;
  decodes = 0;
  readonly cropped: string[] = [];
  override async cropImage(path: string): Promise<string | null> {
    this.cropped.push(path);
    if (this.checked) return super.cropImage(path);
    return this.cancel ? null : path;
  }
}

/** The reminder editor's answer: a note made through the screen's notes machine, none, or a note without a time. */
export type ReminderEditorAnswer = { readonly title: string; readonly reminderAt: Date | null } | null;

export interface VisitFormPageRig extends VisitFormRig {
  readonly fileSystem: MemoryFileSystem;
  readonly imageFiles: ProjectImageFileService;
  readonly imagesRepository: ProjectImagesRepository;
  readonly imagesBloc: ProjectImagesBloc;
  readonly documentsRepository: ProjectDocumentsRepository;
  readonly documentsBloc: ProjectDocumentsBloc;
  readonly notesBloc: ProjectNotesBloc;
  readonly navigator: AppNavigator;
  readonly camera: FakeImagePicker;
  readonly slotActions: ScriptedSlotActions;
  readonly crop: PassThroughCrop;
  /** The files the document picker offers next. */
  readonly pickedFiles: PickedFile[];
  /** Image descriptions answered in order ("" when the queue is empty). */
  readonly descriptions: (string | null)[];
  /** Custom slot titles answered in order (null when the queue is empty), and the dialog titles asked. */
  readonly customTitles: (string | null)[];
  readonly askedTitles: string[];
  /** Reminder editor answers in order (null when the queue is empty), and the source keys it was opened with. */
  readonly reminderAnswers: ReminderEditorAnswer[];
  readonly reminderRequests: VisitReminderEditorRequest[];
  /** Runs while the reminder editor is open, before it answers. */
  reminderEditorHook: (() => void) | null;
  readonly services: ProjectVisitFormServices;
  /** Pushes the page over a home page; gives the route's result once it closes. */
  open(props: { readonly visitId?: string | null; readonly mode?: ProjectVisitFormMode; readonly projectId?: string }): Promise<unknown>;
  /** The back action on the top page. */
  back(): void;
  message(): string | null;
  /** Every file under the app's documents directory. */
  files(): Promise<string[]>;
  close(): Promise<void>;
}

async function listAll(fileSystem: MemoryFileSystem, folder: string): Promise<string[]> {
  if (!(await fileSystem.exists(folder))) return [];
  const found: string[] = [];
  for (const entry of await fileSystem.listDirectory(folder)) {
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (entry.kind === 'directory') found.push(...(await listAll(fileSystem, path)));
    else found.push(path);
  }
  return found;
}

/**
 * The visit form page over real SQLite: the form, photos, documents and notes state machines on
 * one in-memory database (the photos and documents ones from the user's scope over it), photo and document files in an in-memory documents directory, and
 * fakes only for the camera, the file chooser, the crop screen and the outside sheets.
 */
export async function openVisitFormPageRig(): Promise<VisitFormPageRig> {
  const form = await openVisitFormRig();
  // The photos and documents come from the user's scope the shell makes over the rig's database.
  const device = fakeUserScopeServices(() => form.db);
  const scope = testUserScope(form.db, device);
  const read = scopeReader(scope);
  const fileSystem = device.fileSystem;
  const imageFiles = read(ProjectImageFileService);
  const imagesRepository = read(projectImagesRepositoryToken);
  const imagesBloc = read(ProjectImagesBloc);
  const documentsRepository = read(projectDocumentsRepositoryToken);
  const documentsBloc = read(ProjectDocumentsBloc);
  // The notes machine stays over the notes repository the visits of the form rig save through.
  const notesBloc = new ProjectNotesBloc(projectNotesUseCases(form.notes));
  const camera = new FakeImagePicker();
  const limits = read(AppLimitsService);
  const slotActions = new ScriptedSlotActions();
  const crop: PassThroughCrop = new PassThroughCrop(fileSystem, {
    limits: () => limits,
    decode: async () => {
      crop.decodes += 1;
    },
  });
  const pickedFiles: PickedFile[] = [];
  const filePicker: FilePicker = { pick: async () => pickedFiles.splice(0, pickedFiles.length) };
  const descriptions: (string | null)[] = [];
  const customTitles: (string | null)[] = [];
  const askedTitles: string[] = [];
  const reminderAnswers: ReminderEditorAnswer[] = [];
  const reminderRequests: VisitReminderEditorRequest[] = [];
  const importer = new ProjectImageImportService(imageFiles, read(ProjectImageCompressionService));
  const services: ProjectVisitFormServices = {
    imagePicker: new ProjectImagePickerService(camera, () => limits),
    imageFiles,
    imageImport: () => importer,
    askImageDescription: async () => (descriptions.length > 0 ? (descriptions.shift() ?? null) : ''),
    documents: {
      files: new ProjectDocumentFileService(fileSystem),
      picker: new ProjectDocumentPickerService({ filePicker, camera, fileSystem, limits: () => limits }),
      cropper: crop,
      slotActions,
      limits: () => limits,
    },
    askDocumentTitle: async (dialogTitle) => {
      askedTitles.push(dialogTitle);
      return customTitles.shift() ?? null;
    },
    openReminderEditor: async (request) => {
      reminderRequests.push(request);
      rig.reminderEditorHook?.();
      const answer = reminderAnswers.shift() ?? null;
      if (answer === null) return null;
      const created = new Completer<ProjectNoteEntity | null>();
      request.bloc.add(new CreateProjectNoteRequested(request.projectId, answer.title, '', answer.reminderAt, request.sourceKey, created));
      return created.promise;
    },
    limits: () => limits,
  };
  const navigator = new AppNavigator([]);
  let rendered = false;

  const rig: VisitFormPageRig = {
    ...form,
    fileSystem,
    imageFiles,
    imagesRepository,
    imagesBloc,
    documentsRepository,
    documentsBloc,
    notesBloc,
    navigator,
    camera,
    slotActions,
    crop,
    pickedFiles,
    descriptions,
    customTitles,
    askedTitles,
    reminderAnswers,
    reminderRequests,
    reminderEditorHook: null,
    services,
    async open({ visitId = null, mode = 'overview', projectId }) {
      if (!rendered) {
        rendered = true;
        render(
          <MultiBlocProvider
            providers={[
              <BlocProvider key="images" of={ProjectImagesBloc} value={imagesBloc} />,
              <BlocProvider key="documents" of={ProjectDocumentsBloc} value={documentsBloc} />,
            ]}
          >
            <AppNavigatorHost
              home={<div data-testid="home">home</div>}
              navigator={navigator}
              backButton={new BackButtonDispatcher()}
              listenToPlatformBackButton={false}
            />
            <PlainOverlays />
          </MultiBlocProvider>,
        );
      }
      let result!: Promise<unknown>;
      act(() => {
        result = navigator.push(
          () => (
            <MultiBlocProvider
              providers={[
                <BlocProvider key="form" of={ProjectVisitFormBloc} value={form.bloc} />,
                <BlocProvider key="notes" of={ProjectNotesBloc} value={notesBloc} />,
              ]}
            >
              <ProjectVisitFormPage projectId={projectId ?? 'project-1'} visitId={visitId} mode={mode} services={services} />
            </MultiBlocProvider>
          ),
          { name: `visit-form-${mode}` },
        );
      });
      await waitFor(() => expect(screen.queryAllByTestId(`visit-form-${mode}`).length).toBeGreaterThan(0));
      return result;
    },
    back() {
      act(() => void navigator.maybePop());
    },
    message: () => MessageBar.getCurrent()?.text ?? null,
    files: () => listAll(fileSystem, ''),
    async close() {
      for (const entry of appOverlays.getEntries()) entry.close(null);
      MessageBar.hideCurrent();
      await form.bloc.close();
      await imagesBloc.close();
      await documentsBloc.close();
      await notesBloc.close();
      scope.dispose();
    },
  };
  return rig;
}
