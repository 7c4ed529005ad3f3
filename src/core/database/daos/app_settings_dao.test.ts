/*
 * Exercises the settings DAO against in-memory databases: how keys are trimmed, how a rewrite
 * replaces a value, and what missing or blank keys give. Several tests also read the table
 * directly, so they check the stored row and not only what the DAO returns.
 */
import { describe, expect, it } from 'vitest';
import { appSettingsTable } from '../tables/app_settings_table';
import { memoryDatabase } from '../testing/memory_database';

/**
 * Makes a new database per call, so no test sees another's rows.
 */
function setUp() {
  const db = memoryDatabase();
  return { db, dao: db.appSettingsDao };
}

describe('AppSettingsDao', () => {
  it('stores under the trimmed key and finds it by the plain key', async () => {
    const { db, dao } = await setUp();
    await dao.setValue('  app_theme_mode \n', 'light');
    expect(await dao.getValue('app_theme_mode')).toBe('light');
    expect(await db.customSelect('SELECT key, value FROM app_settings')).toEqual([{ key: 'app_theme_mode', value: 'light' }]);
  });

  it('a second write of a key leaves one row with the second value, stored as given', async () => {
    const { db, dao } = await setUp();
    await dao.setValue('engineer_full_name', 'علی');
    // The spaces around this value must survive: keys are trimmed, values are not.
    await dao.setValue('engineer_full_name', '  مهندس نیک‌نام ');
    expect(await db.select(appSettingsTable)).toEqual([{ key: 'engineer_full_name', value: '  مهندس نیک‌نام ' }]);
    await dao.setValue('engineer_full_name', '');
    expect(await dao.getValue('engineer_full_name')).toBe('');
  });

  it('gives none for a key never written', async () => {
    const { dao } = await setUp();
    expect(await dao.getValue('project_image_columns')).toBeNull();
  });

  it('a blank key reads none and writes nothing, without a statement', async () => {
    const { db, dao } = await setUp();
    // With the table gone, a statement on it would reject, so the two calls that resolve below
    // show that a blank key stops before SQL.
    await db.customStatement('DROP TABLE app_settings');
    await expect(dao.getValue('  ')).resolves.toBeNull();
    await expect(dao.setValue('', 'x')).resolves.toBeUndefined();
    // A real key does reach the (now missing) table.
    await expect(dao.getValue('k')).rejects.toThrow(/no such table/);
  });

  it('keeps separate values for the same key in different databases', async () => {
    const a = await setUp();
    const b = await setUp();
    // Both writes finish before either read, so storage shared between the databases would give
    // '2' twice.
    await a.dao.setValue('project_image_columns', '3');
    await b.dao.setValue('project_image_columns', '2');
    expect([await a.dao.getValue('project_image_columns'), await b.dao.getValue('project_image_columns')]).toEqual(['3', '2']);
  });
});
