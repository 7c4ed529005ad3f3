/*
 * Checks how local changes are queued for sync, using in-memory databases. An enqueue takes user
 * and data epoch from an identity, may remove unsent operations of the same entity, and inserts
 * one pending row with the payload as JSON text; without an identity it returns false and changes
 * nothing. Many cases use a fixed identity and times relative to T0, while those built on
 * LocalStorageService rely on the identity bound to the database being written. In the transaction
 * cases the tx handle is passed as db, so the entity row and its operation stand or fall together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { MemoryTransport } from './engine/memory_transport';
import { ArgumentError } from '../errors/argument_error';
import { LocalStorageService } from '../services/local_storage_service';
import { LocalSyncIdentity } from './local_sync_identity';
import { projectNotesTable } from './tables/project_notes_table';
import { syncOutboxOperationsTable, type SyncOutboxOperationsInsert } from './tables/sync_outbox_operations_table';
import { SyncOutboxWriter, type OutboxEnqueueRequest } from './sync_outbox_writer';
import { memoryDatabase } from './testing/memory_database';

const USER = '+989121234567';
const EPOCH = 3;
const identity = new LocalSyncIdentity(USER, EPOCH);
/**
 * The callback ignores which database is written, so this writer records into a database that has
 * no identity of its own.
 */
const signedIn = new SyncOutboxWriter(() => identity);
/**
 * A whole second, because stored times lose their milliseconds and could not otherwise be compared
 * for equality.
 */
const T0 = new Date(Date.UTC(2025, 0, 1, 12, 0, 0));
const seconds = (s: number) => new Date(T0.getTime() + s * 1000);

async function openDb(now?: () => Date): Promise<AppDatabase> {
  return memoryDatabase({ now });
}

/**
 * The changes are spread last and override the defaults. Coalescing is on here, and the entity
 * matches the one in existing(), so an unsent row made there is replaced unless a test alters one
 * of them.
 */
function noteUpsert(db: AppDatabase, changes: Partial<OutboxEnqueueRequest> = {}): OutboxEnqueueRequest {
  return {
    db,
    entityType: 'PROJECT_NOTE',
    changeKind: 'UPSERT',
    entityId: 'note-1',
    projectId: 'project-1',
    baseServerVersion: '4',
    payload: { id: 'note-1', title: 'یادداشت' },
    coalescePendingEntity: true,
    ...changes,
  };
}

/**
 * A row for syncDao.enqueueOperation, which puts it in the outbox without going through the
 * writer. It is dated a minute before T0, and its status is left to the table's default unless a
 * test sets one.
 */
function existing(id: string, changes: Partial<SyncOutboxOperationsInsert> = {}): SyncOutboxOperationsInsert {
  return {
    id,
    userId: USER,
    dataEpoch: EPOCH,
    entityType: 'PROJECT_NOTE',
    changeKind: 'UPSERT',
    entityClientId: 'note-1',
    payloadJson: '{"old":true}',
    createdAt: seconds(-60),
    ...changes,
  };
}

const outbox = (db: AppDatabase) => db.select(syncOutboxOperationsTable, (q) => q.orderBy('created_at', 'asc'));

