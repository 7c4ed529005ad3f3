// The local database's own operations, each measured through the data access layer and, in the
// same run and on the same engine, as the same statements sent raw to the engine transport
// (so these figures show the layer's own cost, not the transport's).
import { AppDatabase } from '../src/core/database/app_database';
import { appTables } from '../src/core/database/app_schema';
import { DatabaseConnection } from '../src/core/database/connection/database_connection';
import type { VisitRelations } from '../src/core/database/daos/project_visit_parts';
import type { BatchResult, ExecResult, SqlValue, Statement, Transport } from '../src/core/database/engine/protocol';
import { projectCleanupTriggers, retireDeletedRenovationCodeTriggerSql } from '../src/core/database/open_hook';
import type { ColumnSpecs, CompanionOf, TableDescription } from '../src/core/database/schema/table_description';
import { projectDocumentsTable, type ProjectDocumentsInsert } from '../src/core/database/tables/project_documents_table';
import { projectImagesTable, type ProjectImagesInsert } from '../src/core/database/tables/project_images_table';
import { projectNotesTable, type ProjectNotesInsert } from '../src/core/database/tables/project_notes_table';
import { projectVisitChecklistAnswersTable } from '../src/core/database/tables/project_visit_checklist_answers_table';
import { projectVisitDocumentsTable } from '../src/core/database/tables/project_visit_documents_table';
import { projectVisitImagesTable } from '../src/core/database/tables/project_visit_images_table';
import { projectVisitRemindersTable } from '../src/core/database/tables/project_visit_reminders_table';
import { projectVisitScopesTable } from '../src/core/database/tables/project_visit_scopes_table';
import { projectVisitsTable, type ProjectVisitsInsert } from '../src/core/database/tables/project_visits_table';
import { projectsTable, type ProjectsInsert } from '../src/core/database/tables/projects_table';
import { tablesAt } from '../src/core/database/testing/earlier_release_schema';
import { DEFAULT_ROUNDS, expectEqual, measure, type Measurement, type Side } from './measure';

const PROJECT_COUNT = 5000;
const ANSWER_COUNT = 300;

// ---- raw access to the engine

/** The engine transport driven directly: statements go out as they are, rows come back unmapped. */
class RawEngine {
  constructor(
    readonly transport: Transport,
    readonly filename: string,
  ) {}

  open(): Promise<unknown> {
    return this.transport.request({ kind: 'open', filename: this.filename });
  }

  exec(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.transport.request<ExecResult>({ kind: 'exec', sql, params });
  }

  batch(statements: readonly Statement[]): Promise<BatchResult> {
    return this.transport.request<BatchResult>({ kind: 'batch', statements });
  }

  async count(table: string): Promise<number> {
    return Number((await this.exec(`SELECT COUNT(*) AS n FROM "${table}"`)).rows[0].n);
  }

