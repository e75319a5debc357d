/** Reverse geocoding: the sections, town and country around a position, most specific first. */
import type { PlaceReply, PlaceResult, Position } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { nearestPlaces } from './nearby.js';
import { countryResult, likeliestTown, placeResult, positionOf } from './results.js';
import { placeStore } from './store.js';

const SECTION_KM = 5;
const SECTIONS = 3;
const TOWN_KM = 30;
/** Past this distance from every known place a position is left without a country. */
const COUNTRY_KM = 200;

export async function reverseGeocode(db: Db, at: Position): Promise<PlaceReply> {
  const sections = await nearestPlaces(db, at, {
    kind: 'section',
    maxKm: SECTION_KM,
    limit: SECTIONS,
  });
  const town = likeliestTown(
    await nearestPlaces(db, at, { kind: 'town', maxKm: TOWN_KM, limit: 10 }),
  );
  const results: PlaceResult[] = [];
  for (const near of sections) results.push(await placeResult(db, near.place));
  if (town) results.push(await placeResult(db, town.place));

  const anchor =
    town?.place ??
    sections[0]?.place ??
    (await nearestPlaces(db, at, { kind: 'any', maxKm: COUNTRY_KM, limit: 1 }))[0]?.place;
  if (anchor) {
    const capital = await placeStore.capital(db, anchor.CountryCode);
    results.push(countryResult(anchor.CountryCode, capital && positionOf(capital)));
  }
  return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
}
