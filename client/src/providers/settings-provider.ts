import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  addZero,
  formatAMPM,
  formatDate,
  formatDateTime,
  formatTime,
  getCurrentDate,
  getCurrentDateTime,
  getCurrentTime,
  getMonthFirstDate,
  getRequestDate,
  getRequestTime,
  getSetDate,
  getSetTime,
  getTimeDifference,
  timeAddHours,
  type DateText,
  type DateTimeInput,
  type DateTimeText,
  type TimeText,
} from '@velmora/contract';

/** The device clock; tests put a fixed one in its place. */
export const CLOCK = new InjectionToken<() => Date>('CLOCK', {
  providedIn: 'root',
  factory: () => () => new Date(),
});

/** Date-time texts for the service and the arithmetic on them, on the device clock. */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly now = inject(CLOCK);

  getCurrentDate(): DateText {
    return getCurrentDate(this.now());
  }

  getCurrentTime(): TimeText {
    return getCurrentTime(this.now());
  }

  getCurrentDateTime(): DateTimeText {
    return getCurrentDateTime(this.now());
  }

  getRequestTime(hours: number | string): TimeText {
    return getRequestTime(hours, this.now());
  }

  getRequestDate(hours: number | string): DateText {
    return getRequestDate(hours, this.now());
  }

  getMonthFirstDate(): DateText {
    return getMonthFirstDate(this.now());
  }

  /** The current time in milliseconds since the epoch. */
  timestamp(): number {
    return this.now().getTime();
  }

  readonly addZero = addZero;
  readonly getSetTime = getSetTime;
  readonly getSetDate = getSetDate;
  readonly formatDate = formatDate;
  readonly formatTime = formatTime;
  readonly formatDateTime = formatDateTime;
  readonly formatAMPM = formatAMPM;
  readonly getTimeDifference = getTimeDifference;

  timeAddHours(value: DateTimeInput, hours: number | string): Date {
    return timeAddHours(value, hours);
  }

  timeAddHours1(value: DateTimeInput, hours: number | string): Date {
    return timeAddHours(value, hours);
  }
}
