import type { AuthSessionEntity } from '../../../auth/domain/entities/auth_session_entity';
import type { SyncOutboxSummaryEntity } from '../entities/sync_outbox_summary_entity';
import type { SyncStatusEntity } from '../entities/sync_status_entity';

/**
 * Synchronisation of the signed-in user's database with the server.
 *
 * `session`, where a method takes it: the session its caller read from the secure store for the
 * refresh or run this call is a step of, so that the store is read once for all of them. It
 * counts while the workspace is still its user's; after a sign-out or a switch, and when it is
 * not given, the method reads the stored session itself.
 */
export abstract class SyncRepository {
  /** One run: push a batch, pull a page, the file phases, tidy the outbox. Its failures come back as `lastError`. */
  abstract sync(session?: AuthSessionEntity | null): Promise<SyncStatusEntity>;
  /** Downloads everything the server holds for the user; failures are raised. */
  abstract bootstrap(session?: AuthSessionEntity | null): Promise<SyncStatusEntity>;
  abstract getStatus(session?: AuthSessionEntity | null): Promise<SyncStatusEntity>;
  abstract getOutboxSummary(session?: AuthSessionEntity | null): Promise<SyncOutboxSummaryEntity>;
  abstract get isServerConfigured(): boolean;
}
