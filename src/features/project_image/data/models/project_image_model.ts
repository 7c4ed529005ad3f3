import type { ProjectImage, ProjectImagesCompanion } from '../../../../core/database/tables/project_images_table';
import { ProjectImageEntity } from '../../domain/entities/project_image_entity';

function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The data-layer form of a photo, with its mapping to and from rows and change sets. */
export class ProjectImageModel {
  private constructor(
    readonly id: string,
    readonly projectId: string,
    readonly filePath: string,
    readonly isMain: boolean,
    readonly createdAt: Date,
    readonly projectStatus: string | null,
    readonly imageName: string | null,
    readonly marker: string | null,
    readonly lastEditedAt: Date | null,
    readonly descriptions: readonly string[],
  ) {}

  static fromDatabase(row: ProjectImage): ProjectImageModel {
    return new ProjectImageModel(
      row.id,
      row.projectId,
      row.filePath,
      row.isMain,
      row.createdAt,
      trimmedOrNull(row.projectStatus),
      trimmedOrNull(row.imageName),
      trimmedOrNull(row.marker),
      row.lastEditedAt,
      ProjectImageModel._decodeDescriptions(row.descriptionsJson),
    );
  }

  static fromEntity(entity: ProjectImageEntity): ProjectImageModel {
    return new ProjectImageModel(
      entity.id,
      entity.projectId,
      entity.filePath,
      entity.isMain,
      entity.createdAt,
      trimmedOrNull(entity.projectStatus),
      trimmedOrNull(entity.imageName),
      trimmedOrNull(entity.marker),
      entity.lastEditedAt,
      ProjectImageModel._normalizeDescriptions(entity.descriptions),
    );
  }

  toEntity(): ProjectImageEntity {
    return new ProjectImageEntity({ ...this, descriptions: [...this.descriptions] });
  }

  /**
   * The change set of an edit: only what an edit may change. The file path moves only through
   * a file replacement, and the main flag and creation time only through insert or sync.
   */
  toEditCompanion(): ProjectImagesCompanion {
    return {
      projectStatus: this.projectStatus,
      imageName: this.imageName,
      marker: this.marker,
      lastEditedAt: this.lastEditedAt,
      descriptionsJson: ProjectImageModel.encodeDescriptions(this.descriptions),
    };
  }

  /** A JSON array of the trimmed non-empty texts, or null when none is left. */
  static encodeDescriptions(descriptions: readonly string[]): string | null {
    const normalized = ProjectImageModel._normalizeDescriptions(descriptions);
    return normalized.length === 0 ? null : JSON.stringify(normalized);
  }

  static _normalizeDescriptions(descriptions: readonly string[]): readonly string[] {
    return Object.freeze(descriptions.map((text) => text.trim()).filter((text) => text !== ''));
  }

  static _decodeDescriptions(json: string | null): readonly string[] {
    if (json === null || json.trim() === '') return Object.freeze([]);
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      return Object.freeze([]);
    }
    if (!Array.isArray(value)) return Object.freeze([]);
    const texts = value.filter((element): element is string => typeof element === 'string');
    return ProjectImageModel._normalizeDescriptions(texts);
  }
}
