/*
 * Runs a real PulledChangeApplier against in-memory SQLite databases: each test seeds rows,
 * applies pulled changes and reads the tables back with raw SQL or a DAO. The database, the
 * applier and the list of reported lines are shared variables that beforeEach replaces, so no test
 * sees another's rows. The clock is fixed, which makes sync stamps comparable. The last group of
 * tests applies the same list once whole and once in pages to two equally seeded databases and
 * compares their dumps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { openMemoryDatabase } from '../../../../core/database/testing/memory_database';
import type { JsonObject } from '../../../../core/network/json_value';
import { listPages } from '../models/pulled_change_pages';
import { SyncChangeDto } from '../models/sync_change_dto';
import { PulledChangeApplier } from './pulled_change_applier';

const at = new Date('2025-03-01T08:00:00Z');
/**
 * Date columns are seeded and compared here as whole seconds: the fixed time of 1740816000000 ms
 * becomes 1740816000. It has no fraction, so the truncation loses nothing.
 */
const seconds = (time: Date) => Math.trunc(time.getTime() / 1000);

/**
 * A default parameter replaces only undefined, so an explicit null project id stays null; the test
 * of a note without any project id depends on that.
 */
function change(
  entityType: string,
  id: string,
  serverVersion: string,
  payload: JsonObject,
  changeKind = 'UPSERT',
  projectId: string | null = 'p1',
): SyncChangeDto {
  return new SyncChangeDto(projectId, entityType, id, changeKind, serverVersion, payload, at);
}

let db: AppDatabase;
let reported: string[];
let applier: PulledChangeApplier;
beforeEach(async () => {
  db = (await openMemoryDatabase()).db;
  reported = [];
  applier = new PulledChangeApplier(
    () => at,
    (line) => reported.push(line),
  );
  // Most tests hang their rows on p1. Its code R-1 is also the value that clashing projects reuse,
  // and its owner 'o' shows whether a pulled upsert has overwritten it.
  await db.customStatement(
    "INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count, sync_status) VALUES ('p1', 'R-1', 'o', 'B', 2, 'synced')",
  );
});

/**
 * Seeds n1 with the title 'local', while pulled notes carry 'pulled', so the title alone tells
 * whether a change was written.
 */
async function note(syncStatus: string, serverVersion: string | null, deleted = false): Promise<void> {
  await db.customStatement(
    'INSERT INTO project_notes (id, project_id, title, content, sync_status, server_version, deleted_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ['n1', 'p1', 'local', '', syncStatus, serverVersion, deleted ? seconds(at) : null, seconds(at)],
  );
}
const notes = () => db.customSelect('SELECT id, title, server_version, deleted_at, remote_id, sync_status FROM project_notes');
/**
 * The extra keys are spread last, so a case can add to the payload or override its defaults.
 */
const noteUpsert = (version: string, extra: JsonObject = {}) =>
  change('PROJECT_NOTE', 'n1', version, { id: 'n1', projectId: 'p1', title: 'pulled', ...extra });

