// A second phone's first download of a season's work: 5,000 projects with full payloads, 20,000
// notes and 200 visits with their answers, from the reply's text to the committed rows, beside
// the same writes run raw on a fresh file in the same run.
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import type { Statement, Transport } from '../src/core/database/engine/protocol';
import { projectPayloadShapeKeys } from '../src/core/database/outbox_payload_form';
import { PulledChangeApplier } from '../src/features/sync/data/datasources/pulled_change_applier';
import { SyncPullResponseDto } from '../src/features/sync/data/models/sync_pull_response_dto';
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

/**
 * Parse, read and apply on fresh files, `rounds` times; the raw side runs the writes the layer
 * sent (recorded in the first round) in one transaction. `longestTaskMs` and the heap are taken
 * where the platform tells them.
 */
export async function runBootstrapWorkload(
  makeTransport: (name: string) => Transport,
  replay: RawReplay,
  rounds = 3,
): Promise<BootstrapFigures[]> {
  const text = bootstrapReplyText();
  const totals: number[] = [];
  const parses: number[] = [];
  const raws: RawRun[] = [];
  let longestTaskMs = 0;
  let heapPeak = 0;
  const heap = () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const observer =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
        })
      : null;
  const stamp = Date.now();
  let changeCount = 0;
  for (let round = 0; round < rounds; round++) {
    const name = `bench_bootstrap_${stamp}_${round}.sqlite`;
    const recording = new RecordingTransport(makeTransport(name));
    const db = new AppDatabase(new DatabaseConnection(recording, name));
    await db.customSelect('SELECT 1');
    const recordedFrom = recording.statements.length;
    observer?.observe({ type: 'longtask' });
    const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, heap())), 20);
    const start = performance.now();
    const reply = SyncPullResponseDto.fromJson(JSON.parse(text) as never, () => new Date(at));
    parses.push(performance.now() - start);
    await new PulledChangeApplier(() => new Date(at)).apply(db, reply.changes);
    totals.push(performance.now() - start);
    clearInterval(sampler);
    observer?.disconnect();
    changeCount = reply.changes.length;
    const stored = await db.customSelect('SELECT (SELECT count(*) FROM projects) + (SELECT count(*) FROM project_notes) AS n');
    if (Number(stored[0].n) !== PROJECTS * (1 + NOTES_PER_PROJECT)) throw new Error(`bootstrap bench: ${String(stored[0].n)} rows`);
    const setup: Statement[] = recording.statements.slice(0, recordedFrom).filter(isSchemaSetup);
    const timed = recording.statements.slice(recordedFrom).filter(isRowWrite);
    recording.terminate();
    raws.push(await replay({ setup, timed }));
  }
  const raw = [...raws].sort((a, b) => a.ms - b.ms)[Math.floor(raws.length / 2)];
  const extra: Record<string, string> = {
    'reply text': `${(text.length / 1e6).toFixed(1)} million characters, ${changeCount} changes`,
    'parse and read on the main thread': `${median(parses).toFixed(0)} ms`,
    'raw OPFS write calls': `${raw.writeCalls ?? '-'} (${raw.pagesAdded ?? '-'} pages added)`,
  };
  if (observer !== null) extra['longest main-thread task'] = `${longestTaskMs.toFixed(0)} ms`;
  if (heapPeak > 0) extra['main-thread heap, highest sample'] = `${(heapPeak / 1e6).toFixed(0)} MB`;
  return [
    {
      name: `full download of ${PROJECTS} projects, ${PROJECTS * NOTES_PER_PROJECT} notes, ${VISITS} visits with ${ANSWERS_PER_VISIT} answers`,
      layerMs: median(totals),
      rawMs: raw.ms,
      extra,
    },
  ];
}
