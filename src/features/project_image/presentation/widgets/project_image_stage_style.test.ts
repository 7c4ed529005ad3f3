import { describe, expect, it } from 'vitest';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { _foregroundColor } from './project_image_stage_style';

const black = 'rgba(0, 0, 0, 0.87)';
const white = '#ffffff';

describe('the text colour on a stage chip', () => {
  it.each([
    [ProjectStatus.land, white],
    [ProjectStatus.oldStructure, white],
    [ProjectStatus.demolition, white],
    [ProjectStatus.excavation, white],
    [ProjectStatus.foundation, black],
    [ProjectStatus.skeleton, black],
    [ProjectStatus.roughWork, white],
    [ProjectStatus.installations, white],
    [ProjectStatus.finishing, white],
    [ProjectStatus.completion, white],
  ])('%s takes %s', (stage, expected) => {
    expect(_foregroundColor(stage)).toBe(expected);
  });

  it('a photo without a stage takes the theme colour', () => {
    expect(_foregroundColor(null)).toBe('var(--image-no-stage-fg, rgba(0, 0, 0, 0.87))');
  });
});
