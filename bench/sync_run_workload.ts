// A sync run in the browser against the development server on loopback: due operations pushed
// in one run, with the time of every push request, and runs with nothing due.
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import type { Transport } from '../src/core/database/engine/protocol';
import { ApiRuntimeConfig } from '../src/core/network/api_runtime_config';
import { SorvinApiClient, type HttpFetch } from '../src/core/network/sorvin_api_client';
import { webHttpFetch } from '../src/core/platform/http/native_http_fetch';
import type { LocalStorageService } from '../src/core/services/local_storage_service';
import { AuthSessionEntity } from '../src/features/auth/domain/entities/auth_session_entity';
import type { AuthRepository } from '../src/features/auth/domain/repositories/auth_repository';
import { SyncRemoteDataSource } from '../src/features/sync/data/datasources/sync_remote_data_source';
import { SyncRepositoryImpl } from '../src/features/sync/data/repositories/sync_repository_impl';
import { SyncLocalDataSource } from '../src/features/sync/data/datasources/sync_local_data_source';

/** The development server and the session the bench signed in with. */
export interface SyncRunTarget {
  readonly url: string;
  readonly accessToken: string;
  readonly userId: string;
  readonly dataEpoch: number;
}

export interface SyncRunFigures {
  readonly operations: number;
  readonly pushRequests: number;
  /** The whole run that pushed everything (push batches, one pull page, marking, purge). */
  readonly runMs: number;
  /** Each push request as the phone saw it: sent to reply read. */
  readonly pushRoundTripsMs: readonly number[];
  /** The pull of that run, as the phone saw it. */
  readonly pullMs: number;
  /** Runs that drained the pull of the pushed changes' echoes, a page each. */
  readonly catchUpRuns: number;
  /** The median of runs with nothing due and nothing to pull, and each of them. */
  readonly idleRunMedianMs: number;
  readonly idleRunsMs: readonly number[];
  /** The phone's own steps of the run that pushed everything, summed over its batches. */
  readonly stepsMs: Readonly<Record<TimedStep, number>>;
}

type TimedStep = 'getPendingOperations' | 'markInFlight' | 'markCompleted' | 'reconcileLegacyProjectOutbox' | 'applyPullChanges';
const timedSteps: readonly TimedStep[] = [
  'getPendingOperations',
  'markInFlight',
  'markCompleted',
  'reconcileLegacyProjectOutbox',
  'applyPullChanges',
];

/** The local data source with the time of each of its steps added up while `timing` is on. */
function timedLocal(): { local: SyncLocalDataSource; stepsMs: Record<TimedStep, number>; timing: { on: boolean } } {
  const local = new SyncLocalDataSource();
  const stepsMs = Object.fromEntries(timedSteps.map((step) => [step, 0])) as Record<TimedStep, number>;
  const timing = { on: false };
  for (const step of timedSteps) {
    const original = (local[step] as (...args: unknown[]) => Promise<unknown>).bind(local);
    (local as unknown as Record<TimedStep, unknown>)[step] = async (...args: unknown[]) => {
      const start = performance.now();
      try {
        return await original(...args);
      } finally {
        if (timing.on) stepsMs[step] += performance.now() - start;
      }
    };
  }
  return { local, stepsMs, timing };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runSyncRunWorkload(
  target: SyncRunTarget,
  makeTransport: (name: string) => Transport,
  operations = 5000,
): Promise<SyncRunFigures> {
  const name = `bench_sync_run_${Date.now()}.sqlite`;
  const db = new AppDatabase(new DatabaseConnection(makeTransport(name), name));
  // Never-confirmed projects with their pending upserts, as a workbook import leaves them.
  await db.customStatement(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count) SELECT 'p' || i, 'R-' || i, 'مالک', 'B', 1 FROM n`,
    [operations],
  );
  await db.customStatement(
    `INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, payload_json, status, created_at)
     SELECT 'op-' || id, ?, ?, 'PROJECT', 'UPSERT', id, json_object('id', id, 'renovationCode', renovation_code, 'ownerName', owner_name, 'floorCount', 1), 'pending', 1000 + rowid FROM projects`,
    [target.userId, target.dataEpoch],
  );

  const pushRoundTripsMs: number[] = [];
  let pullMs = 0;
  const http: HttpFetch = async (url, request) => {
    const start = performance.now();
    const reply = await webHttpFetch(url, request);
    const text = await reply.text();
    const took = performance.now() - start;
    if (url.includes('sync/push')) pushRoundTripsMs.push(took);
    if (url.includes('sync/pull')) pullMs = took;
    return { status: reply.status, text: async () => text };
  };
  const far = new Date(Date.now() + 24 * 3600 * 1000);
  const session = new AuthSessionEntity({
    phoneE164: target.userId,
    dataEpoch: target.dataEpoch,
    accessToken: target.accessToken,
    accessTokenExpiresAt: far,
    refreshToken: 'unused',
    refreshTokenExpiresAt: far,
  });
  const auth = { isServerConfigured: true, currentValidSession: async () => session } as unknown as AuthRepository;
  const storage = { syncIdentity: { userId: target.userId, dataEpoch: target.dataEpoch }, database: db } as unknown as LocalStorageService;
  const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting(target.url, { release: true }), http);
  const timed = timedLocal();
  const repository = new SyncRepositoryImpl(auth, new SyncRemoteDataSource(client), {
    local: timed.local,
    storage: () => storage,
    notifications: () => ({ scheduleReminder: async () => undefined, cancelReminder: async () => undefined }),
  });

  timed.timing.on = true;
  const start = performance.now();
  const status = await repository.sync();
  const runMs = performance.now() - start;
  timed.timing.on = false;
  if (status.lastError !== null || status.pendingCount !== 0)
    throw new Error(`the run left ${status.pendingCount} due: ${status.lastError}`);
  const pushRequests = pushRoundTripsMs.length;

  // The echoes of the pushed changes come a page of 200 a run; then nothing is due or to pull.
  let catchUpRuns = 0;
  const head = async () => (await db.customSelect('SELECT last_pulled_cursor AS c FROM sync_device_states'))[0]?.c;
  for (let before = await head(); catchUpRuns < 100; catchUpRuns++) {
    await repository.sync();
    const after = await head();
    if (after === before) break;
    before = after;
  }
  const idleRunsMs: number[] = [];
  for (let run = 0; run < 7; run++) {
    const idleStart = performance.now();
    await repository.sync();
    idleRunsMs.push(performance.now() - idleStart);
  }
  return {
    operations,
    pushRequests,
    runMs,
    pushRoundTripsMs,
    pullMs,
    catchUpRuns,
    idleRunMedianMs: median(idleRunsMs),
    idleRunsMs,
    stepsMs: timed.stepsMs,
  };
}
