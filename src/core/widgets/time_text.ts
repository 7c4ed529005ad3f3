import { jalaliDateOfLocal } from '../utils/jalali_calendar';
import { latinToPersianDigits } from '../utils/persian_digits';
import { PersianDateTimePicker } from './persian_date_time_picker';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function jalaliDay(time: Date): string {
  const { year, month, day } = jalaliDateOfLocal(time);
  return `${year}/${pad2(month)}/${pad2(day)}`;
}

function clock(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** "weekday، 1403/02/05  14:30" in Persian digits: how the note editor and the notes tab write a time. */
export function formatNoteWeekdayTime(time: Date): string {
  const weekday = PersianDateTimePicker.weekdayName(jalaliDateOfLocal(time));
  return latinToPersianDigits(`${weekday}، ${jalaliDay(time)}  ${clock(time)}`);
}

/** "1403/02/05  14:30" in Persian digits: the reminder page's form. */
export function formatNoteDayTime(time: Date): string {
  return latinToPersianDigits(`${jalaliDay(time)}  ${clock(time)}`);
}

/** "1403/02/05 ساعت 14:30" in Persian digits: the reminders overview's form. */
export function formatNoteDayAtTime(time: Date): string {
  return latinToPersianDigits(`${jalaliDay(time)} ساعت ${clock(time)}`);
}
