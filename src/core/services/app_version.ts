/** The version of this build when the build sets none. */
export const defaultAppVersion = '3.6.1';

function buildSetting(): unknown {
  // Outside Vite (plain Node scripts) there is no env object.
  const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
  return env.SORVIN_APP_VERSION;
}

/** The version of this build from a setting text: trimmed; blank or missing gives the default. */
export function appVersionFromSetting(setting: unknown): string {
  const text = typeof setting === 'string' ? setting.trim() : '';
  return text === '' ? defaultAppVersion : text;
}

/** The installed version, fixed at build time by "SORVIN_APP_VERSION" (dotted numbers, e.g. "3.6.1"). */
export const installedAppVersion: string = appVersionFromSetting(buildSetting());
