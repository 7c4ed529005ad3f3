/*
 * Checks how the profile is turned into settings rows and back, against a real in-memory database.
 * Each case seeds raw rows through the settings DAO or writes a profile, then reads it back
 * through the data source. Together they fix when the older keys count, which stored text means
 * pending, and what unreadable values become.
 */
import { describe, expect, it } from 'vitest';
import { EngineerProfileEntity } from '../../domain/entities/engineer_profile_entity';
import { ProfileDiscipline } from '../../domain/entities/profile_discipline';
import { ProfileGrade } from '../../domain/entities/profile_grade';
import { profileOf } from '../../testing/profile_rig';
import { ProfileLocalDataSource } from './profile_local_data_source';
import { openMemoryDatabase } from '../../../../core/database/testing/memory_database';

/**
 * Seeds rows as raw text, so a case can hold values that `writeProfile` would not produce. The
 * user key provider gives null because neither reading nor writing a profile asks for it.
 */
async function withRows(rows: Record<string, string>) {
  const { db } = await openMemoryDatabase();
  const dao = db.appSettingsDao;
  for (const [key, value] of Object.entries(rows)) await dao.setValue(key, value);
  return {
    db,
    local: new ProfileLocalDataSource(
      () => db,
      () => null,
    ),
  };
}

describe('ProfileLocalDataSource', () => {
  // No `engineer_profile_*` row exists, so the pending row is null and the read falls back to the
  // older keys. One non-blank value among them is enough to make the profile pending.
  it('a fresh database with only the older keys reads as a pending profile of those values', async () => {
    const { local } = await withRows({
      engineer_full_name: '  مریم احمدی ',
      engineer_discipline: 'نقشهبرداری',
      engineer_grade: 'پایه یک',
      engineer_province: 'اصفهان',
    });
    expect(await local.readProfile()).toEqual(
      profileOf({
        fullName: 'مریم احمدی',
        discipline: ProfileDiscipline.surveying,
        grade: ProfileGrade.one,
        provinceDisplayValue: 'اصفهان',
        isSyncPending: true,
      }),
    );
  });

  // The stored "false" is what blocks the fallback: the profile has no data, but its pending row
  // is not null. Without that check, a name the user had cleared would come back from the old key.
  it('new keys written once with every field empty and "false" read as the empty profile; older keys are not consulted', async () => {
    const { local } = await withRows({ engineer_full_name: 'قدیمی' });
    await local.writeProfile(EngineerProfileEntity.empty);
    expect(await local.readProfile()).toEqual(EngineerProfileEntity.empty);
  });

  // The comparison is exact, with no trimming or case folding, so ' true' and 'TRUE' both read as
  // not pending.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    [' true', false],
    ['', false],
  ])('"engineer_profile_sync_pending" = %j reads as pending: %s', async (stored, pending) => {
    const { local } = await withRows({ engineer_profile_full_name: 'علی', engineer_profile_sync_pending: stored });
    expect((await local.readProfile()).isSyncPending).toBe(pending);
  });

  it('writes all eight rows as text and reads the same profile back', async () => {
    const { db, local } = await withRows({});
    const profile = profileOf({
      fullName: 'علی رضایی',
      membershipLicenseNumber: '12-345',
      nationalId: '0012345678',
      discipline: ProfileDiscipline.electricalEquipment,
      grade: ProfileGrade.senior,
      provinceDisplayValue: 'تهران',
      updatedAt: new Date('2025-03-01T08:00:00.250Z'),
      isSyncPending: true,
    });
    await local.writeProfile(profile);
    // Reading the rows with plain SQL pins the stored text itself; a round trip alone would pass
    // even if writing and reading shared the same wrong key.
    const rows = await db.customSelect('SELECT key, value FROM app_settings ORDER BY key');
    expect(Object.fromEntries(rows.map((row) => [row.key, row.value]))).toEqual({
      engineer_profile_discipline: 'ELECTRICAL_EQUIPMENT',
      engineer_profile_full_name: 'علی رضایی',
      engineer_profile_grade: 'SENIOR',
      engineer_profile_membership_license_number: '12-345',
      engineer_profile_national_id: '0012345678',
      engineer_profile_province_display_value: 'تهران',
      engineer_profile_sync_pending: 'true',
      engineer_profile_updated_at: '2025-03-01T08:00:00.250Z',
    });
    expect(await local.readProfile()).toEqual(profile);
  });

  // Each field is decoded alone: three unreadable rows become null while the name beside them
  // survives.
  it('stored codes outside the table and an unparsable time read as none', async () => {
    const { local } = await withRows({
      engineer_profile_full_name: 'علی',
      engineer_profile_discipline: 'architecture',
      engineer_profile_grade: 'FIVE',
      engineer_profile_updated_at: 'دیروز',
      engineer_profile_sync_pending: 'false',
    });
    expect(await local.readProfile()).toEqual(profileOf({ fullName: 'علی' }));
  });
});
