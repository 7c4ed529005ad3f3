import type { AppDatabase } from '../../../../core/database/app_database';
import { SyncDao } from '../../../../core/database/daos/sync_dao';
import type { TrackedStatement } from '../../../../core/database/connection/query_executor';
import { projectsTable } from '../../../../core/database/tables/projects_table';
import { syncOutboxOperationsTable, type SyncOutboxOperation } from '../../../../core/database/tables/sync_outbox_operations_table';
import { SyncOutboxSummaryEntity } from '../../domain/entities/sync_outbox_summary_entity';
import type { PulledChangePages } from '../models/pulled_change_pages';
import type { SyncChangeDto } from '../models/sync_change_dto';
import { photoPlaceholderPrefix, PulledChangeApplier, type PulledPagesOptions } from './pulled_change_applier';
import { projectPayloadFromRow } from './project_outbox_payload';

/** The entity table each queued entity type is confirmed in. */
const confirmedTables: Readonly<Record<string, string>> = {
  PROJECT: 'projects',
  PROJECT_NOTE: 'project_notes',
  PROJECT_DOCUMENT: 'project_documents',
  PROJECT_VISIT_AGGREGATE: 'project_visits',
};

/** How many due operations one push request takes at most. */
export const dueBatchLimit = 50;

/** One pushed operation and the server version its result gave. */
export interface PushCompletion {
  readonly operation: SyncOutboxOperation;
  readonly serverVersion: string;
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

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

  /**
   * Queues an upsert for each live project the server never confirmed that has no open operation.
   * One read finds them (usually none): the open operations' ids are gathered once, not looked up
   * again for every project, and the inserts go as one batch.
   */
  async reconcileLegacyProjectOutbox(db: AppDatabase, userId: string, dataEpoch: number): Promise<void> {
    const projects = await db.select(projectsTable, (q) =>
      q
        .where('deleted_at', 'is', null)
        .where('server_version', 'is', null)
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('sync_outbox_operations')
            .select('sync_outbox_operations.entity_client_id')
            .where('sync_outbox_operations.user_id', '=', userId)
            .where('sync_outbox_operations.data_epoch', '=', dataEpoch)
            .where('sync_outbox_operations.entity_type', '=', 'PROJECT')
            .where('sync_outbox_operations.status', '<>', 'completed'),
        ),
    );
    if (projects.length === 0) return;
    const now = this.now();
    await db.batch(
      projects.map((project) =>
        db.insertStatement(syncOutboxOperationsTable, {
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
        }),
      ),
    );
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
   * The due batch, at most 50, oldest first, keeping each entity's order: an operation waits while
   * an older unsent one of the same entity is not due (a backed-off retry, or one still in flight),
   * so an older state never reaches the server after a newer one. Photos never go through it.
   * Those not due are gathered first (usually none), so a long queue is read once in its order and
   * not compared with itself.
   */
  async getPendingOperations(db: AppDatabase, userId: string, dataEpoch: number): Promise<SyncOutboxOperation[]> {
    const user = userId.trim();
    if (user === '') return [];
    const nowSeconds = Math.trunc(this.now().getTime() / 1000);
    const due = (t: string) => `(${t}.status IN ('pending', 'failed') AND (${t}.scheduled_for IS NULL OR ${t}.scheduled_for <= ?))`;
    const picked = await db.customSelect(
      `WITH waiting AS MATERIALIZED (
         SELECT entity_type, entity_client_id, created_at, rowid AS queued FROM sync_outbox_operations w
         WHERE w.user_id = ? AND w.data_epoch = ? AND w.status IN ('pending', 'failed', 'in_flight') AND NOT ${due('w')}
       )
       SELECT o.id FROM sync_outbox_operations o
       WHERE o.user_id = ? AND o.data_epoch = ? AND ${due('o')} AND o.entity_type <> 'PROJECT_IMAGE'
         AND NOT EXISTS (
           SELECT 1 FROM waiting
           WHERE waiting.entity_type = o.entity_type AND waiting.entity_client_id = o.entity_client_id
             AND (waiting.created_at < o.created_at OR (waiting.created_at = o.created_at AND waiting.queued < o.rowid))
         )
       ORDER BY o.created_at, o.rowid
       LIMIT ?`,
      [user, dataEpoch, nowSeconds, user, dataEpoch, nowSeconds, dueBatchLimit],
    );
    if (picked.length === 0) return [];
    const ids = picked.map((row) => String(row.id));
    const rows = await db.select(syncOutboxOperationsTable, (q) => q.where('id', 'in', ids));
    const order = new Map(ids.map((id, index) => [id, index]));
    return rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
  }

