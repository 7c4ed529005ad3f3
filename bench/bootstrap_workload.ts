// A second phone's first download of a season's work: 5,000 projects with full payloads, 20,000
// notes and 200 visits with their answers, from the request to the committed rows, beside the
// same writes run raw on a fresh file in the same run.
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import type { Statement, Transport } from '../src/core/database/engine/protocol';
import { projectPayloadShapeKeys } from '../src/core/database/outbox_payload_form';
import { ApiRuntimeConfig } from '../src/core/network/api_runtime_config';
import { SorvinApiClient } from '../src/core/network/sorvin_api_client';
import type { HttpFetch } from '../src/core/network/http_fetch';
import { nativeHttpFetch, webHttpFetch } from '../src/core/platform/http/native_http_fetch';
import { PulledChangeApplier } from '../src/features/sync/data/datasources/pulled_change_applier';
import type { PulledReplyStreamReader } from '../src/features/sync/data/datasources/pulled_reply_worker_reader';
import { SyncRemoteDataSource } from '../src/features/sync/data/datasources/sync_remote_data_source';
import { bulkJournalSwitch } from './bulk_journal_switch';
import { fakeBridgeHttp, type BridgeParse } from './native_bridge';
import type { RawReplay, RawRun } from './project_import_workloads';
import { isRowWrite, isSchemaSetup, RecordingTransport } from './recording_transport';

const PROJECTS = 5000;
const NOTES_PER_PROJECT = 4;
const VISITS = 200;
const ANSWERS_PER_VISIT = 100;
const at = '2025-03-01T08:00:00.000Z';

function projectPayload(p: number): Record<string, unknown> {
  const payload: Record<string, unknown> = Object.fromEntries(projectPayloadShapeKeys.map((key) => [key, null]));
  Object.assign(payload, {
    id: `p${p}`,
    renovationCode: `17-${String(p).padStart(5, '0')}`,
    ownerName: `مالک شمارهٔ ${p}`,
    buildingGroup: ['الف', 'ب', 'ج', 'د'][p % 4],
    floorCount: 2 + (p % 6),
    projectType: 'مسکونی',
    status: 'active',
    ownerPhone: `0912${String(1000000 + p)}`,
    neighborhood: 'محلهٔ نمونه',
    exactAddress: `خیابان ${p % 50}، کوچهٔ ${p % 17}، پلاک ${p}`,
    latitude: 35.7 + p / 1e5,
    longitude: 51.4 + p / 1e5,
    buildingArea: 120.5 + (p % 300),
    buildingPermitNumber: `BP-${p}`,
    buildingPermitDate: at,
    supervisionDiscipline: 'عمران',
    contractDate: at,
    updatedAt: at,
    contractEndDate: '2026-03-01T08:00:00.000Z',
    supervisionNetFee: 12_000_000 + p,
    architectureSupervisor: 'ناظر معماری',
    structureSupervisor: 'ناظر سازه',
  });
  return payload;
}

/** The reply of "sync/bootstrap" as the server sends it. */
export function bootstrapReplyText(): string {
  const changes: Record<string, unknown>[] = [];
  let version = 0;
  const changeOf = (entityType: string, entityClientId: string, projectId: string | null, payload: Record<string, unknown>) => ({
    seq: ++version,
    entityType,
    entityClientId,
    projectId,
    changeKind: 'UPSERT',
    serverVersion: version,
    payload,
    createdAt: at,
    dataEpoch: 1,
  });
  for (let p = 0; p < PROJECTS; p++) changes.push(changeOf('PROJECT', `p${p}`, null, projectPayload(p)));
  for (let p = 0; p < PROJECTS; p++) {
    for (let n = 0; n < NOTES_PER_PROJECT; n++) {
      const id = `n${p}_${n}`;
      changes.push(
        changeOf('PROJECT_NOTE', id, `p${p}`, {
          id,
          projectId: `p${p}`,
          title: `یادداشت ${n + 1}`,
          content: 'بازدید از طبقهٔ دوم؛ آرماتوربندی ستون‌ها بررسی شد و موارد به مالک گفته شد.',
          isMarked: n === 0,
          createdAt: at,
          updatedAt: at,
          reminderAt: null,
        }),
      );
    }
  }
  for (let v = 0; v < VISITS; v++) {
    const id = `v${v}`;
    const project = `p${v}`;
    changes.push(
      changeOf('PROJECT_VISIT_AGGREGATE', id, project, {
        id,
        projectId: project,
        visitNumber: 1,
        title: 'بازدید اول',
        description: 'بازدید دوره‌ای',
        overallStatus: 'completed',
        createdAt: at,
        updatedAt: at,
        scopes: [{ id: `${id}_s`, scopeTypeKey: 'stage', scopeKey: 'foundation', title: 'پی', itemOrder: 0, createdAt: at }],
        checklistAnswers: Array.from({ length: ANSWERS_PER_VISIT }, (_, a) => ({
          id: `${id}_a${a}`,
          stageScopeId: `${id}_s`,
          disciplineScopeId: null,
          domainKey: 'structure',
          detailLevelKey: 'basic',
          groupKey: `g${a % 10}`,
          itemKey: `i${a}`,
          answerKey: a % 3 === 0 ? 'no' : 'yes',
          createdAt: at,
        })),
        imageLinks: [],
        documentLinks: [],
        reminderLinks: [],
      }),
    );
  }
  return JSON.stringify({ cursor: String(version), changes });
}

