/*
 * Runs a phone's repository against a server started anew for each case and checks what a run
 * leaves in the local database and on the server. The cases cover an unreadable payload, a pull
 * with nothing to fetch and a failed full download. Faults are planted first, by SQL or through
 * the server's control calls, and only then does the run start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedEdits } from '../../testing/sync_simulated_edits';
import { startSyncServer, SyncTestPhone, type SyncTestServer } from '../../testing/sync_test_support';

const user = '09121234567';
let server: SyncTestServer;
beforeEach(async () => void (server = await startSyncServer()));
afterEach(async () => void (await server.close()));

describe('a sync run at its edges', () => {
  it('an operation whose stored payload is no JSON object is pushed with an empty payload and completed', async () => {
    const a = await SyncTestPhone.open(server, user);
    await new SimulatedEdits(() => a.db, a.writer).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
    // There is no WHERE clause, so every queued operation gets the bad text. It must come after
    // `createProject`, which queues the row.
    await a.db.customStatement("UPDATE sync_outbox_operations SET payload_json = 'not json'");
    expect((await a.repository.sync()).lastError).toBeNull();
    const state = await server.control('sync/state', { phone: user });
    expect((state.entities as { entityClientId: string; payload: unknown }[]).map((e) => [e.entityClientId, e.payload])).toEqual([
      ['p1', {}],
    ]);
    expect(await a.db.customSelect('SELECT id FROM sync_outbox_operations')).toEqual([]);
  });

  it('a pull of an empty page still records the cursor and the time of the last good run', async () => {
    const a = await SyncTestPhone.open(server, user);
    const status = await a.repository.sync();
    expect(status).toMatchObject({ lastError: null, isSyncing: false });
    expect(status.lastSuccessfulSyncAt).not.toBeNull();
    const [device] = await a.db.customSelect('SELECT last_pulled_cursor, last_successful_sync_at FROM sync_device_states');
    // The cursor is compared as the text '0', not as a number.
    expect(device.last_pulled_cursor).toBe('0');
    expect(device.last_successful_sync_at).not.toBeNull();
  });

  it('a full download whose request fails raises it, and the next run is not held back', async () => {
    const a = await SyncTestPhone.open(server, user);
    await server.control('fail-next', { path: 'sync/bootstrap', status: 500, message: 'boom' });
    await expect(a.repository.bootstrap()).rejects.toThrow();
    // `bootstrap` raises its failure, where `sync` would return it as `lastError`. The running
    // flag must be cleared on that path too, or the phone would go on reporting a run that has
    // ended.
    expect((await a.repository.getStatus()).isSyncing).toBe(false);
    const run = await a.repository.sync();
    expect(run).toMatchObject({ isSyncing: false, lastError: null });
    expect(run.lastSuccessfulSyncAt).not.toBeNull();
  });
});
