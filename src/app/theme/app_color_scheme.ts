import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import type { AppThemeMode } from '../../features/app_settings/domain/app_theme_mode';

/** The Material 3 colour roles the app draws with, as ARGB numbers. */
export interface AppColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly inverseSurface: number;
  readonly inverseOnSurface: number;
  readonly inversePrimary: number;
}

/** What a theme sets beside the generated scheme. */
export interface AppThemeColors {
  readonly scheme: AppColorScheme;
  /** The page background. */
  readonly background: number;
  readonly selectedTabLabel: number;
  readonly unselectedTabLabel: number;
  /**
   * Primary-coloured text on surfaces (text buttons, links): the generated primary, which the
   * scheme keeps readable on its surfaces, where the overridden primary is not.
   */
  readonly primaryText: number;
  /** Confirmation text (a verified label, a done line). */
  readonly success: number;
}

const lightSeed = 0xff1a73e8;
const darkSeed = 0xff1565c0;

function rolesOf(scheme: DynamicScheme): AppColorScheme {
  return {
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    error: scheme.error,
    onError: scheme.onError,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    surfaceContainerLow: scheme.surfaceContainerLow,
    surfaceContainer: scheme.surfaceContainer,
    surfaceContainerHigh: scheme.surfaceContainerHigh,
    surfaceContainerHighest: scheme.surfaceContainerHighest,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
  };
}

/** The scheme generated from a seed (tonal spot, standard contrast), as a seeded Material 3 scheme is made. */
export function generatedScheme(seed: number, mode: AppThemeMode): AppColorScheme {
  return rolesOf(new SchemeTonalSpot(Hct.fromInt(seed), mode === 'dark', 0));
}

/** The colours of a theme: the scheme from its seed with the theme's own overrides. */
export function appThemeColors(mode: AppThemeMode): AppThemeColors {
  if (mode === 'light') {
    const generated = generatedScheme(lightSeed, 'light');
    return {
      scheme: { ...generated, primary: 0xff1a73e8 },
      background: 0xffffffff,
      selectedTabLabel: 0xff000000,
      // Blue grey 600: 5.4:1 on the white tab bar (blue grey 400 gave 3.35:1).
      unselectedTabLabel: 0xff546e7a,
      primaryText: generated.primary,
      success: 0xff2e7d32,
    };
  }
  const generated = generatedScheme(darkSeed, 'dark');
  return {
    scheme: { ...generated, primary: 0xff1a73e8, surface: 0xff1c2235, onPrimary: 0xffffffff },
    background: 0xff1c2235,
    selectedTabLabel: 0xffffffff,
    unselectedTabLabel: 0xff78909c,
    primaryText: generated.primary,
    success: 0xff81c784,
  };
}