describe('SyncOutboxWriter', () => {
  it('writes one pending operation stamped with the identity', async () => {
    const db = await openDb();
    // The 750 milliseconds are cut off on storage, which is why the row is expected to hold
    // exactly T0.
    expect(await signedIn.enqueue(noteUpsert(db, { createdAt: new Date(T0.getTime() + 750) }))).toBe(true);
    const [row] = await outbox(db);
    // The pattern of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(row.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(row).toEqual({
      id: row.id,
      userId: USER,
      dataEpoch: EPOCH,
      entityType: 'PROJECT_NOTE',
      changeKind: 'UPSERT',
      entityClientId: 'note-1',
      projectClientId: 'project-1',
      baseServerVersion: '4',
      payloadJson: '{"id":"note-1","title":"یادداشت"}',
      status: 'pending',
      retryCount: 0,
      lastError: null,
      scheduledFor: null,
      createdAt: T0,
      updatedAt: null,
    });
  });

  it('stores none for an absent project and base version, and now for an absent time', async () => {
    const db = await openDb();
    // Truncated to seconds like the stored time. Otherwise a start at 100.8 s and a write at 100.9
    // s, stored as 100, would look as if the row came before the test began.
    const before = Math.trunc(Date.now() / 1000);
    await signedIn.enqueue({ db, entityType: 'PROJECT', changeKind: 'UPSERT', entityId: 'p1', payload: { id: 'p1' } });
    const [row] = await outbox(db);
    expect([row.projectClientId, row.baseServerVersion]).toEqual([null, null]);
    expect(row.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(row.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // With coalescing on, the identity has to be checked before anything is deleted, or 'old' would
  // be lost with nothing queued in its place.
  it.each([false, true])('without an identity writes and deletes nothing (coalescing %s)', async (coalesce) => {
    const db = await openDb();
    await db.syncDao.enqueueOperation(existing('old'));
    const signedOut = new SyncOutboxWriter(() => null);
    expect(await signedOut.enqueue(noteUpsert(db, { coalescePendingEntity: coalesce }))).toBe(false);
    expect((await outbox(db)).map((r) => r.id)).toEqual(['old']);
  });

  it('by default stamps the identity bound to the database it writes, and nothing into one without', async () => {
    const service = LocalStorageService.resetForTests(() => new MemoryTransport());
    const writer = new SyncOutboxWriter();
    // Opened outside the service, so no identity is bound to it even while a user is signed in
    // there.
    const unbound = await openDb();
    // The spaces around the user are deliberate: the row below must carry the trimmed value.
    await service.switchUser(` ${USER} `, EPOCH);
    expect(await writer.enqueue(noteUpsert(unbound))).toBe(false);
    expect(await outbox(unbound)).toEqual([]);
    expect(await writer.enqueue(noteUpsert(service.database))).toBe(true);
    expect((await outbox(service.database)).map((r) => [r.userId, r.dataEpoch])).toEqual([[USER, EPOCH]]);
  });

  it('a user switch while a write runs does not stamp the next user into the first user’s outbox', async () => {
    const service = LocalStorageService.resetForTests(() => new MemoryTransport());
    const writer = new SyncOutboxWriter();
    await service.switchUser(USER, EPOCH);
    const first = service.database;
    // Lets the test hold the transaction open until the switch to the next user has finished.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = first.transaction(async (tx) => {
      await tx.insert(projectNotesTable, { id: 'note-1', projectId: 'project-1', title: 't', content: 'c' });
      await held;
      // Runs after the switch, so the identity has to come from the database behind tx. Asking the
      // service for its present user would stamp the wrong one.
      return writer.enqueue(noteUpsert(tx));
    });
    await service.switchUser('+989120000000', 9);
    release();
    expect(await writing).toBe(true);
    expect((await outbox(first)).map((r) => [r.userId, r.dataEpoch])).toEqual([[USER, EPOCH]]);
    expect(await outbox(service.database)).toEqual([]);
  });

  it('a write still running after sign-out is recorded for the signed-out user; the default database records nothing', async () => {
    const service = LocalStorageService.resetForTests(() => new MemoryTransport());
    const writer = new SyncOutboxWriter();
    await service.switchUser(USER, EPOCH);
    const userDb = service.database;
    // The handle taken before the close still accepts writes and keeps its identity, whereas
    // service.database now gives a database without one.
    await service.close();
    expect(await writer.enqueue(noteUpsert(userDb))).toBe(true);
    expect((await outbox(userDb)).map((r) => r.userId)).toEqual([USER]);
    expect(await writer.enqueue(noteUpsert(service.database))).toBe(false);
  });

  it('a new data epoch of the same user stamps later writes with it; an epoch of 0 stops recording', async () => {
    const service = LocalStorageService.resetForTests(() => new MemoryTransport());
    const writer = new SyncOutboxWriter();
    await service.switchUser(USER, EPOCH);
    await service.switchUser(USER, EPOCH + 1);
    await writer.enqueue(noteUpsert(service.database));
    expect((await outbox(service.database)).map((r) => r.dataEpoch)).toEqual([EPOCH + 1]);
    // An epoch of 0 gives the writer no identity to stamp, so the enqueue returns false just as it
    // does when signed out.
    await service.switchUser(USER, 0);
    expect(await writer.enqueue(noteUpsert(service.database, { entityId: 'note-2' }))).toBe(false);
  });

  // The service is shared between tests, so a user left signed in by one must not reach the next.
  afterEach(() => {
    LocalStorageService.resetForTests(() => new MemoryTransport());
  });
});

