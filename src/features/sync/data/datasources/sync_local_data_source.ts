import type { AppDatabase } from '../../../../core/database/app_database';
import { SyncDao } from '../../../../core/database/daos/sync_dao';
import { projectsTable } from '../../../../core/database/tables/projects_table';
import type { SyncOutboxOperation } from '../../../../core/database/tables/sync_outbox_operations_table';
import { SyncOutboxSummaryEntity } from '../../domain/entities/sync_outbox_summary_entity';
import type { SyncChangeDto } from '../models/sync_change_dto';
import { photoPlaceholderPrefix, PulledChangeApplier } from './pulled_change_applier';
import { projectPayloadFromRow } from './project_outbox_payload';

/** The entity table each queued entity type is confirmed in. */
const confirmedTables: Readonly<Record<string, string>> = {
  PROJECT: 'projects',
  PROJECT_NOTE: 'project_notes',
  PROJECT_DOCUMENT: 'project_documents',
  PROJECT_VISIT_AGGREGATE: 'project_visits',
};

const awaitingUpload = "(file_upload_state IS NULL OR file_upload_state IN ('PENDING', 'FAILED'))";

/**
 * The local side of synchronisation. Stateless: every operation works on the database it is
 * given (the run resolves it once at its start) and on the outbox rows of the user and epoch.
 */
export class SyncLocalDataSource {
  private readonly applier: PulledChangeApplier;

  constructor(private readonly now: () => Date = () => new Date()) {
    this.applier = new PulledChangeApplier(now);
  }

  private dao(db: AppDatabase): SyncDao {
    return db.syncDao;
  }

  /** Queues an upsert for each live project the server never confirmed that has no open operation. */
  async reconcileLegacyProjectOutbox(db: AppDatabase, userId: string, dataEpoch: number): Promise<void> {
    const projects = await db.select(projectsTable, (q) => q.where('deleted_at', 'is', null).where('server_version', 'is', null));
    if (projects.length === 0) return;
    await db.transaction(async (tx) => {
      for (const project of projects) {
        const open = await tx.customSelect(
          "SELECT 1 AS found FROM sync_outbox_operations WHERE user_id = ? AND data_epoch = ? AND entity_type = 'PROJECT' AND entity_client_id = ? AND status <> 'completed' LIMIT 1",
          [userId, dataEpoch, project.id],
        );
        if (open.length > 0) continue;
        const now = this.now();
        await this.dao(tx).enqueueOperation({
          id: crypto.randomUUID(),
          userId,
          dataEpoch,
          entityType: 'PROJECT',
          changeKind: 'UPSERT',
          entityClientId: project.id,
          projectClientId: null,
          baseServerVersion: null,
          payloadJson: JSON.stringify(projectPayloadFromRow(project, now)),
          status: 'pending',
          createdAt: now,
        });
      }
    });
  }

  async resetStaleInFlightOperations(db: AppDatabase, userId: string, dataEpoch: number): Promise<number> {
    const result = await db.customStatement(
      "UPDATE sync_outbox_operations SET status = 'pending', scheduled_for = NULL WHERE user_id = ? AND data_epoch = ? AND status = 'in_flight'",
      [userId, dataEpoch],
      ['sync_outbox_operations'],
    );
    return result.changes ?? 0;
  }

  /**
   * The due batch, keeping each entity's order: an operation waits while an older unsent one of
   * the same entity is not due yet (a backed-off retry), so an older state never reaches the
   * server after a newer one.
   */
  async getPendingOperations(db: AppDatabase, userId: string, dataEpoch: number): Promise<SyncOutboxOperation[]> {
    const due = await this.dao(db).getPendingOperations(userId, dataEpoch);
    if (due.length === 0) return due;
    const open = await db.customSelect(
      `SELECT id, entity_type, entity_client_id FROM sync_outbox_operations
       WHERE user_id = ? AND data_epoch = ? AND status IN ('pending', 'failed', 'in_flight')
       ORDER BY created_at, rowid`,
      [userId, dataEpoch],
    );
    const inBatch = new Set(due.map((operation) => operation.id));
    const blocked = new Set<string>();
    const allowed = new Set<string>();
    for (const row of open) {
      const entity = `${String(row.entity_type)}|${String(row.entity_client_id)}`;
      if (blocked.has(entity)) continue;
      if (inBatch.has(String(row.id))) allowed.add(String(row.id));
      else blocked.add(entity);
    }
    return due.filter((operation) => allowed.has(operation.id));
  }

