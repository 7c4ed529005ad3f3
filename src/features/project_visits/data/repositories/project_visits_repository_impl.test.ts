/*
 * Checks the visits repository through its effects: the rows it leaves, the values it returns and
 * the operations it queues in the outbox. Each test opens its own rig and first brings it into a
 * starting state, either through the repository, which queues operations, or straight through the
 * DAO, which stores rows the repository would not have made. It then saves or deletes a visit and
 * compares the tables and the outbox with what was there before. The later groups cover notes
 * owned by reminder links, two saves that overlap, and the queued payload matching a fresh read of
 * the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storedPayload, unpackPayload } from '../../../../core/database/outbox_payload_form';
import { projectNotesTable } from '../../../../core/database/tables/project_notes_table';
import { projectVisitImagesTable } from '../../../../core/database/tables/project_visit_images_table';
import { projectVisitScopesTable } from '../../../../core/database/tables/project_visit_scopes_table';
import { projectVisitChecklistAnswersTable } from '../../../../core/database/tables/project_visit_checklist_answers_table';
import { projectVisitsTable } from '../../../../core/database/tables/project_visits_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { StateError } from '../../../../core/errors/state_error';
import { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';
import { ProjectVisitReminderLinkEntity } from '../../domain/entities/project_visit_reminder_link_entity';
import type { ProjectVisitAggregate } from '../../domain/entities/project_visit_aggregate';
import { SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';
import type { ProjectNotesRepository } from '../../../project_notes/domain/repositories/project_notes_repository';
import { ProjectVisitsLocalDataSource } from '../datasources/project_visits_local_data_source';
import { ProjectVisitsRemoteDataSource } from '../datasources/project_visits_remote_data_source';
import { ProjectVisitsRepositoryImpl } from './project_visits_repository_impl';
import { ProjectVisitSyncPayload } from '../models/project_visit_sync_payload';
import {
  aggregate,
  answerEntity,
  disciplineScope,
  documentLink,
  imageLink,
  openVisitsRig,
  OTHER_PROJECT,
  reminderLink,
  RIG_PROJECT,
  stageScope,
  type OutboxEntry,
  visitEntity,
  type VisitsRig,
} from '../../testing/visits_rig';

/**
 * Every part list has to be given to the DAO, so a bare visit passes them all empty.
 */
const emptyRelations = { scopes: [], checklistAnswers: [], imageLinks: [], documentLinks: [], reminderLinks: [] };

/** Stores a visit straight through the DAO, as an older release or a pull may have left it. */
async function storeRawVisit(rig: VisitsRig, id: string, visitNumber: number, createdAt: string): Promise<void> {
  // This path neither renumbers nor queues anything, so gaps and repeated numbers can be stored
  // and any visit operation found later comes from the repository call under test.
  await rig.db.projectVisitsDao.insertVisitWithRelations(
    {
      id,
      projectId: RIG_PROJECT,
      visitNumber,
      title: id,
      description: '',
      overallStatus: 'no_special_cases',
      createdAt: new Date(createdAt),
    },
    emptyRelations,
  );
}

/**
 * Deleted visits keep their rows, so they are filtered out here; otherwise their old numbers would
 * mix with the live ones.
 */
async function numbers(rig: VisitsRig): Promise<[string, number, string][]> {
  const rows = await rig.db.select(projectVisitsTable, (q) => q.where('deleted_at', 'is', null).orderBy('visit_number', 'asc'));
  return rows.map((row) => [row.id, row.visitNumber, row.syncStatus]);
}

/** [change kind, entity id, payload visit number] of each queued visit operation, oldest first. */
async function queuedVisits(rig: VisitsRig): Promise<[string, string, unknown][]> {
  // A tombstone's payload has no visitNumber, so its third item is undefined.
  return (await rig.outbox())
    .filter((op) => op.entityType === 'PROJECT_VISIT_AGGREGATE')
    .map((op) => [op.changeKind, op.entityClientId, op.payload.visitNumber]);
}

