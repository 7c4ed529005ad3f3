import type { AppDatabase } from '../../../core/database/app_database';
import { AppSettingsDao } from '../../../core/database/daos/app_settings_dao';
import { deviceWideSettingKeys } from '../domain/app_settings_keys';

export type DatabaseProvider = () => AppDatabase;

/**
 * The settings table of the database `database` gives at each call; device-wide keys go to the
 * one `defaultDatabase` gives, whoever is selected.
 */
export class AppSettingsLocalDataSource {
  constructor(
    private readonly database: DatabaseProvider,
    private readonly defaultDatabase: DatabaseProvider,
  ) {}

  getValue(key: string): Promise<string | null> {
    return this._activeDao(key).getValue(key);
  }

  setValue(key: string, value: string): Promise<void> {
    return this._activeDao(key).setValue(key, value);
  }

  private _activeDao(key: string): AppSettingsDao {
    const db = deviceWideSettingKeys.has(key.trim()) ? this.defaultDatabase() : this.database();
    return db.appSettingsDao;
  }
}