describe('applying pulled changes', () => {
  // Each row gives a seed, the changes and the title expected afterwards, where null means that no
  // note exists. Versions are compared as numbers: '7' against a stored '7' is stale, '8' is
  // applied, and a stored 'v7' or null blocks nothing. In the '../p1' case the change itself still
  // names p1, so an unsafe project id in the payload is not replaced by that one. The id 'n1/..'
  // is dropped in applyOne before the note applier is called.
  it.each([
    ['an upsert leaves a pending note alone', () => note('pending', '1'), [noteUpsert('2')], 'local'],
    [
      'a deletion leaves a pending note alone',
      () => note('pending', '1'),
      [change('PROJECT_NOTE', 'n1', '2', { id: 'n1' }, 'TOMBSTONE')],
      'local',
    ],
    ['an equal version is stale', () => note('synced', '7'), [noteUpsert('7')], 'local'],
    ['a newer version is applied', () => note('synced', '7'), [noteUpsert('8')], 'pulled'],
    ['a local version that is no number never makes a change stale', () => note('synced', 'v7'), [noteUpsert('1')], 'pulled'],
    ['a missing local version never makes a change stale', () => note('synced', null), [noteUpsert('1')], 'pulled'],
    ['an upsert over a local deletion is skipped', () => note('synced', '1', true), [noteUpsert('2')], 'local'],
    [
      'an upsert that restores a tombstone is applied',
      () => note('synced', '1', true),
      [noteUpsert('2', { restoresTombstone: true })],
      'pulled',
    ],
    [
      'a note whose project id is no safe segment is skipped',
      async () => undefined,
      [change('PROJECT_NOTE', 'n1', '1', { title: 'pulled', projectId: '../p1' })],
      null,
    ],
    ['a note with an unsafe id is skipped', async () => undefined, [change('PROJECT_NOTE', 'n1/..', '1', { title: 'pulled' })], null],
    [
      'a note without any project id is skipped',
      async () => undefined,
      [change('PROJECT_NOTE', 'n1', '1', { title: 'pulled' }, 'UPSERT', null)],
      null,
    ],
  ])('note: %s', async (_name, arrange, changes, title) => {
    // The seed is a function because the table is built while tests are collected, before
    // beforeEach has opened a database.
    await arrange();
    await applier.apply(db, changes);
    const rows = await notes();
    expect(rows[0]?.title ?? null).toBe(title);
  });

  it('a restored note is live again and marked synced with the pulled version', async () => {
    await note('synced', '1', true);
    await applier.apply(db, [noteUpsert('2', { restoresTombstone: true })]);
    // Reads the columns the title check above leaves out: deleted_at must be cleared, and the sync
    // status and version must come from the change's stamp. A row left with version '1' would let
    // the same change through again.
    expect(await notes()).toEqual([
      { id: 'n1', title: 'pulled', server_version: '2', deleted_at: null, remote_id: 'n1', sync_status: 'synced' },
    ]);
  });

  it('a deletion of a note that is not on the phone inserts a deleted placeholder', async () => {
    // The placeholder keeps the deletion known on the phone. A later plain upsert of n1 then meets
    // a deleted row and is skipped, as in the table above; with no row it would be inserted as a
    // live note.
    await applier.apply(db, [change('PROJECT_NOTE', 'n1', '3', { id: 'n1', projectId: 'p1' }, 'TOMBSTONE')]);
    expect(await notes()).toEqual([
      { id: 'n1', title: '', server_version: '3', deleted_at: seconds(at), remote_id: 'n1', sync_status: 'synced' },
    ]);
  });

  // A missing count falls back to 1, and a fractional one loses its fraction, so 3.9 is stored as
  // 3. Text is not converted: the next test sends '3' and expects a TypeError.
  it.each([
    ['no "floorCount" stores 1', {}, 1],
    ['3.9 stores 3', { floorCount: 3.9 }, 3],
  ])('project: %s', async (_name, payload, floors) => {
    await applier.apply(db, [change('PROJECT', 'p2', '1', { renovationCode: 'R-2', ...payload })]);
    expect((await db.projectsDao.getProjectById('p2'))?.floorCount).toBe(floors);
  });

  it('a value of the wrong kind fails the whole list and writes nothing of it', async () => {
    // The note comes first and is valid, so its absence below proves the rollback. A TypeError is
    // not a unique clash, so applyGroupOrAlone rethrows it instead of retrying change by change,
    // and the transaction around the whole list is undone.
    await expect(
      applier.apply(db, [noteUpsert('1'), change('PROJECT', 'p2', '1', { renovationCode: 'R-2', floorCount: '3' })]),
    ).rejects.toBeInstanceOf(TypeError);
    expect(await notes()).toEqual([]);
    expect(await db.projectsDao.getProjectById('p2')).toBeNull();
  });

  it('a unique clash skips that change alone, logged without its data, and the page goes on', async () => {
    // p2 reuses the code R-1 of p1. The clash undoes the savepoint of the whole group, the note
    // included; both changes are then applied again one at a time, where p2 is skipped and the
    // note is written.
    await applier.apply(db, [change('PROJECT', 'p2', '1', { renovationCode: 'R-1', ownerName: 'secret owner' }), noteUpsert('1')]);
    expect(await db.projectsDao.getProjectById('p2')).toBeNull();
    expect((await notes())[0]?.title).toBe('pulled');
    // Only the retry in applyAlone reports, so one clash gives one line although p2 was tried
    // twice. That line names the entity type and nothing from the payload.
    expect(reported).toHaveLength(1);
    expect(reported[0]).not.toContain('secret');
  });

  it('in a long list a unique clash skips that change alone, and the changes after it see the list without it', async () => {
    // With the five changes added below the list has 405 entries, which the applier splits into
    // groups of 250 and 155. The clash at index 5 therefore sends the first group through the
    // one-by-one retry, while the second is applied as a group.
    const list = Array.from({ length: 400 }, (_, i) =>
      change('PROJECT_NOTE', `m${i}`, '1', { id: `m${i}`, projectId: 'p1', title: `t${i}` }),
    );
    list.splice(5, 0, change('PROJECT', 'p2', '1', { renovationCode: 'R-1', ownerName: 'o' }));
    // i1 belongs to the clashing p2 and i2 to p1. During the group attempt p2 is already recorded
    // as a local row; unless that record is taken back before the retry, i1 would be accepted for
    // a project that was not stored.
    list.splice(12, 0, change('PROJECT_IMAGE', 'i1', '1', { projectId: 'p2' }), change('PROJECT_IMAGE', 'i2', '1', { projectId: 'p1' }));
    // p3 and its photo land at indexes 403 and 404, in the same group. The photo must find a
    // project whose write was only just issued, which works because each change is recorded in the
    // local rows before the next one is looked at.
    list.push(
      change('PROJECT', 'p3', '1', { renovationCode: 'R-3', ownerName: 'o' }),
      change('PROJECT_IMAGE', 'i3', '1', { projectId: 'p3' }),
    );
    await applier.apply(db, list);
    expect(await db.customSelect('SELECT id FROM projects ORDER BY id')).toEqual([{ id: 'p1' }, { id: 'p3' }]);
    expect(await db.customSelect('SELECT id, project_id FROM project_images ORDER BY id')).toEqual([
      { id: 'i2', project_id: 'p1' },
      { id: 'i3', project_id: 'p3' },
    ]);
    expect(await db.customSelect('SELECT count(*) AS n FROM project_notes')).toEqual([{ n: 400 }]);
    // i1 is left out too, but for its missing project and not for a unique clash, so it adds no
    // line.
    expect(reported).toHaveLength(1);
  });

  it('a project upsert waits while the project has an unsent operation; its deletion of a missing project writes nothing', async () => {
    // p1's own row says 'synced', so only this outbox row can hold the upsert back. Its status is
    // 'failed': an operation that was tried without success still counts as unsent.
    await db.customStatement(
      "INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, payload_json, status) VALUES ('o1', 'u', 1, 'PROJECT', 'UPSERT', 'p1', '{}', 'failed')",
    );
    await applier.apply(db, [
      change('PROJECT', 'p1', '5', { renovationCode: 'R-1', ownerName: 'server' }),
      change('PROJECT', 'p9', '1', {}, 'TOMBSTONE'),
    ]);
    expect((await db.projectsDao.getProjectById('p1'))?.ownerName).toBe('o');
    // Unlike a deleted note, a deleted project that is not on the phone gets no placeholder row.
    expect(await db.customSelect('SELECT id FROM projects ORDER BY id')).toEqual([{ id: 'p1' }]);
  });

  it('a pulled project deletion leaves a project with an unsent change here, with its notes, until that change is pushed', async () => {
    // The note is synced and has no outbox row of its own, so it survives only because the
    // deletion of its project is held back.
    await note('synced', '1');
    await db.customStatement(
      "INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, payload_json, status) VALUES ('o1', 'u', 1, 'PROJECT', 'UPSERT', 'p1', '{}', 'pending')",
    );
    expect(await applier.apply(db, [change('PROJECT', 'p1', '3', { id: 'p1' }, 'TOMBSTONE')])).toEqual([]);
    expect(await db.customSelect('SELECT deleted_at FROM projects')).toEqual([{ deleted_at: null }]);
    expect((await notes()).map((row) => row.title)).toEqual(['local']);
  });

  it('a pulled project deletion reports the notes whose reminders went with it', async () => {
    // Only n1 has a reminder time. Both notes go with the project, but just n1 is returned, so a
    // caller learns which reminders no longer have a note.
    await db.customStatement(
      "INSERT INTO project_notes (id, project_id, title, content, reminder_at, sync_status) VALUES ('n1', 'p1', 't', '', 9999999999, 'synced'), ('n2', 'p1', 't', '', NULL, 'synced')",
    );
    expect(await applier.apply(db, [change('PROJECT', 'p1', '2', { id: 'p1' }, 'TOMBSTONE')])).toEqual(['n1']);
    // The query does not filter on deleted_at, so an empty result means the rows are gone, not
    // marked as deleted.
    expect(await notes()).toEqual([]);
  });

  it('a visit upsert writes its listed parts, skips parts without id or of the wrong kind and keeps unlisted local parts', async () => {
    await db.customStatement(
      "INSERT INTO project_visits (id, project_id, visit_number, title, description, overall_status, sync_status) VALUES ('v1', 'p1', 1, 'x', '', 'pending', 'synced')",
    );
    // This scope is not in the pulled list. It must remain afterwards, so the list adds or updates
    // parts and is not a full replacement.
    await db.customStatement(
      "INSERT INTO project_visit_scopes (id, visit_id, scope_type_key, scope_key, title, item_order) VALUES ('local', 'v1', 'stage', 'k', 't', 0)",
    );
    // Of the three scopes only s1 is stored: the second has no id and s2 has text as its order. A
    // bad part is dropped alone, whereas a project's bad floorCount fails the whole list. The null
    // answer list counts as no parts, and the numeric floor level 3 is stored as the text '3'.
    await applier.apply(db, [
      change('PROJECT_VISIT_AGGREGATE', 'v1', '2', {
        projectId: 'p1',
        visitNumber: 4,
        scopes: [{ id: 's1', scopeKey: 'foundation', floorLevel: 3, itemOrder: 1 }, { scopeKey: 'no id' }, { id: 's2', itemOrder: 'x' }],
        checklistAnswers: null,
      }),
    ]);
    expect(await db.customSelect('SELECT id, scope_key, floor_level, item_order FROM project_visit_scopes ORDER BY id')).toEqual([
      { id: 'local', scope_key: 'k', floor_level: null, item_order: 0 },
      { id: 's1', scope_key: 'foundation', floor_level: '3', item_order: 1 },
    ]);
    expect((await db.projectVisitsDao.getProjectVisitById('v1'))?.visitNumber).toBe(4);
  });

  // The blanks include a tab and a line break, not just spaces. A stored ' s1 ' would not equal
  // the row id 's1', so links kept untrimmed would match nothing.
  it.each([
    [
      'checklistAnswers',
      { stageScopeId: ' s1 ', disciplineScopeId: '\ts2\n' },
      'SELECT stage_scope_id AS a, discipline_scope_id AS b FROM project_visit_checklist_answers',
      ['s1', 's2'],
    ],
    ['imageLinks', { projectImageId: '  img-1 ' }, 'SELECT project_image_id AS a FROM project_visit_images', ['img-1']],
    ['documentLinks', { projectDocumentId: ' doc-1' }, 'SELECT project_document_id AS a FROM project_visit_documents', ['doc-1']],
    [
      'reminderLinks',
      { projectNoteId: 'n1  ', reminderTypeKey: 'stage_report' },
      'SELECT project_note_id AS a FROM project_visit_reminders',
      ['n1'],
    ],
  ])('a pulled visit part stores the row ids its %s name without surrounding blanks', async (key, part, select, stored) => {
    await applier.apply(db, [change('PROJECT_VISIT_AGGREGATE', 'v1', '1', { projectId: 'p1', [key]: [{ id: 'part-1', ...part }] })]);
    // Object.values drops the column names, so one comparison serves cases with one or two
    // columns. It also requires exactly one stored row.
    expect((await db.customSelect(select)).map((row) => Object.values(row))).toEqual([stored]);
  });

  it('a visit whose part list is no list fails the page', async () => {
    // Here the list itself has the wrong kind, which fails the page; the earlier test shows that
    // null is accepted in the same place and that a single bad part is only skipped.
    await expect(
      applier.apply(db, [change('PROJECT_VISIT_AGGREGATE', 'v1', '1', { projectId: 'p1', scopes: 'x' })]),
    ).rejects.toBeInstanceOf(TypeError);
  });

  describe('document slots', () => {
    // Leaves the file columns unset, so a file_remote_id found later must have come from the
    // pulled change.
    const slot = (syncStatus: string, version: string) =>
      db.customStatement(
        "INSERT INTO project_documents (id, project_id, document_key, section_key, section_order, title, item_order, sync_status, server_version, file_path) VALUES ('p1::permit', 'p1', 'permit', 's', 0, 'local', 0, ?, ?, '/docs/a.pdf')",
        [syncStatus, version],
      );
    const slots = () =>
      db.customSelect("SELECT title, file_remote_id, file_upload_state, server_version FROM project_documents WHERE id = 'p1::permit'");
    const file = { id: 'f_1', uploadState: 'READY', mimeType: 'application/pdf', byteSize: 10, sha256: 'ab' };

    // The versions decide the slot's details and its file separately. Version '2' is older than
    // the stored '5', so title and version stay, yet the ready file f_1 is still written, with
    // READY stored as FILE_READY. In the last case '2' is newer than '1', but a ready file without
    // an id stops the whole change, its title included.
    it.each([
      [
        'a local-only slot is overwritten',
        'local_only',
        '1',
        { title: 'pulled' },
        '2',
        { title: 'pulled', file_remote_id: null, server_version: '2' },
      ],
      ['a pending slot is not', 'pending', '1', { title: 'pulled' }, '2', { title: 'local', file_remote_id: null, server_version: '1' }],
      [
        'an older ready change still writes the file columns',
        'synced',
        '5',
        { id: 'doc_1', title: 'pulled', file },
        '2',
        { title: 'local', file_remote_id: 'f_1', file_upload_state: 'FILE_READY', server_version: '5' },
      ],
      [
        'a ready change without a file id writes nothing',
        'synced',
        '1',
        { id: 'doc_1', title: 'pulled', file: { ...file, id: null } },
        '2',
        { title: 'local', file_remote_id: null, server_version: '1' },
      ],
    ])('%s', async (_name, status, localVersion, payload, version, expected) => {
      await slot(status, localVersion);
      await applier.apply(db, [change('PROJECT_DOCUMENT', 'p1::permit', version, { projectId: 'p1', ...payload })]);
      expect((await slots())[0]).toMatchObject(expected);
    });
  });

  describe('photos', () => {
    // No project p7 exists, so its photo is not stored. ' p1 ' is trimmed before the project is
    // looked up, so that photo is.
    it.each([
      ['a missing project', 'p7', 0],
      ['a live project id with spaces around it', ' p1 ', 1],
    ])('an upsert for %s', async (_name, projectId, count) => {
      await applier.apply(db, [
        change('PROJECT_IMAGE', 'img1', '1', { id: 'img_9', projectId, file: { id: 'f_2', uploadState: 'READY' } }),
      ]);
      const rows = await db.customSelect('SELECT file_path, remote_id, file_remote_id FROM project_images');
      expect(rows).toHaveLength(count);
      // The placeholder path is built from the change's entity id img1, not from the payload's id
      // img_9, which goes to remote_id.
      if (count > 0) expect(rows[0]).toEqual({ file_path: 'sync-pending-img1.jpg', remote_id: 'img_9', file_remote_id: 'f_2' });
    });

    // Stands for the server's copy from the time of the upload: every detail is empty or differs
    // from the edited row below, so writing any of them over it would show.
    const uploaded = { id: 'img_9', projectId: 'p1', imageName: null, projectStatus: 'land', marker: null, descriptions: [] };
    // The synced rows set the edit time before, equal to and after the sync time, and the pending
    // row has no sync time at all. The details survive in all four, so the order of the two times
    // must not decide; that the photo has an edit time is enough.
    it.each([
      ['edited after its last sync', seconds(at) - 60, seconds(at) - 120, 'synced'],
      ['edited in the same second as its last sync', seconds(at) - 60, seconds(at) - 60, 'synced'],
      ['edited before an earlier pull stamped it', seconds(at) - 120, seconds(at) - 60, 'synced'],
      ['edited and not yet uploaded', null, seconds(at) - 60, 'pending'],
    ])('a photo %s keeps its details through every later pull', async (_name, lastSynced, lastEdited, status) => {
      await db.customStatement(
        `INSERT INTO project_images (id, project_id, file_path, image_name, project_status, marker, descriptions_json, last_edited_at, last_synced_at, sync_status)
         VALUES ('img1', 'p1', '/a.jpg', 'ستون', 'foundation', 'M1', '["ترک"]', ?, ?, ?)`,
        [lastEdited, lastSynced, status],
      );
      // A pulled change of the photo, then the full download bringing the same upload-time copy.
      await applier.apply(db, [change('PROJECT_IMAGE', 'img1', '1', uploaded)]);
      // The second pull starts from the row the first one left behind, so a protection that the
      // first write removed would be noticed here.
      await applier.apply(db, [change('PROJECT_IMAGE', 'img1', '1', uploaded)]);
      expect(await db.customSelect('SELECT image_name, project_status, marker, descriptions_json FROM project_images')).toEqual([
        { image_name: 'ستون', project_status: 'foundation', marker: 'M1', descriptions_json: '["ترک"]' },
      ]);
    });

    // This row has no last_edited_at, which is what lets the pulled details in. The pulled name is
    // null and leaves the stored one, while status, marker and descriptions are replaced.
    it('a photo never edited here takes the pulled details, and a detail missing from the pull is not cleared', async () => {
      await db.customStatement(
        "INSERT INTO project_images (id, project_id, file_path, image_name, marker, sync_status) VALUES ('img1', 'p1', '/a.jpg', 'ستون', NULL, 'synced')",
      );
      await applier.apply(db, [change('PROJECT_IMAGE', 'img1', '1', { ...uploaded, marker: 'M2', descriptions: ['شمال'] })]);
      expect(await db.customSelect('SELECT image_name, project_status, marker, descriptions_json FROM project_images')).toEqual([
        { image_name: 'ستون', project_status: 'land', marker: 'M2', descriptions_json: '["شمال"]' },
      ]);
    });

    it('a photo deleted on this phone and not yet pushed stays deleted', async () => {
      await db.customStatement(
        "INSERT INTO project_images (id, project_id, file_path, deleted_at, sync_status) VALUES ('img1', 'p1', '/a.jpg', 5, 'pending')",
      );
      await applier.apply(db, [change('PROJECT_IMAGE', 'img1', '2', { id: 'img_9', projectId: 'p1' })]);
      // The seeded time 5 is far from the fixed clock, so finding it unchanged shows that the
      // deletion was neither cleared nor stamped anew.
      expect((await db.customSelect('SELECT deleted_at FROM project_images'))[0].deleted_at).toBe(5);
    });
  });

  it('an empty list opens no transaction and an unknown entity type is ignored beside a note', async () => {
    // applyPages returns before it opens a transaction when the first page is null. An entity type
    // without an entry in the applier table queues no writes, so the note beside it is applied as
    // usual.
    expect(await applier.apply(db, [])).toEqual([]);
    await applier.apply(db, [change('PROJECT_SOMETHING', 'x', '1', {}), noteUpsert('1')]);
    expect((await notes()).map((row) => row.title)).toEqual(['pulled']);
  });
});

