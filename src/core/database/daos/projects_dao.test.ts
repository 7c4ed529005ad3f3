/*
 * Runs ProjectsDao against an in-memory SQLite database, so the unique key on renovation codes and
 * the schema's triggers take part in the results. Each test opens its own database, fills it
 * mostly through the DAO and reads the rows back. Record reads serve to look at soft-deleted rows,
 * which the normal reads hide. Where a call must be refused or ignored early, the statement
 * counter shows that the database was not reached.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../errors/argument_error';
import type { AppDatabase } from '../app_database';
import { SqliteError } from '../engine/protocol';
import { InvalidDataException } from '../schema/invalid_data_exception';
import { projectNotesTable } from '../tables/project_notes_table';
import { projectsTable, type ProjectsInsert } from '../tables/projects_table';
import { settle, storedBetween, wholeSecondsNow } from './dao_test_database';
import { ProjectsDao } from './projects_dao';
import { openMemoryDatabase } from '../testing/memory_database';

/**
 * Builds a row with the required columns filled. The extras are spread last, so they win over the
 * defaults, and id and code are passed on untrimmed so that tests can hand in padded or blank
 * ones.
 */
const project = (id: string, renovationCode: string, extra: Partial<ProjectsInsert> = {}): ProjectsInsert => ({
  id,
  renovationCode,
  ownerName: 'مالک',
  buildingGroup: 'ب',
  floorCount: 4,
  ...extra,
});

/**
 * The DAO comes from the database's own getter, so it runs on that database's clock. The rest of
 * the handle is passed through, and each test takes from it only what it needs.
 */
async function setUp() {
  const test = await openMemoryDatabase();
  return { ...test, dao: test.db.projectsDao };
}

/**
 * Has no milliseconds, so it survives storage in whole seconds and can be compared for equality
 * after reading. It lies far enough back that a fresh stamp can't be mistaken for it.
 */
const longAgo = new Date(2020, 0, 1, 8, 0, 0);

describe('ProjectsDao reads', () => {
  it('lists and finds live projects only, while record reads also reach soft-deleted ones', async () => {
    const { dao } = await setUp();
    await dao.insertProject(project('live', '1-1-1-1-1-1-1'));
    // The server version is set so that the read below can tell a found soft-deleted row ('v7')
    // from no row at all (null).
    await dao.insertProject(project('gone', '2-2-2-2-2-2-2', { serverVersion: 'v7' }));
    await dao.deleteProject('gone');

    expect((await dao.getAllProjects()).map((p) => p.id)).toEqual(['live']);
    expect(await dao.getProjectById('gone')).toBeNull();
    expect(await dao.getProjectByRenovationCode('2-2-2-2-2-2-2')).toBeNull();
    expect(await dao.existsByRenovationCode('2-2-2-2-2-2-2')).toBe(false);
    expect((await dao.getProjectRecordById('gone'))?.deletedAt).not.toBeNull();
    expect(await dao.getProjectServerVersion('gone')).toBe('v7');
    // Null has two causes here: 'live' has a row without a server version, 'missing' has no row.
    // Callers can't tell them apart from this result.
    expect(await dao.getProjectServerVersion('live')).toBeNull();
    expect(await dao.getProjectServerVersion('missing')).toBeNull();
  });

  it('trims ids and codes before comparing them with the stored ones', async () => {
    const { dao } = await setUp();
    await dao.insertProject(project('p1', '1-2-3-4-5-6-7'));
    expect((await dao.getProjectById('  p1 '))?.id).toBe('p1');
    expect((await dao.getProjectRecordById('\tp1\n'))?.id).toBe('p1');
    expect(await dao.existsByRenovationCode('  1-2-3-4-5-6-7  ')).toBe(true);
    expect((await dao.getProjectByRenovationCode(' 1-2-3-4-5-6-7'))?.id).toBe('p1');
  });

  // Each row holds the method's name, the call and its neutral result: null for the finders, false
  // for the existence check, undefined for the writes. The blanks include empty text, spaces, a
  // tab and a newline, since trimming removes them all.
  it.each([
    ['getProjectById', (dao: ProjectsDao) => dao.getProjectById('   '), null],
    ['getProjectRecordById', (dao: ProjectsDao) => dao.getProjectRecordById(''), null],
    ['getProjectServerVersion', (dao: ProjectsDao) => dao.getProjectServerVersion(' \t'), null],
    ['getProjectByRenovationCode', (dao: ProjectsDao) => dao.getProjectByRenovationCode('  '), null],
    ['existsByRenovationCode', (dao: ProjectsDao) => dao.existsByRenovationCode(''), false],
    ['updateProject', (dao: ProjectsDao) => dao.updateProject('  ', { ownerName: 'x' }), undefined],
    ['updateProjectLocation', (dao: ProjectsDao) => dao.updateProjectLocation(' ', 35.7, 51.4), undefined],
    ['deleteProject', (dao: ProjectsDao) => dao.deleteProject('\n'), undefined],
  ])('%s with a blank argument gives its neutral result without a statement', async (_name, call, expected) => {
    const { dao, statementsRun } = await setUp();
    expect(await call(dao)).toBe(expected);
    // The blank check returns before the database is used. A guard placed after a query would
    // still give the right result but fail here.
    expect(statementsRun()).toBe(0);
  });
});

