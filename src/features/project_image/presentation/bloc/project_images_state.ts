import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';

/** The photos of the project loaded or changed last, and what is happening to them. */
export abstract class ProjectImagesState {
  readonly images: readonly ProjectImageEntity[];

  protected constructor(images: readonly ProjectImageEntity[]) {
    this.images = Object.freeze([...images]);
  }

  get props(): readonly unknown[] {
    return [this.images];
  }
}

export class ProjectImagesInitial extends ProjectImagesState {
  constructor() {
    super([]);
  }
}

/** An operation runs; the list is the one shown before it started. */
export class ProjectImagesLoading extends ProjectImagesState {
  constructor(images: readonly ProjectImageEntity[]) {
    super(images);
  }
}

export class ProjectImagesLoaded extends ProjectImagesState {
  constructor(images: readonly ProjectImageEntity[]) {
    super(images);
  }
}

/** An operation failed; the list is the one shown before it started. */
export class ProjectImagesError extends ProjectImagesState {
  constructor(
    readonly message: string,
    images: readonly ProjectImageEntity[],
  ) {
    super(images);
  }

  override get props(): readonly unknown[] {
    return [this.message, this.images];
  }
}
