/*
 * Sets up the photo storage for tests: the real repository, data source and file service over a
 * database and a file system that live in memory. All parts share the same two stores, so what the
 * repository writes can be checked through the rows, the folder listing or the stores themselves.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { openMemoryDatabase } from '../../../core/database/testing/memory_database';
import { projectImagesTable, type ProjectImage } from '../../../core/database/tables/project_images_table';
import { MemoryFileSystem } from '../../../core/platform/files/memory_file_system';
import { MicrosecondClock } from '../../../core/utils/microsecond_clock';
import { ProjectImagesLocalDataSource } from '../data/datasources/project_images_local_data_source';
import { ProjectImagesRepositoryImpl } from '../data/repositories/project_images_repository_impl';
import { ProjectImageFileService } from '../data/services/project_image_file_service';

export interface ProjectImagesRig {
  readonly db: AppDatabase;
  readonly fileSystem: MemoryFileSystem;
  readonly files: ProjectImageFileService;
  readonly repository: ProjectImagesRepositoryImpl;
  /** Every row of `project_images`, deleted ones included. */
  rows(): Promise<ProjectImage[]>;
  /** The files of a project's photo folder, by name. */
  filesOf(projectId: string): Promise<string[]>;
}

/** A real in-memory database and an in-memory documents directory with the photos layers over them. */
export async function openProjectImagesRig(options: { readonly startMicros?: number } = {}): Promise<ProjectImagesRig> {
  const { db } = await openMemoryDatabase();
  const fileSystem = new MemoryFileSystem();
  const files = new ProjectImageFileService(fileSystem);
  // The start is given in microseconds and the clock's source returns milliseconds, so 1,500,000
  // gives 1500. The source stands still at that value. Without a start, null is passed on.
  const clock = options.startMicros === undefined ? null : new MicrosecondClock(() => options.startMicros! / 1000);
  const repository = new ProjectImagesRepositoryImpl(new ProjectImagesLocalDataSource(files, () => db, clock));
  return {
    db,
    fileSystem,
    files,
    repository,
    // Ordered by id so that the result does not depend on the order of insertion.
    rows: () => db.select(projectImagesTable, (q) => q.orderBy('id', 'asc')),
    async filesOf(projectId) {
      // A project without a photo folder gives an empty list, so a test need not tell the two
      // apart.
      if (!(await fileSystem.exists(`project_images/${projectId}`))) return [];
      return (await fileSystem.listDirectory(`project_images/${projectId}`)).map((entry) => entry.name);
    },
  };
}
