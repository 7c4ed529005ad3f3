import { relativeLuminance, rgbOfHex } from '../../../../core/utils/contrast_ratio';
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

/** Black at 87 % on a light colour (luminance above 0.55), else white. */
export function _foregroundColor(status: ProjectStatus | null): string {
  // The none colour follows the theme, and so does its text.
  if (status === null) return 'var(--image-no-stage-fg, rgba(0, 0, 0, 0.87))';
  const rgb = rgbOfHex(status.color);
  return rgb !== null && relativeLuminance(rgb) > 0.55 ? 'rgba(0, 0, 0, 0.87)' : '#ffffff';
}

export const markerColors: Readonly<Record<string, string>> = { yellow: '#ffc107', red: '#f44336', green: '#4caf50' };

export const markerChoices: readonly { readonly value: string; readonly label: string }[] = [
  { value: 'yellow', label: 'زرد' },
  { value: 'red', label: 'قرمز' },
  { value: 'green', label: 'سبز' },
];