  /** The operation completed and its entity row confirmed at the server version, together. */
  async markCompleted(db: AppDatabase, operation: SyncOutboxOperation, serverVersion: string): Promise<void> {
    await db.transaction(async (tx) => {
      await this.dao(tx).markOperationCompleted(operation.id);
      const table = confirmedTables[operation.entityType];
      if (table === undefined) return;
      // While a newer change of the entity is still unsent the row stays "pending", so a pulled
      // change cannot overwrite that local edit.
      const newer = await tx.customSelect(
        "SELECT 1 AS found FROM sync_outbox_operations WHERE entity_type = ? AND entity_client_id = ? AND id <> ? AND status IN ('pending', 'failed', 'in_flight') LIMIT 1",
        [operation.entityType, operation.entityClientId, operation.id],
      );
      await tx.customStatement(
        `UPDATE ${table} SET server_version = ?, base_server_version = ?, sync_status = ?, last_synced_at = ? WHERE id = ?`,
        [
          serverVersion,
          serverVersion,
          newer.length > 0 ? 'pending' : 'synced',
          Math.trunc(this.now().getTime() / 1000),
          operation.entityClientId,
        ],
        [table],
      );
    });
  }

  async getLastPulledCursor(db: AppDatabase, userId: string, dataEpoch: number): Promise<string> {
    return (await this.dao(db).getDeviceState(userId, dataEpoch))?.lastPulledCursor ?? '0';
  }

  /** Gives the ids of notes whose reminders went with a project removed by the changes. */
  applyPullChanges(db: AppDatabase, changes: readonly SyncChangeDto[]): Promise<string[]> {
    return this.applier.apply(db, changes);
  }

  /** Saving the cursor is also what records the time of the last successful synchronisation. */
  async saveLastPulledCursor(db: AppDatabase, cursor: string, userId: string, dataEpoch: number): Promise<void> {
    const now = this.now();
    await this.dao(db).upsertDeviceState(userId, dataEpoch, cursor, now, now);
  }

  purgeCompletedOperations(db: AppDatabase, userId: string, dataEpoch: number): Promise<number> {
    return this.dao(db).purgeCompletedOperations(userId, dataEpoch);
  }

  getPendingCount(db: AppDatabase, userId: string, dataEpoch: number): Promise<number> {
    return this.dao(db).getPendingCount(userId, dataEpoch);
  }

  async getOutboxSummary(db: AppDatabase, userId: string, dataEpoch: number): Promise<SyncOutboxSummaryEntity> {
    const operations = await db.customSelect(
      "SELECT entity_type, entity_client_id, status, last_error FROM sync_outbox_operations WHERE user_id = ? AND data_epoch = ? AND status <> 'completed'",
      [userId, dataEpoch],
    );
    let conflictCount = 0;
    let failedOperations = 0;
    let lastError: string | null = null;
    const byType: Record<string, number> = { PROJECT: 0, PROJECT_VISIT_AGGREGATE: 0, PROJECT_NOTE: 0, PROJECT_DOCUMENT: 0 };
    const documentsWithOperation = new Set<string>();
    for (const operation of operations) {
      const status = String(operation.status);
      if (status === 'conflict' || status === 'failed') {
        if (status === 'conflict') conflictCount += 1;
        else failedOperations += 1;
        if (lastError === null && operation.last_error !== null) lastError = String(operation.last_error);
      }
      const type = String(operation.entity_type);
      if (type in byType) byType[type] += 1;
      if (type === 'PROJECT_DOCUMENT') documentsWithOperation.add(String(operation.entity_client_id));
    }
    // Placeholders of photos whose bytes are still on the server are never awaiting upload.
    const photos = await db.customSelect(
      `SELECT file_upload_state FROM project_images WHERE deleted_at IS NULL AND ${awaitingUpload} AND file_path NOT LIKE ? ESCAPE '\\'`,
      [`${photoPlaceholderPrefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`],
    );
    const documents = (
      await db.customSelect(
        `SELECT id, file_upload_state FROM project_documents WHERE deleted_at IS NULL AND file_path IS NOT NULL AND ${awaitingUpload}`,
      )
    ).filter((row) => !documentsWithOperation.has(String(row.id)));
    const failedPhotos = photos.filter((row) => row.file_upload_state === 'FAILED').length;
    const failedDocuments = documents.filter((row) => row.file_upload_state === 'FAILED').length;
    const state = await this.dao(db).getDeviceState(userId, dataEpoch);
    return new SyncOutboxSummaryEntity({
      totalCount: operations.length + photos.length + documents.length,
      projectCount: byType.PROJECT,
      visitCount: byType.PROJECT_VISIT_AGGREGATE,
      noteCount: byType.PROJECT_NOTE,
      documentCount: byType.PROJECT_DOCUMENT + documents.length,
      imageCount: photos.length,
      conflictCount,
      failedCount: failedOperations + failedPhotos + failedDocuments,
      lastSuccessfulSyncAt: state?.lastSuccessfulSyncAt ?? null,
      isSyncing: false,
      lastError,
    });
  }
}
