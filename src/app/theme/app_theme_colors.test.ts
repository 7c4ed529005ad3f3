import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { AppThemeMode } from '../../features/app_settings/domain/app_theme_mode';
import { appThemeColors, generatedScheme } from './app_color_scheme';
import { appThemeStyleSheet, appThemeVariables } from './app_theme_variables';
import { contrastRatio, rgbOf } from '../../core/utils/contrast_ratio';

const sheetPath = fileURLToPath(new URL('./app_theme_colors.css', import.meta.url));

function rgbOfCss(value: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/.exec(value);
  if (!match) throw new Error(`not a hex colour: ${value}`);
  return rgbOf(parseInt(match[1], 16));
}

describe('the theme colours', () => {
  it('the committed style sheet is the one generated from the seeds', () => {
    const generated = appThemeStyleSheet();
    if (process.env.UPDATE_THEME_COLORS === '1') writeFileSync(sheetPath, generated);
    expect(readFileSync(sheetPath, 'utf8')).toBe(generated);
  });

  it('keeps the generated roles and replaces only the overridden ones', () => {
    const light = generatedScheme(0xff1a73e8, 'light');
    const dark = generatedScheme(0xff1565c0, 'dark');
    expect(appThemeColors('light').scheme).toEqual({ ...light, primary: 0xff1a73e8 });
    expect(appThemeColors('dark').scheme).toEqual({ ...dark, primary: 0xff1a73e8, surface: 0xff1c2235, onPrimary: 0xffffffff });
    // A dark scheme from a blue seed has light text on dark surfaces, not a copy of the light one.
    expect(dark.onSurface).not.toBe(light.onSurface);
  });

  // Text roles against the surfaces they are drawn on.
  const textPairs: readonly (readonly [string, string])[] = [
    // The tab bar is a translucent layer of the background.
    ['--ion-tab-bar-color', '--ion-background-color'],
    // Filled buttons, chips and the add button.
    ['--ion-color-primary-contrast', '--ion-color-primary'],
    ['--app-on-primary', '--app-primary'],
    ['--ion-text-color', '--ion-background-color'],
    ['--app-on-surface', '--app-surface'],
    ['--ion-card-color', '--ion-card-background'],
    ['--app-on-surface-variant', '--ion-background-color'],
    ['--app-on-surface-variant', '--ion-card-background'],
    ['--app-primary-text', '--ion-background-color'],
    ['--app-primary-text', '--ion-card-background'],
    ['--app-error', '--ion-card-background'],
    ['--app-success', '--ion-card-background'],
    ['--app-on-primary-container', '--app-primary-container'],
    ['--app-inverse-on-surface', '--app-inverse-surface'],
    ['--app-on-surface', '--app-surface-container-highest'],
    // Ionic's own fallback for secondary text (its lighter steps are given readable roles in app_theme.css).
    ['--ion-text-color-step-300', '--ion-background-color'],
    ['--ion-text-color-step-300', '--ion-card-background'],
  ];

  it.each(['light', 'dark'] as const)('every text role reaches 4.5:1 on its surface in the %s theme', (mode: AppThemeMode) => {
    const variables = appThemeVariables(mode);
    const low = textPairs
      .map(([text, surface]) => ({ text, surface, ratio: contrastRatio(rgbOfCss(variables[text]), rgbOfCss(variables[surface])) }))
      .filter(({ ratio }) => ratio < 4.5);
    expect(low).toEqual([]);
  });
});
