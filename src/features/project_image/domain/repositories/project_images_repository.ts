import type { ProjectImageCreateInput } from '../entities/project_image_create_input';
import type { ProjectImageEntity } from '../entities/project_image_entity';
import type { ProjectImageFilter } from '../entities/project_image_filter';

export interface NewProjectImage {
  readonly projectId: string;
  readonly filePath: string;
  readonly createdAt: Date;
  readonly descriptions: readonly string[];
  readonly projectStatus?: string | null;
  readonly imageName?: string | null;
  readonly marker?: string | null;
  /** None for a new photo; an edited picture saved as new carries its edit time. */
  readonly lastEditedAt?: Date | null;
}

/** The photos of projects in the current database; photos have no outbox. */
export abstract class ProjectImagesRepository {
  /** The live photos of the project that pass the filter, oldest first. */
  abstract getProjectImages(projectId: string, filter: ProjectImageFilter): Promise<ProjectImageEntity[]>;
  abstract addProjectImage(image: NewProjectImage): Promise<ProjectImageEntity>;
  /** All of them or none, in input order. */
  abstract addProjectImages(inputs: readonly ProjectImageCreateInput[]): Promise<ProjectImageEntity[]>;
  /** Writes only what an edit may change: stage, name, marker, last edit time and descriptions. */
  abstract updateProjectImage(image: ProjectImageEntity): Promise<ProjectImageEntity>;
  abstract replaceProjectImageFile(
    imageId: string,
    projectId: string,
    newFilePath: string,
    lastEditedAt: Date,
  ): Promise<ProjectImageEntity>;
  abstract deleteProjectImage(imageId: string): Promise<void>;
}
