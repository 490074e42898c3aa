// Dates below are local to Warsaw (CET in winter, CEST in summer); Node re-reads TZ when it is assigned.
process.env.TZ = 'Europe/Warsaw';

import { describe, expect, it } from 'vitest';
import { dateTimeFormat, readIsoDateTime } from './date_time';

describe('date-times', () => {
  it('runs in Warsaw time', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so a zone east of Greenwich is
    // negative: one hour ahead is -60, two are -120. If the zone assigned above did not take
    // effect, this fails along with the rows below and explains them.
    expect(new Date(Date.UTC(2021, 0, 1)).getTimezoneOffset()).toBe(-60);
    expect(new Date(Date.UTC(2021, 6, 1)).getTimezoneOffset()).toBe(-120);
  });

  const formats = [
    [new Date(2021, 2, 5, 7, 4, 59), 'March 05, 2021 07:04'],
    [new Date(2021, 11, 31, 23, 59), 'December 31, 2021 23:59'],
    [new Date(2021, 0, 1, 0, 0), 'January 01, 2021 00:00'],
    [new Date(1999, 9, 10, 12, 30), 'October 10, 1999 12:30'],
  ] satisfies [Date, string][];

  it.each(formats)('writes %s as %s', (date, expected) => {
    expect(dateTimeFormat(date)).toBe(expected);
  });

  // Warsaw adds one hour in winter and two in summer. Traced: 01:34 at -05:30 is 07:04 UTC, shown
  // as 08:04 in March; 23:59:60Z is cut to 23:59:59Z, which is 00:59 on the next day and year.
  const readable = [
    ['2021-03-05T06:04:00Z', 'March 05, 2021 07:04'],
    ['2021-03-05T06:04:59.999999Z', 'March 05, 2021 07:04'],
    ['2021-12-31T22:59:30.123Z', 'December 31, 2021 23:59'],
    ['2021-12-31T23:00:00Z', 'January 01, 2022 00:00'],
    ['2021-07-01T00:30:00+02:00', 'July 01, 2021 00:30'],
    ['2021-07-01T00:30:00+00:00', 'July 01, 2021 02:30'],
    ['2021-03-05T01:34:00-05:30', 'March 05, 2021 08:04'],
    ['2021-03-05t06:04:00z', 'March 05, 2021 07:04'],
    ['2021-03-05T06:04Z', 'March 05, 2021 07:04'],
    ['2021-03-05T07:04', 'March 05, 2021 07:04'],
    ['2021-03-05', 'March 05, 2021 00:00'],
    ['2020-02-29T10:00:00Z', 'February 29, 2020 11:00'],
    ['2000-02-29T10:00:00Z', 'February 29, 2000 11:00'],
    ['2016-12-31T23:59:60Z', 'January 01, 2017 00:59'],
  ] satisfies [string, string][];

  it.each(readable)('reads %s as the instant written %s in local time', (text, expected) => {
    const instant = readIsoDateTime(text);
    // A refused text stays undefined here, so the row fails on the comparison and not inside
    // dateTimeFormat.
    expect(instant && dateTimeFormat(instant)).toBe(expected);
  });

  // Some rows fail the pattern (one-digit month, offset without a colon, bare fraction point,
  // blank or newline at an end); others match it and fail the range checks, such as April 31 or
  // hour 24.
  const unreadable = [
    'March 5, 2021',
    'Fri Mar 05 2021 07:04:00 GMT+0100',
    '2021-03-05 07:04:00',
    '2021-03-05T07:04:00+0100',
    '2021-03-05T07:04:00+01',
    '2021-03-05T07:04:00.Z',
    '2021-03-05T7:04:00Z',
    '2021-3-5T07:04:00Z',
    '2021-02-29T10:00:00Z',
    '1900-02-29T10:00:00Z',
    '2021-04-31',
    '2021-13-01T00:00:00Z',
    '2021-00-10',
    '2021-03-05T24:00:00Z',
    '2021-03-05T07:60:00Z',
    '2021-03-05T07:04:61Z',
    '2021-03-05T07:04:00+24:00',
    ' 2021-03-05T06:04:00Z',
    '2021-03-05T06:04:00Z\n',
    '1614924240000',
    '',
  ] satisfies string[];

  it.each(unreadable)('refuses %j', (text) => {
    expect(readIsoDateTime(text)).toBeUndefined();
  });

  it('reads years below 100 as written', () => {
    expect(readIsoDateTime('0099-03-05T06:04:00Z')?.getUTCFullYear()).toBe(99);
    // Year 0 divides by 400, so it is a leap year and February 29 exists in it.
    expect(readIsoDateTime('0000-02-29T06:04:00Z')?.toISOString()).toBe('0000-02-29T06:04:00.000Z');
    expect(readIsoDateTime('0004-02-29T06:04:00+01:00')?.toISOString()).toBe('0004-02-29T05:04:00.000Z');
  });
});
