/*
 * Checks the order `_sortImages` gives for the stage, name, marker and last-edit fields, and for
 * photos whose keys are equal. Each row lists its photos out of order and names the ids in the
 * order expected.
 */
import { describe, expect, it } from 'vitest';
import { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { ProjectImageSort } from '../../domain/entities/project_image_sort';
import { _sortImages } from './project_image_sorting';

/**
 * Shared by all the rows, which are built before any test runs.
 */
let serial = 0;
/**
 * `++serial` runs before `createdAt` reads it, so the first photo gets id "1" and 1 January, the
 * second id "2" and 2 January. Rows about time set their own dates, because these defaults follow
 * the order in which photos are written.
 */
const photo = (fields: Partial<ConstructorParameters<typeof ProjectImageEntity>[0]>) =>
  new ProjectImageEntity({ id: `${++serial}`, projectId: 'p1', filePath: 'x', createdAt: new Date(2024, 0, serial), ...fields });

describe('_sortImages', () => {
  // In the marker row " red " is trimmed and ranks as red, while "Red" ranks with the unknown
  // ones: markers are compared with their case.
  it.each([
    [
      'stage ascending: none first, legacy spellings after completion',
      new ProjectImageSort('projectStatus', 'ascending'),
      [
        photo({ id: 'old', projectStatus: 'old_structure' }),
        photo({ id: 'done', projectStatus: 'completion' }),
        photo({ id: 'none' }),
        photo({ id: 'land', projectStatus: 'land' }),
      ],
      ['none', 'land', 'done', 'old'],
    ],
    [
      'name ascending: lower-cased, unnamed last',
      new ProjectImageSort('imageName', 'ascending'),
      [photo({ id: 'unnamed' }), photo({ id: 'C', imageName: 'Cat' }), photo({ id: 'b', imageName: 'bat' })],
      ['b', 'C', 'unnamed'],
    ],
    [
      'name descending: unnamed first',
      new ProjectImageSort('imageName', 'descending'),
      [photo({ id: 'b', imageName: 'bat' }), photo({ id: 'unnamed', imageName: '  ' })],
      ['unnamed', 'b'],
    ],
    [
      'marker ascending: none, yellow, red, green, other',
      new ProjectImageSort('marker', 'ascending'),
      [
        photo({ id: 'other', marker: 'Red' }),
        photo({ id: 'green', marker: 'green' }),
        photo({ id: 'red', marker: ' red ' }),
        photo({ id: 'none' }),
      ],
      ['none', 'red', 'green', 'other'],
    ],
    [
      'last edit falls back to the creation time',
      new ProjectImageSort('lastEditedAt', 'ascending'),
      [
        photo({ id: 'edited', createdAt: new Date(2020, 0, 1), lastEditedAt: new Date(2024, 5, 1) }),
        photo({ id: 'plain', createdAt: new Date(2023, 0, 1) }),
      ],
      ['plain', 'edited'],
    ],
    [
      'equal keys break by creation time, then id',
      new ProjectImageSort('marker', 'ascending'),
      [
        photo({ id: 'b', createdAt: new Date(2024, 1, 1) }),
        photo({ id: 'a', createdAt: new Date(2024, 1, 1) }),
        photo({ id: 'z', createdAt: new Date(2023, 1, 1) }),
      ],
      ['z', 'a', 'b'],
    ],
  ])('%s', (_, sort, images, order) => {
    // Comparing ids keeps a failure readable, as the difference shows names instead of whole
    // entities.
    expect(_sortImages(images, sort).map((image) => image.id)).toEqual(order);
  });
});
