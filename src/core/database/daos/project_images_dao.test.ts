/*
 * Exercises ProjectImagesDao on an in-memory database, above all the limit of 100 live photos per
 * project. Tests seed rows made by `photo` and `photos`, call the DAO, then compare the live count
 * with the raw row count to tell refused, soft-deleted and stored photos apart. The other groups
 * check argument errors raised before any statement, list order, neutral results for blank ids,
 * and updates and repeated deletes. A counter shared by all tests keeps generated ids and paths
 * distinct.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../errors/argument_error';
import { StateError } from '../../errors/state_error';
import { projectImagesTable, type ProjectImagesInsert } from '../tables/project_images_table';
import { storedBetween, wholeSecondsNow } from './dao_test_database';
import { ProjectImagesDao } from './project_images_dao';
import { openMemoryDatabase } from '../testing/memory_database';

/**
 * The DAO builds this text from `maxImagesPerProject`, so a new limit means changing the number
 * here and the counts in the tests below.
 */
const capMessage = 'هر پروژه حداکثر 100 تصویر دارد.';
const missingProjectMessage = 'شناسه پروژه برای ثبت تصویر لازم است.';
const blankProjectMessage = 'شناسه پروژه برای ثبت تصویر معتبر نیست.';

/**
 * Shared by the whole module and never reset, so generated photos cannot collide by id or path,
 * and tests must not rely on particular numbers.
 */
let serial = 0;
/**
 * The path contains the project id as given, padding included, and the DAO trims only `id` and
 * `projectId`. Tests of the unique path therefore set `filePath` themselves.
 */
const photo = (projectId: string, extra: Partial<ProjectImagesInsert> = {}): ProjectImagesInsert => {
  const n = ++serial;
  return { id: `img_${n}`, projectId, filePath: `project_images/${projectId}/${n}.jpg`, ...extra };
};
const photos = (projectId: string, count: number) => Array.from({ length: count }, () => photo(projectId));

async function setUp() {
  const test = await openMemoryDatabase();
  return { ...test, dao: test.db.projectImagesDao };
}

/**
 * Counts all rows, soft-deleted ones and other projects included, unlike `countImagesByProjectId`.
 */
const rowCount = async (dao: ProjectImagesDao) => (await dao.db.select(projectImagesTable)).length;

