import { ArgumentError } from '../../errors/argument_error';
import { StateError } from '../../errors/state_error';
import type { AppDatabase } from '../app_database';
import {
  projectImagesTable,
  type ProjectImage,
  type ProjectImagesCompanion,
  type ProjectImagesInsert,
} from '../tables/project_images_table';
import { blankField, withTrimmedFields } from './trimmed_fields';

type ImageData = ProjectImagesInsert | ProjectImagesCompanion;

const keyFields = ['id', 'projectId'] as const;

/**
 * Reads and writes of the photos of projects. Lists hold live photos only; single reads and
 * updates reach soft-deleted ones too. A project holds at most 100 live photos: inserts check
 * the count and write in one transaction, so the cap holds against the state they write to.
 */
export class ProjectImagesDao {
  static readonly maxImagesPerProject = 100;

  constructor(
    readonly db: AppDatabase,
    private readonly now: () => Date,
  ) {}

  /** The live photos of the project, oldest first (ties by id). */
  async getImagesByProjectId(projectId: string): Promise<ProjectImage[]> {
    const key = projectId.trim();
    if (key === '') return [];
    return this.db.select(projectImagesTable, (q) =>
      q.where('project_id', '=', key).where('deleted_at', 'is', null).orderBy('created_at', 'asc').orderBy('id', 'asc'),
    );
  }

  /** The photo with this id, live or soft-deleted, or null. */
  async getImageById(id: string): Promise<ProjectImage | null> {
    const key = id.trim();
    if (key === '') return null;
    return this.db.selectSingleOrNull(projectImagesTable, (q) => q.where('id', '=', key));
  }

  /** The number of live photos of the project: the rows that count toward the cap. */
  async countImagesByProjectId(projectId: string): Promise<number> {
    const key = projectId.trim();
    if (key === '') return 0;
    const rows = await this.db.customSelect(
      'SELECT COUNT(id) AS image_count FROM project_images WHERE project_id = ? AND deleted_at IS NULL',
      [key],
    );
    return Number(rows[0]?.image_count ?? 0);
  }

  /** Inserts one photo under the cap; ids are stored trimmed. */
  async insertImage(data: ImageData): Promise<void> {
    const projectId = this._readRequiredProjectId(data);
    const row = ProjectImagesDao.prepared(data);
    await this.db.transaction(async (tx) => {
      const dao = tx.projectImagesDao;
      await dao._ensureProjectImageCapacity(projectId, 1);
      await tx.insert(projectImagesTable, row);
    });
  }

  /** Inserts the photos in list order under the cap, all of them or none. */
  async insertImages(list: readonly ImageData[]): Promise<void> {
    if (list.length === 0) return;
    const newRowsByProject = new Map<string, number>();
    for (const data of list) {
      const projectId = this._readRequiredProjectId(data);
      newRowsByProject.set(projectId, (newRowsByProject.get(projectId) ?? 0) + 1);
    }
    const rows = list.map((data) => ProjectImagesDao.prepared(data));
    await this.db.transaction(async (tx) => {
      const dao = tx.projectImagesDao;
      for (const [projectId, newRows] of newRowsByProject) await dao._ensureProjectImageCapacity(projectId, newRows);
      await tx.batch(rows.map((row) => tx.insertStatement(projectImagesTable, row)));
    });
  }

  /** Writes the present columns to the photo with this id in this project; true when a row changed. */
  async updateImage(data: ProjectImagesCompanion, imageId: string, projectId: string): Promise<boolean> {
    const id = imageId.trim();
    const project = projectId.trim();
    if (id === '' || project === '') return false;
    const changed = await this.db.update(projectImagesTable, withTrimmedFields(data, keyFields), (eb) =>
      eb.and([eb('id', '=', id), eb('project_id', '=', project)]),
    );
    return changed > 0;
  }

  /** Soft delete: `deleted_at` becomes now and `sync_status` "pending", also for a photo deleted before. */
  async deleteImage(imageId: string): Promise<void> {
    const id = imageId.trim();
    if (id === '') return;
    await this.db.update(projectImagesTable, { deletedAt: this.now(), syncStatus: 'pending' }, (eb) => eb('id', '=', id));
  }

  private async _ensureProjectImageCapacity(projectId: string, newRows: number): Promise<void> {
    if (newRows < 1) return;
    const count = await this.countImagesByProjectId(projectId);
    if (count + newRows > ProjectImagesDao.maxImagesPerProject) {
      throw new StateError(`هر پروژه حداکثر ${ProjectImagesDao.maxImagesPerProject} تصویر دارد.`);
    }
  }

  private _readRequiredProjectId(data: ImageData): string {
    const projectId = data.projectId;
    if (projectId === undefined || projectId === null) {
      throw new ArgumentError('شناسه پروژه برای ثبت تصویر لازم است.');
    }
    const trimmed = projectId.trim();
    if (trimmed === '') throw new ArgumentError('شناسه پروژه برای ثبت تصویر معتبر نیست.');
    return trimmed;
  }

  private static prepared(data: ImageData): ImageData {
    if (blankField(data, ['id']) !== null) throw new ArgumentError('Must not be blank', 'id', data.id);
    return withTrimmedFields(data, keyFields);
  }
}
