/**
 * Turns a value of unknown type into text: null and undefined both become 'null', a Date becomes
 * zero-padded local time, and the rest goes through String().
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A date-time as local time: "2024-03-05 14:07:09.120". */
export function localDateTimeText(value: Date): string {
  return (
    `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} ` +
    `${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}.${pad(value.getMilliseconds(), 3)}`
  );
}

export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return localDateTimeText(value);
  return String(value);
}
