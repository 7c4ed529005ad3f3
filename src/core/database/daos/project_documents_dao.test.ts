/*
 * Runs ProjectDocumentsDao against an in-memory database and checks both what it returns and what
 * the table then holds. Each test opens its database through `setUp`, seeds slots built by `slot`,
 * calls the DAO, then reads rows back through the DAO or straight from the table with `byId`. The
 * first group covers the shift-and-insert of custom slots, the second seeding and lookups, the
 * third updates of existing slots. Where input must be refused or ignored early, `statementsRun`
 * shows that no statement reached the database. Written times are checked against whole-second
 * marks taken before and after the call.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../errors/argument_error';
import { projectDocumentsTable, type ProjectDocument, type ProjectDocumentsInsert } from '../tables/project_documents_table';
import { storedBetween, wholeSecondsNow } from './dao_test_database';
import { ProjectDocumentsDao } from './project_documents_dao';
import { openMemoryDatabase } from '../testing/memory_database';

/**
 * The same text as the DAO's own message constant, which is not exported, so the two must be
 * changed together.
 */
const invalidPlace = 'اطلاعات پروژه یا بخش سند معتبر نیست.';
/**
 * Months count from zero, so this is 1 June 2021. It has no milliseconds and therefore survives
 * storage in whole seconds, which lets tests compare it for equality.
 */
const longAgo = new Date(2021, 5, 1, 9, 0, 0);

/**
 * Builds a valid slot whose id joins project and key, as in `p1::a`. `extra` is spread last and
 * overrides anything before it. A padded project id also ends up inside the generated id, so a
 * test that looks such a row up by id passes its own.
 */
const slot = (projectId: string, documentKey: string, extra: Partial<ProjectDocumentsInsert> = {}): ProjectDocumentsInsert => ({
  id: `${projectId}::${documentKey}`,
  projectId,
  documentKey,
  sectionKey: 'contracts',
  sectionOrder: 1,
  title: 'قرارداد',
  itemOrder: 0,
  ...extra,
});

async function setUp() {
  const test = await openMemoryDatabase();
  return { ...test, dao: test.db.projectDocumentsDao };
}

/**
 * Reads the table without any filter, so rows of every project and soft-deleted ones are included.
 * An id that is not stored gives undefined at run time, although the record type does not say so.
 */
const byId = async (dao: ProjectDocumentsDao) =>
  Object.fromEntries((await dao.db.select(projectDocumentsTable)).map((row) => [row.id, row])) as Record<string, ProjectDocument>;

