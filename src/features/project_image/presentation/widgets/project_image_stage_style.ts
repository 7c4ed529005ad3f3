import { contrastRatio, rgbOfHex } from '../../../../core/utils/contrast_ratio';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';

/** A stored stage text to a stage: the ten names and the legacy "old_structure" and "rough_work". */
export function _statusFromString(text: string | null | undefined): ProjectStatus | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  if (trimmed === 'old_structure') return ProjectStatus.oldStructure;
  if (trimmed === 'rough_work') return ProjectStatus.roughWork;
  return ProjectStatus.fromName(trimmed);
}

export const noStageLabel = 'بدون وضعیت';
/** The theme's highest surface-container colour, for a photo without a stage. */
export const noStageColor = 'var(--image-no-stage-color, #e2e2e6)';

export function _statusColor(status: ProjectStatus | null): string {
  return status?.color ?? noStageColor;
}

const white: readonly [number, number, number] = [255, 255, 255];

/** Black at 87 % over a colour, as the eye sees it drawn there. */
function blackOver([r, g, b]: readonly [number, number, number]): [number, number, number] {
  return [Math.round(r * 0.13), Math.round(g * 0.13), Math.round(b * 0.13)];
}

/**
 * The text on the stage's colour as it is seen drawn there, in sRGB channels: black at 87 % blended
 * over the colour, or white, whichever reads better. A fixed luminance cut at 0.55 put white on the
 * mid-light stage colours (1.9:1 on the land grey, 1.9:1 on the excavation orange); the better of
 * the two reads at 4.6:1 or more on every stage colour.
 */
export function _foregroundAsDrawn(status: ProjectStatus): readonly [number, number, number] {
  const rgb = rgbOfHex(status.color);
  if (rgb === null) return white;
  const black = blackOver(rgb);
  return contrastRatio(black, rgb) > contrastRatio(white, rgb) ? black : white;
}

/** Black at 87 % or white, whichever reads better on the stage's colour (see `_foregroundAsDrawn`). */
export function _foregroundColor(status: ProjectStatus | null): string {
  // The none colour follows the theme, and so does its text.
  if (status === null) return 'var(--image-no-stage-fg, rgba(0, 0, 0, 0.87))';
  return _foregroundAsDrawn(status) === white ? '#ffffff' : 'rgba(0, 0, 0, 0.87)';
}

export const markerColors: Readonly<Record<string, string>> = { yellow: '#ffc107', red: '#f44336', green: '#4caf50' };

export const markerChoices: readonly { readonly value: string; readonly label: string }[] = [
  { value: 'yellow', label: 'زرد' },
  { value: 'red', label: 'قرمز' },
  { value: 'green', label: 'سبز' },
];
