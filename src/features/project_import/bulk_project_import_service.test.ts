/*
 * Runs the bulk import on small workbooks and checks what ends up in the database, which codes are
 * reported as repeated, what is queued in the outbox and how progress is told. The tests go
 * through one helper that imports the bytes and then reads projects and operations back, so they
 * judge stored data as well as the returned result. Every test opens its own database, and the
 * sync identity has to be bound before the import for operations to be queued. Failures in the
 * middle of an import are made with SQL triggers on the outbox table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/database/app_database';
import { openMemoryDatabase } from '../../core/database/testing/memory_database';
import { LocalSyncIdentity } from '../../core/database/local_sync_identity';
import { SyncOutboxWriter } from '../../core/database/sync_outbox_writer';
import { syncOutboxOperationsTable } from '../../core/database/tables/sync_outbox_operations_table';
import { jalaliDateOfLocal } from '../../core/utils/jalali_calendar';
import { ProjectsLocalDataSource } from '../projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../projects/data/repositories/projects_repository_impl';
import type { ProjectEntity } from '../projects/domain/entities/project_entity';
import { inProcessRowsReader } from './data/workbook_rows_reader';
import { BulkProjectImportService } from './bulk_project_import_service';
import { WorkbookReadError } from './domain/workbook_read_error';
import { headerRows, importRow, workbookOf, zipParts, type FixtureCell } from './testing/workbook_fixture';
import { LocalNotificationService } from '../../core/services/local_notification_service';
import { FakeLocalNotifications } from '../../core/platform/notifications/fake_local_notifications';

/**
 * A well-formed code has seven parts, and only the last one varies here.
 */
const CODE = (n: number) => `12-3-45-6-7-8-${n}`;
/**
 * Months count from 0, so this is 21 March 2025, 09:30 local time.
 */
const NOW = new Date(2025, 2, 21, 9, 30, 0);

/**
 * Pass false to get a database without a sync identity, where an import saves projects but queues
 * nothing.
 */
async function openDatabase(identity = true): Promise<AppDatabase> {
  const { db } = await openMemoryDatabase();
  if (identity) db.bindSyncIdentity(new LocalSyncIdentity('+989121234567', 3));
  return db;
}

/**
 * Imports the bytes with fixed ids and a fixed time, then reads the stored projects and operations
 * back. A failed import rejects here, before anything is read, so such tests query the database
 * themselves.
 */
async function importInto(db: AppDatabase, bytes: Uint8Array, onProgress?: (done: number, total: number) => void) {
  let n = 0;
  const result = await BulkProjectImportService.runWith(bytes, {
    onProgress,
    readRows: inProcessRowsReader,
    database: () => db,
    // Built on the view that the service passes in and not on db, so the writes go where the
    // service wants them.
    repositoryOn: (view) =>
      new ProjectsRepositoryImpl(
        new ProjectsLocalDataSource(view.projectsDao),
        new SyncOutboxWriter(),
        new LocalNotificationService(new FakeLocalNotifications()),
      ),
    // The padding keeps text order equal to number order: the first id ends in 000000000001, the
    // tenth in 000000000010.
    newId: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    now: () => NOW,
  });
  const repository = new ProjectsRepositoryImpl(
    new ProjectsLocalDataSource(db.projectsDao),
    new SyncOutboxWriter(),
    new LocalNotificationService(new FakeLocalNotifications()),
  );
  // Sorted by id, which for imported projects is the order in which their ids were handed out.
  const projects = (await repository.getProjects()).sort((a, b) => a.id.localeCompare(b.id));
  // Read without an order, so tests with several operations compare sorted lists or only the
  // count.
  const outbox = await db.select(syncOutboxOperationsTable);
  return { result, projects, outbox };
}

const sheetOf = (...rows: FixtureCell[][]) => workbookOf([...headerRows, ...rows]);

