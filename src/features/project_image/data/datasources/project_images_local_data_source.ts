/*
 * Stores, lists, edits and deletes a project's photos in the local database and keeps their files
 * in step. Inputs are checked first, then the row is written and read back, and callers get a
 * model of what was stored. The database is looked up anew for each operation, but one operation
 * keeps a single DAO for all its steps. Files are removed only after the row change has succeeded,
 * so a failed write leaves the old file in place. Listing loads the project's rows and filters
 * them in memory.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import type { ProjectImagesDao } from '../../../../core/database/daos/project_images_dao';
import type { ProjectImagesInsert } from '../../../../core/database/tables/project_images_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import type { ProjectImageCreateInput } from '../../domain/entities/project_image_create_input';
import { ProjectImageFilter } from '../../domain/entities/project_image_filter';
import type { NewProjectImage } from '../../domain/repositories/project_images_repository';
import { ProjectImageModel } from '../models/project_image_model';
import type { ProjectImageFileService } from '../services/project_image_file_service';

/**
 * Missing, empty and blank texts all become null, so " red " is stored as "red" and "  " as no
 * value.
 */
function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Photos in the database that is current at each query (or a fixed one in tests). Replaced and
 * deleted files are removed through the file service; those deletes never fail an operation.
 */
export class ProjectImagesLocalDataSource {
  constructor(
    private readonly files: ProjectImageFileService,
    private readonly database: () => AppDatabase,
    private readonly clock: MicrosecondClock | null = null,
  ) {}

  /**
   * Asks for the database on every access, so nothing here holds on to one that has since been
   * replaced. Methods with several steps read it once into `dao`, which keeps their write and
   * read-back on the same database.
   */
  private get _activeDao(): ProjectImagesDao {
    return this.database().projectImagesDao;
  }

  /**
   * The shared clock is used unless one was passed in, which lets tests fix the ids.
   */
  private _microseconds(): number {
    return (this.clock ?? MicrosecondClock.instance).now();
  }

  /**
   * The order of the rows from the DAO is kept, since filtering only leaves models out.
   */
  async getProjectImages(projectId: string, filter: ProjectImageFilter): Promise<ProjectImageModel[]> {
    const rows = await this._activeDao.getImagesByProjectId(projectId);
    if (rows.length === 0) return [];
    const models = rows.map((row) => ProjectImageModel.fromDatabase(row));
    if (filter.isEmpty) return models;
    return models.filter((model) => ProjectImagesLocalDataSource._matchesFilter(model, filter));
  }

  async addProjectImage(image: NewProjectImage): Promise<ProjectImageModel> {
    const projectId = image.projectId.trim();
    if (projectId === '') throw new ArgumentError('شناسه پروژه نمی‌تواند خالی باشد.', 'projectId', image.projectId);
    const filePath = image.filePath.trim();
    if (filePath === '') throw new ArgumentError('مسیر فایل تصویر نمی‌تواند خالی باشد.', 'filePath', image.filePath);
    // The id joins a microsecond reading and the trimmed project id, such as 1700000000000000_p1.
    const id = `${this._microseconds()}_${projectId}`;
    const dao = this._activeDao;
    // The spread must come first: the companion sets these optional columns to null, and the
    // values below then replace them.
    await dao.insertImage({
      ...ProjectImagesLocalDataSource._createCompanion(id, projectId, filePath, image.createdAt, image.descriptions),
      projectStatus: trimmedOrNull(image.projectStatus),
      imageName: trimmedOrNull(image.imageName),
      marker: trimmedOrNull(image.marker),
      lastEditedAt: image.lastEditedAt ?? null,
    });
    const row = await dao.getImageById(id);
    if (row === null) throw new StateError('تصویر پس از ذخیره‌سازی قابل بازیابی نیست.');
    return ProjectImageModel.fromDatabase(row);
  }

  async addProjectImages(inputs: readonly ProjectImageCreateInput[]): Promise<ProjectImageModel[]> {
    if (inputs.length === 0) return [];
    // Validity is judged on the normalized inputs, before anything is written, so one invalid
    // input rejects the whole batch.
    const normalized = inputs.map((input) => input.normalized);
    if (normalized.some((input) => !input.isValid)) throw new ArgumentError('یکی از ورودی‌های تصویر معتبر نیست.');
    // One reading serves the whole batch and the index is added to it: a start of 1700000000000000
    // gives ids beginning 1700000000000000, 1700000000000001 and so on. That keeps ids within a
    // batch distinct.
    const start = this._microseconds();
    const rows = normalized.map((input, i) =>
      ProjectImagesLocalDataSource._createCompanion(
        `${start + i}_${input.projectId}`,
        input.projectId,
        input.filePath,
        input.createdAt,
        input.descriptions,
      ),
    );
    const dao = this._activeDao;
    await dao.insertImages(rows);
    const stored: ProjectImageModel[] = [];
    // Reads back one row at a time so that the results follow the order of the inputs.
    for (const row of rows) {
      const read = await dao.getImageById(row.id);
      if (read === null) throw new StateError(`تصویر پس از ذخیره‌سازی قابل بازیابی نیست: ${row.id}`);
      stored.push(ProjectImageModel.fromDatabase(read));
    }
    return stored;
  }

