// The zone is set before any date is made: stored times are local, the payload must be UTC.
process.env.TZ = 'Asia/Tehran';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerEntity,
  aggregate,
  disciplineScope,
  documentLink,
  imageLink,
  openVisitsRig,
  reminderLink,
  RIG_PROJECT,
  stageScope,
  visitEntity,
  type VisitsRig,
} from '../../testing/visits_rig';

const at = (iso: string) => new Date(iso);
/**
 * A whole second, so it reads back unchanged from columns that keep whole seconds.
 */
const NOW = '2025-03-02T09:15:30Z';

/** A visit with every kind of part, stored with fixed times, as a pull would leave it. */
async function storeFullVisit(rig: VisitsRig): Promise<void> {
  // The reminder link r1 below points at this note, so the note is stored first.
  await rig.addNote('n1');
  // Written through the DAO, so the creation times are the ones given here. They differ by one
  // second from part to part, which makes a time copied from the wrong part show up in the
  // expected payload.
  await rig.db.projectVisitsDao.insertVisitWithRelations(
    {
      id: 'v1',
      projectId: RIG_PROJECT,
      visitNumber: 1,
      title: 'بازدید اول',
      description: 'شرح',
      overallStatus: 'follow_up',
      createdAt: at('2025-03-01T06:30:00Z'),
    },
    {
      scopes: [
        {
          id: 's1',
          visitId: 'v1',
          scopeTypeKey: 'stage',
          scopeKey: 'finishing',
          positionKey: 'floor',
          floorLevel: '-2',
          title: 'نازک کاری',
          itemOrder: 0,
          createdAt: at('2025-03-01T06:30:01Z'),
        },
        {
          id: 'd1',
          visitId: 'v1',
          scopeTypeKey: 'discipline',
          scopeKey: 'architecture',
          title: 'معماری',
          itemOrder: 1,
          createdAt: at('2025-03-01T06:30:02Z'),
          updatedAt: at('2025-03-01T07:00:00Z'),
        },
      ],
      checklistAnswers: [
        {
          id: 'a1',
          visitId: 'v1',
          stageScopeId: 's1',
          disciplineScopeId: 'd1',
          domainKey: 'technical',
          detailLevelKey: 'detailed',
          groupKey: 'technical:finishing:architecture',
          itemKey: 'x',
          answerKey: 'no',
          createdAt: at('2025-03-01T06:30:03Z'),
        },
        {
          id: 'a2',
          visitId: 'v1',
          domainKey: 'safety',
          detailLevelKey: 'summary',
          groupKey: 'safety_general:summary',
          itemKey: 'y',
          answerKey: null,
          createdAt: at('2025-03-01T06:30:04Z'),
          updatedAt: at('2025-03-01T06:45:00Z'),
        },
      ],
      imageLinks: [
        { id: 'i1', visitId: 'v1', projectImageId: 'img-1', imageNumber: 1, sortOrder: 0, createdAt: at('2025-03-01T06:30:05Z') },
      ],
      documentLinks: [{ id: 'dl1', visitId: 'v1', projectDocumentId: 'doc-1', sortOrder: 0, createdAt: at('2025-03-01T06:30:06Z') }],
      reminderLinks: [
        { id: 'r1', visitId: 'v1', projectNoteId: 'n1', reminderTypeKey: 'follow_up_visit', createdAt: at('2025-03-01T06:30:07Z') },
      ],
    },
  );
}

/** The stored sets sent back unchanged: only the visit row is written. */
const unchangedRequest = () =>
  aggregate(visitEntity('v1', { title: 'بازدید اول', description: 'شرح', overallStatus: 'follow_up' }), {
    scopes: [stageScope('s1', 'v1', 'finishing', 'floor', '-2'), disciplineScope('d1', 'v1', 'architecture')],
    checklistAnswers: [
      answerEntity('a1', 'v1', {
        stageScopeId: 's1',
        disciplineScopeId: 'd1',
        domainKey: 'technical',
        detailLevelKey: 'detailed',
        groupKey: 'technical:finishing:architecture',
        itemKey: 'x',
        answerKey: 'no',
      }),
      answerEntity('a2', 'v1', { itemKey: 'y', answerKey: null }),
    ],
    imageLinks: [imageLink('i1', 'v1', 'img-1')],
    documentLinks: [documentLink('dl1', 'v1', 'doc-1')],
    reminderLinks: [reminderLink('r1', 'v1', 'n1')],
  });

