/*
 * Drives the bloc with events against a real repository and a test server, and checks the states
 * it emits. Each test prepares the phone and any server fault, adds events, then waits for an
 * expected state before asserting. Where the timing of a run matters, a request is held in flight
 * so that something else can happen in the middle of the run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncOutboxSummaryEntity } from '../../domain/entities/sync_outbox_summary_entity';
import { SyncStatusEntity } from '../../domain/entities/sync_status_entity';
import { SimulatedEdits } from '../../testing/sync_simulated_edits';
import { holdingFetch, startSyncServer, SyncTestPhone, type SyncTestServer } from '../../testing/sync_test_support';
import { SyncBloc, syncRunningMessage } from './sync_bloc';
import { SyncAutoTriggered, SyncBootstrapRequested, SyncStatusRequested, SyncTriggered } from './sync_event';
import { SyncConflictDetected, SyncFailure, SyncInitial, SyncInProgress, SyncSuccess, type SyncState } from './sync_state';

const user = '09121234567';
let server: SyncTestServer;
beforeEach(async () => {
  server = await startSyncServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Returns a live array that keeps growing as the bloc emits. The state current at subscription is
 * not in it: the tests expect no leading `SyncInitial`.
 */
function record(bloc: SyncBloc): SyncState[] {
  const states: SyncState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Checks the state up to 400 times, 5 ms apart, so it gives up after roughly two seconds. It does
 * not throw then; the assertion after it has to fail. A state that already matches ends the wait
 * at once, so `done` must tell the awaited state from an earlier one.
 */
const settle = async (bloc: SyncBloc, done: (state: SyncState) => boolean) => {
  for (let i = 0; i < 400 && !done(bloc.state); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('SyncBloc', () => {
  it('a manual run without a session shows progress, then success with the local-only status and the empty summary', async () => {
    const phone = await SyncTestPhone.open(server, user);
    phone.auth.session = null;
    const bloc = new SyncBloc(phone.auth, phone.repository);
    const states = record(bloc);
    bloc.add(new SyncTriggered());
    await settle(bloc, (state) => state instanceof SyncSuccess);
    expect(states).toEqual([
      new SyncInProgress(0, syncRunningMessage),
      new SyncSuccess(SyncStatusEntity.localOnly, SyncOutboxSummaryEntity.empty),
    ]);
  });

  it('an automatic trigger without a session, or without a server, changes nothing', async () => {
    const phone = await SyncTestPhone.open(server, user);
    const bloc = new SyncBloc(phone.auth, phone.repository);
    const states = record(bloc);
    const session = phone.auth.session;
    phone.auth.session = null;
    bloc.add(new SyncAutoTriggered());
    // The session is put back so that, for the second trigger, the unconfigured server is the only
    // obstacle.
    phone.auth.session = session;
    phone.auth.configured = false;
    bloc.add(new SyncAutoTriggered());
    // There is no state to wait for when nothing should happen, so a fixed pause gives an unwanted
    // one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(SyncInitial);
  });

  it('a run that leaves an operation in conflict and also fails its pull ends in conflict with the server text', async () => {
    const phone = await SyncTestPhone.open(server, user);
    await new SimulatedEdits(() => phone.db, phone.writer).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    // Both faults are set before the event, because the push and the pull belong to the same run.
    // The reason given here returns at the end of the expected message.
    await server.control('sync/knobs', { nextPush: { forcedConflict: 'stale base' } });
    await server.control('fail-next', { path: 'sync/pull', status: 500 });
    const bloc = new SyncBloc(phone.auth, phone.repository);
    bloc.add(new SyncAutoTriggered());
    await settle(bloc, (state) => state instanceof SyncConflictDetected);
    // The conflict wins over the failed pull. The only queued operation is the one in conflict,
    // and it is not counted as pending.
    expect(bloc.state).toMatchObject({ message: 'تداخل نسخهٔ سرور (conflict): stale base', pendingCount: 0 });
  });

  it('a full download asked for during a run reports at once, and the run its own outcome after', async () => {
    const http = holdingFetch();
    const phone = await SyncTestPhone.open(server, user, { http: http.fetchLayer });
    await new SimulatedEdits(() => phone.db, phone.writer).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    const bloc = new SyncBloc(phone.auth, phone.repository);
    const states = record(bloc);
    // The hold is placed before the run starts; waiting for `arrived` then ensures the push is
    // under way when the download is asked for.
    const held = http.hold('sync/push');
    bloc.add(new SyncTriggered());
    await held.arrived;
    bloc.add(new SyncBootstrapRequested());
    await settle(bloc, (state) => state instanceof SyncSuccess);
    // This success belongs to the download request. The held push has not finished, so the run
    // still shows as active with its one operation pending.
    expect(bloc.state).toMatchObject({ status: { isSyncing: true, pendingCount: 1 } });
    held.release();
    // The download's success is still the current state here, so without the `isSyncing` check
    // this wait would end before the run does.
    await settle(bloc, (state) => state instanceof SyncSuccess && !state.status.isSyncing);
    expect(states.map((state) => state.constructor.name)).toEqual(['SyncInProgress', 'SyncSuccess', 'SyncSuccess']);
    expect((states[0] as SyncInProgress).message).toBe(syncRunningMessage);
    expect((states[2] as SyncSuccess).status.pendingCount).toBe(0);
  });

  it.each([
    ['a status refresh', () => new SyncStatusRequested()],
    ['a manual run', () => new SyncTriggered()],
    ['an automatic run', () => new SyncAutoTriggered()],
    ['a full download', () => new SyncBootstrapRequested()],
  ])('%s reads the stored session once', async (_name, event) => {
    const phone = await SyncTestPhone.open(server, user);
    await new SimulatedEdits(() => phone.db, phone.writer).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    const bloc = new SyncBloc(phone.auth, phone.repository);
    bloc.add(event());
    await settle(bloc, (state) => state instanceof SyncSuccess);
    expect(bloc.state).toMatchObject({ status: { isSyncing: false, isLocalOnly: false } });
    // Repository methods read the stored session themselves when none is passed in, so a count of
    // 1 holds only if the session read first is handed on to each later step.
    expect(phone.auth.sessionReads).toBe(1);
  });

  it('a sign-out during a run still stops it, and what follows counts the signed-out phone', async () => {
    const http = holdingFetch();
    const phone = await SyncTestPhone.open(server, user, { http: http.fetchLayer });
    await new SimulatedEdits(() => phone.db, phone.writer).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    // The handle is taken before the storage closes, so that the signed-out user's rows can still
    // be read at the end.
    const db = phone.db;
    const bloc = new SyncBloc(phone.auth, phone.repository);
    const held = http.hold('sync/push');
    bloc.add(new SyncTriggered());
    await held.arrived;
    // The sign-out happens while the push is held, so its reply reaches a run whose user is gone.
    // The session is already null when the failure is reported, hence the empty summary.
    phone.auth.session = null;
    await phone.storage.close();
    held.release();
    await settle(bloc, (state) => state instanceof SyncFailure);
    expect(bloc.state).toEqual(new SyncFailure('کاربر فعال در حین همگام‌سازی تغییر کرد.', SyncOutboxSummaryEntity.empty));
    // The pushed operation is not marked done in the signed-out user's database: their next run sends it again.
    expect(await db.customSelect('SELECT status FROM sync_outbox_operations')).toEqual([{ status: 'in_flight' }]);
    // The server did accept the push, although the phone never recorded it as done.
    expect((await server.control('sync/state', { phone: user })).head).toBe(1);
  });

  it('two equal outcomes in a row are emitted once', async () => {
    const phone = await SyncTestPhone.open(server, user);
    const bloc = new SyncBloc(phone.auth, phone.repository);
    const states = record(bloc);
    bloc.add(new SyncStatusRequested());
    await settle(bloc, (state) => state instanceof SyncSuccess);
    bloc.add(new SyncStatusRequested());
    // `settle` would return immediately here, since the state is already a `SyncSuccess`; the
    // pause gives the second request time to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states).toHaveLength(1);
  });
});
