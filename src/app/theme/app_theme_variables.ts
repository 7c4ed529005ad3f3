/*
 * Turns the colours of a theme into CSS custom properties and writes both themes out as one style
 * sheet. Colours travel as ARGB numbers from `appThemeColors` through the blending helper and
 * become text only at the end. The same property map feeds the sheet and the contrast test, so the
 * ratios are checked on the values that are written. The committed sheet is compared with this
 * output character by character, so a change to a name, value or order here requires regenerating
 * it.
 */
import type { AppThemeMode } from '../../features/app_settings/domain/app_theme_mode';
import { appThemeColors } from './app_color_scheme';
import { rgbOf } from '../../core/utils/contrast_ratio';

/**
 * The mask drops the alpha byte and also turns the negative numbers `mixed` returns into plain
 * 24-bit ones. Padding keeps leading zeros: 0xff0000ff leaves 255, written "ff", which becomes
 * `#0000ff`.
 */
function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Gives the bare channels for use inside `rgba(...)`: 0xff1a73e8 becomes "26, 115, 232".
 */
function rgbList(argb: number): string {
  return rgbOf(argb).join(', ');
}

/** `from` moved `amount` (0 to 1) of the way to `to`, channel by channel. */
export function mixed(from: number, to: number, amount: number): number {
  const a = rgbOf(from);
  const b = rgbOf(to);
  // White moved 0.05 of the way to black gives 255 - 12.75 = 242.25 per channel, rounded to 242.
  // An `amount` outside 0 to 1 could leave the byte range and spill into the neighbouring channel,
  // as nothing clamps it.
  const [r, g, bl] = a.map((value, i) => Math.round(value + (b[i] - value) * amount));
  // Bitwise operators work on signed 32-bit integers, so the opaque alpha makes the result
  // negative. It is fit for `hex` and `rgbOf`, but does not equal a literal such as 0xffffffff.
  return (0xff << 24) | (r << 16) | (g << 8) | bl;
}

/** One of Ionic's named colours: the colour, its text colour, and its shade and tint. */
function ionColor(name: string, color: number, contrast: number): Record<string, string> {
  // The shade goes 12% towards black and the tint 10% towards white. For 0xff1a73e8 that gives
  // `#1765cc` and `#3181ea`.
  return {
    [`--ion-color-${name}`]: hex(color),
    [`--ion-color-${name}-rgb`]: rgbList(color),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbList(contrast),
    [`--ion-color-${name}-shade`]: hex(mixed(color, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: hex(mixed(color, 0xffffffff, 0.1)),
  };
}

/**
 * Runs from 50 to 950. Steps 0 and 1000 are left out, as they would be the two unmixed colours.
 */
const steps = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

/**
 * The CSS custom properties of a theme: the app's own role colours and Ionic's, including the
 * stepped background and text colours Ionic's components fall back on.
 */
export function appThemeVariables(mode: AppThemeMode): Record<string, string> {
  // `scheme.primary` is the overridden colour used for fills, while `primaryText` is the generated
  // one for text on surfaces, so the two are not interchangeable.
  const { scheme, background, selectedTabLabel, unselectedTabLabel, primaryText, success } = appThemeColors(mode);
  const text = scheme.onSurface;
  const variables: Record<string, string> = {
    '--app-primary': hex(scheme.primary),
    '--app-on-primary': hex(scheme.onPrimary),
    '--app-primary-container': hex(scheme.primaryContainer),
    '--app-on-primary-container': hex(scheme.onPrimaryContainer),
    '--app-primary-text': hex(primaryText),
    '--app-success': hex(success),
    '--app-error': hex(scheme.error),
    '--app-on-error': hex(scheme.onError),
    '--app-page-background': hex(background),
    '--app-surface': hex(scheme.surface),
    '--app-on-surface': hex(scheme.onSurface),
    '--app-on-surface-variant': hex(scheme.onSurfaceVariant),
    '--app-surface-container-low': hex(scheme.surfaceContainerLow),
    '--app-surface-container': hex(scheme.surfaceContainer),
    '--app-surface-container-high': hex(scheme.surfaceContainerHigh),
    '--app-surface-container-highest': hex(scheme.surfaceContainerHighest),
    '--app-outline': hex(scheme.outline),
    '--app-outline-variant': hex(scheme.outlineVariant),
    '--app-inverse-surface': hex(scheme.inverseSurface),
    '--app-inverse-on-surface': hex(scheme.inverseOnSurface),
    '--app-inverse-primary': hex(scheme.inversePrimary),
    '--app-tab-selected': hex(selectedTabLabel),
    '--app-tab-unselected': hex(unselectedTabLabel),
    '--ion-background-color': hex(background),
    '--ion-background-color-rgb': rgbList(background),
    '--ion-text-color': hex(text),
    '--ion-text-color-rgb': rgbList(text),
    ...ionColor('primary', scheme.primary, scheme.onPrimary),
    ...ionColor('danger', scheme.error, scheme.onError),
    '--ion-toolbar-background': hex(scheme.surface),
    '--ion-toolbar-color': hex(scheme.onSurface),
    '--ion-item-background': hex(background),
    '--ion-card-background': hex(scheme.surfaceContainerLow),
    '--ion-card-color': hex(scheme.onSurface),
    '--ion-border-color': hex(scheme.outlineVariant),
    '--ion-placeholder-color': hex(scheme.onSurfaceVariant),
    '--ion-overlay-background-color': hex(scheme.surfaceContainerHigh),
    '--ion-tab-bar-background': `rgba(${rgbList(background)}, 0.72)`,
    '--ion-tab-bar-color': hex(unselectedTabLabel),
    '--ion-tab-bar-color-selected': hex(selectedTabLabel),
  };
  // The two series run in opposite directions: background step 300 lies 30% towards the text, and
  // text step 300 lies 30% towards the background. Background step 300 and text step 700 are thus
  // the same blend, apart from rounding.
  for (const step of steps) {
    variables[`--ion-background-color-step-${step}`] = hex(mixed(background, text, step / 1000));
    variables[`--ion-text-color-step-${step}`] = hex(mixed(text, background, step / 1000));
  }
  return variables;
}

/**
 * `extra` is inserted as it stands ahead of the properties, so it must bring its own indent and
 * closing newline. Properties follow in the order they were added to the map, which keeps the
 * output stable.
 */
function block(selector: string, variables: Record<string, string>, extra = ''): string {
  const lines = Object.entries(variables).map(([name, value]) => `  ${name}: ${value};`);
  return `${selector} {\n${extra}${lines.join('\n')}\n}\n`;
}

/** The style sheet of both themes: light on the root, dark under `.theme-dark` on <html>. */
export function appThemeStyleSheet(): string {
  // Both blocks define the same property names. `:root.theme-dark` is more specific than `:root`,
  // so its values win while the class is on the root element, and the light ones apply again once
  // it is removed.
  return (
    '/* Generated from the seeds by app_theme_variables.ts; app_theme_colors.test.ts rewrites it when run with UPDATE_THEME_COLORS=1. */\n' +
    block(':root', appThemeVariables('light'), '  color-scheme: light;\n') +
    block(':root.theme-dark', appThemeVariables('dark'), '  color-scheme: dark;\n')
  );
}
