import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../helpers/app.js';
import { buildPlacesApp, mapsGet } from './fixture.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildPlacesApp();
});
afterEach(() => t.close());

const names = (body: { results: { name: string }[] }) => body.results.map((r) => r.name);

describe('text search', () => {
  it.each(['Parklands & Highridge', 'Parklands #Highridge', 'Parklands ?Highridge'])(
    'keeps "%s" whole as one query value',
    async (query) => {
      const res = await mapsGet(t, 'place/textsearch/json', { query, key: '' });
      expect(res.statusCode).toBe(200);
      expect(res.json().results[0]).toEqual({
        place_id: 'gn:900001',
        name: 'Parklands & Highridge',
        formatted_address: 'Parklands & Highridge, Nairobi, Kenya',
        geometry: { location: { lat: -1.2597, lng: 36.8185 } },
        types: ['neighborhood', 'political'],
      });
    },
  );

  it('ranks exact names by population before longer names', async () => {
    const res = await mapsGet(t, 'place/textsearch/json', { query: 'brooklyn' });
    expect(res.json().status).toBe('OK');
    expect(
      res.json().results.map((r: { formatted_address: string }) => r.formatted_address),
    ).toEqual([
      'Brooklyn, NY, United States',
      'Brooklyn, OH, United States',
      'Brooklyn Heights, New York City, NY, United States',
    ]);
  });

  it.each([
    ['Brooklyn, OH, United States', 'gn:5148346'],
    ['brooklyn oh', 'gn:5148346'],
    ['Pumwani, Nairobi, Kenya', 'gn:181501'],
    ['zurich', 'gn:2657896'],
    ['  NAIROBI ', 'gn:184745'],
  ])('finds "%s" first as %s', async (query, placeId) => {
    const res = await mapsGet(t, 'place/textsearch/json', { query });
    expect(res.json().results[0].place_id).toBe(placeId);
  });

  it.each(['Atlantis', '&&', 'Old Nairobi'])('answers ZERO_RESULTS for "%s"', async (query) => {
    const res = await mapsGet(t, 'place/textsearch/json', { query });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });
});

describe('autocomplete', () => {
  it('predicts places by the start of their names', async () => {
    const res = await mapsGet(t, 'place/autocomplete/json', { input: 'Park' });
    expect(res.json()).toEqual({
      status: 'OK',
      predictions: [
        { description: 'Parklands & Highridge, Nairobi, Kenya', place_id: 'gn:900001' },
        { description: 'Parklands, Nairobi, Kenya', place_id: 'gn:900002' },
      ],
    });
  });

  it('answers ZERO_RESULTS for a name nothing starts with', async () => {
    const res = await mapsGet(t, 'place/autocomplete/json', { input: 'Qx' });
    expect(res.json()).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });
});

describe('place details', () => {
  it('gives a place by its id', async () => {
    const res = await mapsGet(t, 'place/details/json', { place_id: 'gn:5112540' });
    expect(res.json()).toEqual({
      status: 'OK',
      result: {
        place_id: 'gn:5112540',
        name: 'Chinatown',
        formatted_address: 'Chinatown, New York City, NY, United States',
        geometry: { location: { lat: 40.71649, lng: -73.99625 } },
        types: ['neighborhood', 'political'],
      },
    });
  });

  it('places a country at its capital', async () => {
    const res = await mapsGet(t, 'place/details/json', { place_id: 'country:KE' });
    expect(res.json().result).toMatchObject({
      name: 'Kenya',
      formatted_address: 'Kenya',
      geometry: { location: { lat: -1.28333, lng: 36.81667 } },
      types: ['country', 'political'],
    });
  });

  it.each(['gn:42', 'country:ZZ', 'gn:900004'])('answers NOT_FOUND for %s', async (placeId) => {
    const res = await mapsGet(t, 'place/details/json', { place_id: placeId });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 'NOT_FOUND', message: 'No such place' });
  });
});

it('answers the same place through search, autocomplete and details', async () => {
  const search = (await mapsGet(t, 'place/textsearch/json', { query: 'Pumwani' })).json();
  const predicted = (await mapsGet(t, 'place/autocomplete/json', { input: 'Pumw' })).json();
  const details = (await mapsGet(t, 'place/details/json', { place_id: 'gn:181501' })).json();
  expect(search.results[0]).toEqual(details.result);
  expect(predicted.predictions[0]).toEqual({
    description: details.result.formatted_address,
    place_id: 'gn:181501',
  });
  expect(names(search)).toEqual(['Pumwani']);
});
