/** Reads of the gazetteer table. */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { PlaceTable } from '../db/schema/index.js';
import { CAPITAL, POSTAL, SECTION } from './kinds.js';

export type Place = Selectable<PlaceTable>;

/** Latitudes and longitudes in degrees; `west` > `east` when the box crosses the 180th meridian. */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

export type Kind = 'section' | 'town' | 'any';

export const placeStore = {
  /** Every place, for the copy in memory that searches read. */
  async all(db: Db): Promise<Place[]> {
    return db.selectFrom('places').selectAll().execute();
  },

  async loadedSources(db: Db): Promise<string[]> {
    const rows = await db.selectFrom('place_loads').select('Source').execute();
    return rows.map((r) => r.Source);
  },

  async inBox(db: Db, box: Box, kind: Kind): Promise<Place[]> {
    let query = db
      .selectFrom('places')
      .selectAll()
      .where('Latitude', '>=', box.south)
      .where('Latitude', '<=', box.north);
    query =
      box.west <= box.east
        ? query.where('Longitude', '>=', box.west).where('Longitude', '<=', box.east)
        : query.where((eb) =>
            eb.or([eb('Longitude', '>=', box.west), eb('Longitude', '<=', box.east)]),
          );
    if (kind === 'section') query = query.where('FeatureCode', '=', SECTION);
    // A ZIP code's centre is no town: it would pass for a village next to every position.
    if (kind === 'town') query = query.where('FeatureCode', 'not in', [SECTION, POSTAL]);
    return query.execute();
  },

  /** The capital of a country, or its most populous place when none is marked. */
  async capital(db: Db, country: string): Promise<Place | undefined> {
    const pick = (capitalOnly: boolean) => {
      let query = db.selectFrom('places').selectAll().where('CountryCode', '=', country);
      if (capitalOnly) query = query.where('FeatureCode', '=', CAPITAL);
      return query.orderBy('Population', 'desc').orderBy('PlaceID').limit(1).executeTakeFirst();
    };
    return (await pick(true)) ?? pick(false);
  },
};
