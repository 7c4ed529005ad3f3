// The app's sync data source against the development server: every request it sends is accepted
// and every reply decodes, including the refusals the run relies on (409, 400).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRequestException } from '../src/core/network/api_request_exception';
import { ApiRuntimeConfig } from '../src/core/network/api_runtime_config';
import { SorvinApiClient } from '../src/core/network/sorvin_api_client';
import { webHttpFetch } from '../src/core/platform/http/native_http_fetch';
import { SyncRemoteDataSource } from '../src/features/sync/data/datasources/sync_remote_data_source';
import { SyncPushOperationDto } from '../src/features/sync/data/models/sync_push_operation_dto';
import { SyncPushRequestDto } from '../src/features/sync/data/models/sync_push_request_dto';
import { startTestServer, type TestServer } from './test_support';

let server: TestServer;
let remote: SyncRemoteDataSource;
let token: string;
// Each test gets its own server on an in-memory database, so versions and cursors start from
// nothing. Test control must be on, because the session and the strict-mode switch go through
// "/__test/" paths.
beforeEach(async () => {
  server = await startTestServer({ testControl: true });
  remote = new SyncRemoteDataSource(new SorvinApiClient(ApiRuntimeConfig.fromSetting(server.url, { release: true }), webHttpFetch));
  const session = await server.call('POST', '/__test/sync/session', { phone: '09121234567' });
  token = (session.body.tokens as { accessToken: string }).accessToken;
});
afterEach(async () => {
  await server.close();
});

/**
 * Every note made here is the same entity, n1 in project p1, whatever the operation id, so pushing
 * it under two ids raises one version instead of making two notes. A null base skips the strict
 * version check.
 */
const note = (operationId: string, base: string | null) =>
  new SyncPushOperationDto(operationId, 'PROJECT_NOTE', 'UPSERT', 'n1', 'p1', base, {
    id: 'n1',
    projectId: 'p1',
    title: 'یادداشت',
    restoresTombstone: false,
  });

describe('SyncRemoteDataSource against the development server', () => {
  it('pushes, pulls from a cursor and bootstraps in the shapes the app decodes', async () => {
    const project = new SyncPushOperationDto('o1', 'PROJECT', 'UPSERT', 'p1', null, null, {
      id: 'p1',
      renovationCode: 'R-1',
      floorCount: 2,
    });
    // Versions count per entity while the cursor counts per space: the project takes seq 1 and the
    // note seq 2, yet both are at version 1.
    const results = await remote.push(token, new SyncPushRequestDto(1, [project, note('o2', null)]));
    expect(results.map((r) => ({ ...r }))).toEqual([
      { operationId: 'o1', serverVersion: '1' },
      { operationId: 'o2', serverVersion: '1' },
    ]);
    const page = await remote.pull(token, '1');
    expect(page.cursor).toBe('2');
    expect(page.changes.map((c) => [c.entityType, c.entityClientId, c.serverVersion, c.projectId])).toEqual([
      ['PROJECT_NOTE', 'n1', '1', 'p1'],
    ]);
    // The test clock stands still unless it is advanced, so the creation time can be compared
    // exactly.
    expect(page.changes[0].createdAt.toISOString()).toBe('2025-03-01T08:00:00.000Z');
    expect((await remote.pull(token, '')).changes).toHaveLength(2);
    const all = await remote.bootstrap(token);
    expect(all.cursor).toBe('2');
    expect(all.changes).toHaveLength(2);
  });

  it('refuses a stale base in strict mode with 409 and another data epoch with 400', async () => {
    await server.call('POST', '/__test/sync/knobs', { conflictMode: 'strict' });
    // Bases are compared with the versions at the start of the batch, and null ones not at all, so
    // both operations pass and n1 ends at version 2.
    await remote.push(token, new SyncPushRequestDto(1, [note('o1', null), note('o2', null)]));
    // Base 1 against current 2 is refused. The catch turns the rejection into a value; had the
    // push gone through, its results would fail the instance check below.
    const conflict = await remote.push(token, new SyncPushRequestDto(1, [note('o3', '1')])).catch((error: unknown) => error);
    expect(conflict).toBeInstanceOf(ApiRequestException);
    expect(String(conflict)).toBe('ApiRequestException(409): version conflict: PROJECT_NOTE/n1 base 1 current 2');
    // With a null base a version conflict is ruled out, which leaves the epoch as the difference
    // from the accepted pushes.
    const epoch = await remote.push(token, new SyncPushRequestDto(2, [note('o4', null)])).catch((error: unknown) => error);
    expect((epoch as ApiRequestException).statusCode).toBe(400);
  });
});
