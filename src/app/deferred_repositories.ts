/*
 * Stands in for three repositories whose real objects are obtained asynchronously. Each
 * asynchronous method awaits the supplier function given to the constructor, then forwards its
 * arguments and returns the real repository's result. Nothing is cached here: the supplier is
 * called again for every call, so it must return the same repository each time if state is to be
 * shared. The base classes are imported as values because they are extended at run time, while the
 * entity imports are types only and load no code.
 */
import { AppSettingsRepository } from '../features/app_settings/domain/app_settings_repository';
import type { AuthSessionEntity } from '../features/auth/domain/entities/auth_session_entity';
import type { EngineerProfileEntity } from '../features/profile/domain/entities/engineer_profile_entity';
import { ProfileRepository } from '../features/profile/domain/repositories/profile_repository';
import type { SyncOutboxSummaryEntity } from '../features/sync/domain/entities/sync_outbox_summary_entity';
import type { SyncStatusEntity } from '../features/sync/domain/entities/sync_status_entity';
import { SyncRepository } from '../features/sync/domain/repositories/sync_repository';

/** Preferences through a repository that is made (with its code fetched) at the first call. */
export class DeferredAppSettingsRepository extends AppSettingsRepository {
  constructor(private readonly repository: () => Promise<AppSettingsRepository>) {
    super();
  }

  override async getValue(key: string): Promise<string | null> {
    // A rejection from the supplier or from the read reaches the caller alike; the next call asks
    // the supplier afresh.
    return (await this.repository()).getValue(key);
  }

  override async setValue(key: string, value: string): Promise<void> {
    return (await this.repository()).setValue(key, value);
  }
}

/** The engineer profile through a repository that is made (with its code fetched) at the first call. */
export class DeferredProfileRepository extends ProfileRepository {
  constructor(private readonly repository: () => Promise<ProfileRepository>) {
    super();
  }

  override async readLocalProfile(): Promise<EngineerProfileEntity> {
    return (await this.repository()).readLocalProfile();
  }

  override async saveProfile(profile: EngineerProfileEntity): Promise<EngineerProfileEntity> {
    return (await this.repository()).saveProfile(profile);
  }

  override async synchronizeProfile(): Promise<EngineerProfileEntity> {
    return (await this.repository()).synchronizeProfile();
  }
}

/** Synchronisation through a repository that is made (with its code fetched) at the first run or read. */
export class DeferredSyncRepository extends SyncRepository {
  constructor(
    private readonly repository: () => Promise<SyncRepository>,
    private readonly serverConfigured: () => boolean,
  ) {
    super();
  }

  override async sync(session?: AuthSessionEntity | null): Promise<SyncStatusEntity> {
    // The session goes on unchanged, so the real repository can still tell null from an omitted
    // session, which arrives as undefined.
    return (await this.repository()).sync(session);
  }

  override async bootstrap(session?: AuthSessionEntity | null): Promise<SyncStatusEntity> {
    return (await this.repository()).bootstrap(session);
  }

  override async getStatus(session?: AuthSessionEntity | null): Promise<SyncStatusEntity> {
    return (await this.repository()).getStatus(session);
  }

  override async getOutboxSummary(session?: AuthSessionEntity | null): Promise<SyncOutboxSummaryEntity> {
    return (await this.repository()).getOutboxSummary(session);
  }

  override get isServerConfigured(): boolean {
    // Evaluated at every read and never calls the supplier, so asking this does not cause the
    // repository to be made.
    return this.serverConfigured();
  }
}
