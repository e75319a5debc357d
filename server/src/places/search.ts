/** Text search and autocomplete over place names. */
import type { PlaceResult } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { foldName } from './names.js';
import { placeResult } from './results.js';
import { placeStore, type Place } from './store.js';

/** Candidates read per name before ranking by the rest of the query. */
const POOL = 20;

interface Candidates {
  places: Place[];
  exact: Set<number>;
  /** Folded words after the name: a town, state or country that narrows the choice. */
  rest: string[];
}

async function candidatesFor(db: Db, name: string): Promise<Omit<Candidates, 'rest'>> {
  const exact = await placeStore.named(db, name, POOL);
  const longer = await placeStore.startingWith(db, name, POOL);
  return { places: [...exact, ...longer], exact: new Set(exact.map((p) => p.PlaceID)) };
}

/**
 * Reads a query such as "Pumwani, Nairobi, Kenya" or "nairobi kenya": the first part names the
 * place; when nothing is called that, trailing words move to the narrowing rest.
 */
async function candidates(db: Db, query: string): Promise<Candidates> {
  const parts = query.split(',').map(foldName).filter(Boolean);
  const [first, ...rest] = parts;
  if (!first) return { places: [], exact: new Set(), rest: [] };
  const words = first.split(' ');
  for (let count = words.length; count > 0; count--) {
    const found = await candidatesFor(db, words.slice(0, count).join(' '));
    if (found.places.length) {
      const moved = words.slice(count).join(' ');
      return { ...found, rest: moved ? [moved, ...rest] : rest };
    }
  }
  return { places: [], exact: new Set(), rest };
}

/** Best matches first: the whole address, then the narrowing words, exact names, population. */
async function ranked(db: Db, query: string, limit: number): Promise<PlaceResult[]> {
  const { places, exact, rest } = await candidates(db, query);
  const whole = query.split(',').map(foldName).filter(Boolean).join(' ');
  const scored = await Promise.all(
    places.map(async (place) => {
      const result = await placeResult(db, place);
      const address = ` ${foldName(result.formatted_address)}`;
      return {
        result,
        place,
        whole: address.trim() === whole ? 1 : 0,
        hits: rest.filter((words) => address.includes(` ${words}`)).length,
        exact: exact.has(place.PlaceID) ? 1 : 0,
      };
    }),
  );
  return scored
    .sort(
      (a, b) =>
        b.whole - a.whole ||
        b.hits - a.hits ||
        b.exact - a.exact ||
        b.place.Population - a.place.Population ||
        a.place.PlaceID - b.place.PlaceID,
    )
    .slice(0, limit)
    .map((s) => s.result);
}

export async function textSearch(db: Db, query: string): Promise<PlaceResult[]> {
  return ranked(db, query, 20);
}

export async function autocomplete(
  db: Db,
  input: string,
): Promise<{ description: string; place_id: string }[]> {
  const results = await ranked(db, input, 5);
  return results.map((r) => ({ description: r.formatted_address, place_id: r.place_id }));
}
