import { AppSettingsKeys } from './app_settings_keys';
import type { AppSettingsRepository } from './app_settings_repository';

/** Stores "light" or "dark"; any other text is ignored. */
export class SetAppThemeModeUseCase {
  constructor(private readonly repository: AppSettingsRepository) {}

  async execute(mode: string): Promise<void> {
    if (mode !== 'light' && mode !== 'dark') return;
    await this.repository.setValue(AppSettingsKeys.appThemeMode, mode);
  }
}
