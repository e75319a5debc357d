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
    ['place/textsearch/json', { query: 'x'.repeat(100_000) }],
    ['place/textsearch/json', { query: 'Karen', region: 'KEN' }],
    ['place/textsearch/json', { query: 'Karen', region: '1e' }],
    ['place/autocomplete/json', { input: 'Karen', location: 'nairobi' }],
    ['place/autocomplete/json', { input: 'Karen', location: '-91,36' }],
    ['place/autocomplete/json', {}],
    ['place/details/json', { place_id: 'gn:abc' }],
    ['place/details/json', { place_id: "gn:1' or 1=1" }],
  ])('refuses %s with %o', async (path, query) => {
    t = await buildPlacesApp();
    const res = await mapsGet(t, path, query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'INVALID_REQUEST', message: expect.any(String) });
  });

  // Each is read in one pass over a few names however it is made up; the bench times them.
  it.each([
    ['every word a name start', 'a '.repeat(100)],
    ['one long word', 'k'.repeat(200)],
    ['commas only', ','.repeat(200)],
    ['Chinese', '内罗毕'],
    ['Arabic, right to left', 'نيروبي'],
    ['emoji and joiners', '👩‍👩‍👧🏳️‍🌈'],
    ['combining marks only', '\u0301'.repeat(150)],
    ['control characters', '\u0001\u0007\u001b[31m'],
  ])('answers a query of %s', async (_case, query) => {
    t = await buildPlacesApp();
    for (const [path, name] of [
      ['place/textsearch/json', 'query'],
      ['place/autocomplete/json', 'input'],
    ] as const) {
      const res = await mapsGet(t, path, { [name]: query });
      expect(res.statusCode).toBe(200);
      expect(res.json().status).toMatch(/^(OK|ZERO_RESULTS)$/);
    }
  });

  it('answers bytes that are not UTF-8 as text, or refuses them', async () => {
    t = await buildPlacesApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/maps/api/place/textsearch/json?query=%ED%A0%80%FF%C0',
    });
    expect([200, 400]).toContain(res.statusCode);
    expect(res.json().status).toMatch(/^(OK|ZERO_RESULTS|INVALID_REQUEST)$/);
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
