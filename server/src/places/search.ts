/** Text search and autocomplete over place names, preferring the caller's country and position. */
import { getDistanceBetweenPoints, type PlaceResult, type Position } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { placeIndex, type PlaceIndex } from './memory.js';
import { foldName } from './names.js';
import type { Place } from './store.js';

/** Candidates kept per name before ranking by the rest of the query. */
const POOL = 20;
/** Few place names are longer; the words after these only narrow the choice. */
const NAME_WORDS = 6;
/** "Name, town, state, country" has four parts; past these a query's parts are ignored. */
const PARTS = 6;
/** Places this close to the caller's position are taken as the ones meant. */
const NEAR_KM = 50;

/** What the caller tells about itself: its country (ISO code) and where it is. */
export interface SearchBias {
  country?: string;
  near?: Position;
}

/** How much a place is the likely one meant, before the text is weighed: higher first. */
interface Standing {
  near: number;
  country: number;
  population: number;
}

/** A degree of latitude is 111 km: a place farther than this in latitude alone is not near. */
const NEAR_DEGREES = NEAR_KM / 111;

function isNear(place: Place, near: Position | undefined): boolean {
  if (!near || Math.abs(place.Latitude - near.lat) > NEAR_DEGREES) return false;
  const at = { lat: place.Latitude, lng: place.Longitude };
  return getDistanceBetweenPoints(near, at, 'km') <= NEAR_KM;
}

function standingOf(place: Place, bias: SearchBias): Standing {
  return {
    near: isNear(place, bias.near) ? 1 : 0,
    country: place.CountryCode === bias.country ? 1 : 0,
    population: place.Population,
  };
}

const byStanding = (
  a: { place: Place; standing: Standing },
  b: { place: Place; standing: Standing },
) =>
  b.standing.near - a.standing.near ||
  b.standing.country - a.standing.country ||
  b.standing.population - a.standing.population ||
  a.place.PlaceID - b.place.PlaceID;

/** The `POOL` best standing of the names starting with `name`: those called it, and longer. */
function candidatesFor(index: PlaceIndex, name: string, bias: SearchBias) {
  const exact: { place: Place; standing: Standing }[] = [];
  const longer: { place: Place; standing: Standing }[] = [];
  for (const place of index.startingWith(name, bias.country, bias.near, NEAR_KM)) {
    (place.SearchName === name ? exact : longer).push({ place, standing: standingOf(place, bias) });
  }
  const exactBest = exact.sort(byStanding).slice(0, POOL);
  return {
    places: [...exactBest, ...longer.sort(byStanding).slice(0, POOL)],
    exact: new Set(exactBest.map((c) => c.place.PlaceID)),
  };
}

/**
 * Reads a query such as "Pumwani, Nairobi, Kenya" or "nairobi kenya": the first part names the
 * place; when nothing is called that, trailing words move to the narrowing rest.
 */
function candidates(index: PlaceIndex, parts: string[], bias: SearchBias) {
  const [first, ...rest] = parts;
  const none = { places: [], exact: new Set<number>(), rest: [] };
  if (!first) return none;
  const words = first.split(' ');
  for (let count = Math.min(words.length, NAME_WORDS); count > 0; count--) {
    const found = candidatesFor(index, words.slice(0, count).join(' '), bias);
    if (found.places.length) {
      const moved = words.slice(count).join(' ');
      return { ...found, rest: moved ? [moved, ...rest] : rest };
    }
  }
  return none;
}

/** Best matches first: the whole address, the narrowing words, exact names, then standing. */
async function ranked(
  db: Db,
  query: string,
  bias: SearchBias,
  limit: number,
): Promise<PlaceResult[]> {
  const index = await placeIndex.get(db);
  const parts = query
    .split(',')
    .filter((part) => part.trim())
    .slice(0, PARTS)
    .map(foldName)
    .filter(Boolean);
  const { places, exact, rest } = candidates(index, parts, bias);
  const whole = parts.join(' ');
  // Most results were built by earlier searches: only the others wait for the table.
  const missing = places.filter(({ place }) => !index.shownNow(place));
  if (missing.length) await Promise.all(missing.map(({ place }) => index.show(place)));
  const scored = places.flatMap(({ place, standing }) => {
    const shown = index.shownNow(place);
    if (!shown) return [];
    return [
      {
        result: shown.result,
        place,
        standing,
        whole: shown.folded.trim() === whole ? 1 : 0,
        hits: rest.filter((words) => shown.folded.includes(` ${words}`)).length,
        exact: exact.has(place.PlaceID) ? 1 : 0,
      },
    ];
  });
  return scored
    .sort((a, b) => b.whole - a.whole || b.hits - a.hits || b.exact - a.exact || byStanding(a, b))
    .slice(0, limit)
    .map((s) => s.result);
}

export async function textSearch(
  db: Db,
  query: string,
  bias: SearchBias = {},
): Promise<PlaceResult[]> {
  return ranked(db, query, bias, 20);
}

/** The few best places for a text being typed. */
export async function autocomplete(
  db: Db,
  input: string,
  bias: SearchBias = {},
): Promise<PlaceResult[]> {
  return ranked(db, input, bias, 5);
}
