import type { JsonObject, JsonValue } from '../../../../core/network/json_value';
import { EngineerProfileEntity } from '../../domain/entities/engineer_profile_entity';
import { ProfileDiscipline } from '../../domain/entities/profile_discipline';
import { ProfileGrade } from '../../domain/entities/profile_grade';
import { parseIsoDateTime } from '../../../../core/utils/iso_date_time';

/** A trimmed text, or null for a blank one. */
export function nonBlankText(value: string | null): string | null {
  if (value === null) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The trimmed text of a JSON value that is a non-blank string; anything else (a number included) gives null. */
function jsonText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? nonBlankText(value) : null;
}

/** The engineer profile as the server exchanges it: the seven data fields, without the pending flag. */
export class EngineerProfileModel {
  constructor(
    readonly fullName: string | null,
    readonly membershipLicenseNumber: string | null,
    readonly nationalId: string | null,
    readonly discipline: ProfileDiscipline | null,
    readonly grade: ProfileGrade | null,
    readonly provinceDisplayValue: string | null,
    readonly updatedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): EngineerProfileModel {
    const updatedAt = json.updatedAt;
    return new EngineerProfileModel(
      jsonText(json.fullName),
      jsonText(json.membershipLicenseNumber),
      jsonText(json.nationalId),
      ProfileDiscipline.fromServerValue(jsonText(json.supervisionDiscipline)),
      ProfileGrade.fromServerValue(jsonText(json.supervisionGrade)),
      jsonText(json.provinceDisplayValue),
      typeof updatedAt === 'string' ? parseIsoDateTime(updatedAt.trim()) : null,
    );
  }

  /** Texts trimmed, blank ones none; the rest copied. */
  static fromEntity(entity: EngineerProfileEntity): EngineerProfileModel {
    return new EngineerProfileModel(
      nonBlankText(entity.fullName),
      nonBlankText(entity.membershipLicenseNumber),
      nonBlankText(entity.nationalId),
      entity.discipline,
      entity.grade,
      nonBlankText(entity.provinceDisplayValue),
      entity.updatedAt,
    );
  }

  /** The body of PUT "profile/me": exactly six keys in this order; `updatedAt` is never sent. */
  toUpdateJson(): JsonObject {
    return {
      fullName: this.fullName,
      membershipLicenseNumber: this.membershipLicenseNumber,
      nationalId: this.nationalId,
      supervisionDiscipline: this.discipline?.serverValue ?? null,
      supervisionGrade: this.grade?.serverValue ?? null,
      provinceDisplayValue: this.provinceDisplayValue,
    };
  }

  toEntity({ isSyncPending = false }: { readonly isSyncPending?: boolean } = {}): EngineerProfileEntity {
    return new EngineerProfileEntity({
      fullName: this.fullName,
      membershipLicenseNumber: this.membershipLicenseNumber,
      nationalId: this.nationalId,
      discipline: this.discipline,
      grade: this.grade,
      provinceDisplayValue: this.provinceDisplayValue,
      updatedAt: this.updatedAt,
      isSyncPending,
    });
  }
}
