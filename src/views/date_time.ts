/** The twelve English month names used by `dateTimeFormat` in every language of the client. */
export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

/**
 * Writes a date-time that already means local time, read with the local getters: "March 05, 2021 07:04".
 * Month names are English in every language; seconds are not shown.
 */
export function dateTimeFormat(date: Date): string {
  const month = monthNames[date.getMonth()] ?? '';
  return `${month} ${twoDigits(date.getDate())}, ${date.getFullYear()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

// RFC 3339 date-times (T, Z case-insensitive; offset ±HH:MM) and the shorter ISO 8601 forms: a date alone,
// minutes without seconds, seconds without a fraction. Anything else, "March 5, 2021" included, is refused.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:([Zz])|([+-])(\d{2}):(\d{2}))?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

// the proleptic Gregorian calendar, as Date keeps it: a long visit reads hundreds of these
function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (monthDays[month - 1] ?? 0);
}

/**
 * Reads an ISO 8601 date-time text as an instant; undefined when the text is not one. A text without an
 * offset means local time, as in ISO 8601; a date alone means local midnight. A leap second reads as :59.
 */
export function readIsoDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetH, offsetM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const second = Number(s ?? '0');
  const offsetHours = Number(offsetH ?? '0');
  const offsetMinutes = Number(offsetM ?? '0');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 60 || offsetHours > 23 || offsetMinutes > 59) return undefined;
  const millisecond = Number((fraction ?? '').padEnd(3, '0').slice(0, 3));
  const wholeSecond = Math.min(second, 59);
  if (zulu === undefined && sign === undefined) {
    const date = new Date(0);
    // setFullYear, unlike the Date constructor, keeps years 0 to 99 as written
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, wholeSecond, millisecond);
    return date;
  }
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  let utc: number;
  if (year >= 100) utc = Date.UTC(year, month - 1, day, hour, minute, wholeSecond, millisecond);
  else {
    // Date.UTC would read years 0 to 99 as 1900 to 1999
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, wholeSecond, millisecond);
    utc = date.getTime();
  }
  return new Date(utc - offset * 60_000);
}

/** The local time of day with seconds: "07:04:09". */
export function timeOfDayFormat(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}
