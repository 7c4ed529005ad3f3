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

const END = new Date(2030, 5, 10, 9, 0, 0);
const withContract = (changes = {}) => minimalProject({ id: 'p1', contractEndDate: END, ...changes });
const noteOf = (rig: ProjectsRig) => rig.notesRepository.getProjectNoteRecordBySourceKey('p1', contractReportSourceKey);

describe('SaveProjectUseCase and UpdateProjectUseCase', () => {
  it('a saved project with a contract end date gets its contract-report note, reminded two months and a day before', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    const note = await noteOf(rig);
    expect(note?.content).toBe(ProjectNoteSystem.buildContractReportBeforeEndContent('رضا محمدی', '12-3-45-6-7-8-9'));
    expect(note?.reminderAt).toEqual(ContractDateHelper.calculateContractReportReminderDate(END));
  });

  it('the extension date decides the note’s reminder when there is one', async () => {
    const rig = await openProjectsRig();
    const extension = new Date(2031, 0, 5, 9, 0, 0);
    await rig.saveProject.execute(withContract({ contractExtensionDate: extension }));
    const finalEnd = ContractDateHelper.calculateFinalContractEndDate(END, extension);
    expect((await noteOf(rig))?.reminderAt).toEqual(ContractDateHelper.calculateContractReportReminderDate(finalEnd));
  });

  it('a duplicate code fails the save and makes no note', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    await expect(rig.saveProject.execute(withContract({ id: 'p2' }))).rejects.toBeInstanceOf(DuplicateProjectException);
    expect(await rig.notesRepository.getProjectNoteRecordBySourceKey('p2', contractReportSourceKey)).toBeNull();
  });

  it('a failing note never fails the save of the project', async () => {
    const rig = await openProjectsRig();
    await rig.db.customStatement("CREATE TRIGGER refuse BEFORE INSERT ON project_notes BEGIN SELECT RAISE(ABORT, 'no notes today'); END");
    await expect(rig.saveProject.execute(withContract())).resolves.toBeUndefined();
    expect(await rig.repository.getProjectById('p1')).not.toBeNull();
  });

  it('editing only a phone keeps the text the user gave the note; editing the owner rebuilds it', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    const note = (await noteOf(rig))!;
    await rig.notesRepository.updateProjectNote(note.copyWith({ content: 'متن کاربر' }));
    await rig.updateProject.execute(withContract({ ownerPhone: '09120000000' }));
    expect((await noteOf(rig))?.content).toBe('متن کاربر');
    await rig.updateProject.execute(withContract({ ownerName: ' مینا ' }));
    expect((await noteOf(rig))?.content).toBe(ProjectNoteSystem.buildContractReportBeforeEndContent('مینا', '12-3-45-6-7-8-9'));
  });

  it('removing the contract end date removes the note; a second save without one changes nothing', async () => {
    const rig = await openProjectsRig();
    await rig.saveProject.execute(withContract());
    await rig.updateProject.execute(withContract({ contractEndDate: null }));
    expect((await noteOf(rig))?.deletedAt).not.toBeNull();
    const queued = (await rig.outbox()).length;
    await rig.updateProject.execute(withContract({ contractEndDate: null }));
    expect((await rig.outbox()).filter((o) => o.entityType === 'PROJECT_NOTE')).toHaveLength(1);
    expect((await rig.outbox()).length).toBe(queued + 1);
  });

  it('an edit with a blank id does nothing', async () => {
    const rig = await openProjectsRig();
    await rig.updateProject.execute(minimalProject({ id: '  ' }));
    expect(await rig.outbox()).toEqual([]);
  });
});

describe('the small project use cases', () => {
  it('trim the id and do nothing for a blank one', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    expect((await new GetProjectByIdUseCase(rig.repository).execute(' p1 '))?.id).toBe('p1');
    expect(await new GetProjectByIdUseCase(rig.repository).execute('  ')).toBeNull();
    await new UpdateProjectLocationUseCase(rig.repository).execute(' p1 ', 30, 50);
    expect((await rig.repository.getProjectById('p1'))?.latitude).toBe(30);
    await new DeleteProjectUseCase(rig.repository).execute('  ');
    expect(await rig.repository.getProjects()).toHaveLength(1);
    await new DeleteProjectUseCase(rig.repository).execute(' p1 ');
    expect(await rig.repository.getProjects()).toEqual([]);
  });
});
