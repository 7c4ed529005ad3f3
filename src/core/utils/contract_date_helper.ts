import { ArgumentError } from '../errors/argument_error';
import { addJalaliDays, addJalaliMonths, addJalaliYears, atTimeOfDayOf, jalaliDateOfLocal, localDateTimeOfJalali } from './jalali_calendar';

export const floorsDoNotFitGroupMessage = 'تعداد طبقات با گروه ساختمانی همخوانی ندارد';

/** Contract term in Solar Hijri years by building group and floor count; null when the pair does not fit. */
function contractTermYears(group: string, floorCount: number): number | null {
  switch (group) {
    case 'الف':
      return floorCount <= 2 ? 2 : null;
    case 'ب':
      return floorCount <= 5 ? 2 : null;
    case 'ج':
      if (floorCount <= 7) return 2;
      return floorCount <= 10 ? 3 : null;
    case 'د':
      return 3;
    default:
      return null;
  }
}

/**
 * Moves a local date-time by whole Solar Hijri years, keeping the time of day. A day the target
 * month lacks (30 Esfand into a common year) becomes the last day of that month.
 */
function shiftByJalaliYears(date: Date, years: number): Date {
  return atTimeOfDayOf(addJalaliYears(jalaliDateOfLocal(date), years), date);
}

/** The term of a supervision contract, its extension and the report reminder, on the Solar Hijri calendar. */
export class ContractDateHelper {
  private constructor() {}

  /**
   * The contract date plus the term of the building group and floor count, at the same time of
   * day; null without a contract date. A pair that does not fit raises an ArgumentError.
   */
  static calculateContractEndDate(buildingGroup: string, contractDate: Date | null, floorCount: number): Date | null {
    if (contractDate === null) return null;
    const group = buildingGroup.trim();
    const term = group.length === 0 || !Number.isInteger(floorCount) || floorCount < 1 ? null : contractTermYears(group, floorCount);
    if (term === null) throw new ArgumentError(floorsDoNotFitGroupMessage);
    return shiftByJalaliYears(contractDate, term);
  }

  /** One Solar Hijri year after the extension date when there is one, else the contract end date. */
  static calculateFinalContractEndDate(contractEndDate: Date | null, contractExtensionDate: Date | null): Date | null {
    if (contractExtensionDate === null) return contractEndDate;
    return shiftByJalaliYears(contractExtensionDate, 1);
  }

  /**
   * Two Solar Hijri months before the end date (the day kept, or the last day of a shorter
   * month), then one day earlier, at 10:00:00 local time; null without an end date.
   */
  static calculateContractReportReminderDate(endDate: Date | null): Date | null {
    if (endDate === null) return null;
    const twoMonthsBefore = addJalaliMonths(jalaliDateOfLocal(endDate), -2);
    return localDateTimeOfJalali(addJalaliDays(twoMonthsBefore, -1), 10, 0, 0, 0);
  }
}
