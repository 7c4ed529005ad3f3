/*
 * Runs the sync repository end to end: simulated phones with their own databases talk to a
 * development server that is started anew for each test. Edits on a phone change its rows and
 * queue outbox operations; a sync run pushes these, pulls what others changed and then runs the
 * file phases, while a bootstrap downloads everything at once. Tests steer the server through its
 * control calls, set before the run they should affect, or replace the phone's fetch layer, clock
 * or timers. They then compare three places: the returned status, the rows and outbox in the
 * phone's database, and the server's change log, whose head counts the changes it applied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedEdits } from '../../testing/sync_simulated_edits';
import type { HttpFetch } from '../../../../core/network/sorvin_api_client';
import { holdingFetch, ManualTimers, startSyncServer, SyncTestPhone, type SyncTestServer } from '../../testing/sync_test_support';
import { retryDelayMs } from './sync_repository_impl';

/**
 * The number in its local form, as the server's control calls take it. A workspace is named by the
 * international form, so one test below replaces the leading 0 with +98.
 */
const user = '09121234567';
let server: SyncTestServer;
// A new server per test keeps the change log empty at the start; expectations such as a head of 2
// or a cursor of '1' depend on that.
beforeEach(async () => {
  server = await startSyncServer();
});
afterEach(async () => {
  await server.close();
});

function edits(phone: SyncTestPhone): SimulatedEdits {
  return new SimulatedEdits(() => phone.db, phone.writer);
}

/**
 * Rows come in insertion order, so tests can match them by position with the edits that queued
 * them. Completed operations show up here too until a run purges them.
 */
async function outbox(phone: SyncTestPhone) {
  return phone.db.customSelect(
    'SELECT entity_client_id, status, retry_count, last_error, scheduled_for FROM sync_outbox_operations ORDER BY rowid',
  );
}

