import type { ProjectStatus } from './project_status';
import type { SupervisionStatus } from './supervision_status';

/** The 54 values of a building project, in the order of the columns of its stored row. */
export interface ProjectFields {
  readonly id: string;
  readonly projectType: string | null;
  readonly status: ProjectStatus | null;
  readonly supervisionStatus: SupervisionStatus | null;
  readonly renovationCode: string;
  readonly ownerName: string;
  readonly ownerNationalId: string | null;
  readonly ownerPhone: string | null;
  readonly neighborhood: string | null;
  readonly exactAddress: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly buildingGroup: string;
  readonly floorCount: number;
  readonly buildingArea: number | null;
  readonly capacityReductionArea: number | null;
  readonly extraConstructionArea: number | null;
  readonly urbanPlanningRequestNumber: string | null;
  readonly buildingPermitNumber: string | null;
  readonly buildingPermitDate: Date | null;
  readonly quotaWorkCount: number | null;
  readonly supervisionDiscipline: string | null;
  readonly supervisionGrade: string | null;
  readonly supervisionQualification: string | null;
  readonly registrationDate: Date | null;
  readonly contractDate: Date | null;
  readonly updatedAt: Date | null;
  readonly lastVisitDate: Date | null;
  readonly contractEndDate: Date | null;
  readonly contractExtensionDate: Date | null;
  readonly supervisionNetFee: number | null;
  readonly supervisionPaidFee: number | null;
  readonly supervisionRemainingFee: number | null;
  readonly supervisionExtensionNetFee: number | null;
  readonly supervisionExtensionPaidFee: number | null;
  readonly supervisionExtensionRemainingFee: number | null;
  readonly architectureSupervisor: string | null;
  readonly architectureSupervisorPhone: string | null;
  readonly structureSupervisor: string | null;
  readonly structureSupervisorPhone: string | null;
  readonly electricalSupervisor: string | null;
  readonly electricalSupervisorPhone: string | null;
  readonly mechanicalSupervisor: string | null;
  readonly mechanicalSupervisorPhone: string | null;
  readonly architectureDesigner: string | null;
  readonly architectureDesignerPhone: string | null;
  readonly structureDesigner: string | null;
  readonly structureDesignerPhone: string | null;
  readonly electricalDesigner: string | null;
  readonly electricalDesignerPhone: string | null;
  readonly mechanicalDesigner: string | null;
  readonly mechanicalDesignerPhone: string | null;
  readonly coordinatingSupervisor: string | null;
  readonly coordinatingSupervisorPhone: string | null;
}

/** The field names of a project in their fixed order. */
export const projectFieldNames = [
  'id',
  'projectType',
  'status',
  'supervisionStatus',
  'renovationCode',
  'ownerName',
  'ownerNationalId',
  'ownerPhone',
  'neighborhood',
  'exactAddress',
  'latitude',
  'longitude',
  'buildingGroup',
  'floorCount',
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
] as const satisfies readonly (keyof ProjectFields)[];

/**
 * A class whose instances hold the 54 fields of a project, copied from the given values. The
 * record and its data model both take their fields from it, so neither repeats the list.
 */
export const ProjectFieldsHolder = class {
  constructor(fields: ProjectFields) {
    for (const name of projectFieldNames) Object.defineProperty(this, name, { value: fields[name], enumerable: true });
  }
} as unknown as new (fields: ProjectFields) => ProjectFields;

/** One building project as the app knows it; immutable, compared by value over all 54 fields. */
export class ProjectEntity extends ProjectFieldsHolder {
  get props(): readonly unknown[] {
    return projectFieldNames.map((name) => this[name]);
  }

  /** The 54 values as a plain object. */
  get fields(): ProjectFields {
    return projectFieldsOf(this);
  }

  /** A copy with the given fields changed; a present null clears a field. */
  copyWith(changes: Partial<ProjectFields>): ProjectEntity {
    const next = { ...this.fields };
    for (const name of projectFieldNames) {
      if (changes[name] !== undefined) Object.assign(next, { [name]: changes[name] });
    }
    return new ProjectEntity(next);
  }
}

/** The 54 values of any holder of them, as a plain object in field order. */
export function projectFieldsOf(source: ProjectFields): ProjectFields {
  const out: Record<string, unknown> = {};
  for (const name of projectFieldNames) out[name] = source[name];
  return out as unknown as ProjectFields;
}
