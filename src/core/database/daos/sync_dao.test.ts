/*
 * Runs SyncDao against a memory database with its real tables and checks the stored rows rather
 * than any calls. Rows go in through the DAO's own insert, a status method or a read follows, and
 * the result is compared with the returned value or with the row read back from the table. Time
 * comes from a clock object that the tests move by hand, so due times and update times are exact
 * numbers. The last group drops both tables first, which proves that blank ids are answered before
 * any SQL is issued.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../errors/argument_error';
import { InvalidDataException } from '../schema/invalid_data_exception';
import { syncDeviceStatesTable } from '../tables/sync_device_states_table';
import { syncOutboxOperationsTable, type SyncOutboxOperationsInsert } from '../tables/sync_outbox_operations_table';
import { SyncDao } from './sync_dao';
import { memoryDatabase } from '../testing/memory_database';

/**
 * Has no surrounding white space, so rows stored with it match the trimmed user id that the reads
 * compare.
 */
const USER = '+989121234567';
const EPOCH = 3;
/**
 * A whole second, because the DAO compares schedules in seconds and the rows read back are
 * compared exactly; a fraction would be lost on the way.
 */
const T0 = new Date(Date.UTC(2025, 0, 1, 12, 0, 0));
/**
 * Offsets are relative to T0, so a negative number is a time already past when a test starts.
 */
const seconds = (s: number) => new Date(T0.getTime() + s * 1000);

/**
 * The database gets a function that reads clock.now at each call, so assigning clock.now later
 * moves the time for a DAO that is already built.
 */
async function setUp() {
  const clock = { now: T0 };
  const db = memoryDatabase({ now: () => clock.now });
  const dao = db.syncDao;
  return { db, dao, clock };
}

/**
 * A complete change set that leaves out the status, so the table's default "pending" applies. The
 * changes are spread last and win over these values. Without an override the rows share T0 as
 * created_at, which makes ties the normal case.
 */
function operation(id: string, changes: Partial<SyncOutboxOperationsInsert> = {}): SyncOutboxOperationsInsert {
  return {
    id,
    userId: USER,
    dataEpoch: EPOCH,
    entityType: 'PROJECT_NOTE',
    changeKind: 'UPSERT',
    entityClientId: `note-${id}`,
    payloadJson: '{}',
    createdAt: T0,
    ...changes,
  };
}

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

describe('SyncDao due batch', () => {
  it('takes at most 50 due operations, oldest created_at first', async () => {
    const { dao } = await setUp();
    // Queued newest first, so the order can only come from created_at.
    for (let i = 59; i >= 0; i--) await dao.enqueueOperation(operation(`op${i}`, { createdAt: seconds(-100 + i) }));
    const due = await dao.getPendingOperations(USER, EPOCH);
    // The 60 rows lie from 100 to 41 seconds before T0. Ascending order starts at op0, and the
    // limit of 50 leaves op50 to op59 for a later batch.
    expect(ids(due)).toEqual(Array.from({ length: 50 }, (_, i) => `op${i}`));
  });

  it('breaks created_at ties by the order the operations were queued, whatever plan SQLite picks', async () => {
    const { db, dao } = await setUp();
    // With this index a scan visits "failed" rows before "pending" ones.
    await db.customStatement('CREATE INDEX probe_status ON sync_outbox_operations (status)');
    // The four rows have the same created_at. Read through the status index alone they would come
    // as z, k, m, a; the second sort key, rowid, is what restores the queued order.
    const queued: [string, string][] = [
      ['m', 'pending'],
      ['z', 'failed'],
      ['a', 'pending'],
      ['k', 'failed'],
    ];
    for (const [id, status] of queued) await dao.enqueueOperation(operation(id, { status }));
    expect(ids(await dao.getPendingOperations(USER, EPOCH))).toEqual(['m', 'z', 'a', 'k']);
  });

  it('returns and counts by status, schedule, user and epoch', async () => {
    const { dao } = await setUp();
    // The flags differ because a due row must be "pending" or "failed" and not scheduled for
    // later, while the count ignores the schedule and also includes "in_flight". A schedule equal
    // to the current time is already due, since the query compares with <=.
    const rows: [string, Partial<SyncOutboxOperationsInsert>, { due: boolean; counted: boolean }][] = [
      ['pending', {}, { due: true, counted: true }],
      ['failed-past', { status: 'failed', scheduledFor: seconds(-30) }, { due: true, counted: true }],
      ['failed-now', { status: 'failed', scheduledFor: T0 }, { due: true, counted: true }],
      ['failed-later', { status: 'failed', scheduledFor: seconds(1) }, { due: false, counted: true }],
      ['pending-later', { scheduledFor: seconds(60) }, { due: false, counted: true }],
      ['in-flight', { status: 'in_flight' }, { due: false, counted: true }],
      ['conflict', { status: 'conflict' }, { due: false, counted: false }],
      ['completed', { status: 'completed' }, { due: false, counted: false }],
      ['other-epoch', { dataEpoch: EPOCH + 1 }, { due: false, counted: false }],
      ['other-user', { userId: '+989120000000' }, { due: false, counted: false }],
    ];
    for (const [id, changes] of rows) await dao.enqueueOperation(operation(id, changes));
    // Both sides are sorted because this test is about which rows are chosen; their order has its
    // own tests above.
    expect(ids(await dao.getPendingOperations(USER, EPOCH)).sort()).toEqual(
      rows
        .filter(([, , e]) => e.due)
        .map(([id]) => id)
        .sort(),
    );
    // Six rows are expected: the pending one, the three failed ones, the one scheduled for later
    // and the one in flight.
    expect(await dao.getPendingCount(USER, EPOCH)).toBe(rows.filter(([, , e]) => e.counted).length);
  });

  it('an operation scheduled one second ahead becomes due at that second', async () => {
    const { dao, clock } = await setUp();
    await dao.enqueueOperation(operation('a', { status: 'failed', scheduledFor: seconds(1) }));
    expect(await dao.getPendingOperations(USER, EPOCH)).toEqual([]);
    // The extra 400 ms check the truncation: the current time becomes T0 + 1 in whole seconds,
    // which equals the stored schedule and so satisfies <=.
    clock.now = new Date(seconds(1).getTime() + 400);
    expect(ids(await dao.getPendingOperations(USER, EPOCH))).toEqual(['a']);
  });
});