  /** The batch goes out: every operation of it "in_flight", in one statement. */
  async markInFlight(db: AppDatabase, operations: readonly SyncOutboxOperation[]): Promise<void> {
    if (operations.length === 0) return;
    await db.customStatement(
      `UPDATE sync_outbox_operations SET status = 'in_flight', updated_at = ? WHERE id IN (${placeholders(operations.length)})`,
      [Math.trunc(this.now().getTime() / 1000), ...operations.map((operation) => operation.id)],
      ['sync_outbox_operations'],
    );
  }

  /**
   * The operations completed and their entity rows confirmed at their server versions, all in one
   * transaction: a row stays "pending" while a newer change of its entity is still unsent, so a
   * pulled change cannot overwrite that local edit.
   */
  async markCompleted(db: AppDatabase, completions: readonly PushCompletion[]): Promise<void> {
    if (completions.length === 0) return;
    const nowSeconds = Math.trunc(this.now().getTime() / 1000);
    const ids = completions.map(({ operation }) => operation.id);
    await db.transaction(async (tx) => {
      await tx.customStatement(
        `UPDATE sync_outbox_operations SET status = 'completed', updated_at = ? WHERE id IN (${placeholders(ids.length)})`,
        [nowSeconds, ...ids],
        ['sync_outbox_operations'],
      );
      const entities = [...new Set(completions.map(({ operation }) => operation.entityClientId))];
      const stillOpen = new Set(
        (
          await tx.customSelect(
            `SELECT DISTINCT entity_type, entity_client_id FROM sync_outbox_operations
             WHERE status IN ('pending', 'failed', 'in_flight') AND entity_client_id IN (${placeholders(entities.length)})`,
            entities,
          )
        ).map((row) => `${String(row.entity_type)}|${String(row.entity_client_id)}`),
      );
      const statements: TrackedStatement[] = [];
      for (const { operation, serverVersion } of completions) {
        const table = confirmedTables[operation.entityType];
        if (table === undefined) continue;
        const newer = stillOpen.has(`${operation.entityType}|${operation.entityClientId}`);
        statements.push({
          sql: `UPDATE ${table} SET server_version = ?, base_server_version = ?, sync_status = ?, last_synced_at = ? WHERE id = ?`,
          params: [serverVersion, serverVersion, newer ? 'pending' : 'synced', nowSeconds, operation.entityClientId],
          writes: [table],
        });
      }
      await tx.batch(statements);
    });
  }

  async getLastPulledCursor(db: AppDatabase, userId: string, dataEpoch: number): Promise<string> {
    return (await this.dao(db).getDeviceState(userId, dataEpoch))?.lastPulledCursor ?? '0';
  }

  /** Gives the ids of notes whose reminders went with a project removed by the changes. */
  applyPullChanges(db: AppDatabase, changes: readonly SyncChangeDto[]): Promise<string[]> {
    return this.applier.apply(db, changes);
  }

  /** The changes of one reply taken page by page, applied as one list in one transaction. */
  applyPullPages(db: AppDatabase, pages: PulledChangePages, options: PulledPagesOptions = {}): Promise<string[]> {
    return this.applier.applyPages(db, pages, options);
  }

  /** The stored files of the slots that the changes' upserts without a ready file may empty. */
  async slotFilesTouchedBy(db: AppDatabase, changes: readonly SyncChangeDto[]): Promise<readonly string[]> {
    const ids = [
      ...new Set(changes.filter((c) => c.entityType === 'PROJECT_DOCUMENT' && c.changeKind === 'UPSERT').map((c) => c.entityClientId)),
    ];
    const paths: string[] = [];
    for (let start = 0; start < ids.length; start += 500) {
      const chunk = ids.slice(start, start + 500);
      const rows = await db.customSelect(
        `SELECT file_path FROM project_documents WHERE id IN (${placeholders(chunk.length)}) AND file_path IS NOT NULL AND file_path <> ''`,
        chunk,
      );
      paths.push(...rows.map((row) => String(row.file_path)));
    }
    return paths;
  }

  /** Of these files, the ones no slot or photo holds any more. */
  async filesNoLongerHeld(db: AppDatabase, paths: readonly string[]): Promise<string[]> {
    if (paths.length === 0) return [];
    const held = new Set<string>();
    for (let start = 0; start < paths.length; start += 500) {
      const chunk = paths.slice(start, start + 500);
      const list = placeholders(chunk.length);
      const rows = await db.customSelect(
        `SELECT file_path FROM project_documents WHERE file_path IN (${list}) UNION SELECT file_path FROM project_images WHERE file_path IN (${list})`,
        [...chunk, ...chunk],
      );
      for (const row of rows) held.add(String(row.file_path));
    }
    return paths.filter((path) => !held.has(path));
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
