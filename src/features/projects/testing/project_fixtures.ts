/*
 * Builds ProjectEntity values for tests in two layers. The minimal builder starts from null fields
 * and adds a few fixed values; the full builder hands a larger set of values to the minimal one.
 * In both, the caller's changes are spread last, so a test names just the fields it cares about.
 */
import { ProjectEntity, projectFieldNames, type ProjectFields } from '../domain/entities/project_entity';
import { ProjectStatus } from '../domain/entities/project_status';
import { SupervisionStatus } from '../domain/entities/supervision_status';

/** A project with only the required fields set; every other field is none. */
export function minimalProject(changes: Partial<ProjectFields> = {}): ProjectEntity {
  const fields: Record<string, unknown> = {};
  // Taking the names from projectFieldNames gives a newly listed field an explicit null here
  // without an edit; a name absent from that list would be undefined instead.
  for (const name of projectFieldNames) fields[name] = null;
  // Later spreads win: nulls, then the fixed values, then changes. With { floorCount: 7 } the 4 is
  // replaced and the rest stays; an explicit undefined in changes also replaces the default.
  return new ProjectEntity({
    ...(fields as unknown as ProjectFields),
    id: '1700000000000001',
    renovationCode: '12-3-45-6-7-8-9',
    ownerName: 'رضا محمدی',
    buildingGroup: 'ب',
    floorCount: 4,
    ...changes,
  });
}

/** A project with every field set, times in whole seconds as the database keeps them. */
export function fullProject(changes: Partial<ProjectFields> = {}): ProjectEntity {
  // The texts passed in end in Z, so the instants are the same in whatever time zone the tests
  // run.
  const at = (iso: string) => new Date(iso);
  // The id, renovation code, owner name, building group and floor count come from minimalProject.
  // The fees agree with each other: 1,000,000 net less 1,200,000 paid leaves -200,000, so an
  // overpaid project is covered. Keep the three in step when changing one.
  return minimalProject({
    projectType: 'مسکونی',
    status: ProjectStatus.oldStructure,
    supervisionStatus: SupervisionStatus.supervisorWithdrawal,
    ownerNationalId: '0012345678',
    ownerPhone: '09121234567',
    neighborhood: 'نارمک',
    exactAddress: 'خیابان اول، پلاک ۲',
    latitude: 35.7,
    longitude: 51.25,
    buildingArea: 120,
    capacityReductionArea: 10.5,
    extraConstructionArea: 0,
    urbanPlanningRequestNumber: 'UR-77',
    buildingPermitNumber: 'BP-12',
    buildingPermitDate: at('2024-01-10T06:30:00.000Z'),
    quotaWorkCount: 1.5,
    supervisionDiscipline: 'عمران',
    supervisionGrade: 'ارشد',
    supervisionQualification: 'Q',
    registrationDate: at('2024-02-01T08:00:00.000Z'),
    contractDate: at('2024-03-20T08:30:00.000Z'),
    updatedAt: at('2024-04-01T09:00:00.000Z'),
    lastVisitDate: at('2024-05-01T10:00:00.000Z'),
    contractEndDate: at('2026-03-20T08:30:00.000Z'),
    contractExtensionDate: null,
    supervisionNetFee: 1_000_000,
    supervisionPaidFee: 1_200_000,
    supervisionRemainingFee: -200_000,
    supervisionExtensionNetFee: 0,
    supervisionExtensionPaidFee: 0,
    supervisionExtensionRemainingFee: 0,
    architectureSupervisor: 'الف',
    architectureSupervisorPhone: '09120000001',
    structureSupervisor: 'ب',
    structureSupervisorPhone: '09120000002',
    electricalSupervisor: 'ج',
    electricalSupervisorPhone: '09120000003',
    mechanicalSupervisor: 'د',
    mechanicalSupervisorPhone: '09120000004',
    architectureDesigner: 'ه',
    architectureDesignerPhone: '09120000005',
    structureDesigner: 'و',
    structureDesignerPhone: '09120000006',
    electricalDesigner: 'ز',
    electricalDesignerPhone: '09120000007',
    mechanicalDesigner: 'ح',
    mechanicalDesignerPhone: '09120000008',
    coordinatingSupervisor: 'ط',
    coordinatingSupervisorPhone: '09120000009',
    ...changes,
  });
}
