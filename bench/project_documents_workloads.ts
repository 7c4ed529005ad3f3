// Document slots measured through their layers (use cases over the repository) beside the same rows
// written and read raw through the engine, and, in the browser, a 20-page PDF opened with the
// viewer's renderer until its first page is drawn.
import { AppDatabase } from '../src/core/database/app_database';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import type { ExecResult, SqlValue, Statement, Transport } from '../src/core/database/engine/protocol';
import { LocalSyncIdentity } from '../src/core/database/local_sync_identity';
import { SyncOutboxWriter } from '../src/core/database/sync_outbox_writer';
import { projectDocumentsTable } from '../src/core/database/tables/project_documents_table';
import { ProjectDocumentsLocalDataSource } from '../src/features/project_documents/data/datasources/project_documents_local_data_source';
import { ProjectDocumentsRepositoryImpl } from '../src/features/project_documents/data/repositories/project_documents_repository_impl';
import { ProjectDocumentCatalog } from '../src/features/project_documents/domain/catalog/project_document_catalog';
import { GetProjectDocumentsUseCase } from '../src/features/project_documents/domain/usecases/get_project_documents_use_case';
import { InitializeProjectDocumentsUseCase } from '../src/features/project_documents/domain/usecases/initialize_project_documents_use_case';

/**
 * One workload's two sides, each the median over all the projects, in milliseconds per project.
 */
export interface DocumentsMeasurement {
  readonly name: string;
  readonly layerMs: number;
  readonly rawMs: number;
}

const PROJECTS = 40;
/**
 * The catalogue must have slots for this group: with none, the count check after the first load
 * throws.
 */
const GROUP = 'د';
/**
 * Counts up across calls, so each call within one load of the module gets its own database file.
 */
let files = 0;

/**
 * Sorts a copy, by number, since the default sort compares as text. An even count takes the upper
 * middle: 40 values give index 20, the 21st smallest. An empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Awaits the work before reading the clock again; a rejection passes to the caller and leaves no
 * time behind.
 */
