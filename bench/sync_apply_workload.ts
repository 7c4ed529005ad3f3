// Applying 10,000 pulled changes through the sync layer beside raw inserts of the same rows, on
// any engine transport (in-process in Node, the worker with OPFS in Chromium).
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import type { Transport } from '../src/core/database/engine/protocol';
import { PulledChangeApplier } from '../src/features/sync/data/datasources/pulled_change_applier';
import { SyncChangeDto } from '../src/features/sync/data/models/sync_change_dto';

/**
 * The total counts projects and notes together: 100 project upserts plus 9,900 note upserts.
 */
export const CHANGES = 10_000;
const PROJECTS = 100;
/**
 * Falls on a whole second, so turning it into epoch seconds for the raw rows loses nothing.
 */
const at = new Date('2025-03-01T08:00:00Z');

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper middle
 * value: four rounds give index 2, not an average. An empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Projects are put in the list before the notes, so each note refers to a project that comes
 * earlier in the same list.
 */
function pulledChanges(): SyncChangeDto[] {
  const list: SyncChangeDto[] = [];
  for (let p = 0; p < PROJECTS; p++) {
    list.push(
      new SyncChangeDto(
        `p${p}`,
        'PROJECT',
        `p${p}`,
        'UPSERT',
        '1',
        { renovationCode: `R-${p}`, ownerName: `مالک ${p}`, floorCount: 3, updatedAt: at.toISOString() },
        at,
      ),
    );
  }
  // The bound is the list length, which starts at 100, so n runs from 0 to 9,899 and each project
  // gets 99 notes; n = 250 belongs to p50.
  for (let n = 0; list.length < CHANGES; n++) {
    const project = `p${n % PROJECTS}`;
    list.push(
      new SyncChangeDto(
        project,
        'PROJECT_NOTE',
        `n${n}`,
        'UPSERT',
        '1',
        { id: `n${n}`, projectId: project, title: `یادداشت ${n}`, content: 'متن', isMarked: false, createdAt: at.toISOString() },
        at,
      ),
    );
  }
  return list;
}

async function openDatabase(name: string, makeTransport: (name: string) => Transport): Promise<{ db: AppDatabase; transport: Transport }> {
  const transport = makeTransport(name);
  const db = new AppDatabase(new DatabaseConnection(transport, name));
  // Awaiting a first query here keeps the work it sets off out of the timings, which start after
  // this function returns.
  await db.customSelect('SELECT 1');
  return { db, transport };
}

/** Medians over `rounds` fresh databases; file names are new on every call (OPFS keeps files). */
export async function runSyncApplyWorkload(makeTransport: (name: string) => Transport, rounds = 3) {
  const changes = pulledChanges();
  const layer: number[] = [];
  const raw: number[] = [];
  // Epoch seconds, here 1740816000, bound directly as the raw rows' time columns.
  const seconds = Math.trunc(at.getTime() / 1000);
  const stamp = Date.now();
  for (let round = 0; round < rounds; round++) {
    const { db } = await openDatabase(`bench_apply_${stamp}_${round}.sqlite`, makeTransport);
    const start = performance.now();
    await new PulledChangeApplier(() => at).apply(db, changes);
    layer.push(performance.now() - start);

    // A second database is needed because the raw rows carry the same ids as the ones just
    // applied.
    const { transport } = await openDatabase(`bench_raw_${stamp}_${round}.sqlite`, makeTransport);
    // The statements are built before the raw clock starts, so that figure covers only the batch
    // request and its reply.
    const statements = changes.map((change) =>
      change.entityType === 'PROJECT'
        ? {
            sql: 'INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count, updated_at, server_version, base_server_version, sync_status, last_synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            params: [
              change.entityClientId,
              String(change.payload.renovationCode),
              String(change.payload.ownerName),
              '',
              3,
              seconds,
              '1',
              '1',
              'synced',
              seconds,
            ],
          }
        : {
            sql: 'INSERT INTO project_notes (id, project_id, title, content, is_marked, created_at, remote_id, server_version, base_server_version, sync_status, last_synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            params: [
              change.entityClientId,
              String(change.projectId),
              String(change.payload.title),
              'متن',
              0,
              seconds,
              change.entityClientId,
              '1',
              '1',
              'synced',
              seconds,
            ],
          },
    );
    const rawStart = performance.now();
    // All 10,000 inserts travel in one request straight to the transport, going around
    // AppDatabase.
    await transport.request({ kind: 'batch', statements });
    raw.push(performance.now() - rawStart);
  }
  // Each median is taken on its own, so the two figures may come from different rounds.
  return [{ name: `apply ${CHANGES.toLocaleString('en')} pulled changes (one page list)`, layerMs: median(layer), rawMs: median(raw) }];
}
