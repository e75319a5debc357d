/*
 * Holds getDistanceBetweenPoints and toRad to arcs that can be worked out by hand on a sphere.
 */
import { describe, expect, it } from 'vitest';
import { getDistanceBetweenPoints, toRad } from '../src/index.js';

describe('great-circle distance', () => {
  const nairobi = { lat: -1.2921, lng: 36.8219 };

  it('is 0 between equal positions', () => {
    expect(getDistanceBetweenPoints(nairobi, nairobi)).toBe(0);
  });

  it('measures one degree of latitude in miles by default, or in km', () => {
    const a = { lat: 10, lng: 20 };
    const b = { lat: 11, lng: 20 };
    // Radius in miles times one degree in radians, about 69.09; nine decimals pin the radius
    // itself.
    expect(getDistanceBetweenPoints(a, b)).toBeCloseTo((3958.8 * Math.PI) / 180, 9);
    expect(getDistanceBetweenPoints(a, b, 'miles')).toBeCloseTo(69.09, 2);
    expect(getDistanceBetweenPoints(a, b, 'km')).toBeCloseTo(111.19, 2);
  });

  it('is the same both ways and across the date line', () => {
    const a = { lat: 0, lng: 179.5 };
    const b = { lat: 0, lng: -179.5 };
    expect(getDistanceBetweenPoints(a, b)).toBeCloseTo(getDistanceBetweenPoints(b, a), 12);
    // The longitudes differ by 359 as numbers, yet the points lie one degree apart on the equator.
    expect(getDistanceBetweenPoints(a, b)).toBeCloseTo(69.09, 2);
  });

  it('converts degrees to radians', () => {
    expect(toRad(180)).toBe(Math.PI);
  });
});