describe('ProjectsDao inserts', () => {
  it('stores the trimmed id and code, and the sync columns take their defaults', async () => {
    const { dao } = await setUp();
    await dao.insertProject(project('  p1 ', ' 1-2-3-4-5-6-7 '));
    const row = await dao.getProjectById('p1');
    expect(row).toMatchObject({
      id: 'p1',
      renovationCode: '1-2-3-4-5-6-7',
      syncStatus: 'local_only',
      serverVersion: null,
      baseServerVersion: null,
      lastSyncedAt: null,
      deletedAt: null,
    });
  });

  // In each row only the named field is blank, so the argument name on the error has to point to
  // that one.
  it.each([
    ['id', project('  ', '1-1-1-1-1-1-1')],
    ['renovationCode', project('p1', ' ')],
  ])('refuses a blank %s and writes nothing', async (name, data) => {
    const { db, dao } = await setUp();
    // Turns the rejection into a value so that both its class and its argument name can be
    // checked. If the insert succeeded, the value would be undefined and the class check would
    // fail.
    const error = await dao.insertProject(data).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe(name);
    expect(await db.select(projectsTable)).toEqual([]);
  });

  it('refuses a change set without a required column before any statement', async () => {
    const { dao, statementsRun } = await setUp();
    // Leaves the key out entirely instead of setting it to another value. The cast is needed
    // because the insert type demands the owner name, so only the runtime check can refuse this
    // row.
    const { ownerName: _owner, ...withoutOwner } = project('p1', '1-1-1-1-1-1-1');
    await expect(dao.insertProject(withoutOwner as ProjectsInsert)).rejects.toBeInstanceOf(InvalidDataException);
    expect(statementsRun()).toBe(0);
  });

  it('a second live project with the same code fails on the unique key and leaves the table as it was', async () => {
    const { dao } = await setUp();
    await dao.insertProject(project('p1', '1-1-1-1-1-1-1'));
    // The leading space matters: stored untrimmed, this code would differ from p1's and the unique
    // key would accept it.
    const error = await dao.insertProject(project('p2', ' 1-1-1-1-1-1-1')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect((await dao.getAllProjects()).map((p) => p.id)).toEqual(['p1']);
  });

  it('a code held only by a soft-deleted project is free for a new one; the old row is renamed', async () => {
    const { dao } = await setUp();
    await dao.insertProject(project('old', '1-1-1-1-1-1-1'));
    await dao.deleteProject('old');
    await dao.insertProject(project('new', '1-1-1-1-1-1-1'));
    expect((await dao.getProjectByRenovationCode('1-1-1-1-1-1-1'))?.id).toBe('new');
    // The old row keeps its place and only its code changes, to the prefix followed by its own id:
    // '__deleted__' and 'old' give '__deleted__old'. As ids differ, retired codes don't collide.
    expect((await dao.getProjectRecordById('old'))?.renovationCode).toBe('__deleted__old');
  });
});

describe('ProjectsDao updates', () => {
  it('a present null clears a column, an absent one keeps its value; soft-deleted rows are written too', async () => {
    const { dao } = await setUp();
    await dao.insertProject(project('p1', '1-1-1-1-1-1-1', { ownerPhone: '0912', neighborhood: 'مرکز' }));
    // The patch holds no code, so this takes the path of a single update without a transaction.
    // The neighborhood is not in the patch and must come back unchanged.
    await dao.updateProject(' p1 ', { ownerPhone: null, ownerName: 'مالک تازه' });
    expect(await dao.getProjectById('p1')).toMatchObject({ ownerPhone: null, neighborhood: 'مرکز', ownerName: 'مالک تازه' });

    await dao.deleteProject('p1');
    // The update matches on the id alone, with no condition on the tombstone, so it also reaches a
    // deleted row.
    await dao.updateProject('p1', { neighborhood: null });
    expect((await dao.getProjectRecordById('p1'))?.neighborhood).toBeNull();
  });

  it('an update that writes a code held by a soft-deleted project frees it; a live holder still blocks it', async () => {
    const { dao } = await setUp();
    await dao.insertProject(project('gone', '5-5-5-5-5-5-5'));
    await dao.deleteProject('gone');
    await dao.insertProject(project('live', '6-6-6-6-6-6-6'));
    await dao.insertProject(project('edited', '7-7-7-7-7-7-7'));

    // The padded code is trimmed first, then 'gone' is renamed, then 'edited' takes the code, the
    // last two steps in one transaction. Without the trim the renaming would look for the padded
    // text and miss 'gone'.
    await dao.updateProject('edited', { renovationCode: ' 5-5-5-5-5-5-5 ' });
    expect((await dao.getProjectById('edited'))?.renovationCode).toBe('5-5-5-5-5-5-5');
    expect((await dao.getProjectRecordById('gone'))?.renovationCode).toBe('__deleted__gone');

    // The holder is live, so the step that frees codes matches no row and the update itself hits
    // the unique key.
    await expect(dao.updateProject('edited', { renovationCode: '6-6-6-6-6-6-6' })).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    expect((await dao.getProjectById('edited'))?.renovationCode).toBe('5-5-5-5-5-5-5');
  });

  it('the location update writes only the coordinates, also on a soft-deleted project', async () => {
    const { dao } = await setUp();
    await dao.insertProject(project('p1', '1-1-1-1-1-1-1', { updatedAt: longAgo, ownerPhone: '0912' }));
    await dao.insertProject(project('p2', '2-2-2-2-2-2-2'));
    await dao.deleteProject('p2');
    // Full copy of the deleted row, taken before the write, as the base for the comparison at the
    // end.
    const before = await dao.getProjectRecordById('p2');

    await dao.updateProjectLocation(' p1 ', 35.7, 51.4);
    await dao.updateProjectLocation('p2', 29.6, 52.5);

    expect(await dao.getProjectById('p1')).toMatchObject({
      latitude: 35.7,
      longitude: 51.4,
      updatedAt: longAgo,
      syncStatus: 'local_only',
      ownerPhone: '0912',
    });
    // Compares the whole row, so a change to any column besides the coordinates fails, including
    // the tombstone, the sync status and the code.
    expect(await dao.getProjectRecordById('p2')).toEqual({ ...before, latitude: 29.6, longitude: 52.5 });
  });

  it('an invalid deletedAt is refused instead of bringing a soft-deleted project back as NULL', async () => {
    const { db, dao, statementsRun } = await setUp();
    await dao.insertProject(project('p1', '1-1-1-1-1-1-1'));
    await db.insert(projectNotesTable, { id: 'n1', projectId: 'p1', title: 'عنوان', content: 'متن' });
    await dao.deleteProject('p1');
    const before = await dao.getProjectRecordById('p1');
    // The setup has already run statements, so the check below compares with this count and not
    // with zero.
    const statements = statementsRun();

    await expect(dao.updateProject('p1', { deletedAt: new Date(NaN) })).rejects.toBeInstanceOf(ArgumentError);
    await expect(dao.updateProjectLocation('p1', NaN, Infinity)).rejects.toBeInstanceOf(ArgumentError);
    expect(statementsRun()).toBe(statements);
    // With a code to free, the refusal comes inside the transaction, which rolls back.
    await expect(dao.updateProject('p1', { deletedAt: new Date(NaN), renovationCode: '9-9-9-9-9-9-9' })).rejects.toBeInstanceOf(
      ArgumentError,
    );

    expect(await dao.getProjectById('p1')).toBeNull();
    // Equal in all columns: the code is still the first one, not the one from the refused patch.
    expect(await dao.getProjectRecordById('p1')).toEqual(before);
  });
});

describe('ProjectsDao soft delete', () => {
  it('stamps deleted_at, marks the row pending and keeps updated_at; a second delete moves deleted_at again', async () => {
    const { db, dao } = await setUp();
    await dao.insertProject(project('p1', '1-1-1-1-1-1-1', { updatedAt: longAgo }));
    // Stored times are cut to whole seconds, so the lower bound must be too. With a start at 10.4
    // s and a delete at 10.7 s the row holds 10, which would lie before an uncut bound.
    const from = wholeSecondsNow();
    await dao.deleteProject(' p1 ');
    const deleted = await dao.getProjectRecordById('p1');
    expect(storedBetween(deleted?.deletedAt ?? null, from, wholeSecondsNow())).toBe(true);
    expect(deleted).toMatchObject({ syncStatus: 'pending', updatedAt: longAgo });

    // Writes past the DAO to move the tombstone back and mark the row synced. Otherwise both
    // deletes could fall within the same second and the second one would leave no visible trace.
    await db.update(projectsTable, { deletedAt: longAgo, syncStatus: 'synced' }, (eb) => eb('id', '=', 'p1'));
    await dao.deleteProject('p1');
    const again = await dao.getProjectRecordById('p1');
    expect(storedBetween(again?.deletedAt ?? null, from, wholeSecondsNow())).toBe(true);
    expect(again?.syncStatus).toBe('pending');
  });

  // Two ways to set the tombstone: the delete on a transaction's view, and a patch that carries a
  // date. In both, the notes are removed by the purge trigger, so watchers hear of it only because
  // the DAO marks those tables as updated.
  it.each([
    ['deleteProject inside a transaction', (db: AppDatabase) => db.transaction(async (tx) => tx.projectsDao.deleteProject('p1'))],
    ['updateProject setting deleted_at', (db: AppDatabase) => db.projectsDao.updateProject('p1', { deletedAt: new Date() })],
  ])('watched notes of a project drop its rows after %s', async (_name, softDelete) => {
    const { db, dao } = await setUp();
    await dao.insertProject(project('p1', '1-1-1-1-1-1-1'));
    await db.insert(projectNotesTable, { id: 'n1', projectId: 'p1', title: 'عنوان', content: 'متن' });
    const seen: string[][] = [];
    const stop = db
      .watch(['project_notes'], async (d) => (await d.select(projectNotesTable)).map((n) => n.id))
      .subscribe((ids) => seen.push(ids));
    // Lets the first result arrive before the delete; otherwise the list holding 'n1' might never
    // be seen.
    await settle();
    await softDelete(db);
    await settle();
    stop();
    // The exact list asks for two results, the note and then nothing. A missed notice or an extra
    // result both fail.
    expect(seen).toEqual([['n1'], []]);
  });
});