describe('BulkProjectImportService', () => {
  // Each case gives its name, the rows, the number of projects saved and the repeats as pairs of
  // code and row count. The count includes the first row, so three rows of one code give 3, and
  // spaces around a code do not make it a different one. A first row that cannot be saved still
  // claims its code: the good second row is a repeat, and only the other code is saved. In the
  // last case code 8 is met again before code 7, so it is reported first.
  it.each([
    ['a sheet of only the two header rows', [], 0, []],
    [
      'three rows of one code save the first and report three',
      [importRow({ code: CODE(1) }), importRow({ code: CODE(1) }), importRow({ code: ` ${CODE(1)} ` })],
      1,
      [[CODE(1), 3]],
    ],
    [
      'a first row without an owner saves nothing for its code, its later rows are repeats',
      [importRow({ code: CODE(2), owner: ' - 09121234567' }), importRow({ code: CODE(2) }), importRow({ code: CODE(3) })],
      1,
      [[CODE(2), 2]],
    ],
    [
      'floors of 0 or none skip the row without a report',
      [importRow({ code: CODE(4), floors: 0 }), importRow({ code: CODE(5), floors: '' }), importRow({ code: CODE(6), floors: -2 })],
      0,
      [],
    ],
    [
      'malformed codes are skipped, not counted',
      [
        importRow({ code: '1-2-3-4-5-6-7-8' }),
        importRow({ code: '123-2-3-4-5-6-7' }),
        importRow({ code: '۱-۲-۳-۴-۵-۶-۷' }),
        importRow({ code: '' }),
      ],
      0,
      [],
    ],
    [
      'repeats are reported in the order first found repeated',
      [importRow({ code: CODE(7) }), importRow({ code: CODE(8) }), importRow({ code: CODE(8) }), importRow({ code: CODE(7) })],
      2,
      [
        [CODE(8), 2],
        [CODE(7), 2],
      ],
    ],
  ] as const)('%s', async (_name, rows, imported, repeats) => {
    const db = await openDatabase();
    // The rows are copied because 'as const' makes them read-only and sheetOf takes mutable
    // arrays.
    const { result, projects } = await importInto(db, sheetOf(...rows.map((r) => [...r])));
    expect(result.importedCount).toBe(imported);
    expect(projects).toHaveLength(imported);
    // Compared as a list of pairs, so the order of the repeats is checked too.
    expect([...result.duplicateRowCounts]).toEqual(repeats);
    expect(result.duplicateCodes).toEqual(repeats.map(([code]) => code));
  });

  it('a code held by an active project is neither imported nor reported, one held by a deleted project is', async () => {
    const db = await openDatabase();
    await db.projectsDao.insertProject({ id: 'live', renovationCode: CODE(1), ownerName: 'o', buildingGroup: 'ب', floorCount: 2 });
    await db.projectsDao.insertProject({ id: 'gone', renovationCode: CODE(2), ownerName: 'o', buildingGroup: 'ب', floorCount: 2 });
    // Deleting frees the code: the import saves a new project with it. The list read back leaves
    // the deleted one out, which is why the code is expected once below.
    await db.projectsDao.deleteProject('gone');
    const { result, projects } = await importInto(db, sheetOf(importRow({ code: CODE(1) }), importRow({ code: CODE(2) })));
    expect(result.importedCount).toBe(1);
    expect(result.duplicateCodes).toEqual([]);
    expect(projects.map((p) => p.renovationCode).sort()).toEqual([CODE(1), CODE(2)]);
  });

  it('builds each project from its row and queues one outbox operation for it', async () => {
    const db = await openDatabase();
    const row = importRow({
      code: CODE(9),
      owner: 'علی رضایی - 09121234567',
      floors: '2.5',
      area: '1,250.5',
      reduction: '10',
      quota: '1.5',
      discipline: 'مهندسی عمران',
      grade: 'پایه دو',
      contractDate: '1402/7/1',
    });
    const { projects, outbox } = await importInto(db, sheetOf(row));
    const [project] = projects as ProjectEntity[];
    // The raw cells and the stored values differ on purpose: '2.5' floors become 3, '1,250.5'
    // loses its separator, the owner cell is split into name and phone, and the discipline and
    // grade are turned into their stored forms.
    expect(project.fields).toMatchObject({
      id: '00000000-0000-4000-8000-000000000001',
      renovationCode: CODE(9),
      ownerName: 'علی رضایی',
      ownerPhone: '09121234567',
      floorCount: 3,
      buildingArea: 1250.5,
      buildingGroup: 'ب',
      capacityReductionArea: 10,
      quotaWorkCount: 1.5,
      supervisionDiscipline: 'سازه',
      supervisionGrade: '2',
      status: null,
      supervisionStatus: null,
      latitude: null,
      supervisionNetFee: null,
      registrationDate: NOW,
      updatedAt: NOW,
    });
    // Compared by its Jalali parts, the way the cell was written, so no Gregorian date has to be
    // worked out here.
    expect(jalaliDateOfLocal(project.contractDate!)).toMatchObject({ year: 1402, month: 7, day: 1 });
    expect(project.contractEndDate).not.toBeNull();
    expect(outbox.map((o) => [o.entityType, o.changeKind, o.entityClientId])).toEqual([['PROJECT', 'UPSERT', project.id]]);
    // Imported projects get no automatic contract-report note.
    expect(await db.projectNotesDao.getNotesByProjectId(project.id)).toEqual([]);
  });

  it('without a sync identity the projects are saved and nothing is queued', async () => {
    const db = await openDatabase(false);
    const { result, outbox } = await importInto(db, sheetOf(importRow({ code: CODE(1) }), importRow({ code: CODE(2) })));
    expect(result.importedCount).toBe(2);
    expect(outbox).toEqual([]);
  });

  it('a row whose outbox write fails leaves neither its project nor its operation, and the rest are saved', async () => {
    const db = await openDatabase();
    // ABORT undoes the failing statement but leaves the transaction open, so the import can drop
    // this row and go on with the third.
    await db.customStatement(
      `CREATE TRIGGER refuse_one BEFORE INSERT ON sync_outbox_operations WHEN NEW.payload_json LIKE '%${CODE(2)}%' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const { result, projects, outbox } = await importInto(
      db,
      sheetOf(importRow({ code: CODE(1) }), importRow({ code: CODE(2) }), importRow({ code: CODE(3) })),
    );
    expect(result.importedCount).toBe(2);
    expect(projects.map((p) => p.renovationCode)).toEqual([CODE(1), CODE(3)]);
    // One operation for each saved project, and none left over from the refused row.
    expect(outbox).toHaveLength(2);
  });

  it('refused rows in batches written while later ones were on their way are skipped alone, and progress stays in order', async () => {
    const db = await openDatabase();
    // With batches of 100, code 150 falls in the second batch and code 330 in the last, shorter
    // one.
    const refused = [CODE(150), CODE(330)];
    // The quotes inside the pattern tie it to the whole code, since one code can be the beginning
    // of a longer one.
    await db.customStatement(
      `CREATE TRIGGER refuse_some BEFORE INSERT ON sync_outbox_operations WHEN ${refused
        .map((code) => `NEW.payload_json LIKE '%"${code}"%'`)
        .join(' OR ')} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const codes = Array.from({ length: 350 }, (_, i) => CODE(i + 1));
    const reports: number[] = [];
    const { result, projects, outbox } = await importInto(db, sheetOf(...codes.map((code) => importRow({ code }))), (done) =>
      reports.push(done),
    );
    const kept = codes.filter((code) => !refused.includes(code));
    expect(result.importedCount).toBe(kept.length);
    // Both sides are sorted as text, where a code ending in 10 comes before one ending in 2, so
    // they must be sorted the same way.
    expect(projects.map((p) => p.renovationCode).sort()).toEqual([...kept].sort());
    expect(outbox.map((o) => o.entityClientId).sort()).toEqual(projects.map((p) => p.id).sort());
    // Progress counts the rows handled and not the rows saved: it ends at 350 although two were
    // refused.
    expect(reports).toEqual([0, 100, 200, 300, 350]);
  });

  it('when the database ends the transaction in the middle, the import fails and leaves none of its projects or operations', async () => {
    const db = await openDatabase();
    // Stored before the import starts, with a code outside 1 to 450, so it shows that only the
    // import's own work is undone.
    await db.projectsDao.insertProject({ id: 'before', renovationCode: CODE(9999), ownerName: 'o', buildingGroup: 'ب', floorCount: 2 });
    // Unlike ABORT, ROLLBACK ends the whole transaction. Code 250 lies in the third batch, so the
    // rows before it are lost as well and the import cannot carry on.
    await db.customStatement(
      `CREATE TRIGGER end_all BEFORE INSERT ON sync_outbox_operations WHEN NEW.payload_json LIKE '%"${CODE(250)}"%' BEGIN SELECT RAISE(ROLLBACK, 'gone'); END`,
    );
    const rows = Array.from({ length: 450 }, (_, i) => importRow({ code: CODE(i + 1) }));
    await expect(importInto(db, sheetOf(...rows))).rejects.toThrow();
    expect((await db.projectsDao.getAllProjects()).map((p) => p.id)).toEqual(['before']);
    // The earlier project was inserted through the DAO, which queues nothing, so an empty outbox
    // is right here.
    expect(await db.select(syncOutboxOperationsTable)).toEqual([]);
  });

  it('a file that cannot be read saves nothing', async () => {
    const db = await openDatabase();
    // A valid zip whose workbook part describes no sheets. The type of the error matters, not just
    // that the import fails.
    await expect(importInto(db, zipParts([['xl/workbook.xml', '<workbook/>']]))).rejects.toBeInstanceOf(WorkbookReadError);
    expect(await db.projectsDao.getAllProjects()).toEqual([]);
  });

  // Each case gives the file, the number of projects saved and the repeats. The same contents kept
  // as text and as numbers must lead to the same result.
  it.each([
    ['text_cells.xlsx', 3, [[`12-34567-123456-1234-123-1-1`, 2]]],
    ['numeric_cells.xlsx', 3, [[`12-34567-123456-1234-123-1-1`, 2]]],
    ['empty_second_sheet.xlsx', 2, []],
  ] as const)('imports %s saved by a spreadsheet program as the rules say', async (file, imported, repeats) => {
    const db = await openDatabase();
    // Resolved against this module, so the test does not depend on the directory it is started
    // from.
    const bytes = new Uint8Array(readFileSync(new URL(`./testing/workbooks/${file}`, import.meta.url)));
    const { result, projects } = await importInto(db, bytes);
    expect(result.importedCount).toBe(imported);
    expect([...result.duplicateRowCounts]).toEqual(repeats);
    const byCode = new Map(projects.map((p) => [p.renovationCode, p]));
    // If the project is missing the optional chaining gives undefined, and the match fails instead
    // of throwing a TypeError.
    expect(byCode.get('12-34567-123456-1234-123-1-1')?.fields).toMatchObject({
      ownerName: 'علی رضایی',
      ownerPhone: '09121234567',
      floorCount: 3,
      buildingArea: 1250.5,
      buildingGroup: 'ب',
      supervisionDiscipline: 'سازه',
      supervisionGrade: '1',
    });
    expect(byCode.get('12-34567-123456-1234-123-1-2')?.fields).toMatchObject({
      ownerName: 'مریم احمدی',
      ownerPhone: null,
      floorCount: 3,
      buildingArea: 450,
      quotaWorkCount: 0.5,
      supervisionGrade: '2',
    });
    // The last day of a leap year: the twelfth Jalali month has 30 days only then, so a conversion
    // that ignored leap years would miss it.
    expect(jalaliDateOfLocal(byCode.get('12-34567-123456-1234-123-1-2')!.contractDate!)).toMatchObject({ year: 1403, month: 12, day: 30 });
    // The workbook with an empty second sheet yields two projects, so these checks do not apply to
    // it.
    if (imported === 3) {
      expect(byCode.has('12-34567-123456-1234-123-1-3')).toBe(false);
      // A ten-digit number without its leading zero is not taken as a phone and stays in the
      // owner's name. Without a contract date there is no end date either.
      expect(byCode.get('12-34567-123456-1234-123-1-4')?.fields).toMatchObject({
        ownerName: 'شرکت ساختمانی 9121234567',
        ownerPhone: null,
        floorCount: 11,
        buildingGroup: 'د',
        supervisionDiscipline: 'تأسیسات مکانیکی',
        supervisionGrade: '3',
        contractDate: null,
        contractEndDate: null,
      });
    }
  });

  it('tells its progress over the rows with a new code, batch by batch, up to all of them', async () => {
    const db = await openDatabase();
    const rows = Array.from({ length: 230 }, (_, i) => importRow({ code: CODE(i + 1) }));
    // Adds a repeat and a row without a code. Neither counts towards the total, which stays 230
    // and not 232.
    rows.push(importRow({ code: CODE(1) }), importRow({ code: '' }));
    const reports: [number, number][] = [];
    const { result } = await importInto(db, sheetOf(...rows), (done, total) => reports.push([done, total]));
    // The first report comes before any row is saved, and the last batch holds the remaining 30.
    expect(reports).toEqual([
      [0, 230],
      [100, 230],
      [200, 230],
      [230, 230],
    ]);
    expect(result.importedCount).toBe(230);
  });
});
