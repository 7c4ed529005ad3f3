/*
 * Exercises `ProjectsRepositoryImpl` against real in-memory databases: saving, bulk saving,
 * updates, deletion, and which database a write reaches. Most tests act through the repository and
 * then look at both sides of the write, the project row and the outbox operation, because the two
 * must be stored or dropped together. Failures of the outbox are provoked with SQLite triggers,
 * and server confirmation is imitated with direct SQL. Notification work continues after a
 * repository call returns, so tests of reminders wait for it to settle before they look at the
 * fake platform.
 */
import { describe, expect, it } from 'vitest';
import { projectNotesTable } from '../../../../core/database/tables/project_notes_table';
import { projectsTable } from '../../../../core/database/tables/projects_table';
import { DuplicateProjectException } from '../../../../core/errors/duplicate_project_exception';
import { StateError } from '../../../../core/errors/state_error';
import { MemoryTransport } from '../../../../core/database/engine/memory_transport';
import { LocalStorageService } from '../../../../core/services/local_storage_service';
import { SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';
import { ProjectNoteEntity } from '../../../project_notes/domain/entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../../../project_notes/domain/entities/project_note_sync_status';
import { fullProject, minimalProject } from '../../testing/project_fixtures';
import { openProjectsRig, PROJECTS_RIG_EPOCH, PROJECTS_RIG_USER, type ProjectsRig } from '../../testing/projects_rig';
import { ProjectsLocalDataSource } from '../datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from './projects_repository_impl';
import { LocalNotificationService } from '../../../../core/services/local_notification_service';
import { FakeLocalNotifications } from '../../../../core/platform/notifications/fake_local_notifications';

/**
 * Reads the table directly, so it also finds soft-deleted rows, which `getProjectById` hides. An
 * id without a row gives null.
 */
const rowOf = async (rig: ProjectsRig, id: string) => (await rig.db.select(projectsTable, (q) => q.where('id', '=', id)))[0] ?? null;

/**
 * Creates the note through the repository, so that its reminder is scheduled and an outbox
 * operation is queued, both of which a project deletion has to clean up. The reminder is an offset
 * from now: 30 means 1,800,000 ms ahead, and null means no reminder.
 */
async function addNote(rig: ProjectsRig, id: string, projectId: string, reminderInMinutes: number | null) {
  await rig.notesRepository.createProjectNote(
    new ProjectNoteEntity({
      id,
      projectId,
      title: 'یادداشت',
      content: '',
      isMarked: false,
      createdAt: new Date(),
      updatedAt: null,
      reminderAt: reminderInMinutes === null ? null : new Date(Date.now() + reminderInMinutes * 60_000),
      sourceKey: null,
      remoteId: null,
      syncStatus: ProjectNoteSyncStatus.localOnly,
      lastSyncedAt: null,
      deletedAt: null,
    }),
  );
}

describe('ProjectsRepositoryImpl saving', () => {
  it('refuses a code that a live project holds, spaces around it included, before anything is written', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1', renovationCode: 'C-1' }));
    // The data source trims the code before looking it up, so `  C-1 ` meets the stored `C-1`.
    await expect(rig.repository.saveProject(minimalProject({ id: 'p2', renovationCode: '  C-1 ' }))).rejects.toBeInstanceOf(
      DuplicateProjectException,
    );
    expect(await rowOf(rig, 'p2')).toBeNull();
    // The outbox is checked as well as the row: an operation left behind for `p2` would send a
    // project that does not exist locally.
    expect((await rig.outbox()).map((o) => o.entityClientId)).toEqual(['p1']);
  });

  it('two overlapping saves of one code: the second is refused as a duplicate and leaves nothing', async () => {
    const rig = await openProjectsRig();
    // Both saves start before either is awaited, so the check for an existing code has to hold
    // against a save still in progress. `allSettled` keeps both outcomes, where `Promise.all`
    // would give only the rejection.
    const results = await Promise.allSettled([
      rig.repository.saveProject(minimalProject({ id: 'p1', renovationCode: 'C-1' })),
      rig.repository.saveProject(minimalProject({ id: 'p2', renovationCode: 'C-1' })),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    // The loser must get the same exception as in the sequential case, not a raw constraint error,
    // so that callers need to handle only one kind.
    expect((results[1] as PromiseRejectedResult).reason).toBeInstanceOf(DuplicateProjectException);
    expect((await rig.outbox()).map((o) => o.entityClientId)).toEqual(['p1']);
  });

  it('accepts a code held only by a deleted project, which gives it up', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1', renovationCode: 'C-1' }));
    await rig.repository.deleteProject('p1');
    await rig.repository.saveProject(minimalProject({ id: 'p2', renovationCode: 'C-1' }));
    expect((await rig.repository.getProjects()).map((p) => [p.id, p.renovationCode])).toEqual([['p2', 'C-1']]);
    // Deletion rewrites the code of the kept row to `__deleted__` plus the id. That frees `C-1`
    // for `p2` while the old row stays in the table.
    expect((await rowOf(rig, 'p1'))?.renovationCode).toBe('__deleted__p1');
  });

  it('a new project is local_only, queued as an UPSERT without base version whose payload has the 54 keys in order, nulls and UTC times', async () => {
    const rig = await openProjectsRig();
    // The coordinates are emptied on an otherwise full project to show that empty fields keep
    // their keys in the stored payload.
    const project = fullProject({ id: 'p1', latitude: null, longitude: null });
    await rig.repository.saveProject(project);
    const [operation] = await rig.outbox();
    expect((await rowOf(rig, 'p1'))?.syncStatus).toBe('local_only');
    // A null base version marks a project the server has never been told about; later edits carry
    // `0` or the stored version. `projectClientId` is null because the operation concerns the
    // project itself.
    expect([
      operation.entityType,
      operation.changeKind,
      operation.entityClientId,
      operation.projectClientId,
      operation.baseServerVersion,
      operation.userId,
      operation.dataEpoch,
    ]).toEqual(['PROJECT', 'UPSERT', 'p1', null, null, PROJECTS_RIG_USER, PROJECTS_RIG_EPOCH]);
    // These keys come from the parsed JSON text, so their order is the one actually stored. Count,
    // first eight and last are checked here; the payload tests of the model hold the full list.
    const keys = Object.keys(operation.payload);
    expect(keys).toHaveLength(54);
    expect(keys.slice(0, 8)).toEqual([
      'id',
      'renovationCode',
      'ownerName',
      'buildingGroup',
      'floorCount',
      'projectType',
      'status',
      'supervisionStatus',
    ]);
    expect(keys.at(-1)).toBe('coordinatingSupervisorPhone');
    expect(operation.payload).toMatchObject({
      latitude: null,
      longitude: null,
      contractExtensionDate: null,
      contractDate: '2024-03-20T08:30:00.000Z',
      supervisionRemainingFee: -200000,
    });
  });

  it('a project created by hand without update time carries the time of the save as "updatedAt"', async () => {
    const rig = await openProjectsRig();
    // The rig runs on the real clock, so the time is bracketed between a reading before the save
    // and one after it instead of compared with a fixed value.
    const before = Date.now();
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    const [operation] = await rig.outbox();
    const updatedAt = Date.parse(operation.payload.updatedAt as string);
    expect(updatedAt).toBeGreaterThanOrEqual(before);
    expect(updatedAt).toBeLessThanOrEqual(Date.now());
  });

  it('an outbox insert that fails rolls back the project row', async () => {
    const rig = await openProjectsRig();
    // The trigger makes the outbox insert fail while the projects table still accepts rows. A
    // project row surviving this would show that the two writes are not in one transaction.
    await rig.db.customStatement(
      "CREATE TRIGGER refuse BEFORE INSERT ON sync_outbox_operations BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(rig.repository.saveProject(minimalProject({ id: 'p1' }))).rejects.toThrow('disk is full');
    expect(await rig.db.select(projectsTable)).toEqual([]);
  });

  it('without a sync identity the row is written and nothing is queued', async () => {
    const rig = await openProjectsRig({ identity: false });
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    await rig.repository.updateProject(minimalProject({ id: 'p1', ownerName: 'دیگری' }));
    await rig.repository.deleteProject('p1');
    // The row is still found after the delete because deletion is soft, and it shows that the
    // update took effect too. The empty outbox covers all three calls.
    expect((await rowOf(rig, 'p1'))?.ownerName).toBe('دیگری');
    expect(await rig.outbox()).toEqual([]);
  });
});

describe('ProjectsRepositoryImpl bulk saving', () => {
  // Handed to the repository as its clock. Without it the minimal project, which has no
  // `updatedAt`, would get a different time in each rig and the payload texts could not be
  // compared exactly.
  const NOW = new Date('2025-03-21T06:00:00.000Z');
  const repositoryOn = (rig: ProjectsRig) =>
    new ProjectsRepositoryImpl(
      new ProjectsLocalDataSource(rig.db.projectsDao),
      new SyncOutboxWriter(),
      new LocalNotificationService(new FakeLocalNotifications()),
      () => NOW,
    );
  // Takes the rows and operations in id order, so insertion order plays no part in the comparison.
  // The operation columns are picked by name, which leaves out values such as the creation time
  // that may differ between two runs.
  const stored = async (rig: ProjectsRig) => ({
    rows: await rig.db.select(projectsTable, (q) => q.orderBy('id')),
    operations: await rig.db.customSelect(
      'SELECT entity_type, change_kind, entity_client_id, project_client_id, base_server_version, status, payload_json FROM sync_outbox_operations ORDER BY entity_client_id',
    ),
  });

  it('projects stored together get the rows and the stored payload texts that a save of each alone gives', async () => {
    const projects = [
      fullProject({ id: 'p1', renovationCode: 'C-1' }),
      minimalProject({ id: 'p2', renovationCode: 'C-2' }),
      fullProject({ id: 'p3', renovationCode: 'C-3', latitude: null, ownerPhone: null, status: null, contractDate: null }),
    ];
    // Two separate rigs, so the same ids and codes can be stored in both ways without colliding.
    const alone = await openProjectsRig();
    for (const project of projects) await repositoryOn(alone).saveProject(project);
    const together = await openProjectsRig();
    await repositoryOn(together).saveNewProjects(projects);
    const expected = await stored(alone);
    // Makes sure there is something to compare; two empty outboxes would also be equal.
    expect(expected.operations).toHaveLength(3);
    expect(await stored(together)).toEqual(expected);
  });

  it('a refused row stores none of its batch, and the transaction it ran in goes on and commits the rest', async () => {
    const rig = await openProjectsRig();
    // Refuses only `p2`, the second of the batch, so the test also shows that `p1`, which on its
    // own would be accepted, is not kept.
    await rig.db.customStatement(
      "CREATE TRIGGER refuse BEFORE INSERT ON sync_outbox_operations WHEN NEW.entity_client_id = 'p2' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The repository is built on the transaction's DAO, so its writes run inside the outer
    // transaction. The refusal is consumed by the `rejects` assertion and does not leave the
    // callback; the outer transaction therefore commits, with `p3` in it. An error escaping here
    // would roll back `p3` as well.
    await rig.db.transaction(async (tx) => {
      const repository = new ProjectsRepositoryImpl(
        new ProjectsLocalDataSource(tx.projectsDao),
        new SyncOutboxWriter(),
        new LocalNotificationService(new FakeLocalNotifications()),
      );
      await expect(
        repository.saveNewProjects([
          minimalProject({ id: 'p1', renovationCode: 'C-1' }),
          minimalProject({ id: 'p2', renovationCode: 'C-2' }),
        ]),
      ).rejects.toThrow('refused');
      await repository.saveNewProjects([minimalProject({ id: 'p3', renovationCode: 'C-3' })]);
    });
    const { rows, operations } = await stored(rig);
    expect(rows.map((row) => row.id)).toEqual(['p3']);
    expect(operations.map((operation) => operation.entity_client_id)).toEqual(['p3']);
  });

  it('tells which of many codes live projects hold, trimmed, over more codes than one read takes', async () => {
    const rig = await openProjectsRig();
    const repository = repositoryOn(rig);
    // The data source reads in chunks of 500, so 1203 codes take three reads: indexes 0 to 499,
    // 500 to 999 and 1000 to 1202. The live codes 0, 700 and 1202 fall one in each, so a chunk
    // that is skipped or not merged would lose a result.
    const codes = Array.from({ length: 1203 }, (_, i) => `C-${i}`);
    for (const i of [0, 700, 1202]) await repository.saveProject(minimalProject({ id: `live${i}`, renovationCode: codes[i] }));
    // This project is deleted again, so `C-5` must be missing from the answer although it is among
    // the codes asked for.
    await repository.saveProject(minimalProject({ id: 'gone', renovationCode: 'C-5' }));
    await repository.deleteProject('gone');
    // The padded codes must come back trimmed, and the blank ones are dropped before the query is
    // built.
    const held = await repository.liveRenovationCodes([...codes.map((code) => ` ${code} `), '', '  ']);
    // `sort` compares text, which puts `C-1202` before `C-700`.
    expect([...held].sort()).toEqual(['C-0', 'C-1202', 'C-700']);
  });
});

describe('ProjectsRepositoryImpl updates', () => {
  it('an edit carries the stored server version as base, or "0" for a project never confirmed', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    await rig.repository.updateProject(minimalProject({ id: 'p1', ownerName: 'ب' }));
    // Imitates a server confirmation by writing the sync columns directly, since record updates
    // through the repository leave them alone.
    await rig.db.customStatement("UPDATE projects SET server_version = '12', sync_status = 'synced'");
    await rig.repository.updateProject(minimalProject({ id: 'p1', ownerName: 'ج' }));
    // One operation for each write: null for the first save, `0` for an edit before any
    // confirmation, and `12` once that version is stored. The edits are not merged into one
    // operation.
    expect((await rig.outbox()).map((o) => [o.baseServerVersion, o.payload.ownerName])).toEqual([
      [null, 'رضا محمدی'],
      ['0', 'ب'],
      ['12', 'ج'],
    ]);
    // An edit does not touch `sync_status`; the change waiting to be sent is represented by the
    // outbox operation.
    expect((await rowOf(rig, 'p1'))?.syncStatus).toBe('synced');
  });

  it('a location change sets only the coordinates, and its payload carries the stored update time', async () => {
    const rig = await openProjectsRig();
    const project = fullProject({ id: 'p1' });
    await rig.repository.saveProject(project);
    await rig.db.customStatement("UPDATE projects SET server_version = '3', sync_status = 'synced'");
    await rig.repository.updateProjectLocation('p1', 36.1, 52.2);
    const row = await rowOf(rig, 'p1');
    // `updatedAt` equals the original value, which shows that moving the marker does not count as
    // an edit of the record's own update time.
    expect([row?.latitude, row?.longitude, row?.updatedAt, row?.syncStatus]).toEqual([36.1, 52.2, project.updatedAt, 'synced']);
    const last = (await rig.outbox()).at(-1)!;
    // The payload is that of the whole stored project after the move: the new latitude together
    // with the old update time, not the time of the call.
    expect([last.baseServerVersion, last.payload.latitude, last.payload.updatedAt]).toEqual(['3', 36.1, '2024-04-01T09:00:00.000Z']);
  });

  // The three actions share one body because the rule is the same for each: a deleted project's
  // row and queue must stay exactly as the deletion left them.
  it.each<[string, (rig: ProjectsRig) => Promise<unknown>]>([
    ['an edit', (rig) => rig.repository.updateProject(minimalProject({ id: 'p1', ownerName: 'کهنه' }))],
    ['a location change', (rig) => rig.repository.updateProjectLocation('p1', 1, 2)],
    ['a second delete', (rig) => rig.repository.deleteProject('p1')],
  ])('%s of a deleted project writes and queues nothing', async (_name, act) => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    await rig.repository.deleteProject('p1');
    // Taken after the deletion, so the tombstone it queued is part of the expected state.
    const before = [await rowOf(rig, 'p1'), await rig.outbox()];
    // An action may either resolve quietly or fail with this state error; any other error fails
    // the test. What counts is the comparison below, that nothing changed.
    await act(rig).catch((error: unknown) => expect(error).toEqual(new StateError('پروژه برای بروز‌رسانی پیدا نشد.')));
    expect([await rowOf(rig, 'p1'), await rig.outbox()]).toEqual(before);
  });

  it('an edit of a missing or deleted project fails with a state error', async () => {
    const rig = await openProjectsRig();
    // Covers an id that was never stored; the second half covers one that is only soft-deleted.
    // Both give the same kind of error, so callers cannot tell them apart by type.
    await expect(rig.repository.updateProject(minimalProject({ id: 'missing' }))).rejects.toBeInstanceOf(StateError);
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    await rig.repository.deleteProject('p1');
    await expect(rig.repository.updateProject(minimalProject({ id: 'p1' }))).rejects.toBeInstanceOf(StateError);
  });

  it('an edit may take a code that only a deleted project holds; a live holder fails the edit and rolls it back', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1', renovationCode: 'A' }));
    await rig.repository.saveProject(minimalProject({ id: 'p2', renovationCode: 'B' }));
    await rig.repository.saveProject(minimalProject({ id: 'p3', renovationCode: 'C' }));
    await rig.repository.deleteProject('p3');
    // `p3` gave up code `C` when it was deleted, so `p1` may take it. From here on a live project
    // holds it, which sets up the refusal of `p2`.
    await rig.repository.updateProject(minimalProject({ id: 'p1', renovationCode: 'C' }));
    expect((await rowOf(rig, 'p1'))?.renovationCode).toBe('C');
    // Counted just before the failing edit, so the last assertion shows that the edit added no
    // operation.
    const queued = (await rig.outbox()).length;
    await expect(rig.repository.updateProject(minimalProject({ id: 'p2', renovationCode: 'C', ownerName: 'x' }))).rejects.toThrow();
    // The refused edit also changed the owner's name. Finding the old name proves that the whole
    // update was undone, not only the code.
    expect((await rowOf(rig, 'p2'))?.ownerName).toBe('رضا محمدی');
    expect(await rig.outbox()).toHaveLength(queued);
  });
});

