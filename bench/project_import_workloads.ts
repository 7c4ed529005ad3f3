// Reading a field office's workbook: the import's reader beside the archive and XML libraries alone.
import { unzipSync } from 'fflate';
import { SaxesParser } from 'saxes';
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import type { Statement, Transport } from '../src/core/database/engine/protocol';
import { isPackedPayload, unpackPayload } from '../src/core/database/outbox_payload_form';
import { LocalSyncIdentity } from '../src/core/database/local_sync_identity';
import { SyncOutboxWriter } from '../src/core/database/sync_outbox_writer';
import { BulkProjectImportService } from '../src/features/project_import/bulk_project_import_service';
import type { WorkbookRowsReader } from '../src/features/project_import/data/workbook_rows_reader';
import { readRows } from '../src/features/project_import/data/xlsx_workbook_reader';
import { ProjectsLocalDataSource } from '../src/features/projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../src/features/projects/data/repositories/projects_repository_impl';
import { fieldOfficeWorkbook } from '../src/features/project_import/testing/workbook_fixture';
import { isRowWrite, isSchemaSetup, RecordingTransport } from './recording_transport';
import { LocalNotificationService } from '../src/core/services/local_notification_service';

export interface ImportMeasurement {
  readonly name: string;
  readonly layerMs: number;
  readonly rawMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The libraries' own work on the same file: inflate both parts and parse them, nothing more. */
function bareParse(bytes: Uint8Array): number {
  const files = unzipSync(bytes, { filter: (f) => f.name.endsWith('sharedStrings.xml') || f.name.endsWith('sheet1.xml') });
  const decoder = new TextDecoder();
  let events = 0;
  for (const content of Object.values(files)) {
    const parser = new SaxesParser({ xmlns: false, position: false });
    parser.on('opentag', () => (events += 1));
    parser.on('text', () => (events += 1));
    parser.write(decoder.decode(content)).close();
  }
  return events;
}

export async function runImportReadWorkloads(rounds = 15): Promise<ImportMeasurement[]> {
  const bytes = fieldOfficeWorkbook(5000);
  const layer: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Alternate which side runs first so neither always meets a warm or a cold heap.
    const sides = i % 2 === 0 ? ['layer', 'raw'] : ['raw', 'layer'];
    for (const side of sides) {
      const start = performance.now();
      if (side === 'layer') readRows(bytes);
      else bareParse(bytes);
      (side === 'layer' ? layer : raw).push(performance.now() - start);
    }
  }
  return [{ name: `read a 5,000-row workbook (${Math.round(bytes.length / 1024)} KB)`, layerMs: median(layer), rawMs: median(raw) }];
}

/** What a raw run of recorded statements costs: its time, and where known its OPFS writes. */
export interface RawRun {
  readonly ms: number;
  readonly writeCalls?: number;
  readonly pagesAdded?: number;
}

/** A raw run of the import's writes in one transaction on a fresh file. */
export interface RawReplayRequest {
  /** The journal pragmas to use instead of the app's. */
  readonly journal?: readonly string[];
  /** Without these, the statements kept by the last request that asked to `keep` them. */
  readonly setup?: readonly Statement[];
  readonly before?: readonly string[];
  readonly timed?: readonly Statement[];
  readonly keep?: boolean;
  readonly after?: readonly string[];
}

export type RawReplay = (request: RawReplayRequest) => Promise<RawRun>;

/** The OPFS write calls of the layer's engine so far, and how long it waits before its idle checkpoint. */
export interface LayerWriteCalls {
  readonly count: () => Promise<number>;
  readonly idleCheckpointMs: number;
}

/** The raw ways the import's writes are run beside the layer, by the name they are printed under. */
export interface RawVariant {
  readonly name: string;
  readonly journal?: readonly string[];
  /** The outbox payloads as full object texts, as every payload was stored before. */
  readonly fullPayloads?: boolean;
  /** Timed, before and after the transaction. */
  readonly before?: readonly string[];
  readonly after?: readonly string[];
}

export interface ImportSaveFigures {
  readonly readMs: number;
  readonly totalMs: number;
  readonly imported: number;
  readonly longestTaskMs: number | null;
  /**
   * Where the layer's engine counts them, the OPFS write calls of the import (median of the
   * rounds) and those of the idle checkpoint after it, which copies what the import left in the
   * log into the file.
   */
  readonly writeCalls: { readonly inImport: number; readonly atIdleCheckpoint: number } | null;
  /** The same rows and operations written raw, per variant: medians of the rounds. */
  readonly raw: readonly { readonly name: string; readonly run: RawRun }[];
}

