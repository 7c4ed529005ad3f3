/*
 * Checks how the photo model cleans text on its way to and from database rows. Encoding is tested
 * directly, and decoding through a whole row so that the mapping is covered too. Unreadable column
 * content is expected to give an empty list and not an error.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectImage } from '../../../../core/database/tables/project_images_table';
import { ProjectImageModel } from './project_image_model';

/**
 * A complete row with its optional columns null, so each case names only the column it is about.
 */
const row = (changes: Partial<ProjectImage>): ProjectImage =>
  ({
    id: '1_p1',
    projectId: 'p1',
    filePath: 'project_images/p1/a.jpg',
    isMain: false,
    createdAt: new Date(2024, 0, 1),
    projectStatus: null,
    imageName: null,
    marker: null,
    lastEditedAt: null,
    descriptionsJson: null,
    deletedAt: null,
    remoteId: null,
    fileRemoteId: null,
    serverVersion: null,
    baseServerVersion: null,
    syncStatus: 'local_only',
    lastSyncedAt: null,
    fileUploadState: null,
    fileSha256: null,
    fileByteSize: null,
    ...changes,
  }) as ProjectImage;

describe('ProjectImageModel descriptions column', () => {
  it.each([
    [['  eins  ', '', '   '], '["eins"]'],
    [['', '  '], null],
    [['تصویر نما', 'دوم'], '["تصویر نما","دوم"]'],
  ])('%j is stored as %s (trimmed, empties dropped, Persian unescaped, no blanks)', (descriptions, stored) => {
    expect(ProjectImageModel.encodeDescriptions(descriptions)).toBe(stored);
  });

  // In the last case the number is dropped for its type and the empty text after trimming, which
  // leaves "a" and "b".
  it.each([
    ['not json', []],
    ['{"a":1}', []],
    ['"text"', []],
    ['  ', []],
    ['[" a ", 3, "", "b"]', ['a', 'b']],
  ])('the column %s reads as %j', (json, descriptions) => {
    expect(ProjectImageModel.fromDatabase(row({ descriptionsJson: json })).descriptions).toEqual(descriptions);
  });

  it('blank stage, name and marker texts read as none', () => {
    const model = ProjectImageModel.fromDatabase(row({ projectStatus: '   ', imageName: ' ', marker: ' red ' }));
    expect([model.projectStatus, model.imageName, model.marker]).toEqual([null, null, 'red']);
  });
});