describe('SyncDao status changes', () => {
  it('a failure stores the caller’s retry count plus one, the error and the next attempt time', async () => {
    const { db, dao, clock } = await setUp();
    // The stored count of 7 differs from the 2 passed below on purpose. The result of 3 shows that
    // the new count is built from the argument and the stored one is not read.
    await dao.enqueueOperation(operation('a', { status: 'in_flight', retryCount: 7 }));
    clock.now = seconds(10);
    // The returned 1 is the number of rows changed. The next attempt is counted from the moved
    // clock: 10 s plus 20,000 ms gives T0 + 30 s.
    expect(await dao.markOperationFailed('a', 2, 'timeout', 20_000)).toBe(1);
    expect(await db.selectSingle(syncOutboxOperationsTable)).toMatchObject({
      status: 'failed',
      retryCount: 3,
      lastError: 'timeout',
      scheduledFor: seconds(30),
      updatedAt: seconds(10),
    });
    // Not due until the delay has passed.
    expect(await dao.getPendingOperations(USER, EPOCH)).toEqual([]);
    // Exactly the scheduled second, the earliest moment at which the row may be taken again.
    clock.now = seconds(30);
    expect(ids(await dao.getPendingOperations(USER, EPOCH))).toEqual(['a']);
  });

  it('a conflict keeps retry count and schedule, stores its text and is never due again', async () => {
    const { db, dao, clock } = await setUp();
    // The schedule lies in the past, so the row would be due if it were still "failed". The empty
    // batch below can therefore only come from the new status.
    await dao.enqueueOperation(operation('a', { status: 'failed', retryCount: 2, scheduledFor: seconds(-5) }));
    clock.now = seconds(3);
    expect(await dao.markOperationConflict('a', 'نسخه قدیمی است')).toBe(1);
    const row = await db.selectSingle(syncOutboxOperationsTable);
    // The DAO puts its own prefix before the caller's message. Retry count and schedule are
    // missing from its change set, and an absent member leaves its column untouched.
    expect(row).toMatchObject({
      status: 'conflict',
      lastError: 'تداخل نسخهٔ سرور (conflict): نسخه قدیمی است',
      retryCount: 2,
      scheduledFor: seconds(-5),
      updatedAt: seconds(3),
    });
    expect(await dao.getPendingOperations(USER, EPOCH)).toEqual([]);
    expect(await dao.getPendingCount(USER, EPOCH)).toBe(0);
  });

  it('in flight and completed change only status and update time', async () => {
    const { db, dao, clock } = await setUp();
    // Retry count, error and schedule are filled in beforehand, so that a status change that reset
    // one of them would show up.
    await dao.enqueueOperation(operation('a', { status: 'failed', retryCount: 1, lastError: 'e', scheduledFor: seconds(-1) }));
    clock.now = seconds(4);
    expect(await dao.markOperationInFlight('a')).toBe(1);
    expect(await db.selectSingle(syncOutboxOperationsTable)).toMatchObject({
      status: 'in_flight',
      updatedAt: seconds(4),
      retryCount: 1,
      lastError: 'e',
    });
    clock.now = seconds(8);
    expect(await dao.markOperationCompleted('a')).toBe(1);
    expect(await db.selectSingle(syncOutboxOperationsTable)).toMatchObject({
      status: 'completed',
      updatedAt: seconds(8),
      retryCount: 1,
      lastError: 'e',
      scheduledFor: seconds(-1),
    });
  });

  it('marks a "completed" operation failed too: no status is checked', async () => {
    const { dao } = await setUp();
    await dao.enqueueOperation(operation('a', { status: 'completed' }));
    expect(await dao.markOperationFailed('a', 0, 'late', 5000)).toBe(1);
    // The count includes the row again because its status is now "failed"; the five-second delay
    // does not matter to the count.
    expect(await dao.getPendingCount(USER, EPOCH)).toBe(1);
  });

  it('an unknown id changes nothing', async () => {
    const { db, dao } = await setUp();
    await dao.enqueueOperation(operation('a'));
    // The update matches on the id alone, so an unknown id is reported as 0 changed rows and not
    // as an error.
    expect(await dao.markOperationInFlight('b')).toBe(0);
    expect(await dao.markOperationFailed('b', 0, 'x', 1000)).toBe(0);
    expect((await db.selectSingle(syncOutboxOperationsTable)).status).toBe('pending');
  });

  it('refuses a delay that is not a finite number before writing', async () => {
    const { db, dao } = await setUp();
    await dao.enqueueOperation(operation('a'));
    // The check stands before the schedule is computed and before the update. As the method is
    // async, the error arrives as a rejection and not as a direct throw.
    await expect(dao.markOperationFailed('a', 0, 'x', Number.NaN)).rejects.toBeInstanceOf(ArgumentError);
    expect((await db.selectSingle(syncOutboxOperationsTable)).status).toBe('pending');
  });

  it('purges only the completed operations of that user and epoch', async () => {
    const { db, dao } = await setUp();
    await dao.enqueueOperation(operation('done', { status: 'completed' }));
    await dao.enqueueOperation(operation('done-other-epoch', { status: 'completed', dataEpoch: EPOCH + 1 }));
    await dao.enqueueOperation(operation('done-other-user', { status: 'completed', userId: '+989120000000' }));
    await dao.enqueueOperation(operation('waiting'));
    await dao.enqueueOperation(operation('conflict', { status: 'conflict' }));
    expect(await dao.purgeCompletedOperations(USER, EPOCH)).toBe(1);
    // Each survivor fails one condition of the delete: the epoch, the user, or the status for the
    // waiting and the conflicting row.
    expect(ids(await db.select(syncOutboxOperationsTable)).sort()).toEqual(['conflict', 'done-other-epoch', 'done-other-user', 'waiting']);
  });
});