describe('ProjectVisitsRepositoryImpl numbering', () => {
  // By creation time the order is a, b, c. So a keeps 1, b goes from 3 to 2, c keeps 3, and the
  // new visit gets 3 + 1 = 4. c is stored before b to show that neither insertion order nor the
  // old number decides between the two visits numbered 3.
  it('a create renumbers 1, 3, 3 to 1, 2, 3 by creation time, takes number 4, and queues every visit whose number changed', async () => {
    const rig = await openVisitsRig();
    await storeRawVisit(rig, 'a', 1, '2025-01-01T08:00:00Z');
    await storeRawVisit(rig, 'c', 3, '2025-01-03T08:00:00Z');
    await storeRawVisit(rig, 'b', 3, '2025-01-02T08:00:00Z');

    // The 9 in the request is not used: the repository gives the number itself.
    const created = await rig.repository.createProjectVisit(aggregate(visitEntity('new', { visitNumber: 9 })));

    expect(created.visitNumber).toBe(4);
    expect(await numbers(rig)).toEqual([
      ['a', 1, 'local_only'],
      ['b', 2, 'pending'],
      ['c', 3, 'local_only'],
      ['new', 4, 'local_only'],
    ]);
    // b's number changed, so the server must hear of it; a and c are untouched.
    expect(await queuedVisits(rig)).toEqual(
      expect.arrayContaining([
        ['UPSERT', 'b', 2],
        ['UPSERT', 'new', 4],
      ]),
    );
    // arrayContaining lets extra entries pass, so the count is what proves that a and c were not
    // queued.
    expect((await queuedVisits(rig)).length).toBe(2);
  });

  it('deleting visit 2 of 4 leaves 1, 2, 3, queues its tombstone and the upserts of the two renumbered visits', async () => {
    const rig = await openVisitsRig();
    // The creates are awaited one after another so that v1 to v4 get the numbers 1 to 4 in this
    // order.
    for (const id of ['v1', 'v2', 'v3', 'v4']) await rig.repository.createProjectVisit(aggregate(visitEntity(id)));
    const before = (await rig.outbox()).length;

    // Both ids are padded on purpose: the delete has to trim them to find the visit.
    const deleted = await rig.repository.deleteProjectVisit(` ${RIG_PROJECT} `, ' v2 ');

    expect(deleted?.id).toBe('v2');
    expect(deleted?.deletedAt).not.toBeNull();
    expect(await numbers(rig)).toEqual([
      ['v1', 1, 'local_only'],
      ['v3', 2, 'pending'],
      ['v4', 3, 'pending'],
    ]);
    const ops = await rig.outbox();
    // Each visit keeps one open operation: v3's and v4's create upserts were replaced by the renumbered ones.
    expect(ops.length).toBe(before);
    // One operation per visit is expected, so a map by visit id loses nothing; the count check
    // above would catch a second one.
    const byId = new Map(ops.map((op) => [op.entityClientId, op]));
    expect(byId.get('v2')?.changeKind).toBe('TOMBSTONE');
    // The time returned to the caller and the time sent to the server must be the same one, not
    // two readings of the clock.
    expect(byId.get('v2')?.payload).toEqual({ id: 'v2', projectId: RIG_PROJECT, deletedAt: deleted!.deletedAt!.toISOString() });
    expect(byId.get('v3')?.payload.visitNumber).toBe(2);
    expect(byId.get('v4')?.payload.visitNumber).toBe(3);
    // v1 comes before the deleted visit, so its number and its queued create stay as they were.
    expect(byId.get('v1')?.payload.visitNumber).toBe(1);
  });

  // A delete that finds nothing is not an error. The first case matters most: the visit exists,
  // but the project id does not match, so it must stay untouched.
  it.each([
    ['another project', OTHER_PROJECT, 'v1'],
    ['a blank visit id', RIG_PROJECT, '  '],
    ['a missing visit', RIG_PROJECT, 'nope'],
  ])('a delete with %s returns null and changes nothing', async (_case, projectId, visitId) => {
    const rig = await openVisitsRig();
    await rig.repository.createProjectVisit(aggregate(visitEntity('v1')));
    // The whole entries are kept, not just their count, so a replaced operation would be noticed
    // too.
    const before = await rig.outbox();
    expect(await rig.repository.deleteProjectVisit(projectId, visitId)).toBeNull();
    expect(await numbers(rig)).toEqual([['v1', 1, 'local_only']]);
    expect(await rig.outbox()).toEqual(before);
  });

  it('a delete right after a create leaves only the tombstone queued', async () => {
    const rig = await openVisitsRig();
    await rig.repository.createProjectVisit(aggregate(visitEntity('v1')));
    await rig.repository.deleteProjectVisit(RIG_PROJECT, 'v1');
    // The tombstone takes the place of the create's upsert instead of queueing behind it.
    expect(await queuedVisits(rig)).toEqual([['TOMBSTONE', 'v1', undefined]]);
  });
});

describe('ProjectVisitsRepositoryImpl atomic writes', () => {
  // Visit b is stored with 5, which the create would change to 2, so a b still at 5 afterwards
  // shows that the renumbering was undone together with the rest.
  it('a create whose part clashes with a stored row rolls back the renumbering, the visit, its parts and the outbox', async () => {
    const rig = await openVisitsRig();
    await storeRawVisit(rig, 'a', 1, '2025-01-01T08:00:00Z');
    await storeRawVisit(rig, 'b', 5, '2025-01-02T08:00:00Z');
    // This row occupies the id "taken" for another visit, which is what the second image link of
    // the create runs into.
    await rig.db.projectVisitsDao.insertProjectVisitImageLink({
      id: 'taken',
      visitId: 'a',
      projectImageId: 'img',
      imageNumber: 1,
      sortOrder: 0,
    });

    const failed = rig.repository.createProjectVisit(
      aggregate(visitEntity('new'), {
        checklistAnswers: [answerEntity('ans', 'new')],
        imageLinks: [imageLink('free', 'new', 'img-1'), imageLink('taken', 'new', 'img-2')],
      }),
    );

    // The rejection is awaited before any table is read, so the checks see the state after the
    // failed save has ended.
    await expect(failed).rejects.toThrow();
    expect(await numbers(rig)).toEqual([
      ['a', 1, 'local_only'],
      ['b', 5, 'local_only'],
    ]);
    // When a request names no scopes, `aggregate` supplies one, so an empty table here means that
    // a scope was refused or undone, not that none was sent.
    expect(await rig.db.select(projectVisitScopesTable)).toEqual([]);
    expect(await rig.db.select(projectVisitChecklistAnswersTable)).toEqual([]);
    // "free" clashes with nothing by itself, yet it must not stay behind when its neighbour fails.
    expect((await rig.db.select(projectVisitImagesTable)).map((row) => row.id)).toEqual(['taken']);
    expect(await rig.outbox()).toEqual([]);
  });

  // The reminder links are the last part set. By the time they are refused, the new title and the
  // changed scope may already have been written, and both have to be undone.
  it('an update that fails on its last part set leaves the visit and its earlier part sets as they were', async () => {
    const rig = await openVisitsRig();
    await rig.addNote('n1');
    const visit = visitEntity('v1');
    await rig.repository.createProjectVisit(aggregate(visit, { reminderLinks: [reminderLink('r1', 'v1', 'n1')] }));
    // r1 removed and not yet synchronised: it may not come back under the same id.
    await rig.repository.updateProjectVisit(aggregate(visit));
    // Taken after the two successful saves, so what is compared is the effect of the failing save
    // alone.
    const before = {
      visits: await rig.db.select(projectVisitsTable),
      scopes: await rig.db.select(projectVisitScopesTable),
      outbox: await rig.outbox(),
    };

    // Title, scope and reminder all differ from what is stored, so a partial write would show in
    // at least one of the snapshots.
    const failed = rig.repository.updateProjectVisit(
      aggregate(visitEntity('v1', { title: 'عنوان تازه' }), {
        scopes: [stageScope('scope-v1', 'v1', 'finishing', 'floor', '3')],
        reminderLinks: [reminderLink('r1', 'v1', 'n1')],
      }),
    );

    // The id r1 belongs to a removed link; the message asks for a fresh id to create the link
    // again.
    await expect(failed).rejects.toThrow(new StateError('شناسهٔ ارتباط یادآوری قبلاً Tombstone شده است؛ برای ایجاد مجدد شناسهٔ تازه بسازید.'));
    expect(await rig.db.select(projectVisitsTable)).toEqual(before.visits);
    expect(await rig.db.select(projectVisitScopesTable)).toEqual(before.scopes);
    expect(await rig.outbox()).toEqual(before.outbox);
  });
});