describe('ProjectDocumentsDao custom slot insertion', () => {
  // The rows of the other section and of `p2` share order 2 with the terminal slot, so a shift
  // that ignored section or project would visibly move them. Slot `a` carries an old stamp and
  // `synced`, so any stamping by the shift would show.
  async function seeded() {
    const test = await setUp();
    await test.dao.insertDocuments([
      slot('p1', 'a', { itemOrder: 0, updatedAt: longAgo, syncStatus: 'synced' }),
      slot('p1', 'b', { itemOrder: 1 }),
      slot('p1', 'end', { itemOrder: 2, isTerminal: true }),
      slot('p1', 'other_section', { sectionKey: 'drawings_and_albums', sectionOrder: 2, itemOrder: 2 }),
      slot('p2', 'a', { itemOrder: 2 }),
    ]);
    return test;
  }

  it("a slot inserted at the terminal slot's place lands before it and moves it down; other sections and projects keep their orders", async () => {
    const { dao } = await seeded();
    // The padded project and section must be trimmed for the shift as well as for the stored row;
    // otherwise the UPDATE would match nothing and `end` would stay at 2. The explicit id avoids
    // the padding that `slot` would copy into it.
    await dao.insertCustomDocumentBeforeTerminal(
      slot(' p1 ', 'custom_1', { id: 'p1::custom_1', sectionKey: ' contracts ', itemOrder: 2, isCustom: true }),
    );
    const rows = await byId(dao);
    // Inserting at 2 moves only orders of 2 or more: `end` goes from 2 to 3, while `a` and `b`
    // stay at 0 and 1.
    expect(
      (await dao.getDocumentsByProjectId('p1')).filter((d) => d.sectionKey === 'contracts').map((d) => [d.documentKey, d.itemOrder]),
    ).toEqual([
      ['a', 0],
      ['b', 1],
      ['custom_1', 2],
      ['end', 3],
    ]);
    expect(rows['p1::other_section'].itemOrder).toBe(2);
    expect(rows['p2::a'].itemOrder).toBe(2);
    expect(rows['p1::custom_1']).toMatchObject({ projectId: 'p1', sectionKey: 'contracts', isCustom: true });
  });

  it('the shift stamps nothing on the moved slots', async () => {
    const { dao } = await seeded();
    const before = await byId(dao);
    // Place 0 moves the whole section: `a` from 0 to 1, `b` from 1 to 2, `end` from 2 to 3.
    // Comparing entire rows proves that `updatedAt` and `syncStatus` are untouched.
    await dao.insertCustomDocumentBeforeTerminal(slot('p1', 'custom_1', { itemOrder: 0, isCustom: true }));
    const after = await byId(dao);
    expect(after['p1::a']).toEqual({ ...before['p1::a'], itemOrder: 1 });
    expect(after['p1::end']).toEqual({ ...before['p1::end'], itemOrder: 3 });
  });

  it('a custom slot whose key already exists in the project fails on the unique key and leaves every order as it was', async () => {
    const { dao } = await seeded();
    const before = await byId(dao);
    // The fresh id `p1::b2` leaves the pair of project and document key as the only conflict. The
    // shift has already moved `b` and `end` when the insert fails, so the equality below holds
    // only because the transaction undoes both.
    await expect(
      dao.insertCustomDocumentBeforeTerminal(slot('p1', 'b', { id: 'p1::b2', itemOrder: 1, isCustom: true })),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await byId(dao)).toEqual(before);
  });

  // Absent values are caught by the DAO's undefined check, blank ones by its blank-field check.
  // Both come before the transaction opens, hence the zero statements.
  it.each([
    ['a blank project id', slot('  ', 'c')],
    ['a blank section key', slot('p1', 'c', { sectionKey: '\t' })],
    ['an absent section key', { ...slot('p1', 'c'), sectionKey: undefined }],
    ['an absent item order', { ...slot('p1', 'c'), itemOrder: undefined }],
  ])('with %s fails with an argument error before any statement', async (_name, data) => {
    const { dao, statementsRun } = await setUp();
    // Turning the rejection into a value allows several checks on one error. Had the call
    // succeeded, the value would be undefined and the class check would fail.
    const error = await dao.insertCustomDocumentBeforeTerminal(data as ProjectDocumentsInsert).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(String(error)).toBe(`Invalid argument(s): ${invalidPlace}`);
    expect(statementsRun()).toBe(0);
  });
});

