/*
 * Runs the project use cases on a rig with a real database and checks what the project, its
 * contract-report note, the outbox and the scheduled reminders look like afterwards. The first
 * group saves and edits project `p1` and follows its note. The second puts triggers into the
 * database so that one chosen step is refused, which shows what is undone together with the
 * project and what is undone alone. The last group covers reading, locating and deleting by id. A
 * case opens its own rig, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { DuplicateProjectException } from '../../../../core/errors/duplicate_project_exception';
import { ContractDateHelper } from '../../../../core/utils/contract_date_helper';
import { contractReportSourceKey } from '../../../project_notes/domain/entities/project_note_entity';
import { ProjectNoteSystem } from '../../../project_notes/domain/entities/project_note_system';
import { minimalProject } from '../../testing/project_fixtures';
import { openProjectsRig, type ProjectsRig } from '../../testing/projects_rig';
import { DeleteProjectUseCase } from './delete_project_use_case';
import { GetProjectByIdUseCase } from './get_project_by_id_use_case';
import { UpdateProjectLocationUseCase } from './update_project_location_use_case';

/**
 * Months count from 0, so this is 10 June 2030, 09:00 local time.
 */
const END = new Date(2030, 5, 10, 9, 0, 0);
/**
 * The changes are spread last, so a case can replace the id or the end date too, even with null.
 */
const withContract = (changes = {}) => minimalProject({ id: 'p1', contractEndDate: END, ...changes });
/**
 * Looks under `p1` alone; the duplicate case needs the note of `p2` and does its own lookup.
 */
const noteOf = (rig: ProjectsRig) => rig.notesRepository.getProjectNoteRecordBySourceKey('p1', contractReportSourceKey);

describe('SaveProjectUseCase and UpdateProjectUseCase', () => {
  it('a saved project with a contract end date gets its contract-report note, reminded two months and a day before', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    const note = await noteOf(rig);
    // The expected text comes from the builder itself, so this checks which owner and code reach
    // the note, not the wording.
    expect(note?.content).toBe(ProjectNoteSystem.buildContractReportBeforeEndContent('رضا محمدی', '12-3-45-6-7-8-9'));
    // Without an extension the end date is the final one, so `END` goes straight into the reminder
    // calculation.
    expect(note?.reminderAt).toEqual(ContractDateHelper.calculateContractReportReminderDate(END));
  });

  it('the extension date decides the note’s reminder when there is one', async () => {
    const rig = await openProjectsRig();
    // 5 January 2031, later than `END`, so a reminder still based on `END` would not match.
    const extension = new Date(2031, 0, 5, 9, 0, 0);
    await rig.saveProject.execute(withContract({ contractExtensionDate: extension }));
    const finalEnd = ContractDateHelper.calculateFinalContractEndDate(END, extension);
    expect((await noteOf(rig))?.reminderAt).toEqual(ContractDateHelper.calculateContractReportReminderDate(finalEnd));
  });

  it('a duplicate code fails the save and makes no note', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    // `p2` differs in id alone: it carries the fixture's code, which the live `p1` already holds.
    await expect(rig.saveProject.execute(withContract({ id: 'p2' }))).rejects.toBeInstanceOf(DuplicateProjectException);
    // The note step runs after the project's writes, so a save refused for its code must never
    // reach it.
    expect(await rig.notesRepository.getProjectNoteRecordBySourceKey('p2', contractReportSourceKey)).toBeNull();
  });

  it('editing only a phone keeps the text the user gave the note; editing the owner rebuilds it', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    const note = (await noteOf(rig))!;
    // Written through the notes repository, so the project use cases have no part in this change
    // of text.
    await rig.notesRepository.updateProjectNote(note.copyWith({ content: 'متن کاربر' }));
    // Owner and code equal the stored ones, so the note step gets null for both and must leave the
    // text alone.
    await rig.updateProject.execute(withContract({ ownerPhone: '09120000000' }));
    expect((await noteOf(rig))?.content).toBe('متن کاربر');
    // Trimmed, this owner still differs from the stored one, so the text is rebuilt; the padding
    // must not show up in it.
    await rig.updateProject.execute(withContract({ ownerName: ' مینا ' }));
    expect((await noteOf(rig))?.content).toBe(ProjectNoteSystem.buildContractReportBeforeEndContent('مینا', '12-3-45-6-7-8-9'));
  });

  it('an edit that puts back an owner changed by an edit in between rebuilds the note for the owner it stores', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    // Both edits start together: the second was made on a form read before the first renamed the owner.
    const renamed = rig.updateProject.execute(withContract({ ownerName: 'مینا' }));
    // Started without awaiting the first. It carries the original owner, as a form opened before
    // the rename would.
    const kept = rig.updateProject.execute(withContract({ ownerPhone: '09120000000' }));
    await Promise.all([renamed, kept]);
    const stored = (await rig.repository.getProjectById('p1'))!;
    // An update rewrites all fields, so the second edit also puts the old owner back.
    expect([stored.ownerName, stored.ownerPhone]).toEqual(['رضا محمدی', '09120000000']);
    // The second transaction finds the renamed owner stored, sees a difference and rebuilds.
    // Compared with a copy read before the rename, the owner would look unchanged and the note
    // would keep the wrong name.
    expect((await noteOf(rig))?.content).toBe(ProjectNoteSystem.buildContractReportBeforeEndContent('رضا محمدی', '12-3-45-6-7-8-9'));
  });

  it('removing the contract end date removes the note; a second save without one changes nothing', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    await rig.updateProject.execute(withContract({ contractEndDate: null }));
    expect((await noteOf(rig))?.deletedAt).not.toBeNull();
    // Counted after the note is gone, so the next update is measured alone.
    const queued = (await rig.outbox()).length;
    await rig.updateProject.execute(withContract({ contractEndDate: null }));
    // The note was created and then removed, yet one operation stands for it, and the second
    // update must not add another.
    expect((await rig.outbox()).filter((o) => o.entityType === 'PROJECT_NOTE')).toHaveLength(1);
    // The one addition is the project's own operation, recorded although the update changed no
    // contract date.
    expect((await rig.outbox()).length).toBe(queued + 1);
  });

  it('an edit with a blank id does nothing', async () => {
    const rig = await openProjectsRig();
    // Two spaces trim to nothing, so the use case returns before it calls the repository.
    await rig.updateProject.execute(minimalProject({ id: '  ' }));
    expect(await rig.outbox()).toEqual([]);
  });
});

