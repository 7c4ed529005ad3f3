/*
 * Exercises the database layer from typed rows down to the messages sent to the SQLite engine. A
 * small test database with one table is opened on a memory transport, and in some tests a
 * recording transport counts the messages, which shows how statements are grouped. The groups
 * cover conversion of values, transactions and savepoints, watched queries, opening and version
 * stamping, and the refusal of values or uses that cannot work. The first statement opens the
 * database, so tests that count messages run one beforehand and then empty the record. Many checks
 * end with a further read or write, to show that the connection is still usable after a failure.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { StateError } from '../errors/state_error';
import { DatabaseConnection } from './connection/database_connection';
import { DatabaseCore, type OpenDetails } from './database_core';
import { MemoryTransport } from './engine/memory_transport';
import { SqliteError } from './engine/protocol';
import type { EngineRequest, Transport } from './engine/protocol';
import { boolean, dateTime, integer, real, text } from './schema/column';
import { InvalidDataException } from './schema/invalid_data_exception';
import { defineTable, type SqlRowOf } from './schema/table_description';
import { memoryConnection } from './testing/memory_database';

/**
 * Mixes required, defaulted and nullable columns. Only id and title must be given on insert, and
 * the snake_case column names become camelCase members in the records.
 */
const items = defineTable({
  name: 'items',
  recordName: 'Item',
  companionName: 'ItemsCompanion',
  columns: {
    id: text(),
    title: text(),
    status: text().withDefault('pending'),
    retry_count: integer().withDefault(0),
    is_done: boolean().withDefault(false),
    last_error: text().nullable(),
    created_at: dateTime().defaultsToNow(),
  },
  primaryKey: ['id'],
});

interface Schema {
  items: SqlRowOf<typeof items.definition.columns>;
}

/**
 * A database with switches for making an open fail and with a record of what the open hook
 * received, so that tests can steer and observe the opening.
 */
class TestDatabase extends DatabaseCore<Schema> {
  /**
   * Counts runs of the open hook, failed ones included, because it is raised before the error is
   * thrown.
   */
  opens = 0;
  failNextOpen: Error | null = null;
  /** Makes the creation use the database itself instead of the one it is handed. */
  createThroughRoot = false;
  lastDetails: OpenDetails | null = null;

  constructor(connection: DatabaseConnection) {
    super(connection);
  }
  /**
   * The version that an opened file is stamped with; the opening tests expect this 3 in
   * user_version.
   */
  get schemaVersion(): number {
    return 3;
  }
  protected async onCreate(db: this): Promise<void> {
    // Creation has to go through the view it is handed. The database itself waits for the open to
    // finish, and the open waits for this method.
    await (this.createThroughRoot ? this : db).customStatement(items.createTableSql());
  }
  protected async onUpgrade(): Promise<void> {}
  protected async beforeOpen(_db: this, details: OpenDetails): Promise<void> {
    this.opens++;
    this.lastDetails = details;
    if (this.failNextOpen) {
      const error = this.failNextOpen;
      // Cleared before the throw, so one open fails and the next attempt succeeds.
      this.failNextOpen = null;
      throw error;
    }
  }
  /**
   * An arrow function keeps the instance it was constructed on as its "this", even when called
   * through a transaction's view. Code inside a transaction must therefore pass the view:
   * tx.countItems(tx).
   */
  countItems = async (db: this = this): Promise<number> => (await db.select(items)).length;
}

const newDb = () => new TestDatabase(memoryConnection());

/** A database whose transport records the kind of every message it carries. */
function recordedDb() {
  const inner = new MemoryTransport();
  const kinds: string[] = [];
  const transport: Transport = {
    request<T>(message: EngineRequest): Promise<T> {
      // Noted before the request is passed on, so a message that fails is recorded as well. A
      // pipeline counts as one message and shows how many requests it carries.
      kinds.push(message.kind === 'pipeline' ? `pipeline of ${message.requests.length}` : message.kind);
      return inner.request<T>(message);
    },
  };
  return { db: new TestDatabase(new DatabaseConnection(transport, 'recorded')), kinds };
}

