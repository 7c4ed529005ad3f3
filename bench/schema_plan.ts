// The local database's own operations: their names, fixtures and the statements each issues,
// shared by the layer side and the direct sides of the schema workloads.
import { appTables } from '../src/core/database/app_schema';
import type { VisitRelations } from '../src/core/database/daos/project_visit_parts';
import type { SqlValue, Statement } from '../src/core/database/engine/protocol';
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

/**
 * The version 1 fixture, the current fixture, the workload names and the checks all take their
 * size from here, so they change together.
 */
export const PROJECT_COUNT = 5000;
const ANSWER_COUNT = 300;

/** The INSERT the layer compiles for these present columns. */
function insertOf(table: string, values: Readonly<Record<string, SqlValue>>): Statement {
  // The column list, the placeholders and the params all follow this one key order, which keeps
  // each value under its column. For table t, { id: 'a', title: 'b' } gives INSERT INTO "t" ("id",
  // "title") VALUES (?, ?) with ['a', 'b']. At least one column must be present, since empty lists
  // are not valid SQL.
  const names = Object.keys(values);
  return {
    sql: `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: names.map((n) => values[n]),
  };
}

/**
 * Takes data under the property names of the app and lets the table description turn it into
 * columns, so fixtures are written once and follow the table's own mapping.
 */
function rawInsert<C extends ColumnSpecs>(table: TableDescription<C, string>, data: CompanionOf<C>): Statement {
  return insertOf(table.sqlName, table.toColumns(data));
}

const plain = (sql: string): Statement => ({ sql, params: [] });

// ---- fixtures

const DAY = 86_400_000;
/**
 * Both lists are indexed with i % 4, so they need four entries each; a shorter list would put
 * undefined into some projects.
 */
const groups = ['الف', 'ب', 'ج', 'د'];
const disciplines = ['معماری', 'سازه', 'تأسیسات برقی', 'تأسیسات مکانیکی'];

/** A project as the app stores one: most record fields filled, Persian texts, several dates. */
function project(i: number): ProjectsInsert {
  // Everything derives from i and not from the clock, so each call gives the same row. The start
  // date moves one day per project and repeats after 900: projects 0 and 900 both start on 1
  // January 2022, project 899 on 18 June 2024. The id stays below Number.MAX_SAFE_INTEGER, so
  // adding i is exact, and the padded renovation code differs for each project: i = 42 gives
  // 14000042.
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
  // project() fills today's columns. An INSERT naming one that version 1 lacked would fail, so the
  // later ones are filtered out by column name.
  const columns = columnsAtOne('projects');
  const out: Statement[] = [];
  for (let i = 0; i < PROJECT_COUNT; i++) {
    const values = projectsTable.toColumns(project(i));
    out.push(insertOf('projects', Object.fromEntries(Object.entries(values).filter(([name]) => columns.has(name)))));
  }
  return out;
}

/**
 * Both scripts place these after the tables, since a trigger needs its table to exist. In the
 * upgrade they also have to follow the rebuild: a trigger already made on projects would vanish
 * with DROP TABLE.
 */
const triggerStatements = [retireDeletedRenovationCodeTriggerSql, ...projectCleanupTriggers];

/** A new file made by hand: the 13 tables and the 6 triggers, in one transaction. */
export const creationScript: readonly string[] = [
  'BEGIN',
  ...appTables.map((t) => t.createTableSql()),
  ...triggerStatements,
  'PRAGMA user_version = 12',
  'COMMIT',
];

/** A version 1 file brought to 12 by hand: rebuilt projects, the new image columns and tables, the triggers. */
export function upgradeScript(): string[] {
  // Tables missing from this set are the ones added after version 1, and the upgrade creates them
  // whole.
  const v1 = new Set(tablesAt(1).map((t) => t.sqlName));
  // The same list stands on both sides of INSERT … SELECT, so values are matched by name and not
  // by position. Columns added later are left to their defaults. Every version 1 column must still
  // exist in today's table, or the copy fails.
  const shared = [...columnsAtOne('projects')].map((name) => `"${name}"`).join(', ');
  // Today's projects table under a temporary name: it is created beside the old one, filled from
  // it, and takes over the name once the old one is dropped. The copy must come before the DROP,
  // or the rows are lost.
  const copy = projectsTable.createAlias('tmp_for_copy_projects');
  // Unlike projects, the images table is kept in place and gets one ADD COLUMN for each column it
  // did not have, so its rows are not copied.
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

/**
 * The fixtures keep their ids in separate ranges: bulk projects start with 17, the visit's with 18
 * and the deleted project with 19.
 */
const VISIT_PROJECT = '1800000000000001';
const VISIT_ID = '1800000000000100';
/**
 * The first four scopes are stages and the other eight disciplines. The answers count on that
 * split, so with fewer than 12 some would name a scope that is not there.
 */
const SCOPES = 12;
/**
 * These three also set how many images, documents and notes visitProjectInserts creates, so every
 * link has a row to point at.
 */
const IMAGE_LINKS = 20;
const DOCUMENT_LINKS = 5;
const REMINDER_LINKS = 3;

/**
 * The layer side hands this record to the data access object and the direct side turns it into an
 * INSERT, so both write the same visit.
 */
export function visitRecord(): ProjectVisitsInsert {
  return {
    id: VISIT_ID,
    projectId: VISIT_PROJECT,
    visitNumber: 1,
    title: 'بازدید مرحله اسکلت',
    description: 'بازدید دوره‌ای از اجرای اسکلت و سقف طبقه دوم',
    overallStatus: 'نیازمند اصلاح',
  };
}

export function visitRelations(): VisitRelations {
  // Ids are built from the visit id and the index, so parts can refer to each other without a
  // lookup. Answer 10 belongs to stage scope s2 (10 % 4) and discipline scope s6 (4 + 10 % 8),
  // sits in group_10 and is needs_fix (10 % 3 = 1). The floor levels of the four stages run from
  // '-1' to '2'.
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
export function visitInserts(): Statement[] {
  // The visit comes before its parts, and the scopes before the answers that name them. In all 1 +
  // 12 + 300 + 20 + 5 + 3 = 341 statements.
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

/**
 * The position counts: the checks collect one count per entry and compare the list with
 * VISIT_ROW_COUNTS, so a table added here needs its number at the same place there.
 */
export const visitTables = [
  projectVisitsTable,
  projectVisitScopesTable,
  projectVisitChecklistAnswersTable,
  projectVisitImagesTable,
  projectVisitDocumentsTable,
  projectVisitRemindersTable,
].map((t) => t.sqlName);

export const DELETED_PROJECT = '1900000000000001';
/**
 * These three numbers feed the inserts, the workload's name and CHILD_COUNTS, so the expected
 * counts follow a change by themselves.
 */
const PHOTOS = 100;
const NOTES = 200;
const VISITS = 20;

/** The project's photos, notes and visits, as ready INSERTs. */
function projectChildInserts(): Statement[] {
  // The ids are the same on every call, so the children of the round before must be gone before
  // these are inserted again.
  const p = DELETED_PROJECT;
  // Months count from 0 in Date.UTC, so this is 1 June 2024. A fixed start keeps the rows equal
  // from round to round.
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
  // Every fifth note is marked, 40 of 200, and every tenth has a reminder, 20 of them, each also
  // marked. Reminders lie k days after the start, the last at k = 190.
  const notes: ProjectNotesInsert[] = Array.from({ length: NOTES }, (_, k) => ({
    id: `${p}-note${k}`,
    projectId: p,
    title: `یادداشت ${k + 1}`,
    content: 'پیگیری اصلاح آرماتوربندی ستون‌ها پیش از بتن‌ریزی',
    isMarked: k % 5 === 0,
    reminderAt: k % 10 === 0 ? new Date(taken + k * DAY) : null,
  }));
  // Only the visit rows are written; they have no scopes, answers or links, so the soft delete is
  // measured without those.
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

/**
 * The ids must keep this form, because the visit's document links name their documents as the
 * project id followed by -doc and the index.
 */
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

/** The workloads by name, as every side reports them. */
export const schemaWorkloadNames = {
  create: 'create a new database (13 tables, triggers)',
  upgrade: `upgrade a v1 file of ${PROJECT_COUNT.toLocaleString('en')} projects to 12`,
  readAll: `getAllProjects over ${PROJECT_COUNT.toLocaleString('en')} rows`,
  visit: `insert a visit with ${ANSWER_COUNT} answers and links`,
  softDelete: `soft-delete, ${PHOTOS} photos/${NOTES} notes/${VISITS} visits`,
} as const;

/** The statements that make an empty file a version 1 file of PROJECT_COUNT projects. */
export function versionOneFile(): Statement[] {
  // The list holds no BEGIN or COMMIT; whoever runs it supplies the transaction. The tables come
  // first because the rows need them, and the version is set last.
  return [...tablesAt(1).map((t) => plain(t.createTableSql())), ...versionOneProjectInserts(), plain('PRAGMA user_version = 1')];
}

/** The statement getAllProjects sends. */
export const ALL_PROJECTS_SQL = 'select * from "projects" where "deleted_at" is null';

/**
 * No project gets a deletion time, so ALL_PROJECTS_SQL returns all of them and the read check can
 * expect exactly PROJECT_COUNT.
 */
export function allProjectInserts(): Statement[] {
  return Array.from({ length: PROJECT_COUNT }, (_, i) => rawInsert(projectsTable, project(i)));
}

/** The project a visit is written to, with the photos, notes and documents its links point at. */
export function visitProjectInserts(): Statement[] {
  // The images, notes and documents below take their ids from this project id in the same form as
  // visitRelations, which is what makes the links meet their targets.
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
  // The overrides come after the spread, so they win over the id and renovation code from
  // project(1). The project goes first, as the other rows carry its id.
  return [
    rawInsert(projectsTable, { ...project(1), id: p, renovationCode: 'visit-project' }),
    ...images.map((i) => rawInsert(projectImagesTable, i)),
    ...notes.map((n) => rawInsert(projectNotesTable, n)),
    ...documentsOf(p, DOCUMENT_LINKS),
  ];
}

/**
 * There is no WHERE, since the file holds just this one visit. The project and its images, notes
 * and documents are not in the list and stay for the next round's links.
 */
export const clearVisitStatements = (): Statement[] => visitTables.map((t) => plain(`DELETE FROM "${t}"`));

/** The visit's rows per table after the insert, in the order of visitTables. */
export const VISIT_ROW_COUNTS = [1, SCOPES, ANSWER_COUNT, IMAGE_LINKS, DOCUMENT_LINKS, REMINDER_LINKS];

/**
 * The project goes in without children; restoreDeletedProject adds them before each round.
 */
export const deletedProjectInsert = (): Statement =>
  rawInsert(projectsTable, { ...project(2), id: DELETED_PROJECT, renovationCode: 'deleted-project' });

/** Brings the deleted project back with all its children. */
export function restoreDeletedProject(): Statement[] {
  // The status is set to something other than 'pending', so the 'pending' found after the run can
  // only come from the soft delete.
  return [
    { sql: 'UPDATE "projects" SET "deleted_at" = NULL, "sync_status" = ? WHERE "id" = ?', params: ['local_only', DELETED_PROJECT] },
    ...projectChildInserts(),
  ];
}

/** The statement the data access object sends for the soft delete; the triggers do the rest. */
export const SOFT_DELETE_SQL = 'UPDATE projects SET deleted_at = ?, sync_status = ? WHERE id = ?';
/**
 * The order follows the placeholders of SOFT_DELETE_SQL. The time is in whole seconds:
 * 1,700,000,000,999 ms becomes 1,700,000,000. It is a function so that each run takes the current
 * time.
 */
export const softDeleteParams = (): SqlValue[] => [Math.trunc(Date.now() / 1000), 'pending', DELETED_PROJECT];
export const CHILD_TABLES = ['project_images', 'project_notes', 'project_visits'];
/**
 * Must keep the order of CHILD_TABLES, as the counts are compared by position.
 */
export const CHILD_COUNTS = [PHOTOS, NOTES, VISITS];
/**
 * The deletion time differs with every run, so it is reduced to 1 or 0 and the result can be
 * compared with a fixed row.
 */
export const DELETED_STATE_SQL = 'SELECT deleted_at IS NOT NULL AS gone, sync_status FROM projects WHERE id = ?';

/** Every schema object with its SQL: two sides that built the same schema give the same text. */
export const SCHEMA_SQL = "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name";
/**
 * SQLite's internal tables, such as sqlite_sequence, are left out because they cannot be dropped.
 */
export const TABLE_NAMES_SQL = "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'";
export const TRIGGER_NAMES_SQL = "SELECT name FROM sqlite_master WHERE type = 'trigger'";
/**
 * Writes the log back into the file and empties it (nothing under the old journal): a file the
 * app opens has been settled so, and a workload's round must not pay for its preparation's pages.
 */
export const SETTLE_SQL = 'PRAGMA wal_checkpoint(TRUNCATE)';
