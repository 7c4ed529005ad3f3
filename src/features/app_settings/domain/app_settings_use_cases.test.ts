/*
 * Checks how stored text is turned into a theme mode or a column count, and which values the
 * setters let through. The use cases run on the real repository and data source over an in-memory
 * database. Setter tests read the raw text back through the repository, because the getters turn
 * unknown text into a default and would hide a bad write.
 */
import { describe, expect, it } from 'vitest';
import { AppSettingsLocalDataSource } from '../data/app_settings_local_data_source';
import { AppSettingsRepositoryImpl } from '../data/app_settings_repository_impl';
import { GetAppThemeModeUseCase } from './get_app_theme_mode_use_case';
import { GetProjectImageColumnsUseCase } from './get_project_image_columns_use_case';
import { SetAppThemeModeUseCase } from './set_app_theme_mode_use_case';
import { SetProjectImageColumnsUseCase } from './set_project_image_columns_use_case';
import { memoryDatabase } from '../../../core/database/testing/memory_database';

/**
 * Both providers give the same database, so the split between device-wide and user keys plays no
 * part here. Each case calls this afresh and starts with no stored preference.
 */
async function setUp() {
  const db = memoryDatabase();
  const repository = new AppSettingsRepositoryImpl(
    new AppSettingsLocalDataSource(
      () => db,
      () => db,
    ),
  );
  return { db, repository };
}

describe('theme mode', () => {
  // Null stands for nothing written, while the empty string is really stored; both read as dark.
  // "Light" and " light" also give dark, because the comparison neither folds case nor trims.
  it.each<[string | null, 'light' | 'dark']>([
    [null, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    [' light', 'dark'],
    ['', 'dark'],
    ['system', 'dark'],
  ])('stored %j reads as %s', async (stored, mode) => {
    const { repository } = await setUp();
    if (stored !== null) await repository.setValue('app_theme_mode', stored);
    expect(await new GetAppThemeModeUseCase(repository).execute()).toBe(mode);
  });

  it.each(['light', 'dark'])('stores %s', async (mode) => {
    const { repository } = await setUp();
    await new SetAppThemeModeUseCase(repository).execute(mode);
    expect(await repository.getValue('app_theme_mode')).toBe(mode);
  });

  it.each(['Light', 'system', '', ' dark'])('ignores %j and keeps the stored mode', async (mode) => {
    const { repository } = await setUp();
    // Starting from "light" makes a wrongly accepted " dark" visible as a changed value.
    await new SetAppThemeModeUseCase(repository).execute('light');
    await new SetAppThemeModeUseCase(repository).execute(mode);
    expect(await repository.getValue('app_theme_mode')).toBe('light');
  });
});

describe('project image columns', () => {
  // "03" counts as 3 because it is all digits and parses to 3. "3.0" fails on the dot and "۳"
  // because only the digits 0-9 are matched; "4" is a valid integer but not 3.
  it.each<[string | null, number]>([
    [null, 2],
    ['3', 3],
    ['2', 2],
    ['4', 2],
    ['03', 3],
    ['3.0', 2],
    ['سه', 2],
    ['۳', 2],
    ['', 2],
  ])('stored %j reads as %i', async (stored, columns) => {
    const { repository } = await setUp();
    if (stored !== null) await repository.setValue('project_image_columns', stored);
    expect(await new GetProjectImageColumnsUseCase(repository).execute()).toBe(columns);
  });

  it('stores 2 and 3 as decimal text and ignores every other number', async () => {
    const { repository } = await setUp();
    const set = new SetProjectImageColumnsUseCase(repository);
    await set.execute(3);
    expect(await repository.getValue('project_image_columns')).toBe('3');
    // NaN is unequal to both 2 and 3, so it is turned away by the same test as 4 or 2.5, and the
    // stored "3" stays.
    for (const ignored of [4, 1, 0, 2.5, Number.NaN]) await set.execute(ignored);
    expect(await repository.getValue('project_image_columns')).toBe('3');
    // Storing 2 last shows that an allowed number still replaces the old one after the ignored
    // calls.
    await set.execute(2);
    expect(await repository.getValue('project_image_columns')).toBe('2');
  });
});
