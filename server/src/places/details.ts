/** Place details by place identifier. */
import type { PlaceResult } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { placeIndex } from './memory.js';
import { countryResult, parsePlaceId, positionOf } from './results.js';
import { placeStore } from './store.js';

/** The place, or undefined when the gazetteer does not know it. */
export async function placeDetails(db: Db, placeId: string): Promise<PlaceResult | undefined> {
  const ref = parsePlaceId(placeId);
  if (ref.kind === 'place') {
    const index = await placeIndex.get(db);
    const place = index.place(ref.id);
    return place && index.result(place);
  }
  const capital = await placeStore.capital(db, ref.code);
  if (!capital) return undefined;
  return countryResult(ref.code, positionOf(capital));
}
