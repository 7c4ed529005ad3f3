/*
 * Checks the triggers and the clean-up that run when a database opens, by comparing the ids left
 * in the tables and the folders left in a memory file system. The first group works on a fresh
 * memory database, where the triggers act as projects are soft-deleted. The second prepares a raw
 * file in a state the triggers would not have allowed, then opens it and looks at what the
 * clean-up left. Seeded row ids start with their project's id, and the assertions use that prefix
 * to tell whose rows survived.
 */
import { describe, expect, it } from 'vitest';
import type { AppFileSystem } from '../platform/files/app_file_system';
import type { AppPath } from '../platform/files/app_path';
import { MemoryFileSystem } from '../platform/files/memory_file_system';
import { AppDatabase } from './app_database';
import { appTables } from './app_schema';
import type { SqlValue } from './engine/protocol';
import { insertSql, RawDatabaseFile } from './testing/raw_database_file';
import { memoryDatabase } from './testing/memory_database';

type Table = (typeof appTables)[number];
const table = (name: string) => appTables.find((t) => t.sqlName === name)! as Table;

type Runner = (sql: string, params?: readonly SqlValue[]) => Promise<unknown>;

/**
 * Takes the runner as a parameter so the same inserts can go through an opened database, where the
 * triggers are active, or straight into a raw file that has none.
 */
function inserter(run: Runner) {
  return async (name: string, values: Record<string, SqlValue>): Promise<void> => {
    const insert = insertSql(table(name), values);
    await run(insert.sql, insert.params);
  };
}

/** A project with one of everything, and a visit of another project whose links point at it. */
async function seedProject(run: Runner, id: string, code = `code-${id}`): Promise<void> {
  // Parents are inserted before the rows that point at them: the project first, then its note,
  // image, document and visit, then the visit's own rows and links. For id `A` the note is
  // `A-note` and the visit link to it is `A-vnote`.
  const add = inserter(run);
  await add('projects', { id, renovation_code: code });
  await add('project_notes', { id: `${id}-note`, project_id: id });
  await add('project_images', { id: `${id}-image`, project_id: id, file_path: `project_images/${id}/a.jpg` });
  await add('project_documents', { id: `${id}-doc`, project_id: id, document_key: 'contract' });
  await add('project_visits', { id: `${id}-visit`, project_id: id });
  await add('project_visit_scopes', { id: `${id}-scope`, visit_id: `${id}-visit` });
  await add('project_visit_checklist_answers', { id: `${id}-answer`, visit_id: `${id}-visit` });
  await add('project_visit_images', { id: `${id}-vimage`, visit_id: `${id}-visit`, project_image_id: `${id}-image` });
  await add('project_visit_documents', { id: `${id}-vdoc`, visit_id: `${id}-visit`, project_document_id: `${id}-doc` });
  await add('project_visit_reminders', { id: `${id}-vnote`, visit_id: `${id}-visit`, project_note_id: `${id}-note` });
  // One queued operation per entity type. Both the purge trigger and the clean-up spare the
  // `PROJECT` type, so the tests need it beside two types that get deleted.
  for (const [entityType, entity] of [
    ['PROJECT', id],
    ['PROJECT_NOTE', `${id}-note`],
    ['PROJECT_VISIT_AGGREGATE', `${id}-visit`],
  ]) {
    await add('sync_outbox_operations', {
      id: `${id}-op-${entityType}`,
      entity_type: entityType,
      entity_client_id: entity,
      project_client_id: id,
    });
  }
}

/**
 * The order matters to the test of an outright delete, which filters this list and compares the
 * result with the list itself.
 */
const childTables = [
  'project_notes',
  'project_images',
  'project_documents',
  'project_visits',
  'project_visit_scopes',
  'project_visit_checklist_answers',
  'project_visit_images',
  'project_visit_documents',
  'project_visit_reminders',
] as const;

/** The ids in every child table and the outbox, per table. */
async function contents(read: (sql: string) => Promise<Record<string, SqlValue>[]>): Promise<Record<string, SqlValue[]>> {
  const out: Record<string, SqlValue[]> = {};
  // Sorting by id gives the arrays a fixed order, so they can be compared with literal lists.
  for (const name of [...childTables, 'sync_outbox_operations'])
    out[name] = (await read(`SELECT id FROM "${name}" ORDER BY id`)).map((r) => r.id);
  return out;
}

/**
 * The purge trigger fires only when `deleted_at` goes from null to a value, so the first call for
 * a project purges and a later one for the same project would not.
 */