describe('SyncRepositoryImpl against the development server', () => {
  it('a phone pushes its changes and a second phone of the user receives them with the same versions', async () => {
    const a = await SyncTestPhone.open(server, user);
    const b = await SyncTestPhone.open(server, user);
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    // The reminder lies an hour ahead, so the second phone has something to schedule once it
    // receives the note.
    await edits(a).createNote('p1', 'n1', 'یادداشت', new Date(Date.now() + 3600_000));
    const status = await a.repository.sync();
    expect(status).toMatchObject({ isSyncing: false, pendingCount: 0, isLocalOnly: false, lastError: null });
    expect(status.lastSuccessfulSyncAt).not.toBeNull();

    await b.repository.bootstrap();
    const note = await b.db.projectNotesDao.getNoteRecordById('n1');
    expect(note).toMatchObject({ title: 'یادداشت', serverVersion: '1', syncStatus: 'synced' });
    expect((await b.db.projectsDao.getProjectById('p1'))?.serverVersion).toBe('1');
    // bootstrap() queues the reminder work without awaiting it, so the notifications can be
    // checked only after this settles.
    await b.repository.reminders.settled;
    expect([...b.notifications.scheduled.keys()]).toEqual(['n1']);
  });

  it.each([
    { road: 'a full download', bulk: true, receive: (phone: SyncTestPhone) => phone.repository.bootstrap() },
    { road: 'a sync run', bulk: false, receive: (phone: SyncTestPhone) => phone.repository.sync() },
  ])('$road applies the pulled changes in one transaction, bulk: $bulk', async ({ bulk, receive }) => {
    const a = await SyncTestPhone.open(server, user);
    const b = await SyncTestPhone.open(server, user);
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    await edits(a).createNote('p1', 'n1', 'یادداشت', null);
    await a.repository.sync();
    // Remembers how many transactions were begun before receiving, so that the slice below judges
    // just those of the download or run itself.
    const before = b.connection.begun.length;
    await receive(b);
    expect((await b.db.projectNotesDao.getNoteRecordById('n1'))?.title).toBe('یادداشت');
    // The pulled changes' transaction is the only one begun as bulk.
    expect(b.connection.begun.slice(before).filter((isBulk) => isBulk)).toEqual(bulk ? [true] : []);
  });

  it("pulled notes are scheduled or cancelled as stored, and a pulled project deletion cancels its notes' reminders", async () => {
    const a = await SyncTestPhone.open(server, user);
    const b = await SyncTestPhone.open(server, user);
    const soon = new Date(Date.now() + 3600_000);
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    await edits(a).createNote('p1', 'n1', 'آینده', soon);
    // A reminder time that has already passed takes the other road: the receiving phone cancels
    // the note's reminder instead of scheduling it.
    await edits(a).createNote('p1', 'n2', 'گذشته', new Date(Date.now() - 3600_000));
    await a.repository.sync();
    await b.repository.sync();
    await b.repository.reminders.settled;
    expect([...b.notifications.scheduled.keys()]).toEqual(['n1']);
    expect(b.notifications.cancelled).toEqual(['n2']);
    // The deletion removes the notes' rows on the receiving phone, so applying the pages has to
    // hand back the ids whose reminders must go; they cannot be looked up afterwards.
    await edits(a).deleteProject('p1');
    await a.repository.sync();
    await b.repository.sync();
    await b.repository.reminders.settled;
    expect(b.notifications.scheduled.size).toBe(0);
    expect(await b.db.projectNotesDao.getNoteRecordById('n1')).toBeNull();
  });

  it('a retried push whose reply was lost applies nothing twice and completes every operation', async () => {
    const a = await SyncTestPhone.open(server, user);
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    await edits(a).createNote('p1', 'n1', 'یک');
    // The server applies the push but its reply never arrives, so the phone sees a plain network
    // failure for work that was in fact done.
    await server.control('sync/knobs', { nextPush: { dropAfterApply: true } });
    const lost = await a.repository.sync();
    expect(lost.lastError).toBe('ارسال تغییرات به سرور ناموفق ماند: ارتباط شبکه با Server برقرار نشد.');
    // Without a reply the phone cannot tell which operations were applied, so the whole batch is
    // marked failed and will be sent again under the same operation ids.
    expect((await outbox(a)).map((op) => op.status)).toEqual(['failed', 'failed']);

    // Clears the back-off of 5 s, which would otherwise keep both operations out of the next run.
    await a.db.customStatement('UPDATE sync_outbox_operations SET scheduled_for = NULL');
    await a.repository.sync();
    expect(await outbox(a)).toEqual([]);
    const state = await server.control('sync/state', { phone: user });
    // Two operations, two log entries: applying the repeated push again would have raised the head
    // above 2 and the versions above 1.
    expect(state.head).toBe(2);
    expect((state.entities as { version: number }[]).map((e) => e.version)).toEqual([1, 1]);
    expect((await a.db.projectNotesDao.getNoteRecordById('n1'))?.serverVersion).toBe('1');
  });

  it('a 409 marks the whole batch "conflict" with the server message, and the run still pulls', async () => {
    const a = await SyncTestPhone.open(server, user);
    const b = await SyncTestPhone.open(server, user);
    await edits(b).createProject('p2', { renovationCode: 'R-2', ownerName: 'دیگری' });
    // Puts a change of another phone on the server first, so there is something for the run with
    // the conflict to pull.
    await b.repository.sync();
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    await edits(a).createNote('p1', 'n1', 'یک');
    await edits(a).createNote('p1', 'n2', 'دو');
    await server.control('sync/knobs', { nextPush: { forcedConflict: 'stale' } });
    const status = await a.repository.sync();
    const ops = await outbox(a);
    // The server refuses the request as a whole, so recordPushFailure marks all three operations,
    // whichever of them was stale.
    expect(ops.map((op) => op.status)).toEqual(['conflict', 'conflict', 'conflict']);
    expect(ops[0].last_error).toBe('تداخل نسخهٔ سرور (conflict): stale');
    // Operations in conflict do not count as pending; they appear in the outbox summary's
    // conflictCount instead.
    expect(status.pendingCount).toBe(0);
    // A push failure is returned by the push phase, not thrown, which is why the pull still ran
    // and brought p2.
    expect(await a.db.projectsDao.getProjectById('p2')).not.toBeNull();
    expect((await a.repository.getOutboxSummary()).conflictCount).toBe(3);
  });

  // The delay is 5 × 2^n seconds, capped at 300: n = 0 gives 5, n = 5 gives 160, and n = 6 would
  // give 320 but is cut to 300. For n = 40 the exponent is first limited to 10, giving 5120, which
  // the cap again brings to 300.
  it.each([
    [0, 5],
    [5, 160],
    [6, 300],
    [40, 300],
  ])('an operation failed %i times before waits %i s', (count, seconds) => {
    expect(retryDelayMs(count)).toBe(seconds * 1000);
  });

  it('a failed push backs off, results missing for an operation leave it in flight until the next run', async () => {
    const a = await SyncTestPhone.open(server, user);
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    await edits(a).createNote('p1', 'n1', 'یک');
    await server.control('fail-next', { path: 'sync/push', status: 500, message: 'boom' });
    const before = Date.now();
    await a.repository.sync();
    const failed = await outbox(a);
    expect(failed.map((op) => [op.status, op.retry_count, op.last_error])).toEqual([
      ['failed', 1, 'boom'],
      ['failed', 1, 'boom'],
    ]);
    // scheduled_for holds whole seconds. The first failure waits 5 s, and the bound asks for 4 s
    // after the truncated start, which leaves a second for rounding.
    expect(Number(failed[0].scheduled_for) * 1000).toBeGreaterThanOrEqual(Math.trunc(before / 1000) * 1000 + 4000);

    await a.db.customStatement('UPDATE sync_outbox_operations SET scheduled_for = NULL');
    const ids = (await a.db.customSelect('SELECT id FROM sync_outbox_operations ORDER BY rowid')).map((row) => String(row.id));
    // The server answers the push but leaves out the result of the second operation, the note's.
    await server.control('sync/knobs', { nextPush: { omitResultsFor: [ids[1]] } });
    await a.repository.sync();
    // The project's operation got its result, was completed and then purged at the end of the run.
    // The note's has no result, so it is neither completed nor failed and stays in flight, where
    // the same run does not pick it up again.
    expect((await outbox(a)).map((op) => op.status)).toEqual(['in_flight']);
    // A run starts by resetting operations left in flight, so this one sends the note again and
    // completes it.
    await a.repository.sync();
    expect(await outbox(a)).toEqual([]);
  });

  it('without a session, or before the user workspace is current, a run touches neither the outbox nor the server', async () => {
    const a = await SyncTestPhone.open(server, user);
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    // Kept so it can be put back below: the second half then tests a missing workspace with a
    // valid session, not a missing session.
    const session = a.auth.session;
    a.auth.session = null;
    // What waits is still counted without a session.
    expect(await a.repository.sync()).toMatchObject({ isLocalOnly: true, pendingCount: 1 });
    expect((await a.repository.getOutboxSummary()).projectCount).toBe(1);
    a.auth.session = session;
    await a.storage.close();
    expect(await a.repository.sync()).toMatchObject({ isLocalOnly: true });
    expect(await a.repository.bootstrap()).toMatchObject({ isLocalOnly: true });
    // A head of 0 shows that no push reached the server in any of these attempts.
    expect((await server.control('sync/state', { phone: user })).head).toBe(0);
  });

  it('a second run while one waits on the server returns at once with isSyncing true', async () => {
    const http = holdingFetch();
    const a = await SyncTestPhone.open(server, user, { http: http.fetchLayer });
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    // The hold has to be in place before the run starts, or the push could pass through before it
    // is caught.
    const held = http.hold('sync/push');
    const first = a.repository.sync();
    // Once the request has arrived, the first run is known to be inside its push with the
    // in-progress flag set.
    await held.arrived;
    // The operation is in flight at this moment and still counts as pending, as the server has not
    // confirmed it.
    expect(await a.repository.sync()).toMatchObject({ isSyncing: true, pendingCount: 1 });
    // Both entry points share one flag, so a full download cannot start beside a running sync
    // either.
    expect(await a.repository.bootstrap()).toMatchObject({ isSyncing: true });
    held.release();
    expect(await first).toMatchObject({ isSyncing: false, pendingCount: 0 });
  });

  it('a user switched during a run stops it with an error and writes nothing into either database', async () => {
    const http = holdingFetch();
    const a = await SyncTestPhone.open(server, user, { http: http.fetchLayer });
    const other = await SyncTestPhone.open(server, user);
    await edits(other).createProject('p9', { renovationCode: 'R-9', ownerName: 'دیگر' });
    await other.repository.sync();
    // This phone has nothing to push, so the pull is where its run waits. The reply will carry p9,
    // which must not be written.
    const held = http.hold('sync/pull');
    const run = a.repository.sync();
    await held.arrived;
    // The switch happens while the reply is held back. When it arrives, ensureCurrent() throws
    // before any pulled change is applied.
    await a.storage.switchUser('+989350000000', 1);
    held.release();
    const status = await run;
    expect(status.lastError).toBe('کاربر فعال در حین همگام‌سازی تغییر کرد.');
    // Checks the new user's database first; the switch back below makes the first user's current
    // again for the same check.
    expect(await a.db.customSelect('SELECT id FROM projects')).toEqual([]);
    await a.storage.switchUser(user.replace(/^0/, '+98'), 1);
    expect(await a.db.customSelect('SELECT id FROM projects')).toEqual([]);
    // No device state means no cursor was saved, so the user's next run still receives p9.
    expect(await a.db.customSelect('SELECT * FROM sync_device_states')).toEqual([]);
  });

  it('a failing pull ends the run with its error, keeps the cursor and skips the file phases and the purge', async () => {
    // Collects the file phases in the order they are called; a later run must show photos before
    // documents.
    const phases: string[] = [];
    const a = await SyncTestPhone.open(server, user, {
      filePhases: { photos: async () => void phases.push('photos'), documents: async () => void phases.push('documents') },
    });
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    // The push goes through and just the pull fails, so the run ends halfway with its operation
    // already confirmed.
    await server.control('fail-next', { path: 'sync/pull', status: 500, message: 'boom' });
    const status = await a.repository.sync();
    expect(status).toMatchObject({ isSyncing: false, lastError: 'سرور با کد ۵۰۰ پاسخ داد: boom', lastSuccessfulSyncAt: null });
    expect(phases).toEqual([]);
    // The row is completed but still there, because purging is the last step of a run and this one
    // never got that far.
    expect((await outbox(a)).map((op) => op.status)).toEqual(['completed']);
    await a.repository.sync();
    expect(phases).toEqual(['photos', 'documents']);
    expect(await outbox(a)).toEqual([]);
  });

  it('a pull reply without a cursor keeps the stored one, and a reply of the wrong kind fails the run', async () => {
    const a = await SyncTestPhone.open(server, user);
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    await a.repository.sync();
    const cursor = async () => (await a.db.customSelect('SELECT last_pulled_cursor FROM sync_device_states'))[0]?.last_pulled_cursor;
    expect(await cursor()).toBe('1');
    // A reply without a cursor must not overwrite the stored one with null, or the next pull would
    // start from the beginning.
    await server.control('sync/knobs', { nextPull: { omitCursor: true } });
    await a.repository.sync();
    expect(await cursor()).toBe('1');
    await server.control('sync/knobs', { nextPull: { changeEpochAsText: true } });
    // The malformed field belongs to a change, so the reply needs at least one change for the knob
    // to have an effect.
    await server.control('sync/server-change', {
      phone: user,
      entityType: 'PROJECT',
      entityClientId: 'p2',
      payload: { renovationCode: 'R-2' },
    });
    expect((await a.repository.sync()).lastError).toBe('پاسخ سرور قالب مورد انتظار را نداشت.');
    // The reply fails before the cursor is saved, so the change to p2 is not skipped by later
    // pulls.
    expect(await cursor()).toBe('1');
  });

  /** Queues `count` never-confirmed projects, each with its pending upsert, as an import leaves them. */
  async function queueImportedProjects(phone: SyncTestPhone, count: number): Promise<void> {
    // Generates the numbers 1 to count and from them projects p1, p2 and so on, written directly
    // in SQL, so no edit queues an operation for them.
    await phone.db.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count) SELECT 'p' || i, 'R-' || i, 'o', 'B', 1 FROM n`,
      [count],
    );
    // Queues one operation for each row in projects, not just those inserted above, so call this
    // on a phone without other projects. Adding rowid to created_at gives the operations distinct,
    // ascending times.
    await phone.db.customStatement(
      `INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, payload_json, status, created_at)
       SELECT 'op-' || id, ?, ?, 'PROJECT', 'UPSERT', id, json_object('id', id, 'renovationCode', renovation_code), 'pending', 1000 + rowid FROM projects`,
      [phone.userId, phone.dataEpoch],
    );
  }

  /** Counts push requests; the one numbered `failAt` fails as a reset connection would. */
  function countingPushes(failAt: number | null = null) {
    // The fetch layer changes this object in place, so a test can read the counts from it after a
    // run.
    const seen = { pushes: 0, pulls: 0 };
    const fetchLayer: HttpFetch = async (url, request) => {
      if (url.includes('sync/pull')) seen.pulls += 1;
      if (url.includes('sync/push')) {
        seen.pushes += 1;
        // Thrown before the request is forwarded, so the server never sees this batch, unlike a
        // push whose reply is lost. fetch reports network failures as a TypeError.
        if (seen.pushes === failAt) throw new TypeError('fetch failed: connection reset');
      }
      return globalThis.fetch(url, request);
    };
    return { seen, fetchLayer };
  }

  it('one run pushes 5,000 due operations in batches of 50, then pulls, and leaves nothing queued', async () => {
    const counting = countingPushes();
    const a = await SyncTestPhone.open(server, user, { http: counting.fetchLayer });
    await queueImportedProjects(a, 5000);
    // The push phase has a budget of 60 s on the phone's clock, here the real one, so all the
    // batches must be sent within that time for a single run to suffice.
    const status = await a.repository.sync();
    expect(status).toMatchObject({ pendingCount: 0, lastError: null });
    // 5,000 operations in batches of 50 make 100 requests, and the run pulls once after the last
    // of them.
    expect(counting.seen).toEqual({ pushes: 100, pulls: 1 });
    expect((await server.control('sync/state', { phone: user })).head).toBe(5000);
    expect(await a.db.customSelect("SELECT COUNT(*) AS n FROM projects WHERE sync_status = 'synced' AND server_version = '1'")).toEqual([
      { n: 5000 },
    ]);
  }, 60_000);

  it('a full download that fails in a middle page leaves nothing of it and no cursor, and a later one applies it all', async () => {
    const a = await SyncTestPhone.open(server, user);
    await queueImportedProjects(a, 260);
    await a.repository.sync();
    const serverChange = (payload: Record<string, unknown>) =>
      server.control('sync/server-change', { phone: user, entityType: 'PROJECT', entityClientId: 'px', payload });
    // The 261st change of the log, in the second page of 250: a floor count of the wrong kind.
    await serverChange({ renovationCode: 'R-x', floorCount: 'three' });
    // Adds a 262nd change behind the wrong one. What counts in the following run is its push;
    // should its pull stumble over px, sync() would report that in the status and not throw.
    await edits(a).createProject('q1', { renovationCode: 'R-q1', ownerName: 'مالک' });
    await a.repository.sync();
    const b = await SyncTestPhone.open(server, user);
    const rows = async () => (await b.db.customSelect('SELECT count(*) AS n FROM projects'))[0].n;
    const deviceStates = () => b.db.customSelect('SELECT last_pulled_cursor FROM sync_device_states');

    // Unlike sync(), bootstrap() lets an error in applying the pages reach its caller.
    await expect(b.repository.bootstrap()).rejects.toBeInstanceOf(TypeError);
    // The first page's 250 valid rows are gone as well, since all pages are applied in one
    // transaction.
    expect(await rows()).toBe(0);
    expect(await deviceStates()).toEqual([]);
    // The in-progress flag was released in spite of the error; otherwise the second download below
    // would return at once.
    expect(await b.repository.getStatus()).toMatchObject({ isSyncing: false, lastSuccessfulSyncAt: null });

    await serverChange({ renovationCode: 'R-x', floorCount: 3 });
    expect(await b.repository.bootstrap()).toMatchObject({ isSyncing: false, lastError: null });
    // 260 imported projects, px and q1 make 262 rows; the second change to px adds none.
    expect(await rows()).toBe(262);
    expect(await deviceStates()).toEqual([{ last_pulled_cursor: String((await server.control('sync/state', { phone: user })).head) }]);
  });

  it('a failing batch stops the push phase: earlier batches are confirmed, the failed one backs off, the rest stays due', async () => {
    const counting = countingPushes(3);
    const a = await SyncTestPhone.open(server, user, { http: counting.fetchLayer });
    await queueImportedProjects(a, 400);
    const status = await a.repository.sync();
    // The third request is counted although it failed, and no fourth follows it. The pull still
    // takes place.
    expect(counting.seen).toEqual({ pushes: 3, pulls: 1 });
    const statuses = await a.db.customSelect(
      'SELECT status, retry_count, scheduled_for IS NOT NULL AS backed_off, COUNT(*) AS n FROM sync_outbox_operations GROUP BY 1, 2, 3 ORDER BY 1',
    );
    // Two batches of 50 were confirmed and purged, leaving 300 of 400: the failed batch of 50 with
    // one retry and a back-off, and 250 that were never sent.
    expect(statuses).toEqual([
      { status: 'failed', retry_count: 1, backed_off: 1, n: 50 },
      { status: 'pending', retry_count: 0, backed_off: 0, n: 250 },
    ]);
    // Failed operations that wait for a retry count as pending along with the unsent ones: 50 +
    // 250.
    expect(status.pendingCount).toBe(300);
    expect((await server.control('sync/state', { phone: user })).head).toBe(100);
  });

  it('the push phase stops taking batches after a minute of pushing, and the next run goes on where it stopped', async () => {
    let offsetMs = 0;
    const counting = countingPushes();
    const slow: HttpFetch = async (url, request) => {
      // Each push takes 25 s on this phone's clock.
      if (url.includes('sync/push')) offsetMs += 25_000;
      return counting.fetchLayer(url, request);
    };
    const a = await SyncTestPhone.open(server, user, { http: slow, now: () => new Date(Date.now() + offsetMs) });
    await queueImportedProjects(a, 400);
    // The budget is checked before each batch, at about 0, 25 and 50 s, so the third still starts
    // and ends at 75 s, past the limit. Three batches of 50 leave 250 of 400.
    expect((await a.repository.sync()).pendingCount).toBe(250);
    expect(counting.seen).toEqual({ pushes: 3, pulls: 1 });
    // A new run measures its budget from its own start, so it sends another 150 and leaves 100.
    expect((await a.repository.sync()).pendingCount).toBe(100);
  });

  it('offline with one note waiting, the run fails in Persian, and the counts still say what waits', async () => {
    const offline: HttpFetch = async () => {
      throw new TypeError('fetch failed');
    };
    const a = await SyncTestPhone.open(server, user, { http: offline });
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    // Offline, no push can confirm the project, so this and the next statement do it by hand; the
    // note is then the one operation waiting.
    await a.db.customStatement("UPDATE sync_outbox_operations SET status = 'completed'");
    await a.db.customStatement("UPDATE projects SET server_version = '1', sync_status = 'synced'");
    await edits(a).createNote('p1', 'n1', 'یادداشت');
    const status = await a.repository.sync();
    // The push fails too, but the pull throws and ends the run, so its error is reported, without
    // the lead text that marks a push failure.
    expect(status).toMatchObject({ pendingCount: 1, lastError: 'ارتباط شبکه با Server برقرار نشد.' });
    // The same operation is counted in both: it has failed once and still waits to be sent.
    expect(await a.repository.getOutboxSummary()).toMatchObject({ noteCount: 1, waitingCount: 1, failedCount: 1 });
    // The same once the session can no longer be refreshed offline.
    a.auth.session = null;
    // Without a session the counts fall back to the workspace's identity, so the note is not
    // reported as nothing waiting.
    expect(await a.repository.getStatus()).toMatchObject({ pendingCount: 1, isLocalOnly: true });
    expect((await a.repository.getOutboxSummary()).waitingCount).toBe(1);
  });

  it('a full download whose file phase fails says so in its status', async () => {
    const a = await SyncTestPhone.open(server, user, {
      filePhases: { photos: async () => [{ kind: 'photo', id: 'i1', reason: 'خراب' }], documents: async () => undefined },
    });
    // The text is the lead for photos followed by the reason the phase returned; with a single
    // failure no count of further files is added.
    expect((await a.repository.bootstrap()).lastError).toBe('انتقال فایل تصویر ناموفق بود: خراب');
    const broken = await SyncTestPhone.open(server, user, {
      filePhases: {
        // A phase that throws, instead of returning its failures, skips the rest of the media
        // steps, yet bootstrap() still saves the cursor and reports the cause in its status.
        photos: async () => {
          throw new Error('disk gone');
        },
        documents: async () => undefined,
      },
    });
    // The error's own text, "disk gone", is not shown to the user; an unexpected error gets a
    // general Persian message.
    expect((await broken.repository.bootstrap()).lastError).toBe('دریافت فایل‌ها ناموفق ماند: همگام‌سازی با خطای پیش‌بینی‌نشده متوقف شد.');
  });

  it('a pull whose reply stalls ends the run after 30 s without a byte, and the next run goes ahead', async () => {
    const timers = new ManualTimers();
    let stall = true;
    let reached!: () => void;
    // The executor runs at once, so reached is set before the fetch layer can call it.
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    const http: HttpFetch = async (url, request) => {
      if (stall && url.includes('sync/pull')) {
        reached();
        // A reply that never comes, from a layer that ignores the abort.
        return new Promise(() => undefined);
      }
      return globalThis.fetch(url, request);
    };
    const a = await SyncTestPhone.open(server, user, { http, timers: timers.start });
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    const run = a.repository.sync();
    await arrived;
    // One millisecond short of the limit: the run must still be waiting, as the overlapping call
    // confirms.
    timers.advance(29_999);
    expect((await a.repository.sync()).isSyncing).toBe(true);
    timers.advance(1);
    expect(await run).toMatchObject({ isSyncing: false, lastError: 'پاسخی از Server دریافت نشد.' });
    // Lets the next pull through. That run succeeding also shows the flag was released, though the
    // stalled request itself never settled.
    stall = false;
    expect(await a.repository.sync()).toMatchObject({ lastError: null, pendingCount: 0 });
    expect((await a.db.customSelect('SELECT last_pulled_cursor AS c FROM sync_device_states'))[0]?.c).toBe('1');
  });

  it('a reply whose bytes keep coming, however slowly, is not cut by the idle limit', async () => {
    const timers = new ManualTimers();
    let parts!: (onProgress: () => void) => void;
    const started = new Promise<void>((resolve) => {
      parts = (onProgress) => {
        resolve();
        // Four parts, 20 s apart: 80 s in all, never 30 s without a byte.
        void (async () => {
          for (let part = 0; part < 4; part++) {
            // Yields first, so the clock does not move while text() is still being called and its
            // caller has no promise yet.
            await Promise.resolve();
            timers.advance(20_000);
            // Reporting progress restarts the 30 s limit; without it the second step would bring
            // the silence to 40 s and end the run.
            onProgress();
          }
          finish();
        })();
      };
    });
    let finish!: () => void;
    const http: HttpFetch = async (url, request) => {
      // The real reply is fetched in full, and its text is then handed out on the manual clock, so
      // only the timing is simulated.
      const reply = await globalThis.fetch(url, request);
      if (!url.includes('sync/pull')) return reply;
      const text = await reply.text();
      return {
        status: reply.status,
        text: (onProgress) =>
          new Promise<string>((resolve) => {
            // Must be set before parts() is called, because the loop there ends by calling
            // finish().
            finish = () => resolve(text);
            parts(onProgress ?? (() => undefined));
          }),
      };
    };
    const a = await SyncTestPhone.open(server, user, { http, timers: timers.start });
    await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    const run = a.repository.sync();
    await started;
    expect(await run).toMatchObject({ lastError: null, pendingCount: 0 });
  });
});
