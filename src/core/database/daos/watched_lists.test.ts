/*
 * Checks that two subscribers to the same DAO list cause one database load between them for the
 * first result and one per commit. The same scenario runs for each entry of a table, which
 * supplies the watch call, a way to add a row and the text by which the list's query is recognised
 * in the SQL log. Both subscribers must also see the same sequence of states, so sharing may not
 * cost either of them an update.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database';
import type { WatchStream } from '../connection/watch_stream';
import { projectNotesTable } from '../tables/project_notes_table';
import { projectVisitsTable } from '../tables/project_visits_table';
import { openMemoryDatabase } from '../testing/memory_database';
import { settle } from './dao_test_database';

interface WatchedList {
  readonly name: string;
  /**
   * Called once per subscriber, so the sharing has to work across separate calls of the DAO
   * method.
   */
  readonly watch: (db: AppDatabase) => WatchStream<readonly { id: string }[]>;
  /** One commit that adds the row `id` to the list. */
  readonly add: (db: AppDatabase, id: string) => Promise<unknown>;
  /** The start of the list's own select, as it reaches the engine. */
  readonly select: string;
}

const lists: WatchedList[] = [
  {
    name: 'all active notes',
    watch: (db) => db.projectNotesDao.watchAllActiveNotes(),
    add: (db, id) => db.insert(projectNotesTable, { id, projectId: 'p1', title: `title ${id}`, content: 'content' }),
    select: 'select * from "project_notes" where "deleted_at" is null',
  },
  {
    name: 'all active project visits',
    watch: (db) => db.projectVisitsDao.watchAllActiveProjectVisits(),
    add: (db, id) =>
      db.insert(projectVisitsTable, { id, projectId: 'p1', visitNumber: 1, title: `visit ${id}`, description: '', overallStatus: 'ok' }),
    select: 'select * from "project_visits" where "deleted_at" is null',
  },
];

describe.each(lists)('two screens watching $name', ({ watch, add, select }) => {
  it('share one load per commit instead of loading once each, and both hold every committed state', async () => {
    const { db, sqlRun } = await openMemoryDatabase();
    const first: string[][] = [];
    const second: string[][] = [];
    const stops = [
      watch(db).subscribe((rows) => first.push(rows.map((r) => r.id).sort())),
      watch(db).subscribe((rows) => second.push(rows.map((r) => r.id).sort())),
    ];
    // Lets the first, empty result arrive before anything is written; otherwise it could merge
    // with the state after "a". The wait after each insert separates the commits in the same way.
    await settle();
    for (const id of ['a', 'b', 'c']) {
      await add(db, id);
      await settle();
    }
    for (const stop of stops) stop();
    // Matches by prefix, so whatever follows the condition in the query does not affect the count.
    const loads = sqlRun().filter((sql) => sql.startsWith(select)).length;
    // One load for the empty list and one for each of the three commits. Two subscribers loading
    // separately would make eight.
    expect({ loads, first, second }).toEqual({
      loads: 4,
      first: [[], ['a'], ['a', 'b'], ['a', 'b', 'c']],
      second: [[], ['a'], ['a', 'b'], ['a', 'b', 'c']],
    });
  });
});