describe('ProjectsRepositoryImpl deletion', () => {
  it('soft-deletes, purges the notes, queues a tombstone of the trimmed id dated at the deletion, and cancels the notes’ reminders', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1', renovationCode: 'A' }));
    await rig.repository.saveProject(minimalProject({ id: 'p2', renovationCode: 'B' }));
    // Three cases for the cleanup: a note of the deleted project with a reminder, one without, and
    // a note of another project that has to survive.
    await addNote(rig, 'n1', 'p1', 30);
    await addNote(rig, 'n2', 'p1', null);
    await addNote(rig, 'n3', 'p2', 45);
    // Scheduling goes on after `createProjectNote` returns. Without this wait the count below
    // could be taken too early.
    await rig.notesRepository.whenNotificationsSettled();
    // Two, for `n1` and `n3`; `n2` has no reminder.
    expect(rig.platform.pending.size).toBe(2);

    // The padded id has to reach the row, the tombstone and the cancelled reminders alike, which
    // the assertions below check with the plain `p1`.
    await rig.repository.deleteProject('  p1 ');
    // Cancelling reminders also finishes after the call returns, so the platform is inspected only
    // once it has settled.
    await rig.repository.whenNotificationsSettled();

    // The row is still in the table, now marked `pending`, while `getProjectById` already treats
    // the project as gone.
    expect((await rowOf(rig, 'p1'))?.syncStatus).toBe('pending');
    expect(await rig.repository.getProjectById('p1')).toBeNull();
    expect((await rig.db.select(projectNotesTable)).map((n) => n.id)).toEqual(['n3']);
    // A scheduled notification carries its note's id as payload, so this shows that exactly the
    // reminder of the other project is left.
    expect([...rig.platform.pending.values()].map((n) => n.payload)).toEqual(['n3']);
    const operations = await rig.outbox();
    const tombstone = operations.find((o) => o.changeKind === 'TOMBSTONE')!;
    // The base version is `0` because the project was never confirmed by the server, the same rule
    // as for edits.
    expect([tombstone.entityClientId, tombstone.baseServerVersion, Object.keys(tombstone.payload), tombstone.payload.id]).toEqual([
      'p1',
      '0',
      ['id', 'deletedAt'],
      'p1',
    ]);
    // The payload keeps milliseconds, while the operation's creation time is stored in whole
    // seconds. Cut to the second, a deletion at 05.678 must equal a creation time of 05.000, which
    // shows that both come from one reading of the clock.
    const deletedAt = Date.parse(tombstone.payload.deletedAt as string);
    expect(Math.trunc(deletedAt / 1000) * 1000).toBe(tombstone.createdAt.getTime());
    // The queued operations of `n1` and `n2` are gone along with the notes; the tombstone alone
    // speaks for the project and what it owned.
    expect(operations.filter((o) => o.entityType === 'PROJECT_NOTE').map((o) => o.entityClientId)).toEqual(['n3']);
  });

  it('a blank id deletes nothing', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    // Trimmed, this id is empty. The single operation counted below is the UPSERT of the save, so
    // no tombstone was queued either.
    await rig.repository.deleteProject('   ');
    expect(await rig.repository.getProjects()).toHaveLength(1);
    expect(await rig.outbox()).toHaveLength(1);
  });
});

describe('ProjectsRepositoryImpl databases', () => {
  it('a data source over a fixed DAO writes the row and its operation into that DAO’s database, whoever is selected now', async () => {
    // The service gives each user a database of their own, here kept in memory.
    const service = LocalStorageService.resetForTests(() => new MemoryTransport());
    await service.switchUser('+989120000001', 1);
    // Held from before the switch, so the repository stays tied to the first user's database
    // through its DAO.
    const first = service.database;
    const repository = new ProjectsRepositoryImpl(
      new ProjectsLocalDataSource(first.projectsDao),
      new SyncOutboxWriter(),
      new LocalNotificationService(new FakeLocalNotifications()),
    );
    await service.switchUser('+989120000002', 1);
    await repository.saveProject(minimalProject({ id: 'p1' }));
    expect((await first.select(projectsTable)).map((r) => r.id)).toEqual(['p1']);
    // The operation is queued under the first user and epoch too. Using whichever user is selected
    // at the time of the save would file it under the wrong account.
    expect(await first.syncDao.getPendingOperations('+989120000001', 1)).toHaveLength(1);
    // `service.database` now means the second user's database, which must not have received the
    // row.
    expect(await service.database.select(projectsTable)).toEqual([]);
  });
});