function withFullPayloads(statements: readonly Statement[]): Statement[] {
  return statements.map((s) => ({
    sql: s.sql,
    params: s.params.map((p) => (typeof p === 'string' && isPackedPayload(p) ? unpackPayload(p) : p)),
  }));
}

function medianRun(runs: readonly RawRun[]): RawRun {
  return [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];
}

/**
 * The whole import of a 5,000-row workbook into a user's database (every project with its outbox
 * operation), with the time spent reading the file on its own; `longestTaskMs` is filled where
 * the platform reports long tasks of the main thread.
 */
export async function runImportSaveWorkload(
  makeTransport: (name: string) => Transport,
  readRowsWith: WorkbookRowsReader,
  rounds = 3,
  replay?: RawReplay,
  variants: readonly RawVariant[] = [{ name: 'raw' }],
  layerWrites?: LayerWriteCalls,
): Promise<ImportSaveFigures> {
  const bytes = fieldOfficeWorkbook(5000);
  const filename = 'bench_import.sqlite';
  const recording = new RecordingTransport(makeTransport(filename));
  const db = new AppDatabase(new DatabaseConnection(recording, filename));
  db.bindSyncIdentity(new LocalSyncIdentity('+989121234567', 1));
  const reads: number[] = [];
  const totals: number[] = [];
  const importWrites: number[] = [];
  const checkpointWrites: number[] = [];
  let imported = 0;
  let longestTaskMs: number | null = null;
  let setup: Statement[] = [];
  let timed: Statement[] = [];
  const observer =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs ?? 0, entry.duration);
        })
      : null;
  for (let round = 0; round < rounds; round++) {
    await db.customStatement('DELETE FROM "sync_outbox_operations"');
    await db.customStatement('DELETE FROM "projects"');
    if (observer !== null) {
      longestTaskMs = 0;
      observer.observe({ type: 'longtask' });
    }
    const recordedFrom = recording.statements.length;
    const writesBefore = await layerWrites?.count();
    const start = performance.now();
    const result = await BulkProjectImportService.runWith(bytes, {
      readRows: async (file) => {
        const readStart = performance.now();
        const rows = await readRowsWith(file);
        reads.push(performance.now() - readStart);
        return rows;
      },
      database: () => db,
      repositoryOn: (view) =>
        new ProjectsRepositoryImpl(
          new ProjectsLocalDataSource(view.projectsDao),
          new SyncOutboxWriter(),
          LocalNotificationService.instance,
        ),
      newId: () => crypto.randomUUID(),
      now: () => new Date(),
    });
    totals.push(performance.now() - start);
    observer?.disconnect();
    if (layerWrites !== undefined && writesBefore !== undefined) {
      const afterImport = await layerWrites.count();
      await new Promise((resolve) => setTimeout(resolve, layerWrites.idleCheckpointMs + 500));
      importWrites.push(afterImport - writesBefore);
      checkpointWrites.push((await layerWrites.count()) - afterImport);
    }
    imported = result.importedCount;
    if (round === 0) {
      setup = recording.statements.slice(0, recordedFrom).filter(isSchemaSetup);
      timed = recording.statements.slice(recordedFrom).filter(isRowWrite);
    }
  }
  const outbox = Number((await db.customSelect('SELECT COUNT(*) AS n FROM "sync_outbox_operations"'))[0].n);
  if (outbox !== imported || imported !== 5000) throw new Error(`import bench: ${imported} projects, ${outbox} operations`);
  const raw: { name: string; run: RawRun }[] = [];
  if (replay !== undefined) {
    const full = withFullPayloads(timed);
    for (const variant of variants) {
      const runs: RawRun[] = [];
      for (let round = 0; round < rounds; round++) {
        runs.push(
          await replay({
            journal: variant.journal,
            setup,
            before: variant.before,
            timed: variant.fullPayloads ? full : timed,
            after: variant.after,
          }),
        );
      }
      raw.push({ name: variant.name, run: medianRun(runs) });
    }
  }
  const writeCalls = importWrites.length === 0 ? null : { inImport: median(importWrites), atIdleCheckpoint: median(checkpointWrites) };
  return { readMs: median(reads), totalMs: median(totals), imported, longestTaskMs, writeCalls, raw };
}
