/*
 * Runs the visits data access object against in-memory databases, from reads and inserts to soft
 * deletes and watched lists. The five kinds of visit part are described as records of data and
 * functions, so one test body can run for every kind through `it.each` and `describe.each`. Each
 * test opens its own database with `setUp` and moves time by assigning to the shared clock object.
 * Results are mostly checked by reading the tables directly, because the live reads would hide
 * soft-deleted rows.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database';
import type { AppSchema } from '../app_schema';
import { SqliteError } from '../engine/protocol';
import { InvalidDataException } from '../schema/invalid_data_exception';
import type { ColumnSpecs, TableDescription } from '../schema/table_description';
import { projectVisitChecklistAnswersTable } from '../tables/project_visit_checklist_answers_table';
import { projectVisitDocumentsTable } from '../tables/project_visit_documents_table';
import { projectVisitImagesTable } from '../tables/project_visit_images_table';
import { projectVisitRemindersTable } from '../tables/project_visit_reminders_table';
import { projectVisitScopesTable } from '../tables/project_visit_scopes_table';
import { projectVisitsTable, type ProjectVisit, type ProjectVisitsInsert } from '../tables/project_visits_table';
import { projectsTable } from '../tables/projects_table';
import { ArgumentError } from '../../errors/argument_error';
import { StateError } from '../../errors/state_error';
import { ProjectVisitsDao } from './project_visits_dao';
import type { VisitPartTable, VisitRelations } from './project_visit_parts';
import { openMemoryDatabase } from '../testing/memory_database';

const at = (iso: string) => new Date(iso);
const T0 = '2024-05-01T08:00:00Z';

/**
 * The clock is an object so that the database's `now` callback reads its current value at each
 * call. A test sets up its rows, assigns `clock.now`, and then sees the new time on later writes.
 * A write made without moving the clock is stamped with T0.
 */
async function setUp() {
  const clock = { now: at(T0) };
  const { db, statementsRun } = await openMemoryDatabase({ now: () => clock.now });
  const dao = db.projectVisitsDao;
  return { db, dao, clock, statementsRun };
}

/**
 * Widened so that five tables with different columns fit one field. The price is the `as never`
 * and `as unknown as` casts further down: the compiler no longer checks a row against its table,
 * so a wrong column shows up only when the test runs.
 */
type AnyTable = TableDescription<ColumnSpecs, keyof AppSchema & string>;
type Row = Record<string, unknown>;
type Changes = Record<string, unknown>;

/**
 * Builds a live visit of project p1. `extra` is spread last, so it can replace a default. The
 * default creation time is the same instant as `late`, which matters when a test relies on
 * creation order.
 */
function visit(id: string, extra: Partial<ProjectVisitsInsert> = {}): ProjectVisitsInsert {
  return {
    id,
    projectId: 'p1',
    visitNumber: 1,
    title: `بازدید ${id}`,
    description: '',
    overallStatus: 'no_special_cases',
    createdAt: at('2024-04-01T10:00:00Z'),
    ...extra,
  };
}

/** One kind of visit part with a valid change set maker and its DAO operations. */
interface Kind {
  /**
   * Shown in test titles through `$name`, and used as the prefix of part ids in `storedVisit`,
   * where it keeps the ids of the kinds apart.
   */
  readonly name: string;
  readonly table: AnyTable;
  /**
   * The key under which rows of this kind are handed to `insertVisitWithRelations`; `withOne` and
   * `storedVisit` use it as a computed key.
   */
  readonly relation: keyof VisitRelations;
  /**
   * Inserted into the expected error texts, so it has to match the wording of the data access
   * object exactly.
   */
  readonly label: string;
  /**
   * The full message for a single insert without a visit id. An insert together with a visit
   * reports a missing visit id with a different text, built from `label`.
   */
  readonly visitIdMessage: string;
  /**
   * Returns a row that is valid under visit v1. `extra` comes last, so `make('x', { visitId: 'v2'
   * })` puts the row under another visit.
   */
  readonly make: (id: string, extra?: Changes) => Changes;
  /** A patch that changes an editable column. */
  readonly patch: Changes;
  /** An editable text column, to give each row of a write over many its own value. */
  readonly text: string;
  readonly insert: (dao: ProjectVisitsDao, c: Changes) => Promise<void>;
  readonly update: (dao: ProjectVisitsDao, patch: Changes, id: string, visitId: string) => Promise<boolean>;
  readonly markDeleted: (dao: ProjectVisitsDao, id: string, visitId: string) => Promise<boolean>;
  /**
   * Leaves out soft-deleted rows, whatever their sync status.
   */
  readonly live: (dao: ProjectVisitsDao, visitId: string) => Promise<readonly Row[]>;
  /**
   * Selects by sync status and keeps soft-deleted rows, since a deletion has to be synchronised as
   * well.
   */
  readonly pending: (dao: ProjectVisitsDao, visitId: string) => Promise<readonly Row[]>;
  /** Rows as [id, extra] in a shuffled order, and the order the live read must give. */
  readonly order: { readonly rows: readonly (readonly [string, Changes])[]; readonly expected: readonly string[] };
}

/**
 * One hour before `late`, both on whole seconds. The pair serves as creation times in the ordering
 * tests and as deletion times elsewhere.
 */
const early = at('2024-04-01T09:00:00Z');
const late = at('2024-04-01T10:00:00Z');

/**
 * The order keys are item order, creation time, then id. s-d is first (0, early), s-a and s-c tie
 * on (0, late) and are split by id, and s-b is last because its item order is 1, although it was
 * created early. The patch sets two columns to null, so clearing a value is covered too.
 */
const scopeKind: Kind = {
  name: 'scope',
  table: projectVisitScopesTable as unknown as AnyTable,
  relation: 'scopes',
  label: 'محدوده بازدید',
  visitIdMessage: 'شناسه بازدید در محدوده الزامی است.',
  make: (id, extra = {}) => ({
    id,
    visitId: 'v1',
    scopeTypeKey: 'stage',
    scopeKey: 'finishing',
    positionKey: 'floor',
    floorLevel: '-2',
    title: 'نازک‌کاری',
    itemOrder: 0,
    ...extra,
  }),
  patch: { title: 'نما', scopeKey: 'facade', positionKey: null, floorLevel: null, itemOrder: 4 },
  text: 'title',
  insert: (dao, c) => dao.insertProjectVisitScope(c as never),
  update: (dao, p, id, v) => dao.updateProjectVisitScope(p as never, id, v),
  markDeleted: (dao, id, v) => dao.markProjectVisitScopeDeleted(id, v),
  live: (dao, v) => dao.getProjectVisitScopes(v),
  pending: (dao, v) => dao.getProjectVisitScopesPendingSync(v),
  order: {
    rows: [
      ['s-b', { itemOrder: 1, createdAt: early }],
      ['s-c', { itemOrder: 0, createdAt: late }],
      ['s-a', { itemOrder: 0, createdAt: late }],
      ['s-d', { itemOrder: 0, createdAt: early }],
    ],
    expected: ['s-d', 's-a', 's-c', 's-b'],
  },
};

/**
 * Answers are ordered by creation time, then id: a-b is early, while a-a and a-c share the late
 * time and fall back to their ids. The rows are inserted in another order so that insertion order
 * cannot pass the test.
 */
