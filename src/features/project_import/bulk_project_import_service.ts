import type { ProjectEntity } from '../projects/domain/entities/project_entity';
import type { ProjectsRepository } from '../projects/domain/repositories/projects_repository';
import type { BulkProjectImportTarget } from './bulk_project_import_target';
import { defaultRowsReader, type WorkbookRowsReader } from './data/workbook_rows_reader';
import { BulkProjectImportResult } from './domain/bulk_project_import_result';
import { _renovationCode, _toEntity } from './domain/bulk_project_import_rules';

/** The first rows of a sheet are headers. */
const headerRowCount = 2;

/** Projects stored together: their statements travel to the engine in one message. */
const saveBatchSize = 100;

/**
 * Batches sent and not yet answered while the next one is built: the engine writes one and has
 * the other waiting, so it never waits for the main thread to build rows.
 */
const batchesAhead = 2;

/** A batch on its way to the engine: its projects, the progress it completes, and its outcome. */
interface SentBatch {
  readonly projects: readonly ProjectEntity[];
  readonly end: number;
  /** True once written, false when the batch was rolled back; never rejects. */
  readonly written: Promise<boolean>;
}

async function saveOneByOne(repository: ProjectsRepository, projects: readonly ProjectEntity[]): Promise<number> {
  let saved = 0;
  for (const project of projects) {
    try {
      await repository.saveProject(project);
      saved += 1;
    } catch {
      // A refused row is skipped; its savepoint has already been rolled back.
    }
  }
  return saved;
}

export interface BulkProjectImportDependencies extends BulkProjectImportTarget {
  readonly readRows: WorkbookRowsReader;
  readonly newId: () => string;
  readonly now: () => Date;
  /** Told, after the file is read and after each batch, how many of the rows with a new code are done. */
  readonly onProgress?: (done: number, total: number) => void;
}

/**
 * Creates projects from the rows of a workbook. All saves share one bulk transaction (see
 * `bulkTransaction`: thousands of new rows are written once into the file): a row whose
 * code an active project holds is skipped alone, rows are stored in batches sent ahead of their
 * replies, the next one built while the engine writes the ones before (a batch that fails is
 * rolled back and its rows stored one by one, so only the failing row is skipped), and a failure
 * of the import itself leaves none of the file's projects behind, so it can simply be imported
 * again.
 */
export class BulkProjectImportService {
  /** Imports into the user's database of `target`, reading the file off the main thread where possible. */
  static run(
    bytes: Uint8Array,
    target: BulkProjectImportTarget,
    onProgress?: (done: number, total: number) => void,
  ): Promise<BulkProjectImportResult> {
    return BulkProjectImportService.runWith(bytes, {
      onProgress,
      readRows: defaultRowsReader(),
      ...target,
      newId: () => crypto.randomUUID(),
      now: () => new Date(),
    });
  }

  static async runWith(bytes: Uint8Array, dependencies: BulkProjectImportDependencies): Promise<BulkProjectImportResult> {
    const rows = await dependencies.readRows(bytes);
    const database = dependencies.database();
    const seen = new Set<string>();
    const duplicateRowCounts = new Map<string, number>();
    // The repeats are counted first; the projects themselves are built batch by batch, so no
    // single stretch of work on the main thread grows with the file.
    const accepted: Array<{ readonly row: readonly string[]; readonly code: string }> = [];
    for (const row of rows.slice(headerRowCount)) {
      const code = _renovationCode(row[1]);
      if (code.length === 0) continue;
      if (seen.has(code)) {
        duplicateRowCounts.set(code, (duplicateRowCounts.get(code) ?? 1) + 1);
        continue;
      }
      seen.add(code);
      accepted.push({ row, code });
    }
    const report = (done: number) => dependencies.onProgress?.(done, accepted.length);
    report(0);
    const importedCount = await database.bulkTransaction(async (tx) => {
      const repository = dependencies.repositoryOn(tx);
      // The transaction holds the database, so the codes live projects hold cannot change during it.
      const held = await repository.liveRenovationCodes(accepted.map(({ code }) => code));
      const sent: SentBatch[] = [];
      let saved = 0;
      const settleOldest = async () => {
        const batch = sent.shift()!;
        if (await batch.written) saved += batch.projects.length;
        // The engine rolled the batch back and went on with the batches sent after it. Its rows go
        // one by one, each in a savepoint of its own, so only the row that fails is skipped; no
        // batch is sent while they are written.
        else saved += await saveOneByOne(repository, batch.projects);
        report(batch.end);
      };
      for (let start = 0; start < accepted.length; start += saveBatchSize) {
        const end = Math.min(start + saveBatchSize, accepted.length);
        const projects: ProjectEntity[] = [];
        for (const { row, code } of accepted.slice(start, end)) {
          if (held.has(code)) continue;
          const project = _toEntity(row, code, dependencies.newId(), dependencies.now());
          if (project !== null) projects.push(project);
        }
        const written = repository.saveNewProjects(projects).then(
          () => true,
          () => false,
        );
        sent.push({ projects, end, written });
        if (sent.length > batchesAhead) await settleOldest();
      }
      while (sent.length > 0) await settleOldest();
      return saved;
    });
    return new BulkProjectImportResult(importedCount, duplicateRowCounts);
  }
}
