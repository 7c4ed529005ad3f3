/*
 * Checks the notes data access object end to end against an in-memory SQLite database, so that the
 * SQL, the constraints and the change notifications run for real. Each test opens its own database
 * and shares no state with the others. Rows go in through the object under test, then its results
 * are compared either with its own lookups or with a raw read that ignores soft deletion. Time
 * comes from a clock the test sets, while the watch tests also wait in real time for emissions to
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database';
import { SqliteError } from '../engine/protocol';
import { InvalidDataException } from '../schema/invalid_data_exception';
import { projectNotesTable, type ProjectNote, type ProjectNotesInsert } from '../tables/project_notes_table';
import { projectsTable } from '../tables/projects_table';
import { ArgumentError } from '../../errors/argument_error';
import { ProjectNotesDao } from './project_notes_dao';
import { openMemoryDatabase } from '../testing/memory_database';

const at = (iso: string) => new Date(iso);

/** A database with a DAO whose clock the test moves. */
async function setUp(start = '2024-05-01T08:00:00Z') {
  // The time sits in an object so that the closure handed to the database reads the current value
  // on every call. Assigning `clock.now` later in a test therefore moves the time of the DAO
  // already built.
  const clock = { now: at(start) };
  const { db, statementsRun } = await openMemoryDatabase({ now: () => clock.now });
  const dao = db.projectNotesDao;
  return { db, dao, clock, statementsRun };
}

/**
 * `extra` is spread last, so it can replace the defaults, including project `p1`. No creation time
 * is set here, so tests that depend on the order pass their own.
 */
function note(id: string, extra: Partial<ProjectNotesInsert> = {}): ProjectNotesInsert {
  return { id, projectId: 'p1', title: `title ${id}`, content: `content ${id}`, ...extra };
}

/**
 * Reads by id alone, past the DAO and without a `deleted_at` condition, so soft-deleted rows can
 * be inspected too.
 */
async function row(db: AppDatabase, id: string): Promise<ProjectNote> {
  return db.selectSingle(projectNotesTable, (q) => q.where('id', '=', id));
}

