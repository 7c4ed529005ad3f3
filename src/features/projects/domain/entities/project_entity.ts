/*
 * Defines the value record of a building project and keeps its set of fields consistent. One list
 * of names drives the code: the field type is picked from the holder class by it, the values for
 * equality are read through it, and copying loops over it. Data enters through the holder's
 * constructor, which takes the 54 values as given, without validation or conversion; the entity
 * adds the value list and copying on top. A change goes through a copy, which reads the current
 * values out, overlays the changed ones and constructs a new entity.
 */
import type { ProjectStatus } from './project_status';
import type { SupervisionStatus } from './supervision_status';

/** The 54 values of a building project, in the order of the columns of its stored row. */
export type ProjectFields = Pick<ProjectFieldsHolder, (typeof projectFieldNames)[number]>;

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
] as const;

// Every field of the holder is named in the list above, so no field is left out of equality.
type UnnamedField = Exclude<keyof ProjectFieldsHolder, (typeof projectFieldNames)[number]>;
/**
 * Checked at compile time: if a holder field such as `ownerPhone` were missing from the list,
 * UnnamedField would be that name, the annotation would become `never`, and assigning `true` would
 * no longer compile. The opposite slip, a listed name the holder lacks, is rejected by the Pick in
 * ProjectFields, which accepts only keys of the holder.
 */
const _everyFieldNamed: [UnnamedField] extends [never] ? true : never = true;

/** The 54 fields of a project; the record and its data model both take their fields from it. */
export class ProjectFieldsHolder {
  /**
   * Five fields are typed without null: this one, renovationCode, ownerName, buildingGroup and
   * floorCount; the others use null for an absent value. The repository's updateProject looks up
   * the stored project by this id, so a copy with a different id addresses a different project.
   */
  readonly id: string;
  readonly projectType: string | null;
  readonly status: ProjectStatus | null;
  readonly supervisionStatus: SupervisionStatus | null;
  /**
   * The repository's saveProject looks this code up before inserting and throws
   * DuplicateProjectException when it is already taken.
   */
  readonly renovationCode: string;
  readonly ownerName: string;
  readonly ownerNationalId: string | null;
  readonly ownerPhone: string | null;
  readonly neighborhood: string | null;
  readonly exactAddress: string | null;
  /**
   * Latitude and longitude are nullable independently, so the type allows one without the other;
   * the repository's updateProjectLocation takes both as numbers in one call.
   */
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
  /**
   * Held as a value of its own, not derived here: a copy that changes the net or paid fee keeps
   * the old remainder unless the same call passes a new one. The extension fees below behave
   * alike.
   */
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

