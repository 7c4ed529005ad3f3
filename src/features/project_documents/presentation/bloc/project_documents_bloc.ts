import { Bloc, type Emitter } from '../../../../core/state/bloc';
import type { ProjectDocumentEntity } from '../../domain/entities/project_document_entity';
import type { CreateCustomProjectDocumentUseCase } from '../../domain/usecases/create_custom_project_document_use_case';
import type { DeleteProjectDocumentFileUseCase } from '../../domain/usecases/delete_project_document_file_use_case';
import type { GetProjectDocumentsUseCase } from '../../domain/usecases/get_project_documents_use_case';
import type { InitializeProjectDocumentsUseCase } from '../../domain/usecases/initialize_project_documents_use_case';
import type { ResetProjectDocumentLayoutUseCase } from '../../domain/usecases/reset_project_document_layout_use_case';
import type { SaveProjectDocumentFileUseCase } from '../../domain/usecases/save_project_document_file_use_case';
import type { SetProjectDocumentVisibilityUseCase } from '../../domain/usecases/set_project_document_visibility_use_case';
import type { UpdateProjectDocumentUseCase } from '../../domain/usecases/update_project_document_use_case';
import {
  CreateCustomProjectDocument,
  DeleteProjectDocumentFile,
  InitializeProjectDocuments,
  LoadProjectDocuments,
  ResetProjectDocumentLayout,
  SaveProjectDocumentFile,
  SetProjectDocumentVisibility,
  UpdateProjectDocument,
  type ProjectDocumentsEvent,
} from './project_documents_event';
import {
  ProjectDocumentsError,
  ProjectDocumentsInitial,
  ProjectDocumentsLoaded,
  ProjectDocumentsLoading,
  type ProjectDocumentsState,
} from './project_documents_state';

export interface ProjectDocumentsUseCases {
  readonly getDocuments: GetProjectDocumentsUseCase;
  readonly initializeDocuments: InitializeProjectDocumentsUseCase;
  readonly createCustomDocument: CreateCustomProjectDocumentUseCase;
  readonly saveDocumentFile: SaveProjectDocumentFileUseCase;
  readonly deleteDocumentFile: DeleteProjectDocumentFileUseCase;
  readonly updateDocument: UpdateProjectDocumentUseCase;
  readonly setDocumentVisibility: SetProjectDocumentVisibilityUseCase;
  readonly resetDocumentLayout: ResetProjectDocumentLayoutUseCase;
}

const fallbackError = 'خطایی در عملیات اسناد پروژه رخ داد.';
const blankProjectError = 'شناسه پروژه معتبر نیست.';

/** The text of a failure: its text form, or the fixed text when that is empty. */
export function projectDocumentsErrorText(error: unknown): string {
  const text = String(error).trim();
  return text === '' ? fallbackError : text;
}

