import { AppSettingsKeys } from './app_settings_keys';
import type { AppSettingsRepository } from './app_settings_repository';
import type { AppThemeMode } from './app_theme_mode';

/** "light" only when exactly "light" is stored; "dark" otherwise, also when nothing is. */
export class GetAppThemeModeUseCase {
  constructor(private readonly repository: AppSettingsRepository) {}

  async execute(): Promise<AppThemeMode> {
    const stored = await this.repository.getValue(AppSettingsKeys.appThemeMode);
    return stored === 'light' ? 'light' : 'dark';
  }
}