describe('ProjectImagesDao cap of 100 live photos per project', () => {
  it('a project with 99 photos accepts one more; the next insert is refused and writes nothing', async () => {
    const { dao } = await setUp();
    await dao.insertImages(photos('p1', 99));
    // The padded id counts toward `p1`: 99 + 1 = 100 is not above the limit and passes. The next
    // insert makes 101 and is refused.
    await dao.insertImage(photo(' p1 '));
    expect(await dao.countImagesByProjectId('p1')).toBe(100);

    const error = await dao.insertImage(photo('p1')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe(capMessage);
    expect(String(error)).toBe(`Bad state: ${capMessage}`);
    expect(await rowCount(dao)).toBe(100);
  });

  // The cases sit on both sides of the limit: 97 + 3 and 0 + 100 give exactly 100 and are written,
  // while 98 + 3 and 0 + 101 give 101 and are refused whole.
  it.each([
    [97, 3, true],
    [98, 3, false],
    [0, 100, true],
    [0, 101, false],
  ])('a project with %i photos and a batch of %i: written = %s, all or nothing', async (existing, batch, written) => {
    const { dao } = await setUp();
    if (existing > 0) await dao.insertImages(photos('p1', existing));
    const attempt = dao.insertImages(photos('p1', batch));
    if (written) await attempt;
    else await expect(attempt).rejects.toThrow(capMessage);
    expect(await dao.countImagesByProjectId('p1')).toBe(written ? existing + batch : existing);
  });

  it('soft-deleted photos do not count toward the cap', async () => {
    const { dao } = await setUp();
    const batch = photos('p1', 100);
    await dao.insertImages(batch);
    // Deleting 30 of 100 leaves 70 live, so 30 more fit and the next one fails. The deleted rows
    // stay in the table, which makes 130 rows in total.
    for (const deleted of batch.slice(0, 30)) await dao.deleteImage(deleted.id);
    expect(await dao.countImagesByProjectId('p1')).toBe(70);
    await dao.insertImages(photos('p1', 30));
    await expect(dao.insertImage(photo('p1'))).rejects.toThrow(capMessage);
    expect(await rowCount(dao)).toBe(130);
  });

  it("a batch where only the second project is over the cap writes nothing, also not the first project's photos", async () => {
    const { dao } = await setUp();
    await dao.insertImages(photos('b', 99));
    // The DAO totals new rows per trimmed project id: two for `a`, two for `b`. Were ` b` counted
    // apart, each check would see 99 + 1 = 100 and pass. All checks precede the first insert, so
    // `a` gets nothing either.
    await expect(dao.insertImages([photo('a'), photo('b'), photo('a'), photo(' b')])).rejects.toThrow(capMessage);
    expect(await dao.countImagesByProjectId('a')).toBe(0);
    expect(await dao.countImagesByProjectId('b')).toBe(99);
  });

  it('a batch that breaks the unique (project, file path) key writes none of its rows', async () => {
    const { dao } = await setUp();
    const first = photo('p1');
    await expect(dao.insertImages([first, photo('p1'), photo('p1', { filePath: first.filePath })])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    expect(await rowCount(dao)).toBe(0);
    // The path is unique only within a project, so `p2` may reuse it. `first` can be inserted now
    // because the failed batch left neither its id nor its path behind.
    await dao.insertImages([photo('p2', { filePath: first.filePath }), first]);
    expect(await rowCount(dao)).toBe(2);
  });
});

describe('ProjectImagesDao insert arguments', () => {
  it.each([
    ['an absent project id', { id: 'x', filePath: 'f.jpg' }, missingProjectMessage],
    ['a blank project id', { id: 'x', filePath: 'f.jpg', projectId: '   ' }, blankProjectMessage],
  ])('insertImage with %s fails with an argument error before any statement', async (_name, data, message) => {
    const { dao, statementsRun } = await setUp();
    const error = await dao.insertImage(data as ProjectImagesInsert).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(String(error)).toBe(`Invalid argument(s): ${message}`);
    expect(statementsRun()).toBe(0);
  });

  it.each([
    ['absent', { id: 'x', filePath: 'f.jpg' }, missingProjectMessage],
    ['blank', { id: 'x', filePath: 'f.jpg', projectId: '' }, blankProjectMessage],
  ])('a batch whose third change set has an %s project id writes nothing, also not the first two', async (_name, third, message) => {
    const { dao, statementsRun } = await setUp();
    // Project ids of the whole list are read before the transaction starts, so an error in third
    // place still means zero statements.
    await expect(dao.insertImages([photo('p1'), photo('p1'), third as ProjectImagesInsert, photo('p1')])).rejects.toThrow(message);
    expect(statementsRun()).toBe(0);
  });

  it('stores trimmed ids, so reads with the same ids find the photo', async () => {
    const { dao } = await setUp();
    await dao.insertImage({ id: '  img ', projectId: ' p1\t', filePath: 'a.jpg' });
    expect(await dao.getImageById('img')).toMatchObject({ id: 'img', projectId: 'p1', isMain: false, syncStatus: 'local_only' });
    expect((await dao.getImagesByProjectId('p1')).map((i) => i.id)).toEqual(['img']);
  });

  it('refuses a blank photo id', async () => {
    const { dao } = await setUp();
    // The project id is valid, so the call gets past that check and fails on the blank photo id
    // instead.
    await expect(dao.insertImage(photo('p1', { id: ' ' }))).rejects.toBeInstanceOf(ArgumentError);
    expect(await rowCount(dao)).toBe(0);
  });

  it('a photo for a soft-deleted project is dropped without an error', async () => {
    const { db, dao } = await setUp();
    const projects = db.projectsDao;
    await projects.insertProject({ id: 'gone', renovationCode: '1', ownerName: 'o', buildingGroup: 'ب', floorCount: 1 });
    await projects.deleteProject('gone');
    // The DAO does not look at the project's state; the row for `gone` is dropped below it while
    // the rest of the batch is stored.
    await dao.insertImages([photo('gone'), photo('live')]);
    expect((await db.select(projectImagesTable)).map((r) => r.projectId)).toEqual(['live']);
  });
});

describe('ProjectImagesDao reads and writes', () => {
  it('lists the live photos of the project oldest first, ties by id, with a padded project id', async () => {
    const { dao } = await setUp();
    const t = (minute: number) => new Date(2024, 4, 1, 10, minute, 0);
    // `c` is inserted before `a` with the same time, so only the tie-break on id puts `a` first.
    // `deleted` has the earliest time and would lead the list if soft-deleted photos were not
    // filtered out.
    await dao.insertImages([
      photo('p1', { id: 'c', createdAt: t(30) }),
      photo('p1', { id: 'b', createdAt: t(10) }),
      photo('p1', { id: 'a', createdAt: t(30) }),
      photo('p1', { id: 'deleted', createdAt: t(0) }),
      photo('p2', { id: 'other', createdAt: t(5) }),
    ]);
    await dao.deleteImage('deleted');
    expect((await dao.getImagesByProjectId('  p1 ')).map((i) => i.id)).toEqual(['b', 'a', 'c']);
    expect((await dao.getImageById('deleted'))?.deletedAt).not.toBeNull();
  });

  it.each([
    ['getImagesByProjectId', (dao: ProjectImagesDao) => dao.getImagesByProjectId('  '), []],
    ['getImageById', (dao: ProjectImagesDao) => dao.getImageById(''), null],
    ['countImagesByProjectId', (dao: ProjectImagesDao) => dao.countImagesByProjectId('\t'), 0],
    ['updateImage (blank image id)', (dao: ProjectImagesDao) => dao.updateImage({ marker: 'red' }, ' ', 'p1'), false],
    ['updateImage (blank project id)', (dao: ProjectImagesDao) => dao.updateImage({ marker: 'red' }, 'i1', ''), false],
    ['deleteImage', (dao: ProjectImagesDao) => dao.deleteImage('  '), undefined],
    ['insertImages of an empty list', (dao: ProjectImagesDao) => dao.insertImages([]), undefined],
  ])('%s with a blank argument gives its neutral result without a statement', async (_name, call, expected) => {
    const { dao, statementsRun } = await setUp();
    expect(await call(dao)).toEqual(expected);
    expect(statementsRun()).toBe(0);
  });

  it('updateImage writes only the present columns of the photo in that project, soft-deleted or not', async () => {
    const { dao } = await setUp();
    await dao.insertImage(photo('p1', { id: 'i1', imageName: 'نما', marker: 'red' }));
    const before = await dao.getImageById('i1');

    expect(await dao.updateImage({ marker: 'green' }, 'i1', 'p2')).toBe(false);
    expect(await dao.getImageById('i1')).toEqual(before);

    // The null marker is a present value and is written; columns left out, such as `imageName`,
    // keep what they had.
    expect(await dao.updateImage({ marker: null, descriptionsJson: '["ترک"]' }, ' i1 ', ' p1 ')).toBe(true);
    expect(await dao.getImageById('i1')).toEqual({ ...before, marker: null, descriptionsJson: '["ترک"]' });

    await dao.deleteImage('i1');
    expect(await dao.updateImage({ imageName: 'پی' }, 'i1', 'p1')).toBe(true);
    expect((await dao.getImageById('i1'))?.imageName).toBe('پی');
  });

  it('deleting a photo again moves deleted_at and sets pending even after a sync marked it synced', async () => {
    const { db, dao } = await setUp();
    const edited = new Date(2023, 1, 2, 3, 4, 5);
    await dao.insertImage(photo('p1', { id: 'i1', lastEditedAt: edited }));
    // Writes past the DAO to set up a photo that was deleted long ago and has since been marked
    // synced.
    await db.update(projectImagesTable, { deletedAt: new Date(2020, 0, 1), syncStatus: 'synced' }, (eb) => eb('id', '=', 'i1'));
    const from = wholeSecondsNow();
    // The delete matches on id alone, with no condition on `deleted_at`, so it replaces the 2020
    // time and sets `pending` again. `lastEditedAt` is not among the written columns and must
    // stay.
    await dao.deleteImage(' i1 ');
    const row = await dao.getImageById('i1');
    expect(row).toMatchObject({ syncStatus: 'pending', lastEditedAt: edited });
    expect(storedBetween(row?.deletedAt ?? null, from, wholeSecondsNow())).toBe(true);
  });
});
