import { contrastRatio, rgbOfHex } from '../../../../core/utils/contrast_ratio';

/** Reads one of the app's theme colours (`--app-…`) as a #rrggbb text. */
export type AppColourReader = (name: string) => string;

export interface ProjectImageEditorTheme {
  readonly typography: { readonly fontFamily: string };
  readonly palette: Readonly<Record<string, string>>;
}

/** The first of `candidates` (#rrggbb texts) whose text reaches 4.5:1 on `fill`, else white when it does, else black. */
export function readableOn(fill: string, ...candidates: readonly string[]): string {
  const behind = rgbOfHex(fill) ?? [255, 255, 255];
  const readable = [...candidates, '#ffffff'].find((candidate) => {
    const rgb = rgbOfHex(candidate);
    return rgb !== null && contrastRatio(rgb, behind) >= 4.5;
  });
  return readable ?? '#000000';
}

const fade = (colour: string) => `linear-gradient(270deg, ${colour} 1.56%, ${colour}e3 52.4%, ${colour}88 76.04%, ${colour}00 100%)`;

/**
 * The image editor's palette in the app's colours: its surfaces, texts, icons and borders from the
 * surface scheme, its filled buttons in the primary colour with a label readable on it, and a
 * selected tab or tool in the primary container with its own on-colour. The keys are the editor's
 * own colour names.
 */
export function projectImageEditorTheme(read: AppColourReader): ProjectImageEditorTheme {
  const surface = read('--app-surface');
  const onSurface = read('--app-on-surface');
  const variant = read('--app-on-surface-variant');
  const primary = read('--app-primary');
  const onPrimary = readableOn(primary, read('--app-on-primary'));
  const primaryText = read('--app-primary-text');
  const container = read('--app-primary-container');
  const onContainer = read('--app-on-primary-container');
  const outline = read('--app-outline');
  const outlineVariant = read('--app-outline-variant');
  const high = read('--app-surface-container-high');
  const highest = read('--app-surface-container-highest');
  const shadow = 'rgba(0, 0, 0, 0.24)';
  return {
    typography: { fontFamily: 'Vazirmatn, Tahoma, sans-serif' },
    palette: {
      'txt-primary': onSurface,
      'txt-secondary': variant,
      'txt-secondary-invert': read('--app-inverse-on-surface'),
      'txt-placeholder': variant,
      'txt-error': read('--app-error'),
      'txt-warning': read('--app-error'),
      'txt-info': primaryText,
      'accent-primary': primary,
      // Also the text of a hovered link, so readable on the surface.
      'accent-primary-hover': primaryText,
      'accent-primary-active': onContainer,
      'accent-primary-disabled': highest,
      'accent-secondary-disabled': high,
      // The fill of its filled buttons.
      'accent-stateless': primary,
      'accent-stateless_0_4_opacity': outline,
      accent_0_5_opacity: high,
      accent_1_2_opacity: container,
      accent_1_8_opacity: container,
      accent_2_8_opacity: container,
      accent_4_0_opacity: container,
      'btn-primary-text': onPrimary,
      'btn-primary-text-0-6': onPrimary,
      'btn-primary-text-0-4': onPrimary,
      'btn-secondary-text': onSurface,
      'btn-disabled-text': variant,
      'bg-grey': highest,
      'bg-stateless': surface,
      'bg-active': high,
      'bg-base-light': high,
      'bg-base-medium': highest,
      'bg-primary': surface,
      'bg-primary-light': high,
      'bg-primary-hover': high,
      'bg-primary-active': container,
      'bg-primary-stateless': outlineVariant,
      'bg-primary-0-5-opacity': surface,
      'bg-secondary': surface,
      'bg-hover': high,
      'bg-tooltip': read('--app-inverse-surface'),
      // The editor names this colour both ways.
      'icon-primary': variant,
      'icons-primary': variant,
      'icons-primary-opacity-0-6': variant,
      'icons-secondary': variant,
      'icons-placeholder': outline,
      'icons-invert': onPrimary,
      'icons-muted': outline,
      'icons-primary-hover': onSurface,
      'icons-secondary-hover': onSurface,
      'link-primary': variant,
      'link-stateless': variant,
      'link-hover': onSurface,
      'link-active': onSurface,
      'link-pressed': primaryText,
      'link-muted': variant,
      'borders-primary': outline,
      'borders-primary-hover': variant,
      'borders-secondary': outlineVariant,
      'borders-strong': outline,
      'borders-invert': outline,
      'border-hover-bottom': outlineVariant,
      'border-active-bottom': primaryText,
      'border-primary-stateless': outlineVariant,
      'borders-disabled': outlineVariant,
      'borders-button': outline,
      'borders-item': outlineVariant,
      'active-secondary': surface,
      'active-secondary-hover': high,
      // Fades at the ends of scrolling rows, from the surface to clear.
      'gradient-right': fade(surface),
      'gradient-right-active': fade(high),
      'gradient-right-hover': fade(high),
      'light-shadow': shadow,
      'medium-shadow': shadow,
      'large-shadow': shadow,
      'x-large-shadow': shadow,
      'extra-0-3-overlay': 'rgba(0, 0, 0, 0.3)',
      'extra-0-5-overlay': 'rgba(0, 0, 0, 0.5)',
      'extra-0-7-overlay': 'rgba(0, 0, 0, 0.7)',
      'extra-0-9-overlay': 'rgba(0, 0, 0, 0.9)',
    },
  };
}
