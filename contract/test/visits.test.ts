/*
 * Pins the limits that decide how a visit is verified, when its hours become a claim, and which
 * amounts, instants and NPIs are accepted. The rows sit on either side of each limit, so a shifted
 * comparison fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  fixMethod,
  isAdjustment,
  isNpi,
  shownAmount,
  minutesBetween,
  utcText,
} from '../src/index.js';

const place = { lat: -1.2921, lng: 36.8219 };
// About 111 m per thousandth of a degree of latitude.
const north = (metres: number, accuracy: number) => ({
  lat: place.lat + metres / 111_195,
  lng: place.lng,
  accuracy,
});

describe('how a fix verifies a visit', () => {
  // Distance and accuracy must both pass: 10 m away still fails at accuracy 101, while 100 is
  // accepted.
  it.each([
    [north(0, 10), 'gps'],
    [north(149, 100), 'gps'],
    [north(151, 5), 'unverified'],
    [north(10, 101), 'unverified'],
    [null, 'unverified'],
  ])('%o is %s', (fix, method) => {
    expect(fixMethod(fix, place, 150).method).toBe(method);
  });

  it('measures the distance in metres', () => {
    expect(fixMethod(north(1000, 5), place, 150).distance).toBeCloseTo(1000, 0);
  });
});

describe('the hours and the amount', () => {
  // Up to 15 minutes may be missing: 120 - 105 passes, 120 - 104 is a claim.
  it.each([
    [2, 120, false],
    [2, 105, false],
    [2, 104, true],
    [1, 0, true],
    [0.25, 0, false],
  ])('%f hours against %i minutes on site is a claim: %s', (hours, minutes, claim) => {
    expect(isAdjustment(hours, minutes)).toBe(claim);
  });

  it('counts whole minutes between instants, never backwards', () => {
    // The span is 1 h 59 min 50 s, and the part minute is dropped.
    expect(minutesBetween('2026-06-02T09:00:20Z', '2026-06-02T11:00:10Z')).toBe(119);
    expect(minutesBetween('2026-06-02T11:00:00Z', '2026-06-02T09:00:00Z')).toBe(0);
    expect(minutesBetween(null, '2026-06-02T09:00:00Z')).toBe(0);
  });

  // 0.335 becomes 0.34, so three hours make 1.02 rather than 1.005. Without a rate the amount is
  // null, not 0.
  it.each([
    [2, 5, 10],
    [1.5, '3000', 4500],
    // The rate is taken to the cent first, as the ledger takes it.
    [3, 0.335, 1.02],
    [2, null, null],
    [2, '', null],
  ])('%s hours at %s come to %s', (hours, rate, amount) => {
    expect(shownAmount(hours, rate)).toBe(amount);
  });

  it('writes instants in UTC to the second', () => {
    // Months count from 0 in Date.UTC, so 5 is June.
    expect(utcText(new Date(Date.UTC(2026, 5, 2, 9, 0, 20, 450)))).toBe('2026-06-02T09:00:20Z');
  });
});

describe('NPI check digit', () => {
  it.each([
    ['1234567893', true],
    ['1245319599', true],
    ['1234567890', false],
    ['123456789', false],
    ['12345678931', false],
    ['123456789a', false],
  ])('%s is an NPI: %s', (value, valid) => {
    expect(isNpi(value)).toBe(valid);
  });
});