describe('ProjectVisitsRepositoryImpl reconciliation', () => {
  // The second save is compared part by part with the first. The sync status tells what was
  // written: a part from the create stays "local_only" until an update touches it, and then
  // becomes "pending".
  it('an update inserts new parts as pending, rewrites changed ones, soft-deletes dropped ones and leaves equal ones unwritten', async () => {
    const rig = await openVisitsRig();
    const visit = visitEntity('v1');
    const stage = stageScope('s1', 'v1', 'skeleton_column');
    const discipline = disciplineScope('d1', 'v1', 'structure');
    await rig.repository.createProjectVisit(
      aggregate(visit, {
        scopes: [stage, discipline],
        checklistAnswers: [
          answerEntity('keep', 'v1'),
          answerEntity('flip', 'v1', {
            domainKey: 'technical',
            detailLevelKey: 'detailed',
            groupKey: 'g',
            stageScopeId: 's1',
            disciplineScopeId: 'd1',
          }),
        ],
        imageLinks: [imageLink('i1', 'v1', 'img-1', 'یک'), imageLink('i2', 'v1', 'img-2')],
      }),
    );

    // Against the create, this adds s2, turns the answer "flip" to "no", drops i1 and sends
    // everything else the same.
    await rig.repository.updateProjectVisit(
      aggregate(visitEntity('v1', { description: '  شرح  ' }), {
        scopes: [stage, discipline, stageScope('s2', 'v1', 'finishing', 'floor', '-2')],
        checklistAnswers: [
          answerEntity('keep', 'v1'),
          answerEntity('flip', 'v1', {
            domainKey: 'technical',
            detailLevelKey: 'detailed',
            groupKey: 'g',
            stageScopeId: 's1',
            disciplineScopeId: 'd1',
            answerKey: 'no',
          }),
        ],
        imageLinks: [imageLink('i2', 'v1', 'img-2')],
      }),
    );

    // Sorted by id to give a fixed order for comparing; itemOrder shows the real places, with s1
    // at 0, d1 at 1 and the new s2 at 2.
    const scopes = await rig.db.select(projectVisitScopesTable, (q) => q.orderBy('id', 'asc'));
    expect(scopes.map((row) => [row.id, row.syncStatus, row.itemOrder, row.floorLevel, row.deletedAt === null])).toEqual([
      ['d1', 'local_only', 1, null, true],
      ['s1', 'local_only', 0, null, true],
      ['s2', 'pending', 2, '-2', true],
    ]);
    const answers = await rig.db.select(projectVisitChecklistAnswersTable, (q) => q.orderBy('id', 'asc'));
    // The null updatedAt of "keep" shows that the row was skipped, not rewritten with equal
    // values.
    expect(answers.map((row) => [row.id, row.answerKey, row.syncStatus, row.updatedAt === null])).toEqual([
      ['flip', 'no', 'pending', false],
      ['keep', 'yes', 'local_only', true],
    ]);
    // i2 moved from place 1 to place 0: renumbered and rewritten; i1 dropped.
    const images = await rig.db.select(projectVisitImagesTable, (q) => q.orderBy('id', 'asc'));
    // The dropped i1 keeps its old number 1 and place 0, so it shares them with i2. Numbers are
    // therefore unique only among live links.
    expect(images.map((row) => [row.id, row.imageNumber, row.sortOrder, row.syncStatus, row.deletedAt === null])).toEqual([
      ['i1', 1, 0, 'pending', false],
      ['i2', 1, 0, 'pending', true],
    ]);
    const [stored] = await rig.db.select(projectVisitsTable);
    // The description is stored with its spaces; unlike ids, it is not trimmed.
    expect([stored.description, stored.syncStatus, stored.visitNumber]).toEqual(['  شرح  ', 'pending', 1]);

    // The create's operation was replaced, so the first entry is the update's.
    const [operation] = await rig.outbox();
    // The payload lists only live parts: a dropped link is told to the server by its absence.
    expect((operation.payload.imageLinks as { id: string }[]).map((link) => link.id)).toEqual(['i2']);
    // The order follows itemOrder; by id, d1 would come first.
    expect((operation.payload.scopes as { id: string }[]).map((scope) => scope.id)).toEqual(['s1', 'd1', 's2']);
  });

  // The position in the request decides: the number is the position plus 1 and the sort order is
  // the position. The sent values point the other way, since a has the lower sort order (3 against
  // 7) and the lower id, so using either would put a first.
  it('image links sent as b, a with numbers 7 and 9 are stored as b 1/0 and a 2/1', async () => {
    const rig = await openVisitsRig();
    const b = imageLink('b', 'v1', 'img-b');
    const a = imageLink('a', 'v1', 'img-a');
    await rig.repository.createProjectVisit(
      aggregate(visitEntity('v1'), {
        imageLinks: [
          new ProjectVisitImageLinkEntity({ ...b.linkFields, imageNumber: 7, sortOrder: 7 }),
          new ProjectVisitImageLinkEntity({ ...a.linkFields, imageNumber: 9, sortOrder: 3 }),
        ],
      }),
    );
    const links = await rig.repository.getProjectVisitImageLinks('v1');
    expect(links.map((link) => [link.id, link.imageNumber, link.sortOrder])).toEqual([
      ['b', 1, 0],
      ['a', 2, 1],
    ]);
  });

  // The same request object is sent twice, so each part compares equal to its stored row. The
  // image link keeps "local_only" while the visit row turns "pending", and the single queued entry
  // shows that the second upsert replaced the first.
  it('an update that sends the stored sets writes only the visit row and replaces the queued operation', async () => {
    const rig = await openVisitsRig();
    const request = aggregate(visitEntity('v1'), { imageLinks: [imageLink('i1', 'v1', 'img-1')] });
    await rig.repository.createProjectVisit(request);
    const scopesBefore = await rig.db.select(projectVisitScopesTable);
    await rig.repository.updateProjectVisit(request);
    expect(await rig.db.select(projectVisitScopesTable)).toEqual(scopesBefore);
    expect((await rig.db.select(projectVisitImagesTable))[0].syncStatus).toBe('local_only');
    expect((await rig.db.select(projectVisitsTable))[0].syncStatus).toBe('pending');
    expect(await queuedVisits(rig)).toEqual([['UPSERT', 'v1', 1]]);
  });

  it('once the server has confirmed a visit, its next upsert carries the stored server version as its base', async () => {
    const rig = await openVisitsRig();
    await rig.repository.createProjectVisit(aggregate(visitEntity('v1')));
    // A visit that was only created here has no server version, so its first upsert has no base.
    expect((await rig.outbox())[0].baseServerVersion).toBeNull();
    await rig.db.customStatement("UPDATE project_visits SET server_version = '4' WHERE id = 'v1'");
    await rig.repository.updateProjectVisit(aggregate(visitEntity('v1', { title: 'پس از تأیید' })));
    const operations = await rig.outbox();
    // One entry remains, and it carries both the new title and the new base: the version is read
    // again for each upsert, not kept from the replaced one.
    expect(operations.map((op) => [op.changeKind, op.baseServerVersion, op.payload.title])).toEqual([['UPSERT', '4', 'پس از تأیید']]);
  });

  it('one malformed stored scope is left out of the reads instead of failing them', async () => {
    const rig = await openVisitsRig();
    await rig.repository.createProjectVisit(aggregate(visitEntity('v1')));
    // Inserted through the DAO because the model refuses to build such a scope. The type "roof" is
    // neither "stage" nor "discipline", so reading the row raises a format error that the
    // repository must not pass on.
    await rig.db.projectVisitsDao.insertProjectVisitScope({
      id: 'bad',
      visitId: 'v1',
      scopeTypeKey: 'roof',
      scopeKey: 'x',
      title: 'x',
      itemOrder: 5,
    });
    // The scope that `aggregate` gave the visit is still returned beside the skipped row.
    expect((await rig.repository.getProjectVisitScopes('v1')).map((scope) => scope.id)).toEqual(['scope-v1']);
  });
});

