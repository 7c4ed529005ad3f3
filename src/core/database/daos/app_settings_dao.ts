import type { AppDatabase } from '../app_database';
import { appSettingsTable } from '../tables/app_settings_table';

/** Reads and writes one text value of "app_settings" at a time. */
export class AppSettingsDao {
  constructor(private readonly db: AppDatabase) {}

  /** The stored value, or null when the key was never written or is blank. */
  async getValue(key: string): Promise<string | null> {
    const trimmed = key.trim();
    if (trimmed.length === 0) return null;
    const row = await this.db.selectSingleOrNull(appSettingsTable, (q) => q.where('key', '=', trimmed));
    return row?.value ?? null;
  }

  /** Stores the value exactly as given under the trimmed key; a blank key writes nothing. */
  async setValue(key: string, value: string): Promise<void> {
    const trimmed = key.trim();
    if (trimmed.length === 0) return;
    await this.db.insertOnConflictUpdate(appSettingsTable, { key: trimmed, value });
  }
}