  // One assignment per field, in field order: every record gets the same shape, which keeps
  // reading and listing thousands of them fast.
  constructor(fields: ProjectFields) {
    // Values are assigned by reference, so a Date is shared with the source object and with later
    // copies. `readonly` bars reassigning the field but not changing the Date in place, so a date
    // is changed by passing a new Date object. A new field needs its declaration, its entry in the
    // name list and an assignment here, at the same position in all three.
    this.id = fields.id;
    this.projectType = fields.projectType;
    this.status = fields.status;
    this.supervisionStatus = fields.supervisionStatus;
    this.renovationCode = fields.renovationCode;
    this.ownerName = fields.ownerName;
    this.ownerNationalId = fields.ownerNationalId;
    this.ownerPhone = fields.ownerPhone;
    this.neighborhood = fields.neighborhood;
    this.exactAddress = fields.exactAddress;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.buildingGroup = fields.buildingGroup;
    this.floorCount = fields.floorCount;
    this.buildingArea = fields.buildingArea;
    this.capacityReductionArea = fields.capacityReductionArea;
    this.extraConstructionArea = fields.extraConstructionArea;
    this.urbanPlanningRequestNumber = fields.urbanPlanningRequestNumber;
    this.buildingPermitNumber = fields.buildingPermitNumber;
    this.buildingPermitDate = fields.buildingPermitDate;
    this.quotaWorkCount = fields.quotaWorkCount;
    this.supervisionDiscipline = fields.supervisionDiscipline;
    this.supervisionGrade = fields.supervisionGrade;
    this.supervisionQualification = fields.supervisionQualification;
    this.registrationDate = fields.registrationDate;
    this.contractDate = fields.contractDate;
    this.updatedAt = fields.updatedAt;
    this.lastVisitDate = fields.lastVisitDate;
    this.contractEndDate = fields.contractEndDate;
    this.contractExtensionDate = fields.contractExtensionDate;
    this.supervisionNetFee = fields.supervisionNetFee;
    this.supervisionPaidFee = fields.supervisionPaidFee;
    this.supervisionRemainingFee = fields.supervisionRemainingFee;
    this.supervisionExtensionNetFee = fields.supervisionExtensionNetFee;
    this.supervisionExtensionPaidFee = fields.supervisionExtensionPaidFee;
    this.supervisionExtensionRemainingFee = fields.supervisionExtensionRemainingFee;
    this.architectureSupervisor = fields.architectureSupervisor;
    this.architectureSupervisorPhone = fields.architectureSupervisorPhone;
    this.structureSupervisor = fields.structureSupervisor;
    this.structureSupervisorPhone = fields.structureSupervisorPhone;
    this.electricalSupervisor = fields.electricalSupervisor;
    this.electricalSupervisorPhone = fields.electricalSupervisorPhone;
    this.mechanicalSupervisor = fields.mechanicalSupervisor;
    this.mechanicalSupervisorPhone = fields.mechanicalSupervisorPhone;
    this.architectureDesigner = fields.architectureDesigner;
    this.architectureDesignerPhone = fields.architectureDesignerPhone;
    this.structureDesigner = fields.structureDesigner;
    this.structureDesignerPhone = fields.structureDesignerPhone;
    this.electricalDesigner = fields.electricalDesigner;
    this.electricalDesignerPhone = fields.electricalDesignerPhone;
    this.mechanicalDesigner = fields.mechanicalDesigner;
    this.mechanicalDesignerPhone = fields.mechanicalDesignerPhone;
    this.coordinatingSupervisor = fields.coordinatingSupervisor;
    this.coordinatingSupervisorPhone = fields.coordinatingSupervisorPhone;
  }
}

/** One building project as the app knows it; immutable, compared by value over all 54 fields. */
export class ProjectEntity extends ProjectFieldsHolder {
  /**
   * The values in list order, so two projects can be compared index by index: 0 is the id, 4 the
   * renovationCode. Dates appear as objects, and `===` is false for two Date objects of the same
   * time, so a comparison by value has to look at their time. The array is built anew on each
   * access.
   */
  get props(): readonly unknown[] {
    return projectFieldNames.map((name) => this[name]);
  }

  /** The 54 values as a plain object. */
  get fields(): ProjectFields {
    // Each access builds a new object, so the caller can't reach this entity's own fields through
    // it; the Date objects inside are still shared.
    return projectFieldsOf(this);
  }

  /** A copy with the given fields changed; a present null clears a field. */
  copyWith(changes: Partial<ProjectFields>): ProjectEntity {
    // The spread gives a separate object to overlay the changes on, so this entity stays as it
    // was.
    const next = { ...this.fields };
    for (const name of projectFieldNames) {
      // Tests for undefined, not for falsiness, so null, 0 and '' are applied. With floorCount 3,
      // `{ floorCount: 0, ownerPhone: null, ownerName: undefined }` yields floorCount 0, no phone
      // and the old name. Keys outside the name list are ignored. Object.assign is used because
      // TypeScript can't match the type of the value to that of the field when the name is a
      // union.
      if (changes[name] !== undefined) Object.assign(next, { [name]: changes[name] });
    }
    // A new entity is returned even when nothing changed, and no field follows another: updatedAt
    // stays as it was unless the changes include it.
    return new ProjectEntity(next);
  }
}

/** The 54 values of any holder of them, as a plain object in field order. */
export function projectFieldsOf(source: ProjectFields): ProjectFields {
  // The holder's constructor reads just the 54 fields, so other members of the source, such as an
  // entity's getters, are left behind. The result is an instance of the holder, which has no
  // methods of its own.
  return new ProjectFieldsHolder(source);
}
