import type { ProfileDiscipline } from './profile_discipline';
import type { ProfileGrade } from './profile_grade';

export interface EngineerProfileFields {
  readonly fullName: string | null;
  readonly membershipLicenseNumber: string | null;
  readonly nationalId: string | null;
  readonly discipline: ProfileDiscipline | null;
  readonly grade: ProfileGrade | null;
  readonly provinceDisplayValue: string | null;
  /** The server's time of the last change. */
  readonly updatedAt: Date | null;
  /** True while this phone holds changes that the server has not accepted. */
  readonly isSyncPending: boolean;
}

/** The supervising engineer's professional record; compared by value over all eight fields. */
export class EngineerProfileEntity implements EngineerProfileFields {
  static readonly empty = new EngineerProfileEntity({
    fullName: null,
    membershipLicenseNumber: null,
    nationalId: null,
    discipline: null,
    grade: null,
    provinceDisplayValue: null,
    updatedAt: null,
    isSyncPending: false,
  });

  readonly fullName: string | null;
  readonly membershipLicenseNumber: string | null;
  readonly nationalId: string | null;
  readonly discipline: ProfileDiscipline | null;
  readonly grade: ProfileGrade | null;
  readonly provinceDisplayValue: string | null;
  readonly updatedAt: Date | null;
  readonly isSyncPending: boolean;

  constructor(fields: EngineerProfileFields) {
    this.fullName = fields.fullName;
    this.membershipLicenseNumber = fields.membershipLicenseNumber;
    this.nationalId = fields.nationalId;
    this.discipline = fields.discipline;
    this.grade = fields.grade;
    this.provinceDisplayValue = fields.provinceDisplayValue;
    this.updatedAt = fields.updatedAt;
    this.isSyncPending = fields.isSyncPending;
  }

  get props(): readonly unknown[] {
    return [
      this.fullName,
      this.membershipLicenseNumber,
      this.nationalId,
      this.discipline,
      this.grade,
      this.provinceDisplayValue,
      this.updatedAt,
      this.isSyncPending,
    ];
  }

  /** Whether the seven data fields are all none (the pending flag is not looked at). */
  get hasNoData(): boolean {
    return (
      this.fullName === null &&
      this.membershipLicenseNumber === null &&
      this.nationalId === null &&
      this.discipline === null &&
      this.grade === null &&
      this.provinceDisplayValue === null &&
      this.updatedAt === null
    );
  }

  copyWith(changes: Partial<EngineerProfileFields>): EngineerProfileEntity {
    return new EngineerProfileEntity({ ...this.fields(), ...changes });
  }

  /** The same values, marked as held by this phone and not yet accepted by the server. */
  markedPending(): EngineerProfileEntity {
    return this.copyWith({ isSyncPending: true });
  }

  private fields(): EngineerProfileFields {
    return {
      fullName: this.fullName,
      membershipLicenseNumber: this.membershipLicenseNumber,
      nationalId: this.nationalId,
      discipline: this.discipline,
      grade: this.grade,
      provinceDisplayValue: this.provinceDisplayValue,
      updatedAt: this.updatedAt,
      isSyncPending: this.isSyncPending,
    };
  }
}
