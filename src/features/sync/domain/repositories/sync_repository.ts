import type { SyncOutboxSummaryEntity } from '../entities/sync_outbox_summary_entity';
import type { SyncStatusEntity } from '../entities/sync_status_entity';

/** Synchronisation of the signed-in user's database with the server. */
export abstract class SyncRepository {
  /** One run: push a batch, pull a page, the file phases, tidy the outbox. Its failures come back as `lastError`. */
  abstract sync(): Promise<SyncStatusEntity>;
  /** Downloads everything the server holds for the user; failures are raised. */
  abstract bootstrap(): Promise<SyncStatusEntity>;
  abstract getStatus(): Promise<SyncStatusEntity>;
  abstract getOutboxSummary(): Promise<SyncOutboxSummaryEntity>;
  abstract get isServerConfigured(): boolean;
}
