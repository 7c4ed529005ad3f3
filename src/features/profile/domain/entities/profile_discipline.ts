import { withoutZeroWidthNonJoiners } from './persian_label_key';

/** The supervision discipline of an engineer, with its server code and Persian label. */
export class ProfileDiscipline {
  static readonly architecture = new ProfileDiscipline('architecture', 'ARCHITECTURE', 'معماری');
  static readonly structure = new ProfileDiscipline('structure', 'STRUCTURE', 'سازه');
  static readonly mechanicalEquipment = new ProfileDiscipline('mechanicalEquipment', 'MECHANICAL_EQUIPMENT', 'تأسیسات مکانیکی');
  static readonly electricalEquipment = new ProfileDiscipline('electricalEquipment', 'ELECTRICAL_EQUIPMENT', 'تأسیسات برقی');
  static readonly surveying = new ProfileDiscipline('surveying', 'SURVEYING', 'نقشه‌برداری');
  static readonly traffic = new ProfileDiscipline('traffic', 'TRAFFIC', 'ترافیک');
  static readonly urbanPlanning = new ProfileDiscipline('urbanPlanning', 'URBAN_PLANNING', 'شهرسازی');

  /** Every member, in declaration order. */
  static readonly values: readonly ProfileDiscipline[] = [
    ProfileDiscipline.architecture,
    ProfileDiscipline.structure,
    ProfileDiscipline.mechanicalEquipment,
    ProfileDiscipline.electricalEquipment,
    ProfileDiscipline.surveying,
    ProfileDiscipline.traffic,
    ProfileDiscipline.urbanPlanning,
  ];

  private constructor(
    readonly name: string,
    readonly serverValue: string,
    readonly persianLabel: string,
  ) {}

  /** The member whose server code is exactly `text` (case-sensitive, untrimmed), else null. */
  static fromServerValue(text: string | null): ProfileDiscipline | null {
    if (text === null) return null;
    return ProfileDiscipline.values.find((member) => member.serverValue === text) ?? null;
  }

  /** The member whose label equals the trimmed text, with or without its zero-width non-joiners. */
  static fromPersianLabel(text: string | null): ProfileDiscipline | null {
    if (text === null) return null;
    const key = withoutZeroWidthNonJoiners(text.trim());
    return ProfileDiscipline.values.find((member) => withoutZeroWidthNonJoiners(member.persianLabel) === key) ?? null;
  }

  toString(): string {
    return `ProfileDiscipline.${this.name}`;
  }
}
