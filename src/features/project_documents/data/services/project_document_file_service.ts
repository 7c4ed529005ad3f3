import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import type { AppFileSystem } from '../../../../core/platform/files/app_file_system';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { isPathInsideFolder, isSafePathSegment } from '../../../../core/utils/safe_path_segment';
import {
  documentBaseName,
  documentMimeTypeFor,
  normalizeDocumentExtension,
  sanitizeDocumentName,
} from '../../domain/entities/project_document_file_names';
import type { StoredProjectDocumentFile } from '../../domain/entities/stored_project_document_file';

/** The folder of every project's document files, inside the app's documents directory. */
export const projectDocumentsFolder = 'project_documents';

const blankProjectId = 'شناسه پروژه نمی\u200cتواند خالی باشد.';
const blankPath = 'مسیر فایل نمی\u200cتواند خالی باشد.';
const missingSource = 'فایل انتخاب\u200cشده پیدا نشد.';
const badBytes = 'شناسه پروژه و bytes Document معتبر نیستند.';
const badExtension = 'پسوند فایل معتبر نیست.';
const badPath = 'مسیر فایل سند معتبر نیست.';

export interface StoreDocumentFileInput {
  readonly extension: string;
  readonly fileName: string;
  readonly preferredBaseName: string;
  readonly projectId: string;
  /** The picked file, relative to the documents directory. */
  readonly sourcePath: string;
}

export interface StoreDocumentBytesInput {
  readonly bytes: Uint8Array;
  readonly extension: string;
  readonly mimeType: string;
  readonly fileName: string;
  readonly projectId: string;
}

/**
 * Copies of slot files kept by the app in "project_documents/<project id>/". Project ids and
 * extensions come from stored or pulled data, so each must make one safe name: a project id that
 * is not a safe path segment, or an extension with a separator, is refused like a blank one.
 */
export class ProjectDocumentFileService {
  constructor(
    private readonly fileSystem: AppFileSystem,
    private readonly clock: MicrosecondClock = MicrosecondClock.instance,
  ) {}

  async storeFile(input: StoreDocumentFileInput): Promise<StoredProjectDocumentFile> {
    const projectId = input.projectId.trim();
    const sourcePath = input.sourcePath.trim();
    if (!isSafePathSegment(projectId)) throw new ArgumentError(blankProjectId, 'projectId', input.projectId);
    if (sourcePath === '') throw new ArgumentError(blankPath, 'sourcePath');
    const source = await this.fileSystem.stat(sourcePath);
    if (source?.kind !== 'file') throw new StateError(missingSource);
    const folder = await this._projectFolder(projectId);
    const extension = this._extension(input.extension);
    const preferred = input.preferredBaseName.trim();
    const base = sanitizeDocumentName(preferred !== '' ? preferred : documentBaseName(input.fileName));
    const storedName = this._storedName(base === '' ? 'document' : base, extension);
    const path = `${folder}/${storedName}`;
    const bytes = await this.fileSystem.readBytes(sourcePath);
    await this.fileSystem.writeBytes(path, bytes);
    const size = (await this.fileSystem.stat(path))?.size ?? bytes.length;
    const fileName = input.fileName.trim();
    return {
      path,
      fileName: fileName !== '' ? fileName : storedName,
      extension,
      mimeType: documentMimeTypeFor(extension),
      sizeBytes: size,
    };
  }

  async storeBytes(input: StoreDocumentBytesInput): Promise<StoredProjectDocumentFile> {
    const projectId = input.projectId.trim();
    if (!isSafePathSegment(projectId) || input.bytes.length === 0) throw new ArgumentError(badBytes, 'projectId', input.projectId);
    const extension = this._extension(input.extension);
    const folder = await this._projectFolder(projectId);
    const base = sanitizeDocumentName(documentBaseName(input.fileName));
    const storedName = this._storedName(base === '' ? 'document' : base, extension);
    const path = `${folder}/${storedName}`;
    // writeBytes renames a finished temporary file into place, so the file is complete once it returns.
    await this.fileSystem.writeBytes(path, input.bytes);
    const fileName = input.fileName.trim();
    const mimeType = input.mimeType.trim();
    return {
      path,
      fileName: fileName !== '' ? fileName : storedName,
      extension,
      mimeType: mimeType !== '' ? mimeType : documentMimeTypeFor(extension),
      sizeBytes: input.bytes.length,
    };
  }

  /** Deletes a stored file; a blank path or a missing file does nothing, a path outside the folder is refused. */
  async deleteFile(path: string): Promise<void> {
    const trimmed = path.trim();
    if (trimmed === '') return;
    if (!this.isDocumentPath(trimmed)) throw new ArgumentError(badPath, 'path', trimmed);
    await this.fileSystem.deleteFile(trimmed);
  }

  /** Whether a stored document file is at `path` (a path outside the folder never is). */
  async exists(path: string): Promise<boolean> {
    const trimmed = path.trim();
    if (!this.isDocumentPath(trimmed)) return false;
    return (await this.fileSystem.stat(trimmed))?.kind === 'file';
  }

  /** The bytes of a stored document file. */
  async readBytes(path: string): Promise<Uint8Array> {
    const trimmed = path.trim();
    if (!this.isDocumentPath(trimmed)) throw new ArgumentError(badPath, 'path', trimmed);
    return this.fileSystem.readBytes(trimmed);
  }

  /** Whether `path` names a place inside a project's document folder. */
  isDocumentPath(path: string): boolean {
    return !path.startsWith('/') && isPathInsideFolder(path, projectDocumentsFolder) && path.split('/').length >= 3;
  }

  private async _projectFolder(projectId: string): Promise<string> {
    await this.fileSystem.makeDirectory(projectDocumentsFolder);
    const folder = `${projectDocumentsFolder}/${projectId}`;
    await this.fileSystem.makeDirectory(folder);
    return folder;
  }

  private _extension(raw: string): string {
    const extension = normalizeDocumentExtension(raw);
    if (extension !== '' && !isSafePathSegment(extension)) throw new ArgumentError(badExtension, 'extension', raw);
    return extension;
  }

  private _storedName(base: string, extension: string): string {
    const name = `${base}_${this.clock.now()}`;
    return extension === '' ? name : `${name}.${extension}`;
  }
}
