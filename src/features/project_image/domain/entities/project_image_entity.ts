import { compareByIdentity } from '../../../../core/utils/equals';

/** A project photo: one row of `project_images` and one JPEG file in the project's photo folder. */
export class ProjectImageEntity {
  static readonly [compareByIdentity] = true;

  readonly id: string;
  readonly projectId: string;
  /** The file's path relative to the documents directory ("project_images/<project id>/<name>"). */
  readonly filePath: string;
  readonly isMain: boolean;
  readonly createdAt: Date;
  readonly projectStatus: string | null;
  readonly imageName: string | null;
  readonly marker: string | null;
  readonly lastEditedAt: Date | null;
  readonly descriptions: readonly string[];

  constructor(fields: {
    readonly id: string;
    readonly projectId: string;
    readonly filePath: string;
    readonly isMain?: boolean;
    readonly createdAt: Date;
    readonly projectStatus?: string | null;
    readonly imageName?: string | null;
    readonly marker?: string | null;
    readonly lastEditedAt?: Date | null;
    readonly descriptions?: readonly string[];
  }) {
    this.id = fields.id;
    this.projectId = fields.projectId;
    this.filePath = fields.filePath;
    this.isMain = fields.isMain ?? false;
    this.createdAt = fields.createdAt;
    this.projectStatus = fields.projectStatus ?? null;
    this.imageName = fields.imageName ?? null;
    this.marker = fields.marker ?? null;
    this.lastEditedAt = fields.lastEditedAt ?? null;
    this.descriptions = Object.freeze([...(fields.descriptions ?? [])]);
  }

  /** A copy with the given fields replaced (a null replaces with none). */
  copyWith(changes: Partial<Omit<ProjectImageEntity, 'copyWith'>>): ProjectImageEntity {
    return new ProjectImageEntity({ ...this, ...changes });
  }
}
