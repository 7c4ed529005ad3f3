/*
 * Builds database files shaped like earlier schema versions, opens them through the database code
 * and compares the outcome with a newly created in-memory database. The files are written raw,
 * table by table, and stamped with their version last. The upgrade happens on the way to the first
 * statement sent through file.database(), so an upgrade failure rejects that statement. The
 * comparison covers schema objects, column definitions and row values. Further cases cover files
 * with some columns added early, the rebuild of "projects" and a failure injected midway.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from './engine/protocol';
import type { Column } from './schema/table_description';
import { currentTables, tablesAt, tableAt, type AnyTable } from './testing/earlier_release_schema';
import { fillerValue, insertSql, RawDatabaseFile } from './testing/raw_database_file';
import { memoryDatabase } from './testing/memory_database';

const tables = currentTables;
const tableNamed = (name: string) => tables.find((t) => t.sqlName === name)!;

// Rows hang together, so the open's clean-up of orphaned rows keeps them.
const ids: Record<string, string> = {
  projects: 'P1',
  project_visits: 'V1',
  project_notes: 'N1',
  project_images: 'I1',
  project_documents: 'D1',
};
/**
 * Looked up by column name alone, whichever table the column is in. The null for deleted_at keeps
 * the sample rows from looking deleted.
 */
const references: Record<string, SqlValue> = {
  project_id: 'P1',
  project_client_id: 'P1',
  visit_id: 'V1',
  project_note_id: 'N1',
  project_image_id: 'I1',
  project_document_id: 'D1',
  deleted_at: null,
};

function sampleValue(table: AnyTable, column: Column): SqlValue {
  // A table without an entry in ids gets its own name with a suffix, so project_visit_scopes has
  // the id 'project_visit_scopes-1'.
  if (column.name === 'id') return ids[table.sqlName] ?? `${table.sqlName}-1`;
  // Tests for the key, not the value: deleted_at maps to null and must be returned as null rather
  // than fall through to the filler.
  if (column.name in references) return references[column.name];
  return fillerValue(table.sqlName, column);
}

/** A file as the release at `version` left it, with one row in each of its tables. */
async function fileAt(version: number): Promise<{ file: RawDatabaseFile; inserted: Map<string, Record<string, SqlValue>> }> {
  const file = new RawDatabaseFile();
  const inserted = new Map<string, Record<string, SqlValue>>();
  for (const old of tablesAt(version)) {
    await file.exec(old.createTableSql());
    const values = Object.fromEntries(old.columns.map((c) => [c.name, sampleValue(old, c)]));
    const insert = insertSql(old, values);
    await file.exec(insert.sql, insert.params);
    inserted.set(old.sqlName, values);
  }
  // A new SQLite file has user_version 0, so this stamp is what makes the open start from the
  // intended step.
  await file.exec(`PRAGMA user_version = ${version}`);
  return { file, inserted };
}

type Reader = (sql: string) => Promise<Record<string, SqlValue>[]>;

/**
 * Leaves out the column position and sorts by name, because ADD COLUMN appends at the end while a
 * new table has its columns in definition order. Type, nullability, default and primary key must
 * still agree.
 */
