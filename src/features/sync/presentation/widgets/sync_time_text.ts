import { jalaliDateOfLocal } from '../../../../core/utils/jalali_calendar';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Local time in the Solar Hijri calendar as "year/month/day - hour:minute", Persian digits, all but the year padded to two. */
export function formatSyncTime(time: Date): string {
  const { year, month, day } = jalaliDateOfLocal(time);
  return latinToPersianDigits(`${year}/${pad2(month)}/${pad2(day)} - ${pad2(time.getHours())}:${pad2(time.getMinutes())}`);
}