describe('ProjectVisitsRepositoryImpl checks before any write', () => {
  // Each case breaks one rule: the visit is deleted, a part names v2 instead of v1, an answer's
  // stageScopeId names a scope that exists but is a discipline, or the reminder's note is in
  // another project or absent. The padded " ghost " shows that the message quotes the id as it was
  // sent.
  it.each([
    [
      'a deleted visit',
      aggregate(visitEntity('v1', { deletedAt: new Date() })),
      new ArgumentError('برای ساخت بازدید جدید، Entity حذف‌شده معتبر نیست.'),
    ],
    [
      'a part of another visit',
      aggregate(visitEntity('v1'), { imageLinks: [imageLink('i', 'v2', 'img')] }),
      new ArgumentError('بازدید و ارتباط‌های ارسالی یکسان نیستند.'),
    ],
    [
      'an answer naming a discipline scope as its stage',
      aggregate(visitEntity('v1'), {
        scopes: [stageScope('s', 'v1', 'skeleton_roof'), disciplineScope('d', 'v1', 'structure')],
        checklistAnswers: [answerEntity('a', 'v1', { domainKey: 'technical', stageScopeId: 'd', disciplineScopeId: 'd' })],
      }),
      new ArgumentError('پاسخ چک‌لیست به محدودهٔ مرحله‌ای ناموجود یا نامعتبر اشاره می‌کند.'),
    ],
    [
      'a reminder note of another project',
      aggregate(visitEntity('v1'), { reminderLinks: [reminderLink('r', 'v1', 'foreign')] }),
      new ArgumentError('یادداشت یادآوری باید متعلق به همان پروژه باشد.'),
    ],
    [
      'a missing reminder note',
      aggregate(visitEntity('v1'), { reminderLinks: [reminderLink('r', 'v1', ' ghost ')] }),
      new StateError('یادداشت  ghost  پیش از ثبت ارتباط یادآوری باید در Local موجود باشد.'),
    ],
  ])('a create with %s is refused and writes nothing', async (_case, request, error) => {
    const rig = await openVisitsRig();
    // This note exists but belongs to another project, so that case fails on the project and not
    // on a missing note. It is added in every case, though only one uses it.
    await rig.addNote('foreign', { projectId: OTHER_PROJECT });
    // Taken after the note is added, so anything queued for the note does not count against the
    // refused create.
    const before = await rig.outbox();
    await expect(rig.repository.createProjectVisit(request)).rejects.toThrow(error);
    expect(await rig.db.select(projectVisitsTable)).toEqual([]);
    expect(await rig.outbox()).toEqual(before);
  });
});