  /** Every schema object with its SQL, to check that both sides built the same schema. */
  async schema(): Promise<string> {
    const rows = await this.exec("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
    return JSON.stringify(rows.rows);
  }

  /** Drops every table (their triggers go with them) and sets the version back to 0: an empty file. */
  async empty(): Promise<void> {
    const tables = await this.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    await this.batch([
      ...tables.rows.map((row) => ({ sql: `DROP TABLE IF EXISTS "${String(row.name)}"`, params: [] })),
      { sql: 'PRAGMA user_version = 0', params: [] },
    ]);
  }
}

/** The INSERT the layer compiles for these present columns. */
function insertOf(table: string, values: Readonly<Record<string, SqlValue>>): Statement {
  const names = Object.keys(values);
  return {
    sql: `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: names.map((n) => values[n]),
  };
}

function rawInsert<C extends ColumnSpecs>(table: TableDescription<C, string>, data: CompanionOf<C>): Statement {
  return insertOf(table.sqlName, table.toColumns(data));
}

const plain = (sql: string): Statement => ({ sql, params: [] });

// ---- fixtures

const DAY = 86_400_000;
const groups = ['الف', 'ب', 'ج', 'د'];
const disciplines = ['معماری', 'سازه', 'تأسیسات برقی', 'تأسیسات مکانیکی'];

/** A project as the app stores one: most record fields filled, Persian texts, several dates. */
function project(i: number): ProjectsInsert {
  const base = Date.UTC(2022, 0, 1) + (i % 900) * DAY;
  return {
    id: String(1_700_000_000_000_000 + i),
    projectType: i % 5 === 0 ? 'تجاری' : 'مسکونی',
    status: i % 3 === 0 ? 'در حال ساخت' : 'پایان کار',
    supervisionStatus: 'فعال',
    renovationCode: `14${String(i).padStart(6, '0')}`,
    ownerName: `مالک پروژه شماره ${i}`,
    ownerNationalId: String(1_000_000_000 + i),
    ownerPhone: `0912${String(i).padStart(7, '0')}`,
    neighborhood: `محله ${i % 40}`,
    exactAddress: `خیابان ${i % 90}، کوچه ${i % 12}، پلاک ${i}`,
    latitude: 35.6 + (i % 1000) / 10_000,
    longitude: 51.3 + (i % 700) / 10_000,
    buildingGroup: groups[i % 4],
    floorCount: 1 + (i % 9),
    buildingArea: 120 + (i % 600) + 0.5,
    capacityReductionArea: i % 7 === 0 ? 12.5 : null,
    urbanPlanningRequestNumber: `ش-${i}`,
    buildingPermitNumber: `پ-${40_000 + i}`,
    buildingPermitDate: new Date(base),
    quotaWorkCount: 1.5,
    supervisionDiscipline: disciplines[i % 4],
    supervisionGrade: 'پایه یک',
    supervisionQualification: 'نظارت',
    registrationDate: new Date(base + 2 * DAY),
    contractDate: new Date(base + 5 * DAY),
    updatedAt: new Date(base + 30 * DAY),
    lastVisitDate: i % 2 === 0 ? new Date(base + 60 * DAY) : null,
    contractEndDate: new Date(base + 400 * DAY),
    supervisionNetFee: 180_000_000 + i,
    supervisionPaidFee: 60_000_000,
    supervisionRemainingFee: 120_000_000 + i,
    architectureSupervisor: 'مهندس رضایی',
    architectureSupervisorPhone: '09121111111',
    structureSupervisor: 'مهندس کریمی',
    structureSupervisorPhone: '09122222222',
    architectureDesigner: 'مهندس احمدی',
    structureDesigner: 'مهندس موسوی',
    coordinatingSupervisor: 'مهندس رضایی',
  };
}

/** The column names a table had in version 1 files. */
const columnsAtOne = (table: string): Set<string> =>
  new Set(
    tablesAt(1)
      .find((t) => t.sqlName === table)!
      .columns.map((c) => c.name),
  );

/** The project rows of a version 1 file: the columns that release had. */
function versionOneProjectInserts(): Statement[] {
  const columns = columnsAtOne('projects');
  const out: Statement[] = [];
  for (let i = 0; i < PROJECT_COUNT; i++) {
    const values = projectsTable.toColumns(project(i));
    out.push(insertOf('projects', Object.fromEntries(Object.entries(values).filter(([name]) => columns.has(name)))));
  }
  return out;
}

const triggerStatements = [retireDeletedRenovationCodeTriggerSql, ...projectCleanupTriggers];

/** A new file made by hand: the 13 tables and the 6 triggers, in one transaction. */
const creationScript: readonly string[] = [
  'BEGIN',
  ...appTables.map((t) => t.createTableSql()),
  ...triggerStatements,
  'PRAGMA user_version = 12',
  'COMMIT',
];

/** A version 1 file brought to 12 by hand: rebuilt projects, the new image columns and tables, the triggers. */
function upgradeScript(): string[] {
  const v1 = new Set(tablesAt(1).map((t) => t.sqlName));
  const shared = [...columnsAtOne('projects')].map((name) => `"${name}"`).join(', ');
  const copy = projectsTable.createAlias('tmp_for_copy_projects');
  const imagesAtOne = columnsAtOne('project_images');
  return [
    'BEGIN',
    copy.createTableSql(),
    `INSERT INTO "tmp_for_copy_projects" (${shared}) SELECT ${shared} FROM "projects";`,
    'DROP TABLE "projects";',
    'ALTER TABLE "tmp_for_copy_projects" RENAME TO "projects";',
    ...projectImagesTable.columns.filter((c) => !imagesAtOne.has(c.name)).map((c) => projectImagesTable.addColumnSql(c.name as never)),
    ...appTables.filter((t) => !v1.has(t.sqlName)).map((t) => t.createTableSql()),
    ...triggerStatements,
    'PRAGMA user_version = 12',
    'COMMIT',
  ];
}

const VISIT_PROJECT = '1800000000000001';
const VISIT_ID = '1800000000000100';
const SCOPES = 12;
const IMAGE_LINKS = 20;
const DOCUMENT_LINKS = 5;
const REMINDER_LINKS = 3;

function visitRecord(): ProjectVisitsInsert {
  return {
    id: VISIT_ID,
    projectId: VISIT_PROJECT,
    visitNumber: 1,
    title: 'بازدید مرحله اسکلت',
    description: 'بازدید دوره‌ای از اجرای اسکلت و سقف طبقه دوم',
    overallStatus: 'نیازمند اصلاح',
  };
}

function visitRelations(): VisitRelations {
  const visitId = VISIT_ID;
  return {
    scopes: Array.from({ length: SCOPES }, (_, k) => ({
      id: `${visitId}-s${k}`,
      visitId,
      scopeTypeKey: k < 4 ? 'stage' : 'discipline',
      scopeKey: `scope_${k}`,
      positionKey: k < 4 ? 'floor' : null,
      floorLevel: k < 4 ? String(k - 1) : null,
      title: k < 4 ? `مرحله ${k + 1}` : disciplines[k % 4],
      itemOrder: k,
    })),
    checklistAnswers: Array.from({ length: ANSWER_COUNT }, (_, k) => ({
      id: `${visitId}-a${k}`,
      visitId,
      stageScopeId: `${visitId}-s${k % 4}`,
      disciplineScopeId: `${visitId}-s${4 + (k % 8)}`,
      domainKey: 'structure',
      detailLevelKey: 'detailed',
      groupKey: `group_${k % 15}`,
      itemKey: `item_${k}`,
      answerKey: ['ok', 'needs_fix', 'not_applicable'][k % 3],
    })),
    imageLinks: Array.from({ length: IMAGE_LINKS }, (_, k) => ({
      id: `${visitId}-i${k}`,
      visitId,
      projectImageId: `${VISIT_PROJECT}-img${k}`,
      imageNumber: k + 1,
      sortOrder: k,
      description: `تصویر ${k + 1} از آرماتوربندی`,
    })),
    documentLinks: Array.from({ length: DOCUMENT_LINKS }, (_, k) => ({
      id: `${visitId}-d${k}`,
      visitId,
      projectDocumentId: `${VISIT_PROJECT}-doc${k}`,
      sortOrder: k,
    })),
    reminderLinks: Array.from({ length: REMINDER_LINKS }, (_, k) => ({
      id: `${visitId}-r${k}`,
      visitId,
      projectNoteId: `${VISIT_PROJECT}-note${k}`,
      reminderTypeKey: 'follow_up',
    })),
  };
}

/** The visit and its parts as ready INSERTs, in the order the layer writes them. */
function visitInserts(): Statement[] {
  const r = visitRelations();
  return [
    rawInsert(projectVisitsTable, visitRecord()),
    ...r.scopes.map((s) => rawInsert(projectVisitScopesTable, s)),
    ...r.checklistAnswers.map((a) => rawInsert(projectVisitChecklistAnswersTable, a)),
    ...r.imageLinks.map((l) => rawInsert(projectVisitImagesTable, l)),
    ...r.documentLinks.map((l) => rawInsert(projectVisitDocumentsTable, l)),
    ...r.reminderLinks.map((l) => rawInsert(projectVisitRemindersTable, l)),
  ];
}

const visitTables = [
  projectVisitsTable,
  projectVisitScopesTable,
  projectVisitChecklistAnswersTable,
  projectVisitImagesTable,
  projectVisitDocumentsTable,
  projectVisitRemindersTable,
].map((t) => t.sqlName);

const DELETED_PROJECT = '1900000000000001';
const PHOTOS = 100;
const NOTES = 200;
const VISITS = 20;

/** The project's photos, notes and visits, as ready INSERTs. */
function projectChildInserts(): Statement[] {
  const p = DELETED_PROJECT;
  const taken = Date.UTC(2024, 5, 1);
  const images: ProjectImagesInsert[] = Array.from({ length: PHOTOS }, (_, k) => ({
    id: `${p}-img${k}`,
    projectId: p,
    filePath: `project_images/${p}/${1_700_000_000_000_000 + k}.jpg`,
    isMain: k === 0,
    imageName: `تصویر ${k + 1}`,
    projectStatus: 'اسکلت',
    lastEditedAt: new Date(taken + k * 60_000),
    descriptionsJson: '[{"text":"ترک در تیر"}]',
  }));
  const notes: ProjectNotesInsert[] = Array.from({ length: NOTES }, (_, k) => ({
    id: `${p}-note${k}`,
    projectId: p,
    title: `یادداشت ${k + 1}`,
    content: 'پیگیری اصلاح آرماتوربندی ستون‌ها پیش از بتن‌ریزی',
    isMarked: k % 5 === 0,
    reminderAt: k % 10 === 0 ? new Date(taken + k * DAY) : null,
  }));
  const visits: ProjectVisitsInsert[] = Array.from({ length: VISITS }, (_, k) => ({
    id: `${p}-visit${k}`,
    projectId: p,
    visitNumber: k + 1,
    title: `بازدید ${k + 1}`,
    description: 'بازدید دوره‌ای',
    overallStatus: 'قابل قبول',
  }));
  return [
    ...images.map((i) => rawInsert(projectImagesTable, i)),
    ...notes.map((n) => rawInsert(projectNotesTable, n)),
    ...visits.map((v) => rawInsert(projectVisitsTable, v)),
  ];
}

const documentsOf = (p: string, count: number): Statement[] =>
  Array.from({ length: count }, (_, k) =>
    rawInsert(projectDocumentsTable, {
      id: `${p}-doc${k}`,
      projectId: p,
      documentKey: `doc_${k}`,
      sectionKey: 'permits',
      sectionOrder: 1,
      title: `مدرک ${k + 1}`,
      itemOrder: k,
    } satisfies ProjectDocumentsInsert),
  );

// ---- measuring

/** The layer beside the same statements sent to the engine through its transport. */
function measurePair(name: string, rounds: number, layer: Side, engine: Side): Promise<Measurement> {
  return measure(name, rounds, { layer, 'engine via transport': engine });
}

// ---- the workloads

async function creation(makeTransport: (name: string) => Transport, rounds: number): Promise<Measurement> {
  const raw = new RawEngine(makeTransport('bench_schema_create.sqlite'), 'bench_schema_create.sqlite');
  await raw.open();
  let expected = '';
  try {
    return await measurePair(
      'create a new database (13 tables, triggers)',
      rounds,
      {
        prepare: () => raw.empty(),
        run: () => new AppDatabase(new DatabaseConnection(raw.transport, raw.filename)).customSelect('SELECT 1'),
        check: async () => {
          expected = await raw.schema();
          expectEqual('tables', (await raw.exec("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")).rows[0].n, 13);
        },
      },
      {
        prepare: () => raw.empty(),
        run: async () => {
          for (const sql of creationScript) await raw.exec(sql);
        },
        check: async () => {
          if (expected) expectEqual('schema made raw', await raw.schema(), expected);
          else expected = await raw.schema();
        },
      },
    );
  } finally {
    raw.transport.terminate?.();
  }
}

async function upgrade(makeTransport: (name: string) => Transport, rounds: number): Promise<Measurement> {
  const raw = new RawEngine(makeTransport('bench_schema_upgrade.sqlite'), 'bench_schema_upgrade.sqlite');
  await raw.open();
  const rows = versionOneProjectInserts();
  const script = upgradeScript();
  const versionOne = async () => {
    await raw.empty();
    await raw.batch([...tablesAt(1).map((t) => plain(t.createTableSql())), ...rows, plain('PRAGMA user_version = 1')]);
  };
  let expected = '';
  const check = async () => {
    expectEqual('projects kept', await raw.count('projects'), PROJECT_COUNT);
    expectEqual('version', (await raw.exec('PRAGMA user_version')).rows[0].user_version, 12);
    const schema = await raw.schema();
    if (expected) expectEqual('upgraded schema', schema, expected);
    else expected = schema;
  };
  try {
    return await measurePair(
      `upgrade a v1 file of ${PROJECT_COUNT.toLocaleString('en')} projects to 12`,
      rounds,
      {
        prepare: versionOne,
        run: () => new AppDatabase(new DatabaseConnection(raw.transport, raw.filename)).customSelect('SELECT 1'),
        check,
      },
      {
        prepare: versionOne,
        run: async () => {
          for (const sql of script) await raw.exec(sql);
        },
        check,
      },
    );
  } finally {
    raw.transport.terminate?.();
  }
}

/** A current database on its own file, opened through the layer, with the raw engine beside it. */
async function openCurrent(makeTransport: (name: string) => Transport, filename: string): Promise<{ db: AppDatabase; raw: RawEngine }> {
  const raw = new RawEngine(makeTransport(filename), filename);
  await raw.open();
  await raw.empty();
  const db = new AppDatabase(new DatabaseConnection(raw.transport, filename));
  await db.customSelect('SELECT 1');
  return { db, raw };
}

async function readAllProjects(makeTransport: (name: string) => Transport, rounds: number): Promise<Measurement> {
  const { db, raw } = await openCurrent(makeTransport, 'bench_schema_projects.sqlite');
  await raw.batch(Array.from({ length: PROJECT_COUNT }, (_, i) => rawInsert(projectsTable, project(i))));
  const dao = db.projectsDao;
  const select = db.kysely.selectFrom('projects').selectAll().where('deleted_at', 'is', null).compile().sql;
  let layerRows = 0;
  let rawRows = 0;
  const nothing = async () => undefined;
  try {
    return await measurePair(
      `getAllProjects over ${PROJECT_COUNT.toLocaleString('en')} rows`,
      rounds,
      {
        prepare: nothing,
        run: async () => (layerRows = (await dao.getAllProjects()).length),
        check: async () => expectEqual('layer rows', layerRows, PROJECT_COUNT),
      },
      {
        prepare: nothing,
        run: async () => (rawRows = (await raw.exec(select)).rows.length),
        check: async () => expectEqual('raw rows', rawRows, PROJECT_COUNT),
      },
    );
  } finally {
    raw.transport.terminate?.();
  }
}

async function insertVisit(makeTransport: (name: string) => Transport, rounds: number): Promise<Measurement> {
  const { db, raw } = await openCurrent(makeTransport, 'bench_schema_visit.sqlite');
  const p = VISIT_PROJECT;
  const images: ProjectImagesInsert[] = Array.from({ length: IMAGE_LINKS }, (_, k) => ({
    id: `${p}-img${k}`,
    projectId: p,
    filePath: `project_images/${p}/${k}.jpg`,
  }));
  const notes: ProjectNotesInsert[] = Array.from({ length: REMINDER_LINKS }, (_, k) => ({
    id: `${p}-note${k}`,
    projectId: p,
    title: 'یادآوری',
    content: 'بازدید بعدی',
  }));
  await raw.batch([
    rawInsert(projectsTable, { ...project(1), id: p, renovationCode: 'visit-project' }),
    ...images.map((i) => rawInsert(projectImagesTable, i)),
    ...notes.map((n) => rawInsert(projectNotesTable, n)),
    ...documentsOf(p, DOCUMENT_LINKS),
  ]);
  const dao = db.projectVisitsDao;
  const statements = visitInserts();
  const clear = async () => {
    await raw.batch(visitTables.map((t) => plain(`DELETE FROM "${t}"`)));
  };
  const check = async () => {
    const counts = [];
    for (const t of visitTables) counts.push(await raw.count(t));
    expectEqual('visit rows', counts, [1, SCOPES, ANSWER_COUNT, IMAGE_LINKS, DOCUMENT_LINKS, REMINDER_LINKS]);
  };
  try {
    return await measurePair(
      `insert a visit with ${ANSWER_COUNT} answers and links`,
      rounds,
      { prepare: clear, run: () => dao.insertVisitWithRelations(visitRecord(), visitRelations()), check },
      { prepare: clear, run: () => raw.batch(statements), check },
    );
  } finally {
    raw.transport.terminate?.();
  }
}

async function softDeleteProject(makeTransport: (name: string) => Transport, rounds: number): Promise<Measurement> {
  const { db, raw } = await openCurrent(makeTransport, 'bench_schema_delete.sqlite');
  await raw.batch([rawInsert(projectsTable, { ...project(2), id: DELETED_PROJECT, renovationCode: 'deleted-project' })]);
  const children = projectChildInserts();
  const dao = db.projectsDao;
  // The statement the data access object sends for the soft delete.
  const update = 'UPDATE projects SET deleted_at = ?, sync_status = ? WHERE id = ?';
  const restore = async () => {
    await raw.batch([
      { sql: 'UPDATE "projects" SET "deleted_at" = NULL, "sync_status" = ? WHERE "id" = ?', params: ['local_only', DELETED_PROJECT] },
      ...children,
    ]);
    expectEqual(
      'children before the delete',
      [await raw.count('project_images'), await raw.count('project_notes'), await raw.count('project_visits')],
      [PHOTOS, NOTES, VISITS],
    );
  };
  const check = async () => {
    expectEqual(
      'children after the delete',
      [await raw.count('project_images'), await raw.count('project_notes'), await raw.count('project_visits')],
      [0, 0, 0],
    );
    const [row] = (await raw.exec('SELECT deleted_at IS NOT NULL AS gone, sync_status FROM projects WHERE id = ?', [DELETED_PROJECT])).rows;
    expectEqual('project', row, { gone: 1, sync_status: 'pending' });
  };
  try {
    return await measurePair(
      `soft-delete, ${PHOTOS} photos/${NOTES} notes/${VISITS} visits`,
      rounds,
      { prepare: restore, run: () => dao.deleteProject(DELETED_PROJECT), check },
      { prepare: restore, run: () => raw.exec(update, [Math.trunc(Date.now() / 1000), 'pending', DELETED_PROJECT]), check },
    );
  } finally {
    raw.transport.terminate?.();
  }
}

/**
 * Runs the five local-database workloads, each on its own file (one engine each, reused across
 * rounds and brought back to its starting state before every side), and gives the medians.
 */
export async function runSchemaWorkloads(makeTransport: (name: string) => Transport, rounds = DEFAULT_ROUNDS): Promise<Measurement[]> {
  return [
    await creation(makeTransport, rounds),
    await upgrade(makeTransport, rounds),
    await readAllProjects(makeTransport, rounds),
    await insertVisit(makeTransport, rounds),
    await softDeleteProject(makeTransport, rounds),
  ];
}