const answerKind: Kind = {
  name: 'checklist answer',
  table: projectVisitChecklistAnswersTable as unknown as AnyTable,
  relation: 'checklistAnswers',
  label: 'پاسخ چک‌لیست',
  visitIdMessage: 'شناسه بازدید در پاسخ چک‌لیست الزامی است.',
  make: (id, extra = {}) => ({
    id,
    visitId: 'v1',
    domainKey: 'safety',
    detailLevelKey: 'summary',
    groupKey: 'safety_general:summary',
    itemKey: 'safety.summary.general.site.001',
    answerKey: 'yes',
    ...extra,
  }),
  patch: { answerKey: 'no' },
  text: 'answerKey',
  insert: (dao, c) => dao.insertProjectVisitChecklistAnswer(c as never),
  update: (dao, p, id, v) => dao.updateProjectVisitChecklistAnswer(p as never, id, v),
  markDeleted: (dao, id, v) => dao.markProjectVisitChecklistAnswerDeleted(id, v),
  live: (dao, v) => dao.getProjectVisitChecklistAnswers(v),
  pending: (dao, v) => dao.getProjectVisitChecklistAnswersPendingSync(v),
  order: {
    rows: [
      ['a-c', { createdAt: late }],
      ['a-b', { createdAt: early }],
      ['a-a', { createdAt: late }],
    ],
    expected: ['a-b', 'a-a', 'a-c'],
  },
};

/**
 * The order keys are sort order, image number, then id. i-d (0, 1) comes before i-b and i-c, which
 * tie on (0, 2) and are split by id. i-a has image number 1 but sort order 1, so it comes last.
 */
const imageKind: Kind = {
  name: 'image link',
  table: projectVisitImagesTable as unknown as AnyTable,
  relation: 'imageLinks',
  label: 'تصویر بازدید',
  visitIdMessage: 'شناسه بازدید در ارتباط تصویر الزامی است.',
  // The image id is derived from the link id, so `make('i1')` names `img-i1`. Most tests create no
  // such image, so they rely on a link being stored without the image it names.
  make: (id, extra = {}) => ({ id, visitId: 'v1', projectImageId: `img-${id}`, imageNumber: 1, sortOrder: 0, ...extra }),
  patch: { description: 'نمای شمالی' },
  text: 'description',
  insert: (dao, c) => dao.insertProjectVisitImageLink(c as never),
  update: (dao, p, id, v) => dao.updateProjectVisitImageLink(p as never, id, v),
  markDeleted: (dao, id, v) => dao.markProjectVisitImageLinkDeleted(id, v),
  live: (dao, v) => dao.getProjectVisitImageLinks(v),
  pending: (dao, v) => dao.getProjectVisitImageLinksPendingSync(v),
  order: {
    rows: [
      ['i-a', { sortOrder: 1, imageNumber: 1 }],
      ['i-c', { sortOrder: 0, imageNumber: 2 }],
      ['i-d', { sortOrder: 0, imageNumber: 1 }],
      ['i-b', { sortOrder: 0, imageNumber: 2 }],
    ],
    expected: ['i-d', 'i-b', 'i-c', 'i-a'],
  },
};

/**
 * Ordered by sort order, then id: d-a and d-b share 0 and are split by id, then d-c follows with
 * 1. The text column here is the document id, which the patch does not touch, so the bulk test
 * over many rows changes both columns.
 */
const documentKind: Kind = {
  name: 'document link',
  table: projectVisitDocumentsTable as unknown as AnyTable,
  relation: 'documentLinks',
  label: 'مدرک بازدید',
  visitIdMessage: 'شناسه بازدید در ارتباط مدرک الزامی است.',
  make: (id, extra = {}) => ({ id, visitId: 'v1', projectDocumentId: `p1::${id}`, sortOrder: 0, ...extra }),
  patch: { sortOrder: 3 },
  text: 'projectDocumentId',
  insert: (dao, c) => dao.insertProjectVisitDocumentLink(c as never),
  update: (dao, p, id, v) => dao.updateProjectVisitDocumentLink(p as never, id, v),
  markDeleted: (dao, id, v) => dao.markProjectVisitDocumentLinkDeleted(id, v),
  live: (dao, v) => dao.getProjectVisitDocumentLinks(v),
  pending: (dao, v) => dao.getProjectVisitDocumentLinksPendingSync(v),
  order: {
    rows: [
      ['d-b', { sortOrder: 0 }],
      ['d-c', { sortOrder: 1 }],
      ['d-a', { sortOrder: 0 }],
    ],
    expected: ['d-a', 'd-b', 'd-c'],
  },
};

/**
 * Ordered by creation time, then id. The differing type keys show that the type plays no part: by
 * type, r-b with `follow_up_visit` would come first, yet it is expected last.
 */
const reminderKind: Kind = {
  name: 'reminder link',
  table: projectVisitRemindersTable as unknown as AnyTable,
  relation: 'reminderLinks',
  label: 'یادآوری بازدید',
  visitIdMessage: 'شناسه بازدید در ارتباط یادآوری الزامی است.',
  make: (id, extra = {}) => ({ id, visitId: 'v1', projectNoteId: 'n1', reminderTypeKey: 'follow_up_visit', ...extra }),
  patch: { reminderTypeKey: 'stage_report' },
  text: 'reminderTypeKey',
  insert: (dao, c) => dao.insertProjectVisitReminderLink(c as never),
  update: (dao, p, id, v) => dao.updateProjectVisitReminderLink(p as never, id, v),
  markDeleted: (dao, id, v) => dao.markProjectVisitReminderLinkDeleted(id, v),
  live: (dao, v) => dao.getProjectVisitReminderLinks(v),
  pending: (dao, v) => dao.getProjectVisitReminderLinksPendingSync(v),
  order: {
    rows: [
      ['r-b', { createdAt: late }],
      ['r-c', { createdAt: early, reminderTypeKey: 'stage_report' }],
      ['r-a', { createdAt: late, reminderTypeKey: 'violation_report' }],
    ],
    expected: ['r-c', 'r-a', 'r-b'],
  },
};

/**
 * The order matters beyond the test titles: `countAll` reports its counts in this sequence, after
 * the count of visits.
 */
const kinds = [scopeKind, answerKind, imageKind, documentKind, reminderKind] as const;

/**
 * Builds new arrays on each call, so a test can change or extend the result without affecting
 * another.
 */
function noRelations(): VisitRelations {
  return { scopes: [], checklistAnswers: [], imageLinks: [], documentLinks: [], reminderLinks: [] };
}

/**
 * Places one row under the key of its kind and leaves the other four lists empty, so a failure can
 * come only from that row or the visit.
 */
function withOne(kind: Kind, child: Changes): VisitRelations {
  return { ...noRelations(), [kind.relation]: [child] };
}

/**
 * Reads the whole table without a filter, including soft-deleted rows and those of other visits.
 * The before and after comparisons depend on this, since a live read would miss an unwanted change
 * to such rows.
 */
async function rows(db: AppDatabase, table: AnyTable): Promise<Row[]> {
  return (await db.select(table as never)) as Row[];
}

