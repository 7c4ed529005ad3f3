// Synchronisation figures in Node: applying 10,000 pulled changes beside raw inserts of the same
// rows, and pushing 10,000 queued operations to the development server on loopback.
import { MemoryTransport } from '../src/core/database/engine/memory_transport';
import type { HttpFetch } from '../src/core/network/sorvin_api_client';
import { startSyncServer, SyncTestPhone } from '../src/features/sync/testing/sync_test_support';
import { CHANGES, runSyncApplyWorkload } from './sync_apply_workload';

const at = new Date('2025-03-01T08:00:00Z');

export interface SyncFigures {
  readonly apply: { readonly name: string; readonly layerMs: number; readonly rawMs: number }[];
  readonly push: string[];
}

async function pushFigures(): Promise<string[]> {
  const server = await startSyncServer();
  try {
    let pushRequests = 0;
    let pushMs = 0;
    // Only push requests are counted and timed; others go straight to the platform's fetch. The
    // body is read to its end inside the timing, so the figure covers the whole reply. A response
    // body can be read once, so the caller gets the text already read.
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
    // Notes and their queued operations commit in one transaction, before the clock for the runs
    // starts.
    await phone.db.transaction(async (tx) => {
      await tx.customStatement(
        "INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count, server_version, sync_status) VALUES ('p1', 'R-1', 'o', 'B', 2, '1', 'synced')",
      );
      for (let n = 0; n < CHANGES; n++) {
        await tx.projectNotesDao.insertNote({ id: `n${n}`, projectId: 'p1', title: `یادداشت ${n}`, content: '', syncStatus: 'pending' });
        // Creation times rise by one second per operation: n = 0 is 08:00:00 UTC and n = 90 is
        // 08:01:30, so no two are equal.
        await phone.writer.enqueue({
          db: tx,
          entityType: 'PROJECT_NOTE',
          changeKind: 'UPSERT',
          entityId: `n${n}`,
          projectId: 'p1',
          payload: {
            id: `n${n}`,
            projectId: 'p1',
            title: `یادداشت ${n}`,
            content: '',
            isMarked: false,
            restoresTombstone: false,
            deletedAt: null,
          },
          createdAt: new Date(at.getTime() + n * 1000),
        });
      }
    });
    const start = performance.now();
    let runs = 0;
    // One run need not empty the queue, so the loop asks for the pending count again before each.
    // The cap of 1000 stops a queue that never drains from looping forever.
    while ((await phone.repository.getStatus()).pendingCount > 0 && runs < 1000) {
      const status = await phone.repository.sync();
      // A failed run is reported in the status, so it is thrown here; otherwise its time would
      // enter the figures.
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
    // Runs after a failure too, so the server does not outlive the measurement.
    await server.close();
  }
}

export async function runNodeSync(rounds = 3): Promise<SyncFigures> {
  // The apply workload is awaited before the push starts, so the two do not compete for the
  // thread. `rounds` applies to the first alone; the push is measured once.
  return { apply: await runSyncApplyWorkload(() => new MemoryTransport(), rounds), push: await pushFigures() };
}