async function columnsOf(read: Reader, table: string) {
  const rows = await read(`PRAGMA table_info("${table}")`);
  return rows
    .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

/**
 * Compares objects by type, name and table, not by their SQL text, which differs between a table
 * that was altered and one created whole. The statistics tables that ANALYZE makes are left out.
 */
async function schemaObjects(read: Reader) {
  const rows = await read("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_stat%' ORDER BY type, name");
  return rows;
}

let freshReader: Promise<Reader> | null = null;
/**
 * Keeps the promise rather than the finished reader, so callers share one reference database even
 * if they ask while it is still opening. The tests only read from it.
 */
function fresh(): Promise<Reader> {
  freshReader ??= (async () => {
    const db = memoryDatabase();
    await db.customSelect('SELECT 1');
    return (sql: string) => db.customSelect(sql);
  })();
  return freshReader;
}

/**
 * Object names alone would not reveal a missing column, so the columns of every current table are
 * compared as well.
 */
async function expectCurrentSchema(read: Reader): Promise<void> {
  const current = await fresh();
  expect(await schemaObjects(read)).toEqual(await schemaObjects(current));
  for (const table of tables) expect(await columnsOf(read, table.sqlName)).toEqual(await columnsOf(current, table.sqlName));
}

/** What a column that an upgrade added holds in an existing row: its default. */
function addedValue(column: Column): SqlValue {
  // Strips the quotes from a text default: "'local_only'" gives local_only. A column with no
  // default, or with one that is not quoted text, yields null, so a numeric default would not be
  // predicted correctly here.
  return column.defaultSql?.match(/^'(.*)'$/)?.[1] ?? null;
}

describe('upgrading a file of an earlier release', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])('a version %i file reaches version 12 with every row kept', async (version) => {
    const { file, inserted } = await fileAt(version);
    const db = file.database();
    const read: Reader = (sql) => db.customSelect(sql);

    expect(await read('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    await expectCurrentSchema(read);
    for (const table of tables) {
      const rows = await read(`SELECT * FROM "${table.sqlName}"`);
      const old = inserted.get(table.sqlName);
      if (!old) {
        // The table came after this version, so a step must have created it, and it must be empty.
        expect(rows).toEqual([]);
        continue;
      }
      // The test is for the key, so a null stored by the old release is expected back as null and
      // is not replaced by the column's default.
      const expected = Object.fromEntries(table.columns.map((c) => [c.name, c.name in old ? old[c.name] : addedValue(c)]));
      expect(rows).toEqual([expected]);
    }
  });

  it('a version 1 project keeps its values and reads back with no location and "local_only"', async () => {
    const { file } = await fileAt(1);
    const db = file.database();
    const [row] = await db.customSelect('SELECT owner_name, floor_count, latitude, longitude, sync_status, deleted_at FROM projects');
    expect(row).toEqual({
      owner_name: 'projects.owner_name',
      floor_count: 3,
      latitude: null,
      longitude: null,
      sync_status: 'local_only',
      deleted_at: null,
    });
  });

  it.each([
    ['version 12', 12],
    ['version 13', 13],
  ])('a %s file runs no step, gets the open hook and is stored as 12', async (_name, version) => {
    // The tables have the shape of version 11 but the stamp claims 12 or 13. The missing
    // file_download_state, which the step to 12 would add, then proves that no step ran.
    const { file } = await fileAt(11);
    await file.exec(`PRAGMA user_version = ${version}`);
    const db = file.database();
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    const documentColumns = (await db.customSelect('PRAGMA table_info(project_documents)')).map((r) => r.name);
    expect(documentColumns).not.toContain('file_download_state');
    const triggers = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'trigger'");
    // The file was built from tables alone, so these triggers can only have come from the open.
    expect(triggers).toHaveLength(6);
  });

  // The listed columns are added by hand before the open. For project_images at version 5,
  // project_status and image_name exist already, so that step has marker, last_edited_at and
  // descriptions_json left to add. Adding an existing column again would fail in SQLite.
  it.each([
    ['project_images', 5, ['project_status', 'image_name']],
    ['project_documents', 11, ['file_download_state']],
    ['projects', 1, ['latitude']],
    ['project_visit_scopes', 9, ['position_key']],
  ] as const)(
    'a file whose %s already gained some columns of its step (version %i) gets only the missing ones',
    async (name, version, early) => {
      const { file, inserted } = await fileAt(version);
      const table = tableNamed(name);
      for (const column of early) await file.exec(table.addColumnSql(column));
      const db = file.database();
      await expectCurrentSchema((sql) => db.customSelect(sql));
      const [row] = await db.customSelect(`SELECT id FROM "${name}"`);
      expect(row.id).toBe(inserted.get(name)!.id);
    },
  );
});

