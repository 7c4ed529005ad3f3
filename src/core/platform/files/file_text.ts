import { appPathSegments, joinAppPath, type AppPath } from './app_path';
import { FileSystemException } from './file_system_exception';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/** The UTF-8 text of a file's bytes; bytes that are not UTF-8 fail with "malformedText". */
export function fileText(bytes: Uint8Array, path: AppPath): string {
  try {
    return utf8.decode(bytes);
  } catch (error) {
    throw new FileSystemException('Not UTF-8 text', 'malformedText', joinAppPath(appPathSegments(path)), { cause: error });
  }
}

export function fileBytesOfText(text: string): Uint8Array {
  return encoder.encode(text);
}
