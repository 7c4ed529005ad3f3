/*
 * Checks the two guards on paths: one judges a single name by its characters, the other compares
 * whole paths after "." and ".." are resolved. Neither needs a file system, since both work on
 * strings alone.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { isPathInsideFolder, isSafePathSegment, requireSafePathSegment } from './safe_path_segment';

describe('isSafePathSegment', () => {
  it.each([
    ['1700000000123456'],
    ['3f2b8c1e-9a4d-4e7b-8c21-0d5e6f7a8b9c'],
    ['sync-pending-1700000000123456'],
    ['1700000000123456.jpg'],
    ['custom_doc.v2'],
  ])('accepts the id or file name %j', (value) => {
    expect(isSafePathSegment(value)).toBe(true);
  });

  // Nothing is trimmed or decoded first: the blanks around 17000 and the "%" of "%2e%2e" are
  // refused as characters. 256 letters are one more than the limit.
  it.each([
    [''],
    ['.'],
    ['..'],
    ['a/b'],
    ['a\\b'],
    ['a\0b'],
    ['project-1::contract'],
    [' 17000 '],
    ['پروژه'],
    ['%2e%2e'],
    ['x'.repeat(256)],
  ])('refuses %j', (value) => {
    expect(isSafePathSegment(value)).toBe(false);
  });
});

describe('requireSafePathSegment', () => {
  it('returns a safe segment unchanged', () => {
    expect(requireSafePathSegment('1700000000123456')).toBe('1700000000123456');
  });

  it('throws the caller’s own error, or an ArgumentError naming the value', () => {
    const own = new ArgumentError('شناسه نامعتبر است.', 'projectId');
    expect(() => requireSafePathSegment('..', () => own)).toThrow(own);
    // Stays null if nothing is thrown, which then fails the `toBeInstanceOf` check.
    let caught: unknown = null;
    try {
      requireSafePathSegment('a/b');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    expect(String(caught)).toBe('Invalid argument (segment): is not a safe path segment: "a/b"');
  });
});

describe('isPathInsideFolder', () => {
  // Whole segments are compared, not a text prefix, so "project_images_old/1" is outside
  // "project_images". "project_images/a/../1700" resolves to two segments and is inside, while
  // "../x" climbs above its start and is refused even for the empty folder.
  it.each([
    ['project_images/1700/a.jpg', 'project_images', true],
    ['project_images/1700', 'project_images', true],
    ['/data/docs/project_images/1700', '/data/docs/project_images', true],
    ['project_images/./1700', 'project_images', true],
    ['project_images/a/../1700', 'project_images', true],
    ['project_images', 'project_images', false],
    ['project_images/', 'project_images', false],
    ['project_images/..', 'project_images', false],
    ['project_images/../project_documents/1', 'project_images', false],
    ['project_images/../../etc', 'project_images', false],
    ['project_images\\..\\..\\etc', 'project_images', false],
    ['project_images_old/1', 'project_images', false],
    ['/project_images/1', 'project_images', false],
    ['../x', '', false],
    ['project_images/a\0', 'project_images', false],
  ])('%j inside %j is %s', (path, folder, inside) => {
    expect(isPathInsideFolder(path, folder)).toBe(inside);
  });
});
