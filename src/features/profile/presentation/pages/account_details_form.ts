import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { EngineerProfileEntity } from '../../domain/entities/engineer_profile_entity';
import { ProfileDiscipline } from '../../domain/entities/profile_discipline';
import { ProfileGrade } from '../../domain/entities/profile_grade';

/** What the account page's form holds: four texts and the two chosen labels. */
export interface AccountDetailsFormValues {
  readonly fullName: string;
  readonly membershipLicenseNumber: string;
  readonly nationalId: string;
  readonly provinceDisplayValue: string;
  readonly disciplineLabel: string;
  readonly gradeLabel: string;
}

/** The discipline drop-down's items, in the order the page lists them. */
export const disciplineChoices: readonly string[] = [
  ProfileDiscipline.architecture,
  ProfileDiscipline.structure,
  ProfileDiscipline.electricalEquipment,
  ProfileDiscipline.mechanicalEquipment,
  ProfileDiscipline.surveying,
  ProfileDiscipline.traffic,
  ProfileDiscipline.urbanPlanning,
].map((member) => member.persianLabel);

/** The grade drop-down's items, in the order the page lists them. */
export const gradeChoices: readonly string[] = [ProfileGrade.senior, ProfileGrade.two, ProfileGrade.one, ProfileGrade.three].map(
  (member) => member.persianLabel,
);

const defaultDiscipline = ProfileDiscipline.architecture;
const defaultGrade = ProfileGrade.two;

/** The form filled from a profile: texts "" for none, the defaults for a missing discipline or grade. */
export function formValuesOf(profile: EngineerProfileEntity): AccountDetailsFormValues {
  return {
    fullName: profile.fullName ?? '',
    membershipLicenseNumber: profile.membershipLicenseNumber ?? '',
    nationalId: profile.nationalId ?? '',
    provinceDisplayValue: profile.provinceDisplayValue ?? '',
    disciplineLabel: (profile.discipline ?? defaultDiscipline).persianLabel,
    gradeLabel: (profile.grade ?? defaultGrade).persianLabel,
  };
}

function textOrNone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The profile to save: texts trimmed (blank gives none); not pending, the state machine marks it. */
export function profileOfFormValues(values: AccountDetailsFormValues): EngineerProfileEntity {
  return new EngineerProfileEntity({
    fullName: textOrNone(values.fullName),
    membershipLicenseNumber: textOrNone(values.membershipLicenseNumber),
    nationalId: textOrNone(values.nationalId),
    discipline: ProfileDiscipline.fromPersianLabel(values.disciplineLabel),
    grade: ProfileGrade.fromPersianLabel(values.gradeLabel),
    provinceDisplayValue: textOrNone(values.provinceDisplayValue),
    updatedAt: null,
    isSyncPending: false,
  });
}

/** The account's phone as the page shows it: "+98" becomes a Persian zero, digits Persian; "-" without one. */
export function accountPhoneLine(phoneE164: string | null): string {
  const phone = phoneE164?.trim() ?? '';
  if (phone === '') return '-';
  return latinToPersianDigits(phone.startsWith('+98') ? `0${phone.slice(3)}` : phone);
}

/** The header's name: the full-name field's trimmed text, or the fixed title when it is empty. */
export function accountHeaderName(fullNameText: string): string {
  const name = fullNameText.trim();
  return name === '' ? 'مهندس ناظر' : name;
}
