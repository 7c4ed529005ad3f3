/*
 * Runs the sync data source against a real in-memory database, seeded with plain SQL and checked
 * by the returned values or by reading the tables back. Each test starts from a new database
 * holding one project and one note, then adds the outbox rows it needs. The cases cover which
 * operations are due and in what order, how a completed push confirms its entity row, which
 * projects get an upsert queued, and how the summary counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { openMemoryDatabase } from '../../../../core/database/testing/memory_database';
import { SyncLocalDataSource } from './sync_local_data_source';

const user = '+989121234567';
let db: AppDatabase;
/**
 * Shared by the tests, since the database is passed to each call. It runs on the real clock, so
 * the tests derive future times from `Date.now()`.
 */
const local = new SyncLocalDataSource();
beforeEach(async () => {
  db = (await openMemoryDatabase()).db;
  // No server version is given, so the reconcile tests see p1 as a project the server never
  // confirmed.
  await db.customStatement(
    "INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count) VALUES ('p1', 'R-1', 'o', 'B', 2)",
  );
  await db.customStatement(
    "INSERT INTO project_notes (id, project_id, title, content, sync_status) VALUES ('n1', 'p1', 't', '', 'pending')",
  );
});

/**
 * Queues one upsert for the test user in epoch 1. Times are whole seconds, and a null
 * `scheduledFor` means due at once. Rows of another user or epoch are inserted by hand in the
 * tests.
 */
async function op(
  id: string,
  entity: string,
  status: string,
  createdAt: number,
  scheduledFor: number | null = null,
  type = 'PROJECT_NOTE',
): Promise<void> {
  await db.customStatement(
    'INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, payload_json, status, created_at, scheduled_for) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?)',
    [id, user, type, 'UPSERT', entity, '{}', status, createdAt, scheduledFor],
  );
}

