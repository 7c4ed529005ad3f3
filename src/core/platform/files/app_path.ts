import { ArgumentError } from '../../errors/argument_error';

/**
 * A place under the application documents directory: its segments, or the segments joined by
 * "/" ("project_images/1700000000000000/a.jpg"). The empty path ("" or []) is the directory
 * itself.
 */
export type AppPath = string | readonly string[];

function refuse(path: AppPath, why: string): never {
  throw new ArgumentError(`path ${why}`, 'path', typeof path === 'string' ? path : path.join('/'));
}

/**
 * The segments of `path`, each checked: nothing absolute, no empty segment, no "." or "..", no
 * "\" and no NUL, so every path names a place inside the documents directory.
 */
export function appPathSegments(path: AppPath): string[] {
  if (typeof path === 'string') {
    if (path === '') return [];
    if (path.startsWith('/')) refuse(path, 'must be relative to the documents directory');
  }
  const segments = typeof path === 'string' ? path.split('/') : [...path];
  for (const segment of segments) {
    if (segment === '') refuse(path, 'has an empty segment');
    if (segment === '.' || segment === '..') refuse(path, 'may not hold "." or ".."');
    if (segment.includes('/') || segment.includes('\\')) refuse(path, 'has a separator inside a segment');
    if (segment.includes('\0')) refuse(path, 'holds NUL');
  }
  return segments;
}

/** The checked segments of a path that must name something below the documents directory. */
export function appPathEntrySegments(path: AppPath): string[] {
  const segments = appPathSegments(path);
  if (segments.length === 0) refuse(path, 'names the documents directory itself');
  return segments;
}

/** The "/"-joined form of checked segments. */
export function joinAppPath(segments: readonly string[]): string {
  return segments.join('/');
}