describe('ProjectDocumentsDao seeding and reads', () => {
  it('lists hidden and soft-deleted slots in catalogue order, equal places ordered by id', async () => {
    const { db, dao } = await setUp();
    // `z` is seeded before `y` at the same place, so only the tie-break on id can put `y` first.
    // Section order outranks item order: `hidden` at (0, 5) comes before `y` at (1, 0).
    await dao.insertDocuments([
      slot('p1', 'z', { sectionOrder: 1, itemOrder: 0 }),
      slot('p1', 'late', { sectionOrder: 2, itemOrder: 0 }),
      slot('p1', 'y', { sectionOrder: 1, itemOrder: 0 }),
      slot('p1', 'hidden', { sectionOrder: 0, itemOrder: 5, isVisible: false }),
      slot('p1', 'deleted', { sectionOrder: 0, itemOrder: 1, deletedAt: longAgo }),
      slot('p2', 'other', { sectionOrder: 0, itemOrder: 0 }),
    ]);
    expect((await dao.getDocumentsByProjectId(' p1 ')).map((d) => d.documentKey)).toEqual(['deleted', 'hidden', 'y', 'z', 'late']);
    expect(await db.select(projectDocumentsTable)).toHaveLength(6);
  });

  it('seeding is one batch: a key already held in the project, even by a soft-deleted slot, refuses all of it', async () => {
    const { dao } = await setUp();
    await dao.insertDocuments([slot('p1', 'a', { deletedAt: longAgo })]);
    // The first slot is valid alone, but the second repeats key `a` of `p1`, which the
    // soft-deleted row still holds. One failure undoes the batch, so `p2::a` is missing until it
    // is seeded again below.
    await expect(dao.insertDocuments([slot('p2', 'a'), slot('p1', 'a', { id: 'p1::a2' })])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    expect(Object.keys(await byId(dao))).toEqual(['p1::a']);
    await dao.insertDocuments([slot('p2', 'a')]);
    expect((await dao.getDocumentByKey('a', 'p2'))?.id).toBe('p2::a');
  });

  it('stores trimmed ids and keys, which the reads then find; defaults fill the rest', async () => {
    const { dao } = await setUp();
    const from = wholeSecondsNow();
    await dao.insertDocuments([{ ...slot('p1', 'a'), id: ' d1 ', projectId: ' p1', documentKey: 'a ', sectionKey: ' contracts' }]);
    const row = await dao.getDocumentByKey('  a ', ' p1 ');
    expect(row).toMatchObject({
      id: 'd1',
      projectId: 'p1',
      documentKey: 'a',
      sectionKey: 'contracts',
      isCustom: false,
      isTerminal: false,
      isVisible: true,
      syncStatus: 'local_only',
      updatedAt: null,
      filePath: null,
    });
    // Stored times drop their fraction, so the marks must be whole seconds too. A write at 10.7 s
    // is stored as 10 and would fall below a start mark of 10.7.
    expect(storedBetween(row?.createdAt ?? null, from, wholeSecondsNow())).toBe(true);
    expect(await dao.getDocumentById('d1')).toEqual(row);
  });

  it.each([
    ['a blank project id', slot(' ', 'a')],
    ['a blank section key', slot('p1', 'a', { sectionKey: '' })],
    ['a blank document key', slot('p1', ' ', { id: 'x' })],
    ['a blank id', slot('p1', 'a', { id: '  ' })],
  ])('seeding refuses a slot with %s and writes none of the list', async (_name, bad) => {
    const { dao, statementsRun } = await setUp();
    // The DAO prepares the whole list before it builds the batch, so the bad second slot stops the
    // valid first one as well.
    await expect(dao.insertDocuments([slot('p1', 'first'), bad])).rejects.toBeInstanceOf(ArgumentError);
    expect(statementsRun()).toBe(0);
  });

  it('a key of another project or a soft-deleted slot: found by its own project only', async () => {
    const { dao } = await setUp();
    await dao.insertDocuments([slot('p2', 'only_p2', { deletedAt: longAgo, serverVersion: '3' })]);
    expect(await dao.getDocumentByKey('only_p2', 'p1')).toBeNull();
    expect((await dao.getDocumentByKey('only_p2', 'p2'))?.deletedAt).toEqual(longAgo);
    // The version lookup goes through `getDocumentById`, so it trims the id, reaches soft-deleted
    // slots and gives null for an unknown id.
    expect(await dao.getDocumentServerVersion(' p2::only_p2 ')).toBe('3');
    expect(await dao.getDocumentServerVersion('missing')).toBeNull();
  });

  // Each call is wrapped in a function because the DAO exists only once the test body has opened
  // its database. `clearDocumentFile` has no guard of its own and relies on the one in
  // `updateDocument`.
  it.each([
    ['getDocumentsByProjectId', (dao: ProjectDocumentsDao) => dao.getDocumentsByProjectId('  '), []],
    ['getDocumentById', (dao: ProjectDocumentsDao) => dao.getDocumentById(''), null],
    ['getDocumentServerVersion', (dao: ProjectDocumentsDao) => dao.getDocumentServerVersion(' '), null],
    ['getDocumentByKey (blank key)', (dao: ProjectDocumentsDao) => dao.getDocumentByKey(' ', 'p1'), null],
    ['getDocumentByKey (blank project)', (dao: ProjectDocumentsDao) => dao.getDocumentByKey('a', '\t'), null],
    ['insertDocuments of an empty list', (dao: ProjectDocumentsDao) => dao.insertDocuments([]), undefined],
    ['setVisibility', (dao: ProjectDocumentsDao) => dao.setVisibility('d1', ' '), false],
    ['restoreDefaultLayout', (dao: ProjectDocumentsDao) => dao.restoreDefaultLayout(''), undefined],
    ['updateDocument', (dao: ProjectDocumentsDao) => dao.updateDocument({ title: 't' }, ' ', 'p1'), false],
    ['clearDocumentFile', (dao: ProjectDocumentsDao) => dao.clearDocumentFile('', 'p1'), false],
  ])('%s with a blank argument gives its neutral result without a statement', async (_name, call, expected) => {
    const { dao, statementsRun } = await setUp();
    expect(await call(dao)).toEqual(expected);
    expect(statementsRun()).toBe(0);
  });

  it('a slot for a soft-deleted project is dropped without an error', async () => {
    const { db, dao } = await setUp();
    const projects = db.projectsDao;
    await projects.insertProject({ id: 'gone', renovationCode: '1', ownerName: 'o', buildingGroup: 'ب', floorCount: 1 });
    await projects.deleteProject('gone');
    // The DAO has no check for deleted projects, so the drop happens below it and, unlike a key
    // conflict, does not fail the batch. `live` is stored although no such project was inserted.
    await dao.insertDocuments([slot('gone', 'a'), slot('live', 'a')]);
    await dao.insertCustomDocumentBeforeTerminal(slot('gone', 'custom', { isCustom: true }));
    expect(Object.keys(await byId(dao))).toEqual(['live::a']);
  });
});

describe('ProjectDocumentsDao visibility and slot writes', () => {
  it("hiding stamps updated_at and leaves sync_status; another project's id changes nothing", async () => {
    const { dao } = await setUp();
    await dao.insertDocuments([slot('p1', 'a', { syncStatus: 'synced', updatedAt: longAgo })]);
    // The update matches on id and project together, so the wrong project changes zero rows and
    // the result is false.
    expect(await dao.setVisibility('p1::a', 'p2')).toBe(false);
    expect((await dao.getDocumentById('p1::a'))?.isVisible).toBe(true);

    const from = wholeSecondsNow();
    expect(await dao.setVisibility(' p1::a ', ' p1 ')).toBe(true);
    const row = await dao.getDocumentById('p1::a');
    expect(row).toMatchObject({ isVisible: false, syncStatus: 'synced' });
    expect(storedBetween(row?.updatedAt ?? null, from, wholeSecondsNow())).toBe(true);
  });

  it('the layout reset shows every catalogue slot of the project and stamps them; custom slots keep their visibility', async () => {
    const { dao } = await setUp();
    // `shown` is already visible but must be stamped too, since the reset does not filter on
    // visibility. The custom slot and the one of `p2` keep their old stamp, which proves they were
    // not matched.
    await dao.insertDocuments([
      slot('p1', 'hidden', { isVisible: false, updatedAt: longAgo, syncStatus: 'synced' }),
      slot('p1', 'shown', { updatedAt: longAgo }),
      slot('p1', 'custom', { isCustom: true, isVisible: false, updatedAt: longAgo }),
      slot('p2', 'hidden', { isVisible: false, updatedAt: longAgo }),
    ]);
    const from = wholeSecondsNow();
    await dao.restoreDefaultLayout(' p1 ');
    const rows = await byId(dao);
    const to = wholeSecondsNow();
    expect(rows['p1::hidden']).toMatchObject({ isVisible: true, syncStatus: 'synced' });
    expect(storedBetween(rows['p1::hidden'].updatedAt, from, to)).toBe(true);
    expect(storedBetween(rows['p1::shown'].updatedAt, from, to)).toBe(true);
    expect(rows['p1::custom']).toMatchObject({ isVisible: false, updatedAt: longAgo });
    expect(rows['p2::hidden']).toMatchObject({ isVisible: false, updatedAt: longAgo });
  });

  it('updateDocument writes exactly the present values, with no stamp of its own', async () => {
    const { dao } = await setUp();
    await dao.insertDocuments([slot('p1', 'a', { description: 'شرح', updatedAt: longAgo, deletedAt: longAgo })]);
    const before = await dao.getDocumentById('p1::a');
    expect(await dao.updateDocument({ title: 'عنوان تازه', description: null }, 'p1::a', 'p2')).toBe(false);
    expect(await dao.updateDocument({ title: 'عنوان تازه', description: null }, ' p1::a', 'p1 ')).toBe(true);
    // A present null is written, while absent columns keep their values. The old `updatedAt`
    // survives because this method adds no stamp, and the soft-deleted slot is updated like a live
    // one.
    expect(await dao.getDocumentById('p1::a')).toEqual({ ...before, title: 'عنوان تازه', description: null });
  });

  it('emptying a slot clears its file, marks it pending and keeps the file-sync state', async () => {
    const { dao } = await setUp();
    // Every column is filled, so that a wrongly cleared or wrongly kept one shows up in the
    // full-row comparison.
    const file = {
      filePath: 'project_documents/p1/a.pdf',
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      fileExtension: 'pdf',
      fileSizeBytes: 2048,
      fileRemoteId: 'r1',
      fileUploadState: 'UPLOADED',
      fileSha256: 'abc',
      fileDownloadState: 'READY',
      remoteId: 'rem',
      serverVersion: '4',
      syncStatus: 'synced',
    };
    await dao.insertDocuments([slot('p1', 'a', file)]);
    const before = await dao.getDocumentById('p1::a');

    expect(await dao.clearDocumentFile('p1::a', 'p2')).toBe(false);
    expect(await dao.getDocumentById('p1::a')).toEqual(before);

    const from = wholeSecondsNow();
    expect(await dao.clearDocumentFile('p1::a', 'p1')).toBe(true);
    const row = await dao.getDocumentById('p1::a');
    // Five file columns become null, while the remote id, upload and download states, hash and
    // server version must come through from `before`. `updatedAt` is compared with itself here and
    // checked against the time window below.
    expect(row).toEqual({
      ...before,
      filePath: null,
      fileName: null,
      mimeType: null,
      fileExtension: null,
      fileSizeBytes: null,
      syncStatus: 'pending',
      updatedAt: row?.updatedAt,
    });
    expect(storedBetween(row?.updatedAt ?? null, from, wholeSecondsNow())).toBe(true);
  });
});