export interface BootstrapFigures {
  readonly name: string;
  readonly layerMs: number;
  readonly rawMs: number;
  readonly extra: Record<string, string>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A main-thread task over 50 ms, as the platform reports it. */
interface LongTask {
  readonly startMs: number;
  readonly ms: number;
}

/** The main thread's tasks over 50 ms and the highest heap sample while `work` runs, where the platform tells them. */
async function watchMainThread<T>(
  work: () => Promise<T>,
): Promise<{ result: T; longTasks: LongTask[] | null; heapPeak: number | null; heapBefore: number }> {
  const longTasks: LongTask[] = [];
  let heapPeak = 0;
  const heap = () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const observer =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push({ startMs: entry.startTime, ms: entry.duration });
        })
      : null;
  // What earlier rounds left is collected first where the page may ask for it, so the samples are this round's.
  (globalThis as { gc?: () => void }).gc?.();
  const heapBefore = heap();
  observer?.observe({ type: 'longtask' });
  const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, heap())), 20);
  try {
    const result = await work();
    // Tasks that ended at the last moment are reported after it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { result, longTasks: observer === null ? null : longTasks, heapPeak: heapPeak > 0 ? heapPeak : null, heapBefore };
  } finally {
    clearInterval(sampler);
    observer?.disconnect();
  }
}

const longest = (tasks: readonly LongTask[]) => tasks.reduce((most, task) => Math.max(most, task.ms), 0);

/** Whether the bridge's parse of a message ran inside the task. */
const holds = (task: LongTask, parse: BridgeParse) => parse.startMs >= task.startMs - 1 && parse.startMs <= task.startMs + task.ms;

/**
 * How the phone gets the reply: the HTTP layer the client sends through, and the reader it is
 * given (in the app, the reply worker wherever there is a worker).
 */
interface ReadingRoad {
  readonly name: string;
  readonly reader: PulledReplyStreamReader | null;
  readonly http: () => HttpFetch;
  /** The parses of the bridge messages, on the road of the native plugin. */
  readonly bridgeParses?: BridgeParse[];
}

/** One full download into a fresh database: its time to the commit, to the first page, and the changes. */
async function downloadOnce(db: AppDatabase, url: string, reader: PulledReplyStreamReader | null, http: HttpFetch = webHttpFetch) {
  const client = new SorvinApiClient(ApiRuntimeConfig.fromSetting(url, { release: true }), http);
  const remote = new SyncRemoteDataSource(client, () => new Date(at), undefined, reader);
  const start = performance.now();
  const pages = await remote.bootstrapPages('bench-token');
  let firstPageMs = 0;
  let count = 0;
  const counted = {
    cursor: pages.cursor,
    next: async () => {
      const page = await pages.next();
      if (count === 0) firstPageMs = performance.now() - start;
      count += page?.length ?? 0;
      return page;
    },
    close: () => pages.close(),
  };
  // As a full download runs it: one bulk transaction.
  await new PulledChangeApplier(() => new Date(at)).applyPages(db, counted, { bulk: true });
  const totalMs = performance.now() - start;
  const stored = await db.customSelect('SELECT (SELECT count(*) FROM projects) + (SELECT count(*) FROM project_notes) AS n');
  if (Number(stored[0].n) !== PROJECTS * (1 + NOTES_PER_PROJECT)) throw new Error(`bootstrap bench: ${String(stored[0].n)} rows`);
  return { totalMs, firstPageMs, count };
}

