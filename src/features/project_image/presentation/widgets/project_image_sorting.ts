/*
 * Orders photos by one chosen field. `key` turns a photo into a number or string for that field,
 * `compareKeys` compares two of them, and `_sortImages` adds the tie-breakers and the direction.
 */
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import type { ProjectImageSort } from '../../domain/entities/project_image_sort';

function _markerSortValue(marker: string | null): number {
  const trimmed = marker?.trim() ?? '';
  if (trimmed === '') return 0;
  // Unknown markers rank 4, after green.
  return ({ yellow: 1, red: 2, green: 3 } as Record<string, number>)[trimmed] ?? 4;
}

function _statusSortValue(stage: string | null): number {
  const trimmed = stage?.trim() ?? '';
  if (trimmed === '') return -1;
  const index = ProjectStatus.values.findIndex((status) => status.name === trimmed);
  // A text that is no stage name, such as "old_structure", ranks 10, behind the ten stages at 0 to
  // 9.
  return index < 0 ? 10 : index;
}

function _normalizedName(name: string | null): string {
  const trimmed = name?.trim() ?? '';
  return (trimmed === '' ? '\uffff' : trimmed).toLowerCase();
}

function compareKeys(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One sort uses one field, so numbers are never compared with strings.
 */
function key(image: ProjectImageEntity, sort: ProjectImageSort): number | string {
  switch (sort.field) {
    case 'createdAt':
      return image.createdAt.getTime();
    case 'lastEditedAt':
      return (image.lastEditedAt ?? image.createdAt).getTime();
    case 'marker':
      return _markerSortValue(image.marker);
    case 'projectStatus':
      return _statusSortValue(image.projectStatus);
    case 'imageName':
      return _normalizedName(image.imageName);
  }
}

/** A sorted copy; equal keys fall back to the creation time, then the id, in the same direction. */
export function _sortImages(images: readonly ProjectImageEntity[], sort: ProjectImageSort): ProjectImageEntity[] {
  // Multiplies the whole comparison, tie-breakers included.
  const sign = sort.direction === 'ascending' ? 1 : -1;
  return [...images].sort(
    (a, b) =>
      sign *
      (compareKeys(key(a, sort), key(b, sort)) || compareKeys(a.createdAt.getTime(), b.createdAt.getTime()) || compareKeys(a.id, b.id)),
  );
}
