/*
 * Turns photo events into use case calls and publishes the outcome as Loading, then Loaded or
 * Error. Each handler runs inside `perform`, which captures the list at the start, emits the
 * states and turns a thrown error into the error state. Events that carry a completer also pass
 * through `settle`, which hands the stored result to the caller before the list is read again.
 * Adds, updates and saved edits reload the project from the repository, while a deletion only
 * filters the captured list.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import type { Completer } from '../../../../core/state/completer';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import type { AddProjectImageUseCase } from '../../domain/usecases/add_project_image_use_case';
import type { AddProjectImagesUseCase } from '../../domain/usecases/add_project_images_use_case';
import type { DeleteProjectImageUseCase } from '../../domain/usecases/delete_project_image_use_case';
import type { GetProjectImagesUseCase } from '../../domain/usecases/get_project_images_use_case';
import type { SaveEditedProjectImageUseCase } from '../../domain/usecases/save_edited_project_image_use_case';
import type { UpdateProjectImageUseCase } from '../../domain/usecases/update_project_image_use_case';
import {
  AddProjectImage,
  AddProjectImages,
  DeleteProjectImage,
  LoadProjectImages,
  SaveEditedProjectImage,
  UpdateProjectImage,
  type ProjectImagesEvent,
} from './project_images_event';
import {
  ProjectImagesError,
  ProjectImagesLoaded,
  ProjectImagesLoading,
  type ProjectImagesState,
  ProjectImagesInitial,
} from './project_images_state';

export const projectImagesFailureFallbackText = 'خطایی در عملیات تصاویر پروژه رخ داد.';

/** The failure's text form, trimmed; the fixed text when that is empty. */
export function _errorMessage(error: unknown): string {
  // An Error prints as "Error: text", so the name is part of the shown message; a thrown value
  // that prints as "   " is trimmed to nothing and gets the fixed text.
  const text = String(error).trim();
  return text === '' ? projectImagesFailureFallbackText : text;
}

export interface ProjectImagesUseCases {
  readonly getProjectImages: GetProjectImagesUseCase;
  readonly addProjectImage: AddProjectImageUseCase;
  readonly addProjectImages: AddProjectImagesUseCase;
  readonly deleteProjectImage: DeleteProjectImageUseCase;
  readonly updateProjectImage: UpdateProjectImageUseCase;
  readonly saveEditedProjectImage: SaveEditedProjectImageUseCase;
}

/**
 * The one app-wide state of project photos: it describes the project loaded or changed last.
 * Handlers run concurrently; each takes the list current when it starts and ends with the list it
 * computed, or with that starting list and the failure.
 */
export class ProjectImagesBloc extends Bloc<ProjectImagesEvent, ProjectImagesState> {
  constructor(private readonly useCases: ProjectImagesUseCases) {
    super(new ProjectImagesInitial());
    this.on(LoadProjectImages, (event, emit) =>
      this.perform(emit, () => this.useCases.getProjectImages.execute(event.projectId, { filter: event.filter })),
    );
    this.on(AddProjectImage, (event, emit) =>
      this.perform(
        emit,
        async () => {
          // The caller gets its photo before the reload, so a failing reload shows an error state
          // but does not take the result back.
          const stored = await this.settle(event.completer, () =>
            this.useCases.addProjectImage.execute(event.projectId, event.filePath, event.createdAt, event.descriptions),
          );
          // Uses the project id of the stored row rather than the one in the event.
          return this.reload(stored.projectId);
        },
        event.completer,
      ),
    );
    this.on(AddProjectImages, (event, emit) => this._onAddProjectImages(event, emit));
    this.on(DeleteProjectImage, (event, emit) =>
      this.perform(emit, async (current) => {
        await this.useCases.deleteProjectImage.execute(event.imageId);
        // Needs no second read, and an active filter stays in effect. An id that is not in the
        // list leaves it unchanged, though the photo is still deleted in the repository.
        return current.filter((image) => image.id !== event.imageId);
      }),
    );
    this.on(UpdateProjectImage, (event, emit) =>
      this.perform(emit, async () => {
        await this.useCases.updateProjectImage.execute(event.image);
        // Reads the project without a filter, so photos hidden by an earlier filtered load come
        // back into the list.
        return this.reload(event.image.projectId);
      }),
    );
    this.on(SaveEditedProjectImage, (event, emit) =>
      this.perform(
        emit,
        async () => {
          await this.settle(event.completer, () =>
            this.useCases.saveEditedProjectImage.execute(event.editedFilePath, event.image, event.mode),
          );
          return this.reload(event.image.projectId);
        },
        event.completer,
      ),
    );
  }

  private get _currentImages(): readonly ProjectImageEntity[] {
    return this.state.images;
  }

  private _onAddProjectImages(event: AddProjectImages, emit: Emitter<ProjectImagesState>): Promise<void> {
    // With no inputs there is no project id to reload by, so the starting list is emitted again
    // and the repository is not called.
    if (event.inputs.length === 0) {
      return this.perform(emit, async (current) => {
        // The empty list tells the caller that nothing failed; null would mean a failure.
        event.completer?.complete([]);
        return current;
      });
    }
    return this.perform(
      emit,
      async () => {
        await this.settle(event.completer, () => this.useCases.addProjectImages.execute(event.inputs));
        // Only the project of the first input is reloaded, so the list shows that project even if
        // later inputs name others. The `!` holds because the empty case returned above.
        const projectId = event.inputs[0]!.projectId.trim();
        // By now the insert has succeeded and the completer holds its result, so this error
        // reaches only the state.
        if (projectId === '') throw new ArgumentError('شناسه پروژه نمی‌تواند خالی باشد.', 'projectId');
        return this.reload(projectId);
      },
      event.completer,
    );
  }

  private reload(projectId: string): Promise<ProjectImageEntity[]> {
    return this.useCases.getProjectImages.execute(projectId);
  }

  /** Completes the completer with the result as soon as there is one. */
  private async settle<T>(completer: Completer<T | null> | null, work: () => Promise<T>): Promise<T> {
    const result = await work();
    // The check allows for a completer finished elsewhere while the work was running.
    if (completer !== null && !completer.isCompleted) completer.complete(result);
    return result;
  }

  /** Loading with the starting list, then Loaded with the computed list, or Error with the starting list. */
  private async perform<T>(
    emit: Emitter<ProjectImagesState>,
    work: (current: readonly ProjectImageEntity[]) => Promise<readonly ProjectImageEntity[]>,
    completer: Completer<T | null> | null = null,
  ): Promise<void> {
    // Captured before anything is awaited, so the error state restores this list even if other
    // handlers emit meanwhile.
    const current = this._currentImages;
    emit(new ProjectImagesLoading(current));
    try {
      emit(new ProjectImagesLoaded(await work(current)));
    } catch (error) {
      // The completer gets null rather than a rejection, and only if `settle` has not completed it
      // already, as when the reload is what failed.
      if (completer !== null && !completer.isCompleted) completer.complete(null);
      emit(new ProjectImagesError(_errorMessage(error), current));
    }
  }
}
