/*
 * Loads the fixture gazetteer into the database and checks what the tables and the search then
 * hold. A load is recorded under its source name, which decides whether a later call does any
 * work, while rows are matched by place id.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadPlaces } from '../../src/places/index.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { FIXTURE } from './fixture.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/**
 * The driver may hand a count back as something other than a number, hence the conversion.
 */
const count = async () =>
  Number(
    (
      await t.db
        .selectFrom('places')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

it('loads a source once, leaving out places that are gone', async () => {
  // One fixture entry, Old Nairobi with the code PPLH, is left out. The function passed last fixes
  // the load time at 1000.
  expect(await loadPlaces(t.db, 'fixture', FIXTURE, () => 1000)).toBe(FIXTURE.length - 1);
  // Null tells that the source was already loaded; the record below keeps its time of 1000.
  expect(await loadPlaces(t.db, 'fixture', FIXTURE)).toBeNull();
  expect(await count()).toBe(FIXTURE.length - 1);
  expect(await t.db.selectFrom('place_loads').selectAll().execute()).toEqual([
    { Source: 'fixture', Places: FIXTURE.length - 1, LoadedAt: 1000 },
  ]);
  const zurich = await t.db
    .selectFrom('places')
    .selectAll()
    .where('PlaceID', '=', 2657896)
    .executeTakeFirstOrThrow();
  // The search name is lower case without accents, and the latitude comes from the second
  // coordinate, as the source puts longitude first.
  expect(zurich).toMatchObject({ Name: 'Zürich', SearchName: 'zurich', Latitude: 47.36667 });
});

it('finishes a load that was cut short, and takes a newer source over the same rows', async () => {
  // A place row with no record in place_loads is what an interrupted load leaves behind.
  await t.db
    .insertInto('places')
    .values({
      PlaceID: 184745,
      Name: 'Nairobi (old)',
      SearchName: 'nairobi old',
      CountryCode: 'KE',
      FeatureCode: 'PPL',
      AdminCode: '05',
      Population: 1,
      Latitude: 0,
      Longitude: 0,
    })
    .execute();
  await loadPlaces(t.db, 'fixture', FIXTURE);
  // The old row was replaced rather than doubled or skipped, so the count is that of a clean load.
  expect(await count()).toBe(FIXTURE.length - 1);
  const nairobi = await t.db
    .selectFrom('places')
    .select(['Name', 'FeatureCode', 'Population'])
    .where('PlaceID', '=', 184745)
    .executeTakeFirstOrThrow();
  expect(nairobi).toEqual({ Name: 'Nairobi', FeatureCode: 'PPLC', Population: 2750547 });
});

it('finds what a later source adds, though searches were answered before it', async () => {
  await loadPlaces(t.db, 'fixture', FIXTURE);
  const search = () =>
    t.app.inject({ method: 'GET', url: '/maps/api/place/textsearch/json?query=Kilimani' });
  // This search must come before the second load, to show that an earlier empty answer does not
  // linger.
  expect((await search()).json().status).toBe('ZERO_RESULTS');
  const kilimani = {
    cityId: 900010,
    name: 'Kilimani',
    country: 'KE',
    featureCode: 'PPLX',
    adminCode: '',
    population: 0,
    loc: { coordinates: [36.7869, -1.2893] as [number, number] },
  };
  // The source needs a new name, since a second load under 'fixture' would be skipped.
  await loadPlaces(t.db, 'later', [kilimani]);
  expect((await search()).json().results[0]).toMatchObject({ name: 'Kilimani' });
});
