export type FileSystemErrorCode = 'notFound' | 'notAFile' | 'notADirectory' | 'notEmpty' | 'malformedText' | 'failed';

/** A file operation that could not be done; `path` is relative to the documents directory. */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly code: FileSystemErrorCode,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileSystemException';
  }

  override toString(): string {
    return `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}