const softDelete = (db: AppDatabase, id: string) => db.customStatement('UPDATE projects SET deleted_at = 1700000100 WHERE id = ?', [id]);

describe('the soft delete of a project', () => {
  it('deletes its rows, the links of other visits to them and its queued non-project operations at once', async () => {
    const db = memoryDatabase();
    const run: Runner = (sql, params = []) => db.customStatement(sql, params);
    await seedProject(run, 'A');
    await seedProject(run, 'B');
    const add = inserter(run);
    // A visit of B linking A's photo, document and note.
    await add('project_visit_images', { id: 'B-link-image', visit_id: 'B-visit', project_image_id: 'A-image' });
    await add('project_visit_documents', { id: 'B-link-doc', visit_id: 'B-visit', project_document_id: 'A-doc' });
    await add('project_visit_reminders', { id: 'B-link-note', visit_id: 'B-visit', project_note_id: 'A-note' });
    // Taken after the links are added, so the expected result for B is derived from real rows and
    // not from a second hand-written list.
    const before = await contents((sql) => db.customSelect(sql));

    await softDelete(db, 'A');

    const after = await contents((sql) => db.customSelect(sql));
    // Keeps `B-note` but drops `A-note` and also `B-link-note`, because a link belonging to B's
    // visit must go when the note it points at belongs to A.
    const onlyB = (ids: SqlValue[]) => ids.filter((id) => String(id).startsWith('B-') && !String(id).startsWith('B-link'));
    for (const name of childTables) expect(after[name]).toEqual(onlyB(before[name]));
    // A keeps just its `PROJECT` operation, while B's three are untouched.
    expect(after.sync_outbox_operations).toEqual(['A-op-PROJECT', 'B-op-PROJECT', 'B-op-PROJECT_NOTE', 'B-op-PROJECT_VISIT_AGGREGATE']);
  });

  it('deletes nothing when set again or cleared, and clearing brings nothing back', async () => {
    const db = memoryDatabase();
    const run: Runner = (sql, params = []) => db.customStatement(sql, params);
    await seedProject(run, 'A');
    await softDelete(db, 'A');
    const add = inserter(run);
    // Rows that bypass the insert block, as a pulled repair could leave them.
    await db.customStatement('DROP TRIGGER trg_block_project_notes_for_deleted_project');
    await add('project_notes', { id: 'late-note', project_id: 'A' });
    // `deleted_at` was already set, so the trigger's condition on the old value is false and
    // `late-note` survives the update.
    await db.customStatement('UPDATE projects SET deleted_at = 1700000200 WHERE id = ?', ['A']);
    expect(await db.customSelect('SELECT id FROM project_notes')).toEqual([{ id: 'late-note' }]);
    // Setting null fails the trigger's condition on the new value. The visits purged by the first
    // soft delete are gone for good, hence the count of 0.
    await db.customStatement('UPDATE projects SET deleted_at = NULL WHERE id = ?', ['A']);
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM project_visits')).toEqual([{ n: 0 }]);
  });

  it('frees its renovation code for a new project, while a live project still holds its own', async () => {
    const db = memoryDatabase();
    const add = inserter((sql, params = []) => db.customStatement(sql, params));
    await add('projects', { id: 'old', renovation_code: '1-2-3-4-5-6-7' });
    await softDelete(db, 'old');
    // Before this insert the renovation-code trigger renames the code of the deleted holder to
    // `__deleted__` plus its id, which frees the code for the new row. The soft delete alone does
    // not change the code.
    await add('projects', { id: 'new', renovation_code: '1-2-3-4-5-6-7' });
    expect(await db.customSelect('SELECT id, renovation_code FROM projects ORDER BY id')).toEqual([
      { id: 'new', renovation_code: '1-2-3-4-5-6-7' },
      { id: 'old', renovation_code: '__deleted__old' },
    ]);
    // The holder is now `new`, whose `deleted_at` is null. The trigger renames only deleted rows,
    // so the unique constraint rejects the insert.
    await expect(add('projects', { id: 'third', renovation_code: '1-2-3-4-5-6-7' })).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
  });

  it.each([['project_notes'], ['project_visits'], ['project_images'], ['project_documents']])(
    'a new row in %s for it reports success and stores nothing',
    async (name) => {
      const db = memoryDatabase();
      const add = inserter((sql, params = []) => db.customStatement(sql, params));
      await add('projects', { id: 'A', renovation_code: 'c' });
      await softDelete(db, 'A');
      // The block trigger uses `RAISE(IGNORE)`, which drops the row without raising an error, so
      // the caller sees a normal success and only the count shows that nothing was stored.
      await expect(add(name, { id: 'x', project_id: 'A' })).resolves.toBeUndefined();
      expect(await db.customSelect(`SELECT COUNT(*) AS n FROM "${name}"`)).toEqual([{ n: 0 }]);
      // The same insert for a live project must go through, which shows that the trigger looks at
      // the project's state and does not block the whole table.
      await add('projects', { id: 'L', renovation_code: 'live' });
      await add(name, { id: 'y', project_id: 'L' });
      expect(await db.customSelect(`SELECT id FROM "${name}"`)).toEqual([{ id: 'y' }]);
    },
  );
});

