/** The visit record: how a check-in and a check-out were verified, the hours claimed, the payer identifiers. */
import { getDistanceBetweenPoints } from './distance.js';
import { jobAmount } from './money.js';
import type { Code, Position } from './records.js';

/** `gps`: the phone was at the place; `confirmed`: the customer said so; `unverified`: neither. */
export type VisitMethod = 'gps' | 'confirmed' | 'unverified';

/** The two moments a position is taken: nothing is kept of it between them. */
export type VisitMoment = 'checkIn' | 'checkOut';

/** Why the hours a care giver enters differ from the time between check-in and check-out. */
export const adjustmentReasons = ['forgotCheckIn', 'forgotCheckOut', 'phoneDied', 'other'] as const;
export type AdjustmentReason = (typeof adjustmentReasons)[number];

/** A claim waits for the customer, who accepts or disputes it when confirming completion. */
/** `decided`: an operator settled a disputed claim. */
export type AdjustmentState = 'claimed' | 'accepted' | 'disputed' | 'decided';

/** A phone's fix: where it was and how sure it was, in metres. */
export interface Fix extends Position {
  accuracy: number;
}

/** The most a fix may be off and still count as at the place, whatever the radius. */
export const MAX_GPS_ACCURACY_METRES = 100;

/** Hours entered that differ from the time on site by more than this are a claim. */
export const ADJUSTMENT_TOLERANCE_MINUTES = 15;

/** The refusal of a phone's clock too far from the service's; the phone then sends none. */
export const DEVICE_CLOCK_TEXT =
  "The phone's clock is too far from the time of the service. Please correct it";

/** The longest text of an "other" reason. */
export const ADJUSTMENT_TEXT_MAX = 500;

/** The metres between a fix and the request's place. */
export function distanceMetres(fix: Position, place: Position): number {
  return getDistanceBetweenPoints(fix, place, 'km') * 1000;
}

/** `gps` when the fix lies within `radius` metres of the place and is sure to 100 m; else `unverified`. */
export function fixMethod(
  fix: Fix | null | undefined,
  place: Position,
  radius: number,
): { method: VisitMethod; distance: number | null } {
  if (!fix) return { method: 'unverified', distance: null };
  const distance = distanceMetres(fix, place);
  const near = distance <= radius && fix.accuracy <= MAX_GPS_ACCURACY_METRES;
  return { method: near ? 'gps' : 'unverified', distance };
}

/** Whole minutes between two instants (ISO texts); 0 when either is missing or they run backwards. */
export function minutesBetween(start: string | null | undefined, end: string | null | undefined) {
  if (!start || !end) return 0;
  const ms = Date.parse(end) - Date.parse(start);
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 60_000) : 0;
}

/** True when hours entered differ from the minutes on site by more than the tolerance. */
export function isAdjustment(hours: number, minutesOnSite: number): boolean {
  return Math.abs(hours * 60 - minutesOnSite) > ADJUSTMENT_TOLERANCE_MINUTES;
}

/**
 * What a job comes to in the currency's whole units, for showing: the ledger's amount of the
 * hours paid at the request's rate; null where the request has no rate.
 */
export function shownAmount(
  hours: number | string | null | undefined,
  hourlyRate: number | string | null | undefined,
): number | null {
  if (hourlyRate === null || hourlyRate === undefined || hourlyRate === '') return null;
  const rate = Number(hourlyRate);
  const worked = Number(hours ?? 0);
  if (!Number.isFinite(rate) || !Number.isFinite(worked)) return null;
  return jobAmount(worked, rate) / 100;
}

/** An instant as the export and the visit record write it: "2026-06-02T09:00:20Z". */
export function utcText(at: Date): string {
  return at.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A ten-digit NPI whose last digit is its Luhn check digit over the prefix 80840 and the first nine. */
export function isNpi(value: string): boolean {
  if (!/^\d{10}$/.test(value)) return false;
  const digits = `80840${value.slice(0, 9)}`;
  let sum = 0;
  // From the right, every second digit of the payload (the first to the left of the check) doubles.
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return (10 - (sum % 10)) % 10 === Number(value[9]);
}

/** One side of a visit: when the server saw it, what the phone said, where, and how verified. */
export interface VisitEnd {
  At: string;
  DeviceTime: string | null;
  Latitude: number | null;
  Longitude: number | null;
  Accuracy: number | null;
  Distance: number | null;
  Method: VisitMethod;
  /** The customer said the care giver was not there. */
  NotHere: boolean;
}

/** One after-the-fact change of a visit; changes are only ever added. */
export interface VisitChange {
  /** The entry's own number, in the order the changes were made. */
  VisitChangeID: number;
  ChangedBy: Code;
  ChangedAt: string;
  Field: string;
  OldValue: string | null;
  NewValue: string | null;
  Reason: string | null;
}

/** A job's visit record as its two parties see it. */
export interface Visit {
  RequestID: Code;
  CheckIn: VisitEnd;
  CheckOut: VisitEnd | null;
  /**
   * Whole minutes between the server's check-in and check-out: "Time Worked" on both sides.
   * Before check-out, the minutes so far when the record was read.
   */
  MinutesWorked: number;
  ClaimedHours: number | null;
  AdjustmentReason: AdjustmentReason | null;
  AdjustmentText: string | null;
  AdjustmentState: AdjustmentState | null;
  changes: VisitChange[];
}

/** The customer's answer about one end of a visit. */
export interface VisitAnswer {
  RequestID: Code;
  Moment: VisitMoment;
}

/** The period an export covers, first and last day included ("yyyy-MM-dd", UTC). */
export interface ExportRange {
  From: string;
  To: string;
}

/** An end of a visit waiting for the customer's word, as the customer's poll finds it. */
export interface WaitingVisit {
  RequestID: Code;
  Moment: VisitMoment;
  /** The care giver's first name, for "… says they have arrived". */
  FirstName: string;
}