describe('ProjectVisitsRepositoryImpl owned reminder notes', () => {
  // A note is owned by a link when its source key is the one derived from that link's id. The
  // link's note id alone does not make it an owner.
  const ownedKey = (linkId: string) => ProjectVisitReminderLinkEntity.noteSourceKeyForLinkId(linkId);

  // Notes are soft-deleted as well, so a plain select would still return the deleted ones.
  async function liveNoteIds(rig: VisitsRig): Promise<string[]> {
    const rows = await rig.db.select(projectNotesTable, (q) => q.where('deleted_at', 'is', null).orderBy('id', 'asc'));
    return rows.map((row) => row.id);
  }

  it("removing a link deletes the note made for it, and queues that note's tombstone", async () => {
    const rig = await openVisitsRig();
    await rig.addNote('owned', { sourceKey: ownedKey('r1') });
    await rig.addNote('plain');
    const visit = visitEntity('v1');
    // Both notes are linked in the same way; only the source key of "owned" ties it to r1.
    await rig.repository.createProjectVisit(
      aggregate(visit, { reminderLinks: [reminderLink('r1', 'v1', 'owned'), reminderLink('r2', 'v1', 'plain')] }),
    );

    // This request has no reminder links, so r1 and r2 are both removed, and only the owned note
    // may go with them.
    await rig.repository.updateProjectVisit(aggregate(visit));

    expect(await liveNoteIds(rig)).toEqual(['plain']);
    // The outbox also holds other operations, so the check is narrowed to deleted notes; "plain"
    // must not be among them.
    const tombstones = (await rig.outbox()).filter((op) => op.entityType === 'PROJECT_NOTE' && op.changeKind === 'TOMBSTONE');
    expect(tombstones.map((op) => op.entityClientId)).toEqual(['owned']);
  });

  // Removing an owning link is not enough to delete its note: the note must also have no other
  // live link. Here "shared" is held by r2 of visit v2, and "kept" by r4, which arrives in the
  // very save that removes its owner r3.
  it('an owned note stays when another visit of the project links it, and when a link the same save keeps points at it', async () => {
    const rig = await openVisitsRig();
    await rig.addNote('shared', { sourceKey: ownedKey('r1') });
    await rig.addNote('kept', { sourceKey: ownedKey('r3') });
    const v1 = visitEntity('v1');
    await rig.repository.createProjectVisit(
      aggregate(v1, { reminderLinks: [reminderLink('r1', 'v1', 'shared'), reminderLink('r3', 'v1', 'kept')] }),
    );
    // v2 has to link the note before v1 lets go of it; otherwise nothing would hold "shared" when
    // r1 is removed.
    await rig.repository.createProjectVisit(aggregate(visitEntity('v2'), { reminderLinks: [reminderLink('r2', 'v2', 'shared')] }));

    // r3 is replaced by r4 to the same note, with another type.
    await rig.repository.updateProjectVisit(aggregate(v1, { reminderLinks: [reminderLink('r4', 'v1', 'kept', 'stage_report')] }));

    expect(await liveNoteIds(rig)).toEqual(['kept', 'shared']);
  });

  // The note check applies to links that are new to the visit, not to those it already holds.
  // Otherwise a visit whose note was deleted from the notes could no longer be saved, not even to
  // change its title.
  it('a link the visit already holds does not fail the save when its note was deleted elsewhere, and can be unlinked', async () => {
    const rig = await openVisitsRig();
    await rig.addNote('n1');
    const visit = visitEntity('v1');
    await rig.repository.createProjectVisit(aggregate(visit, { reminderLinks: [reminderLink('r1', 'v1', 'n1')] }));
    // Deleted through the notes repository, so the visit's link r1 stays behind, pointing at a
    // deleted note.
    await rig.notes.deleteProjectNote('n1', RIG_PROJECT);

    await rig.repository.updateProjectVisit(
      aggregate(visitEntity('v1', { title: 'دوباره' }), { reminderLinks: [reminderLink('r1', 'v1', 'n1')] }),
    );
    // Sending no reminder links removes r1 although its note is already gone.
    await rig.repository.updateProjectVisit(aggregate(visit));

    expect(await rig.repository.getProjectVisitReminderLinks('v1')).toEqual([]);
    // A link new to the visit is still checked.
    await expect(rig.repository.updateProjectVisit(aggregate(visit, { reminderLinks: [reminderLink('r9', 'v1', 'n1')] }))).rejects.toThrow(
      new StateError('یادداشت n1 پیش از ثبت ارتباط یادآوری باید در Local موجود باشد.'),
    );
  });

  it('deleting a visit deletes its owned notes and never a note it links without owning', async () => {
    const rig = await openVisitsRig();
    await rig.addNote('owned', { sourceKey: ownedKey('r1') });
    // This key is derived from a link id that is not r2, so r2 links the note without owning it.
    await rig.addNote('other-owner', { sourceKey: ownedKey('someone-else') });
    await rig.repository.createProjectVisit(
      aggregate(visitEntity('v1'), { reminderLinks: [reminderLink('r1', 'v1', 'owned'), reminderLink('r2', 'v1', 'other-owner')] }),
    );
    await rig.repository.deleteProjectVisit(RIG_PROJECT, 'v1');
    expect(await liveNoteIds(rig)).toEqual(['other-owner']);
  });
});

