// ISO-8601 date-times as the server and the session record write them: "2025-03-01T08:00:00Z",
// with or without a zone offset ("+03:30", "+0330", "+03"), fractions of a second with "." or ",",
// a blank or "T" between date and time, the basic form without separators ("20250301T080000Z").
// A text without zone is local time. A day or time that does not exist is refused instead of
// rolled over into the next month.

const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** The instant the text names, or null when it is not an ISO-8601 date-time. */
export function parseIsoDateTime(text: string): Date | null {
  const match = pattern.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, utcMark, sign, offsetHourText, offsetMinuteText] =
    match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const millisecond = fractionText === undefined ? 0 : Math.floor(Number(`0.${fractionText}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (utcMark === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (sign !== undefined) {
      const offsetHours = Number(offsetHourText);
      const offsetMinutes = offsetMinuteText === undefined ? 0 : Number(offsetMinuteText);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
      date.setTime(date.getTime() - (sign === '-' ? -offsetMs : offsetMs));
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
