import { AppSettingsRepository } from '../domain/app_settings_repository';
import { AppSettingsLocalDataSource, type DatabaseProvider } from './app_settings_local_data_source';

/** Preferences in the local settings table; see `AppSettingsLocalDataSource` for which database. */
export class AppSettingsRepositoryImpl extends AppSettingsRepository {
  private readonly localDataSource: AppSettingsLocalDataSource;

  /** The providers are asked at every call; by default the current and the default database. */
  constructor(database?: DatabaseProvider, defaultDatabase?: DatabaseProvider) {
    super();
    this.localDataSource = new AppSettingsLocalDataSource(database, defaultDatabase);
  }

  getValue(key: string): Promise<string | null> {
    return this.localDataSource.getValue(key);
  }

  setValue(key: string, value: string): Promise<void> {
    return this.localDataSource.setValue(key, value);
  }
}