describe('ProjectVisitsRepositoryImpl overlapping edits', () => {
  // The interleaving is forced, not left to chance: the competing edit is hung onto the note
  // lookup of the save under test. That save started from an outdated form in which r1 still
  // points at n1.
  it('a reminder that another save moves off a note while this save checks its links, the note then deleted, is never linked back to it', async () => {
    const rig = await openVisitsRig();
    for (const id of ['n1', 'n2', 'n9']) await rig.addNote(id);
    const visit = visitEntity('v1');
    await rig.repository.createProjectVisit(aggregate(visit, { reminderLinks: [reminderLink('r1', 'v1', 'n1')] }));
    // The other save moves r1 to n2; then n1 is deleted from the notes.
    let overlapped = false;
    // The flag is set before the first await, so a further lookup that starts while the edit is
    // running does not start it again. r1 is moved before n1 is deleted, so n1 is no longer linked
    // when it goes.
    const overlap = async () => {
      overlapped = true;
      await rig.repository.updateProjectVisit(aggregate(visit, { reminderLinks: [reminderLink('r1', 'v1', 'n2')] }));
      await rig.notes.deleteProjectNote('n1', RIG_PROJECT);
    };
    // It runs while this save looks up a note through the notes repository, if it does.
    const notes: ProjectNotesRepository = Object.create(rig.notes) as ProjectNotesRepository;
    // The override sits on a derived object and `rig.notes` itself stays unchanged, so the
    // competing save, which runs through the rig's own repository, does not trigger the edit
    // again.
    notes.getProjectNoteById = async (noteId) => {
      if (!overlapped) await overlap();
      return rig.notes.getProjectNoteById(noteId);
    };
    // A second repository over the same database. Only its notes repository differs, so both saves
    // work on the same rows and outbox.
    const saving = new ProjectVisitsRepositoryImpl(
      new ProjectVisitsLocalDataSource(rig.db.projectVisitsDao),
      new ProjectVisitsRemoteDataSource(),
      notes,
      new SyncOutboxWriter(),
    );

    // This save's form was read before the other save: it holds r1 on n1, and adds r9.
    await saving
      .updateProjectVisit(aggregate(visit, { reminderLinks: [reminderLink('r1', 'v1', 'n1'), reminderLink('r9', 'v1', 'n9')] }))
      .catch(() => undefined);
    // If the save never asked the notes repository, the competing edit has not run yet and runs
    // now, after it. The final checks hold for both orders, and also when the save was refused,
    // which is why its rejection is swallowed above.
    if (!overlapped) await overlap();

    const links = await rig.repository.getProjectVisitReminderLinks('v1');
    // The filter keeps the list, so a missing or doubled r1 fails as well as one that points at
    // n1.
    expect(links.filter((link) => link.id === 'r1').map((link) => link.projectNoteId)).toEqual(['n2']);
    // Covers r9 too, if the save went through: whichever links remain, their notes must still
    // exist.
    for (const link of links) expect(await rig.notes.getProjectNoteById(link.projectNoteId)).not.toBeNull();
  });
});

describe('ProjectVisitsRepositoryImpl documents', () => {
  // y is sent before x, so sorting by id would give the opposite order. The padded " doc-y " is
  // stored trimmed.
  it('document links are stored in the order sent with sort orders from 0', async () => {
    const rig = await openVisitsRig();
    await rig.repository.createProjectVisit(
      aggregate(visitEntity('v1'), { documentLinks: [documentLink('y', 'v1', ' doc-y '), documentLink('x', 'v1', 'doc-x')] }),
    );
    const links = await rig.repository.getProjectVisitDocumentLinks('v1');
    expect(links.map((link) => [link.id, link.projectDocumentId, link.sortOrder])).toEqual([
      ['y', 'doc-y', 0],
      ['x', 'doc-x', 1],
    ]);
  });
});

