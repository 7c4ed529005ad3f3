import type { AppDatabase } from './app_database';
import type { TrackedStatement } from './connection/query_executor';
import type { LocalSyncIdentity } from './local_sync_identity';
import { storedPayload } from './outbox_payload_form';
import { syncOutboxOperationsTable, type SyncOutboxOperationsInsert } from './tables/sync_outbox_operations_table';

/** The entity types that are queued in the outbox. */
export type OutboxEntityType = 'PROJECT' | 'PROJECT_NOTE' | 'PROJECT_DOCUMENT' | 'PROJECT_VISIT_AGGREGATE';

export type OutboxChangeKind = 'UPSERT' | 'TOMBSTONE';

/** Where the writer reads the identity that stamps an operation written into `db`. */
export type SyncIdentitySource = (db: AppDatabase) => LocalSyncIdentity | null;

export interface OutboxEnqueueRequest {
  /** The database, or the caller's transaction view of it, that holds the entity's row. */
  readonly db: AppDatabase;
  readonly entityType: OutboxEntityType;
  readonly changeKind: OutboxChangeKind;
  /** The entity's id on this phone. */
  readonly entityId: string;
  /** The owning project's id; null (or absent) for a project itself. */
  readonly projectId?: string | null;
  readonly baseServerVersion?: string | null;
  /** A JSON object; a `Date` inside it is written as ISO-8601 text in UTC. */
  readonly payload: Readonly<Record<string, unknown>>;
  /** Deletes the entity's earlier operations that were not sent yet ("pending" or "failed"). */
  readonly coalescePendingEntity?: boolean;
  /** The operation's time, which orders the push; null (or absent) means now. */
  readonly createdAt?: Date | null;
}

/**
 * Records local changes in the outbox of the database's user. It writes through the database
 * it is handed, so inside the caller's transaction the entity's row and its operation commit
 * or roll back together. The identity is the one bound to that database, never whoever is
 * selected at the moment: a user switch during a write must not stamp another user's identity
 * into this user's outbox. A database without an identity (the default one, or a user's before
 * the server gave a data epoch) records nothing.
 */
export class SyncOutboxWriter {
  constructor(private readonly identitySource: SyncIdentitySource = (db) => db.syncIdentity) {}

  /** True when an operation was written; false when the database has no sync identity. */
  async enqueue(request: OutboxEnqueueRequest): Promise<boolean> {
    const statements = this.statements(request);
    if (statements.length === 0) return false;
    // The replaced operations go only together with their replacement (one batch: a savepoint
    // inside a transaction): a failed insert must not leave the entity's unsent change deleted.
    if (statements.length === 1) await request.db.customStatement(statements[0].sql, statements[0].params, statements[0].writes);
    else await request.db.batch(statements);
    return true;
  }

  /**
   * The statements `enqueue` runs, for a caller that sends them with its own writes (as one
   * batch, for the replaced operations to go only with their replacement): none when the
   * database has no sync identity.
   */
  statements(request: OutboxEnqueueRequest): TrackedStatement[] {
    const identity = this.identitySource(request.db);
    if (identity === null) return [];
    const { db } = request;
    // Encoded before anything is deleted, so a payload that cannot be stored costs nothing.
    const insert = db.insertStatement(syncOutboxOperationsTable, this.operation(request, identity));
    if (!request.coalescePendingEntity) return [insert];
    const replaced = db.deleteStatement(syncOutboxOperationsTable, (eb) =>
      eb.and([
        eb('user_id', '=', identity.userId),
        eb('data_epoch', '=', identity.dataEpoch),
        eb('entity_type', '=', request.entityType),
        eb('entity_client_id', '=', request.entityId),
        eb('status', 'in', ['pending', 'failed']),
      ]),
    );
    return [replaced, insert];
  }

  /**
   * The statements that queue the operations of `requests`, all into `db`, in their order, as
   * `statements` would one by one: new operations that replace none share multi-row inserts.
   */
  statementsOfMany(db: AppDatabase, requests: readonly Omit<OutboxEnqueueRequest, 'db'>[]): TrackedStatement[] {
    if (requests.some((request) => request.coalescePendingEntity === true)) {
      return requests.flatMap((request) => this.statements({ ...request, db }));
    }
    const identity = this.identitySource(db);
    if (identity === null) return [];
    return db.insertStatements(
      syncOutboxOperationsTable,
      requests.map((request) => this.operation(request, identity)),
    );
  }

  private operation(request: Omit<OutboxEnqueueRequest, 'db'>, identity: LocalSyncIdentity): SyncOutboxOperationsInsert {
    return {
      id: crypto.randomUUID(),
      userId: identity.userId,
      dataEpoch: identity.dataEpoch,
      entityType: request.entityType,
      changeKind: request.changeKind,
      entityClientId: request.entityId,
      projectClientId: request.projectId ?? null,
      baseServerVersion: request.baseServerVersion ?? null,
      payloadJson: storedPayload(request.payload),
      status: 'pending',
      createdAt: request.createdAt ?? new Date(),
    };
  }
}
