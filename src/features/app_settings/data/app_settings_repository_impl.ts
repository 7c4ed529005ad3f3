/*
 * Forwards reads and writes unchanged to the data source it is given. It keeps no copy of any
 * value, so a change of database shows at the next call.
 */
import { AppSettingsRepository } from '../domain/app_settings_repository';
import type { AppSettingsLocalDataSource } from './app_settings_local_data_source';

/** Preferences in the local settings table; see `AppSettingsLocalDataSource` for which database. */
export class AppSettingsRepositoryImpl extends AppSettingsRepository {
  constructor(private readonly localDataSource: AppSettingsLocalDataSource) {
    super();
  }

  getValue(key: string): Promise<string | null> {
    return this.localDataSource.getValue(key);
  }

  setValue(key: string, value: string): Promise<void> {
    return this.localDataSource.setValue(key, value);
  }
}