describe('a list applied page by page', () => {
  const tables = [
    'projects',
    'project_notes',
    'project_visits',
    'project_visit_scopes',
    'project_visit_checklist_answers',
    'project_documents',
    'project_images',
    'sync_outbox_operations',
  ];
  // Reads every column of the listed tables. The order by id is needed because SQL promises no row
  // order without it, and two equal databases could then compare as different.
  const dump = async (target: AppDatabase) =>
    Object.fromEntries(
      await Promise.all(tables.map(async (table) => [table, await target.customSelect(`SELECT * FROM ${table} ORDER BY id`)])),
    );

  /**
   * A phone with a synced project p1, a note pending here and an unsent change of another note.
   * Its rows are given their creation times: left to the column default, a time would be the
   * second the row was written, and two phones made across a second boundary would differ.
   */
  async function phone(): Promise<AppDatabase> {
    const made = (await openMemoryDatabase()).db;
    await made.customStatement(
      "INSERT INTO projects (id, renovation_code, owner_name, building_group, floor_count, sync_status) VALUES ('p1', 'R-1', 'o', 'B', 2, 'synced')",
    );
    await made.customStatement(
      "INSERT INTO project_notes (id, project_id, title, content, sync_status, server_version, created_at) VALUES ('local', 'p1', 'here', '', 'pending', '1', 1)",
    );
    // A fixed queueing time: the two databases compared are seeded apart, maybe in different seconds.
    await made.customStatement(
      "INSERT INTO sync_outbox_operations (id, user_id, data_epoch, entity_type, change_kind, entity_client_id, project_client_id, payload_json, status, created_at) VALUES ('o1', 'u', 1, 'PROJECT_NOTE', 'UPSERT', 'local', 'p1', '{}', 'pending', 1)",
    );
    return made;
  }

  const project = (id: string, version: string, code: string, extra: JsonObject = {}) =>
    change('PROJECT', id, version, { renovationCode: code, ownerName: `owner ${id}`, ...extra }, 'UPSERT', null);
  const noteOf = (id: string, projectId: string, version: string, title: string) =>
    change('PROJECT_NOTE', id, version, { id, projectId, title }, 'UPSERT', projectId);
  // One visit change carries many rows: visit('v1', '1', 30) brings the answers v1_a0 to v1_a29.
  // The ids are derived from the visit, so answers of different visits do not collide.
  const visit = (id: string, version: string, answers: number) =>
    change('PROJECT_VISIT_AGGREGATE', id, version, {
      projectId: 'p1',
      title: `visit ${id}`,
      checklistAnswers: Array.from({ length: answers }, (_, a) => ({ id: `${id}_a${a}`, itemKey: `i${a}`, answerKey: 'yes' })),
    });

  // Each list has a later change that depends on an earlier one, so splitting it puts the two in
  // different pages. In pages of 2 the first list becomes p2 with n1, n2 with the deletion of p2,
  // then n3 with n4: n3 must still see that p2 is gone. Likewise version '3' of n1 must be stale
  // against the '5' of an earlier page, and the note of the clashing p3 must be judged without
  // that project.
  const cases: [string, SyncChangeDto[]][] = [
    [
      'a project, its notes, its deletion, and a note of it after the deletion',
      [
        project('p2', '1', 'R-2'),
        noteOf('n1', 'p2', '2', 'first'),
        noteOf('n2', 'p1', '3', 'second'),
        change('PROJECT', 'p2', '4', {}, 'TOMBSTONE', null),
        noteOf('n3', 'p2', '5', 'after'),
        noteOf('n4', 'p1', '6', 'last'),
      ],
    ],
    [
      'the same note twice, its older version last, and a note pending here',
      [noteOf('n1', 'p1', '5', 'newer'), noteOf('local', 'p1', '7', 'pulled'), project('p3', '8', 'R-3'), noteOf('n1', 'p1', '3', 'older')],
    ],
    [
      'a renovation code that clashes with a project of an earlier page',
      [
        project('p2', '1', 'R-2'),
        noteOf('n1', 'p1', '2', 'a'),
        project('p3', '3', 'R-2'),
        noteOf('n2', 'p3', '4', 'b'),
        project('p4', '5', 'R-4'),
      ],
    ],
    [
      'visits with their answers, one deleted in a later page',
      [
        visit('v1', '1', 30),
        visit('v2', '2', 5),
        noteOf('n1', 'p1', '3', 'a'),
        change('PROJECT_VISIT_AGGREGATE', 'v1', '4', { projectId: 'p1' }, 'TOMBSTONE'),
        visit('v3', '5', 1),
      ],
    ],
  ];

  // Four lists in three page sizes give twelve tests. The lists hold four to six changes, so each
  // size splits each list into at least two pages.
  it.each(cases.flatMap(([name, list]) => [1, 2, 3].map((size) => [name, size, list] as const)))(
    '%s: pages of %i give the database of the list applied at once',
    async (_name, size, list) => {
      const atOnce = await phone();
      // Both runs share the applier and its fixed clock, so their sync stamps are equal and any
      // difference in the dumps comes from the paging.
      const paged = await phone();
      const removedAtOnce = await applier.apply(atOnce, list);
      const removedPaged = await applier.applyPages(paged, listPages('9', list, size));
      expect(await dump(paged)).toEqual(await dump(atOnce));
      expect(removedPaged).toEqual(removedAtOnce);
    },
  );

  // The bad project is third of four. Pages of 1 and 2 have earlier pages whose savepoints are
  // already finished by then, so only the transaction around all pages can undo them; with 250 the
  // whole list is one page.
  it.each([1, 2, 250])('a value of the wrong kind in a middle page (pages of %i) leaves nothing of any page written', async (size) => {
    const paged = await phone();
    const before = await dump(paged);
    const list = [
      project('p2', '1', 'R-2'),
      noteOf('n1', 'p2', '2', 'a'),
      project('p3', '3', 'R-3', { floorCount: 'three' }),
      noteOf('n2', 'p1', '4', 'b'),
    ];
    await expect(applier.applyPages(paged, listPages('9', list, size))).rejects.toBeInstanceOf(TypeError);
    expect(await dump(paged)).toEqual(before);
  });

  it('a page that cannot be handed over fails the list and leaves nothing of the earlier pages written', async () => {
    const paged = await phone();
    const before = await dump(paged);
    const pages = listPages('9', [project('p2', '1', 'R-2'), noteOf('n1', 'p2', '2', 'a')], 1);
    let handed = 0;
    // The second request for a page rejects. It is made while the first page is still being
    // written, so the error surfaces only when that page is done, and p2 has to be rolled back.
    // Other requests go to the original object, which keeps its own position.
    const failing = { ...pages, next: async () => (++handed === 2 ? Promise.reject(new Error('the reader stopped')) : pages.next()) };
    await expect(applier.applyPages(paged, failing)).rejects.toThrow('the reader stopped');
    expect(await dump(paged)).toEqual(before);
  });
});