/**
 * Reads by id alone, with no test for deletion or project, so it still finds a visit after its
 * soft delete.
 */
async function visitRow(db: AppDatabase, id = 'v1'): Promise<ProjectVisit> {
  return db.selectSingle(projectVisitsTable, (q) => q.where('id', '=', id));
}

/**
 * Searches the whole table in memory, so soft-deleted rows are found. With no match the result is
 * undefined despite the declared type, and the expectation on it then fails.
 */
async function childRow(db: AppDatabase, kind: Kind, id: string): Promise<Row> {
  const [found] = (await rows(db, kind.table)).filter((r) => r.id === id);
  return found;
}

/**
 * Gives six counts: visits, scopes, checklist answers, image links, document links, reminder
 * links. Six zeros therefore mean that a failed insert left neither the visit nor a part behind.
 */
async function countAll(db: AppDatabase): Promise<number[]> {
  return Promise.all([projectVisitsTable, ...kinds.map((k) => k.table)].map(async (t) => (await rows(db, t as AnyTable)).length));
}

/**
 * Waits 20 ms on a real timer so that an asynchronous emission of the watched list can arrive
 * before the next step. Without the pause, an emission could be missed or two writes could appear
 * as one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('visit reads', () => {
  // n2 comes before n1 because they share a creation time and 2 is higher than 1; being in
  // different projects makes no difference. The newest visit is the soft-deleted one, so it would
  // lead the list if the live filter were lost.
  it('lists live visits newest first; visits of the same second by number, highest first', async () => {
    const { db } = await setUp();
    const sameSecond = at('2024-04-02T10:00:00Z');
    for (const v of [
      visit('old', { createdAt: at('2024-04-01T10:00:00Z') }),
      visit('n1', { createdAt: sameSecond, visitNumber: 1 }),
      visit('n2', { createdAt: sameSecond, visitNumber: 2, projectId: 'p2' }),
      visit('gone', { createdAt: at('2024-04-03T10:00:00Z'), deletedAt: sameSecond }),
    ]) {
      await db.insert(projectVisitsTable, v);
    }
    expect((await db.projectVisitsDao.getAllActiveProjectVisits()).map((v) => v.id)).toEqual(['n2', 'n1', 'old']);
  });

  // Number comes first: z, a and b have number 1, and c has 2 although it was created early. Among
  // the first three, z is earlier, and a and b tie on time and are split by id. The padded `' p1
  // '` shows that the project id is trimmed before the lookup.
  it("lists one project's live visits by number, creation time, then id", async () => {
    const { db, dao } = await setUp();
    for (const v of [
      visit('c', { visitNumber: 2, createdAt: early }),
      visit('b', { visitNumber: 1, createdAt: late }),
      visit('a', { visitNumber: 1, createdAt: late }),
      visit('z', { visitNumber: 1, createdAt: early }),
      visit('gone', { visitNumber: 1, createdAt: early, deletedAt: late }),
      visit('other', { visitNumber: 1, projectId: 'p2' }),
    ]) {
      await db.insert(projectVisitsTable, v);
    }
    expect((await dao.getProjectVisits(' p1 ')).map((v) => v.id)).toEqual(['z', 'a', 'b', 'c']);
  });

  // v1 is soft-deleted. The plain lookup hides it, while the record lookup returns it provided the
  // project id matches too.
  it('finds a soft-deleted visit through the record lookup and the server version only', async () => {
    const { db, dao } = await setUp();
    await db.insert(projectVisitsTable, visit('v1', { deletedAt: late, serverVersion: 's3' }));
    await db.insert(projectVisitsTable, visit('v2'));
    expect(await dao.getProjectVisitById('v1')).toBeNull();
    expect((await dao.getProjectVisitById(' v2 '))?.id).toBe('v2');
    expect((await dao.getProjectVisitRecordById(' p1', 'v1 '))?.id).toBe('v1');
    expect(await dao.getProjectVisitRecordById('p2', 'v1')).toBeNull();
    expect(await dao.getProjectVisitServerVersion(' v1 ')).toBe('s3');
    // Null covers both a stored visit without a server version and a visit that does not exist, so
    // a caller cannot tell the two apart from this result.
    expect(await dao.getProjectVisitServerVersion('v2')).toBeNull();
    expect(await dao.getProjectVisitServerVersion('missing')).toBeNull();
  });

  // Project p1 has three live visits numbered 1, 2 and 5, so the next number is 3 + 1 = 4, not 5 +
  // 1 = 6. The soft-deleted visit is not counted, and a project with only deleted visits starts
  // again at 1.
  it('the next number counts live visits, not their stored numbers', async () => {
    const { db, dao } = await setUp();
    for (const [id, visitNumber] of [
      ['a', 1],
      ['b', 2],
      ['c', 5],
    ] as const)
      await db.insert(projectVisitsTable, visit(id, { visitNumber }));
    await db.insert(projectVisitsTable, visit('gone', { visitNumber: 3, deletedAt: late }));
    await db.insert(projectVisitsTable, visit('only-deleted', { projectId: 'p2', deletedAt: late }));
    expect(await dao.getNextProjectVisitNumber(' p1 ')).toBe(4);
    expect(await dao.getNextProjectVisitNumber('p2')).toBe(1);
    expect(await dao.getNextProjectVisitNumber('nothing')).toBe(1);
  });

  it.each(kinds)('lists the live $name rows of a visit in their order', async (kind) => {
    const { db, dao } = await setUp();
    // Inserts through the database rather than the data access object. The two further rows, one
    // deleted and one under v2, check the filter alongside the order.
    for (const [id, extra] of kind.order.rows) await db.insert(kind.table, kind.make(id, extra) as never);
    await db.insert(kind.table, kind.make('deleted', { deletedAt: early }) as never);
    await db.insert(kind.table, kind.make('elsewhere', { visitId: 'v2' }) as never);
    expect((await kind.live(dao, ' v1 ')).map((r) => r.id)).toEqual(kind.order.expected);
  });

  // Three statuses count as waiting: local_only, pending and failed. `PENDING` in capitals is not
  // offered, so the comparison is case-sensitive. The live read ignores the status and lists that
  // row as well.
  it.each(kinds)('offers the $name rows waiting for synchronisation, soft-deleted ones included', async (kind) => {
    const { db, dao } = await setUp();
    const statuses: readonly (readonly [string, string, Changes])[] = [
      ['new', 'local_only', {}],
      ['removed', 'pending', { deletedAt: early }],
      ['failed', 'failed', {}],
      ['synced', 'synced', {}],
      ['odd', 'PENDING', {}],
      ['elsewhere', 'pending', { visitId: 'v2' }],
    ];
    for (const [id, syncStatus, extra] of statuses) await db.insert(kind.table, kind.make(id, { syncStatus, ...extra }) as never);
    // The ids are sorted before comparing, so this test sets no rule for the order in which
    // pending rows are returned.
    expect((await kind.pending(dao, ' v1 ')).map((r) => r.id).sort()).toEqual(['failed', 'new', 'removed']);
    expect((await kind.live(dao, 'v1')).map((r) => r.id).sort()).toEqual(['failed', 'new', 'odd', 'synced']);
  });

  it('blank ids give the neutral results without a statement', async () => {
    const { dao, statementsRun } = await setUp();
    // Taken after the set-up, so that statements run while opening the database are not counted
    // against the reads.
    const before = statementsRun();
    const results = await Promise.all([
      dao.getProjectVisits(' '),
      dao.getProjectVisitById(''),
      dao.getProjectVisitRecordById(' ', ' '),
      dao.getProjectVisitRecordById('', 'x'),
      dao.getProjectVisitServerVersion('\t'),
      dao.getNextProjectVisitNumber(' '),
      ...kinds.flatMap((kind) => [kind.live(dao, ' '), kind.pending(dao, '')]),
    ]);
    // The expected values follow the order of the calls above. `flatMap` removes one level of
    // nesting, so `[[], []]` leaves two empty lists per kind, one for the live read and one for
    // the pending read. A blank project id still gives 1 as its next number.
    expect(results).toEqual([[], null, null, null, null, 1, ...kinds.flatMap(() => [[], []])]);
    expect(statementsRun()).toBe(before);
  });
});

describe('inserting a visit with its parts', () => {
  // The answer points to both scopes by their ids, so the set also covers links between parts. It
  // holds 2 scopes, 1 answer, 2 image links, 1 document link and 1 reminder link.
  function fullRelations(): VisitRelations {
    return {
      scopes: [
        scopeKind.make('s1'),
        scopeKind.make('s2', { scopeTypeKey: 'discipline', scopeKey: 'structure', positionKey: null, floorLevel: null, itemOrder: 1 }),
      ],
      checklistAnswers: [answerKind.make('a1', { stageScopeId: 's1', disciplineScopeId: 's2' })],
      imageLinks: [imageKind.make('i1'), imageKind.make('i2', { imageNumber: 2, sortOrder: 1 })],
      documentLinks: [documentKind.make('d1')],
      reminderLinks: [reminderKind.make('r1')],
    } as unknown as VisitRelations;
  }

  it('stores the visit and every part in one call and returns the stored visit', async () => {
    const { db, dao } = await setUp();
    const stored = await dao.insertVisitWithRelations(visit('v1', { syncStatus: 'local_only' }), fullRelations());
    // Comparing with a direct read proves that the returned visit is the stored row, with columns
    // such as `updatedAt` and `serverVersion` filled in, and not the input handed back.
    expect(stored).toEqual(await visitRow(db));
    expect(stored).toMatchObject({ id: 'v1', projectId: 'p1', visitNumber: 1, updatedAt: null, serverVersion: null });
    expect(await countAll(db)).toEqual([1, 2, 1, 2, 1, 1]);
    // Index 0 is s1 because scopes are read by item order, and s1 has 0 while s2 has 1.
    expect((await dao.getProjectVisitScopes('v1'))[0]).toMatchObject({ positionKey: 'floor', floorLevel: '-2' });
  });

  // The visit id and the scope's visit id carry different whitespace and match only once both are
  // trimmed. If the raw strings were compared, this valid input would be refused as a mismatch.
  it('stores the trimmed visit, project and part ids it compares', async () => {
    const { db, dao } = await setUp();
    const relations = { ...noRelations(), scopes: [scopeKind.make(' s1 ', { visitId: '\tv1 ' })] } as unknown as VisitRelations;
    const stored = await dao.insertVisitWithRelations(visit(' v1 ', { projectId: ' p1 ' }), relations);
    expect([stored.id, stored.projectId]).toEqual(['v1', 'p1']);
    expect(await childRow(db, scopeKind, 's1')).toMatchObject({ id: 's1', visitId: 'v1' });
  });

  it.each([
    ['a visit number of 0', visit('v1', { visitNumber: 0 })],
    ['a fractional visit number', visit('v1', { visitNumber: 1.5 })],
    ['a blank id', visit('  ')],
    ['a blank project id', visit('v1', { projectId: ' ' })],
    ['no visit number', { ...visit('v1'), visitNumber: undefined } as unknown as ProjectVisitsInsert],
  ])('refuses %s and writes nothing', async (_name, input) => {
    const { db, dao } = await setUp();
    // The parts all name v1, so a visit with a blank id would also fail the check of its parts.
    // Getting the visit's own message shows that the visit is checked first.
    const error = await dao.insertVisitWithRelations(input, fullRelations()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('شناسه، پروژه و شماره بازدید برای ثبت بازدید الزامی هستند.');
    expect(await countAll(db)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // A part with a blank or absent id gets one message, and a part whose visit id differs or is
  // absent gets another. The cases share one database, which works because a refused insert writes
  // nothing; the count at the end confirms it for all of them.
  it.each(kinds)('checks each $name against the visit, with its own messages', async (kind) => {
    const { db, dao } = await setUp();
    const cases: readonly (readonly [Changes, string])[] = [
      [kind.make('  '), `شناسه ${kind.label} معتبر نیست.`],
      [{ ...kind.make('c1'), id: undefined }, `شناسه ${kind.label} معتبر نیست.`],
      [kind.make('c1', { visitId: 'v2' }), `شناسه بازدید در ارتباط ${kind.label} با بازدید اصلی مطابقت ندارد.`],
      [{ ...kind.make('c1'), visitId: undefined }, `شناسه بازدید در ارتباط ${kind.label} با بازدید اصلی مطابقت ندارد.`],
    ];
    for (const [child, message] of cases) {
      const error = await dao.insertVisitWithRelations(visit('v1'), withOne(kind, child)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as Error).message).toBe(message);
    }
    expect(await countAll(db)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // Both lists hold a row with a blank id, so the message reveals which list is checked first. It
  // names the scope.
  it('checks the scopes before the reminder links', async () => {
    const { dao } = await setUp();
    const relations = {
      ...noRelations(),
      scopes: [scopeKind.make('')],
      reminderLinks: [reminderKind.make('')],
    } as unknown as VisitRelations;
    await expect(dao.insertVisitWithRelations(visit('v1'), relations)).rejects.toThrow('شناسه محدوده بازدید معتبر نیست.');
  });

  // Each answer passes the checks on its own, so the repeat is discovered by the primary key while
  // rows are being written. The visit and the other parts belong to the same transaction and go
  // with it. `updateLiveParts`, in contrast, rejects repeated ids itself with an argument error.
  it('two answers with one id roll back the visit and all its parts', async () => {
    const { db, dao } = await setUp();
    const relations = {
      ...fullRelations(),
      checklistAnswers: [answerKind.make('dup'), answerKind.make('dup')],
    } as unknown as VisitRelations;
    const error = await dao.insertVisitWithRelations(visit('v1'), relations).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect(await countAll(db)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // An insert does not act as an update: the stored title stays, and the parts passed with the
  // second call are not attached to the existing visit.
  it('an existing visit id fails the insert and leaves the stored visit as it was', async () => {
    const { db, dao } = await setUp();
    await dao.insertVisitWithRelations(visit('v1'), noRelations());
    await expect(dao.insertVisitWithRelations(visit('v1', { title: 'again' }), fullRelations())).rejects.toBeInstanceOf(SqliteError);
    expect(await countAll(db)).toEqual([1, 0, 0, 0, 0, 0]);
    expect((await visitRow(db)).title).toBe('بازدید v1');
  });

  it('a part missing a required column is refused before the visit is written', async () => {
    const { db, dao } = await setUp();
    const relations = {
      ...noRelations(),
      documentLinks: [{ id: 'd1', visitId: 'v1', projectDocumentId: 'x' }],
    } as unknown as VisitRelations;
    await expect(dao.insertVisitWithRelations(visit('v1'), relations)).rejects.toThrow(InvalidDataException);
    // The call is repeated so that the error type and the column named in its message can be
    // checked separately.
    await expect(dao.insertVisitWithRelations(visit('v1'), relations)).rejects.toThrow(/sortOrder: required but absent/);
    expect(await countAll(db)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // The database ignores the visit row without raising an error, so the loss is noticed only when
  // the visit is read back. The state error then rolls back the parts, which would otherwise stay
  // without a visit. A project with no row at all is no obstacle: the other inserts here succeed
  // without one.
  it('a visit the database drops for a soft-deleted project fails with a state error and leaves no part behind', async () => {
    const { db, dao } = await setUp();
    await db.insert(projectsTable, { id: 'p1', renovationCode: 'R1', ownerName: 'o', buildingGroup: 'g', floorCount: 2, deletedAt: late });
    const error = await dao.insertVisitWithRelations(visit('v1'), fullRelations()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('بازدید پس از ثبت در پایگاه داده پیدا نشد.');
    expect(await countAll(db)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("runs inside the caller's transaction: the caller's rollback undoes it", async () => {
    const { db } = await setUp();
    const attempt = db.transaction(async (tx) => {
      // The object must come from `tx`, so that its writes join the caller's transaction.
      await tx.projectVisitsDao.insertVisitWithRelations(visit('v1'), fullRelations());
      // Inside the transaction the new rows are already visible. If this expectation failed, its
      // error would also reject `attempt`, but the check for `outbox failed` below would not
      // accept it.
      expect(await tx.projectVisitsDao.getProjectVisitScopes('v1')).toHaveLength(2);
      throw new Error('outbox failed');
    });
    await expect(attempt).rejects.toThrow('outbox failed');
    expect(await countAll(db)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('patching a visit', () => {
  // Several values equal what the row already holds, such as the id, the project id and the null
  // deletion time. The rule is therefore about the member being present in the patch, not about
  // its value changing.
  const protectedMembers: readonly (readonly [string, unknown])[] = [
    ['id', 'v1'],
    ['projectId', 'p1'],
    ['createdAt', at(T0)],
    ['deletedAt', null],
    ['remoteId', 'r1'],
    ['syncStatus', 'pending'],
    ['lastSyncedAt', null],
  ];

  it.each(protectedMembers)('refuses a patch that sets %s, whatever the value', async (field, value) => {
    const { db, dao } = await setUp();
    await db.insert(projectVisitsTable, visit('v1'));
    const before = await visitRow(db);
    // The title alone would be accepted. One protected member makes the whole patch fail, and the
    // row is compared in full to show that the title was not written either.
    const error = await dao.updateProjectVisit({ title: 'x', [field]: value }, 'p1', 'v1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('در ویرایش معمولی، تغییر شناسه، زمان ایجاد، Tombstone یا وضعیت Sync مجاز نیست.');
    expect(await visitRow(db)).toEqual(before);
  });

  it('writes the patch with now and "pending"; a given change time is replaced', async () => {
    const { db, dao, clock } = await setUp();
    await db.insert(projectVisitsTable, visit('v1', { remoteId: 'r1', serverVersion: 's1', syncStatus: 'synced' }));
    const before = await visitRow(db);
    clock.now = at('2024-05-02T09:30:15.900Z');
    const patch = {
      title: 'new',
      description: 'd',
      overallStatus: 'defective',
      updatedAt: at('2020-01-01T00:00:00Z'),
      baseServerVersion: 's1',
    };
    expect(await dao.updateProjectVisit(patch, ' p1 ', ' v1 ')).toBe(true);
    // `updatedAt` follows the spread patch because the time given in the patch, 2020, must lose to
    // the clock. The clock stood at 09:30:15.900 and 09:30:15 is stored: the fraction is cut off,
    // not rounded. Columns outside the patch, such as `remoteId`, keep their values.
    expect(await visitRow(db)).toEqual({ ...before, ...patch, updatedAt: at('2024-05-02T09:30:15Z'), syncStatus: 'pending' });
  });

  // An empty patch is not a no-op: a synced visit becomes pending again. The stamp is T0 because
  // the clock was not moved.
  it('an empty patch of a live visit stamps only the change time and status', async () => {
    const { db, dao } = await setUp();
    await db.insert(projectVisitsTable, visit('v1', { syncStatus: 'synced' }));
    const before = await visitRow(db);
    expect(await dao.updateProjectVisit({}, 'p1', 'v1')).toBe(true);
    expect(await visitRow(db)).toEqual({ ...before, updatedAt: at(T0), syncStatus: 'pending' });
  });

  // The first case carries a protected member and still returns false instead of throwing, so the
  // blank id is recognised before the patch is examined. The soft-deleted visit belongs to the
  // right project, so only its deletion can be the reason for false.
  it.each([
    ['a blank project id (the patch rule is not applied)', { syncStatus: 'pending' }, ' ', 'v1'],
    ['a blank visit id', { title: 'x' }, 'p1', ''],
    ['the id of another project', { title: 'x' }, 'p2', 'v1'],
    ['a soft-deleted visit', { title: 'x' }, 'p1', 'gone'],
  ] as const)('returns false and writes nothing for %s', async (_name, patch, projectId, visitId) => {
    const { db, dao } = await setUp();
    await db.insert(projectVisitsTable, visit('v1'));
    await db.insert(projectVisitsTable, visit('gone', { deletedAt: late }));
    const before = await rows(db, projectVisitsTable as unknown as AnyTable);
    expect(await dao.updateProjectVisit(patch, projectId, visitId)).toBe(false);
    expect(await rows(db, projectVisitsTable as unknown as AnyTable)).toEqual(before);
  });
});

describe('numbering a visit', () => {
  it('writes a changed number with now and "pending"', async () => {
    const { db, dao, clock } = await setUp();
    await db.insert(projectVisitsTable, visit('v1', { visitNumber: 3, syncStatus: 'synced' }));
    clock.now = at('2024-05-05T05:05:05Z');
    expect(await dao.updateProjectVisitNumber(' p1 ', ' v1 ', 2)).toBe(true);
    expect(await visitRow(db)).toMatchObject({ visitNumber: 2, updatedAt: at('2024-05-05T05:05:05Z'), syncStatus: 'pending' });
  });

  // True means that the live visit has the requested number, not that something was written.
  // Skipping the write keeps the change time and the `synced` status, so an unchanged visit is not
  // queued for synchronisation again.
  it('the number the visit already has gives true without a write', async () => {
    const { db, dao } = await setUp();
    await db.insert(projectVisitsTable, visit('v1', { visitNumber: 2, syncStatus: 'synced' }));
    const before = await visitRow(db);
    expect(await dao.updateProjectVisitNumber('p1', 'v1', 2)).toBe(true);
    expect(await visitRow(db)).toEqual(before);
  });

  // An invalid number gives false here, whereas inserting a visit with such a number throws an
  // argument error.
  it.each([
    ['a number below 1', 'p1', 'v1', 0],
    ['a fractional number', 'p1', 'v1', 1.5],
    ['a blank id', 'p1', ' ', 2],
    ['another project', 'p2', 'v1', 2],
    ['a soft-deleted visit', 'p1', 'gone', 2],
    ['a missing visit', 'p1', 'missing', 2],
  ] as const)('returns false for %s', async (_name, projectId, visitId, visitNumber) => {
    const { db, dao } = await setUp();
    await db.insert(projectVisitsTable, visit('v1', { visitNumber: 1 }));
    await db.insert(projectVisitsTable, visit('gone', { visitNumber: 1, deletedAt: late }));
    const before = await rows(db, projectVisitsTable as unknown as AnyTable);
    expect(await dao.updateProjectVisitNumber(projectId, visitId, visitNumber)).toBe(false);
    expect(await rows(db, projectVisitsTable as unknown as AnyTable)).toEqual(before);
  });
});

describe('soft-deleting a visit', () => {
  // Stores v1 with two parts of each kind, `-live` and `-old`, and adds an `-other` part under v2.
  // The clock moves to 09:00 before the `-old` parts are deleted, so their deletion time can be
  // told from both the creation time T0 and the later time a test sets.
  async function storedVisit() {
    const context = await setUp();
    const relations = { ...noRelations() } as Record<keyof VisitRelations, Changes[]>;
    for (const kind of kinds)
      relations[kind.relation] = [kind.make(`${kind.name}-live`, { syncStatus: 'synced' }), kind.make(`${kind.name}-old`)];
    await context.dao.insertVisitWithRelations(visit('v1'), relations as unknown as VisitRelations);
    context.clock.now = at('2024-05-01T09:00:00Z');
    for (const kind of kinds) await kind.markDeleted(context.dao, `${kind.name}-old`, 'v1');
    // Inserted directly under v2, for which no visit is stored. A delete of v1 that forgot to
    // filter by visit would change these rows.
    for (const kind of kinds) await context.db.insert(kind.table, kind.make(`${kind.name}-other`, { visitId: 'v2' }) as never);
    return context;
  }

  // The live parts start as synced, so their change to pending is visible. The clock reads
  // 12:00:00.500 and the stamp is 12:00:00, equal on the visit and its parts. The parts under v2
  // keep `local_only`, the status a row gets when none is given.
  it('stamps the visit and its live parts with one time; parts deleted before keep theirs', async () => {
    const { db, dao, clock } = await storedVisit();
    clock.now = at('2024-05-02T12:00:00.500Z');
    const stamp = at('2024-05-02T12:00:00Z');
    expect(await dao.markProjectVisitDeleted(' p1 ', ' v1 ')).toBe(true);
    expect(await visitRow(db)).toMatchObject({ deletedAt: stamp, updatedAt: stamp, syncStatus: 'pending' });
    for (const kind of kinds) {
      expect(await childRow(db, kind, `${kind.name}-live`)).toMatchObject({ deletedAt: stamp, updatedAt: stamp, syncStatus: 'pending' });
      expect(await childRow(db, kind, `${kind.name}-old`)).toMatchObject({ deletedAt: at('2024-05-01T09:00:00Z') });
      expect(await childRow(db, kind, `${kind.name}-other`)).toMatchObject({ deletedAt: null, syncStatus: 'local_only' });
    }
    expect(await dao.getProjectVisitById('v1')).toBeNull();
  });

  // The parts are reached through the visit: if no live visit matches both ids, they must stay as
  // well. With p2 the visit id itself is correct, so deleting parts by visit id alone would fail
  // this case.
  it.each([
    ['the id of another project', 'p2', 'v1'],
    ['a blank id', 'p1', '  '],
  ])('returns false for %s and leaves the parts as they are', async (_name, projectId, visitId) => {
    const { db, dao } = await storedVisit();
    const before = await Promise.all(kinds.map((k) => rows(db, k.table)));
    expect(await dao.markProjectVisitDeleted(projectId, visitId)).toBe(false);
    expect(await Promise.all(kinds.map((k) => rows(db, k.table)))).toEqual(before);
    expect((await visitRow(db)).deletedAt).toBeNull();
  });

  it('a visit already soft-deleted gives false and keeps its time', async () => {
    const { db, dao, clock } = await storedVisit();
    expect(await dao.markProjectVisitDeleted('p1', 'v1')).toBe(true);
    // Captures the visits and the five part tables after the first delete. The second call comes a
    // month later by the clock, so a repeated stamp on the visit or on a part would show as a
    // difference.
    const after = await Promise.all([projectVisitsTable, ...kinds.map((k) => k.table)].map((t) => rows(db, t as AnyTable)));
    clock.now = at('2024-06-01T00:00:00Z');
    expect(await dao.markProjectVisitDeleted('p1', 'v1')).toBe(false);
    expect(await Promise.all([projectVisitsTable, ...kinds.map((k) => k.table)].map((t) => rows(db, t as AnyTable)))).toEqual(after);
  });
});

describe.each(kinds)('single $name rows', (kind) => {
  // A single insert requires a visit id but does not check that the visit exists: `no-such-visit`
  // is stored. Keeping the id right is up to the caller. The given sync status is also stored as
  // it is, while patches and soft deletes set it to pending.
  it('an insert needs a visit id, compares it with no visit and stores the trimmed ids', async () => {
    const { db, dao } = await setUp();
    for (const child of [{ ...kind.make('c1'), visitId: undefined }, kind.make('c1', { visitId: '  ' })]) {
      const error = await kind.insert(dao, child).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as Error).message).toBe(kind.visitIdMessage);
    }
    await expect(kind.insert(dao, kind.make(' '))).rejects.toThrow(`شناسه ${kind.label} معتبر نیست.`);
    expect(await rows(db, kind.table)).toEqual([]);
    await kind.insert(dao, kind.make(' c1 ', { visitId: ' no-such-visit ', syncStatus: 'pending' }));
    expect(await childRow(db, kind, 'c1')).toMatchObject({
      id: 'c1',
      visitId: 'no-such-visit',
      syncStatus: 'pending',
      updatedAt: null,
      deletedAt: null,
    });
  });

  it('a patch writes its columns with now and "pending"', async () => {
    const { db, dao, clock } = await setUp();
    await kind.insert(dao, kind.make('c1', { syncStatus: 'synced' }));
    const before = await childRow(db, kind, 'c1');
    clock.now = at('2024-05-03T03:03:03Z');
    expect(await kind.update(dao, { ...kind.patch, updatedAt: at('2020-01-01T00:00:00Z') }, ' c1 ', ' v1 ')).toBe(true);
    // Starting from the earlier row shows that columns outside the patch are unchanged. The given
    // change time of 2020 is replaced by the clock, as it is for a visit.
    expect(await childRow(db, kind, 'c1')).toEqual({
      ...before,
      ...kind.patch,
      updatedAt: at('2024-05-03T03:03:03Z'),
      syncStatus: 'pending',
    });
  });

  // Null is used for every member, so it is the presence of the key that is refused, even where
  // the column already holds null. For a part, the visit id is protected in place of a visit's
  // project id.
  it.each(['id', 'visitId', 'createdAt', 'deletedAt', 'remoteId', 'syncStatus', 'lastSyncedAt'])(
    'a patch that sets %s is refused',
    async (field) => {
      const { db, dao } = await setUp();
      await kind.insert(dao, kind.make('c1'));
      const before = await childRow(db, kind, 'c1');
      await expect(kind.update(dao, { ...kind.patch, [field]: null }, 'c1', 'v1')).rejects.toThrow(
        'در ویرایش معمولی، تغییر شناسه، زمان ایجاد، Tombstone یا وضعیت Sync مجاز نیست.',
      );
      expect(await childRow(db, kind, 'c1')).toEqual(before);
    },
  );

  // The third call combines a blank id with a protected member and returns false, so the id is
  // checked before the patch. The others use valid patches and fail to match because of the visit,
  // the earlier deletion or a blank visit id.
  it('a patch or soft delete through another visit, of a deleted row or with a blank id changes nothing', async () => {
    const { db, dao } = await setUp();
    await kind.insert(dao, kind.make('c1'));
    await kind.insert(dao, kind.make('gone', { deletedAt: early }));
    const before = await rows(db, kind.table);
    const results = [
      await kind.update(dao, kind.patch, 'c1', 'v2'),
      await kind.update(dao, kind.patch, 'gone', 'v1'),
      await kind.update(dao, { syncStatus: 'pending' }, ' ', 'v1'),
      await kind.markDeleted(dao, 'c1', 'v2'),
      await kind.markDeleted(dao, 'gone', 'v1'),
      await kind.markDeleted(dao, 'c1', ''),
    ];
    expect(results).toEqual([false, false, false, false, false, false]);
    expect(await rows(db, kind.table)).toEqual(before);
  });

  // Deleting a part does not mark its visit as pending; the visit row stays identical. The part
  // leaves the live read but remains in the pending read, which is how its deletion can still be
  // synchronised.
  it('a soft delete stamps one time and "pending", and leaves the visit alone', async () => {
    const { db, dao, clock } = await setUp();
    await db.insert(projectVisitsTable, visit('v1', { syncStatus: 'synced' }));
    await kind.insert(dao, kind.make('c1', { syncStatus: 'synced' }));
    const visitBefore = await visitRow(db);
    clock.now = at('2024-05-04T04:04:04.400Z');
    expect(await kind.markDeleted(dao, ' c1 ', ' v1 ')).toBe(true);
    const stamp = at('2024-05-04T04:04:04Z');
    expect(await childRow(db, kind, 'c1')).toMatchObject({ deletedAt: stamp, updatedAt: stamp, syncStatus: 'pending' });
    expect(await visitRow(db)).toEqual(visitBefore);
    expect(await kind.live(dao, 'v1')).toEqual([]);
    expect((await kind.pending(dao, 'v1')).map((r) => r.id)).toEqual(['c1']);
  });
});

describe.each(kinds)('many $name rows at once', (kind) => {
  // The bulk methods choose the table by its SQL name, not by its description, so the name is
  // taken from the kind's table.
  const table = kind.table.sqlName as VisitPartTable;

  it('writes each row with the columns of its own patch, now and "pending"; rows not live under the visit are neither changed nor counted', async () => {
    const { db, dao, clock } = await setUp();
    await kind.insert(dao, kind.make('c1', { syncStatus: 'synced' }));
    await kind.insert(dao, kind.make('c2', { syncStatus: 'synced' }));
    await kind.insert(dao, kind.make('gone', { deletedAt: early }));
    await kind.insert(dao, kind.make('other', { visitId: 'v2' }));
    // Keyed by id so that each row can be compared with its own earlier state, independent of the
    // order in which the table is read.
    const before = Object.fromEntries((await rows(db, kind.table)).map((r) => [r.id, r]));
    clock.now = at('2024-05-03T03:03:03Z');
    const stamped = { updatedAt: at('2024-05-03T03:03:03Z'), syncStatus: 'pending' };

    // The two patches differ on purpose: c2 sets just one text column, so its other columns must
    // keep their values and not take those of c1. The last three entries match no live row of v1
    // and are skipped without an error; the caller can notice this only from the count, 2 of 5.
    const changed = await dao.updateLiveParts(table, ' v1 ', [
      { id: ' c1 ', changes: { ...kind.patch, updatedAt: at('2020-01-01T00:00:00Z') } },
      { id: 'c2', changes: { [kind.text]: 'تازه' } },
      { id: 'gone', changes: kind.patch },
      { id: 'other', changes: kind.patch },
      { id: 'missing', changes: kind.patch },
    ]);

    expect(changed).toBe(2);
    expect(await childRow(db, kind, 'c1')).toEqual({ ...before.c1, ...kind.patch, ...stamped });
    expect(await childRow(db, kind, 'c2')).toEqual({ ...before.c2, [kind.text]: 'تازه', ...stamped });
    expect(await childRow(db, kind, 'gone')).toEqual(before.gone);
    expect(await childRow(db, kind, 'other')).toEqual(before.other);
  });

  // The list has to be split over several statements, so the count must be summed over them. Each
  // text contains the row's own id, such as `متن c0`, so values assigned to the wrong row or a
  // skipped part of the list would lower the final number of matches.
  it('writes every row of a list longer than one statement holds, each with its own values', async () => {
    const { db, dao } = await setUp();
    const ids = Array.from({ length: 700 }, (_, i) => `c${i}`);
    await db.batch(ids.map((id) => db.insertStatement(kind.table, kind.make(id) as never)));

    const changed = await dao.updateLiveParts(
      table,
      'v1',
      ids.map((id) => ({ id, changes: { ...kind.patch, [kind.text]: `متن ${id}` } })),
    );

    expect(changed).toBe(700);
    const stored = await rows(db, kind.table);
    expect(stored.filter((r) => r[kind.text] === `متن ${String(r.id)}` && r.syncStatus === 'pending')).toHaveLength(700);
  });

  // The valid entry for c1 comes first in both lists. Finding it unchanged shows that the whole
  // list is checked before the first write. Ids are compared after trimming, so `c1` and `' c1 '`
  // count as a repeat, even though the second entry changes nothing.
  it('refuses a protected member or a repeated id before writing anything', async () => {
    const { db, dao } = await setUp();
    await kind.insert(dao, kind.make('c1'));
    await kind.insert(dao, kind.make('c2'));
    const before = await rows(db, kind.table);

    await expect(
      dao.updateLiveParts(table, 'v1', [
        { id: 'c1', changes: kind.patch },
        { id: 'c2', changes: { ...kind.patch, syncStatus: 'synced' } },
      ]),
    ).rejects.toThrow('در ویرایش معمولی، تغییر شناسه، زمان ایجاد، Tombstone یا وضعیت Sync مجاز نیست.');
    await expect(
      dao.updateLiveParts(table, 'v1', [
        { id: 'c1', changes: kind.patch },
        { id: ' c1 ', changes: {} },
      ]),
    ).rejects.toThrow(new ArgumentError(`شناسه ${kind.label} در ورودی تکراری است.`));
    expect(await rows(db, kind.table)).toEqual(before);
  });

  // Of the six ids, only c1 and c2 are live under v1, so the count is 2. A blank id is skipped
  // without failing the call. `kept` is live but not listed, which shows that the list limits the
  // delete and not just the visit.
  it('soft-deletes the live rows of the visit with one time and "pending", counting only those', async () => {
    const { db, dao, clock } = await setUp();
    for (const id of ['c1', 'c2', 'kept']) await kind.insert(dao, kind.make(id, { syncStatus: 'synced' }));
    await kind.insert(dao, kind.make('gone', { deletedAt: early }));
    await kind.insert(dao, kind.make('other', { visitId: 'v2' }));
    const before = Object.fromEntries((await rows(db, kind.table)).map((r) => [r.id, r]));
    clock.now = at('2024-05-04T04:04:04.400Z');

    expect(await dao.markLivePartsDeleted(table, ' v1 ', [' c1 ', 'c2', 'gone', 'other', 'missing', ''])).toBe(2);

    const stamp = at('2024-05-04T04:04:04Z');
    for (const id of ['c1', 'c2'])
      expect(await childRow(db, kind, id)).toMatchObject({ deletedAt: stamp, updatedAt: stamp, syncStatus: 'pending' });
    for (const id of ['kept', 'gone', 'other']) expect(await childRow(db, kind, id)).toEqual(before[id]);
  });
});

describe('links of a visit to what it names', () => {
  // Each entry removes or hides one linked item through the object that owns it, and the links
  // must survive that. Code that reads links has to expect that the item behind one may be
  // deleted, hidden or empty.
  it.each<[string, (db: AppDatabase) => Promise<unknown>]>([
    ['its photo is soft-deleted', (db) => db.projectImagesDao.deleteImage('img1')],
    ['its document slot is hidden', (db) => db.projectDocumentsDao.setVisibility('doc1', 'p1')],
    ['its document slot is emptied', (db) => db.projectDocumentsDao.clearDocumentFile('doc1', 'p1')],
    ['its note is soft-deleted', (db) => db.projectNotesDao.markNoteDeleted('n1', 'p1')],
  ])('stay as they were when %s through its own data access object', async (_name, remove) => {
    const { db, dao } = await setUp();
    await db.projectImagesDao.insertImage({ id: 'img1', projectId: 'p1', filePath: 'project_images/p1/a.jpg' });
    await db.projectDocumentsDao.insertDocuments([
      {
        id: 'doc1',
        projectId: 'p1',
        documentKey: 'contract',
        sectionKey: 's',
        sectionOrder: 0,
        title: 'قرارداد',
        itemOrder: 0,
        filePath: 'a.pdf',
      },
    ]);
    await db.projectNotesDao.insertNote({ id: 'n1', projectId: 'p1', title: 'یادآوری', content: 'بازدید بعدی' });
    await dao.insertVisitWithRelations(visit('v1'), {
      scopes: [],
      checklistAnswers: [],
      imageLinks: [{ id: 'vi1', visitId: 'v1', projectImageId: 'img1', imageNumber: 1, sortOrder: 0 }],
      documentLinks: [{ id: 'vd1', visitId: 'v1', projectDocumentId: 'doc1', sortOrder: 0 }],
      reminderLinks: [{ id: 'vr1', visitId: 'v1', projectNoteId: 'n1', reminderTypeKey: 'follow_up_visit' }],
    });
    // A function, so that the same three tables can be read both before and after the removal.
    const links = async () => [
      await db.select(projectVisitImagesTable),
      await db.select(projectVisitDocumentsTable),
      await db.select(projectVisitRemindersTable),
    ];
    const before = await links();

    await remove(db);

    expect(await links()).toEqual(before);
    // Guards against an empty comparison: if no link had been stored, the equality above would
    // hold without proving anything. The parameter `rows` hides the helper of the same name inside
    // this callback.
    expect(before.map((rows) => rows.length)).toEqual([1, 1, 1]);
  });
});

describe('watched visits', () => {
  // Records the ids of each emitted list as one entry, so both the number of emissions and their
  // content can be checked. The caller must call `stop` to end the subscription.
  function collect(dao: ProjectVisitsDao) {
    const seen: string[][] = [];
    const stop = dao.watchAllActiveProjectVisits().subscribe((visits) => seen.push(visits.map((v) => v.id)));
    return { seen, stop };
  }

  // The first entry is the empty list emitted on subscribing, the second follows the insert and
  // the third the soft delete. The two answer writes in between add nothing. The pauses keep the
  // emissions of separate steps apart.
  it('emits after committed visit writes, not after a change of a part alone', async () => {
    const { dao } = await setUp();
    const { seen, stop } = collect(dao);
    await settle();
    await dao.insertVisitWithRelations(visit('v1'), withOne(answerKind, answerKind.make('a1')));
    await settle();
    await dao.updateProjectVisitChecklistAnswer({ answerKey: 'no' }, 'a1', 'v1');
    await dao.markProjectVisitChecklistAnswerDeleted('a1', 'v1');
    await settle();
    await dao.markProjectVisitDeleted('p1', 'v1');
    await settle();
    stop();
    expect(seen).toEqual([[], ['v1'], []]);
  });

  it('a rolled-back write does not re-emit the watched list', async () => {
    const { db, dao } = await setUp();
    await dao.insertVisitWithRelations(visit('v1'), noRelations());
    const { seen, stop } = collect(dao);
    // Lets the first emission arrive before the transaction starts, so that a later one could only
    // come from the abandoned writes.
    await settle();
    const failing = db.transaction(async (tx) => {
      // Taken from the transaction so that both writes are undone by the throw. Neither the
      // missing v1 nor the added v3 may reach the subscriber.
      const inner = tx.projectVisitsDao;
      await inner.markProjectVisitDeleted('p1', 'v1');
      await inner.insertVisitWithRelations(visit('v3'), noRelations());
      throw new Error('abandoned');
    });
    await expect(failing).rejects.toThrow('abandoned');
    await settle();
    stop();
    expect(seen).toEqual([['v1']]);
    expect((await dao.getAllActiveProjectVisits()).map((v) => v.id)).toEqual(['v1']);
  });

  // Only the project is written here; the visits disappear through the database itself, and the
  // watched list must still follow. v1 comes before v2 at first because it was created an hour
  // later. v2 belongs to p2 and remains.
  it('soft-deleting a project re-emits the list without the visits the database purged', async () => {
    const { db, dao } = await setUp();
    const projects = db.projectsDao;
    await projects.insertProject({ id: 'p1', renovationCode: 'R1', ownerName: 'o', buildingGroup: 'g', floorCount: 1 });
    await dao.insertVisitWithRelations(visit('v1'), withOne(scopeKind, scopeKind.make('s1')));
    await dao.insertVisitWithRelations(visit('v2', { projectId: 'p2', createdAt: early }), noRelations());
    const { seen, stop } = collect(dao);
    await settle();
    await projects.deleteProject('p1');
    await settle();
    stop();
    expect(seen).toEqual([['v1', 'v2'], ['v2']]);
    // The scope was stored as `local_only`, and the pending read includes soft-deleted rows. An
    // empty result therefore means that the row was removed altogether and not just marked as
    // deleted.
    expect(await dao.getProjectVisitScopesPendingSync('v1')).toEqual([]);
  });
});