function sorted(list: readonly ProjectDocumentEntity[]): ProjectDocumentEntity[] {
  return [...list].sort((a, b) => a.sectionOrder - b.sectionOrder || a.itemOrder - b.itemOrder || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The list with `slot` in place of the slot of the same id (appended when missing), sorted. */
function withSlot(list: readonly ProjectDocumentEntity[], slot: ProjectDocumentEntity): ProjectDocumentEntity[] {
  const index = list.findIndex((d) => d.id === slot.id);
  return sorted(index < 0 ? [...list, slot] : list.map((d, i) => (i === index ? slot : d)));
}

/** A change to one slot, applied when the handler emits. */
type SlotChange = (list: readonly ProjectDocumentEntity[]) => ProjectDocumentEntity[];

/**
 * The app-wide state of one project's document slots. Handlers run concurrently; a change to
 * one slot is applied to the list current when its handler emits, so overlapping changes (a
 * burst of hides) all stay in the list.
 */
export class ProjectDocumentsBloc extends Bloc<ProjectDocumentsEvent, ProjectDocumentsState> {
  constructor(
    private readonly useCases: ProjectDocumentsUseCases,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new ProjectDocumentsInitial());
    this.on(LoadProjectDocuments, (e, emit) => this.replacing(e.projectId, emit, (id) => this.useCases.getDocuments.execute(id)));
    this.on(InitializeProjectDocuments, (e, emit) =>
      this.replacing(e.projectId, emit, (id) => this.useCases.initializeDocuments.execute(e.buildingGroup, id)),
    );
    this.on(ResetProjectDocumentLayout, (e, emit) =>
      this.replacing(e.projectId, emit, (id) => this.useCases.resetDocumentLayout.execute(id)),
    );
    this.on(CreateCustomProjectDocument, (e, emit) => this._onCreateCustom(e, emit));
    this.on(SaveProjectDocumentFile, (e, emit) => this._onSaveFile(e, emit));
    this.on(DeleteProjectDocumentFile, (e, emit) =>
      this.changing(e.projectId, emit, async (id) => {
        const slot = await this.useCases.deleteDocumentFile.execute(e.documentId, id);
        return (list) => (slot === null ? list.filter((d) => d.id !== e.documentId) : withSlot(list, slot));
      }),
    );
    this.on(UpdateProjectDocument, (e, emit) =>
      this.changing(e.document.projectId, emit, async () => {
        const slot = await this.useCases.updateDocument.execute(e.document);
        return (list) => withSlot(list, slot);
      }),
    );
    this.on(SetProjectDocumentVisibility, (e, emit) =>
      this.changing(e.projectId, emit, async (id) => {
        await this.useCases.setDocumentVisibility.execute(e.documentId, id);
        const hiddenAt = this.now();
        return (list) => list.map((d) => (d.id === e.documentId ? d.copyWith({ isVisible: false, updatedAt: hiddenAt }) : d));
      }),
    );
  }

  private async _onCreateCustom(e: CreateCustomProjectDocument, emit: Emitter<ProjectDocumentsState>): Promise<void> {
    const projectId = e.document.projectId.trim();
    emit(new ProjectDocumentsLoading(this.state.documents, projectId));
    try {
      const created = await this.useCases.createCustomDocument.execute(e.document);
      const list = await this.useCases.getDocuments.execute(projectId);
      emit(new ProjectDocumentsLoaded(list, projectId));
      e.completer?.complete(created);
    } catch (error) {
      e.completer?.complete(null);
      emit(new ProjectDocumentsError(projectDocumentsErrorText(error), this.state.documents, projectId));
    }
  }

  private async _onSaveFile(e: SaveProjectDocumentFile, emit: Emitter<ProjectDocumentsState>): Promise<void> {
    await this.changing(
      e.file.projectId,
      emit,
      async (id) => {
        const slot = await this.useCases.saveDocumentFile.execute({ ...e.file, projectId: id });
        return (list) => withSlot(list, slot);
      },
      { beforeFailure: () => e.completer?.complete(false), afterSuccess: () => e.completer?.complete(true) },
    );
  }

  /** Loads a whole list for the project and shows it. */
  private async replacing(
    rawProjectId: string,
    emit: Emitter<ProjectDocumentsState>,
    load: (projectId: string) => Promise<ProjectDocumentEntity[]>,
  ): Promise<void> {
    await this.changing(rawProjectId, emit, async (id) => {
      const list = await load(id);
      return () => list;
    });
  }

  /**
   * The frame of every handler: a blank project id is refused, Loading is shown, the work runs,
   * and its change goes into the list current at that moment (Loaded) or the failure is shown
   * beside that list (Error). A completer is told before a failure state and after Loaded.
   */
  private async changing(
    rawProjectId: string,
    emit: Emitter<ProjectDocumentsState>,
    work: (projectId: string) => Promise<SlotChange>,
    { beforeFailure = () => {}, afterSuccess = () => {} }: { beforeFailure?: () => void; afterSuccess?: () => void } = {},
  ): Promise<void> {
    const projectId = rawProjectId.trim();
    if (projectId === '') {
      beforeFailure();
      emit(new ProjectDocumentsError(blankProjectError, this.state.documents, this.state.projectId));
      return;
    }
    emit(new ProjectDocumentsLoading(this.state.documents, projectId));
    try {
      const change = await work(projectId);
      emit(new ProjectDocumentsLoaded(change(this.listOf(projectId)), projectId));
      afterSuccess();
    } catch (error) {
      beforeFailure();
      emit(new ProjectDocumentsError(projectDocumentsErrorText(error), this.listOf(projectId), projectId));
    }
  }

  /** The current list when it is this project's; another project's slots are never mixed in. */
  private listOf(projectId: string): readonly ProjectDocumentEntity[] {
    const { documents } = this.state;
    return documents.every((d) => d.projectId === projectId) ? documents : documents.filter((d) => d.projectId === projectId);
  }
}
