/*
 * Exercises the visits data source against a database opened afresh for each test. Fixtures are
 * mostly written straight through the DAO, while the calls under test go through the source, so
 * its own checks and model mapping are what the assertions see. The cases cover numbering, pending
 * reads, updates of cleared or deleted parts, project ownership and validation before a write.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { openVisitsRig, OTHER_PROJECT, RIG_PROJECT } from '../../testing/visits_rig';
import { ProjectVisitImageLinkModel } from '../models/project_visit_image_link_model';
import { ProjectVisitModel } from '../models/project_visit_model';
import { ProjectVisitReminderLinkModel } from '../models/project_visit_reminder_link_model';
import { ProjectVisitsLocalDataSource } from './project_visits_local_data_source';

/**
 * Visits start without parts; each test adds the ones it needs.
 */
const none = { scopes: [], checklistAnswers: [], imageLinks: [], documentLinks: [], reminderLinks: [] };

/**
 * The source is built over the rig's own DAO, so rows stored through either are visible to both.
 */
async function setUp() {
  const rig = await openVisitsRig();
  const source = new ProjectVisitsLocalDataSource(rig.db.projectVisitsDao);
  // The id doubles as the title, which lets a later test see that a refused update left the title
  // alone.
  const store = (id: string, projectId = RIG_PROJECT) =>
    rig.db.projectVisitsDao.insertVisitWithRelations(
      { id, projectId, visitNumber: 1, title: id, description: '', overallStatus: 'no_special_cases' },
      none,
    );
  return { rig, source, store };
}

describe('ProjectVisitsLocalDataSource', () => {
  it('the next number counts live visits only, and is 1 for a blank project id', async () => {
    const { source, store } = await setUp();
    for (const id of ['a', 'b', 'c', 'd', 'e']) await store(id);
    await source.markProjectVisitDeleted(RIG_PROJECT, 'd');
    await source.markProjectVisitDeleted(RIG_PROJECT, 'e');
    // Five visits less two deleted leaves three live ones, so the next number is 4; counting the
    // deleted ones as well would give 6. The blank project id yields 1 instead of an error.
    expect([await source.getNextProjectVisitNumber(RIG_PROJECT), await source.getNextProjectVisitNumber('  ')]).toEqual([4, 1]);
  });

  it('the pending reads include a soft-deleted part still waiting and leave out a synced one', async () => {
    const { rig, source, store } = await setUp();
    await store('v');
    await rig.db.projectVisitsDao.insertProjectVisitImageLink({
      id: 'gone',
      visitId: 'v',
      projectImageId: 'i1',
      imageNumber: 1,
      sortOrder: 0,
    });
    // Differs from the first link in its explicit synced status, which is what keeps it out of the
    // pending read.
    await rig.db.projectVisitsDao.insertProjectVisitImageLink({
      id: 'synced',
      visitId: 'v',
      projectImageId: 'i2',
      imageNumber: 2,
      sortOrder: 1,
      syncStatus: 'synced',
    });
    // The deletion must itself reach the server, so the link stays in the pending read, now with
    // its deletion time set.
    await source.markProjectVisitImageLinkDeleted('gone', 'v');
    // The source passes the id on as given, so the blanks around it are dealt with below it, in
    // the DAO.
    expect((await source.getProjectVisitImageLinksPendingSync(' v ')).map((link) => [link.id, link.deletedAt !== null])).toEqual([
      ['gone', true],
    ]);
  });

  it('an image link update without a description clears the stored one; a soft-deleted part is not updated', async () => {
    const { rig, source, store } = await setUp();
    await store('v');
    await rig.db.projectVisitsDao.insertProjectVisitImageLink({
      id: 'l',
      visitId: 'v',
      projectImageId: 'i',
      imageNumber: 1,
      sortOrder: 0,
      description: 'قدیمی',
    });
    const [stored] = await source.getProjectVisitImageLinks('v');
    // Everything but the description is carried over from the stored link, so the update can
    // differ in that one column only.
    const cleared = ProjectVisitImageLinkModel.fromEntity({ ...stored.linkFields, description: null }, stored.syncStatus);
    expect(await source.updateProjectVisitImageLink(cleared)).toBe(true);
    expect((await source.getProjectVisitImageLinks('v'))[0].description).toBeNull();
    await source.markProjectVisitImageLinkDeleted('l', 'v');
    // The same model that was accepted before is refused now; the soft deletion is the only thing
    // that changed in between.
    expect(await source.updateProjectVisitImageLink(cleared)).toBe(false);
  });

  it('a visit of another project is neither deleted nor updated', async () => {
    const { source, store } = await setUp();
    await store('v', OTHER_PROJECT);
    // The lookup takes the visit id alone and so finds the visit in the other project. The copy
    // then claims the rig's project, which gives an existing visit id paired with the wrong
    // project.
    const foreign = ProjectVisitModel.fromEntity({
      ...(await source.getProjectVisitById('v'))!.visitFields,
      projectId: RIG_PROJECT,
      title: 'x',
    });
    // Both writes match on project and visit id together, so they report false instead of
    // throwing.
    expect([await source.markProjectVisitDeleted(RIG_PROJECT, 'v'), await source.updateProjectVisit(foreign)]).toEqual([false, false]);
    expect((await source.getProjectVisitById('v'))?.title).toBe('v');
  });

  it('a reminder link insert checks its note id before writing', async () => {
    const { source, store } = await setUp();
    await store('v');
    const link = ProjectVisitReminderLinkModel.fromEntity(
      { id: 'r', visitId: 'v', projectNoteId: 'n', reminderTypeKey: 'stage_report', createdAt: new Date(), updatedAt: null },
      'pending',
    );
    // Copies the link's fields onto a bare object with the same prototype, without going through
    // fromEntity, so the blank note id arrives at the source's own check.
    const noNote = Object.assign(Object.create(Object.getPrototypeOf(link) as object) as ProjectVisitReminderLinkModel, link, {
      projectNoteId: ' ',
    });
    // The link id and visit id are valid and pass the two earlier checks, so the error can only be
    // the one for the note id. It is thrown before the DAO is called.
    await expect(source.insertProjectVisitReminderLink(noNote)).rejects.toThrow(new ArgumentError('شناسهٔ یادداشت معتبر نیست.'));
    await source.insertProjectVisitReminderLink(link);
    // The valid link reuses the id of the refused one, and the read shows a single row.
    expect((await source.getProjectVisitReminderLinks('v')).map((row) => row.id)).toEqual(['r']);
  });
});
