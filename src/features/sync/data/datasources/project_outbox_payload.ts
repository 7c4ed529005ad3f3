import type { Project } from '../../../../core/database/tables/projects_table';

/** The keys of a project's outbox payload, in their order. */
export const projectPayloadKeys = [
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
] as const satisfies readonly (keyof Project)[];

/** The project payload built from a stored row: values as stored, dates as UTC ISO text. */
export function projectPayloadFromRow(row: Project, now: Date): Record<string, string | number | null> {
  const payload: Record<string, string | number | null> = {};
  for (const key of projectPayloadKeys) {
    const value = row[key];
    payload[key] = value instanceof Date ? value.toISOString() : value;
  }
  payload.updatedAt = (row.updatedAt ?? now).toISOString();
  return payload;
}