/**
 * The raw side: the writes one download sends (recorded in a round of its own), run straight in
 * one transaction. The replaying worker keeps them, so the recording is let go of before the
 * measured rounds; `again` runs them once more.
 */
async function recordRaw(makeTransport: (name: string) => Transport, replay: RawReplay, url: string, reader: PulledReplyStreamReader) {
  const name = `bench_bootstrap_${Date.now()}_recorded.sqlite`;
  const recording = new RecordingTransport(makeTransport(name));
  const db = new AppDatabase(new DatabaseConnection(recording, name));
  await db.customSelect('SELECT 1');
  const recordedFrom = recording.statements.length;
  await downloadOnce(db, url, reader);
  recording.terminate();
  const setup: Statement[] = recording.statements.slice(0, recordedFrom).filter(isSchemaSetup);
  const timed = recording.statements.slice(recordedFrom).filter(isRowWrite);
  recording.statements.length = 0;
  const first = await replay({ setup, timed, keep: true, ...bulkJournalSwitch });
  return { first, again: () => replay({ ...bulkJournalSwitch }) };
}

/**
 * From the request to the committed rows, `rounds` times on fresh files: the reply fetched from
 * `url` (a server on loopback that sends the text of `bootstrapReplyText`), sent, read and
 * decoded in a worker and applied page by page, as the web build does; then the same with the
 * reply read whole on the main thread; then through the native HTTP plugin over a fake bridge,
 * which hands the reply over as the value its message parses to, as the phone's does. The raw side
 * runs the writes the layer sent in one transaction. Each round runs the raw side and then each
 * road, so a ratio compares runs made under the same load of the machine.
 */
