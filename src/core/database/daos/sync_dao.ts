import { sql } from 'kysely';
import type { AppDatabase } from '../app_database';
import { ArgumentError } from '../../errors/argument_error';
import { syncDeviceStatesTable, type SyncDeviceState } from '../tables/sync_device_states_table';
import {
  syncOutboxOperationsTable,
  type SyncOutboxOperation,
  type SyncOutboxOperationsCompanion,
  type SyncOutboxOperationsInsert,
} from '../tables/sync_outbox_operations_table';

/** How many due operations one push takes at most. */
const DUE_BATCH_LIMIT = 50;

const CONFLICT_PREFIX = 'تداخل نسخهٔ سرور (';

/**
 * The outbox and the pull cursor of one database. Every operation is one statement; called
 * on a transaction view it runs inside that transaction.
 */
export class SyncDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date,
  ) {}

  /** A plain insert of the change set; returns the new row's rowid. */
  async enqueueOperation(operation: SyncOutboxOperationsInsert | SyncOutboxOperationsCompanion): Promise<number> {
    return this.db.insert(syncOutboxOperationsTable, operation);
  }

  /**
   * The due operations of the user and epoch: "pending" or "failed" and not scheduled for
   * later, oldest first (ties in the order they were queued), at most 50.
   */
  async getPendingOperations(userId: string, dataEpoch: number): Promise<SyncOutboxOperation[]> {
    const user = userId.trim();
    if (user.length === 0) return [];
    const nowSeconds = toSeconds(this.now());
    return this.db.select(syncOutboxOperationsTable, (q) =>
      q
        .where('user_id', '=', user)
        .where('data_epoch', '=', dataEpoch)
        .where('status', 'in', ['pending', 'failed'])
        .where((eb) => eb.or([eb('scheduled_for', 'is', null), eb('scheduled_for', '<=', nowSeconds)]))
        .orderBy('created_at', 'asc')
        .orderBy(sql`rowid`, 'asc')
        .limit(DUE_BATCH_LIMIT),
    );
  }

  /** Unsent work of the user and epoch: "pending", "failed" and "in_flight", whenever scheduled. */
  async getPendingCount(userId: string, dataEpoch: number): Promise<number> {
    const user = userId.trim();
    if (user.length === 0) return 0;
    const row = await this.db.kysely
      .selectFrom('sync_outbox_operations')
      .select((eb) => eb.fn.count('id').as('count'))
      .where('user_id', '=', user)
      .where('data_epoch', '=', dataEpoch)
      .where('status', 'in', ['pending', 'failed', 'in_flight'])
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  async markOperationInFlight(operationId: string): Promise<number> {
    return this.updateOperation(operationId, { status: 'in_flight', updatedAt: this.now() });
  }

  /** Leaves the last error, retry count and schedule as they were. */
  async markOperationCompleted(operationId: string): Promise<number> {
    return this.updateOperation(operationId, { status: 'completed', updatedAt: this.now() });
  }

  /**
   * Records a failed push: the retry count becomes the caller's count plus one and the next
   * attempt waits `delayMs` milliseconds from now.
   */
  async markOperationFailed(operationId: string, retryCount: number, error: string, delayMs: number): Promise<number> {
    if (!Number.isFinite(delayMs)) throw new ArgumentError('must be a finite number of milliseconds', 'delayMs', delayMs);
    const scheduledFor = new Date(this.now().getTime() + delayMs);
    return this.updateOperation(operationId, {
      status: 'failed',
      retryCount: retryCount + 1,
      lastError: error,
      scheduledFor,
      updatedAt: this.now(),
    });
  }

  /** A conflict is never taken again; the retry count and schedule stay as they were. */
  async markOperationConflict(operationId: string, message: string): Promise<number> {
    return this.updateOperation(operationId, {
      status: 'conflict',
      lastError: `${CONFLICT_PREFIX}conflict): ${message}`,
      updatedAt: this.now(),
    });
  }

  async purgeCompletedOperations(userId: string, dataEpoch: number): Promise<number> {
    const user = userId.trim();
    if (user.length === 0) return 0;
    const result = await this.db.kysely
      .deleteFrom('sync_outbox_operations')
      .where('user_id', '=', user)
      .where('data_epoch', '=', dataEpoch)
      .where('status', '=', 'completed')
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async getDeviceState(userId: string, dataEpoch: number): Promise<SyncDeviceState | null> {
    const user = userId.trim();
    if (user.length === 0) return null;
    return this.db.selectSingleOrNull(syncDeviceStatesTable, (q) => q.where('user_id', '=', user).where('data_epoch', '=', dataEpoch));
  }

  /** Writes every column of the user's row; a time given as null clears the stored one. */
  async upsertDeviceState(
    userId: string,
    dataEpoch: number,
    lastPulledCursor: string,
    lastSuccessfulSyncAt: Date | null,
    lastServerVerifiedAt: Date | null,
  ): Promise<void> {
    const user = userId.trim();
    if (user.length === 0) return;
    await this.db.insertOnConflictUpdate(syncDeviceStatesTable, {
      userId: user,
      deviceId: 'default',
      dataEpoch,
      lastPulledCursor,
      lastSuccessfulSyncAt,
      lastServerVerifiedAt,
      updatedAt: this.now(),
    });
  }

  private async updateOperation(operationId: string, changes: SyncOutboxOperationsCompanion): Promise<number> {
    const id = operationId.trim();
    if (id.length === 0) return 0;
    return this.db.update(syncOutboxOperationsTable, changes, (eb) => eb('id', '=', id));
  }
}

function toSeconds(time: Date): number {
  return Math.trunc(time.getTime() / 1000);
}