describe('the rebuild of "projects"', () => {
  async function versionTwoFile(): Promise<RawDatabaseFile> {
    const file = new RawDatabaseFile();
    // legacy_memo borrows the definition of owner_phone, which gives the old table a column the
    // current one lacks and the rebuild must drop.
    const projects = tableAt(tableNamed('projects'), 2, { legacy_memo: tableNamed('projects').definition.columns.owner_phone });
    await file.exec(projects.createTableSql());
    for (const id of ['1700000000000001', '1700000000000002']) {
      const insert = insertSql(projects, { id, renovation_code: `code-${id}`, owner_name: 'مالک', legacy_memo: 'old', latitude: 35.7 });
      await file.exec(insert.sql, insert.params);
    }
    // Dropping a table also drops its indexes and triggers, so these two survive only if the
    // rebuild saves their SQL and runs it again.
    await file.exec('CREATE INDEX idx_projects_owner ON projects (owner_name)');
    await file.exec(
      "CREATE TRIGGER trg_projects_touch AFTER UPDATE OF owner_name ON projects BEGIN UPDATE projects SET neighborhood = 'touched' WHERE id = NEW.id; END",
    );
    // Later steps add columns to project_images without creating it, so the file needs this table
    // for the upgrade to get through.
    const images = tableAt(tableNamed('project_images'), 2);
    await file.exec(images.createTableSql());
    await file.exec('PRAGMA user_version = 2');
    return file;
  }

  it('keeps the rows and the columns it shares, drops the rest, and brings back the table’s index and trigger', async () => {
    const file = await versionTwoFile();
    const db = file.database();
    // The reference database has no such index or trigger, so both are filtered out before the
    // comparison and checked separately below.
    await expectCurrentSchema((sql) =>
      db.customSelect(sql).then((rows) => rows.filter((r) => r.name !== 'idx_projects_owner' && r.name !== 'trg_projects_touch')),
    );
    const rows = await db.customSelect('SELECT id, owner_name, latitude, extra_construction_area, sync_status FROM projects ORDER BY id');
    expect(rows).toEqual([
      { id: '1700000000000001', owner_name: 'مالک', latitude: 35.7, extra_construction_area: null, sync_status: 'local_only' },
      { id: '1700000000000002', owner_name: 'مالک', latitude: 35.7, extra_construction_area: null, sync_status: 'local_only' },
    ]);
    expect(
      await db.customSelect("SELECT name FROM sqlite_master WHERE name IN ('idx_projects_owner', 'trg_projects_touch') ORDER BY name"),
    ).toEqual([{ name: 'idx_projects_owner' }, { name: 'trg_projects_touch' }]);
    // Firing the trigger shows that it works on the rebuilt table, not merely that its name is
    // present.
    await db.customStatement("UPDATE projects SET owner_name = 'دیگری' WHERE id = '1700000000000001'");
    expect(await db.customSelect("SELECT neighborhood FROM projects WHERE id = '1700000000000001'")).toEqual([{ neighborhood: 'touched' }]);
    expect(await db.customSelect('PRAGMA legacy_alter_table')).toEqual([{ legacy_alter_table: 0 }]);
  });

  it('a failure inside it leaves "projects" as it was and the connection’s renaming mode restored; the next statement succeeds', async () => {
    const file = await versionTwoFile();
    // This rename comes after the old table was dropped and legacy renaming switched on, so the
    // failure puts both the rollback and the restoring of the setting to the test.
    file.failOnce((sql) => sql.startsWith('ALTER TABLE "tmp_for_copy_projects" RENAME'));
    const db = file.database();
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(/injected failure/);

    // Reads through the file instead of db, because another statement on db would start the
    // upgrade again.
    expect(await file.rows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await file.rows('PRAGMA legacy_alter_table')).toEqual([{ legacy_alter_table: 0 }]);
    const columns = (await file.rows('PRAGMA table_info(projects)')).map((r) => r.name);
    expect(columns).toContain('legacy_memo');
    expect(await file.rows("SELECT name FROM sqlite_master WHERE name = 'tmp_for_copy_projects'")).toEqual([]);

    // The injected failure happens once, so this statement opens the file anew, upgrades it and
    // finds both rows.
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM projects')).toEqual([{ n: 2 }]);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
  });
});

describe('an interrupted upgrade', () => {
  it('fails the open, leaves the file at its version, and the next statement upgrades it without "duplicate column name"', async () => {
    const { file } = await fileAt(5);
    // This column belongs to the step for files below 11. By then the step for files below 6 has
    // added project_status, so its absence afterwards shows that the whole upgrade was rolled
    // back, not just the failing statement.
    file.failOnce((sql) => sql.startsWith('ALTER TABLE "project_images" ADD COLUMN "deleted_at"'));
    const db = file.database();
    await expect(db.customSelect('SELECT COUNT(*) AS n FROM project_images')).rejects.toThrow(/injected failure/);
    expect(await file.rows('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect((await file.rows('PRAGMA table_info(project_images)')).map((r) => r.name)).not.toContain('project_status');

    expect(await db.customSelect('SELECT COUNT(*) AS n FROM project_images')).toEqual([{ n: 1 }]);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    await expectCurrentSchema((sql) => db.customSelect(sql));
  });
});
