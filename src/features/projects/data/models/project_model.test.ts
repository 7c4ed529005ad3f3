/*
 * Pins down how a project is mapped to its database row and to its outbox payloads. The first
 * group sends entities through `ProjectModel` into an in-memory database and back, covering field
 * equality, the columns a change set holds, and stage texts that match no member. The second group
 * calls the payload builders directly, without a database, and fixes key order, JSON forms and the
 * tombstone's exact text. Since payloads are stored as text, a changed key or order is a change of
 * format and not a mere refactoring.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../../../core/database/testing/memory_database';
import { projectsTable } from '../../../../core/database/tables/projects_table';
import { equals } from '../../../../core/utils/equals';
import { projectFieldNames } from '../../domain/entities/project_entity';
import { ProjectStatus } from '../../domain/entities/project_status';
import { SupervisionStatus } from '../../domain/entities/supervision_status';
import { fullProject, minimalProject } from '../../testing/project_fixtures';
import { ProjectModel } from './project_model';
import { projectTombstonePayload, projectUpsertPayload } from './project_sync_payload';

describe('ProjectModel and the stored row', () => {
  it('a record written and read back is equal to the one written, every field included', async () => {
    const { db } = await openMemoryDatabase();
    const project = fullProject();
    // The companion carries no sync columns, so the insert leaves `syncStatus` to the table's
    // default; the last assertion reads that default back as `local_only`.
    await db.projectsDao.insertProject(ProjectModel.fromEntity(project).toCompanion());
    const row = await db.projectsDao.getProjectById(project.id);
    const read = ProjectModel.fromRow(row!).toEntity();
    expect(equals(read, project)).toBe(true);
    // Reads the raw row, because the round trip alone would also pass if the stages were stored in
    // some other form that `fromRow` could undo.
    expect([row!.status, row!.supervisionStatus, row!.syncStatus]).toEqual(['oldStructure', 'supervisorWithdrawal', 'local_only']);
  });

  it('the change set holds every record column, empty ones as null, and none of the sync columns', () => {
    const companion = ProjectModel.fromEntity(minimalProject()).toCompanion();
    // Comparing the key lists as arrays checks order and completeness at once: a missing column,
    // an extra sync column or a swapped pair fails.
    expect(Object.keys(companion)).toEqual([...projectFieldNames]);
    expect(companion.status).toBeNull();
    expect(companion.latitude).toBeNull();
  });

  // Only the exact member name is recognised. Other spellings, another letter case and the empty
  // text read as null instead of throwing, so one odd value does not make the whole project
  // unreadable.
  it.each<[string, string | null, ProjectStatus | null]>([
    ['the member name', 'oldStructure', ProjectStatus.oldStructure],
    ['the older photo spelling old_structure', 'old_structure', null],
    ['the older photo spelling rough_work', 'rough_work', null],
    ['another case', 'Land', null],
    ['an empty text', '', null],
    ['none', null, null],
  ])('a stored stage given as %s reads as the right member or none', async (_name, stored, expected) => {
    const { db } = await openMemoryDatabase();
    // The raw text is spread over the companion afterwards, because the model itself can only
    // produce member names or null.
    await db.projectsDao.insertProject({ ...ProjectModel.fromEntity(minimalProject()).toCompanion(), status: stored });
    const model = ProjectModel.fromRow((await db.projectsDao.getProjectById(minimalProject().id))!);
    expect(model.status).toBe(expected);
  });

  it('an unrecognised stored stage or contract state is written back as null, not as the old text', async () => {
    const { db } = await openMemoryDatabase();
    const id = minimalProject().id;
    await db.projectsDao.insertProject({ ...ProjectModel.fromEntity(minimalProject()).toCompanion(), status: 'x', supervisionStatus: 'y' });
    const model = ProjectModel.fromRow((await db.projectsDao.getProjectById(id))!);
    expect(model.supervisionStatus).toBeNull();
    // Reading leaves the stored text alone; it is this write that replaces it. `toCompanion` holds
    // each record column, so the null from parsing overwrites `x` and `y`. Any edit of such a
    // project therefore loses the old text.
    await db.projectsDao.updateProject(id, model.toCompanion());
    const [row] = await db.select(projectsTable);
    expect([row.status, row.supervisionStatus]).toEqual([null, null]);
  });

  it('a record differing in one field is not equal', () => {
    // Guards the helper that the round trip test relies on: if `equals` ignored a field, that test
    // would pass without proving anything. The second check compares two separately built objects,
    // so it does not succeed by identity.
    expect(equals(fullProject(), fullProject({ supervisionStatus: SupervisionStatus.current }))).toBe(false);
    expect(equals(fullProject(), fullProject())).toBe(true);
  });
});

describe('project outbox payloads', () => {
  // Written out by hand instead of taken from `projectUpsertKeys`, so that reordering or dropping
  // a key in the shared constant fails here.
  const expectedKeys = [
    'id',
    'renovationCode',
    'ownerName',
    'buildingGroup',
    'floorCount',
    'projectType',
    'status',
    'supervisionStatus',
    'ownerNationalId',
    'ownerPhone',
    'neighborhood',
    'exactAddress',
    'latitude',
    'longitude',
    'buildingArea',
    'capacityReductionArea',
    'extraConstructionArea',
    'urbanPlanningRequestNumber',
    'buildingPermitNumber',
    'buildingPermitDate',
    'quotaWorkCount',
    'supervisionDiscipline',
    'supervisionGrade',
    'supervisionQualification',
    'registrationDate',
    'contractDate',
    'updatedAt',
    'lastVisitDate',
    'contractEndDate',
    'contractExtensionDate',
    'supervisionNetFee',
    'supervisionPaidFee',
    'supervisionRemainingFee',
    'supervisionExtensionNetFee',
    'supervisionExtensionPaidFee',
    'supervisionExtensionRemainingFee',
    'architectureSupervisor',
    'architectureSupervisorPhone',
    'structureSupervisor',
    'structureSupervisorPhone',
    'electricalSupervisor',
    'electricalSupervisorPhone',
    'mechanicalSupervisor',
    'mechanicalSupervisorPhone',
    'architectureDesigner',
    'architectureDesignerPhone',
    'structureDesigner',
    'structureDesignerPhone',
    'electricalDesigner',
    'electricalDesignerPhone',
    'mechanicalDesigner',
    'mechanicalDesignerPhone',
    'coordinatingSupervisor',
    'coordinatingSupervisorPhone',
  ];

  it('an UPSERT holds the 54 keys in their order, values in their JSON forms', () => {
    const payload = projectUpsertPayload(fullProject());
    expect(Object.keys(payload)).toEqual(expectedKeys);
    // `toMatchObject` ignores keys that are not listed; the line above has already fixed the full
    // key set. The values cover each conversion: stage to member name, date to UTC text, numbers
    // unchanged even when negative or fractional, and null kept.
    expect(payload).toMatchObject({
      status: 'oldStructure',
      supervisionStatus: 'supervisorWithdrawal',
      floorCount: 4,
      latitude: 35.7,
      quotaWorkCount: 1.5,
      contractDate: '2024-03-20T08:30:00.000Z',
      updatedAt: '2024-04-01T09:00:00.000Z',
      supervisionRemainingFee: -200_000,
      contractExtensionDate: null,
    });
  });

  it('a project without coordinates or update time keeps the keys, as null and as the build time', () => {
    // Passing `now` makes the fallback predictable. The minimal project has no `updatedAt`, so the
    // payload takes this time, milliseconds included.
    const now = new Date('2025-01-02T03:04:05.678Z');
    const payload = projectUpsertPayload(minimalProject(), now);
    expect(Object.keys(payload)).toEqual(expectedKeys);
    expect([payload.latitude, payload.longitude, payload.status, payload.updatedAt]).toEqual([
      null,
      null,
      null,
      '2025-01-02T03:04:05.678Z',
    ]);
  });

  it('a TOMBSTONE carries only the trimmed id and the deletion time', () => {
    const payload = projectTombstonePayload('  p-1 ', new Date('2025-01-02T03:04:05.000Z'));
    // Compared as text, so key order and the absence of any further key are checked together.
    expect(JSON.stringify(payload)).toBe('{"id":"p-1","deletedAt":"2025-01-02T03:04:05.000Z"}');
  });
});
