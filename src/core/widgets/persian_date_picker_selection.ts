import {
  isValidJalaliDate,
  jalaliDate,
  jalaliMonthLength,
  jalaliWeekdayName,
  localDateTimeOfJalali,
  type JalaliDate,
} from '../utils/jalali_calendar';

/** The earliest year the date dialog normally offers. */
export const firstOfferedYear = 1300;

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/**
 * What the Solar Hijri date dialog shows and holds while it is open: the selected year, month and
 * day and the years offered (fixed when the dialog opens). Immutable; every change gives a new one
 * whose day is lowered to the length of the selected month when it is greater.
 */
export class PersianDatePickerSelection {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    /** The first year offered: 1300, or the initial year when that is earlier. */
    readonly firstYear: number,
    /** The last year offered: the later of the initial year and the current year, plus one. */
    readonly lastYear: number,
  ) {}

  /**
   * The selection of a dialog opened on `initial`, with `today` the current Solar Hijri date. A
   * fixed `years` range replaces the default one; it still reaches back or on to the initial year.
   */
  static open(
    initial: JalaliDate,
    today: JalaliDate,
    years?: { readonly first: number; readonly last: number },
  ): PersianDatePickerSelection {
    if (!isValidJalaliDate(initial.year, initial.month, initial.day)) {
      throw new RangeError(`Invalid Solar Hijri date ${initial.year}/${initial.month}/${initial.day}`);
    }
    return new PersianDatePickerSelection(
      initial.year,
      initial.month,
      initial.day,
      Math.min(years?.first ?? firstOfferedYear, initial.year),
      years === undefined ? Math.max(initial.year, today.year) + 1 : Math.max(years.last, initial.year),
    );
  }

  /** Days 1 to the length of the selected month. */
  get monthLength(): number {
    return jalaliMonthLength(this.year, this.month);
  }

  get dayOptions(): number[] {
    return range(1, this.monthLength);
  }

  get monthOptions(): number[] {
    return range(1, 12);
  }

  get yearOptions(): number[] {
    return range(this.firstYear, this.lastYear);
  }

  get date(): JalaliDate {
    return jalaliDate(this.year, this.month, this.day);
  }

  get weekdayName(): string {
    return jalaliWeekdayName(this.date);
  }

  /** A year outside the offered ones, or none, is ignored. */
  withYear(year: number | null | undefined): PersianDatePickerSelection {
    if (year === null || year === undefined || !Number.isInteger(year) || year < this.firstYear || year > this.lastYear) {
      return this;
    }
    return this._with(year, this.month, this.day);
  }

  /** A month outside 1 to 12, or none, is ignored. */
  withMonth(month: number | null | undefined): PersianDatePickerSelection {
    if (month === null || month === undefined || !Number.isInteger(month) || month < 1 || month > 12) return this;
    return this._with(this.year, month, this.day);
  }

  /** A day outside the selected month, or none, is ignored. */
  withDay(day: number | null | undefined): PersianDatePickerSelection {
    if (day === null || day === undefined || !Number.isInteger(day) || day < 1 || day > this.monthLength) return this;
    return this._with(this.year, this.month, day);
  }

  private _with(year: number, month: number, day: number): PersianDatePickerSelection {
    const clampedDay = Math.min(day, jalaliMonthLength(year, month));
    if (year === this.year && month === this.month && clampedDay === this.day) return this;
    return new PersianDatePickerSelection(year, month, clampedDay, this.firstYear, this.lastYear);
  }
}

/** Hours 0 to 23 and minutes 0 to 59 of the time-of-day dialog. */
export const hourOptions: readonly number[] = Object.freeze(range(0, 23));
export const minuteOptions: readonly number[] = Object.freeze(range(0, 59));

/** The local date-time of a Solar Hijri day at the chosen hour and minute, seconds and fractions 0. */
export function pickedDateTime(date: JalaliDate, hour: number, minute: number): Date {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23 || !Number.isInteger(minute) || minute < 0 || minute > 59) {
    throw new RangeError(`Invalid time of day ${hour}:${minute}`);
  }
  return localDateTimeOfJalali(date, hour, minute, 0, 0);
}
