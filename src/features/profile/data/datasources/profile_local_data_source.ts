import type { AppDatabase } from '../../../../core/database/app_database';
import { AppSettingsDao } from '../../../../core/database/daos/app_settings_dao';
import { EngineerProfileEntity } from '../../domain/entities/engineer_profile_entity';
import { ProfileDiscipline } from '../../domain/entities/profile_discipline';
import { ProfileGrade } from '../../domain/entities/profile_grade';
import { parseIsoDateTime } from '../../../../core/utils/iso_date_time';
import { nonBlankText } from '../models/engineer_profile_model';

export type ProfileDatabaseProvider = () => AppDatabase;
/** The key of the user whose database is current (`LocalStorageService.activeKey`), none before a sign-in. */
export type ProfileUserKeyProvider = () => string | null;

/** The rows of the settings table that hold the profile. */
export const profileSettingKeys = {
  fullName: 'engineer_profile_full_name',
  membershipLicenseNumber: 'engineer_profile_membership_license_number',
  nationalId: 'engineer_profile_national_id',
  discipline: 'engineer_profile_discipline',
  grade: 'engineer_profile_grade',
  provinceDisplayValue: 'engineer_profile_province_display_value',
  updatedAt: 'engineer_profile_updated_at',
  syncPending: 'engineer_profile_sync_pending',
} as const;

/** Rows of earlier versions: read when the current rows were never written, never written again. */
export const legacyProfileSettingKeys = {
  fullName: 'engineer_full_name',
  membershipNumber: 'engineer_membership_number',
  nationalId: 'engineer_national_id',
  discipline: 'engineer_discipline',
  grade: 'engineer_grade',
  province: 'engineer_province',
} as const;

/**
 * The engineer profile as key-value rows of the settings table. Each call works on the
 * database it is given, by default the one `database` gives at that moment (the shell's: the
 * signed-in user's).
 */
export class ProfileLocalDataSource {
  constructor(
    private readonly database: ProfileDatabaseProvider,
    private readonly userKey: ProfileUserKeyProvider,
  ) {}

  /** The database the next call would use; a caller that must stay on one database takes it once. */
  currentDatabase(): AppDatabase {
    return this.database();
  }

  /** The user key of the database `currentDatabase` gives at this moment. */
  currentUserKey(): string | null {
    return this.userKey();
  }

  async readProfile(db: AppDatabase = this.database()): Promise<EngineerProfileEntity> {
    const dao = db.appSettingsDao;
    const k = profileSettingKeys;
    const [fullName, membership, nationalId, discipline, grade, province, updatedAt, syncPending] = await Promise.all([
      dao.getValue(k.fullName),
      dao.getValue(k.membershipLicenseNumber),
      dao.getValue(k.nationalId),
      dao.getValue(k.discipline),
      dao.getValue(k.grade),
      dao.getValue(k.provinceDisplayValue),
      dao.getValue(k.updatedAt),
      dao.getValue(k.syncPending),
    ]);
    const profile = new EngineerProfileEntity({
      fullName: nonBlankText(fullName),
      membershipLicenseNumber: nonBlankText(membership),
      nationalId: nonBlankText(nationalId),
      discipline: ProfileDiscipline.fromServerValue(discipline),
      grade: ProfileGrade.fromServerValue(grade),
      provinceDisplayValue: nonBlankText(province),
      updatedAt: updatedAt === null ? null : parseIsoDateTime(updatedAt.trim()),
      isSyncPending: syncPending === 'true',
    });
    if (profile.hasNoData && syncPending === null) return this.readLegacyProfile(dao);
    return profile;
  }

  /** Replaces all eight rows together: either every row changes or none does. */
  async writeProfile(profile: EngineerProfileEntity, db: AppDatabase = this.database()): Promise<void> {
    const k = profileSettingKeys;
    await db.transaction(async (tx) => {
      const dao = tx.appSettingsDao;
      await Promise.all([
        dao.setValue(k.fullName, profile.fullName ?? ''),
        dao.setValue(k.membershipLicenseNumber, profile.membershipLicenseNumber ?? ''),
        dao.setValue(k.nationalId, profile.nationalId ?? ''),
        dao.setValue(k.discipline, profile.discipline?.serverValue ?? ''),
        dao.setValue(k.grade, profile.grade?.serverValue ?? ''),
        dao.setValue(k.provinceDisplayValue, profile.provinceDisplayValue ?? ''),
        dao.setValue(k.updatedAt, profile.updatedAt?.toISOString() ?? ''),
        dao.setValue(k.syncPending, profile.isSyncPending ? 'true' : 'false'),
      ]);
    });
  }

  private async readLegacyProfile(dao: AppSettingsDao): Promise<EngineerProfileEntity> {
    const k = legacyProfileSettingKeys;
    const values = await Promise.all([
      dao.getValue(k.fullName),
      dao.getValue(k.membershipNumber),
      dao.getValue(k.nationalId),
      dao.getValue(k.discipline),
      dao.getValue(k.grade),
      dao.getValue(k.province),
    ]);
    const [fullName, membership, nationalId, discipline, grade, province] = values;
    return new EngineerProfileEntity({
      fullName: nonBlankText(fullName),
      membershipLicenseNumber: nonBlankText(membership),
      nationalId: nonBlankText(nationalId),
      discipline: ProfileDiscipline.fromPersianLabel(discipline),
      grade: ProfileGrade.fromPersianLabel(grade),
      provinceDisplayValue: nonBlankText(province),
      updatedAt: null,
      // Values that only this phone holds have never reached the server.
      isSyncPending: values.some((value) => nonBlankText(value) !== null),
    });
  }
}
