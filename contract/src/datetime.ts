/**
 * Date and time texts on the device's local clock, without a zone, and the arithmetic on
 * them. Every function that needs "now" takes it as an argument.
 */
import { codeValue } from './codes.js';
import type { Code, DateText, DateTimeText, TimeText } from './records.js';

/** A date-time as a text of the service or as a value. */
export type DateTimeInput = Date | string;

const LOCAL_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The number as two digits when it is below 10, otherwise unchanged. */
export function addZero(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * Reads a date-time text as local time ("2026-02-03 09:05", seconds and a "T" allowed; a
 * date alone is midnight). A text that names a zone is read in that zone. Anything else
 * gives an invalid date.
 */
export function parseDateTime(value: DateTimeInput): Date {
  if (value instanceof Date) return new Date(value.getTime());
  const match = LOCAL_TEXT.exec(value.trim());
  if (!match) return new Date(NaN);
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  if (zone) return new Date(value.trim().replace(' ', 'T'));
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const fits =
    date.getFullYear() === Number(y) &&
    date.getMonth() === Number(mo) - 1 &&
    date.getDate() === Number(d) &&
    Number(h) < 24 &&
    Number(mi) < 60 &&
    Number(s) < 60;
  return fits ? date : new Date(NaN);
}

/** True when the value is a real moment. */
export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** Its date as a date text ("yyyy-MM-dd"); "" for an invalid value. */
export function formatDate(value: DateTimeInput): DateText {
  const date = parseDateTime(value);
  if (!isValidDate(date)) return '';
  return `${date.getFullYear()}-${addZero(date.getMonth() + 1)}-${addZero(date.getDate())}`;
}

/** Its time of day as a time text ("HH:mm"); "" for an invalid value. */
export function formatTime(value: DateTimeInput): TimeText {
  const date = parseDateTime(value);
  if (!isValidDate(date)) return '';
  return `${addZero(date.getHours())}:${addZero(date.getMinutes())}`;
}

/** A date-time text ("yyyy-MM-dd HH:mm"); "" for an invalid value. */
export function formatDateTime(value: DateTimeInput): DateTimeText {
  const date = parseDateTime(value);
  return isValidDate(date) ? `${formatDate(date)} ${formatTime(date)}` : '';
}

/** Today as a date text. */
export function getCurrentDate(now: Date): DateText {
  return formatDate(now);
}

/** Now as a time text. */
export function getCurrentTime(now: Date): TimeText {
  return formatTime(now);
}

/** Now as a date-time text, truncated to the minute. */
export function getCurrentDateTime(now: Date): DateTimeText {
  return formatDateTime(now);
}

/** The time of day that many hours from now, as a time text (the date is dropped). */
export function getRequestTime(hours: number | string, now: Date): TimeText {
  return formatTime(timeAddHours(now, hours));
}

/** The date that many hours from now, as a date text: the date of `getRequestTime`'s time. */
export function getRequestDate(hours: number | string, now: Date): DateText {
  return formatDate(timeAddHours(now, hours));
}

/** The time of day of a date-time text. */
export function getSetTime(value: DateTimeInput): TimeText {
  return formatTime(value);
}

/** The first day of the current month as a date text. */
export function getMonthFirstDate(now: Date): DateText {
  return `${now.getFullYear()}-${addZero(now.getMonth() + 1)}-01`;
}

/** The first day of the month of a date-time, as a date text. */
export function getSetDate(value: DateTimeInput): DateText {
  const date = parseDateTime(value);
  return isValidDate(date) ? getMonthFirstDate(date) : '';
}

/** The moment that many hours of 60 minutes later; hours may be a digit text. */
export function timeAddHours(value: DateTimeInput, hours: number | string): Date {
  const date = parseDateTime(value);
  const count = typeof hours === 'number' ? hours : Number(hours.trim() || NaN);
  return new Date(date.getTime() + count * 3_600_000);
}

/** A second name of `timeAddHours`. */
export const timeAddHours1 = timeAddHours;

/**
 * Whole minutes from start to end, both read as local date-times to the minute (seconds
 * ignored). Never below 0: an end before the start, or an unreadable text, gives 0.
 */
export function getTimeDifference(start: DateTimeInput, end: DateTimeInput): number {
  const from = parseDateTime(start);
  const to = parseDateTime(end);
  if (!isValidDate(from) || !isValidDate(to)) return 0;
  from.setSeconds(0, 0);
  to.setSeconds(0, 0);
  return Math.max(0, Math.round((to.getTime() - from.getTime()) / 60_000));
}

/** "h:mm AM" on the 12-hour clock, without a leading zero on the hour. */
export function formatAMPM(value: DateTimeInput): string {
  const date = parseDateTime(value);
  if (!isValidDate(date)) return '';
  const hours = date.getHours();
  return `${hours % 12 || 12}:${addZero(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

const TOKENS = /yyyy|yy|MM|dd|hh|HH|mm|a/g;

/** Formats with the display patterns dd, MM, yyyy, yy, hh (12-hour), HH, mm and a (AM/PM). */
export function formatPattern(value: DateTimeInput | null | undefined, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const date = parseDateTime(value);
  if (!isValidDate(date)) return '';
  const hours = date.getHours();
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'yy':
        return addZero(date.getFullYear() % 100);
      case 'MM':
        return addZero(date.getMonth() + 1);
      case 'dd':
        return addZero(date.getDate());
      case 'hh':
        return addZero(hours % 12 || 12);
      case 'HH':
        return addZero(hours);
      case 'mm':
        return addZero(date.getMinutes());
      default:
        return hours < 12 ? 'AM' : 'PM';
    }
  });
}

/** The latest date of birth allowed: today 18 years ago; on 29 February, 1 March of that year. */
export function maxDateOfBirth(now: Date): DateText {
  return formatDate(new Date(now.getFullYear() - 18, now.getMonth(), now.getDate()));
}

/** "2 Hours 15 Minutes " from 135 minutes; "" from 0. The trailing blank is kept. */
export function hoursWorkedText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  let text = '';
  if (hours > 0) text += `${hours}${hours === 1 ? ' Hour ' : ' Hours '}`;
  if (rest > 0) text += `${rest}${rest === 1 ? ' Minute ' : ' Minutes '}`;
  return text;
}

export type StarIcon = 'star' | 'star-outline';

/** Five stars: position k is filled while k is not greater than the rating. */
export function starRow(rating: Code | null | undefined): StarIcon[] {
  const value = codeValue(rating) ?? 0;
  return [1, 2, 3, 4, 5].map((k) => (k <= value ? 'star' : 'star-outline'));
}

// Made on first use, once per locale: building a number format takes tens of milliseconds on
// a slow phone, and this module loads with the first screen, which shows no amount.
const amountFormats = new Map<string, Intl.NumberFormat>();
function amounts(locale: string): Intl.NumberFormat {
  let format = amountFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    });
    amountFormats.set(locale, format);
  }
  return format;
}

/**
 * " 3,000.00": thousands grouped, two decimals, a blank where a currency sign would stand;
 * the grouping and decimal marks are the locale's (English's by default).
 */
export function formatAmount(value: number | string | null | undefined, locale = 'en-US'): string {
  if (value === null || value === undefined || value === '') return '';
  const amount = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(amount) ? ` ${amounts(locale).format(amount)}` : '';
}
