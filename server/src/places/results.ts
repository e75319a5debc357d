/** Places in the maps service's result form: identifiers, types and formatted addresses. */
import type { PlaceResult, Position } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { NEIGHBOURHOOD_ID_BASE, POSTAL, SECTION, ZIP_ID_BASE } from './kinds.js';
import { countryName } from './names.js';
import { nearestPlaces, type Nearby } from './nearby.js';
import type { Place } from './store.js';

/** How far from a section its town may lie. */
const TOWN_OF_SECTION_KM = 20;
/** People per square kilometre assumed when guessing how far a town reaches. */
const TOWN_DENSITY = 4000;

export type PlaceRef = { kind: 'place'; id: number } | { kind: 'country'; code: string };

/**
 * Place identifiers: "gn:" and the GeoNames number, "zip:" and a US ZIP code, "nb:" and the
 * number of one of Kenya's listed neighbourhoods, or "country:" and the ISO code.
 */
export const PLACE_ID_PATTERN =
  '^(gn:[1-9][0-9]{0,9}|zip:[0-9]{5}|nb:[1-9][0-9]{0,4}|country:[A-Z]{2})$';

export function parsePlaceId(text: string): PlaceRef {
  const [kind = '', number = ''] = text.split(':');
  if (kind === 'country') return { kind: 'country', code: number };
  const base = kind === 'zip' ? ZIP_ID_BASE : kind === 'nb' ? NEIGHBOURHOOD_ID_BASE : 0;
  return { kind: 'place', id: base + Number(number) };
}

export function placeIdOf(place: Place): string {
  const id = place.PlaceID;
  if (id >= NEIGHBOURHOOD_ID_BASE) return `nb:${id - NEIGHBOURHOOD_ID_BASE}`;
  if (id >= ZIP_ID_BASE) return `zip:${String(id - ZIP_ID_BASE).padStart(5, '0')}`;
  return `gn:${id}`;
}

export const positionOf = (place: Place): Position => ({
  lat: place.Latitude,
  lng: place.Longitude,
});

/** Roughly how far a town of this size reaches from its centre, in km. */
const reachKm = (population: number) =>
  Math.max(1.5, Math.sqrt(population / (Math.PI * TOWN_DENSITY)));

/** The town a position lies in: a large town some way off beats a village next door. */
export function likeliestTown(towns: Nearby[]): Nearby | undefined {
  const score = (near: Nearby) => near.km / reachKm(near.place.Population);
  return [...towns].sort((a, b) => score(a) - score(b))[0];
}

/**
 * The town a section or ZIP code belongs to. A section takes the most populous town near it,
 * as sections are named within cities; a ZIP code takes the town it lies in, so a suburb's
 * code is not given to the city next door.
 */
export async function townOf(db: Db, part: Place): Promise<Place | undefined> {
  const towns = (
    await nearestPlaces(db, positionOf(part), {
      kind: 'town',
      maxKm: TOWN_OF_SECTION_KM,
      limit: 20,
    })
  ).filter((near) => near.place.CountryCode === part.CountryCode);
  if (part.FeatureCode === POSTAL) return likeliestTown(towns)?.place;
  return towns.map((near) => near.place).sort((a, b) => b.Population - a.Population)[0];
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

function typesOf(place: Place): string[] {
  if (place.FeatureCode === POSTAL) return ['postal_code'];
  return [place.FeatureCode === SECTION ? 'neighborhood' : 'locality', 'political'];
}

export async function placeResult(db: Db, place: Place): Promise<PlaceResult> {
  const inTown = place.FeatureCode === SECTION || place.FeatureCode === POSTAL;
  const town = inTown ? await townOf(db, place) : undefined;
  return {
    place_id: placeIdOf(place),
    name: place.Name,
    formatted_address: formattedAddress(place, town),
    geometry: { location: positionOf(place) },
    types: typesOf(place),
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
