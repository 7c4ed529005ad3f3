import { ContractDateHelper } from '../../../../core/utils/contract_date_helper';
import { buildingGroups, floorCountsOfGroup, renovationCodeBoxLengths } from '../../domain/project_form_options';
import { ProjectEntity, type ProjectFields } from '../../domain/entities/project_entity';
import type { ProjectStatus } from '../../domain/entities/project_status';
import type { SupervisionStatus } from '../../domain/entities/supervision_status';
import {
  _buildRenovationCode,
  _formatMoneyForField,
  _formatNumberForField,
  _parseDouble,
  _parseInt,
  contractDateMissingMessage,
  mobileFieldError,
  remainingFee,
  requiredMessage,
  splitRenovationCode,
  trimmedOrNull,
} from './project_form_reading';

/** The plain optional texts of the form: trimmed, or none when empty. */
export const optionalTextFields = [
  'projectType',
  'ownerNationalId',
  'ownerPhone',
  'neighborhood',
  'exactAddress',
  'urbanPlanningRequestNumber',
  'buildingPermitNumber',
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

export const decimalFields = ['buildingArea', 'capacityReductionArea', 'extraConstructionArea', 'quotaWorkCount'] as const;

/** The four fee fields the engineer types; the two remaining ones are computed from them. */
export const editableFeeFields = [
  'supervisionNetFee',
  'supervisionPaidFee',
  'supervisionExtensionNetFee',
  'supervisionExtensionPaidFee',
] as const;

export const remainingFeeFields = ['supervisionRemainingFee', 'supervisionExtensionRemainingFee'] as const;

/** The mobile fields, each checked as an Iranian mobile number when not empty. */
export const mobileFields = [
  'ownerPhone',
  'architectureSupervisorPhone',
  'structureSupervisorPhone',
  'electricalSupervisorPhone',
  'mechanicalSupervisorPhone',
  'architectureDesignerPhone',
  'structureDesignerPhone',
  'electricalDesignerPhone',
  'mechanicalDesignerPhone',
  'coordinatingSupervisorPhone',
] as const;

export type ProjectFormTextField =
  | 'ownerName'
  | (typeof optionalTextFields)[number]
  | (typeof decimalFields)[number]
  | (typeof editableFeeFields)[number]
  | (typeof remainingFeeFields)[number];

export const projectFormTextFields: readonly ProjectFormTextField[] = [
  'ownerName',
  ...optionalTextFields,
  ...decimalFields,
  ...editableFeeFields,
  ...remainingFeeFields,
];

/** Everything the form holds while it is open. */
export interface ProjectFormValues {
  readonly codeBoxes: readonly string[];
  readonly texts: Readonly<Record<ProjectFormTextField, string>>;
  readonly buildingGroup: string | null;
  readonly floorCount: number | null;
  readonly status: ProjectStatus | null;
  readonly supervisionStatus: SupervisionStatus | null;
  readonly supervisionDiscipline: string | null;
  readonly supervisionGrade: string | null;
  readonly buildingPermitDate: Date | null;
  readonly contractDate: Date | null;
  readonly contractExtensionDate: Date | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

function emptyTexts(): Record<ProjectFormTextField, string> {
  return Object.fromEntries(projectFormTextFields.map((name) => [name, ''])) as Record<ProjectFormTextField, string>;
}

/** The create form: empty, nothing chosen. */
export function emptyProjectFormValues(): ProjectFormValues {
  return {
    codeBoxes: renovationCodeBoxLengths.map(() => ''),
    texts: emptyTexts(),
    buildingGroup: null,
    floorCount: null,
    status: null,
    supervisionStatus: null,
    supervisionDiscipline: null,
    supervisionGrade: null,
    buildingPermitDate: null,
    contractDate: null,
    contractExtensionDate: null,
    latitude: null,
    longitude: null,
  };
}

/** The remaining fees computed again from the four editable fee fields. */
export function _recalculateRemainingFees(values: ProjectFormValues): ProjectFormValues {
  const t = values.texts;
  const supervision = _formatMoneyForField(remainingFee(_parseInt(t.supervisionNetFee), _parseInt(t.supervisionPaidFee)));
  const extension = _formatMoneyForField(remainingFee(_parseInt(t.supervisionExtensionNetFee), _parseInt(t.supervisionExtensionPaidFee)));
  if (supervision === t.supervisionRemainingFee && extension === t.supervisionExtensionRemainingFee) return values;
  return { ...values, texts: { ...t, supervisionRemainingFee: supervision, supervisionExtensionRemainingFee: extension } };
}

/** One text changed; a fee change recomputes the remaining fees. */
export function withText(values: ProjectFormValues, field: ProjectFormTextField, text: string): ProjectFormValues {
  const next = { ...values, texts: { ...values.texts, [field]: text } };
  return (editableFeeFields as readonly string[]).includes(field) ? _recalculateRemainingFees(next) : next;
}

/** A group chosen: the floor count stays only when the new group's list holds it. */
export function withBuildingGroup(values: ProjectFormValues, group: string | null): ProjectFormValues {
  const keep = values.floorCount !== null && floorCountsOfGroup(group).includes(values.floorCount);
  return { ...values, buildingGroup: group, floorCount: keep ? values.floorCount : null };
}

/** The starting values of the edit form, from the stored project. */
export function _initializeFromProject(project: ProjectEntity): ProjectFormValues {
  const texts = emptyTexts();
  texts.ownerName = project.ownerName;
  for (const name of optionalTextFields) texts[name] = project[name] ?? '';
  for (const name of decimalFields) texts[name] = _formatNumberForField(project[name]);
  for (const name of editableFeeFields) texts[name] = _formatMoneyForField(project[name]);
  const group = project.buildingGroup.trim();
  const buildingGroup = buildingGroups.includes(group) ? group : null;
  const floorCount = floorCountsOfGroup(buildingGroup).includes(project.floorCount) ? project.floorCount : null;
  return _recalculateRemainingFees({
    codeBoxes: splitRenovationCode(project.renovationCode),
    texts,
    buildingGroup,
    floorCount,
    status: project.status,
    supervisionStatus: project.supervisionStatus,
    supervisionDiscipline: project.supervisionDiscipline,
    supervisionGrade: project.supervisionGrade,
    buildingPermitDate: project.buildingPermitDate,
    contractDate: project.contractDate,
    contractExtensionDate: project.contractExtensionDate,
    latitude: project.latitude,
    longitude: project.longitude,
  });
}

/** The fields whose missing value stops a submission, in the order the form looks for them. */
export type RequiredFormField = 'ownerName' | 'buildingGroup' | 'floorCount' | 'contractDate';

export const requiredFieldLabels: Readonly<Record<Exclude<RequiredFormField, 'contractDate'>, string>> = {
  ownerName: 'نام مالک',
  buildingGroup: 'گروه ساختمانی',
  floorCount: 'تعداد طبقه (سقف)',
};

export type ProjectFormErrors = Partial<Record<RequiredFormField | (typeof mobileFields)[number], string>>;

/** The messages under the fields after a press of the submit button. */
export function validateProjectForm(values: ProjectFormValues, contractDateMarkedMissing: boolean): ProjectFormErrors {
  const errors: ProjectFormErrors = {};
  if (values.texts.ownerName.trim() === '') errors.ownerName = requiredMessage(requiredFieldLabels.ownerName);
  if (values.buildingGroup === null) errors.buildingGroup = requiredMessage(requiredFieldLabels.buildingGroup);
  if (values.floorCount === null) errors.floorCount = requiredMessage(requiredFieldLabels.floorCount);
  for (const name of mobileFields) {
    const error = mobileFieldError(values.texts[name]);
    if (error !== null) errors[name] = error;
  }
  if (contractDateMarkedMissing && values.contractDate === null) errors.contractDate = contractDateMissingMessage;
  return errors;
}

/** The first required value that is missing, or null. */
export function firstMissingRequiredField(values: ProjectFormValues): RequiredFormField | null {
  if (values.texts.ownerName.trim() === '') return 'ownerName';
  if (values.buildingGroup === null) return 'buildingGroup';
  if (values.floorCount === null) return 'floorCount';
  if (values.contractDate === null) return 'contractDate';
  return null;
}

const filledTexts: readonly ProjectFormTextField[] = [
  'ownerName',
  'ownerNationalId',
  'ownerPhone',
  'neighborhood',
  'exactAddress',
  'buildingArea',
  'capacityReductionArea',
  'extraConstructionArea',
  'urbanPlanningRequestNumber',
  'buildingPermitNumber',
  'quotaWorkCount',
  'supervisionNetFee',
  'supervisionPaidFee',
  'architectureSupervisor',
  'structureSupervisor',
  'electricalSupervisor',
  'mechanicalSupervisor',
];

/** Whether leaving the create form would lose something worth asking about. */
export function _hasAnyFieldFilled(values: ProjectFormValues): boolean {
  if (values.codeBoxes.some((box) => box.trim() !== '')) return true;
  if (filledTexts.some((name) => values.texts[name].trim() !== '')) return true;
  if (values.buildingGroup !== null && values.buildingGroup.trim() !== '') return true;
  return values.floorCount !== null || values.contractDate !== null || (values.latitude !== null && values.longitude !== null);
}

/** The values a submission carries: every field of a project but those the system sets. */
export type ProjectSubmission = Omit<ProjectFields, 'id' | 'registrationDate' | 'updatedAt' | 'lastVisitDate' | 'contractEndDate'>;

/** What the form sends, read from its fields; the group, floor count and contract date must be chosen. */
export function submissionOf(values: ProjectFormValues): ProjectSubmission {
  if (values.buildingGroup === null || values.floorCount === null) throw new RangeError('group and floor count must be chosen');
  const t = values.texts;
  const optional = Object.fromEntries(optionalTextFields.map((name) => [name, trimmedOrNull(t[name])])) as Record<
    (typeof optionalTextFields)[number],
    string | null
  >;
  return {
    ...optional,
    renovationCode: _buildRenovationCode(values.codeBoxes),
    ownerName: t.ownerName.trim(),
    buildingGroup: values.buildingGroup,
    floorCount: values.floorCount,
    status: values.status,
    supervisionStatus: values.supervisionStatus,
    latitude: values.latitude,
    longitude: values.longitude,
    buildingArea: _parseDouble(t.buildingArea),
    capacityReductionArea: _parseDouble(t.capacityReductionArea),
    extraConstructionArea: _parseDouble(t.extraConstructionArea),
    quotaWorkCount: _parseDouble(t.quotaWorkCount),
    buildingPermitDate: values.buildingPermitDate,
    supervisionDiscipline: values.supervisionDiscipline,
    supervisionGrade: values.supervisionGrade,
    supervisionQualification: null,
    contractDate: values.contractDate,
    contractExtensionDate: values.contractExtensionDate,
    supervisionNetFee: _parseInt(t.supervisionNetFee),
    supervisionPaidFee: _parseInt(t.supervisionPaidFee),
    supervisionRemainingFee: _parseInt(t.supervisionRemainingFee),
    supervisionExtensionNetFee: _parseInt(t.supervisionExtensionNetFee),
    supervisionExtensionPaidFee: _parseInt(t.supervisionExtensionPaidFee),
    supervisionExtensionRemainingFee: _parseInt(t.supervisionExtensionRemainingFee),
  };
}

/**
 * The edited record: the form's values over the project it was opened with, which keeps its id,
 * registration and last visit dates and every value the form does not show (the supervision
 * qualification); `updatedAt` is now and the contract end is computed again.
 */
export function _buildUpdatedProject(original: ProjectEntity, values: ProjectFormValues, now: Date): ProjectEntity {
  const submission = submissionOf(_recalculateRemainingFees(values));
  return new ProjectEntity({
    ...original.fields,
    ...submission,
    renovationCode: submission.renovationCode.trim(),
    buildingGroup: submission.buildingGroup.trim(),
    supervisionQualification: original.supervisionQualification,
    updatedAt: now,
    contractEndDate: ContractDateHelper.calculateContractEndDate(submission.buildingGroup, submission.contractDate, submission.floorCount),
  });
}
