/*
 * Checks the small photo value types without a database or a screen: validity and normalising of a
 * create input, the count of active filter parts, and the sort label. Equality is tested through
 * `equals`, which compares the values by content.
 */
import { describe, expect, it } from 'vitest';
import { equals } from '../../../../core/utils/equals';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { ProjectImageCreateInput } from './project_image_create_input';
import { ProjectImageFilter } from './project_image_filter';
import { ProjectImageSort } from './project_image_sort';

describe('photo value types', () => {
  it('a create input whose path is blanks is not valid; normalising trims, drops empty descriptions and keeps the time', () => {
    // The 456 milliseconds would expose a normalising step that rounded the time to seconds.
    const at = new Date(2024, 2, 1, 10, 20, 30, 456);
    expect(new ProjectImageCreateInput('p1', '   ', at).isValid).toBe(false);
    const normalized = new ProjectImageCreateInput(' p1 ', ' a.jpg ', at, [' x ', '', '  ', 'y']).normalized;
    expect([normalized.projectId, normalized.filePath, normalized.descriptions]).toEqual(['p1', 'a.jpg', ['x', 'y']]);
    expect(normalized.createdAt.getTime()).toBe(at.getTime());
    // `new Date(at)` is another object for the same instant, so this passes only when dates are
    // compared by time.
    expect(equals(normalized, new ProjectImageCreateInput('p1', 'a.jpg', new Date(at), ['x', 'y']))).toBe(true);
    // The order of descriptions is part of the value.
    expect(equals(normalized, new ProjectImageCreateInput('p1', 'a.jpg', at, ['y', 'x']))).toBe(false);
  });

  // Both date bounds count as one part, so two dates plus a stage give 2, not 3.
  it.each([
    [new ProjectImageFilter(), 0],
    [new ProjectImageFilter({ marker: '' }), 1],
    [new ProjectImageFilter({ toDate: new Date() }), 1],
    [new ProjectImageFilter({ fromDate: new Date(), toDate: new Date(), projectStatus: ProjectStatus.land }), 2],
    [new ProjectImageFilter({ fromDate: new Date(), projectStatus: ProjectStatus.land, marker: 'red' }), 3],
  ])('filter %# counts %i active parts (the empty marker counts)', (filter, count) => {
    expect(filter.activeFilterCount).toBe(count);
  });

  it('the sort label joins its field label and arrow', () => {
    expect(new ProjectImageSort('marker', 'descending').displayLabel).toBe('مرتب‌سازی: رنگ نشانه ↓');
    expect(new ProjectImageSort('projectStatus', 'ascending').displayLabel).toBe('مرتب‌سازی: وضعیت پروژه ↑');
  });
});
