/*
 * Defines the requests the photo bloc accepts, one class per operation, since the bloc registers
 * its handlers by class. Events that create photos can carry a completer, through which the sender
 * learns the stored result, or null on failure, without watching the states.
 */
import type { Completer } from '../../../../core/state/completer';
import type { ProjectImageCreateInput } from '../../domain/entities/project_image_create_input';
import type { ProjectImageEditSaveMode } from '../../domain/entities/project_image_edit_save_mode';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { ProjectImageFilter } from '../../domain/entities/project_image_filter';

export abstract class ProjectImagesEvent {}

/**
 * Without a filter the whole project is loaded; the filter is not remembered for later reloads.
 */
export class LoadProjectImages extends ProjectImagesEvent {
  constructor(
    readonly projectId: string,
    readonly filter: ProjectImageFilter = ProjectImageFilter.none,
  ) {
    super();
  }
}

export class AddProjectImage extends ProjectImagesEvent {
  constructor(
    readonly projectId: string,
    readonly filePath: string,
    readonly createdAt: Date,
    readonly descriptions: readonly string[],
    readonly completer: Completer<ProjectImageEntity | null> | null = null,
  ) {
    super();
  }
}

/**
 * An empty `inputs` is allowed and completes with an empty list.
 */
export class AddProjectImages extends ProjectImagesEvent {
  constructor(
    readonly inputs: readonly ProjectImageCreateInput[],
    readonly completer: Completer<readonly ProjectImageEntity[] | null> | null = null,
  ) {
    super();
  }
}

export class DeleteProjectImage extends ProjectImagesEvent {
  constructor(readonly imageId: string) {
    super();
  }
}

export class UpdateProjectImage extends ProjectImagesEvent {
  constructor(readonly image: ProjectImageEntity) {
    super();
  }
}

/**
 * `image` is the photo before the edit: it supplies the id to replace, or the project and details
 * copied to a new photo.
 */
export class SaveEditedProjectImage extends ProjectImagesEvent {
  constructor(
    readonly image: ProjectImageEntity,
    readonly editedFilePath: string,
    readonly mode: ProjectImageEditSaveMode,
    readonly completer: Completer<ProjectImageEntity | null> | null = null,
  ) {
    super();
  }
}
