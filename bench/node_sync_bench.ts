// Synchronisation figures in Node: applying 10,000 pulled changes beside raw inserts of the same
// rows, and pushing 10,000 queued operations to the development server on loopback.
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import { MemoryTransport } from '../src/core/database/engine/memory_transport';
import type { HttpFetch } from '../src/core/network/sorvin_api_client';
import { PulledChangeApplier } from '../src/features/sync/data/datasources/pulled_change_applier';
import { SyncChangeDto } from '../src/features/sync/data/models/sync_change_dto';
import { startSyncServer, SyncTestPhone } from '../src/features/sync/testing/sync_test_support';

const CHANGES = 10_000;
const PROJECTS = 100;
const at = new Date('2025-03-01T08:00:00Z');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function pulledChanges(): SyncChangeDto[] {
  const list: SyncChangeDto[] = [];
  for (let p = 0; p < PROJECTS; p++) {
    list.push(new SyncChangeDto(`p${p}`, 'PROJECT', `p${p}`, 'UPSERT', '1', { renovationCode: `R-${p}`, ownerName: `مالک ${p}`, floorCount: 3, updatedAt: at.toISOString() }, at));
  }
  for (let n = 0; list.length < CHANGES; n++) {
    const project = `p${n % PROJECTS}`;
    list.push(
      new SyncChangeDto(project, 'PROJECT_NOTE', `n${n}`, 'UPSERT', '1', { id: `n${n}`, projectId: project, title: `یادداشت ${n}`, content: 'متن', isMarked: false, createdAt: at.toISOString() }, at),
    );
  }
  return list;
}

async function openDatabase(name: string): Promise<{ db: AppDatabase; transport: MemoryTransport }> {
  const transport = new MemoryTransport();
  const db = new AppDatabase(new DatabaseConnection(transport, name));
  await db.customSelect('SELECT 1');
  return { db, transport };
}

export interface SyncFigures {
  readonly apply: { readonly name: string; readonly layerMs: number; readonly rawMs: number }[];
  readonly push: string[];
}

async function applyFigures(rounds: number) {
  const changes = pulledChanges();
  const layer: number[] = [];
  const raw: number[] = [];
  const seconds = Math.trunc(at.getTime() / 1000);
  for (let round = 0; round < rounds; round++) {
    const { db } = await openDatabase(`bench_apply_${round}.sqlite`);
    const start = performance.now();
    await new PulledChangeApplier(() => at).apply(db, changes);
    layer.push(performance.now() - start);

    const { transport } = await openDatabase(`bench_raw_${round}.sqlite`);
    const statements = changes.map((change) =>
      change.entityType === 'PROJECT'
        ? {
            sql: 'INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count, updated_at, server_version, base_server_version, sync_status, last_synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            params: [change.entityClientId, String(change.payload.renovationCode), String(change.payload.ownerName), '', 3, seconds, '1', '1', 'synced', seconds],
          }
        : {
            sql: 'INSERT INTO project_notes (id, project_id, title, content, is_marked, created_at, remote_id, server_version, base_server_version, sync_status, last_synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            params: [change.entityClientId, String(change.projectId), String(change.payload.title), 'متن', 0, seconds, change.entityClientId, '1', '1', 'synced', seconds],
          },
    );
    const rawStart = performance.now();
    await transport.request({ kind: 'batch', statements });
    raw.push(performance.now() - rawStart);
  }
  return [{ name: `apply ${CHANGES.toLocaleString('en')} pulled changes (one page list)`, layerMs: median(layer), rawMs: median(raw) }];
}

async function pushFigures(): Promise<string[]> {
  const server = await startSyncServer();
  try {
    let pushRequests = 0;
    let pushMs = 0;
    const http: HttpFetch = async (url, request) => {
      if (!url.includes('sync/push')) return globalThis.fetch(url, request);
      pushRequests += 1;
      const start = performance.now();
      const reply = await globalThis.fetch(url, request);
      const text = await reply.text();
      pushMs += performance.now() - start;
      return { status: reply.status, text: async () => text };
    };
    const phone = await SyncTestPhone.open(server, '09121234567', { http });
    await phone.db.transaction(async (tx) => {
      await tx.customStatement("INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count, server_version, sync_status) VALUES ('p1', 'R-1', 'o', 'B', 2, '1', 'synced')");
      for (let n = 0; n < CHANGES; n++) {
        await tx.projectNotesDao.insertNote({ id: `n${n}`, projectId: 'p1', title: `یادداشت ${n}`, content: '', syncStatus: 'pending' });
        await phone.writer.enqueue({
          db: tx,
          entityType: 'PROJECT_NOTE',
          changeKind: 'UPSERT',
          entityId: `n${n}`,
          projectId: 'p1',
          payload: { id: `n${n}`, projectId: 'p1', title: `یادداشت ${n}`, content: '', isMarked: false, restoresTombstone: false, deletedAt: null },
          createdAt: new Date(at.getTime() + n * 1000),
        });
      }
    });
    const start = performance.now();
    let runs = 0;
    while ((await phone.repository.getStatus()).pendingCount > 0 && runs < 1000) {
      const status = await phone.repository.sync();
      if (status.lastError !== null) throw new Error(status.lastError);
      runs += 1;
    }
    const totalMs = performance.now() - start;
    return [
      `push ${CHANGES.toLocaleString('en')} queued operations: ${pushRequests} push requests of 50 over ${runs} runs`,
      `  per push batch (request and reply on loopback): ${(pushMs / pushRequests).toFixed(2)} ms`,
      `  whole runs (push, pull of one page, marking): ${totalMs.toFixed(0)} ms, ${(totalMs / runs).toFixed(2)} ms per run`,
    ];
  } finally {
    await server.close();
  }
}

export async function runNodeSync(rounds = 3): Promise<SyncFigures> {
  return { apply: await applyFigures(rounds), push: await pushFigures() };
}
