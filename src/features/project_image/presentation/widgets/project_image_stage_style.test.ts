import { describe, expect, it } from 'vitest';
import { contrastRatio, rgbOfHex } from '../../../../core/utils/contrast_ratio';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { _foregroundColor } from './project_image_stage_style';

const black = 'rgba(0, 0, 0, 0.87)';
const white = '#ffffff';

describe('the text colour on a stage chip', () => {
  it.each([
    [ProjectStatus.land, black],
    [ProjectStatus.oldStructure, white],
    [ProjectStatus.demolition, black],
    [ProjectStatus.excavation, black],
    [ProjectStatus.foundation, black],
    [ProjectStatus.skeleton, black],
    [ProjectStatus.roughWork, black],
    [ProjectStatus.installations, black],
    [ProjectStatus.finishing, black],
    [ProjectStatus.completion, black],
  ])('%s takes %s, and it reads at 4.5:1 or more', (stage, expected) => {
    const text = _foregroundColor(stage);
    expect(text).toBe(expected);
    const background = rgbOfHex(stage.color)!;
    const drawn: [number, number, number] =
      text === white ? [255, 255, 255] : [background[0] * 0.13, background[1] * 0.13, background[2] * 0.13];
    expect(contrastRatio(drawn, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('a photo without a stage takes the theme colour', () => {
    expect(_foregroundColor(null)).toBe('var(--image-no-stage-fg, rgba(0, 0, 0, 0.87))');
  });
});
