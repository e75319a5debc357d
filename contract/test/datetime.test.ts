/*
 * Covers the date, time and amount helpers: reading and writing local date-time texts, counting
 * minutes, and making the texts shown to members. The current time is handed in as a `Date` where
 * a result depends on it, so these cases do not vary with the day they run. Dates are built and
 * read in local time throughout, which lets the same expectations hold in different time zones.
 */
import { describe, expect, it } from 'vitest';
import {
  addZero,
  formatAMPM,
  formatAmount,
  formatDate,
  formatDateTime,
  formatPattern,
  getCurrentDateTime,
  getMonthFirstDate,
  getRequestTime,
  getSetDate,
  getSetTime,
  getTimeDifference,
  hoursWorkedText,
  maxDateOfBirth,
  parseDateTime,
  starRow,
  timeAddHours,
} from '../src/index.js';

/**
 * Takes the month as written, 1 to 12, and subtracts one because `Date` counts months from 0:
 * `at(2027, 2, 3)` is 3 February.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('date and time texts', () => {
  it('pads every two-digit part', () => {
    expect(addZero(0)).toBe('00');
    expect(addZero(9)).toBe('09');
    expect(addZero(10)).toBe('10');
    expect(getCurrentDateTime(at(2027, 2, 3, 9, 5))).toBe('2027-02-03 09:05');
    expect(getMonthFirstDate(at(2027, 2, 3))).toBe('2027-02-01');
    // The day is replaced by the first of the month, and the time is dropped.
    expect(getSetDate('2027-11-19 08:00')).toBe('2027-11-01');
  });

  it('drops the seconds of now', () => {
    expect(getCurrentDateTime(new Date(2027, 0, 1, 7, 8, 59))).toBe('2027-01-01 07:08');
  });

  // An hour after 23:30 is "00:30" on the next day, and the result does not show that the day
  // changed; a caller that needs the date must work it out separately.
  it('gives the time of day an hour on, dropping the date', () => {
    expect(getRequestTime(1, at(2026, 12, 31, 23, 30))).toBe('00:30');
    expect(getRequestTime('2', at(2026, 12, 31, 10, 0))).toBe('12:00');
  });

  // March is expected as 2 since `getMonth` counts from 0. The hour is read with a local getter,
  // so a text taken as UTC would fail wherever the local zone differs from it.
  it('reads texts as local time, with or without seconds', () => {
    for (const text of ['2026-03-01 14:30', '2026-03-01 14:30:45', '2026-03-01T14:30:00']) {
      const date = parseDateTime(text);
      expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
        2026, 2, 1, 14,
      ]);
      expect(date.getMinutes()).toBe(30);
    }
    expect(getSetTime('2026-03-01 14:30:45')).toBe('14:30');
    expect(formatDate('2026-03-01 23:59')).toBe('2026-03-01');
  });

  // `Date` would roll 30 February over into March and 24:00 into the next day; such texts must be
  // refused instead, which shows here as an empty text.
  it('refuses texts that are not real local date-times', () => {
    for (const text of ['', 'tomorrow', '2026-02-30 10:00', '2026-13-01', '2026-01-01 24:00']) {
      expect(formatDateTime(text)).toBe('');
    }
  });

  it('adds whole hours of 60 minutes, hours given as text too', () => {
    expect(formatDateTime(timeAddHours('2026-12-31 23:30', 1))).toBe('2027-01-01 00:30');
    expect(formatDateTime(timeAddHours('2026-06-01 08:00', '4'))).toBe('2026-06-01 12:00');
  });
});

describe('getTimeDifference', () => {
  // Seconds are dropped before subtracting: 10:00:59 to 10:01:00 is one second of real time but
  // counts as 1 minute. The rows around midnight cross into the next date.
  it.each([
    ['2026-05-01 08:00', '2026-05-01 08:15', 15],
    ['2026-05-01 23:30', '2026-05-02 00:15', 45],
    ['2026-05-01 23:50', '2026-05-02 00:05', 15],
    ['2026-05-01 10:00', '2026-05-01 10:00', 0],
    ['2026-05-01 10:00:59', '2026-05-01 10:01:00', 1],
    ['2026-05-01 09:00', '2026-05-01 10:01', 61],
  ])('%s to %s is %i minutes', (start, end, minutes) => {
    expect(getTimeDifference(start, end)).toBe(minutes);
  });

  // A full day is 24 × 60 = 1440 minutes, and one hour more makes 1500; comparing only the times
  // of day would give 0 and 60.
  it('counts the days between the dates', () => {
    expect(getTimeDifference('2026-05-01 10:00', '2026-05-02 10:00')).toBe(1440);
    expect(getTimeDifference('2026-05-01 10:00', '2026-05-02 11:00')).toBe(1500);
  });

  // An end before the start and an unreadable text both give 0, so a caller cannot tell either
  // from two equal times.
  it('is never below 0', () => {
    expect(getTimeDifference('2026-05-02 10:00', '2026-05-01 10:00')).toBe(0);
    expect(getTimeDifference('not a time', '2026-05-01 10:00')).toBe(0);
  });
});

describe('display texts', () => {
  // Each part ends with a blank, a part that is zero is left out, and 1 takes the singular. For
  // 135 minutes, two hours take 120 and leave 15.
  it.each([
    [0, ''],
    [1, '1 Minute '],
    [60, '1 Hour '],
    [61, '1 Hour 1 Minute '],
    [135, '2 Hours 15 Minutes '],
  ])('%i minutes worked read "%s"', (minutes, text) => {
    expect(hoursWorkedText(minutes)).toBe(text);
  });

  // Fractions round down, so 3.5 fills three stars. The `slice` check makes sure that the filled
  // ones stand first, which the count alone would not show.
  it.each([
    [0, 0],
    [3, 3],
    ['3', 3],
    [3.5, 3],
    [null, 0],
    [undefined, 0],
    [5, 5],
  ])('rating %s fills %i stars', (rating, filled) => {
    const row = starRow(rating);
    expect(row).toHaveLength(5);
    expect(row.filter((s) => s === 'star')).toHaveLength(filled);
    expect(row.slice(0, filled).every((s) => s === 'star')).toBe(true);
  });

  // Amounts carry a leading blank and two decimals. Null gives an empty text, whereas 0 is a real
  // amount and shows as " 0.00".
  it.each([
    [3000, ' 3,000.00'],
    [7.5, ' 7.50'],
    ['1234567.891', ' 1,234,567.89'],
    [0, ' 0.00'],
    [null, ''],
  ])('amount %s shows as "%s"', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it.each([
    ['en-US', ' 12,345.50'],
    ['sw-KE', ' 12,345.50'],
    ['es-US', ' 12,345.50'],
    ['zh-Hans', ' 12,345.50'],
    ['zh-Hant', ' 12,345.50'],
    // Locales that mark thousands and decimals otherwise show the format follows the locale.
    ['de-DE', ' 12.345,50'],
    ['ar-EG', ' ١٢٬٣٤٥٫٥٠'],
  ])('amount 12345.5 in %s shows as "%s"', (locale, text) => {
    expect(formatAmount(12345.5, locale)).toBe(text);
  });

  // Case matters in a pattern: `MM` is the month and `mm` the minutes. With `hh` the hour has two
  // digits, and both midnight and noon are written as 12, told apart by AM and PM.
  it.each([
    ['2026-07-04 00:05', 'dd/MM/yy hh:mm a', '04/07/26 12:05 AM'],
    ['2026-07-04 12:45', 'dd/MM/yy hh:mm a', '04/07/26 12:45 PM'],
    ['2026-07-04 13:00', 'MM/dd/yyyy hh:mm a', '07/04/2026 01:00 PM'],
    ['2026-07-04 09:30', 'dd/MM/yyyy', '04/07/2026'],
  ])('%s with "%s" is "%s"', (value, pattern, text) => {
    expect(formatPattern(value, pattern)).toBe(text);
  });

  it('shows nothing for an absent time', () => {
    expect(formatPattern(null, 'dd/MM/yyyy')).toBe('');
    expect(formatPattern('', 'dd/MM/yyyy')).toBe('');
  });

  it('writes the 12-hour clock without a leading zero', () => {
    expect(formatAMPM('2026-01-01 00:07')).toBe('12:07 AM');
    expect(formatAMPM('2026-01-01 15:30')).toBe('3:30 PM');
  });
});

describe('maxDateOfBirth', () => {
  // The limit is 18 years before the given day, so 22 December 2026 gives 22 December 2008. The
  // row at half past midnight guards the local date: by UTC it would still be 31 December in zones
  // ahead of it by more than half an hour.
  it.each([
    [at(2028, 2, 29), '2010-03-01'],
    [at(2024, 2, 29), '2006-03-01'],
    [at(2026, 12, 22), '2008-12-22'],
    [at(2026, 1, 1, 0, 30), '2008-01-01'],
    [at(2026, 2, 28), '2008-02-28'],
  ])('on %s the latest date of birth is %s', (now, latest) => {
    expect(maxDateOfBirth(now)).toBe(latest);
  });
});