describe('SyncLocalDataSource', () => {
  it('a newer change of an entity waits while its older one is backed off, so the older state never lands last', async () => {
    const later = Math.trunc(Date.now() / 1000) + 3600;
    await op('old', 'n1', 'failed', 100, later);
    await op('new', 'n1', 'pending', 200);
    await op('other', 'n2', 'pending', 150);
    // 'old' is an hour from due and holds back 'new', which shares n1. 'other' belongs to n2 and
    // is free to go.
    expect((await local.getPendingOperations(db, user, 1)).map((o) => o.id)).toEqual(['other']);
    // A failed operation without a schedule is as due as a pending one, so all three now come out
    // by creation time: 100, 150, 200.
    await db.customStatement("UPDATE sync_outbox_operations SET scheduled_for = NULL WHERE id = 'old'");
    expect((await local.getPendingOperations(db, user, 1)).map((o) => o.id)).toEqual(['old', 'other', 'new']);
  });

  it('an operation waits only behind an older one of its own entity, user and epoch that is not due', async () => {
    const later = Math.trunc(Date.now() / 1000) + 3600;
    // An operation in flight is never due, even with no schedule, so it blocks the later one of
    // n1.
    await op('in-flight', 'n1', 'in_flight', 100);
    await op('behind-in-flight', 'n1', 'pending', 200);
    // The same second: the one queued first goes first.
    await op('backed-off-first', 'n3', 'failed', 150, later);
    await op('same-second', 'n3', 'pending', 150);
    // The reverse of the n3 pair: both were created at 300, but 'ahead' was inserted first and has
    // the lower rowid, so the backed-off one doesn't hold it.
    await op('ahead', 'n2', 'pending', 300);
    await op('backed-off-after', 'n2', 'failed', 300, later);
    // Both rows are older than 'own' (50 against 250) and not due, yet they must not block it, as
    // the user differs in one and the epoch in the other.
    await db.customStatement(
      "INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, payload_json, status, created_at, scheduled_for) VALUES ('elsewhere', '+989120000000', 1, 'PROJECT_NOTE', 'UPSERT', 'n4', '{}', 'failed', 50, ?), ('other-epoch', ?, 2, 'PROJECT_NOTE', 'UPSERT', 'n4', '{}', 'failed', 50, ?)",
      [later, user, later],
    );
    await op('own', 'n4', 'pending', 250);
    // With time 10 this would lead the batch if photos were not left out of it.
    await op('photo', 'i1', 'pending', 10, null, 'PROJECT_IMAGE');
    expect((await local.getPendingOperations(db, user, 1)).map((o) => o.id)).toEqual(['own', 'ahead']);
  });

  it('completing an older operation keeps the row "pending" while a newer change of it is unsent', async () => {
    await op('old', 'n1', 'in_flight', 100);
    await op('new', 'n1', 'pending', 200);
    const [first] = await db.customSelect("SELECT * FROM sync_outbox_operations WHERE id = 'old'");
    // The cast allows a partial operation: `markCompleted` reads just the id, entity type and
    // entity id.
    await local.markCompleted(db, [
      { operation: { id: 'old', entityType: 'PROJECT_NOTE', entityClientId: String(first.entity_client_id) } as never, serverVersion: '4' },
    ]);
    // The server version is recorded in both columns even though the row stays pending; only the
    // status depends on 'new'.
    expect(await db.customSelect("SELECT sync_status, server_version, base_server_version FROM project_notes WHERE id = 'n1'")).toEqual([
      { sync_status: 'pending', server_version: '4', base_server_version: '4' },
    ]);
    // With 'new' gone no open operation of n1 is left, so completing 'old' again may set the row
    // to synced.
    await db.customStatement("DELETE FROM sync_outbox_operations WHERE id = 'new'");
    await local.markCompleted(db, [
      { operation: { id: 'old', entityType: 'PROJECT_NOTE', entityClientId: 'n1' } as never, serverVersion: '5' },
    ]);
    expect((await db.customSelect("SELECT sync_status FROM project_notes WHERE id = 'n1'"))[0].sync_status).toBe('synced');
  });

  it('a never-confirmed live project gets one upsert only when it has no open operation', async () => {
    await op('done', 'p1', 'completed', 100, null, 'PROJECT');
    await local.reconcileLegacyProjectOutbox(db, user, 1);
    // The first call left a pending upsert, which counts as open, so the second call must add
    // nothing.
    await local.reconcileLegacyProjectOutbox(db, user, 1);
    const queued = await db.customSelect(
      "SELECT payload_json FROM sync_outbox_operations WHERE entity_type = 'PROJECT' AND status = 'pending'",
    );
    expect(queued).toHaveLength(1);
    const payload = JSON.parse(String(queued[0].payload_json)) as Record<string, unknown>;
    // Pins the number of payload keys, so adding or dropping a field in the project payload has to
    // be matched here.
    expect(Object.keys(payload)).toHaveLength(54);
    expect(payload).toMatchObject({ id: 'p1', renovationCode: 'R-1', floorCount: 2, buildingPermitDate: null });
    expect(typeof payload.updatedAt).toBe('string');
  });

  it('the reconcile queues only the live never-confirmed projects without an open operation of this user and epoch', async () => {
    await db.customStatement(
      `INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count, server_version, deleted_at) VALUES
         ('open', 'R-2', 'o', 'B', 1, NULL, NULL), ('failed', 'R-3', 'o', 'B', 1, NULL, NULL), ('elsewhere', 'R-4', 'o', 'B', 1, NULL, NULL),
         ('confirmed', 'R-5', 'o', 'B', 1, '3', NULL), ('deleted', 'R-6', 'o', 'B', 1, NULL, 1000)`,
    );
    // In flight and failed both count as open; only a completed operation lets a project be queued
    // again.
    await op('o-open', 'open', 'in_flight', 100, null, 'PROJECT');
    await op('o-failed', 'failed', 'failed', 100, null, 'PROJECT');
    // Open operations of another user, of another epoch and of another entity type hold nothing back.
    await db.customStatement(
      `INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, payload_json, status) VALUES
         ('x-user', '+989120000000', 1, 'PROJECT', 'UPSERT', 'elsewhere', '{}', 'pending'),
         ('x-epoch', ?, 2, 'PROJECT', 'UPSERT', 'elsewhere', '{}', 'pending'),
         ('x-type', ?, 1, 'PROJECT_NOTE', 'UPSERT', 'p1', '{}', 'pending')`,
      [user, user],
    );
    await local.reconcileLegacyProjectOutbox(db, user, 1);
    // The user and epoch filter leaves out the hand-made pending rows 'x-user' and 'x-epoch',
    // which would otherwise list 'elsewhere' more than once.
    const queued = await db.customSelect(
      "SELECT entity_client_id FROM sync_outbox_operations WHERE user_id = ? AND data_epoch = 1 AND entity_type = 'PROJECT' AND status = 'pending' ORDER BY entity_client_id",
      [user],
    );
    expect(queued.map((row) => row.entity_client_id)).toEqual(['elsewhere', 'p1']);
  });

  it('the summary counts documents awaiting upload once, and photo placeholders never', async () => {
    await db.customStatement(
      "INSERT INTO project_documents (id, project_id, document_key, section_key, section_order, title, item_order, file_path, file_upload_state) VALUES ('d1', 'p1', 'k1', 's', 0, 't', 0, '/f1', 'FAILED'), ('d2', 'p1', 'k2', 's', 0, 't', 0, '/f2', 'FAILED')",
    );
    await db.customStatement(
      "INSERT INTO project_images (id, project_id, file_path, file_upload_state) VALUES ('i1', 'p1', '/a.jpg', NULL), ('i2', 'p1', 'sync-pending-i2.jpg', NULL)",
    );
    // d1 now has both an operation and a file awaiting upload. It counts through the operation
    // alone, while d2 counts through its file.
    await op('doc-op', 'd1', 'pending', 100, null, 'PROJECT_DOCUMENT');
    await db.customStatement(
      "INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, payload_json, status, last_error) VALUES ('c', ?, 1, 'PROJECT_NOTE', 'UPSERT', 'n1', '{}', 'conflict', NULL), ('f', ?, 1, 'PROJECT_NOTE', 'UPSERT', 'n1', '{}', 'failed', 'boom')",
      [user, user],
    );
    const summary = await local.getOutboxSummary(db, user, 1);
    // The total is three operations, photo i1 and document d2. The failures are operation 'f' and
    // d2; d1's failed upload is not added, because its operation already stands for it. The
    // conflict has no error text, so 'boom' is the first one found. No cursor was saved, hence no
    // last sync time.
    expect(summary).toMatchObject({
      totalCount: 5,
      documentCount: 2,
      imageCount: 1,
      noteCount: 2,
      conflictCount: 1,
      failedCount: 2,
      lastError: 'boom',
      lastSuccessfulSyncAt: null,
    });
  });
});
