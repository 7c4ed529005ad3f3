// The smallest interleaving in which a phone used to end at an older copy marked "synced": its push
// reply is lost after the server applied it, another phone edits the same entity meanwhile, and
// its retried push is answered from the server's stored result.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedEdits } from './sync_simulated_edits';
import { startSyncServer, SyncTestPhone, type SyncTestServer } from './sync_test_support';

const user = '09121234567';
let server: SyncTestServer;
beforeEach(async () => {
  server = await startSyncServer();
});
afterEach(async () => {
  await server.close();
});

function edits(phone: SyncTestPhone): SimulatedEdits {
  return new SimulatedEdits(() => phone.db, phone.writer);
}

async function note(phone: SyncTestPhone, id: string) {
  return (await phone.db.customSelect('SELECT title, server_version, sync_status FROM project_notes WHERE id = ?', [id]))[0];
}

describe('a replayed push after another phone changed the entity', () => {
  it.each([
    ['edit', (phone: SyncTestPhone) => edits(phone).editNote('n1', { title: 'متن ب' }), { title: 'متن ب', server_version: '3' }],
    ['deletion', (phone: SyncTestPhone) => edits(phone).deleteNote('n1'), undefined],
  ])(
    'the replaying phone ends with the other phone’s %s, not its own older copy marked synced',
    async (_name, otherPhoneEdit, expected) => {
      let offsetMs = 0;
      const a = await SyncTestPhone.open(server, user, { now: () => new Date(Date.now() + offsetMs) });
      const b = await SyncTestPhone.open(server, user);
      await edits(a).createProject('p1', { renovationCode: 'R-1', ownerName: 'مالک' });
      await edits(a).createNote('p1', 'n1', 'متن اول');
      await a.repository.sync();

      // A's edit reaches the server (version 2), but the reply is lost: A's operation backs off.
      await edits(a).editNote('n1', { title: 'متن الف' });
      await server.control('sync/knobs', { nextPush: { dropAfterApply: true } });
      await a.repository.sync();
      await server.control('sync/knobs', { nextPush: {} });

      // B takes version 2 and changes it (version 3); A pulls version 3 while its own edit waits.
      await b.repository.sync();
      await otherPhoneEdit(b);
      await b.repository.sync();
      await a.repository.sync();
      expect(await note(a, 'n1')).toMatchObject({ title: 'متن الف', sync_status: 'pending' });

      // A's retry is answered from the stored result (version 2); a quiet run later A holds B's change.
      offsetMs += 3_600_000;
      await a.repository.sync();
      await a.repository.sync();
      await b.repository.sync();
      const live = await a.db.customSelect('SELECT id FROM project_notes WHERE id = ? AND deleted_at IS NULL', ['n1']);
      if (expected === undefined) {
        expect(live).toEqual([]);
      } else {
        expect(await note(a, 'n1')).toEqual({ ...expected, sync_status: 'synced' });
        expect(await note(b, 'n1')).toEqual({ ...expected, sync_status: 'synced' });
      }
      const state = await server.control('sync/state', { phone: user });
      const entity = (state.entities as { entityClientId: string; version: number }[]).find((e) => e.entityClientId === 'n1');
      expect(entity?.version).toBe(3);
      expect(await a.db.customSelect('SELECT status FROM sync_outbox_operations')).toEqual([]);
    },
  );
});
