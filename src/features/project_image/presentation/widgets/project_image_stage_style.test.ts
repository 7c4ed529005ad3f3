import { describe, expect, it } from 'vitest';
import { contrastRatio, rgbOfHex } from '../../../../core/utils/contrast_ratio';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { _foregroundAsDrawn, _foregroundColor } from './project_image_stage_style';

const black = 'rgba(0, 0, 0, 0.87)';
const white = '#ffffff';

const hexOf = (rgb: readonly number[]): string => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

describe('the text colour on a stage chip', () => {
  // Black at 87 % over a channel c is seen as round(0.13 × c): the land grey #bdbdbd (189) as
  // #191919 (24.57 → 25). On the old-structure brown #8d6e63 it would be #120e0d, 4.15:1 against
  // white's 4.62:1, so white is drawn there.
  it.each([
    [ProjectStatus.land, black, '#191919'],
    [ProjectStatus.oldStructure, white, '#ffffff'],
    [ProjectStatus.demolition, black, '#210f09'],
    [ProjectStatus.excavation, black, '#211605'],
    [ProjectStatus.foundation, black, '#211a05'],
    [ProjectStatus.skeleton, black, '#1c1d0b'],
    [ProjectStatus.roughWork, black, '#141b0d'],
    [ProjectStatus.installations, black, '#0d180e'],
    [ProjectStatus.finishing, black, '#051614'],
    [ProjectStatus.completion, black, '#051820'],
  ])('%s takes %s, seen as %s, which reads at 4.5:1 or more', (stage, text, seen) => {
    expect(_foregroundColor(stage)).toBe(text);
    expect(hexOf(_foregroundAsDrawn(stage))).toBe(seen);
    expect(contrastRatio(rgbOfHex(seen)!, rgbOfHex(stage.color)!)).toBeGreaterThanOrEqual(4.5);
  });

  it('a photo without a stage takes the theme colour', () => {
    expect(_foregroundColor(null)).toBe('var(--image-no-stage-fg, rgba(0, 0, 0, 0.87))');
  });
});
