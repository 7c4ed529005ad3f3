import { ArgumentError } from '../errors/argument_error';

// Ids made on the phone are microsecond digits or UUIDs; placeholders and file names add
// letters, "_", "-" and one "." before an extension. Nothing else is needed in a segment.
const SAFE_SEGMENT = /^[A-Za-z0-9._-]+$/;
const MAX_SEGMENT_LENGTH = 255;

/**
 * Whether `value` can be used as exactly one segment of a path: a non-empty name of letters,
 * digits, ".", "_" and "-" that is not "." or "..". Separators ("/", "\"), NUL, colons, blanks
 * and every other character are refused, so a value from stored or pulled data can never name
 * another folder.
 */
export function isSafePathSegment(value: string): boolean {
  if (value.length === 0 || value.length > MAX_SEGMENT_LENGTH) return false;
  if (value === '.' || value === '..') return false;
  return SAFE_SEGMENT.test(value);
}

/**
 * Returns `value` when it is a safe path segment; otherwise throws the error the caller makes
 * (its own argument error), by default an `ArgumentError` carrying the rejected value.
 */
export function requireSafePathSegment(
  value: string,
  makeError: (value: string) => Error = (v) => new ArgumentError('is not a safe path segment', 'segment', v),
): string {
  if (isSafePathSegment(value)) return value;
  throw makeError(value);
}

/**
 * The segments of `path` with "." removed and ".." applied, or null when ".." climbs above the
 * start. "\" counts as a separator too, so a name holding one is never taken for a plain name.
 */
function resolveSegments(path: string): { absolute: boolean; segments: string[] } | null {
  const absolute = path.startsWith('/') || path.startsWith('\\');
  const segments: string[] = [];
  for (const part of path.split(/[/\\]/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length === 0) return null;
      segments.pop();
      continue;
    }
    segments.push(part);
  }
  return { absolute, segments };
}

/**
 * Whether `path`, once "." and ".." are resolved, lies strictly inside `folder` (the folder itself
 * is not inside). Both are absolute, or both relative to the same root; a path holding NUL, or one
 * that climbs above its start, is never inside.
 */
export function isPathInsideFolder(path: string, folder: string): boolean {
  if (path.includes('\0') || folder.includes('\0')) return false;
  const resolvedPath = resolveSegments(path);
  const resolvedFolder = resolveSegments(folder);
  if (!resolvedPath || !resolvedFolder) return false;
  if (resolvedPath.absolute !== resolvedFolder.absolute) return false;
  const inner = resolvedPath.segments;
  const outer = resolvedFolder.segments;
  if (inner.length <= outer.length) return false;
  return outer.every((segment, index) => inner[index] === segment);
}