describe('SyncDao queueing', () => {
  it('takes the table defaults for status, retry count and created_at', async () => {
    const { db, dao } = await setUp();
    // Destructuring removes the member altogether, so the column is absent from the change set and
    // the table's default applies.
    const { createdAt: _omitted, ...withoutTime } = operation('a');
    // The default follows real time and not the test clock. The lower bound is cut to whole
    // seconds because the stored value is too; with the milliseconds kept, a row written in the
    // same second would seem older.
    const before = Math.trunc(Date.now() / 1000);
    await dao.enqueueOperation(withoutTime);
    const row = await db.selectSingle(syncOutboxOperationsTable);
    expect(row).toMatchObject({ status: 'pending', retryCount: 0, lastError: null, scheduledFor: null, updatedAt: null });
    expect(row.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
  });

  it('refuses a change set missing a required column, and a duplicate id', async () => {
    const { db, dao } = await setUp();
    const { payloadJson: _omitted, ...withoutPayload } = operation('a');
    await expect(dao.enqueueOperation(withoutPayload)).rejects.toBeInstanceOf(InvalidDataException);
    await dao.enqueueOperation(operation('a'));
    // Queueing is a plain insert, so a repeated id is an error and does not overwrite the waiting
    // operation.
    await expect(dao.enqueueOperation(operation('a'))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await db.select(syncOutboxOperationsTable)).toHaveLength(1);
  });
});

describe('SyncDao device state', () => {
  it('is none without a row; a second write for the same user and epoch replaces the first', async () => {
    const { db, dao, clock } = await setUp();
    expect(await dao.getDeviceState(USER, EPOCH)).toBeNull();
    await dao.upsertDeviceState(USER, EPOCH, '17', seconds(-10), seconds(-9));
    clock.now = seconds(5);
    // The null is a value to store: it clears the verification time written by the first call,
    // where an absent member would have kept it.
    await dao.upsertDeviceState(USER, EPOCH, '42', seconds(2), null);
    expect(await db.select(syncDeviceStatesTable)).toHaveLength(1);
    // Compares the whole record, so it also fixes the device id "default", which the DAO fills in
    // itself, and the update time taken from the moved clock.
    expect(await dao.getDeviceState(USER, EPOCH)).toEqual({
      userId: USER,
      deviceId: 'default',
      dataEpoch: EPOCH,
      lastPulledCursor: '42',
      lastSuccessfulSyncAt: seconds(2),
      lastServerVerifiedAt: null,
      updatedAt: seconds(5),
    });
  });

  it('keeps one row per data epoch of the same user', async () => {
    const { dao } = await setUp();
    // The epoch takes part in finding the conflicting row, so the second write adds a row and does
    // not replace the cursor of epoch 1.
    await dao.upsertDeviceState(USER, 1, 'a', null, null);
    await dao.upsertDeviceState(USER, 2, 'b', null, null);
    expect((await dao.getDeviceState(USER, 1))?.lastPulledCursor).toBe('a');
    expect((await dao.getDeviceState(USER, 2))?.lastPulledCursor).toBe('b');
  });

  it('trims the user id it is given', async () => {
    const { dao } = await setUp();
    // The write trims before storing. Without that, the read below, which looks for the bare id,
    // would find nothing.
    await dao.upsertDeviceState(`  ${USER} `, EPOCH, '9', null, null);
    expect((await dao.getDeviceState(USER, EPOCH))?.userId).toBe(USER);
    await dao.enqueueOperation(operation('a'));
    // The reads trim their argument as well, tabs included, so a padded id still finds rows stored
    // under the bare one.
    expect(await dao.getPendingCount(` ${USER}\t`, EPOCH)).toBe(1);
  });
});

describe('SyncDao blank arguments', () => {
  // The third entry is the result a caller gets for a blank id: an empty list, 0, null or
  // undefined, according to the method's return type.
  it.each<[string, (dao: SyncDao) => Promise<unknown>, unknown]>([
    ['getPendingOperations', (dao) => dao.getPendingOperations('  ', EPOCH), []],
    ['getPendingCount', (dao) => dao.getPendingCount('', EPOCH), 0],
    ['markOperationInFlight', (dao) => dao.markOperationInFlight(' '), 0],
    ['markOperationCompleted', (dao) => dao.markOperationCompleted('\t'), 0],
    ['markOperationFailed', (dao) => dao.markOperationFailed(' ', 0, 'x', 1000), 0],
    ['markOperationConflict', (dao) => dao.markOperationConflict('', 'x'), 0],
    ['purgeCompletedOperations', (dao) => dao.purgeCompletedOperations(' ', EPOCH), 0],
    ['getDeviceState', (dao) => dao.getDeviceState(' ', EPOCH), null],
    ['upsertDeviceState', (dao) => dao.upsertDeviceState(' ', EPOCH, '1', null, null), undefined],
  ])('%s gives its neutral result without a statement', async (_name, call, neutral) => {
    const { db, dao } = await setUp();
    // Without the tables any statement would fail.
    await db.customStatement('DROP TABLE sync_outbox_operations');
    await db.customStatement('DROP TABLE sync_device_states');
    // With both tables gone a statement would reject, so a resolved value shows that the method
    // returned at its blank check.
    await expect(call(dao)).resolves.toEqual(neutral);
  });
});
