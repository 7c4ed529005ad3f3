/*
 * Exercises the sync routes over HTTP: batches of operations are pushed, then read back through
 * pull, bootstrap and the test-only state route. A test usually starts its own server, takes an
 * access token from the session hook and sends it with the sync calls. The `/__test/sync/` hooks
 * work beside the public API: knobs change how the server treats or answers requests, and state
 * shows what was really stored. Servers made by `start` are collected in one shared list, which is
 * emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from './server.mjs';
import { holdNext } from './routes_sync.mjs';
import { startTestServer, type TestServer } from './test_support';

const servers: TestServer[] = [];
/**
 * Options passed here replace the default object as a whole, so a caller that gives its own, such
 * as a `dbPath`, must repeat `testControl: true` or `session` gets a 404.
 */
async function start(options: Parameters<typeof startTestServer>[0] = { testControl: true }) {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test's cleanup does
  // not close these servers again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * The default account of `session` and the one the state queries name; both must use the same
 * phone for the checks to look at the space that was pushed to.
 */
const phone = '09121234567';

/**
 * Signs in through the test hook, skipping the code and password steps. The status check makes a
 * failed sign-in show up here and not as a puzzling reply later in the test.
 */
async function session(server: TestServer, body: Record<string, unknown> = { phone }): Promise<string> {
  const reply = await server.call('POST', '/__test/sync/session', body);
  expect(reply.status).toBe(200);
  return (reply.body.tokens as { accessToken: string }).accessToken;
}

/**
 * `extra` is spread last and shallowly: it can override or add top-level fields such as
 * `baseServerVersion`, but a `payload` given there replaces the whole payload. The note belongs to
 * project `p1` in two places, the operation and its payload.
 */
function noteOp(operationId: string, id: string, extra: Record<string, unknown> = {}) {
  return {
    operationId,
    entityType: 'PROJECT_NOTE',
    changeKind: 'UPSERT',
    entityClientId: id,
    projectClientId: 'p1',
    payload: { id, projectId: 'p1', title: 'یادداشت', content: '', isMarked: false, restoresTombstone: false, deletedAt: null },
    ...extra,
  };
}
/**
 * Has no `projectClientId`; the push result reports it as null for a project.
 */
const projectOp = (operationId: string, id: string, extra: Record<string, unknown> = {}) => ({
  operationId,
  entityType: 'PROJECT',
  changeKind: 'UPSERT',
  entityClientId: id,
  payload: { id, renovationCode: `R-${id}`, ownerName: 'مالک', floorCount: 2 },
  ...extra,
});

describe('sync routes', () => {
  it('pushes, pulls in pages with sequence cursors, and bootstraps the latest change of each entity', async () => {
    const server = await start();
    const token = await session(server);
    // Two counters are told apart here. The cursor counts changes across the account's space, the
    // server version counts changes of one entity: o3 is the third change overall but the second
    // of n1, hence cursor 3 and version 2.
    const pushed = await server.call(
      'POST',
      '/api/v1/sync/push',
      { dataEpoch: 1, operations: [projectOp('o1', 'p1'), noteOp('o2', 'n1'), noteOp('o3', 'n1')] },
      token,
    );
    expect(pushed.status).toBe(200);
    expect(pushed.body.results).toEqual([
      {
        operationId: 'o1',
        entityType: 'PROJECT',
        entityClientId: 'p1',
        projectClientId: null,
        changeKind: 'UPSERT',
        serverVersion: '1',
        cursor: '1',
      },
      {
        operationId: 'o2',
        entityType: 'PROJECT_NOTE',
        entityClientId: 'n1',
        projectClientId: 'p1',
        changeKind: 'UPSERT',
        serverVersion: '1',
        cursor: '2',
      },
      {
        operationId: 'o3',
        entityType: 'PROJECT_NOTE',
        entityClientId: 'n1',
        projectClientId: 'p1',
        changeKind: 'UPSERT',
        serverVersion: '2',
        cursor: '3',
      },
    ]);

    // The cursor is exclusive: asking from 1 with limit 1 gives change 2. The reply's cursor is
    // that of the last change in the page, not the head (3), so a client continuing from it still
    // gets change 3.
    const page = await server.call('GET', '/api/v1/sync/pull?cursor=1&limit=1', undefined, token);
    expect(page.body).toEqual({
      cursor: '2',
      changes: [
        {
          cursor: '2',
          dataEpoch: 1,
          projectId: 'p1',
          entityType: 'PROJECT_NOTE',
          entityClientId: 'n1',
          changeKind: 'UPSERT',
          serverVersion: '1',
          payload: noteOp('o2', 'n1').payload,
          createdAt: '2025-03-01T08:00:00.000Z',
        },
      ],
    });
    // At the head there is nothing to send, and the cursor comes back unchanged, so a client can
    // store it without losing its place.
    expect((await server.call('GET', '/api/v1/sync/pull?cursor=3&limit=200', undefined, token)).body).toEqual({ cursor: '3', changes: [] });
    expect((await server.call('GET', '/api/v1/sync/pull?cursor=x1', undefined, token)).status).toBe(400);

    // Change 2 is left out because change 3 replaced it as the latest of n1. The cursor is still
    // the head, so later pulls go on from 3.
    const bootstrap = await server.call('POST', '/api/v1/sync/bootstrap', {}, token);
    expect(bootstrap.body.cursor).toBe('3');
    expect((bootstrap.body.changes as { cursor: string; serverVersion: string }[]).map((c) => [c.cursor, c.serverVersion])).toEqual([
      ['1', '1'],
      ['3', '2'],
    ]);
  });

  it('bootstraps projects before their children and leaves out the children of deleted projects', async () => {
    const server = await start();
    const token = await session(server);
    const tombstone = (operationId: string, id: string) => ({
      operationId,
      entityType: 'PROJECT',
      changeKind: 'TOMBSTONE',
      entityClientId: id,
      payload: { id, deletedAt: null },
    });
    // The order of operations matters. The latest changes are n1 at 3, p2 at 5 and p1 at 6, so
    // plain cursor order would send n1 before its project. o6 exists to create that case. n2 is
    // dropped because o5 deletes p2, while the tombstone of p2 itself is still sent.
    await server.call(
      'POST',
      '/api/v1/sync/push',
      {
        dataEpoch: 1,
        operations: [
          projectOp('o1', 'p1'),
          projectOp('o2', 'p2'),
          noteOp('o3', 'n1'),
          { ...noteOp('o4', 'n2'), projectClientId: 'p2' },
          tombstone('o5', 'p2'),
          projectOp('o6', 'p1'),
        ],
      },
      token,
    );
    const changes = (await server.call('POST', '/api/v1/sync/bootstrap', {}, token)).body.changes as { entityClientId: string }[];
    expect(changes.map((c) => c.entityClientId)).toEqual(['p2', 'p1', 'n1']);
  });

  it('a retried batch whose reply was lost applies nothing twice', async () => {
    const server = await start();
    const token = await session(server);
    // The batch is applied but its reply never arrives, which the client sees as a rejected call.
    await server.call('POST', '/__test/sync/knobs', { nextPush: { dropAfterApply: true } });
    const batch = { dataEpoch: 1, operations: [projectOp('o1', 'p1'), noteOp('o2', 'n1')] };
    await expect(server.call('POST', '/api/v1/sync/push', batch, token)).rejects.toThrow();
    // The operation ids are the same, so the server answers with the results of the first run.
    // Applying the batch again would give versions of 2 and a head of 4.
    const retried = await server.call('POST', '/api/v1/sync/push', batch, token);
    expect((retried.body.results as { serverVersion: string }[]).map((r) => r.serverVersion)).toEqual(['1', '1']);
    const state = await server.call('POST', '/__test/sync/state', { phone });
    expect(state.body.head).toBe(2);
    expect(state.body.operationCount).toBe(2);
  });

  it('strict mode rejects a whole batch with 409 for a stale base version and applies none of it', async () => {
    const server = await start();
    const token = await session(server);
    await server.call('POST', '/__test/sync/knobs', { conflictMode: 'strict' });
    // o3 names version 1 of n1, which does not exist until o2 in this same batch creates it. The
    // head of 5 checked below confirms that these three changes went in.
    await server.call(
      'POST',
      '/api/v1/sync/push',
      { dataEpoch: 1, operations: [projectOp('o1', 'p1'), noteOp('o2', 'n1'), noteOp('o3', 'n1', { baseServerVersion: '1' })] },
      token,
    );
    // Two operations with the same base pass in one batch: the check uses the versions at its start.
    const sameBase = await server.call(
      'POST',
      '/api/v1/sync/push',
      { dataEpoch: 1, operations: [projectOp('o4', 'p1', { baseServerVersion: '1' }), projectOp('o5', 'p1', { baseServerVersion: '1' })] },
      token,
    );
    expect(sameBase.status).toBe(200);
    // o6 would be fine alone. It stands before the stale o7 to show that an earlier valid
    // operation is not kept when a later one conflicts.
    const stale = await server.call(
      'POST',
      '/api/v1/sync/push',
      { dataEpoch: 1, operations: [noteOp('o6', 'n2'), noteOp('o7', 'n1', { baseServerVersion: '1' })] },
      token,
    );
    expect(stale.status).toBe(409);
    expect(stale.body.message).toBe('version conflict: PROJECT_NOTE/n1 base 1 current 2');
    const state = await server.call('POST', '/__test/sync/state', { phone });
    // Three changes from the first batch and two from the second. The refused batch adds none, and
    // n2 is missing from the entities.
    expect(state.body.head).toBe(5);
    expect((state.body.entities as { entityClientId: string }[]).map((e) => e.entityClientId)).toEqual(['p1', 'n1']);
    // "0" and absent bases never conflict.
    const fresh = await server.call(
      'POST',
      '/api/v1/sync/push',
      { dataEpoch: 1, operations: [projectOp('o8', 'p1', { baseServerVersion: '0' })] },
      token,
    );
    expect(fresh.status).toBe(200);
  });

  // The text epoch comes with an empty list, so the epoch's type is the one thing wrong in that
  // row. The last row is well formed but names epoch 2, while the session is in epoch 1.
  it.each([
    ['a photo operation', { dataEpoch: 1, operations: [{ ...noteOp('o1', 'n1'), entityType: 'PROJECT_IMAGE' }] }, 400],
    ['a text epoch', { dataEpoch: '1', operations: [] }, 400],
    ['operations that are no list', { dataEpoch: 1, operations: {} }, 400],
    ['a payload that is no object', { dataEpoch: 1, operations: [{ ...noteOp('o1', 'n1'), payload: [] }] }, 400],
    ['another data epoch', { dataEpoch: 2, operations: [noteOp('o1', 'n1')] }, 400],
  ])('a push with %s is refused and applies nothing', async (_name, body, status) => {
    const server = await start();
    const token = await session(server);
    expect((await server.call('POST', '/api/v1/sync/push', body, token)).status).toBe(status);
    expect((await server.call('POST', '/__test/sync/state', { phone })).body.head).toBe(0);
  });

  it('records tombstones at their deletion time and marks a push over a tombstone as a restore', async () => {
    const server = await start();
    const token = await session(server);
    await server.call('POST', '/api/v1/sync/push', { dataEpoch: 1, operations: [noteOp('o1', 'n1')] }, token);
    // The tombstone and the note that follows it travel in one batch, so the restore must be
    // noticed against a change made moments earlier in the same push.
    await server.call(
      'POST',
      '/api/v1/sync/push',
      {
        dataEpoch: 1,
        operations: [
          {
            operationId: 'o2',
            entityType: 'PROJECT_NOTE',
            changeKind: 'TOMBSTONE',
            entityClientId: 'n1',
            payload: { id: 'n1', projectId: 'p1', deletedAt: '2025-01-02T03:04:05Z' },
          },
          noteOp('o3', 'n1'),
        ],
      },
      token,
    );
    const changes = (await server.call('GET', '/api/v1/sync/pull?cursor=1', undefined, token)).body.changes as {
      createdAt: string;
      payload: { restoresTombstone?: boolean };
    }[];
    // The time comes from the payload's `deletedAt`, rewritten with milliseconds, and not from the
    // server's clock. Pulling from cursor 1 skips o1, so index 0 is the tombstone.
    expect(changes[0].createdAt).toBe('2025-01-02T03:04:05.000Z');
    // The client sent `restoresTombstone: false`; the server sets the flag itself from what it has
    // stored.
    expect(changes[1].payload.restoresTombstone).toBe(true);
  });

  it('keeps one space per phone and data epoch, and refuses sync without a token', async () => {
    const server = await start();
    const tokenA = await session(server);
    const tokenB = await session(server, { phone: '09350000000' });
    await server.call('POST', '/api/v1/sync/push', { dataEpoch: 1, operations: [projectOp('o1', 'p1')] }, tokenA);
    expect((await server.call('GET', '/api/v1/sync/pull', undefined, tokenB)).body).toEqual({ cursor: '0', changes: [] });
    // The same phone signs in again under epoch 2 and finds an empty space, although o1 was pushed
    // under epoch 1.
    const nextEpoch = await session(server, { phone, dataEpoch: 2 });
    expect((await server.call('POST', '/api/v1/sync/bootstrap', {}, nextEpoch)).body).toEqual({ cursor: '0', changes: [] });
    expect((await server.call('GET', '/api/v1/sync/pull')).status).toBe(401);
  });

  it('shapes replies as the knobs say, once each', async () => {
    const server = await start();
    const token = await session(server);
    await server.call('POST', '/__test/sync/knobs', {
      nextPush: { omitResultsFor: ['o2'], serverVersionNumber: true, nonObjectResultElement: true },
    });
    const pushed = await server.call(
      'POST',
      '/api/v1/sync/push',
      { dataEpoch: 1, operations: [projectOp('o1', 'p1'), noteOp('o2', 'n1')] },
      token,
    );
    // The bare 7 is the element that is no object, the version is a number instead of text, and o2
    // has no result. It was applied all the same: the last pull below reaches cursor 2.
    expect(pushed.body.results).toEqual([7, expect.objectContaining({ operationId: 'o1', serverVersion: 1 })]);
    await server.call('POST', '/__test/sync/knobs', { nextPull: { omitCursor: true, changeEpochAsText: true } });
    const pulled = await server.call('GET', '/api/v1/sync/pull', undefined, token);
    expect(pulled.body.cursor).toBeUndefined();
    expect((pulled.body.changes as { dataEpoch: unknown }[])[0].dataEpoch).toBe('1');
    // The second pull has its cursor again, so the knob was used up by the first.
    expect((await server.call('GET', '/api/v1/sync/pull', undefined, token)).body.cursor).toBe('2');
  });

  it('keeps the change log across a restart of the same database file', async () => {
    // A file is needed because an in-memory database would end with the first server.
    const dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sorvin-sync-')), 'server.sqlite');
    const first = await start({ testControl: true, dbPath });
    const token = await session(first);
    await first.call('POST', '/api/v1/sync/push', { dataEpoch: 1, operations: [projectOp('o1', 'p1')] }, token);
    await first.close();
    // Already closed above, so it leaves the list; otherwise `afterEach` would close it a second
    // time.
    servers.splice(servers.indexOf(first), 1);
    const second = await start({ testControl: true, dbPath });
    const again = await session(second);
    // Cursor 1 instead of 2 shows that the operation id was remembered in the file, so a retry
    // after a restart still adds no change.
    const retried = await second.call('POST', '/api/v1/sync/push', { dataEpoch: 1, operations: [projectOp('o1', 'p1')] }, again);
    expect((retried.body.results as { cursor: string }[])[0].cursor).toBe('1');
    expect((await second.call('POST', '/api/v1/sync/bootstrap', {}, again)).body.cursor).toBe('1');
  });

  it('a held pull waits until the test releases it while other routes answer', async () => {
    // Uses `createServer` directly because `holdNext` needs the `services` object of the running
    // server. This server is not in the shared list, so the `finally` block has to close it.
    const server = await createServer({ port: 0, dbPath: ':memory:', testControl: true, log: () => undefined });
    try {
      // Sends the test token on API calls too, where it is not checked. The JSON content type is
      // required: the server answers other POST bodies on these routes with 415.
      const post = (path: string, body: unknown, token?: string) =>
        fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Sorvin-Test-Token': server.testControlToken ?? '',
            ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
          },
          body: JSON.stringify(body),
        });
      const token = ((await (await post('/__test/sync/session', { phone })).json()) as { tokens: { accessToken: string } }).tokens
        .accessToken;
      // Must come before the pull is sent, or the pull could be answered before the hold is in
      // place.
      const gate = holdNext(server.services, 'pull');
      let answered = false;
      // Deliberately not awaited: the reply cannot come before `release`, so waiting here would
      // hang the test.
      const pull = fetch(`${server.url}/api/v1/sync/pull`, { headers: { Authorization: `Bearer ${token}` } }).then((reply) => {
        answered = true;
        return reply.json();
      });
      // This full round trip also gives the pull time to be answered wrongly. Without it,
      // `answered` would be false simply because no reply could have arrived yet.
      expect((await post('/api/v1/sync/bootstrap', {}, token)).status).toBe(200);
      expect(answered).toBe(false);
      gate.release();
      expect(await pull).toEqual({ cursor: '0', changes: [] });
    } finally {
      await server.close();
    }
  });

  it('has no sync test controls without the test-control setting', async () => {
    // With the setting off, no test router is built, so the path matches nothing and ends in the
    // ordinary 404, before any token check.
    const server = await start({ testControl: false });
    expect((await server.call('POST', '/__test/sync/session', { phone })).status).toBe(404);
  });
});
