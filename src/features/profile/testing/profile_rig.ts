// The profile's real repository over an in-memory database and the scripted fake server, with
// the real auth repository holding a fresh session (so no token refresh is asked for).
import type { AppDatabase } from '../../../core/database/app_database';
import type { JsonObject } from '../../../core/network/json_value';
import { ApiRuntimeConfig } from '../../../core/network/api_runtime_config';
import { SorvinApiClient } from '../../../core/network/sorvin_api_client';
import { authRig, origin, storedSession, type FakeAuthServer } from '../../auth/testing/fake_auth_server';
import { ProfileLocalDataSource } from '../data/datasources/profile_local_data_source';
import { ProfileRemoteDataSource } from '../data/datasources/profile_remote_data_source';
import { ProfileRepositoryImpl } from '../data/repositories/profile_repository_impl';
import { EngineerProfileEntity, type EngineerProfileFields } from '../domain/entities/engineer_profile_entity';
import { openMemoryDatabase } from '../../../core/database/testing/memory_database';

export interface ProfileRig {
  readonly server: FakeAuthServer;
  readonly local: ProfileLocalDataSource;
  readonly repository: ProfileRepositoryImpl;
  /** The database the repository sees as current; assign to switch users. */
  current: AppDatabase;
  newDatabase(): Promise<AppDatabase>;
  /** The settings rows of `db` (the current one by default) as an object. */
  rows(db?: AppDatabase): Promise<Record<string, string>>;
}

export async function profileRig(options: { configured?: boolean; signedIn?: boolean } = {}): Promise<ProfileRig> {
  const configured = options.configured !== false;
  const auth = await authRig({
    configured,
    session: options.signedIn === false ? undefined : (clock) => storedSession(clock, 600),
  });
  const configuration = configured ? ApiRuntimeConfig.fromSetting(origin, { release: true }) : null;
  const newDatabase = async (): Promise<AppDatabase> => (await openMemoryDatabase()).db;
  const holder = { current: await newDatabase() };
  const local = new ProfileLocalDataSource(() => holder.current);
  const remote = new ProfileRemoteDataSource(new SorvinApiClient(configuration, auth.server.fetch));
  return {
    server: auth.server,
    local,
    repository: new ProfileRepositoryImpl(local, remote, auth.repository),
    get current() {
      return holder.current;
    },
    set current(db: AppDatabase) {
      holder.current = db;
    },
    newDatabase,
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
