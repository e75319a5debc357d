/** Fills the places table from a gazetteer: the world's populated places, or a test fixture. */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { PlaceTable } from '../db/schema/index.js';
import { foldName } from './names.js';
import { placeIndex } from './memory.js';
import { GAZETTEER_SOURCES, type GazetteerCity } from './sources.js';

// Historical, abandoned and destroyed places are no answer to "where am I".
const GONE = new Set(['PPLH', 'PPLQ', 'PPLW', 'PPLCH']);
const BATCH = 1000;

function row(city: GazetteerCity): Insertable<PlaceTable> | undefined {
  const [lng, lat] = city.loc.coordinates;
  const searchName = foldName(city.name);
  if (GONE.has(city.featureCode) || !searchName || !/^[A-Z]{2}$/.test(city.country)) return;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return;
  return {
    PlaceID: city.cityId,
    Name: city.name,
    SearchName: searchName,
    CountryCode: city.country,
    FeatureCode: city.featureCode,
    AdminCode: city.adminCode,
    Population: city.population,
    Latitude: lat,
    Longitude: lng,
  };
}

/**
 * Loads `cities` under the name `source` unless that source was loaded completely before.
 * Rows are upserted in batches of their own transactions, so other writers are never held up
 * long, and a load cut short is finished by the next one. Returns the rows written, or null.
 */
export async function loadPlaces(
  db: Db,
  source: string,
  cities: readonly GazetteerCity[],
  now: () => number = Date.now,
): Promise<number | null> {
  if (await isLoaded(db, source)) return null;
  const rows = cities.map(row).filter((r) => r !== undefined);
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    await db.transaction().execute((trx) =>
      trx
        .insertInto('places')
        .values(batch)
        .onConflict((oc) =>
          oc.column('PlaceID').doUpdateSet((eb) => ({
            Name: eb.ref('excluded.Name'),
            SearchName: eb.ref('excluded.SearchName'),
            CountryCode: eb.ref('excluded.CountryCode'),
            FeatureCode: eb.ref('excluded.FeatureCode'),
            AdminCode: eb.ref('excluded.AdminCode'),
            Population: eb.ref('excluded.Population'),
            Latitude: eb.ref('excluded.Latitude'),
            Longitude: eb.ref('excluded.Longitude'),
          })),
        )
        .execute(),
    );
  }
  // Searches read the table through a copy in memory, which no longer matches it.
  placeIndex.drop(db);
  await db
    .insertInto('place_loads')
    .values({ Source: source, Places: rows.length, LoadedAt: now() })
    .onConflict((oc) => oc.column('Source').doNothing())
    .execute();
  return rows.length;
}

async function isLoaded(db: Db, source: string): Promise<boolean> {
  const found = await db
    .selectFrom('place_loads')
    .select('Source')
    .where('Source', '=', source)
    .executeTakeFirst();
  return found !== undefined;
}

interface Log {
  info(message: string): void;
  error(details: { err: unknown }, message: string): void;
}

/**
 * Loads each gazetteer source not loaded before, at every start: a source added in a newer
 * release reaches a database that holds the older ones. Packages are read only when needed.
 */
export async function loadGazetteer(db: Db, log: Log): Promise<void> {
  for (const source of GAZETTEER_SOURCES) {
    try {
      if (await isLoaded(db, source.name)) continue;
      const started = Date.now();
      log.info(`places: loading ${source.name}`);
      const count = await loadPlaces(db, source.name, await source.read());
      if (count !== null) log.info(`places: ${count} loaded in ${Date.now() - started} ms`);
    } catch (err) {
      log.error({ err }, `places: loading ${source.name} failed`);
    }
  }
}
