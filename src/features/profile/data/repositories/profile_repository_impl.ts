import type { AppDatabase } from '../../../../core/database/app_database';
import { ApiConfigurationException } from '../../../../core/network/api_configuration_exception';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import { LocalStorageService } from '../../../../core/services/local_storage_service';
import { equals } from '../../../../core/utils/equals';
import type { EngineerProfileEntity } from '../../domain/entities/engineer_profile_entity';
import { ProfileRepository } from '../../domain/repositories/profile_repository';
import type { AuthSessionEntity } from '../../../auth/domain/entities/auth_session_entity';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import type { ProfileLocalDataSource } from '../datasources/profile_local_data_source';
import type { ProfileRemoteDataSource } from '../datasources/profile_remote_data_source';
import { EngineerProfileModel } from '../models/engineer_profile_model';

/**
 * The profile, local first. Saves and synchronisations run one after another on one chain, so a
 * server copy fetched before a save can never be written after that save's edit. Each run stays
 * on the database that was current when it started, and a server reply is written only while
 * the stored rows still hold what the request was based on: an edit stored by anyone else while
 * the request was out stays, pending, for the next synchronisation. A run talks to the server
 * only with a session of the user whose database it started on: after a change of account the
 * stored session is another engineer's, and neither that engineer's token nor their server copy
 * may touch this database.
 */
export class ProfileRepositoryImpl extends ProfileRepository {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly local: ProfileLocalDataSource,
    private readonly remote: ProfileRemoteDataSource,
    /** The app's auth repository: its `currentValidSession` refreshes a token that expires within 60 s. */
    private readonly auth: Pick<AuthRepository, 'currentValidSession'>,
  ) {
    super();
  }

  readLocalProfile(): Promise<EngineerProfileEntity> {
    return this.local.readProfile();
  }

  saveProfile(profile: EngineerProfileEntity): Promise<EngineerProfileEntity> {
    return this.serially(async () => {
      const db = this.local.currentDatabase();
      const owner = this.local.currentUserKey();
      const edit = EngineerProfileModel.fromEntity(profile).toEntity({ isSyncPending: true });
      await this.local.writeProfile(edit, db);
      return this.synchronizeOn(db, owner);
    });
  }

  synchronizeProfile(): Promise<EngineerProfileEntity> {
    return this.serially(() => this.synchronizeOn(this.local.currentDatabase(), this.local.currentUserKey()));
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async synchronizeOn(db: AppDatabase, owner: string | null): Promise<EngineerProfileEntity> {
    const stored = await this.local.readProfile(db);
    try {
      if (!this.remote.isConfigured) return stored;
      const session = await this.auth.currentValidSession();
      if (session === null || !sessionBelongsTo(session, owner)) return stored;
      const reply = stored.isSyncPending
        ? await this.remote.updateMyProfile(session.accessToken, EngineerProfileModel.fromEntity(stored))
        : await this.remote.getMyProfile(session.accessToken);
      return await this.storeServerCopy(db, stored, reply.toEntity({ isSyncPending: false }));
    } catch (error) {
      // No server or no network: the stored copy stays as it is, a pending edit still pending.
      if (error instanceof ApiConfigurationException || error instanceof ApiTransportException) return stored;
      throw error;
    }
  }

  private storeServerCopy(
    db: AppDatabase,
    basis: EngineerProfileEntity,
    serverCopy: EngineerProfileEntity,
  ): Promise<EngineerProfileEntity> {
    return db.transaction(async (tx) => {
      const now = await this.local.readProfile(tx);
      if (now.isSyncPending && !equals(now, basis)) return now;
      await this.local.writeProfile(serverCopy, tx);
      return serverCopy;
    });
  }
}

/** Whether `session` is the one of the user whose database has the key `owner` (none: nobody selected). */
function sessionBelongsTo(session: AuthSessionEntity, owner: string | null): boolean {
  return owner !== null && LocalStorageService.sanitizeUserKey(session.phoneE164) === owner;
}
