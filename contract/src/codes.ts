import type { Code } from './records.js';

/** Request status codes. */
export const RequestStatusCode = {
  Open: 1,
  Selected: 2,
  CheckedIn: 3,
  CheckedOut: 4,
  Completed: 5,
  Expired: 9,
} as const;
export type RequestStatusCode = (typeof RequestStatusCode)[keyof typeof RequestStatusCode];

/** Every status code the system knows, in life-cycle order. */
export const requestStatusCodes: readonly RequestStatusCode[] = Object.values(RequestStatusCode);

/** Member types: 1 is a care giver; every other value is treated as a customer. */
export const MemberType = {
  CareGiver: 1,
  Customer: 2,
} as const;

/** Member status: 0 until the registration code is confirmed. */
export const MemberStatus = {
  Unconfirmed: 0,
  Confirmed: 1,
} as const;

/** The two countries in use. */
export const CountryCode = {
  Kenya: 1,
  UnitedStates: 2,
} as const;

/** Envelope code of a successful sign-in, registration or confirmation. */
export const SUCCESS_CODE = '00';

/** A code or identifier as a number, or null when it is absent, empty or not a whole number. */
export function codeValue(value: Code | boolean | null | undefined): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = value.trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

/** True when two codes or identifiers have the same numeric value ("1" equals 1; absent equals nothing). */
export function sameCode(
  a: Code | boolean | null | undefined,
  b: Code | boolean | null | undefined,
): boolean {
  const x = codeValue(a);
  return x !== null && x === codeValue(b);
}

/** True for a care giver; every other member type is a customer. */
export function isCareGiver(memberTypeId: Code | null | undefined): boolean {
  return sameCode(memberTypeId, MemberType.CareGiver);
}
