/** Nearest places to a position: a bounding box widened until it holds enough, then exact distances. */
import { getDistanceBetweenPoints, type Position } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { placeStore, type Box, type Kind, type Place } from './store.js';

const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const FIRST_RADIUS_KM = 2;

export interface Nearby {
  place: Place;
  km: number;
}

/** The box around `at` that holds every point within `km` of it. */
export function boxAround(at: Position, km: number): Box {
  const dLat = km / KM_PER_DEGREE;
  const south = Math.max(-90, at.lat - dLat);
  const north = Math.min(90, at.lat + dLat);
  // Near a pole every longitude is close; elsewhere the widest parallel inside the box decides.
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const cos = Math.cos((widest * Math.PI) / 180);
  const dLng = cos < 1e-6 ? 180 : km / (KM_PER_DEGREE * cos);
  if (dLng >= 180) return { south, north, west: -180, east: 180 };
  const west = at.lng - dLng;
  const east = at.lng + dLng;
  return {
    south,
    north,
    west: west < -180 ? west + 360 : west,
    east: east > 180 ? east - 360 : east,
  };
}

/** Up to `limit` places of `kind` within `maxKm` of `at`, nearest first. */
export async function nearestPlaces(
  db: Db,
  at: Position,
  options: { kind: Kind; maxKm: number; limit: number },
): Promise<Nearby[]> {
  let radius = Math.min(FIRST_RADIUS_KM, options.maxKm);
  for (;;) {
    const found = (await placeStore.inBox(db, boxAround(at, radius), options.kind))
      .map((place) => ({
        place,
        km: getDistanceBetweenPoints(at, { lat: place.Latitude, lng: place.Longitude }, 'km'),
      }))
      // The box's corners reach past the radius; only the circle is known to be complete.
      .filter((near) => near.km <= radius)
      .sort((a, b) => a.km - b.km || a.place.PlaceID - b.place.PlaceID);
    if (found.length >= options.limit || radius >= options.maxKm) {
      return found.slice(0, options.limit);
    }
    radius = Math.min(radius * 2, options.maxKm);
  }
}