describe('rows and change sets', () => {
  it('stores Persian text, booleans and date-times as whole seconds and reads them back', async () => {
    const db = newDb();
    // The 900 ms are there to be lost: the column keeps whole seconds, and the value is cut and
    // not rounded up to the next second.
    const created = new Date(2024, 2, 5, 12, 0, 0, 900);
    await db.insert(items, { id: 'a', title: 'پروژه‌ی نمونه', isDone: true, createdAt: created });
    const [row] = await db.select(items);
    expect(row).toEqual({
      id: 'a',
      title: 'پروژه‌ی نمونه',
      status: 'pending',
      retryCount: 0,
      isDone: true,
      lastError: null,
      createdAt: new Date(2024, 2, 5, 12, 0, 0, 0),
    });
    // Reads past the record mapping to show the stored form: 1 for true, and seconds since 1970
    // for the date.
    const [raw] = await db.customSelect('SELECT is_done, created_at FROM items');
    expect(raw).toEqual({ is_done: 1, created_at: Math.trunc(created.getTime() / 1000) });
  });

  it('reads many rows each as a record of its own, fields in declaration order, a null after a filled row staying null', async () => {
    const db = newDb();
    const created = new Date(2024, 2, 5, 12, 0, 0);
    // The first row has an error text and the second has none, so a value carried over from one
    // row to the next while records are built would be noticed.
    await db.insert(items, { id: 'a', title: 'اول', lastError: 'خطا', isDone: true, createdAt: created });
    await db.insert(items, { id: 'b', title: 'دوم', createdAt: created });
    await db.insert(items, { id: 'c', title: 'سوم', lastError: 'دیگر', retryCount: 2, createdAt: created });
    const rows = await db.select(items, (q) => q.orderBy('id'));
    expect(rows.map((r) => [r.id, r.lastError, r.isDone, r.retryCount])).toEqual([
      ['a', 'خطا', true, 0],
      ['b', null, false, 0],
      ['c', 'دیگر', false, 2],
    ]);
    expect(Object.keys(rows[1])).toEqual(['id', 'title', 'status', 'retryCount', 'isDone', 'lastError', 'createdAt']);
    // The rows hold the same instant, but each record must have its own Date object, as changing
    // one would otherwise change the other.
    expect(rows[0].createdAt).not.toBe(rows[1].createdAt);
    // Alters a returned record and reads again: the stored title comes back, so callers do not
    // share records with the layer.
    (rows[0] as { title: string }).title = 'changed';
    expect((await db.select(items, (q) => q.where('id', '=', 'a')))[0].title).toBe('اول');
  });

  it('a date-time built in UTC reads back as the same instant', async () => {
    const db = newDb();
    // Already a whole second, so nothing is cut off, and the comparison by instant holds in
    // whatever time zone the test runs.
    const instant = new Date(Date.UTC(2025, 0, 1, 20, 30, 15));
    await db.insert(items, { id: 'u', title: 't', createdAt: instant });
    expect((await db.selectSingle(items)).createdAt.getTime()).toBe(instant.getTime());
  });

  it('an insert missing a required column fails before any SQL and writes nothing', async () => {
    const db = newDb();
    // The cast gets the incomplete change set past the type checker, so that the check at run time
    // is the one being tested.
    const attempt = db.insert(items, { id: 'x' } as never);
    await expect(attempt).rejects.toBeInstanceOf(InvalidDataException);
    // Title is the one column named here, because the other absent ones have a default or may be
    // null.
    await expect(attempt).rejects.toThrow(/title: required but absent/);
    expect(await db.countItems()).toBe(0);
  });

  it('an update with null in a NOT NULL column is refused; a present null clears a nullable one', async () => {
    const db = newDb();
    await db.insert(items, { id: 'a', title: 't', lastError: 'boom' });
    await expect(db.update(items, { status: null } as never, (eb) => eb('id', '=', 'a'))).rejects.toThrow(/status: not nullable/);
    // A present null is written and an absent member is left alone. The two must stay distinct, or
    // a nullable column could not be cleared.
    expect(await db.update(items, { lastError: null }, (eb) => eb('id', '=', 'a'))).toBe(1);
    expect((await db.selectSingle(items)).lastError).toBeNull();
  });

  it('an update without a present member issues no statement and reports 0', async () => {
    const db = newDb();
    await db.insert(items, { id: 'a', title: 't' });
    // The watcher serves as a detector: a committed write to the table would run its load again
    // and raise the number.
    let seen = 0;
    db.watch(['items'], async () => seen++).subscribe(() => undefined);
    await new Promise((r) => setTimeout(r, 10));
    // Taken after the first load has finished, so that this load is not mistaken for an effect of
    // the update.
    const before = seen;
    expect(await db.update(items, {}, (eb) => eb('id', '=', 'a'))).toBe(0);
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toBe(before);
  });

  it('selects by equal columns, a null matching IS NULL, and refuses an unknown column', async () => {
    const db = newDb();
    await db.batch([
      db.insertStatement(items, { id: 'a', title: 't', lastError: 'x' }),
      db.insertStatement(items, { id: 'b', title: 't' }),
      db.insertStatement(items, { id: 'c', title: 'u' }),
    ]);
    // Row "a" has the same title but an error text. In SQL a comparison with = NULL matches
    // nothing, so the null has to become IS NULL for "b" to be found.
    expect((await db.selectWhereEquals(items, { title: 't', last_error: null })).map((r) => r.id)).toEqual(['b']);
    expect((await db.selectWhereEquals(items, { title: 't' })).map((r) => r.id)).toEqual(['a', 'b']);
    expect((await db.selectOneWhereEquals(items, { id: 'c' }))?.title).toBe('u');
    expect(await db.selectOneWhereEquals(items, { id: 'zz' })).toBeNull();
    // Two rows have the title "t". The single-row form reports this as an error and does not pick
    // one of them.
    await expect(db.selectOneWhereEquals(items, { title: 't' })).rejects.toThrow(/at most one row/);
    // Column names become part of the SQL text, so a name that the table does not declare is
    // refused.
    await expect(db.selectWhereEquals(items, { ['nope' as 'id']: 'a' })).rejects.toThrow(/unknown column/);
  });

  it('inserts many rows in few statements: each row as its own insert would store it, in order', async () => {
    const db = newDb();
    // Rows with a column the others lack take their own statement; the rest share theirs.
    const rows = [
      { id: 'a', title: 't' },
      { id: 'b', title: 'u', retryCount: 2 },
      { id: 'c', title: 'v', retryCount: 3 },
      ...Array.from({ length: 1500 }, (_, i) => ({ id: `n${String(i).padStart(4, '0')}`, title: 'w', lastError: null })),
    ];
    const statements = db.insertStatements(items, rows);
    // 3 columns a row: 3,333 rows fit in one statement's 10,000 parameters.
    expect(statements.length).toBe(3);
    await db.batch(statements);
    // Ordering by rowid shows the order of insertion, which must follow the input even though the
    // rows were split over three statements.
    const stored = await db.customSelect('SELECT id, title, retry_count, last_error, status FROM items ORDER BY rowid');
    expect(stored.length).toBe(1503);
    expect(stored.slice(0, 4)).toEqual([
      { id: 'a', title: 't', retry_count: 0, last_error: null, status: 'pending' },
      { id: 'b', title: 'u', retry_count: 2, last_error: null, status: 'pending' },
      { id: 'c', title: 'v', retry_count: 3, last_error: null, status: 'pending' },
      { id: 'n0000', title: 'w', retry_count: 0, last_error: null, status: 'pending' },
    ]);
    expect(stored.map((row) => row.id)).toEqual(rows.map((row) => row.id));
  });

  it('splits many rows at the parameters one statement may hold, and refuses them all for one bad row', async () => {
    const db = newDb();
    // Gives 2,600 × 4 = 10,400 parameters, just over one statement's 10,000, so a second statement
    // carries the remaining 100 rows with 400 parameters.
    const wide = Array.from({ length: 2600 }, (_, i) => ({ id: `w${i}`, title: 't', status: 's', retryCount: i }));
    // 4 parameters a row: 2,500 rows a statement.
    expect(db.insertStatements(items, wide).map((s) => s.params.length)).toEqual([10_000, 400]);
    // Building statements is synchronous, so the error is thrown directly. The valid first row is
    // refused along with the bad one, and no partial list is returned.
    expect(() => db.insertStatements(items, [{ id: 'a', title: 't' }, { id: 'b' } as { id: string; title: string }])).toThrow(
      InvalidDataException,
    );
    await db.batch(db.insertStatements(items, wide));
    expect(await db.countItems()).toBe(2600);
  });

  it('insert-or-update replaces only the present columns on a primary-key conflict', async () => {
    const db = newDb();
    await db.insert(items, { id: 'a', title: 'old', retryCount: 4 });
    // The retry count is absent here and must stay 4; falling back to the column default would
    // turn it into 0.
    await db.insertOnConflictUpdate(items, { id: 'a', title: 'new' });
    const row = await db.selectSingle(items);
    expect([row.title, row.retryCount]).toEqual(['new', 4]);
  });

  it('an insert after an upsert of the same columns still refuses the duplicate key, and rows with other columns keep theirs', async () => {
    const db = newDb();
    await db.insertOnConflictUpdate(items, { id: 'a', title: 'first' });
    // The upsert above wrote the same columns. If both kinds of write used one SQL text, this
    // insert would quietly overwrite the row.
    await expect(db.insert(items, { id: 'a', title: 'again' })).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // The members stand in another order than the columns, so the values have to be matched by
    // name; matched by position, the title would end up in the wrong column.
    await db.insert(items, { retryCount: 2, title: 'members out of order', id: 'b' });
    await db.insert(items, { id: 'c', title: 'fewer members' });
    const rows = await db.select(items, (q) => q.orderBy('id', 'asc'));
    expect(rows.map((r) => [r.id, r.title, r.retryCount])).toEqual([
      ['a', 'first', 0],
      ['b', 'members out of order', 2],
      ['c', 'fewer members', 0],
    ]);
  });

  it('a NULL in a NOT NULL column fails the read instead of inventing a value', async () => {
    const db = newDb();
    // Declared without NOT NULL, which lets a null get into a column that the items description
    // calls required.
    await db.customStatement(
      'CREATE TABLE loose (id TEXT, title TEXT, status TEXT, retry_count INT, is_done INT, last_error TEXT, created_at INT)',
    );
    await db.customStatement("INSERT INTO loose (id) VALUES ('a')");
    const rows = await db.customSelect('SELECT * FROM loose');
    // The raw select succeeds, and the error comes from mapping the row. Title is the first
    // required column without a value, since id was filled.
    expect(() => items.map(rows[0])).toThrow(/items.title is NULL/);
  });

  it('a read through the layer fails on a NULL in a NOT NULL column, in the engine that builds the records', async () => {
    const db = newDb();
    const loose = defineTable({
      name: 'loose_rows',
      recordName: 'LooseRow',
      companionName: 'LooseRowsCompanion',
      columns: { id: text(), title: text() },
      primaryKey: ['id'],
    });
    await db.customStatement('CREATE TABLE loose_rows (id TEXT, title TEXT)');
    await db.customStatement("INSERT INTO loose_rows (id, title) VALUES ('a', 'x'), ('b', NULL)");
    await expect(db.select(loose as never)).rejects.toThrow(/loose_rows.title is NULL/);
    // The check covers the rows a query returns. The faulty row "b" is filtered out, so "a" can
    // still be read from the same table.
    expect(await db.selectWhereEquals(loose as never, { id: 'a' } as never)).toEqual([{ id: 'a', title: 'x' }]);
  });

  it('prints row records and change sets in their text forms', () => {
    const created = new Date(2024, 0, 2, 3, 4, 5, 6);
    // The 6 ms matter: the text form prints them as .006 and the JSON form keeps them in its
    // millisecond number, unlike storage, which cuts them off.
    const row = { id: 'a', title: 'b', status: 'pending', retryCount: 1, isDone: false, lastError: null, createdAt: created };
    expect(items.rowText(row)).toBe(
      'Item(id: a, title: b, status: pending, retryCount: 1, isDone: false, lastError: null, createdAt: 2024-01-02 03:04:05.006)',
    );
    // The text keeps an absent member apart from one set to null, the same difference that decides
    // what a write changes.
    expect(items.companionText({ id: 'a', lastError: null })).toBe(
      'ItemsCompanion(id: Value(a), title: Value.absent(), status: Value.absent(), retryCount: Value.absent(), isDone: Value.absent(), lastError: Value(null), createdAt: Value.absent(), rowid: Value.absent())',
    );
    expect(items.toJson(row)).toEqual({ ...row, createdAt: created.getTime() });
  });

  it('gives the column maps: present members of a change set, and a row record without its null nullable columns', () => {
    const created = new Date(2024, 0, 2, 3, 4, 5, 900);
    // Absent members are left out and a present null is kept, so an update built from this map
    // clears last_error and touches nothing else.
    expect(items.toColumns({ id: 'a', lastError: null, isDone: true })).toEqual({ id: 'a', is_done: 1, last_error: null });
    const row = { id: 'a', title: 'b', status: 'pending', retryCount: 1, isDone: false, lastError: null, createdAt: created };
    // With true as the second argument a null nullable column is dropped, so last_error is missing
    // here. The boolean becomes 0 and the 900 ms disappear.
    expect(items.toColumns(row, true)).toEqual({
      id: 'a',
      title: 'b',
      status: 'pending',
      retry_count: 1,
      is_done: 0,
      created_at: Math.trunc(created.getTime() / 1000),
    });
  });

  it('declares columns, defaults, checks and keys in its DDL', () => {
    // The boolean gets a CHECK because SQLite has no type of its own for it, and the date default
    // is computed by SQLite in whole seconds, the unit used for dates the layer writes.
    expect(items.createTableSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "items" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'pending\', ' +
        '"retry_count" INTEGER NOT NULL DEFAULT 0, "is_done" INTEGER NOT NULL DEFAULT 0 CHECK ("is_done" IN (0, 1)), ' +
        '"last_error" TEXT NULL, "created_at" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"));',
    );
  });
});

