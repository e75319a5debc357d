/** Places in the maps service's result form: identifiers, types and formatted addresses. */
import type { PlaceResult, Position } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { countryName } from './names.js';
import { nearestPlaces } from './nearby.js';
import { SECTION, type Place } from './store.js';

/** How far from a section its town may lie. */
const TOWN_OF_SECTION_KM = 20;

export type PlaceRef = { kind: 'place'; id: number } | { kind: 'country'; code: string };

/** Place identifiers: "gn:" and the GeoNames number, or "country:" and the ISO code. */
export const PLACE_ID_PATTERN = '^(gn:[1-9][0-9]{0,9}|country:[A-Z]{2})$';

export function parsePlaceId(text: string): PlaceRef {
  return text.startsWith('country:')
    ? { kind: 'country', code: text.slice('country:'.length) }
    : { kind: 'place', id: Number(text.slice('gn:'.length)) };
}

export const positionOf = (place: Place): Position => ({
  lat: place.Latitude,
  lng: place.Longitude,
});

/** The town a section belongs to: the most populous town near it in the same country. */
export async function townOf(db: Db, section: Place): Promise<Place | undefined> {
  const towns = await nearestPlaces(db, positionOf(section), {
    kind: 'town',
    maxKm: TOWN_OF_SECTION_KM,
    limit: 20,
  });
  return towns
    .map((near) => near.place)
    .filter((town) => town.CountryCode === section.CountryCode)
    .sort((a, b) => b.Population - a.Population)[0];
}

/** "Name, Town, State, Country", leaving out what is unknown or repeated. */
function formattedAddress(place: Place, town: Place | undefined): string {
  const parts = [place.Name];
  if (town && town.Name !== place.Name) parts.push(town.Name);
  // Only US states are short, well-known codes; elsewhere the codes mean nothing to people.
  if (place.CountryCode === 'US' && /^[A-Z]{2}$/.test(place.AdminCode)) {
    parts.push(place.AdminCode);
  }
  parts.push(countryName(place.CountryCode));
  return parts.join(', ');
}

export async function placeResult(db: Db, place: Place): Promise<PlaceResult> {
  const section = place.FeatureCode === SECTION;
  const town = section ? await townOf(db, place) : undefined;
  return {
    place_id: `gn:${place.PlaceID}`,
    name: place.Name,
    formatted_address: formattedAddress(place, town),
    geometry: { location: positionOf(place) },
    types: [section ? 'neighborhood' : 'locality', 'political'],
  };
}

/** A country as a result; it is placed at its capital when the gazetteer knows one. */
export function countryResult(code: string, at: Position | undefined): PlaceResult {
  const name = countryName(code);
  return {
    place_id: `country:${code}`,
    name,
    formatted_address: name,
    ...(at ? { geometry: { location: at } } : {}),
    types: ['country', 'political'],
  };
}
