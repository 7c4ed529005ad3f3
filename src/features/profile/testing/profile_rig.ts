// The profile's real repository over an in-memory database and the scripted fake server, with
// the real auth repository holding a fresh session (so no token refresh is asked for).
import type { AppDatabase } from '../../../core/database/app_database';
import type { JsonObject } from '../../../core/network/json_value';
import { ApiRuntimeConfig } from '../../../core/network/api_runtime_config';
import { SorvinApiClient } from '../../../core/network/sorvin_api_client';
import { LocalStorageService } from '../../../core/services/local_storage_service';
import { authRig, origin, storedSession, type AuthRig, type FakeAuthServer } from '../../auth/testing/fake_auth_server';
import { ProfileLocalDataSource } from '../data/datasources/profile_local_data_source';
import { ProfileRemoteDataSource } from '../data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '../data/repositories/profile_repository_impl';
import { EngineerProfileEntity, type EngineerProfileFields } from '../domain/entities/engineer_profile_entity';
import { openMemoryDatabase } from '../../../core/database/testing/memory_database';

export interface ProfileRig {
  readonly server: FakeAuthServer;
  /** The real auth repository the profile asks for its session, over the same fake server. */
  readonly auth: AuthRig;
  readonly local: ProfileLocalDataSource;
  readonly repository: ProfileRepositoryImpl;
  /** The database the repository sees as current; assign to switch users. */
  current: AppDatabase;
  /** The user key of the current database (the signed-in phone's digits at start). */
  userKey: string | null;
  newDatabase(): Promise<AppDatabase>;
  /** Selects a fresh database of the user with `phone`, as a sign-in does. */
  switchUser(phone: string): Promise<AppDatabase>;
  /** The settings rows of `db` (the current one by default) as an object. */
  rows(db?: AppDatabase): Promise<Record<string, string>>;
}

export async function profileRig(
  options: { configured?: boolean; signedIn?: boolean; tokenSecondsLeft?: number } = {},
): Promise<ProfileRig> {
  const configured = options.configured !== false;
  const auth = await authRig({
    configured,
    session: options.signedIn === false ? undefined : (clock) => storedSession(clock, options.tokenSecondsLeft ?? 600),
  });
  const configuration = configured ? ApiRuntimeConfig.fromSetting(origin, { release: true }) : null;
  const newDatabase = async (): Promise<AppDatabase> => (await openMemoryDatabase()).db;
  const holder: { current: AppDatabase; userKey: string | null } = {
    current: await newDatabase(),
    userKey: LocalStorageService.sanitizeUserKey('+989121234567'),
  };
  const local = new ProfileLocalDataSource(
    () => holder.current,
    () => holder.userKey,
  );
  const remote = new ProfileRemoteDataSource(new SorvinApiClient(configuration, auth.server.fetch));
  return {
    server: auth.server,
    auth,
    local,
    repository: new ProfileRepositoryImpl(local, remote, auth.repository),
    get current() {
      return holder.current;
    },
    set current(db: AppDatabase) {
      holder.current = db;
    },
    get userKey() {
      return holder.userKey;
    },
    set userKey(key: string | null) {
      holder.userKey = key;
    },
    newDatabase,
    async switchUser(phone) {
      holder.current = await newDatabase();
      holder.userKey = LocalStorageService.sanitizeUserKey(phone);
      return holder.current;
    },
    async rows(db = holder.current) {
      const rows = await db.customSelect('SELECT key, value FROM app_settings ORDER BY key');
      return Object.fromEntries(rows.map((row) => [String(row.key), String(row.value)]));
    },
  };
}

export function profileOf(fields: Partial<EngineerProfileFields>): EngineerProfileEntity {
  return EngineerProfileEntity.empty.copyWith(fields);
}

/** A "profile/me" reply body. */
export function serverProfile(fields: JsonObject = {}): JsonObject {
  return {
    fullName: null,
    membershipLicenseNumber: null,
    nationalId: null,
    supervisionDiscipline: null,
    supervisionGrade: null,
    provinceDisplayValue: null,
    updatedAt: '2025-03-01T08:00:00.000Z',
    ...fields,
  };
}