describe('ProjectVisitSyncPayload as queued', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous work that waits on them can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(NOW));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in a zone ahead of UTC, so a local-time slip would show', () => {
    // getTimezoneOffset gives UTC minus local time in minutes: 3 hours 30 minutes ahead is -(3 *
    // 60 + 30) = -210. If the zone set at the top did not take effect, the payload tests could
    // pass without proving any conversion.
    expect(at(NOW).getTimezoneOffset()).toBe(-210);
  });

  it('the upsert holds every key in order, nulls for missing values, UTC times with ".000Z" and the floor as text', async () => {
    const rig = await openVisitsRig();
    await storeFullVisit(rig);

    // The parts equal the stored ones, so the expected text below shows NOW only as the visit's
    // updatedAt; s1 keeps its null and d1 its 07:00.
    await rig.repository.updateProjectVisit(unchangedRequest());

    // Storing the note may queue an operation of its own, so the visit's is picked by entity type.
    const [operation] = (await rig.outbox()).filter((op) => op.entityType === 'PROJECT_VISIT_AGGREGATE');
    // The raw text is compared rather than a parsed object, so key order, explicit nulls and the
    // floor level as "-2" instead of a number all count. The parts carry no visitId, since the
    // enclosing visit already gives it.
    expect(operation.payloadJson).toBe(
      '{"id":"v1","projectId":"project-1","visitNumber":1,"title":"بازدید اول","description":"شرح","overallStatus":"follow_up",' +
        '"createdAt":"2025-03-01T06:30:00.000Z","updatedAt":"2025-03-02T09:15:30.000Z","restoresTombstone":false,' +
        '"scopes":[' +
        '{"id":"s1","scopeTypeKey":"stage","scopeKey":"finishing","positionKey":"floor","floorLevel":"-2","title":"نازک کاری","itemOrder":0,"createdAt":"2025-03-01T06:30:01.000Z","updatedAt":null},' +
        '{"id":"d1","scopeTypeKey":"discipline","scopeKey":"architecture","positionKey":null,"floorLevel":null,"title":"معماری","itemOrder":1,"createdAt":"2025-03-01T06:30:02.000Z","updatedAt":"2025-03-01T07:00:00.000Z"}],' +
        '"checklistAnswers":[' +
        '{"id":"a1","stageScopeId":"s1","disciplineScopeId":"d1","domainKey":"technical","detailLevelKey":"detailed","groupKey":"technical:finishing:architecture","itemKey":"x","answerKey":"no","createdAt":"2025-03-01T06:30:03.000Z","updatedAt":null},' +
        '{"id":"a2","stageScopeId":null,"disciplineScopeId":null,"domainKey":"safety","detailLevelKey":"summary","groupKey":"safety_general:summary","itemKey":"y","answerKey":null,"createdAt":"2025-03-01T06:30:04.000Z","updatedAt":"2025-03-01T06:45:00.000Z"}],' +
        '"imageLinks":[{"id":"i1","projectImageId":"img-1","imageNumber":1,"sortOrder":0,"description":null,"createdAt":"2025-03-01T06:30:05.000Z","updatedAt":null}],' +
        '"documentLinks":[{"id":"dl1","projectDocumentId":"doc-1","sortOrder":0,"createdAt":"2025-03-01T06:30:06.000Z","updatedAt":null}],' +
        '"reminderLinks":[{"id":"r1","projectNoteId":"n1","reminderTypeKey":"follow_up_visit","createdAt":"2025-03-01T06:30:07.000Z","updatedAt":null}]}',
    );
    // The operation is stamped from the same frozen clock as the visit's updatedAt.
    expect(operation.createdAt.toISOString()).toBe('2025-03-02T09:15:30.000Z');
    // The stored visit was given no server version, so there is none to build on.
    expect(operation.baseServerVersion).toBeNull();
    expect(operation.projectClientId).toBe(RIG_PROJECT);
  });

  it('the tombstone holds id, project and UTC deletion time, and carries the confirmed server version', async () => {
    const rig = await openVisitsRig();
    await storeFullVisit(rig);
    // The version is set by SQL because nothing in this test talks to a server that would confirm
    // the visit.
    await rig.db.customStatement("UPDATE project_visits SET server_version = '7' WHERE id = 'v1'");

    await rig.repository.deleteProjectVisit(RIG_PROJECT, 'v1');

    const [operation] = (await rig.outbox()).filter((op) => op.entityType === 'PROJECT_VISIT_AGGREGATE');
    // The deletion time is the frozen 09:15:30 in UTC; written as local time it would read
    // 12:45:30. Nothing else of the visit, not even its number or its parts, goes into a
    // tombstone.
    expect(operation.payloadJson).toBe('{"id":"v1","projectId":"project-1","deletedAt":"2025-03-02T09:15:30.000Z"}');
    // The base version comes from the visit's row, so it has to be picked up although the visit is
    // being deleted.
    expect([operation.changeKind, operation.baseServerVersion]).toEqual(['TOMBSTONE', '7']);
  });

  it('a visit without photos, documents or reminders still sends the three empty arrays', async () => {
    const rig = await openVisitsRig();
    // No note is added in this test, so the first queued operation is the visit's and needs no
    // filter.
    await rig.repository.createProjectVisit(aggregate(visitEntity('v2')));
    const [operation] = await rig.outbox();
    // toMatchObject ignores keys that are not named here, but an expected empty array matches only
    // an array that is present and empty, so a left-out key would fail.
    expect(operation.payload).toMatchObject({ imageLinks: [], documentLinks: [], reminderLinks: [], checklistAnswers: [] });
  });
});
