/** The four building groups, in the order the form offers them. */
export const buildingGroups: readonly string[] = Object.freeze(['الف', 'ب', 'ج', 'د']);

const highestFloorOfGroup: Readonly<Record<string, number>> = Object.freeze({ الف: 2, ب: 5, ج: 10, د: 32 });

/** The floor counts offered for a building group, 1 upwards; empty for none or an unknown group. */
export function floorCountsOfGroup(group: string | null): readonly number[] {
  const highest = group === null ? undefined : highestFloorOfGroup[group];
  if (highest === undefined) return [];
  return Array.from({ length: highest }, (_, i) => i + 1);
}

/** The supervision disciplines of the form's list, shown and stored as they stand. */
export const supervisionDisciplines: readonly string[] = Object.freeze([
  'معماری',
  'سازه',
  'تأسیسات برقی',
  'تأسیسات مکانیکی',
  'نقشه برداری',
  'شهرسازی',
  'ترافیک',
]);

/** The supervision grades as stored; the digits are shown in Persian form. */
export const supervisionGrades: readonly string[] = Object.freeze(['3', '2', '1', 'ارشد']);

/** The lengths of the seven renovation-code boxes, left to right (26 digits in all). */
export const renovationCodeBoxLengths: readonly number[] = Object.freeze([2, 5, 6, 4, 3, 3, 3]);
