/*
 * Checks the order in which places are returned when several fit. The fixture holds pairs that
 * share a name, so each test can change one hint, the country or the position, and see which of
 * the pair comes first. The last group covers neighbourhoods and ZIP codes, which sit among the
 * towns but are shown and used differently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../helpers/app.js';
import { buildPlacesApp, mapsGet } from './fixture.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildPlacesApp();
});
afterEach(() => t.close());

const CLEVELAND = '41.4993,-81.6944';
const NAIROBI = '-1.28333,36.81667';

/**
 * Text search answers with results and autocomplete with predictions, so one helper serves both;
 * an empty list gives undefined.
 */
const firstOf = async (path: string, query: Record<string, string>) => {
  const body = (await mapsGet(t, path, query)).json();
  return (body.results ?? body.predictions)[0]?.place_id;
};

describe("ranking by the caller's country and position", () => {
  // The American Karen has 5000 people and the Nairobi neighbourhood is listed with 0, so without
  // a hint the town wins. In the last case the two hints disagree, and the position decides.
  it.each([
    ['no hint: the most populous', {}, 'gn:900005'],
    ["the member's country", { region: 'ke' }, 'nb:3'],
    ['the country in capitals', { region: 'KE' }, 'nb:3'],
    ['the device position', { location: NAIROBI }, 'nb:3'],
    ['the position over the country', { region: 'us', location: NAIROBI }, 'nb:3'],
  ])('"Karen" with %s', async (_case, hints, placeId) => {
    expect(await firstOf('place/textsearch/json', { query: 'Karen', ...hints })).toBe(placeId);
    expect(await firstOf('place/autocomplete/json', { input: 'Kar', ...hints })).toBe(placeId);
  });

  // The New York Brooklyn has 2300664 people against 10899 in Ohio, yet a caller in Cleveland gets
  // the Ohio one.
  it('prefers the nearby town of a shared name over a larger one far off', async () => {
    expect(await firstOf('place/textsearch/json', { query: 'Brooklyn' })).toBe('gn:5110302');
    const near = { query: 'Brooklyn', location: CLEVELAND };
    expect(await firstOf('place/textsearch/json', near)).toBe('gn:5148346');
  });

  it('lets the words of the query win over the hints', async () => {
    // The same position picked Ohio in the test above; naming the state in the query overrules it.
    const query = { query: 'Brooklyn, NY', location: CLEVELAND };
    expect(await firstOf('place/textsearch/json', query)).toBe('gn:5110302');
  });
});

describe('neighbourhoods and ZIP codes', () => {
  // The listed entry has no admin code. Its address names Nairobi, though Ngong is the nearer town
  // in the fixture.
  it('gives a listed neighbourhood in its town', async () => {
    const res = await mapsGet(t, 'place/textsearch/json', { query: 'Karen', region: 'ke' });
    expect(res.json().results[0]).toEqual({
      place_id: 'nb:3',
      name: 'Karen',
      formatted_address: 'Karen, Nairobi, Kenya',
      geometry: { location: { lat: -1.3194, lng: 36.7073 } },
      types: ['neighborhood', 'political'],
    });
  });

  it('finds a ZIP code by its start, and the same place by its id', async () => {
    const predicted = (await mapsGet(t, 'place/autocomplete/json', { input: '1000' })).json();
    expect(predicted.predictions).toEqual([
      { description: '10001, New York City, NY, United States', place_id: 'zip:10001' },
    ]);
    const details = (await mapsGet(t, 'place/details/json', { place_id: 'zip:10001' })).json();
    expect(details.result).toMatchObject({ name: '10001', types: ['postal_code'] });
  });

  // The position is exactly that of ZIP code 10001, so it would come first if distance alone
  // counted. The names run from the smallest area to the country.
  it('never takes a ZIP code for the town a position lies in', async () => {
    const res = await mapsGet(t, 'geocode/json', { latlng: '40.7484,-73.9967' });
    const names = res.json().results.map((r: { name: string }) => r.name);
    expect(names).toEqual(['Chinatown', 'New York City', 'United States']);
  });
});
