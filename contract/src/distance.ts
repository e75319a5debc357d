/*
 * Turns two positions in degrees into a distance over a spherical earth, whose radius sets the
 * unit.
 */
import type { Position } from './records.js';

export type DistanceUnit = 'miles' | 'km';

const EARTH_RADIUS: Record<DistanceUnit, number> = { miles: 3958.8, km: 6371 };

/** Degrees to radians. */
export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance by the haversine formula, unrounded, in miles unless told. */
export function getDistanceBetweenPoints(
  start: Position,
  end: Position,
  units: DistanceUnit = 'miles',
): number {
  const R = EARTH_RADIUS[units];
  const dLat = toRad(end.lat - start.lat);
  // Needs no wrap at the 180° meridian: from 179 to -179 gives -358°, and the squared sine of its
  // half equals that for 2°.
  const dLng = toRad(end.lng - start.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(start.lat)) * Math.cos(toRad(end.lat)) * Math.sin(dLng / 2) ** 2;
  return R * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