describe('transactions', () => {
  it('a failed transaction leaves nothing behind and its error reaches the caller unchanged', async () => {
    const db = newDb();
    // Compared by identity below, so an error that was wrapped or copied on its way out of the
    // transaction would fail the test.
    const failure = new Error('stop');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(items, { id: 'a', title: 't' });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.countItems()).toBe(0);
  });

  it('a failed savepoint undoes only its own statements; a later one commits', async () => {
    const db = newDb();
    await db.transaction(async (tx) => {
      await tx.insert(items, { id: 'outer', title: 't' });
      // The failure is caught inside the outer body. Left uncaught it would leave that body too
      // and roll back the whole transaction.
      await expect(
        tx.transaction(async (sp) => {
          await sp.insert(items, { id: 'inner', title: 't' });
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      await tx.transaction(async (sp) => sp.insert(items, { id: 'second', title: 't' }));
    });
    expect((await db.select(items)).map((r) => r.id).sort()).toEqual(['outer', 'second']);
  });

  it('an outer rollback also undoes a released savepoint', async () => {
    const db = newDb();
    await expect(
      db.transaction(async (tx) => {
        // This savepoint succeeds and is released, but its row belongs to the outer transaction
        // and disappears with it.
        await tx.transaction(async (sp) => sp.insert(items, { id: 'inner', title: 't' }));
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await db.countItems()).toBe(0);
  });

  it('a statement issued outside waits for the open transaction and survives its rollback', async () => {
    const db = newDb();
    let release!: () => void;
    // Keeps the transaction open until the test calls release, so the outside insert is certain to
    // be issued in between.
    const held = new Promise<void>((r) => (release = r));
    const tx = db
      .transaction(async (t) => {
        await t.insert(items, { id: 'in-tx', title: 't' });
        await held;
        throw new Error('rolled back');
      })
      .catch(() => 'rolled back');
    await new Promise((r) => setTimeout(r, 5));
    // Not awaited here: the insert waits for the transaction, which waits for release() on the
    // next line, so an await would never end.
    const outside = db.insert(items, { id: 'outside', title: 't' });
    release();
    expect(await tx).toBe('rolled back');
    await outside;
    // Had the outside insert joined the open transaction, the rollback would have removed it as
    // well.
    expect((await db.select(items)).map((r) => r.id)).toEqual(['outside']);
  });

  it('a batch is all or nothing', async () => {
    const db = newDb();
    // The first row is valid by itself; the duplicate after it must undo it, which the count of 0
    // confirms.
    await expect(
      db.batch([db.insertStatement(items, { id: 'a', title: 't' }), db.insertStatement(items, { id: 'a', title: 'dup' })]),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await db.countItems()).toBe(0);
    await db.batch([db.insertStatement(items, { id: 'a', title: 't' }), db.insertStatement(items, { id: 'b', title: 't' })]);
    expect(await db.countItems()).toBe(2);
  });
});

describe('watched selects', () => {
  function collect(db: TestDatabase) {
    const seen: string[][] = [];
    // The load uses the database view it is given and not the outer variable. The list keeps each
    // delivery, so extra or missing ones can be seen.
    const stop = db.watch(['items'], async (d) => (await d.select(items)).map((r) => r.id)).subscribe((ids) => seen.push(ids));
    return { seen, stop };
  }
  // A fixed wait, because some of these tests check that nothing more arrives, and there is no
  // event to wait for in that case.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('delivers at once and again after a committed write', async () => {
    const db = newDb();
    const { seen } = collect(db);
    await settle();
    await db.insert(items, { id: 'a', title: 't' });
    await settle();
    await db.transaction(async (tx) => tx.insert(items, { id: 'b', title: 't' }));
    await settle();
    expect(seen).toEqual([[], ['a'], ['a', 'b']]);
  });

  it('a rolled-back write does not re-emit the watched list', async () => {
    const db = newDb();
    const { seen } = collect(db);
    await settle();
    await db
      .transaction(async (tx) => {
        await tx.insert(items, { id: 'a', title: 't' });
        throw new Error('no');
      })
      .catch(() => undefined);
    // The second case: the outer transaction commits, but its one write was undone with the
    // savepoint, so the table has not changed.
    await db.transaction(async (tx) => {
      await tx
        .transaction(async (sp) => {
          await sp.insert(items, { id: 'b', title: 't' });
          throw new Error('no');
        })
        .catch(() => undefined);
    });
    await settle();
    expect(seen).toEqual([[]]);
  });

  it('a burst of writes is seen once, at its end: the re-run never goes ahead of the writes already waiting', async () => {
    const db = newDb();
    const { seen } = collect(db);
    // Issued without waiting, so the inserts queue up behind one another while the watcher is
    // already subscribed.
    const burst = Array.from({ length: 50 }, (_, i) => db.insert(items, { id: `w${String(i).padStart(2, '0')}`, title: 't' }));
    await Promise.all(burst);
    // Here each insert is issued after the previous one has finished. The re-run has to hold back
    // for these too, although nothing is queued for a moment between them.
    for (let i = 0; i < 50; i++) await db.insert(items, { id: `x${String(i).padStart(2, '0')}`, title: 't' });
    await settle();
    // The first result is from before the burst, and the second holds the 50 "w" and 50 "x" rows
    // together.
    expect(seen.map((ids) => ids.length)).toEqual([0, 100]);
  });

  it('watchers of the same query share each load, and every one holds the final state', async () => {
    const db = newDb();
    let loads = 0;
    const load = async (d: TestDatabase) => {
      loads++;
      return (await d.select(items)).length;
    };
    // Starts at -1 so that a watcher that received nothing differs from one that received an empty
    // table's 0.
    const last: number[] = Array.from({ length: 20 }, () => -1);
    // The twenty subscribers name the same table and pass the same load function, which makes them
    // watchers of one query.
    const stops = last.map((_, i) => db.watch(['items'], load).subscribe((n) => (last[i] = n)));
    await settle();
    expect([loads, last.every((n) => n === 0)]).toEqual([1, true]);
    for (let i = 0; i < 30; i++) await db.insert(items, { id: `i${i}`, title: 't' });
    await settle();
    expect(last).toEqual(Array.from({ length: 20 }, () => 30));
    // Thirty commits in a row cost one more load, not thirty, and not one for each watcher.
    expect(loads).toBe(2);
    // A late subscriber gets the current result without another load.
    const late: number[] = [];
    stops.push(db.watch(['items'], load).subscribe((n) => late.push(n)));
    await settle();
    expect([late, loads]).toEqual([[30], 2]);
    // With no subscriber left, the write that follows must not run the query again, so the number
    // of loads stays at 2.
    for (const stop of stops) stop();
    await db.insert(items, { id: 'after', title: 't' });
    await settle();
    expect(loads).toBe(2);
  });

  it('a commit landing while the query loads is followed by another load that delivers the final state', async () => {
    const db = newDb();
    let release!: () => void;
    let first = true;
    const seen: number[] = [];
    // The first load reads 0 rows and then waits. Its result is out of date before it is
    // delivered, because the insert commits in the meantime.
    db.watch(['items'], async (d) => {
      const n = (await d.select(items)).length;
      if (first) {
        first = false;
        await new Promise<void>((r) => (release = r));
      }
      return n;
    }).subscribe((n) => seen.push(n));
    await settle();
    await db.insert(items, { id: 'a', title: 't' });
    release();
    await settle();
    // The late 0 may still be delivered, but it must not be the last word: the commit during the
    // load calls for a second load.
    expect(seen).toEqual([0, 1]);
  });

  it('a write through Kysely directly is seen too', async () => {
    const db = newDb();
    const { seen } = collect(db);
    await settle();
    // Goes around the layer's own insert, so the change has to be noticed further down, where
    // statements of either origin pass.
    await db.kysely.insertInto('items').values({ id: 'k', title: 't' }).execute();
    await settle();
    expect(seen).toEqual([[], ['k']]);
  });
});

describe('opening', () => {
  it('creates a new file at the schema version and runs the open hook', async () => {
    const db = newDb();
    expect(await db.countItems()).toBe(0);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // SQLite reports user_version 0 for a new file, and that is what marks it as created here.
    expect(db.lastDetails).toEqual({ versionBefore: 0, versionNow: 3, wasCreated: true });
  });

  it('a failed open fails the waiting statements, keeps the stored version and is tried again', async () => {
    const transport = new MemoryTransport();
    // Opens the engine directly and stamps version 2 before the database exists, so the open under
    // test meets an older file.
    await transport.request({ kind: 'open', filename: 'x' });
    await transport.request({ kind: 'exec', sql: 'PRAGMA user_version = 2', params: [] });
    const db = new TestDatabase(new DatabaseConnection(transport, 'x'));
    db.failNextOpen = new Error('disk went away');
    // Both reads are issued before either has settled, so they wait for the same open and must
    // both fail with its error.
    const first = db.countItems();
    const second = db.countItems();
    await expect(first).rejects.toThrow('disk went away');
    await expect(second).rejects.toThrow('disk went away');
    // Asks the transport itself, since a statement through the database would start another open.
    // The version is still 2, so the failed attempt stored nothing.
    expect(await transport.request({ kind: 'exec', sql: 'PRAGMA user_version', params: [] })).toMatchObject({
      rows: [{ user_version: 2 }],
    });
    // Uses a plain constant because no items table was created: the file was not new, and the
    // upgrade step does nothing.
    await db.customSelect('SELECT 1');
    // Two runs of the hook: the failed one, shared by both waiting reads, and this retry.
    expect(db.opens).toBe(2);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('a file at a higher version is stamped with the schema version', async () => {
    const transport = new MemoryTransport();
    await transport.request({ kind: 'open', filename: 'y' });
    await transport.request({ kind: 'exec', sql: 'PRAGMA user_version = 9', params: [] });
    const db = new TestDatabase(new DatabaseConnection(transport, 'y'));
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // The hook sees the higher version found in the file, although the file is afterwards stamped
    // with 3.
    expect(db.lastDetails).toEqual({ versionBefore: 9, versionNow: 3, wasCreated: false });
  });
});

describe('engine', () => {
  it.each([
    ['two statements in one string', "INSERT INTO items (id, title) VALUES ('a', 'b'); DELETE FROM items", [], /more than one statement/],
    ['a boolean parameter', 'SELECT ?', [true], /can only bind/],
    ['a syntax error', 'SELEC 1', [], /syntax error/],
    ['a NOT NULL violation', 'INSERT INTO items (id) VALUES (?)', ['a'], /NOT NULL/],
  ])('refuses %s', async (_name, sql, params, message) => {
    const db = newDb();
    // Opens the database and creates the table first, so the rejection that follows belongs to the
    // statement and not to the opening.
    await db.countItems();
    await expect(db.customStatement(sql, params as never)).rejects.toThrow(message);
    // For the string with two statements this shows that the leading INSERT did not run before the
    // refusal.
    expect(await db.countItems()).toBe(0);
  });

  it('a cached SELECT * sees a column added after it was first run', async () => {
    const db = newDb();
    await db.customStatement('CREATE TABLE grow (a TEXT)');
    await db.customStatement("INSERT INTO grow VALUES ('x')");
    // Running the query once lets the engine keep the prepared statement with its single column;
    // the later runs must not use that outdated column list.
    expect(await db.customSelect('SELECT * FROM grow')).toEqual([{ a: 'x' }]);
    await db.customStatement("ALTER TABLE grow ADD COLUMN b TEXT DEFAULT 'y'");
    expect(await db.customSelect('SELECT * FROM grow')).toEqual([{ a: 'x', b: 'y' }]);
    // The same check for a schema change sent through a batch, which is a different path from a
    // single statement.
    await db.batch([{ sql: 'ALTER TABLE grow ADD COLUMN c INTEGER DEFAULT 1', params: [] }]);
    expect(await db.customSelect('SELECT * FROM grow')).toEqual([{ a: 'x', b: 'y', c: 1 }]);
  });

  it.each([
    ['Persian text with a non-joiner', 'پروژه‌ها'],
    ['an emoji', 'ساختمان 🏗️'],
    ['an empty text', ''],
    ['a whole number', 42],
    ['a negative whole number', -7],
    ['a whole number above 2^53', 9007199254740993n],
    ['a real number', 1.5],
    ['a blob', new Uint8Array([0, 1, 254, 255])],
    ['an empty blob', new Uint8Array(0)],
    ['null', null],
  ] as const)('reads back %s exactly as stored', async (_name, value) => {
    const db = newDb();
    // The column has no type, so SQLite applies no conversion and the value must come back in the
    // kind it was stored as. The case above 2^53 is a bigint because a JavaScript number cannot
    // hold 9007199254740993 exactly.
    await db.customStatement('CREATE TABLE v (x)');
    await db.customStatement('INSERT INTO v VALUES (?)', [value]);
    expect(await db.customSelect('SELECT x FROM v')).toEqual([{ x: value }]);
  });

  it('reports the extended result code of a unique violation', async () => {
    const db = newDb();
    await db.insert(items, { id: 'a', title: 't' });
    const error = await db.insert(items, { id: 'a', title: 't' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    // The extended code names the kind of constraint, where the plain SQLITE_CONSTRAINT would not
    // tell a duplicate key from a missing value.
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
  });
});

describe('delete', () => {
  it('removes the matching rows and reports how many', async () => {
    const db = newDb();
    await db.batch(['a', 'b', 'c'].map((id) => db.insertStatement(items, { id, title: id === 'b' ? 'keep' : 'drop' })));
    expect(await db.delete(items, (eb) => eb('title', '=', 'drop'))).toBe(2);
    expect((await db.select(items)).map((r) => r.id)).toEqual(['b']);
  });
});

describe('values a statement cannot store', () => {
  // Has nullable number and date columns on purpose: a value that turned into NULL on the way
  // would be accepted by the table, so the refusal has to come from the layer.
  const measures = defineTable({
    name: 'measures',
    recordName: 'Measure',
    companionName: 'MeasuresCompanion',
    columns: { id: text(), floors: integer().nullable(), area: real().nullable(), seen_at: dateTime().nullable() },
    primaryKey: ['id'],
  });

  async function measuresDb() {
    const recorded = recordedDb();
    await recorded.db.customStatement(measures.createTableSql());
    await recorded.db.insert(measures as never, { id: 'm', floors: 3, area: 1.5, seenAt: new Date(2024, 0, 1) } as never);
    // Empties the array in place. The transport holds a reference to this same array, so a new one
    // would receive no entries.
    recorded.kinds.length = 0;
    return recorded;
  }

  it.each([
    ['NaN in an INTEGER column', { floors: NaN }, 'floors'],
    ['Infinity in an INTEGER column', { floors: Infinity }, 'floors'],
    ['-Infinity in an INTEGER column', { floors: -Infinity }, 'floors'],
    ['a fraction in an INTEGER column', { floors: 2.5 }, 'floors'],
    ['NaN in a REAL column', { area: NaN }, 'area'],
    ['Infinity in a REAL column', { area: Infinity }, 'area'],
    ['an invalid date', { seenAt: new Date(NaN) }, 'seenAt'],
  ])('refuses %s with an argument error before any SQL, instead of storing NULL', async (_name, change, field) => {
    const { db, kinds } = await measuresDb();
    const table = measures as never;
    // Covers the three ways of writing a change set, since each has to check its values before it
    // sends anything.
    const refusals = [
      db.update(table, change as never, (eb) => eb('id', '=', 'm')),
      db.insert(table, { id: 'n', ...change } as never),
      db.insertOnConflictUpdate(table, { id: 'm', ...change } as never),
    ];
    // The error names the member of the change set, seenAt, and not the column seen_at.
    for (const refusal of refusals) await expect(refusal).rejects.toMatchObject({ name: 'ArgumentError', argumentName: field });
    // An empty record shows that the refusal came before any message, so the engine never saw the
    // value.
    expect(kinds).toEqual([]);
    expect(await db.customSelect('SELECT id, floors, area, seen_at IS NOT NULL AS dated FROM measures')).toEqual([
      { id: 'm', floors: 3, area: 1.5, dated: 1 },
    ]);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s as a parameter of literal SQL and of a condition', async (value) => {
    const { db, kinds } = await measuresDb();
    await expect(db.customStatement('UPDATE measures SET area = ?', [value])).rejects.toBeInstanceOf(ArgumentError);
    await expect(db.customSelect('SELECT * FROM measures WHERE area = ?', [value])).rejects.toBeInstanceOf(ArgumentError);
    // Here the value arrives as a parameter of a condition, which passes no column check, so
    // parameters need a check of their own.
    await expect(
      db.delete(measures as never, ((eb: (c: string, o: string, v: number) => unknown) => eb('area', '<', value)) as never),
    ).rejects.toBeInstanceOf(ArgumentError);
    await expect(db.transaction((tx) => tx.customStatement('UPDATE measures SET area = ?', [value]))).rejects.toBeInstanceOf(ArgumentError);
    await expect(db.batch([{ sql: 'UPDATE measures SET area = ?', params: [value] }])).rejects.toBeInstanceOf(ArgumentError);
    // The transaction's BEGIN and ROLLBACK alone, without the refused statement.
    expect(kinds.filter((k) => k !== 'exec')).toEqual(['pipeline of 2']);
    // The stored 1.5 is unchanged. The two updates without a condition would have overwritten it
    // if either had run.
    expect(await db.customSelect('SELECT area FROM measures')).toEqual([{ area: 1.5 }]);
  });
});

describe('the database used inside its own transaction', () => {
  // In each case the body uses the outer db and not the view it was handed. Such a statement would
  // wait for the transaction to end, while the transaction waits for the body, so it has to be
  // refused at once.
  it.each([
    ['a statement as the first thing the body does', (db: TestDatabase) => db.transaction(() => db.insert(items, { id: 'r', title: 't' }))],
    ['a transaction begun in the body', (db: TestDatabase) => db.transaction(() => db.transaction(async () => undefined))],
    [
      'a statement in a savepoint body after the transaction wrote',
      (db: TestDatabase) =>
        db.transaction(async (tx) => {
          await tx.insert(items, { id: 'a', title: 't' });
          await tx.transaction(() => db.customSelect('SELECT 1'));
        }),
    ],
  ])('fails fast with a state error instead of hanging: %s', async (_name, misuse) => {
    const db = newDb();
    // Opens the database beforehand, so the state error can only come from the misuse in the body.
    await db.countItems();
    const error = await misuse(db).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toMatch(/^Bad state: .*transaction/);
    // The transaction was rolled back and the connection is free again.
    expect(await db.countItems()).toBe(0);
  });

  it('fails the open instead of hanging when the creation uses the database itself, and the next open succeeds', async () => {
    const db = newDb();
    db.createThroughRoot = true;
    // The creation asks the database itself for a statement during its own open. That would wait
    // for itself, so the open is rejected.
    await expect(db.countItems()).rejects.toBeInstanceOf(StateError);
    db.createThroughRoot = false;
    // The failed creation left nothing behind that blocks a new attempt: this read opens again and
    // creates the table.
    expect(await db.countItems()).toBe(0);
  });
});

describe('statements of a transaction issued together', () => {
  it('travel to the engine in one message with the BEGIN, each settling with its own result or error', async () => {
    const { db, kinds } = recordedDb();
    await db.countItems();
    kinds.length = 0;
    const outcomes = await db.transaction(async (tx) => {
      // The four statements are issued without an await between them, which is what lets them
      // travel together. allSettled keeps the duplicate's failure from ending the body.
      const settled = await Promise.allSettled([
        tx.insert(items, { id: 'a', title: 't' }),
        tx.insert(items, { id: 'a', title: 'duplicate' }),
        tx.update(items, { title: 'renamed' }, (eb) => eb('id', '=', 'a')),
        tx.customSelect('SELECT COUNT(*) AS n FROM items'),
      ]);
      return settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as SqliteError).code));
    });
    // The outcomes are the new rowid 1, the duplicate's error code, one updated row and a count of
    // 1. A failed constraint undoes its own statement, and the transaction carries on.
    expect(outcomes).toEqual([1, 'SQLITE_CONSTRAINT_PRIMARYKEY', 1, [{ n: 1 }]]);
    // The five are the BEGIN and the four statements. The COMMIT goes alone, as it is sent after
    // the body has ended.
    expect(kinds).toEqual(['pipeline of 5', 'exec']);
    expect((await db.select(items)).map((r) => [r.id, r.title])).toEqual([['a', 'renamed']]);
  });

  it('a statement awaited before the next one still travels alone, and a savepoint keeps its place in the order', async () => {
    const { db, kinds } = recordedDb();
    await db.countItems();
    kinds.length = 0;
    await db.transaction(async (tx) => {
      // Not awaited, so the savepoint on the next line is requested while this insert is still
      // waiting. Its update must nevertheless find the row.
      const first = tx.insert(items, { id: 'a', title: 't' });
      const inner = tx.transaction((sp) => sp.update(items, { title: 'in savepoint' }, (eb) => eb('id', '=', 'a')));
      await Promise.all([first, inner]);
      await tx.insert(items, { id: 'b', title: 't' });
    });
    // BEGIN, the insert and the SAVEPOINT; the update; RELEASE; the second insert; COMMIT.
    expect(kinds).toEqual(['pipeline of 3', 'exec', 'exec', 'exec', 'exec']);
    expect((await db.select(items, (q) => q.orderBy('id'))).map((r) => r.title)).toEqual(['in savepoint', 't']);
  });

  it('a savepoint opened when nothing else waits travels with its first statement, its RELEASE after', async () => {
    const { db, kinds } = recordedDb();
    await db.countItems();
    kinds.length = 0;
    await db.transaction(async (tx) => {
      await tx.insert(items, { id: 'a', title: 't' });
      await tx.transaction((sp) => sp.update(items, { title: 'in savepoint' }, (eb) => eb('id', '=', 'a')));
      // commitWith tells the layer that these are the savepoint's last writes, so the RELEASE can
      // go in the same message and need not follow in one of its own.
      await tx.transaction((sp) => sp.commitWith([sp.insertStatement(items, { id: 'b', title: 'released with it' })]));
    });
    // BEGIN with the insert; SAVEPOINT with the update; RELEASE; SAVEPOINT, the batch and RELEASE; COMMIT.
    expect(kinds).toEqual(['pipeline of 2', 'pipeline of 2', 'exec', 'pipeline of 3', 'exec']);
    expect((await db.select(items, (q) => q.orderBy('id'))).map((r) => r.title)).toEqual(['in savepoint', 'released with it']);
  });

  it('a savepoint whose statements fail with it rolls back alone, and the transaction goes on', async () => {
    const { db } = recordedDb();
    await db.countItems();
    await db.transaction(async (tx) => {
      await tx.insert(items, { id: 'a', title: 't' });
      // The insert of "b" succeeds by itself, but the duplicate "a" makes the body fail, so
      // rolling back to the savepoint removes "b" too.
      const failed = tx.transaction((sp) =>
        Promise.all([sp.insert(items, { id: 'b', title: 'undone' }), sp.insert(items, { id: 'a', title: 'duplicate' })]),
      );
      await expect(failed).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
      await tx.insert(items, { id: 'c', title: 't' });
    });
    expect((await db.select(items, (q) => q.orderBy('id'))).map((r) => r.id)).toEqual(['a', 'c']);
  });

  it('savepoints begun side by side open one after the other: one rolled back undoes only its own writes', async () => {
    const { db } = recordedDb();
    await db.countItems();
    await db.transaction(async (tx) => {
      // Savepoints in SQLite form a stack. If the second opened while this one was still between
      // its two inserts, rolling the second back could take the row "b" with it.
      const kept = tx.transaction(async (sp) => {
        await sp.insert(items, { id: 'a', title: 'kept' });
        await sp.insert(items, { id: 'b', title: 'kept' });
      });
      // Begun while the first is still running, so it has to wait until that one is released.
      const undone = tx.transaction(async (sp) => {
        await sp.insert(items, { id: 'c', title: 'undone' });
        throw new Error('undo');
      });
      await Promise.all([kept, expect(undone).rejects.toThrow('undo')]);
      await tx.insert(items, { id: 'd', title: 'after both' });
    });
    expect((await db.select(items, (q) => q.orderBy('id'))).map((r) => r.id)).toEqual(['a', 'b', 'd']);
  });

  // Builds an insert marked with the number of the transaction or savepoint it belongs to. The
  // engine runs it while that number is open and skips it otherwise.
  const held = (id: string, holder: number) =>
    ({ kind: 'exec', sql: 'INSERT INTO items (id, title) VALUES (?, ?)', params: [id, 't'], held: holder }) as const;
  // "opens" assigns a number when its statement succeeds and "closes" ends it. In the first case
  // SAVEPOINT without a name is a syntax error, so number 2 never opens and its insert is skipped,
  // while number 1 still runs its own. In the second, RELEASE closes 2, so the later insert marked
  // 2 is skipped.
  it.each([
    [
      'runs none of a savepoint whose SAVEPOINT failed, and those of the enclosing transaction still',
      [{ kind: 'exec', sql: 'SAVEPOINT', params: [], opens: 2, held: 1 }, held('in-savepoint', 2), held('in-transaction', 1)],
      [false, false, true],
      ['in-transaction'],
    ],
    [
      'runs the statements of an open savepoint and of its enclosing transaction, and none of a released one',
      [
        { kind: 'exec', sql: 'SAVEPOINT "s"', params: [], opens: 2, held: 1 },
        held('in-savepoint', 2),
        held('in-transaction', 1),
        { kind: 'exec', sql: 'RELEASE "s"', params: [], held: 2, closes: 2 },
        held('after-release', 2),
        held('after-release-outside', 1),
      ],
      [true, true, true, true, false, true],
      ['after-release-outside', 'in-savepoint', 'in-transaction'],
    ],
  ] as const)('the engine %s', async (_case, requests, ran, stored) => {
    const engine = new MemoryTransport();
    const db = new TestDatabase(new DatabaseConnection(engine, 'savepoint-guards'));
    await db.countItems();
    // Sent straight to the engine, without the connection's own bookkeeping, so the guards alone
    // decide which statements run.
    const outcomes = await engine.request<readonly { ok: boolean }[]>({
      kind: 'pipeline',
      requests: [{ kind: 'exec', sql: 'BEGIN', params: [], opens: 1 }, ...requests, { kind: 'exec', sql: 'COMMIT', params: [], held: 1 }],
    });
    // The results of the BEGIN in front and the COMMIT at the end are added around the case's own
    // list; both must succeed even when a savepoint did not.
    expect(outcomes.map((o) => o.ok)).toEqual([true, ...ran, true]);
    expect((await db.select(items, (q) => q.orderBy('id'))).map((r) => r.id)).toEqual(stored);
  });

  it('a BEGIN that fails lets no statement sent with it run, not even inside a transaction opened by someone else', async () => {
    const engine = new MemoryTransport();
    const db = new TestDatabase(new DatabaseConnection(engine, 'begin-fails'));
    await db.countItems();
    // A transaction opened on the engine behind the connection's back makes its BEGIN fail.
    await engine.request({ kind: 'exec', sql: 'BEGIN', params: [] });
    // The insert and the read are sent along with the BEGIN, so both are already on their way when
    // it fails.
    const attempt = db.transaction((tx) => Promise.all([tx.insert(items, { id: 'a', title: 't' }), tx.countItems(tx)]));
    await expect(attempt).rejects.toThrow(/within a transaction/);
    // Commits the transaction opened directly on the engine. Had the insert slipped into it, the
    // row would become permanent here and the count would be 1.
    await engine.request({ kind: 'exec', sql: 'COMMIT', params: [] });
    expect(await db.countItems()).toBe(0);
    // The connection is free again and its next transaction commits.
    await db.transaction((tx) => tx.insert(items, { id: 'b', title: 't' }));
    expect(await db.countItems()).toBe(1);
  });
});

describe('the last writes of a transaction sent with its commit', () => {
  async function withDeferredReference() {
    const recorded = recordedDb();
    await recorded.db.customStatement('PRAGMA foreign_keys = ON');
    await recorded.db.customStatement('CREATE TABLE parents (id TEXT PRIMARY KEY)');
    // A deferred reference is checked at COMMIT and not at the INSERT, which gives a way to make
    // the commit itself fail.
    await recorded.db.customStatement('CREATE TABLE children (parent_id TEXT REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)');
    // A row that exists before each test: inserting "held" again causes the duplicate-key
    // failures, and its survival shows that earlier data is untouched.
    await recorded.db.insert(items, { id: 'held', title: 'stored before' });
    recorded.kinds.length = 0;
    return recorded;
  }

  const insertItem = (db: TestDatabase, id: string) => db.insertStatement(items, { id, title: 'new' });

  it('travel with the BEGIN and the commit in one message, and the watchers hear of the commit', async () => {
    const { db, kinds } = await withDeferredReference();
    const seen: number[] = [];
    const unsubscribe = db.watch(['items'], (view) => view.countItems(view)).subscribe((n) => seen.push(n));
    // Waits for the first delivery, so its load is not counted among the messages recorded after
    // the reset below.
    await expect.poll(() => seen).toEqual([1]);
    kinds.length = 0;
    await db.transaction((tx) => tx.commitWith([insertItem(tx, 'a'), insertItem(tx, 'b')]));
    // BEGIN, the batch and COMMIT; the two inserts count as one request. Only the first entry is
    // checked because the watcher's reload adds messages of its own.
    expect(kinds[0]).toBe('pipeline of 3');
    // Goes from 1 straight to 3, so the watcher sees the batch as one change and no state with
    // half of it.
    await expect.poll(() => seen).toEqual([1, 3]);
    unsubscribe();
  });

  it.each([
    [
      'a write of the last batch',
      async (tx: TestDatabase) => {
        await tx.insert(items, { id: 'first', title: 'new' });
        // The row "second" is valid, but "held" already exists, so the batch fails, and "first",
        // which was awaited and had succeeded, must go too.
        await tx.commitWith([insertItem(tx, 'second'), insertItem(tx, 'held')]);
      },
      'SQLITE_CONSTRAINT_PRIMARYKEY',
    ],
    [
      'a statement sent unawaited just before it',
      async (tx: TestDatabase) => {
        const early = tx.insert(items, { id: 'held', title: 'duplicate' });
        // Marks the rejection as handled. The body fails through commitWith instead, which is the
        // outcome under test.
        early.catch(() => undefined);
        // The earlier insert failed in the same message, so the batch and the commit are not
        // carried out, and the caller receives SQLITE_ABORT in place of the duplicate's own code.
        await tx.commitWith([insertItem(tx, 'second')]);
      },
      'SQLITE_ABORT',
    ],
    [
      'the commit itself',
      async (tx: TestDatabase) => {
        await tx.insert(items, { id: 'first', title: 'new' });
        // No parent "nobody" exists. The insert is accepted because the reference is deferred, and
        // the violation surfaces at the COMMIT.
        await tx.commitWith([insertItem(tx, 'second'), { sql: "INSERT INTO children VALUES ('nobody')", params: [] }]);
      },
      'SQLITE_CONSTRAINT_FOREIGNKEY',
    ],
  ])('a failure of %s leaves nothing of the transaction', async (_point, body, code) => {
    const { db } = await withDeferredReference();
    await expect(db.transaction(body)).rejects.toMatchObject({ code });
    expect((await db.select(items)).map((row) => row.id)).toEqual(['held']);
    // Confirms for the commit failure that the child row is gone as well and was not left in a
    // transaction that stayed open.
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM children')).toEqual([{ n: 0 }]);
    // Nothing is left open: the next transaction commits.
    await db.transaction((tx) => tx.commitWith([insertItem(tx, 'later')]));
    expect(await db.countItems()).toBe(2);
  });

  it('inside a savepoint release it with the batch, and the outer transaction commits later', async () => {
    const { db } = await withDeferredReference();
    await db.transaction(async (tx) => {
      // The duplicate "held" undoes "x" with its savepoint. The error is caught here, so the outer
      // transaction can go on.
      await expect(tx.transaction((sp) => sp.commitWith([insertItem(sp, 'x'), insertItem(sp, 'held')]))).rejects.toMatchObject({
        code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      });
      // Inside a savepoint the batch ends with a RELEASE and not a COMMIT, which is why the outer
      // view can still insert "z" afterwards.
      await tx.transaction((sp) => sp.commitWith([insertItem(sp, 'y')]));
      await tx.insert(items, { id: 'z', title: 'after' });
    });
    expect((await db.select(items, (q) => q.orderBy('id'))).map((row) => row.id)).toEqual(['held', 'y', 'z']);
  });
});