/** Makes the real database refuse one step of a save: a trigger raising, or a reference checked at the commit. */
const failurePoints: readonly (readonly [string, readonly string[]])[] = [
  ['the project row', ["CREATE TRIGGER refuse BEFORE INSERT ON projects BEGIN SELECT RAISE(ABORT, 'refused'); END"]],
  [
    'the project’s operation',
    [
      "CREATE TRIGGER refuse BEFORE INSERT ON sync_outbox_operations WHEN NEW.entity_type = 'PROJECT' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    ],
  ],
  ['the note', ["CREATE TRIGGER refuse BEFORE INSERT ON project_notes BEGIN SELECT RAISE(ABORT, 'refused'); END"]],
  [
    'the note’s operation',
    [
      "CREATE TRIGGER refuse BEFORE INSERT ON sync_outbox_operations WHEN NEW.entity_type = 'PROJECT_NOTE' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    ],
  ],
  [
    'the commit',
    [
      'PRAGMA foreign_keys = ON',
      'CREATE TABLE parents (id TEXT PRIMARY KEY)',
      'CREATE TABLE orphans (parent_id TEXT REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)',
      "CREATE TRIGGER refuse AFTER INSERT ON project_notes BEGIN INSERT INTO orphans VALUES ('none'); END",
    ],
  ],
];

describe('a project save and its note, one transaction', () => {
  // What is left after the failure: the save's outcome, the projects, the operations' entity types, the notes.
  it.each([
    ['the project row', 'fails', 0, [], 0],
    ['the project’s operation', 'fails', 0, [], 0],
    // The note never fails the project's save: its writes are undone alone.
    ['the note', 'succeeds', 1, ['PROJECT'], 0],
    ['the note’s operation', 'succeeds', 1, ['PROJECT'], 0],
    ['the commit', 'fails', 0, [], 0],
  ])('a failure of %s leaves what it should, and no reminder of a note not stored', async (point, outcome, projects, operations, notes) => {
    const rig = await openProjectsRig();
    // The name in the table must match one in `failurePoints` exactly, or `find` gives undefined
    // and the case breaks here. The triggers go in before the save starts.
    for (const statement of failurePoints.find(([name]) => name === point)![1]) await rig.db.customStatement(statement);
    // Not awaited yet, so that the same promise can be expected either to reject or to resolve.
    const saving = rig.saveProject.execute(withContract());
    if (outcome === 'fails') await expect(saving).rejects.toThrow();
    else await saving;
    // Reminders are handled apart from the save's own promise, so the check of pending ones has to
    // wait for them.
    await rig.notesRepository.whenNotificationsSettled();
    expect((await rig.repository.getProjects()).length).toBe(projects);
    expect((await rig.outbox()).map((operation) => operation.entityType)).toEqual(operations);
    // Counts the rows of the table itself, so a note left behind in any state would be seen.
    expect(await rig.db.customSelect('SELECT COUNT(*) AS n FROM project_notes')).toEqual([{ n: notes }]);
    // Holds for all five points. For the commit, the deferred reference lets the note's writes
    // pass and fails only at the end, after the note step has finished, so a reminder scheduled
    // inside the transaction would be left over.
    expect(rig.platform.pending.size).toBe(0);
  });

  it('the note’s reminder is scheduled once the save committed', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    await rig.notesRepository.whenNotificationsSettled();
    expect([...rig.platform.pending.values()].map((n) => n.title)).toEqual([ProjectNoteSystem.contractReportTitle]);
  });

  it('an edit whose note cannot be rewritten at the commit leaves the project, the note and the outbox as they were', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    // Taken before the triggers exist, as the state the failed edit has to return to.
    const before = { project: await rig.repository.getProjectById('p1'), note: await noteOf(rig), outbox: await rig.outbox() };
    // The first three statements turn on foreign keys and create the two tables. The fourth, a
    // trigger on inserting a note, is left out because this note already exists and is updated;
    // the next statement covers that.
    for (const statement of failurePoints.find(([name]) => name === 'the commit')![1].slice(0, 3)) await rig.db.customStatement(statement);
    await rig.db.customStatement("CREATE TRIGGER refuse AFTER UPDATE ON project_notes BEGIN INSERT INTO orphans VALUES ('none'); END");
    // Owner and end date both change, so the text and the reminder must be rewritten and the
    // update trigger fires.
    await expect(
      rig.updateProject.execute(withContract({ ownerName: 'مینا', contractEndDate: new Date(2031, 1, 1, 9) })),
    ).rejects.toThrow();
    // The refusal comes at the commit, after both rows were rewritten, so equality here means the
    // whole transaction was undone.
    expect(await rig.repository.getProjectById('p1')).toEqual(before.project);
    expect(await noteOf(rig)).toEqual(before.note);
    expect(await rig.outbox()).toEqual(before.outbox);
  });
});

describe('the small project use cases', () => {
  // The use cases pass the id on as they get it; the trimming and the refusal of blank ids happen
  // behind the repository call.
  it('trim the id and do nothing for a blank one', async () => {
    const rig = await openProjectsRig();
    // Saved without the `alongside` step, so no note is involved.
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    expect((await new GetProjectByIdUseCase(rig.repository).execute(' p1 '))?.id).toBe('p1');
    expect(await new GetProjectByIdUseCase(rig.repository).execute('  ')).toBeNull();
    await new UpdateProjectLocationUseCase(rig.repository).execute(' p1 ', 30, 50);
    expect((await rig.repository.getProjectById('p1'))?.latitude).toBe(30);
    await new DeleteProjectUseCase(rig.repository).execute('  ');
    // `p1` is still there, so the blank delete matched nothing.
    expect(await rig.repository.getProjects()).toHaveLength(1);
    await new DeleteProjectUseCase(rig.repository).execute(' p1 ');
    expect(await rig.repository.getProjects()).toEqual([]);
  });
});
