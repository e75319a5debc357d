/** Place details by place identifier. */
import type { PlaceResult } from '@velmora/contract';
import type { Db } from '../db/database.js';
import { countryResult, parsePlaceId, placeResult, positionOf } from './results.js';
import { placeStore } from './store.js';

/** The place, or undefined when the gazetteer does not know it. */
export async function placeDetails(db: Db, placeId: string): Promise<PlaceResult | undefined> {
  const ref = parsePlaceId(placeId);
  if (ref.kind === 'place') {
    const place = await placeStore.byId(db, ref.id);
    return place && placeResult(db, place);
  }
  const capital = await placeStore.capital(db, ref.code);
  if (!capital) return undefined;
  return countryResult(ref.code, positionOf(capital));
}
