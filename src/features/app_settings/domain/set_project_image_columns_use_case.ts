import { AppSettingsKeys } from './app_settings_keys';
import type { AppSettingsRepository } from './app_settings_repository';

/** Stores 2 or 3 as decimal text; any other number is ignored. */
export class SetProjectImageColumnsUseCase {
  constructor(private readonly repository: AppSettingsRepository) {}

  async execute(columns: number): Promise<void> {
    if (columns !== 2 && columns !== 3) return;
    await this.repository.setValue(AppSettingsKeys.projectImageColumns, String(columns));
  }
}
