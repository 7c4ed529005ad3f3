import type { AppDatabase } from '../../../core/database/app_database';
import { AppSettingsDao } from '../../../core/database/daos/app_settings_dao';
import { LocalStorageService } from '../../../core/services/local_storage_service';
import { deviceWideSettingKeys } from '../domain/app_settings_keys';

export type DatabaseProvider = () => AppDatabase;

/**
 * The settings table of the database current at each call; device-wide keys go to the
 * default database whoever is selected.
 */
export class AppSettingsLocalDataSource {
  constructor(
    private readonly database: DatabaseProvider = () => LocalStorageService.instance.database,
    private readonly defaultDatabase: DatabaseProvider = () => LocalStorageService.instance.defaultDb,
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
