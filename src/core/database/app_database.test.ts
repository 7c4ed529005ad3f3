/*
 * Checks two promises of AppDatabase against a database in memory: data access objects belong to
 * the view that made them, and the first use creates the complete schema with its version.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from './testing/memory_database';

describe('AppDatabase', () => {
  it('gives data access objects that run inside the transaction whose view made them', async () => {
    const db = memoryDatabase();
    expect(db.appSettingsDao).toBe(db.appSettingsDao);
    await expect(
      db.transaction(async (tx) => {
        expect(tx.appSettingsDao).not.toBe(db.appSettingsDao);
        await tx.appSettingsDao.setValue('app_theme_mode', 'light');
        expect(await tx.appSettingsDao.getValue('app_theme_mode')).toBe('light');
        // Forces a rollback. The value read as 'light' inside must be gone afterwards, which shows
        // that the write ran in the transaction and not on the root.
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.appSettingsDao.getValue('app_theme_mode')).toBeNull();
  });

  it('creates the 13 tables of schema version 12 on first use', async () => {
    const db = memoryDatabase();
    const tables = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // Sorting by rowid lists the tables as they were created, so this also pins their order.
    expect(tables.map((t) => t.name)).toEqual([
      'projects',
      'project_images',
      'app_settings',
      'project_documents',
      'project_notes',
      'project_visits',
      'project_visit_scopes',
      'project_visit_checklist_answers',
      'project_visit_images',
      'project_visit_documents',
      'project_visit_reminders',
      'sync_outbox_operations',
      'sync_device_states',
    ]);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
  });
});