export async function runBootstrapWorkload(
  makeTransport: (name: string) => Transport,
  replay: RawReplay,
  url: string,
  workerReader: PulledReplyStreamReader,
  rounds = 3,
): Promise<BootstrapFigures[]> {
  const stamp = Date.now();
  const raw = await recordRaw(makeTransport, replay, url, workerReader);
  const bridge = fakeBridgeHttp();
  const roads = [
    { name: 'reply read in a worker from the web fetch, applied page by page', reader: workerReader, http: () => webHttpFetch },
    { name: 'reply read whole on the main thread from the web fetch', reader: null, http: () => webHttpFetch },
    {
      name: 'reply through the native HTTP plugin over a bridge that hands it over parsed (the phone road)',
      reader: workerReader,
      http: () => nativeHttpFetch(bridge.http),
      bridgeParses: bridge.parses,
    },
  ].map((road: ReadingRoad) => ({
    road,
    totals: [] as number[],
    firstPages: [] as number[],
    longest: [] as number[],
    bridgeParses: [] as number[],
    bridgeTasks: [] as number[],
    bridgeHeaps: [] as string[],
    otherLongest: [] as number[],
    heaps: [] as number[],
    heapsBefore: [] as number[],
    changeCount: 0,
  }));
  const raws: RawRun[] = [];
  for (let round = 0; round < rounds; round++) {
    raws.push(round === 0 ? raw.first : await raw.again());
    for (const [index, figures] of roads.entries()) {
      const name = `bench_bootstrap_${stamp}_${index}_${round}.sqlite`;
      const transport = makeTransport(name);
      const db = new AppDatabase(new DatabaseConnection(transport, name));
      await db.customSelect('SELECT 1');
      const parses = figures.road.bridgeParses;
      if (parses !== undefined) parses.length = 0;
      const watched = await watchMainThread(() => downloadOnce(db, url, figures.road.reader, figures.road.http()));
      figures.totals.push(watched.result.totalMs);
      figures.firstPages.push(watched.result.firstPageMs);
      const tasks = watched.longTasks;
      if (tasks !== null) {
        figures.longest.push(longest(tasks));
        if (parses !== undefined) {
          // The task the bridge parses the reply in also runs what the page does with it before its first wait.
          const parse = parses.reduce((most, each) => (each.characters > most.characters ? each : most));
          figures.bridgeParses.push(parse.ms);
          figures.bridgeHeaps.push(`${(parse.heapAtMessage / 1e6).toFixed(0)} → ${(parse.heapAfterParse / 1e6).toFixed(0)} MB`);
          figures.bridgeTasks.push(tasks.find((task) => holds(task, parse))?.ms ?? 0);
          figures.otherLongest.push(longest(tasks.filter((task) => !holds(task, parse))));
        }
      }
      if (watched.heapPeak !== null) figures.heaps.push(watched.heapPeak);
      if (watched.heapBefore > 0) figures.heapsBefore.push(watched.heapBefore);
      figures.changeCount = watched.result.count;
      transport.terminate?.();
    }
  }
  bridge.close();
  const each = (values: number[], unit: (v: number) => string) => values.map(unit).join(', ');
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const overFifty = (v: number) => (v === 0 ? 'none over 50 ms' : ms(v));
  return roads.map(
    ({ road, totals, firstPages, longest, bridgeParses, bridgeTasks, bridgeHeaps, otherLongest, heaps, heapsBefore, changeCount }) => {
      const extra: Record<string, string> = {
        changes: `${changeCount}`,
        'request to the first page': ms(median(firstPages)),
        'each round': each(totals, ms),
        'raw, each round': each(
          raws.map((r) => r.ms),
          ms,
        ),
        'ratio, each round': each(
          totals.map((total, i) => total / raws[i].ms),
          (v) => `${v.toFixed(2)}×`,
        ),
        'raw OPFS write calls': `${raw.first.writeCalls ?? '-'} (${raw.first.pagesAdded ?? '-'} pages added)`,
      };
      // The platform reports tasks over 50 ms only.
      if (longest.length > 0) extra['longest main-thread task, each round'] = each(longest, overFifty);
      if (bridgeParses.length > 0) {
        extra["the bridge's parse of the reply message, each round"] = each(bridgeParses, ms);
        extra['the task holding that parse, each round'] = each(bridgeTasks, overFifty);
        extra['main-thread heap with the message received → after its parse, each round'] = bridgeHeaps.join(', ');
        extra['longest other main-thread task, each round'] = each(otherLongest, overFifty);
      }
      if (heaps.length > 0) extra['main-thread heap, highest sample, each round'] = each(heaps, (v) => `${(v / 1e6).toFixed(0)} MB`);
      if (heapsBefore.length > 0) extra['main-thread heap before the round'] = each(heapsBefore, (v) => `${(v / 1e6).toFixed(0)} MB`);
      return {
        name: `full download of ${PROJECTS} projects, ${PROJECTS * NOTES_PER_PROJECT} notes, ${VISITS} visits with ${ANSWERS_PER_VISIT} answers, ${road.name}`,
        layerMs: median(totals),
        rawMs: median(raws.map((r) => r.ms)),
        extra,
      };
    },
  );
}

/**
 * One full download into a fresh file, for a trace to be taken around it: through the worker road,
 * or with `native` through the native HTTP plugin over the fake bridge (the phone road).
 */
export async function runBootstrapOnce(
  makeTransport: (name: string) => Transport,
  url: string,
  reader: PulledReplyStreamReader,
  native = false,
): Promise<{ totalMs: number; longestTaskMs: number | null; heapPeak: number | null }> {
  const name = `bench_bootstrap_traced_${Date.now()}.sqlite`;
  const transport = makeTransport(name);
  const db = new AppDatabase(new DatabaseConnection(transport, name));
  const bridge = native ? fakeBridgeHttp() : null;
  await db.customSelect('SELECT 1');
  try {
    const http = bridge === null ? webHttpFetch : nativeHttpFetch(bridge.http);
    const watched = await watchMainThread(() => downloadOnce(db, url, reader, http));
    return {
      totalMs: watched.result.totalMs,
      longestTaskMs: watched.longTasks === null ? null : longest(watched.longTasks),
      heapPeak: watched.heapPeak,
    };
  } finally {
    bridge?.close();
    transport.terminate?.();
  }
}
