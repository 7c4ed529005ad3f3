/*
 * Puts the local data source behind the domain's repository contract. Calls are forwarded with
 * their arguments as given, except in updateProjectImage, and the models that come back are turned
 * into entities here, so callers work with entities alone.
 */
import type { ProjectImageCreateInput } from '../../domain/entities/project_image_create_input';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import type { ProjectImageFilter } from '../../domain/entities/project_image_filter';
import { ProjectImagesRepository, type NewProjectImage } from '../../domain/repositories/project_images_repository';
import type { ProjectImagesLocalDataSource } from '../datasources/project_images_local_data_source';
import { ProjectImageModel } from '../models/project_image_model';

export class ProjectImagesRepositoryImpl extends ProjectImagesRepository {
  constructor(private readonly local: ProjectImagesLocalDataSource) {
    super();
  }

  async getProjectImages(projectId: string, filter: ProjectImageFilter): Promise<ProjectImageEntity[]> {
    return (await this.local.getProjectImages(projectId, filter)).map((model) => model.toEntity());
  }

  async addProjectImage(image: NewProjectImage): Promise<ProjectImageEntity> {
    return (await this.local.addProjectImage(image)).toEntity();
  }

  async addProjectImages(inputs: readonly ProjectImageCreateInput[]): Promise<ProjectImageEntity[]> {
    return (await this.local.addProjectImages(inputs)).map((model) => model.toEntity());
  }

  /**
   * The data source takes a model, so the entity is converted on the way in and the reply
   * converted on the way out. Callers get the data source's answer rather than the object they
   * passed.
   */
  async updateProjectImage(image: ProjectImageEntity): Promise<ProjectImageEntity> {
    return (await this.local.updateProjectImage(ProjectImageModel.fromEntity(image))).toEntity();
  }

  async replaceProjectImageFile(imageId: string, projectId: string, newFilePath: string, lastEditedAt: Date): Promise<ProjectImageEntity> {
    return (await this.local.replaceProjectImageFile(imageId, projectId, newFilePath, lastEditedAt)).toEntity();
  }

  /**
   * There is no model to convert, so the data source's promise is handed on as it is and a
   * rejection reaches the caller unchanged.
   */
  deleteProjectImage(imageId: string): Promise<void> {
    return this.local.deleteProjectImage(imageId);
  }
}
