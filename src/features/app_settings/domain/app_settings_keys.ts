/** The keys under which the preferences are stored. */
export const AppSettingsKeys = {
  appThemeMode: 'app_theme_mode',
  projectImageColumns: 'project_image_columns',
} as const;

/**
 * Preferences of the device rather than of a user: kept in the default database whoever is
 * signed in, so the theme chosen before a sign-in is the one shown at the next start.
 */
export const deviceWideSettingKeys: ReadonlySet<string> = new Set([AppSettingsKeys.appThemeMode]);
