/** Reads of the gazetteer table. */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { PlaceTable } from '../db/schema/index.js';
import { prefixEnd } from './names.js';

export type Place = Selectable<PlaceTable>;

/** A section of a town (GeoNames PPLX) rather than a town of its own. */
export const SECTION = 'PPLX';
const CAPITAL = 'PPLC';

/** Latitudes and longitudes in degrees; `west` > `east` when the box crosses the 180th meridian. */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

export type Kind = 'section' | 'town' | 'any';

export const placeStore = {
  async byId(db: Db, id: number): Promise<Place | undefined> {
    return db.selectFrom('places').selectAll().where('PlaceID', '=', id).executeTakeFirst();
  },

  /** Places whose folded name is `folded` exactly, the most populous first. */
  async named(db: Db, folded: string, limit: number): Promise<Place[]> {
    return db
      .selectFrom('places')
      .selectAll()
      .where('SearchName', '=', folded)
      .orderBy('Population', 'desc')
      .orderBy('PlaceID')
      .limit(limit)
      .execute();
  },

  /** Places whose folded name starts with `folded` and is longer, the most populous first. */
  async startingWith(db: Db, folded: string, limit: number): Promise<Place[]> {
    return db
      .selectFrom('places')
      .selectAll()
      .where('SearchName', '>', folded)
      .where('SearchName', '<', prefixEnd(folded))
      .orderBy('Population', 'desc')
      .orderBy('PlaceID')
      .limit(limit)
      .execute();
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
    if (kind === 'town') query = query.where('FeatureCode', '<>', SECTION);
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