  /**
   * The ids are compared as they are, without trimming. Only the columns of the model's edit
   * companion are written, so a changed path or main flag in the model has no effect and the
   * returned model shows the stored values.
   */
  async updateProjectImage(model: ProjectImageModel): Promise<ProjectImageModel> {
    const { id, projectId } = model;
    if (id === '') throw new ArgumentError('شناسه تصویر نمی‌تواند خالی باشد.', 'image.id', model.id);
    if (projectId === '') throw new ArgumentError('شناسه پروژه نمی‌تواند خالی باشد.', 'image.projectId', model.projectId);
    const dao = this._activeDao;
    // The project id is part of the match, so a photo cannot be edited through another project's
    // id.
    if (!(await dao.updateImage(model.toEditCompanion(), id, projectId))) throw new StateError('تصویر موردنظر برای به‌روزرسانی پیدا نشد.');
    const row = await dao.getImageById(id);
    if (row === null) throw new StateError('تصویر پس از به‌روزرسانی قابل بازیابی نیست.');
    return ProjectImageModel.fromDatabase(row);
  }

  async replaceProjectImageFile(imageId: string, projectId: string, newFilePath: string, lastEditedAt: Date): Promise<ProjectImageModel> {
    if (imageId === '') throw new ArgumentError('شناسه تصویر نمی‌تواند خالی باشد.', 'imageId', imageId);
    if (projectId === '') throw new ArgumentError('شناسه پروژه نمی‌تواند خالی باشد.', 'projectId', projectId);
    const path = newFilePath.trim();
    if (path === '') throw new ArgumentError('مسیر فایل تصویر نمی‌تواند خالی باشد.', 'filePath', newFilePath);
    const dao = this._activeDao;
    // Read before the update because the old path is needed afterwards to remove the old file.
    const before = await dao.getImageById(imageId);
    if (before === null || before.projectId !== projectId) throw new StateError('تصویر موردنظر برای جایگزینی پیدا نشد.');
    if (!(await dao.updateImage({ filePath: path, lastEditedAt }, imageId, projectId)))
      throw new StateError('تصویر موردنظر برای جایگزینی پیدا نشد.');
    const row = await dao.getImageById(imageId);
    if (row === null) throw new StateError('تصویر پس از جایگزینی قابل بازیابی نیست.');
    // With an unchanged path the "old" file is the one the row still points to, so deleting it
    // would lose the photo. The comparison uses the trimmed new path.
    if (before.filePath !== path) await this._deleteFileQuietly(before.filePath);
    return ProjectImageModel.fromDatabase(row);
  }

  async deleteProjectImage(imageId: string): Promise<void> {
    const id = imageId.trim();
    if (id === '') throw new ArgumentError('شناسه تصویر نمی‌تواند خالی باشد.', 'imageId', imageId);
    const dao = this._activeDao;
    // The row is fetched first for its file path and to refuse an unknown id.
    const row = await dao.getImageById(id);
    if (row === null) throw new StateError('تصویر موردنظر برای حذف پیدا نشد.');
    await dao.deleteImage(id);
    await this._deleteFileQuietly(row.filePath);
  }

  private async _deleteFileQuietly(path: string): Promise<void> {
    try {
      // The `await` is needed inside the `try`: a returned promise that rejects later would escape
      // the `catch`.
      await this.files.deleteFile(path);
    } catch {
      // The database change stands; a file left behind costs only space.
    }
  }

  static _createCompanion(
    id: string,
    projectId: string,
    filePath: string,
    createdAt: Date,
    descriptions: readonly string[],
  ): ProjectImagesInsert {
    // New photos start as not main and without optional details; `addProjectImage` fills those in,
    // while a batch leaves them null.
    return {
      id,
      projectId,
      filePath,
      isMain: false,
      createdAt,
      projectStatus: null,
      imageName: null,
      marker: null,
      lastEditedAt: null,
      descriptionsJson: ProjectImageModel.encodeDescriptions(descriptions),
    };
  }

  /** Local midnight that starts the day of `date`. */
  static _startOfDay(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate());
  }

  /** Whether a photo passes the filter; the images tab applies it to what it shows as well. */
  static _matchesFilter(model: Pick<ProjectImageModel, 'createdAt' | 'projectStatus' | 'marker'>, filter: ProjectImageFilter): boolean {
    // The parts of the filter are combined with "and"; a null part sets no condition.
    const created = model.createdAt.getTime();
    // The start day counts from its first moment, whatever time of day the filter carries.
    if (filter.fromDate !== null && created < ProjectImagesLocalDataSource._startOfDay(filter.fromDate).getTime()) return false;
    if (filter.toDate !== null) {
      const start = ProjectImagesLocalDataSource._startOfDay(filter.toDate);
      // The next calendar day's local midnight, so a day of 23 or 25 hours ends where it should.
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
      if (!(created < end.getTime())) return false;
    }
    if (filter.projectStatus !== null) {
      const name = filter.projectStatus.name;
      const text = model.projectStatus ?? '';
      // Rows may hold either spelling of these two stages. For other stages `legacy` is null,
      // which a string never equals, so only the exact name matches. The comparison is
      // case-sensitive.
      const legacy = name === 'oldStructure' ? 'old_structure' : name === 'roughWork' ? 'rough_work' : null;
      if (text !== name && text !== legacy) return false;
    }
    // A null marker means no condition, while an empty one selects photos without a marker,
    // because a missing marker is compared as "".
    if (filter.marker !== null && (model.marker ?? '') !== filter.marker) return false;
    return true;
  }
}
