import type { ProjectEntity } from '../projects/domain/entities/project_entity';
import type { ProjectsRepository } from '../projects/domain/repositories/projects_repository';
import type { BulkProjectImportTarget } from './bulk_project_import_target';
import { defaultRowsReader, type WorkbookRowsReader } from './data/workbook_rows_reader';
import { BulkProjectImportResult } from './domain/bulk_project_import_result';
import { _renovationCode, _toEntity } from './domain/bulk_project_import_rules';

/** The first rows of a sheet are headers. */
const headerRowCount = 2;

/** Projects stored together: their statements travel to the engine in a few messages. */
const saveBatchSize = 100;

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
 * code an active project holds is skipped alone, rows are stored in batches (a batch that fails
 * is rolled back and its rows stored one by one, so only the failing row is skipped), and a
 * failure of the import itself leaves none of the file's projects behind, so it can simply be
 * imported again.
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
      let saved = 0;
      for (let start = 0; start < accepted.length; start += saveBatchSize) {
        const batch = accepted
          .slice(start, start + saveBatchSize)
          .map(({ row, code }) => _toEntity(row, code, dependencies.newId(), dependencies.now()))
          .filter((project): project is ProjectEntity => project !== null);
        try {
          saved += (await repository.saveProjects(batch)).filter(Boolean).length;
        } catch {
          // A write of the batch failed and the batch was rolled back: its rows go one by one,
          // so only the row that fails is skipped.
          saved += await saveOneByOne(repository, batch);
        }
        report(Math.min(start + saveBatchSize, accepted.length));
      }
      return saved;
    });
    return new BulkProjectImportResult(importedCount, duplicateRowCounts);
  }
}