describe('SyncOutboxWriter coalescing', () => {
  // The last value says whether the old row survives. It is replaced only when user, epoch, entity
  // type and entity id agree and its status is pending or failed. Operations in flight, completed
  // or in conflict stay, and each case after those changes one part of the key.
  it.each<[string, Partial<SyncOutboxOperationsInsert>, boolean]>([
    ['a pending operation of the entity', {}, false],
    ['a failed operation of the entity', { status: 'failed', retryCount: 2, scheduledFor: seconds(30) }, false],
    ['an in-flight operation of the entity', { status: 'in_flight' }, true],
    ['a completed operation of the entity', { status: 'completed' }, true],
    ['a conflicting operation of the entity', { status: 'conflict' }, true],
    ['a pending operation of another user', { userId: '+989120000000' }, true],
    ['a pending operation of another data epoch', { dataEpoch: EPOCH + 1 }, true],
    ['a pending operation of another entity', { entityClientId: 'note-2' }, true],
    ['a pending operation of another entity type with the same id', { entityType: 'PROJECT_DOCUMENT' }, true],
  ])('%s is kept: %s', async (_name, changes, kept) => {
    const db = await openDb();
    await db.syncDao.enqueueOperation(existing('old', changes));
    await signedIn.enqueue(noteUpsert(db, { createdAt: T0 }));
    const rows = await outbox(db);
    expect(rows.some((r) => r.id === 'old')).toBe(kept);
    // Whatever happens to the old row, exactly one new pending operation is written.
    expect(rows.filter((r) => r.id !== 'old').map((r) => [r.status, r.payloadJson])).toEqual([
      ['pending', '{"id":"note-1","title":"یادداشت"}'],
    ]);
  });

  // The second save deletes the first, still pending operation, so the push sends only the final
  // state.
  it('two edits of a note before a push leave one pending operation, the later one', async () => {
    const db = await openDb();
    await signedIn.enqueue(noteUpsert(db, { payload: { v: 1 }, createdAt: seconds(1) }));
    await signedIn.enqueue(noteUpsert(db, { payload: { v: 2 }, createdAt: seconds(2) }));
    expect((await outbox(db)).map((r) => r.payloadJson)).toEqual(['{"v":2}']);
  });

  it('without coalescing every save is queued, in created_at order', async () => {
    // The database clock stands ten seconds after T0, later than both creation times.
    const db = await openDb(() => seconds(10));
    // Leaves coalescePendingEntity out, so the second save of p1 does not remove the first.
    const save = (v: number, at: Date) =>
      signedIn.enqueue({ db, entityType: 'PROJECT', changeKind: 'UPSERT', entityId: 'p1', payload: { v }, createdAt: at });
    await save(1, seconds(5));
    await save(2, seconds(6));
    const due = await db.syncDao.getPendingOperations(USER, EPOCH);
    expect(due.map((r) => r.payloadJson)).toEqual(['{"v":1}', '{"v":2}']);
  });

  it('a tombstone dated in the past goes before operations queued later', async () => {
    const db = await openDb();
    // Without createdAt this row is dated now. The tombstone queued after it is dated an hour
    // earlier (3,600,000 ms) and comes out first, so the order follows created_at and not the
    // order of insertion.
    await signedIn.enqueue({ db, entityType: 'PROJECT', changeKind: 'UPSERT', entityId: 'p2', payload: { id: 'p2' } });
    await signedIn.enqueue({
      db,
      entityType: 'PROJECT',
      changeKind: 'TOMBSTONE',
      entityId: 'p1',
      payload: { id: 'p1' },
      createdAt: new Date(Date.now() - 3_600_000),
    });
    const due = await db.syncDao.getPendingOperations(USER, EPOCH);
    expect(due.map((r) => [r.changeKind, r.entityClientId])).toEqual([
      ['TOMBSTONE', 'p1'],
      ['UPSERT', 'p2'],
    ]);
  });

  it('a failed insert keeps the unsent operation it would have replaced', async () => {
    const db = await openDb();
    await db.syncDao.enqueueOperation(existing('old'));
    // Refuses every insert except that of 'old'. ABORT takes back only the refused statement, so
    // the enqueue itself has to make sure that the replaced operation is not lost.
    await db.customStatement(
      "CREATE TRIGGER refuse BEFORE INSERT ON sync_outbox_operations WHEN NEW.id <> 'old' BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(signedIn.enqueue(noteUpsert(db))).rejects.toThrow('disk is full');
    expect((await outbox(db)).map((r) => r.id)).toEqual(['old']);
  });
});

describe('SyncOutboxWriter queueing many at once', () => {
  // Has no db, since statementsOfMany gets the database as its own argument. The fixed createdAt
  // makes the queue order repeatable.
  const request = (entityId: string, payload: Record<string, unknown>, changes: Partial<OutboxEnqueueRequest> = {}) => ({
    entityType: 'PROJECT' as const,
    changeKind: 'UPSERT' as const,
    entityId,
    payload,
    createdAt: seconds(1),
    ...changes,
  });
  /** What the push reads of each operation, in its order. */
  const queued = async (db: AppDatabase) =>
    (await db.syncDao.getPendingOperations(USER, EPOCH)).map((r) => [r.entityType, r.changeKind, r.entityClientId, r.payloadJson]);

  // The empty object passed as a database is never used: the one-by-one path overrides it, and the
  // batch path is given its database separately.
  it.each([
    ['new operations', [request('p1', { id: 'p1', n: null }), request('p2', { id: 'p2', at: T0 }), request('p3', { id: 'p3' })]],
    [
      'operations that replace unsent ones',
      [noteUpsert({} as AppDatabase, { payload: { v: 2 }, createdAt: seconds(1) }), request('p1', { id: 'p1' }, { createdAt: seconds(2) })],
    ],
  ])('%s are queued as one by one: same operations, order and payload texts', async (_name, requests) => {
    const single = await openDb();
    const many = await openDb();
    // Both databases start with an unsent operation for note-1. It must survive the first case and
    // be replaced in the second.
    for (const db of [single, many]) await db.syncDao.enqueueOperation(existing('old'));
    // db comes after the spread so that it wins over whatever database the request carries.
    for (const r of requests) await signedIn.enqueue({ ...r, db: single });
    await many.batch(signedIn.statementsOfMany(many, requests));
    // Operation ids are random and differ between the two databases, so queued leaves them out of
    // the comparison.
    expect(await queued(many)).toEqual(await queued(single));
  });

  // An empty list means the caller has nothing to add to its batch, so a missing identity needs no
  // handling there.
  it('queues nothing into a database without an identity', async () => {
    const db = await openDb();
    expect(new SyncOutboxWriter(() => null).statementsOfMany(db, [request('p1', { id: 'p1' })])).toEqual([]);
  });
});

describe('SyncOutboxWriter payload', () => {
  it('is compact JSON in the given key order, non-ASCII as is, times as UTC ISO-8601', async () => {
    const db = await openDb();
    const payload = {
      id: 'n1',
      title: 'بازدید می‌شود',
      content: 'خط اول\n"نقل" \\ 😀',
      isMarked: false,
      reminderAt: null,
      updatedAt: new Date(Date.UTC(2025, 2, 20, 23, 30, 5, 120)),
      tags: [1, 2.5, 'الف'],
      nested: { z: 1, a: 2 },
    };
    await signedIn.enqueue(noteUpsert(db, { payload }));
    const [row] = await outbox(db);
    // Key order is kept at depth too: nested stays z before a. Only the line break, quotes and
    // backslash are escaped, while Persian text and the emoji are stored as they are.
    expect(row.payloadJson).toBe(
      '{"id":"n1","title":"بازدید می‌شود","content":"خط اول\\n\\"نقل\\" \\\\ 😀","isMarked":false,"reminderAt":null,' +
        '"updatedAt":"2025-03-20T23:30:05.120Z","tags":[1,2.5,"الف"],"nested":{"z":1,"a":2}}',
    );
    // Parsing gives back the same values except for the date, which JSON can carry only as text.
    expect(JSON.parse(row.payloadJson)).toEqual({ ...payload, updatedAt: '2025-03-20T23:30:05.120Z' });
  });

  // JSON.stringify would accept most of these and quietly lose data: NaN, Infinity, an invalid
  // date and a list hole become null, undefined members and functions vanish, and a map or set
  // becomes {}. The writer has to reject them with an ArgumentError instead, at any depth.
  it.each<[string, Record<string, unknown>]>([
    ['NaN', { area: Number.NaN }],
    ['Infinity', { area: Number.POSITIVE_INFINITY }],
    ['an undefined member', { reminderAt: undefined }],
    ['an undefined array element', { list: [1, undefined] }],
    ['an invalid date', { updatedAt: new Date(Number.NaN) }],
    ['a bigint', { size: 10n }],
    ['a function', { f: () => 1 }],
    ['a map', { m: new Map([['a', 1]]) }],
    ['NaN inside an object inside a list', { parts: [{ id: 'a', area: Number.NaN }] }],
    ['a hole in a list', { list: new Array<number>(2) }],
    ['a set inside a list', { list: ['a', new Set([1])] }],
    [
      'a nested value whose toJSON gives NaN',
      {
        nested: {
          size: new (class {
            /**
             * The object itself looks harmless; the NaN appears only when toJSON is called, so
             * what it returns has to be checked as well.
             */
            toJSON() {
              return Number.NaN;
            }
          })(),
        },
      },
    ],
  ])('refuses %s and leaves the outbox as it was', async (_name, payload) => {
    const db = await openDb();
    await db.syncDao.enqueueOperation(existing('old'));
    await expect(signedIn.enqueue(noteUpsert(db, { payload }))).rejects.toBeInstanceOf(ArgumentError);
    // A refused payload must not cost the operation it would have replaced, although coalescing is
    // on.
    expect((await outbox(db)).map((r) => r.id)).toEqual(['old']);
  });
});

describe('SyncOutboxWriter in a transaction', () => {
  const note = { id: 'note-1', projectId: 'project-1', title: 't', content: 'c' };

  it('the entity row and its operation commit together', async () => {
    const db = await openDb();
    await db.transaction(async (tx) => {
      await tx.insert(projectNotesTable, note);
      // Given tx rather than db, so that the operation belongs to the same transaction as the
      // note.
      await signedIn.enqueue(noteUpsert(tx));
    });
    expect(await db.select(projectNotesTable)).toHaveLength(1);
    expect(await outbox(db)).toHaveLength(1);
  });

  it('a failure after the enqueue rolls back the row, the operation and the coalescing delete', async () => {
    const db = await openDb();
    await db.syncDao.enqueueOperation(existing('old'));
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(projectNotesTable, note);
        await signedIn.enqueue(noteUpsert(tx));
        // Thrown after the enqueue has already deleted 'old' and inserted its replacement within
        // the transaction, so the rollback has to restore the one and remove the other.
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await db.select(projectNotesTable)).toEqual([]);
    expect((await outbox(db)).map((r) => r.id)).toEqual(['old']);
  });

  it('a failing enqueue rolls back the entity row written before it', async () => {
    const db = await openDb();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(projectNotesTable, note);
        // The note is already written when the payload is refused. The error has to leave the
        // callback for the transaction to roll back; if it were swallowed, the note would be
        // stored with no operation to sync it.
        await signedIn.enqueue(noteUpsert(tx, { payload: { area: Number.NaN } }));
      }),
    ).rejects.toBeInstanceOf(ArgumentError);
    expect(await db.select(projectNotesTable)).toEqual([]);
    expect(await outbox(db)).toEqual([]);
  });
});
