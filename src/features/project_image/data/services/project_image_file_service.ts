import { ArgumentError } from '../../../../core/errors/argument_error';
import type { AppFileSystem } from '../../../../core/platform/files/app_file_system';
import { isPathInsideFolder, isSafePathSegment } from '../../../../core/utils/safe_path_segment';

export const projectImagesRootFolder = 'project_images';

/** A photo file by its path under the documents directory; the file need not exist. */
export class ProjectImageFile {
  constructor(
    readonly path: string,
    private readonly fileSystem: AppFileSystem,
  ) {}

  async exists(): Promise<boolean> {
    return (await this.fileSystem.stat(this.path))?.kind === 'file';
  }

  async length(): Promise<number> {
    return (await this.fileSystem.stat(this.path))?.size ?? 0;
  }

  readBytes(): Promise<Uint8Array> {
    return this.fileSystem.readBytes(this.path);
  }
}

/**
 * The photo folders: "project_images/<project id>/<file name>" under the documents directory. The
 * project id and the file name are each one safe path segment, and deletes reach only files of a
 * project's folder, so no stored or pulled value can make it touch another place.
 */
export class ProjectImageFileService {
  constructor(private readonly fileSystem: AppFileSystem) {}

  async getRootDirectory(): Promise<string> {
    await this.fileSystem.makeDirectory(projectImagesRootFolder);
    return projectImagesRootFolder;
  }

  async getProjectDirectory(projectId: string): Promise<string> {
    const segment = ProjectImageFileService._normalizePathSegment(projectId);
    const folder = `${await this.getRootDirectory()}/${segment}`;
    await this.fileSystem.makeDirectory(folder);
    return folder;
  }

  /** Writes (or replaces) the file and gives its path; the write goes through a temporary file. */
  async saveImageBytes(bytes: Uint8Array, fileName: string, projectId: string): Promise<string> {
    if (bytes.length === 0) throw new ArgumentError('داده تصویر نمی‌تواند خالی باشد.', 'bytes', bytes);
    const name = ProjectImageFileService._normalizeFileName(fileName);
    const folder = await this.getProjectDirectory(projectId);
    const path = `${folder}/${name}`;
    await this.fileSystem.writeBytes(path, bytes);
    return path;
  }

  getFile(path: string): ProjectImageFile {
    const trimmed = path.trim();
    if (trimmed === '') throw new ArgumentError('مسیر فایل نمی‌تواند خالی باشد.', 'filePath', path);
    return new ProjectImageFile(trimmed, this.fileSystem);
  }

  /** Deletes the photo file; a blank path, a missing file or a path outside the photo folders is left alone. */
  async deleteFile(path: string): Promise<void> {
    const trimmed = path.trim();
    if (!isProjectImageFilePath(trimmed)) return;
    if ((await this.fileSystem.stat(trimmed))?.kind !== 'file') return;
    await this.fileSystem.deleteFile(trimmed);
  }

  static _normalizePathSegment(projectId: string): string {
    const trimmed = projectId.trim();
    if (trimmed === '') throw new ArgumentError('شناسه پروژه نمی‌تواند خالی باشد.', 'projectId', projectId);
    if (!isSafePathSegment(trimmed)) throw new ArgumentError('شناسه پروژه معتبر نیست.', 'projectId', projectId);
    return trimmed;
  }

  static _normalizeFileName(fileName: string): string {
    const trimmed = fileName.trim();
    if (trimmed === '') throw new ArgumentError('نام فایل تصویر نمی‌تواند خالی باشد.', 'fileName', fileName);
    if (!isAcceptedFileName(trimmed)) throw new ArgumentError('نام فایل تصویر معتبر نیست.', 'fileName', fileName);
    return trimmed;
  }
}

/** Whether the trimmed name may name a photo file: one safe segment that does not end with ".". */
export function isAcceptedFileName(trimmed: string): boolean {
  return isSafePathSegment(trimmed) && !trimmed.endsWith('.');
}

/** Whether the path names a file directly inside one project's photo folder. */
export function isProjectImageFilePath(path: string): boolean {
  const segments = path.split('/');
  return (
    segments.length === 3 &&
    segments[0] === projectImagesRootFolder &&
    segments.slice(1).every(isSafePathSegment) &&
    isPathInsideFolder(path, `${projectImagesRootFolder}/${segments[1]}`)
  );
}
