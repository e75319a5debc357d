/** The real gazetteer sources, loaded whole once: the everyday names people type must be found. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GAZETTEER_SOURCES, loadPlaces } from '../../src/places/index.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { mapsGet } from './fixture.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
  for (const source of GAZETTEER_SOURCES) await loadPlaces(t.db, source.name, await source.read());
}, 240_000);
afterAll(() => t?.close());

it.each([
  ['Westlands', 'ke', 'Westlands, Nairobi, Kenya'],
  ['Kilimani', 'ke', 'Kilimani, Nairobi, Kenya'],
  ['Karen', 'ke', 'Karen, Nairobi, Kenya'],
  ['Nyali', 'ke', 'Nyali, Mombasa, Kenya'],
  ['Lincoln Park', 'us', 'Lincoln Park, Chicago, IL, United States'],
  ['60614', 'us', '60614, Chicago, IL, United States'],
  ['60201', 'us', '60201, Evanston, IL, United States'],
  ['10001', 'ke', '10001, New York City, NY, United States'],
])('finds "%s" for a member of %s first as %s', async (query, region, address) => {
  const res = await mapsGet(t, 'place/textsearch/json', { query, region });
  expect(res.json().results[0].formatted_address).toBe(address);
});