/**
 * Watch emissions arrive asynchronously, so a test pauses 20 ms of real time between writes to let
 * each one show up as its own entry. Moving the test clock has no effect on this wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('note lists', () => {
  it('lists live notes without a reminder first, newest first, then by reminder time', async () => {
    const { dao } = await setUp();
    await dao.insertNote(note('A', { createdAt: at('2024-05-01T10:00:00Z') }));
    await dao.insertNote(note('B', { createdAt: at('2024-05-01T11:00:00Z') }));
    await dao.insertNote(note('C', { createdAt: at('2024-05-01T09:00:00Z'), reminderAt: at('2024-05-02T09:00:00Z') }));
    await dao.insertNote(note('D', { createdAt: at('2024-05-01T08:00:00Z'), reminderAt: at('2024-05-01T18:00:00Z') }));
    await dao.insertNote(note('E', { createdAt: at('2024-05-01T12:00:00Z'), deletedAt: at('2024-05-01T12:30:00Z') }));
    await dao.insertNote(note('F', { projectId: 'p2', createdAt: at('2024-05-01T07:00:00Z'), reminderAt: at('2024-05-01T18:00:00Z') }));
    // B and A have no reminder and sort by creation, 11:00 before 10:00. D and F share the
    // reminder 18:00, so the newer D (08:00) precedes F (07:00). C comes last because its reminder
    // is a day later, although it was created after both. E is deleted and drops out.
    expect((await dao.getAllActiveNotes()).map((n) => n.id)).toEqual(['B', 'A', 'D', 'F', 'C']);
  });

  it("lists one project's live notes by creation time, then id", async () => {
    const { dao } = await setUp();
    // n3 and n1 get the same creation time and go in with the larger id first, so only the id
    // tie-break can put n1 ahead. n0 has the smallest id but was created an hour later, which
    // proves that time is compared before id.
    const created = at('2024-05-01T10:00:00Z');
    await dao.insertNote(note('n3', { createdAt: created }));
    await dao.insertNote(note('n1', { createdAt: created }));
    await dao.insertNote(note('n0', { createdAt: at('2024-05-01T11:00:00Z') }));
    await dao.insertNote(note('gone', { createdAt: at('2024-05-01T09:00:00Z'), deletedAt: created }));
    await dao.insertNote(note('other', { projectId: 'p2', createdAt: at('2024-05-01T09:00:00Z') }));
    expect((await dao.getNotesByProjectId(' p1 ')).map((n) => n.id)).toEqual(['n1', 'n3', 'n0']);
  });
});

describe('note lookups', () => {
  it('finds a soft-deleted note only through the record lookups', async () => {
    const { dao } = await setUp();
    await dao.insertNote(note('n1', { sourceKey: 'system_contract_report_before_end', serverVersion: 'v7' }));
    expect(await dao.markNoteDeleted('n1', 'p1')).toBe(true);
    expect(await dao.getNoteById('n1')).toBeNull();
    expect((await dao.getNoteRecordById('n1'))?.id).toBe('n1');
    expect((await dao.getNoteRecordBySourceKey('p1', 'system_contract_report_before_end'))?.id).toBe('n1');
    // A source key identifies a note only within its project, so the same key under p2 finds
    // nothing.
    expect(await dao.getNoteRecordBySourceKey('p2', 'system_contract_report_before_end')).toBeNull();
    // The version is read through the record lookup, which is why it stays available after the
    // soft delete.
    expect(await dao.getNoteServerVersion('n1')).toBe('v7');
    expect(await dao.getNoteServerVersion('missing')).toBeNull();
  });

  it('finds the row of the trimmed id', async () => {
    const { dao } = await setUp();
    await dao.insertNote(note('n1', { sourceKey: 'key' }));
    expect((await dao.getNoteById('  n1\t'))?.id).toBe('n1');
    expect((await dao.getNoteRecordById(' n1 '))?.id).toBe('n1');
    expect((await dao.getNoteRecordBySourceKey(' p1 ', ' key '))?.id).toBe('n1');
  });

  it('finds, in one statement, the live notes with a reminder among many trimmed ids', async () => {
    const { dao, statementsRun } = await setUp();
    const reminder = at('2024-05-02T09:00:00Z');
    await dao.insertNote(note('due', { reminderAt: reminder }));
    await dao.insertNote(note('passed', { reminderAt: at('2024-04-01T09:00:00Z') }));
    await dao.insertNote(note('plain'));
    await dao.insertNote(note('gone', { reminderAt: reminder, deletedAt: at('2024-05-01T08:30:00Z') }));
    await dao.insertNote(note('unasked', { reminderAt: reminder }));
    // The 40,000 filler ids exceed SQLite's usual default limit of 32,766 bound parameters, so one
    // placeholder per id would fail; the ids travel as a single JSON parameter instead. The id
    // with an apostrophe checks that quoting does not break the statement.
    const asked = [' due ', 'passed', 'plain', 'gone', 'missing', "it's", ...Array.from({ length: 40_000 }, (_, i) => `x${i}`)];
    const before = statementsRun();
    const found = await dao.getRemindedNotesByIds(asked);
    expect(statementsRun() - before).toBe(1);
    // The query names no order, so both sides must be compared in a fixed one; `sort` compares the
    // pairs as text, which puts `due` before `passed`. A reminder that has already passed still
    // counts, because the filter only asks for a non-null value.
    expect(found.map((n) => [n.id, n.reminderAt]).sort()).toEqual([
      ['due', reminder],
      ['passed', at('2024-04-01T09:00:00Z')],
    ]);
  });

  it.each([
    ['getRemindedNotesByIds', (dao: ProjectNotesDao) => dao.getRemindedNotesByIds([' ', '']), []],
    ['getNotesByProjectId', (dao: ProjectNotesDao) => dao.getNotesByProjectId('  '), []],
    ['getNoteById', (dao: ProjectNotesDao) => dao.getNoteById(' '), null],
    ['getNoteRecordById', (dao: ProjectNotesDao) => dao.getNoteRecordById(''), null],
    ['getNoteRecordBySourceKey (blank project)', (dao: ProjectNotesDao) => dao.getNoteRecordBySourceKey(' ', 'k'), null],
    ['getNoteRecordBySourceKey (blank key)', (dao: ProjectNotesDao) => dao.getNoteRecordBySourceKey('', ' '), null],
    ['getNoteServerVersion', (dao: ProjectNotesDao) => dao.getNoteServerVersion(' '), null],
    ['updateNote', (dao: ProjectNotesDao) => dao.updateNote({ title: 'x' }, ' ', ''), false],
    ['setMarked', (dao: ProjectNotesDao) => dao.setMarked(true, '', ''), false],
    ['setReminder', (dao: ProjectNotesDao) => dao.setReminder(' ', ' ', new Date()), false],
    ['clearReminder', (dao: ProjectNotesDao) => dao.clearReminder('', ' '), false],
    ['markNoteDeleted', (dao: ProjectNotesDao) => dao.markNoteDeleted(' ', ''), false],
    ['restoreDeletedNote', (dao: ProjectNotesDao) => dao.restoreDeletedNote('', ''), false],
  ] as const)('%s with a blank argument gives its neutral result without a statement', async (_name, call, expected) => {
    const { dao, statementsRun } = await setUp();
    await dao.insertNote(note('n1', { sourceKey: 'k' }));
    // Counted after the insert, so the equality below covers only the tested call: the blank check
    // must return before any SQL is issued.
    const before = statementsRun();
    expect(await call(dao)).toEqual(expected);
    expect(statementsRun()).toBe(before);
  });
});

describe('note writes', () => {
  it('an insert with only the required columns takes the defaults', async () => {
    const { db, dao } = await setUp();
    await dao.insertNote(note('n1'));
    // `insertNote` names no defaults itself, so these values come from the layers beneath it. A
    // fresh note is `local_only` with no change time, unlike the setters, which write `pending`
    // and stamp `updatedAt`.
    expect(await row(db, 'n1')).toMatchObject({
      isMarked: false,
      updatedAt: null,
      reminderAt: null,
      sourceKey: null,
      syncStatus: 'local_only',
      deletedAt: null,
      serverVersion: null,
    });
  });

  it('an insert stores the trimmed ids and refuses blank ones before any SQL', async () => {
    const { db, dao } = await setUp();
    await dao.insertNote(note(' n1 ', { projectId: '\tp1 ', sourceKey: ' key ' }));
    expect(await row(db, 'n1')).toMatchObject({ id: 'n1', projectId: 'p1', sourceKey: 'key' });
    await expect(dao.insertNote(note('  '))).rejects.toBeInstanceOf(ArgumentError);
    await expect(dao.insertNote(note('n2', { projectId: ' ' }))).rejects.toBeInstanceOf(ArgumentError);
    // The content is missing, which the type forbids, hence the cast. The DAO's own check looks
    // only at blank ids, so this refusal comes from the insert below it and has a different error
    // type.
    await expect(dao.insertNote({ id: 'n3', projectId: 'p1', title: 't' } as ProjectNotesInsert)).rejects.toBeInstanceOf(
      InvalidDataException,
    );
    expect((await db.select(projectNotesTable)).map((n) => n.id)).toEqual(['n1']);
    // A blank project id inside the change set throws, whereas a blank one used to select the note
    // merely gives false.
    await expect(dao.updateNote({ projectId: ' ' }, 'n1', 'p1')).rejects.toBeInstanceOf(ArgumentError);
    // The row is matched by its old project p1 while p2 is written, so the note moves. Later
    // writes to it have to pass p2.
    expect(await dao.updateNote({ projectId: ' p2 ', sourceKey: ' other ' }, 'n1', 'p1')).toBe(true);
    expect(await row(db, 'n1')).toMatchObject({ projectId: 'p2', sourceKey: 'other' });
  });

  it('a source key held by a soft-deleted note of the project still blocks a second note', async () => {
    const { dao } = await setUp();
    await dao.insertNote(note('n1', { sourceKey: 'k' }));
    await dao.markNoteDeleted('n1', 'p1');
    // The same key is accepted in another project: uniqueness covers project and key together, not
    // the key alone.
    await dao.insertNote(note('other-project', { projectId: 'p2', sourceKey: 'k' }));
    // The rejection is turned into a value so that its code can be checked too. If the insert
    // succeeded, `error` would be undefined and the next expectation would fail.
    const error = await dao.insertNote(note('n2', { sourceKey: 'k' })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
  });

  it('an insert for a soft-deleted project reports success and stores nothing', async () => {
    const { db, dao } = await setUp();
    // The project row is stored already deleted, before the note is inserted. Other tests insert
    // notes for p1 with no project row at all and those are kept, so it is the tombstone that
    // makes the database drop the note.
    await db.insert(projectsTable, {
      id: 'p1',
      renovationCode: 'R1',
      ownerName: 'o',
      buildingGroup: 'g',
      floorCount: 1,
      deletedAt: at('2024-01-01T00:00:00Z'),
    });
    await dao.insertNote(note('n1'));
    // This lookup also sees soft-deleted notes, so null means that no row was written.
    expect(await dao.getNoteRecordById('n1')).toBeNull();
  });

  it.each([
    ['setMarked', (dao: ProjectNotesDao) => dao.setMarked(true, 'n1', 'p1'), { isMarked: true }],
    [
      'setReminder (a past time too)',
      (dao: ProjectNotesDao) => dao.setReminder('n1', 'p1', at('2020-01-01T06:00:00Z')),
      { reminderAt: at('2020-01-01T06:00:00Z') },
    ],
    ['clearReminder', (dao: ProjectNotesDao) => dao.clearReminder('n1', 'p1'), { reminderAt: null }],
  ] as const)('%s changes only its column, the change time and the status', async (_name, call, changed) => {
    const { db, dao, clock } = await setUp();
    await dao.insertNote(note('n1', { reminderAt: at('2024-06-01T09:00:00Z'), createdAt: at('2024-04-01T00:00:00Z'), remoteId: 'r1' }));
    const before = await row(db, 'n1');
    clock.now = at('2024-05-03T12:34:56.789Z');
    expect(await call(dao)).toBe(true);
    // The whole row is compared, so an unintended change to any other column, such as `remoteId`,
    // fails the test. Times are stored in whole seconds and cut off, not rounded: 12:34:56.789
    // becomes 12:34:56.
    expect(await row(db, 'n1')).toEqual({ ...before, ...changed, updatedAt: at('2024-05-03T12:34:56Z'), syncStatus: 'pending' });
  });

  it.each([
    ['updateNote', (dao: ProjectNotesDao) => dao.updateNote({ title: 'changed' }, 'n1', 'p2')],
    ['setMarked', (dao: ProjectNotesDao) => dao.setMarked(true, 'n1', 'p2')],
    ['markNoteDeleted', (dao: ProjectNotesDao) => dao.markNoteDeleted('n1', 'p2')],
    ['updateNote of a missing note', (dao: ProjectNotesDao) => dao.updateNote({ title: 'changed' }, 'n9', 'p1')],
  ] as const)('%s through the id of another project changes nothing', async (_name, call) => {
    const { db, dao } = await setUp();
    await dao.insertNote(note('n1'));
    const before = await row(db, 'n1');
    // The update matches on note id and project id together; a mismatch in either changes zero
    // rows, which is reported as false rather than as an error.
    expect(await call(dao)).toBe(false);
    expect(await row(db, 'n1')).toEqual(before);
  });

  it('updateNote writes exactly the change set, on a soft-deleted note too', async () => {
    const { db, dao } = await setUp();
    await dao.insertNote(note('n1', { deletedAt: at('2024-01-01T00:00:00Z') }));
    const before = await row(db, 'n1');
    expect(await dao.updateNote({ title: 'new', sourceKey: null }, ' n1 ', ' p1 ')).toBe(true);
    // Neither `updatedAt` nor `syncStatus` moves, because a plain update adds no columns of its
    // own. A caller that wants the edit synced has to include them in the change set.
    expect(await row(db, 'n1')).toEqual({ ...before, title: 'new' });
    expect(await dao.updateNote({}, 'n1', 'p1')).toBe(false);
  });

  it('a soft delete stamps one second and clears the reminder; a restore keeps it cleared', async () => {
    const { db, dao, clock } = await setUp();
    await dao.insertNote(note('n1', { reminderAt: at('2024-06-01T09:00:00Z') }));
    clock.now = at('2024-05-02T10:00:00.700Z');
    expect(await dao.markNoteDeleted('n1', 'p1')).toBe(true);
    expect(await row(db, 'n1')).toMatchObject({
      deletedAt: at('2024-05-02T10:00:00Z'),
      updatedAt: at('2024-05-02T10:00:00Z'),
      reminderAt: null,
      syncStatus: 'pending',
    });
    clock.now = at('2024-05-03T11:00:00Z');
    // The delete already left the status at `pending`. Setting it to `synced` first makes the
    // `pending` checked below provably the work of the restore.
    await db.update(projectNotesTable, { syncStatus: 'synced' }, (eb) => eb('id', '=', 'n1'));
    // A restore does not write the reminder column, and the delete has overwritten the old time
    // with null, so a caller that wants the reminder back must set it again.
    expect(await dao.restoreDeletedNote('n1', 'p1')).toBe(true);
    expect(await dao.getNoteById('n1')).toMatchObject({
      deletedAt: null,
      reminderAt: null,
      syncStatus: 'pending',
      updatedAt: at('2024-05-03T11:00:00Z'),
    });
  });
});

describe('watched notes', () => {
  function collect(dao: ProjectNotesDao) {
    const seen: string[][] = [];
    const stop = dao.watchAllActiveNotes().subscribe((notes) => seen.push(notes.map((n) => n.id)));
    return { seen, stop };
  }

  it('emits at once and again after each committed write to the notes', async () => {
    const { db, dao } = await setUp();
    const { seen, stop } = collect(dao);
    // Lets the first, empty list arrive before anything is written; otherwise the insert could
    // land before the initial load and the leading `[]` would be missing.
    await settle();
    await dao.insertNote(note('n1'));
    await settle();
    // The write goes through the DAO of the transaction view, yet the subscriber on the outer
    // database sees it once the transaction commits.
    await db.transaction(async (tx) =>
      tx.projectNotesDao.insertNote(note('n2', { projectId: 'p2', reminderAt: at('2024-06-01T00:00:00Z') })),
    );
    await settle();
    await dao.markNoteDeleted('n1', 'p1');
    await settle();
    stop();
    // n1 leads n2 because it has no reminder. The list spans projects, so the note of p2 appears
    // as well.
    expect(seen).toEqual([[], ['n1'], ['n1', 'n2'], ['n2']]);
  });

  it('a rolled-back write does not re-emit the watched list', async () => {
    const { db, dao } = await setUp();
    await dao.insertNote(note('n1'));
    const { seen, stop } = collect(dao);
    await settle();
    const failure = db.transaction(async (tx) => {
      // Using the outer `dao` here would not address the transaction view; both writes must belong
      // to it so that the throw undoes them together.
      const inner = tx.projectNotesDao;
      await inner.insertNote(note('n2'));
      await inner.markNoteDeleted('n1', 'p1');
      throw new Error('abandoned');
    });
    await expect(failure).rejects.toThrow('abandoned');
    await settle();
    stop();
    expect(seen).toEqual([['n1']]);
    // A fresh read confirms that the data was undone too, not just the notification withheld: n2
    // is gone and n1 is live again.
    expect((await dao.getAllActiveNotes()).map((n) => n.id)).toEqual(['n1']);
  });

  it('soft-deleting a project re-emits the list without the notes the database purged', async () => {
    const { db, dao } = await setUp();
    const projects = db.projectsDao;
    await projects.insertProject({ id: 'p1', renovationCode: 'R1', ownerName: 'o', buildingGroup: 'g', floorCount: 1 });
    await dao.insertNote(note('n1', { createdAt: at('2024-05-01T10:00:00Z') }));
    await dao.insertNote(note('n2', { projectId: 'p2', createdAt: at('2024-05-01T09:00:00Z') }));
    const { seen, stop } = collect(dao);
    await settle();
    // The notes DAO takes no part in this write; the database removes n1 as a consequence of the
    // project's deletion, and the notes watcher must still hear of it. n2 belongs to p2 and stays.
    await projects.deleteProject('p1');
    await settle();
    stop();
    expect(seen).toEqual([['n1', 'n2'], ['n2']]);
  });
});