/** A version-12 file without the triggers, as a crash or an older release can leave one. */
async function fileWithoutTriggers(): Promise<RawDatabaseFile> {
  // Writes straight to the file without opening it through the database class, so the open hook
  // has not run. A soft delete made here purges nothing and leaves rows for the clean-up to find.
  const file = new RawDatabaseFile();
  for (const t of appTables) await file.exec(t.createTableSql());
  await file.exec('PRAGMA user_version = 12');
  return file;
}

/**
 * Fails for one exact path and passes other deletions on, so a test can tell a skipped folder from
 * an aborted loop.
 */
class FailingDeletes extends MemoryFileSystem {
  constructor(private readonly failing: string) {
    super();
  }
  override async deleteDirectory(path: AppPath, options?: { readonly recursive?: boolean }): Promise<boolean> {
    if (path === this.failing) throw new Error('device busy');
    return super.deleteDirectory(path, options);
  }
}

describe('the clean-up at open', () => {
  it('an outright delete of a project row cascades nothing: its rows stay until the clean-up of the next open', async () => {
    const file = new RawDatabaseFile();
    const db = file.database();
    const run: Runner = (sql, params = []) => db.customStatement(sql, params);
    await seedProject(run, 'A');
    await seedProject(run, 'G');
    // The purge trigger listens to updates of `deleted_at`, so removing the row itself does not
    // fire it.
    await db.customStatement("DELETE FROM projects WHERE id = 'G'");
    const leftOf = (ids: Record<string, SqlValue[]>) => childTables.filter((name) => ids[name].some((id) => String(id).startsWith('G-')));

    expect(leftOf(await contents((sql) => db.customSelect(sql)))).toEqual(childTables);

    // A second database on the same file runs the open hook again, and its deletes also cover rows
    // whose `project_id` matches no project.
    const reopened = file.database();
    const after = await contents((sql) => reopened.customSelect(sql));
    expect(leftOf(after)).toEqual([]);
    expect(after.project_notes).toEqual(['A-note']);
  });

  it('deletes the rows of deleted and missing projects and keeps an operation of a missing project', async () => {
    const file = await fileWithoutTriggers();
    const run: Runner = (sql, params = []) => file.exec(sql, params);
    await seedProject(run, 'A');
    await seedProject(run, 'D');
    await seedProject(run, 'G');
    await file.exec("UPDATE projects SET deleted_at = 1700000100 WHERE id = 'D'");
    await file.exec("DELETE FROM projects WHERE id = 'G'");

    const db = file.database();
    const after = await contents((sql) => db.customSelect(sql));
    // `every` is also true for an empty list, so the next assertion is needed to show that A's
    // rows were kept.
    for (const name of childTables) expect(after[name].every((id) => String(id).startsWith('A-'))).toBe(true);
    expect(after.project_notes).toEqual(['A-note']);
    // D's row still exists with `deleted_at` set, so its non-project operations are deleted. G has
    // no row in `projects` for the outbox delete to match, so all three of its operations stay.
    expect(after.sync_outbox_operations).toEqual([
      'A-op-PROJECT',
      'A-op-PROJECT_NOTE',
      'A-op-PROJECT_VISIT_AGGREGATE',
      'D-op-PROJECT',
      'G-op-PROJECT',
      'G-op-PROJECT_NOTE',
      'G-op-PROJECT_VISIT_AGGREGATE',
    ]);
  });

  it('removes the photo and document folders of deleted projects only', async () => {
    const file = await fileWithoutTriggers();
    const add = inserter((sql, params = []) => file.exec(sql, params));
    await add('projects', { id: '1700000000000001', renovation_code: 'a', deleted_at: 1700000100 });
    // The blanks around this id are trimmed before the path is built, so the folder
    // `1700000000000003` is removed as well.
    await add('projects', { id: '  1700000000000003 ', renovation_code: 'c', deleted_at: 1700000100 });
    await add('projects', { id: '1700000000000002', renovation_code: 'b' });
    const fs = new MemoryFileSystem();
    for (const id of ['1700000000000001', '1700000000000002', '1700000000000003']) {
      await fs.writeText(`project_images/${id}/a.jpg`, 'x');
      await fs.writeText(`project_documents/${id}/contract.pdf`, 'x');
    }
    const db = file.database(fs);
    // The clean-up belongs to the open, so a query is awaited before the folders are inspected.
    await db.customSelect('SELECT 1');
    expect(await fs.listDirectory('project_images')).toEqual([{ name: '1700000000000002', kind: 'directory', size: 0 }]);
    expect(await fs.listDirectory('project_documents')).toEqual([{ name: '1700000000000002', kind: 'directory', size: 0 }]);
  });

  it.each([['..'], ['.'], ['a/b'], ['../..'], ['..\\..'], ['   '], ['project_images/..']])(
    'a deleted project with the id %j removes nothing outside its own media folders',
    async (id) => {
      const file = await fileWithoutTriggers();
      const add = inserter((sql, params = []) => file.exec(sql, params));
      await add('projects', { id, renovation_code: 'a', deleted_at: 1700000100 });
      const fs = new MemoryFileSystem();
      // Chosen to lie where a careless path would lead: `..` under `project_images` is the root
      // with the JSON file, and `a/b` under it is a real folder. The id of blanks trims to an
      // empty string, which would otherwise point at the media folder itself.
      const kept = [
        'sorvin_app_limits.json',
        'project_images/1700/a.jpg',
        'project_documents/1700/b.pdf',
        'a/b/c.txt',
        'project_images/a/b/d.jpg',
      ];
      for (const path of kept) await fs.writeText(path, 'x');
      const db = file.database(fs);
      await db.customSelect('SELECT 1');
      for (const path of kept) expect(await fs.exists(path)).toBe(true);
    },
  );

  it('a folder that cannot be deleted stays, the next one is still removed and the open completes', async () => {
    const file = await fileWithoutTriggers();
    const add = inserter((sql, params = []) => file.exec(sql, params));
    await add('projects', { id: 'P1', renovation_code: 'a', deleted_at: 1700000100 });
    // `project_images` is handled before `project_documents`, so the failure hits the first folder
    // and the second one proves that the loop went on.
    const fs: AppFileSystem = new FailingDeletes('project_images/P1');
    await fs.writeText('project_images/P1/a.jpg', 'x');
    await fs.writeText('project_documents/P1/b.pdf', 'x');
    const db = file.database(fs);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    expect(await fs.exists('project_images/P1/a.jpg')).toBe(true);
    expect(await fs.exists('project_documents/P1')).toBe(false);
  });

  it('skips a failing clean-up statement and runs the next', async () => {
    const file = await fileWithoutTriggers();
    await seedProject((sql, params = []) => file.exec(sql, params), 'G');
    await file.exec("DELETE FROM projects WHERE id = 'G'");
    // The delete from `project_images` runs after the one from `project_notes`, so an empty image
    // table shows that the later statements still ran.
    file.failOnce((sql) => sql.startsWith('DELETE FROM project_notes'));
    const db = file.database();
    expect(await db.customSelect('SELECT id FROM project_notes')).toEqual([{ id: 'G-note' }]);
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM project_images')).toEqual([{ n: 0 }]);
    // Six triggers: the renovation-code one, the purge and the four insert blocks.
    expect(await db.customSelect("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger'")).toEqual([{ n: 6 }]);
  });

  it('an error that ends the open’s transaction fails the open instead of storing an unfinished upgrade', async () => {
    const file = await fileWithoutTriggers();
    // Puts the file back to the version 11 state, with the column missing and the version lowered,
    // so that this open has an upgrade to run before the clean-up.
    await file.exec('ALTER TABLE project_documents DROP COLUMN file_download_state');
    await file.exec('PRAGMA user_version = 11');
    file.failOnce((sql) => sql.startsWith('DELETE FROM project_visits'), true);
    const db = file.database();
    // An ordinary clean-up failure is swallowed, but this one has ended the transaction, so it is
    // rethrown and reaches the first query.
    await expect(db.customSelect('SELECT 1')).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    // Still 11, so the upgrade was rolled back together with its version stamp.
    expect(await file.rows('PRAGMA user_version')).toEqual([{ user_version: 11 }]);
    // The failure was set up for one time only. The next query on the same object opens the file
    // again, and this time the upgrade is stored and the column is back.
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    expect((await db.customSelect('PRAGMA table_info(project_documents)')).map((r) => r.name)).toContain('file_download_state');
  });
});
