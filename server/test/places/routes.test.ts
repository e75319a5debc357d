import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../helpers/app.js';
import { buildPlacesApp, mapsGet } from './fixture.js';

let t: TestApp;
afterEach(() => t.close());

describe('input checks', () => {
  it.each([
    ['geocode/json', { latlng: '91,0' }],
    ['geocode/json', { latlng: '0,-180.5' }],
    ['geocode/json', { latlng: 'nairobi' }],
    ['geocode/json', { latlng: '1;2' }],
    ['geocode/json', { latlng: `1.${'1'.repeat(70)},2` }],
    ['geocode/json', {}],
    ['place/textsearch/json', { query: '' }],
    ['place/textsearch/json', { query: 'x'.repeat(201) }],
    ['place/autocomplete/json', {}],
    ['place/details/json', { place_id: 'gn:abc' }],
    ['place/details/json', { place_id: "gn:1' or 1=1" }],
  ])('refuses %s with %o', async (path, query) => {
    t = await buildPlacesApp();
    const res = await mapsGet(t, path, query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'INVALID_REQUEST', message: expect.any(String) });
  });

  it('takes a position at the edge of the ranges', async () => {
    t = await buildPlacesApp();
    const res = await mapsGet(t, 'geocode/json', { latlng: ' -90 , 180 ' });
    expect(res.statusCode).toBe(200);
  });

  it('answers an unknown maps address with 404 JSON', async () => {
    t = await buildPlacesApp();
    const res = await t.app.inject({ method: 'GET', url: '/maps/api/directions/json' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ message: 'No such maps operation' });
  });
});

describe('service key', () => {
  const KEY = 'AIzaSyTestKeyForTheEmbeddedMapsService01';

  it.each([
    ['no key', {}],
    ['a wrong key', { key: 'nope' }],
    ['a longer key', { key: `${KEY}x` }],
  ])('denies a call with %s, before looking at its input', async (_case, extra) => {
    t = await buildPlacesApp({ mapsApiKey: KEY });
    for (const [path, query] of [
      ['place/textsearch/json', { query: 'Nairobi' }],
      ['geocode/json', { latlng: 'bad' }],
    ] as const) {
      const res = await mapsGet(t, path, { ...query, ...extra });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        status: 'REQUEST_DENIED',
        error_message: 'The provided API key is invalid.',
        message: 'The provided API key is invalid.',
      });
    }
  });

  it('serves a call with the key', async () => {
    t = await buildPlacesApp({ mapsApiKey: KEY });
    const res = await mapsGet(t, 'place/textsearch/json', { query: 'Nairobi', key: KEY });
    expect(res.statusCode).toBe(200);
    expect(res.json().results[0].name).toBe('Nairobi');
  });
});