describe('ProjectVisitsRepositoryImpl queued upsert after an update', () => {
  // The clock is faked inside the test body, so it is put back here, which also runs when a test
  // fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  const at = (iso: string) => new Date(iso);
  // Two ids that JavaScript and SQLite order differently (UTF-16 units against UTF-8 bytes).
  const EMOJI = 'a\u{1F600}';
  // In UTF-16 the emoji starts with the unit D83D, below FFFD, so JavaScript sorts it first. In
  // UTF-8 it starts with the byte F0, above the EF of U+FFFD, so SQLite's byte order puts it last.
  // The two answers with these ids share one creation time, so a payload ordered by ids in
  // JavaScript could differ from one read from the database.
  const REPLACEMENT = 'a\uFFFD';

  /** A stored part row of v1 created at `createdAt`. */
  const row = <V extends object>(id: string, createdAt: string | null, values: V) => ({
    id,
    visitId: 'v1',
    ...(createdAt === null ? {} : { createdAt: at(createdAt) }),
    ...values,
  });
  // Shared by the answers that belong to no scope; a1 starts from it as well but overrides the
  // domain, level and group.
  const safetyAnswer = (itemKey: string, answerKey: string | null) => ({
    domainKey: 'safety',
    detailLevelKey: 'summary',
    groupKey: 'safety_general:summary',
    itemKey,
    answerKey,
  });

  /** A visit with every kind of part as a pull or an older release may have stored it. */
  async function storeVisit(rig: VisitsRig): Promise<void> {
    // Both notes exist before the links r1 and r2 that point at them.
    await rig.addNote('n1');
    await rig.addNote('n2');
    const visit = { id: 'v1', projectId: RIG_PROJECT, visitNumber: 1, title: 'بازدید اول', description: 'شرح', overallStatus: 'follow_up' };
    // Several parts share a creation time (i1 with i2, dl1 with dl2, r1 with r2), so time alone
    // does not settle their order. Some have an updatedAt and some do not, so a payload that lost
    // or invented one would differ from the read.
    await rig.db.projectVisitsDao.insertVisitWithRelations(
      { ...visit, createdAt: at('2025-03-01T06:30:00Z') },
      {
        scopes: [
          row('s1', '2025-03-01T06:30:01Z', {
            scopeTypeKey: 'stage',
            scopeKey: 'rough_work',
            title: 'سفت\u200cکاری',
            positionKey: 'floor',
            floorLevel: '-1',
            itemOrder: 0,
          }),
          row('d1', '2025-03-01T06:30:02Z', {
            scopeTypeKey: 'discipline',
            scopeKey: 'architecture',
            title: 'معماری',
            itemOrder: 1,
            updatedAt: at('2025-03-01T07:00:00Z'),
          }),
          // Breaks the scope rules: every read leaves it out.
          row('bad', null, { scopeTypeKey: 'roof', scopeKey: 'x', title: 'x', itemOrder: 2 }),
        ],
        checklistAnswers: [
          row('a1', '2025-03-01T06:30:03Z', {
            ...safetyAnswer('item-a1', 'no'),
            stageScopeId: 's1',
            disciplineScopeId: 'd1',
            domainKey: 'technical',
            detailLevelKey: 'detailed',
            groupKey: 'technical:rough_work:architecture',
          }),
          row('a2', '2025-03-01T06:30:04Z', safetyAnswer('item-a2', null)),
          row(EMOJI, '2025-03-01T06:30:05Z', safetyAnswer(`item-${EMOJI}`, '')),
          row(REPLACEMENT, '2025-03-01T06:30:05Z', safetyAnswer(' padded ', 'yes')),
        ],
        imageLinks: [
          row('i1', '2025-03-01T06:30:06Z', { projectImageId: 'img-1', imageNumber: 1, sortOrder: 0 }),
          row('i2', '2025-03-01T06:30:06Z', {
            projectImageId: 'img-2',
            imageNumber: 2,
            sortOrder: 1,
            description: 'دو',
            updatedAt: at('2025-03-01T06:50:00Z'),
          }),
        ],
        documentLinks: [
          row('dl1', '2025-03-01T06:30:07Z', { projectDocumentId: 'doc-1', sortOrder: 0 }),
          row('dl2', '2025-03-01T06:30:07Z', { projectDocumentId: 'doc-2', sortOrder: 1 }),
        ],
        reminderLinks: [
          row('r1', '2025-03-01T06:30:08Z', { projectNoteId: 'n1', reminderTypeKey: 'follow_up_visit' }),
          row('r2', '2025-03-01T06:30:08Z', { projectNoteId: 'n2', reminderTypeKey: 'follow_up_visit' }),
        ],
      },
    );
  }

  // These match the stored rows of the same ids, so a request that uses them unchanged leaves the
  // scopes as they are.
  const s1 = stageScope('s1', 'v1', 'rough_work', 'floor', '-1');
  const d1 = disciplineScope('d1', 'v1', 'architecture');
  const technical = {
    stageScopeId: 's1',
    disciplineScopeId: 'd1',
    domainKey: 'technical',
    detailLevelKey: 'detailed',
    groupKey: 'technical:rough_work:architecture',
  };
  // Each answer takes its usual value unless its id is a key of `keys`. The test is for undefined,
  // not for null, because null is a real override: { [REPLACEMENT]: null } clears "yes", while {
  // a1: "yes" } leaves the other three alone.
  const answers = (keys: Partial<Record<string, string | null>> = {}) => [
    answerEntity('a1', 'v1', { ...technical, itemKey: 'item-a1', answerKey: keys.a1 === undefined ? 'no' : keys.a1 }),
    answerEntity('a2', 'v1', { itemKey: 'item-a2', answerKey: keys.a2 === undefined ? null : keys.a2 }),
    answerEntity(EMOJI, 'v1', { itemKey: `item-${EMOJI}`, answerKey: keys[EMOJI] === undefined ? null : keys[EMOJI] }),
    answerEntity(REPLACEMENT, 'v1', { itemKey: ' padded ', answerKey: keys[REPLACEMENT] === undefined ? 'yes' : keys[REPLACEMENT] }),
  ];
  // A request that repeats the stored visit. Each entry of `parts` replaces a whole part list,
  // since the spread comes last, so a case names only the sets it changes.
  const stored = (parts: Partial<Omit<ProjectVisitAggregate, 'visit'>> = {}, title = 'بازدید اول') =>
    aggregate(visitEntity('v1', { title, description: 'شرح', overallStatus: 'follow_up' }), {
      scopes: [s1, d1],
      checklistAnswers: answers(),
      imageLinks: [imageLink('i1', 'v1', 'img-1'), imageLink('i2', 'v1', 'img-2', 'دو')],
      documentLinks: [documentLink('dl1', 'v1', 'doc-1'), documentLink('dl2', 'v1', 'doc-2')],
      reminderLinks: [reminderLink('r1', 'v1', 'n1'), reminderLink('r2', 'v1', 'n2')],
      ...parts,
    });

  /** The upsert payload of the visit built from a fresh read of everything stored, as stored in the outbox. */
  async function rereadPayload(rig: VisitsRig): Promise<string> {
    // A data source of its own, so the expected payload is built from what the tables hold and not
    // from anything the repository kept during the save.
    const local = new ProjectVisitsLocalDataSource(rig.db.projectVisitsDao);
    const visit = await local.getProjectVisitById('v1');
    if (visit === null) throw new Error('the visit is gone');
    const payload = ProjectVisitSyncPayload.upsert(visit, {
      scopes: await local.getProjectVisitScopes('v1'),
      checklistAnswers: await local.getProjectVisitChecklistAnswers('v1'),
      imageLinks: await local.getProjectVisitImageLinks('v1'),
      documentLinks: await local.getProjectVisitDocumentLinks('v1'),
      reminderLinks: await local.getProjectVisitReminderLinks('v1'),
    });
    // The payload goes through the outbox's stored form and back, so the result is text that can
    // be compared directly with payloadJson.
    return unpackPayload(storedPayload(payload));
  }

  async function queuedUpsert(rig: VisitsRig): Promise<OutboxEntry> {
    const queued = (await rig.outbox()).filter((op) => op.entityType === 'PROJECT_VISIT_AGGREGATE');
    // The visit was stored through the DAO without queueing anything, so exactly one visit
    // operation is expected: the update's.
    expect(queued.map((op) => op.changeKind)).toEqual(['UPSERT']);
    return queued[0];
  }

  // The cases change different mixes of part sets, from none to all. If the payload is put
  // together from the request and the rows already known, each mix of kept, changed, added and
  // removed parts is a separate chance to disagree with the database in order, times or numbering.
  it.each<[string, ProjectVisitAggregate]>([
    ['only the visit row changed', stored({}, 'عنوان تازه')],
    [
      'every answer changed, nulls and texts both ways',
      stored({ checklistAnswers: answers({ a1: 'yes', a2: 'no', [EMOJI]: 'no', [REPLACEMENT]: null }) }),
    ],
    [
      'answers added, removed and changed',
      stored({
        checklistAnswers: [
          answerEntity('a0', 'v1', { itemKey: 'item-a0', answerKey: 'no' }),
          ...answers({ a1: 'yes' }).filter((a) => a.id !== 'a2'),
          answerEntity('a9', 'v1', { itemKey: 'item-a9', answerKey: null }),
        ],
      }),
    ],
    ['scopes reordered and a floor changed', stored({ scopes: [d1, stageScope('s1', 'v1', 'rough_work', 'floor', '3')] })],
    ['a stage scope added', stored({ scopes: [s1, d1, stageScope('s2', 'v1', 'finishing', 'floor', '1')] })],
    [
      'photos reordered, described and added, a document and a reminder removed, a reminder retyped',
      stored({
        imageLinks: [imageLink('i2', 'v1', 'img-2', 'دو'), imageLink('i3', 'v1', 'img-3'), imageLink('i1', 'v1', 'img-1', 'یک')],
        documentLinks: [documentLink('dl2', 'v1', 'doc-2')],
        reminderLinks: [reminderLink('r2', 'v1', 'n2', 'stage_report')],
      }),
    ],
    [
      'a photo described in place, documents swapped',
      stored({
        imageLinks: [imageLink('i1', 'v1', 'img-1', 'یک'), imageLink('i2', 'v1', 'img-2')],
        documentLinks: [documentLink('dl2', 'v1', 'doc-2'), documentLink('dl1', 'v1', 'doc-1')],
      }),
    ],
    ['every part removed', aggregate(visitEntity('v1', { title: 'خالی', description: 'شرح', overallStatus: 'follow_up' }), { scopes: [] })],
  ])('with %s, the queued payload is the aggregate a read gives after the commit', async (_case, request) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2025-03-02T09:15:30.750Z'));
    const rig = await openVisitsRig();
    await storeVisit(rig);
    // Set before the update, because the queued operation takes its base version from the stored
    // visit.
    await rig.db.customStatement("UPDATE project_visits SET server_version = '6' WHERE id = 'v1'");
    const before = await rereadPayload(rig);
    // The clock moves on between storing and saving, so the update's time differs from the earlier
    // one. Its 999 milliseconds are there to show what happens to a part of a second.
    vi.setSystemTime(at('2025-03-02T10:20:40.999Z'));

    await rig.repository.updateProjectVisit(request);

    const operation = await queuedUpsert(rig);
    // Compared as text, so order and key order count too. The stored scope "bad" must be missing
    // from both sides, since reads leave it out.
    expect(operation.payloadJson).toBe(await rereadPayload(rig));
    // Rules out a match that comes merely from the update having done nothing.
    expect(operation.payloadJson).not.toBe(before);
    expect(operation.baseServerVersion).toBe('6');
    // 10:20:40.999 becomes 10:20:40.000: the milliseconds are cut off, not rounded up to 41. The
    // payload has to carry the stored whole second, not the clock's finer value, or it would
    // differ from a later read.
    expect(operation.payload.updatedAt).toBe('2025-03-02T10:20:40.000Z');
  });
});
