import { AppSettingsKeys } from './app_settings_keys';
import type { AppSettingsRepository } from './app_settings_repository';

/** 3 when the stored text is the decimal integer 3; 2 otherwise, also when nothing is stored. */
export class GetProjectImageColumnsUseCase {
  constructor(private readonly repository: AppSettingsRepository) {}

  async execute(): Promise<number> {
    const stored = ((await this.repository.getValue(AppSettingsKeys.projectImageColumns)) ?? '').trim();
    return /^[+-]?[0-9]+$/.test(stored) && Number.parseInt(stored, 10) === 3 ? 3 : 2;
  }
}
