/*
 * Checks which database a preference lands in when the repository sits on the real data source.
 * The first two tests switch users on a `LocalStorageService` renewed before each test, and the
 * last one supplies two plain in-memory databases. Reads through the repository are compared with
 * direct reads of each database's settings table, which bypass the choice made by key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryTransport } from '../../../core/database/engine/memory_transport';
import { LocalStorageService } from '../../../core/services/local_storage_service';
import { GetAppThemeModeUseCase } from '../domain/get_app_theme_mode_use_case';
import { GetProjectImageColumnsUseCase } from '../domain/get_project_image_columns_use_case';
import { SetAppThemeModeUseCase } from '../domain/set_app_theme_mode_use_case';
import { SetProjectImageColumnsUseCase } from '../domain/set_project_image_columns_use_case';
import { AppSettingsLocalDataSource } from './app_settings_local_data_source';
import { AppSettingsRepositoryImpl } from './app_settings_repository_impl';
import { memoryDatabase } from '../../../core/database/testing/memory_database';

const USER_A = '+989121111111';
const USER_B = '+989122222222';

let service: LocalStorageService;

/**
 * Opening is asynchronous, so tests await this before they touch the selected user's settings.
 */
const select = (phone: string) => service.switchUser(phone, 1);

beforeEach(() => {
  service = LocalStorageService.resetForTests(() => new MemoryTransport());
});

describe('AppSettingsRepositoryImpl', () => {
  it('reads and writes the database current at each call', async () => {
    // The providers are functions, so one repository built before any user is selected follows
    // every later switch. Passing `service.database` itself would tie it to a single database.
    const repository = new AppSettingsRepositoryImpl(
      new AppSettingsLocalDataSource(
        () => service.database,
        () => service.defaultDb,
      ),
    );
    const columns = new GetProjectImageColumnsUseCase(repository);
    await select(USER_A);
    // 3 is stored because 2 is also the answer when nothing is stored, so a 2 would not show whose
    // database was read.
    await new SetProjectImageColumnsUseCase(repository).execute(3);
    expect(await columns.execute()).toBe(3);
    await service.close();
    // With user A's database closed the 3 is out of reach and the default 2 comes back; user B
    // gets 2 as well, and A's 3 returns once A is selected again.
    expect(await columns.execute()).toBe(2);
    await select(USER_B);
    expect(await columns.execute()).toBe(2);
    await select(USER_A);
    expect(await columns.execute()).toBe(3);
  });

  it('keeps the theme mode in the default database whoever is selected', async () => {
    const repository = new AppSettingsRepositoryImpl(
      new AppSettingsLocalDataSource(
        () => service.database,
        () => service.defaultDb,
      ),
    );
    await select(USER_A);
    // "light" is used because "dark" would also be read from an empty table.
    await new SetAppThemeModeUseCase(repository).execute('light');
    expect(await service.defaultDb.appSettingsDao.getValue('app_theme_mode')).toBe('light');
    expect(await service.database.appSettingsDao.getValue('app_theme_mode')).toBeNull();
    // The start reads it with no user selected; another user sees the same mode.
    await service.close();
    expect(await new GetAppThemeModeUseCase(repository).execute()).toBe('light');
    await select(USER_B);
    // The data source trims the key only to choose the database and passes it on with its spaces,
    // so this read depends on the table's lookup accepting the padded key too.
    expect(await repository.getValue(' app_theme_mode ')).toBe('light');
  });

  it('takes its databases from the providers it is given', async () => {
    // Two separate databases make the split visible: the name must land in `current`, the theme
    // mode in `fallback`, and the theme mode must be absent from `current`.
    const current = memoryDatabase();
    const fallback = memoryDatabase();
    const repository = new AppSettingsRepositoryImpl(
      new AppSettingsLocalDataSource(
        () => current,
        () => fallback,
      ),
    );
    await repository.setValue('engineer_full_name', 'مریم');
    await repository.setValue('app_theme_mode', 'dark');
    expect(await current.appSettingsDao.getValue('engineer_full_name')).toBe('مریم');
    expect(await fallback.appSettingsDao.getValue('app_theme_mode')).toBe('dark');
    expect(await current.appSettingsDao.getValue('app_theme_mode')).toBeNull();
  });
});