async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The rows seeding writes for a project of the group, as raw insert statements. */
function rawSeedRows(projectId: string, now: Date): Statement[] {
  const statements: Statement[] = [];
  // Section and item positions in the catalogue become the order columns, which the raw reads sort
  // by.
  ProjectDocumentCatalog.sectionsForBuildingGroup(GROUP).forEach((section, sectionOrder) => {
    section.items.forEach((item, itemOrder) => {
      const values = projectDocumentsTable.toColumns({
        id: ProjectDocumentCatalog.slotId(projectId, item.key),
        projectId,
        documentKey: item.key,
        sectionKey: section.key,
        sectionOrder,
        title: item.title,
        description: item.description,
        itemOrder,
        isCustom: false,
        isTerminal: item.isTerminal,
        isVisible: true,
        createdAt: now,
        syncStatus: 'local_only',
      });
      // Column names, placeholders and parameters all come from this one list, so their order
      // cannot drift apart.
      const names = Object.keys(values);
      statements.push({
        sql: `INSERT INTO "${projectDocumentsTable.sqlName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        params: names.map((n) => values[n] as SqlValue),
      });
    });
  });
  return statements;
}

/** Seeding each project's full slot set and loading it again, through the use cases and raw. */
export async function runDocumentsWorkloads(makeTransport: (name: string) => Transport): Promise<DocumentsMeasurement[]> {
  const filename = `bench_documents_${++files}.sqlite`;
  const transport = makeTransport(filename);
  const db = new AppDatabase(new DatabaseConnection(transport, filename));
  db.bindSyncIdentity(new LocalSyncIdentity('+989121234567', 1));
  // The first statement through the layer opens the database and creates the schema. The raw side
  // talks to the transport directly and needs the tables to be there.
  await db.customSelect('SELECT 1');
  const exec = (sql: string, params: readonly SqlValue[] = []) => transport.request<ExecResult>({ kind: 'exec', sql, params });
  const repository = new ProjectDocumentsRepositoryImpl(
    new ProjectDocumentsLocalDataSource(db.projectDocumentsDao),
    new SyncOutboxWriter(),
  );
  const initialize = new InitializeProjectDocumentsUseCase(repository);
  const get = new GetProjectDocumentsUseCase(repository);
  // The side's letter keeps the two sets apart in the same tables: L1700000000000000 to
  // L1700000000000039, and the same numbers after R.
  const ids = (side: string) => Array.from({ length: PROJECTS }, (_, i) => `${side}${1_700_000_000_000_000 + i}`);
  // Projects for both sides go in the same way and before any timing, so neither side pays for
  // them.
  for (const id of [...ids('L'), ...ids('R')]) {
    await db.projectsDao.insertProject({ id, renovationCode: `c-${id}`, ownerName: 'o', buildingGroup: GROUP, floorCount: 2 });
  }
  const seed = { layer: [] as number[], raw: [] as number[] };
  const load = { layer: [] as number[], raw: [] as number[] };
  let slots = 0;
  const now = new Date();
  // The sides take turns on one database, so the growing table and a warming engine weigh on both
  // about alike.
  for (let i = 0; i < PROJECTS; i++) {
    const layerId = ids('L')[i];
    const rawId = ids('R')[i];
    seed.layer.push(await time(() => initialize.execute(GROUP, layerId)));
    seed.raw.push(
      await time(async () => {
        // The statements are built inside the timed work, so the raw figure includes mapping the
        // catalogue to columns as well as the batch and the read after it.
        await transport.request({ kind: 'batch', statements: rawSeedRows(rawId, now) });
        await exec(`SELECT * FROM "project_documents" WHERE project_id = ? ORDER BY section_order, item_order, id`, [rawId]);
      }),
    );
    let loaded = 0;
    // The count is assigned from inside the timed callback because `time` returns only the
    // duration.
    load.layer.push(await time(async () => (loaded = (await get.execute(layerId)).length)));
    let rawCount = 0;
    load.raw.push(
      await time(
        async () =>
          (rawCount = (await exec(`SELECT * FROM "project_documents" WHERE project_id = ? ORDER BY section_order, item_order, id`, [rawId]))
            .rows.length),
      ),
    );
    // Equal counts show that both sides handled the same number of rows. The zero test is needed
    // as well: 0 and 0 would match while measuring nothing.
    if (loaded !== rawCount || loaded === 0) throw new Error(`slot counts differ: ${loaded} through the layers, ${rawCount} raw`);
    // The last project's count goes into the names of the results; every project uses the same
    // group.
    slots = loaded;
  }
  return [
    { name: `seed a project's ${slots} slots (group ${GROUP})`, layerMs: median(seed.layer), rawMs: median(seed.raw) },
    { name: `load a project's ${slots} slots`, layerMs: median(load.layer), rawMs: median(load.raw) },
  ];
}

export interface PdfOpenFigures {
  readonly pages: number;
  /** Renderer module and worker loaded for the first time, to the first page drawn. */
  readonly coldFirstPageMs: number;
  /** Median of later openings of the same file, to the first page drawn. */
  readonly warmFirstPageMs: number;
  /**
   * Warm openings only: the default of 9 means ten in all, with the cold one.
   */
  readonly openings: number;
}

/** Opens the PDF with the viewer's renderer and draws its first page 360 px wide, cold once, then warm. */
export async function runPdfOpenWorkload(bytes: Uint8Array, openings = 9): Promise<PdfOpenFigures> {
  // One canvas serves every opening, so creating it is not part of any figure.
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  // The import sits inside the timing on purpose. The first call loads and evaluates the module;
  // later calls get the same module from the runtime's cache, which separates cold from warm.
  const firstPage = async (): Promise<{ ms: number; pages: number }> => {
    const start = performance.now();
    const { openPdfDocument } = await import('../src/features/project_documents/presentation/widgets/pdf_document_renderer');
    const handle = await openPdfDocument(bytes);
    await handle.renderPage(1, canvas, 360);
    // The clock stops once the page is drawn, so reading the page count and closing the document
    // are not counted.
    const ms = performance.now() - start;
    const pages = handle.pageCount;
    // Closed before the next opening starts, so measured documents do not pile up.
    await handle.destroy();
    return { ms, pages };
  };
  // Must come before the warm loop, and is cold only if nothing on this page has imported the
  // renderer yet.
  const cold = await firstPage();
  const warm: number[] = [];
  // One at a time, so openings do not share the processor. With 9 the median is the fifth
  // smallest; at least one is needed for a warm figure.
  for (let i = 0; i < openings; i++) warm.push((await firstPage()).ms);
  canvas.remove();
  return { pages: cold.pages, coldFirstPageMs: cold.ms, warmFirstPageMs: median(warm), openings };
}
