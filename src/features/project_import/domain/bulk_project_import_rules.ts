import { ContractDateHelper } from '../../../core/utils/contract_date_helper';
import { isValidJalaliDate, jalaliDate, localDateTimeOfJalali } from '../../../core/utils/jalali_calendar';
import { ProjectEntity, projectFieldNames, type ProjectFields } from '../../projects/domain/entities/project_entity';

/** The most digits each of the seven groups of a renovation code may have. */
const renovationCodeGroupLengths = [2, 5, 6, 4, 3, 3, 3] as const;

/** The renovation code in its stored form "gg-ggggg-…", or "" when the cell holds none. */
export function _renovationCode(cell: string): string {
  const parts = cell.replace(/\s/g, '').trim().split('-');
  if (parts.length !== renovationCodeGroupLengths.length) return '';
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.length === 0 || part.length > renovationCodeGroupLengths[i] || !/^[0-9]+$/.test(part)) return '';
  }
  return parts.join('-');
}

export interface ImportedOwner {
  readonly name: string;
  /** Eleven ASCII digits starting with 0, or "" when the cell holds no mobile number. */
  readonly phone: string;
}

/** The owner's name and the first mobile number written after it. */
export function _owner(cell: string): ImportedOwner {
  const text = cell.trim();
  const match = /0[0-9]{10}/.exec(text);
  const phone = match === null ? '' : match[0];
  const name = (match === null ? text : text.slice(0, match.index)).replace(/[\s\-–_,]+$/u, '').trim();
  return { name, phone };
}

/** A decimal number with thousands commas removed; null when empty or unreadable. */
export function _double(cell: string): number | null {
  const text = cell.replaceAll(',', '').trim();
  if (text.length === 0) return null;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** As `_double`, rounded to the nearest integer with halves away from zero. */
export function _int(cell: string): number | null {
  const value = _double(cell);
  if (value === null) return null;
  return Math.sign(value) * Math.round(Math.abs(value));
}

const groups = ['الف', 'ب', 'ج', 'د'] as const;

function groupRank(value: number, bounds: readonly [number, number, number]): number {
  if (value <= bounds[0]) return 0;
  if (value <= bounds[1]) return 1;
  if (value <= bounds[2]) return 2;
  return 3;
}

/** The building group: the higher of the group by area and the group by floors. */
export function _group(area: number | null, floors: number): string {
  const byArea = groupRank(area ?? 0, [600, 2000, 5000]);
  const byFloors = groupRank(floors, [2, 5, 10]);
  return groups[Math.max(byArea, byFloors)];
}

/** A Solar Hijri "yyyy/m/d" in ASCII digits, as local midnight of that day; null otherwise. */
export function _jalaliDate(cell: string): Date | null {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(cell.replace(/\s/g, '').trim());
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (!isValidJalaliDate(year, month, day)) return null;
  return localDateTimeOfJalali(jalaliDate(year, month, day));
}

const disciplineKeywords: ReadonlyArray<readonly [string, string]> = [
  ['معمار', 'معماری'],
  ['عمران', 'سازه'],
  ['سازه', 'سازه'],
  ['مکان', 'تأسیسات مکانیکی'],
  ['برق', 'تأسیسات برقی'],
  ['نقش', 'نقشه برداری'],
  ['شهر', 'شهرسازی'],
  ['تراف', 'ترافیک'],
];

/** The supervision discipline named by the cell's first keyword, or null. */
export function _discipline(cell: string): string | null {
  const text = cell.trim();
  for (const [keyword, value] of disciplineKeywords) {
    if (text.includes(keyword)) return value;
  }
  return null;
}

const gradeKeywords: ReadonlyArray<readonly [string, string]> = [
  ['سه', '3'],
  ['دو', '2'],
  ['ک', '1'],
  ['شد', 'ارشد'],
];

/** The supervision grade named by the cell, or null. */
export function _grade(cell: string): string | null {
  const text = cell.trim();
  for (const [keyword, value] of gradeKeywords) {
    if (text.includes(keyword)) return value;
  }
  return null;
}

/** Every field of a project empty: a row fills in what the file gives. */
const emptyFields = Object.fromEntries(projectFieldNames.map((name) => [name, null])) as Record<keyof ProjectFields, null>;

/** The project a data row describes, or null when the row lacks an owner name or a positive floor count. */
export function _toEntity(row: readonly string[], renovationCode: string, id: string, now: Date): ProjectEntity | null {
  const owner = _owner(row[3]);
  if (owner.name.length === 0) return null;
  const floorCount = _int(row[4]);
  if (floorCount === null || floorCount <= 0) return null;
  const buildingArea = _double(row[5]);
  const buildingGroup = _group(buildingArea, floorCount);
  const contractDate = _jalaliDate(row[11]);
  let contractEndDate: Date | null;
  try {
    contractEndDate = ContractDateHelper.calculateContractEndDate(buildingGroup, contractDate, floorCount);
  } catch {
    contractEndDate = null;
  }
  return new ProjectEntity({
    ...emptyFields,
    id,
    renovationCode,
    ownerName: owner.name,
    ownerPhone: owner.phone.length === 0 ? null : owner.phone,
    buildingGroup,
    floorCount,
    buildingArea,
    capacityReductionArea: _double(row[6]),
    quotaWorkCount: _double(row[7]),
    supervisionDiscipline: _discipline(row[8]),
    supervisionGrade: _grade(row[9]),
    registrationDate: now,
    updatedAt: now,
    contractDate,
    contractEndDate,
  });
}
