/** An outside geocoder answers place search, each in its own API; a fake engine stands in. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, type GeocoderEngine } from '../../src/config.js';
import type { TestApp } from '../helpers/app.js';
import { buildPlacesApp, mapsGet } from './fixture.js';

let t: TestApp | undefined;
let engine: Server | undefined;
// The app closes before the engine it calls. Both are then cleared, because some tests start
// neither and must not close the last pair again.
afterEach(async () => {
  await t?.close();
  await new Promise((done) => (engine ? engine.close(done) : done(undefined)));
  t = engine = undefined;
});

/**
 * Narrows the optional variable for the tests, and fails plainly if fakeEngine was not awaited
 * first.
 */
function started(): TestApp {
  if (!t) throw new Error('no service started');
  return t;
}

/** A fake engine that answers every call with `reply` and keeps the addresses asked. */
async function fakeEngine(name: GeocoderEngine, reply: (path: string) => [number, unknown]) {
  // The caller gets this same array, so requests made after fakeEngine returns still show up in
  // it.
  const asked: URL[] = [];
  engine = createServer((req, res) => {
    // A request carries just its path and query, so a base is needed to parse it; that host is
    // never contacted.
    const url = new URL(req.url ?? '/', 'http://engine');
    asked.push(url);
    const [status, body] = reply(url.pathname);
    // An undefined body stringifies to undefined, so the response ends empty, which is how a test
    // gets an answer that is not JSON.
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((ready) => engine?.listen(0, '127.0.0.1', ready));
  const { port } = engine.address() as AddressInfo;
  // The /base path shows that the engine's own path is added to the configured address instead of
  // replacing it.
  t = await buildPlacesApp({ geocoder: { engine: name, url: `http://127.0.0.1:${port}/base` } });
  return asked;
}

const WESTLANDS = { lat: -1.2676, lng: 36.8108 };
/**
 * GeoJSON order, longitude before latitude.
 */
const point = { type: 'Point', coordinates: [WESTLANDS.lng, WESTLANDS.lat] };

// Each row gives one engine's raw reply, the place expected from it and the query that must be
// sent. The photon and nominatim replies end with a result that has no usable position, an empty
// coordinate list and a latitude of 'x'. Their ids are built from the type's initial and the
// number, so relation 9 becomes osm:R9, while pelias keeps its gid. The nominatim viewbox reaches
// half a degree each way from -1.3,36.8, giving 36.3 to 37.3 and -0.8 to -1.8.
describe.each([
  {
    name: 'photon' as const,
    path: '/base/api',
    reply: {
      features: [
        {
          geometry: point,
          properties: {
            osm_type: 'N',
            osm_id: 7,
            name: 'Westlands',
            city: 'Nairobi',
            country: 'Kenya',
            countrycode: 'KE',
            type: 'suburb',
          },
        },
        { geometry: { coordinates: [] }, properties: { name: 'No position' } },
      ],
    },
    expected: {
      place_id: 'osm:N7',
      formatted_address: 'Westlands, Nairobi, Kenya',
      types: ['suburb'],
    },
    sent: { q: 'Westlands', lat: '-1.3', lon: '36.8' },
  },
  {
    name: 'nominatim' as const,
    path: '/base/search',
    reply: [
      {
        osm_type: 'relation',
        osm_id: 9,
        name: 'Westlands',
        display_name: 'Westlands, Nairobi, Kenya',
        lat: '-1.2676',
        lon: '36.8108',
        type: 'suburb',
      },
      { osm_type: 'node', osm_id: 10, name: 'Nowhere', lat: 'x', lon: '1' },
    ],
    expected: {
      place_id: 'osm:R9',
      formatted_address: 'Westlands, Nairobi, Kenya',
      types: ['suburb'],
    },
    sent: { q: 'Westlands', format: 'jsonv2', viewbox: '36.3,-0.8,37.3,-1.8' },
  },
  {
    name: 'pelias' as const,
    path: '/base/v1/search',
    reply: {
      features: [
        {
          geometry: point,
          properties: {
            gid: 'whosonfirst:neighbourhood:1',
            name: 'Westlands',
            label: 'Westlands, Nairobi, Kenya',
            layer: 'neighbourhood',
          },
        },
      ],
    },
    expected: {
      place_id: 'whosonfirst:neighbourhood:1',
      formatted_address: 'Westlands, Nairobi, Kenya',
      types: ['neighbourhood'],
    },
    sent: { text: 'Westlands', 'focus.point.lat': '-1.3', 'focus.point.lon': '36.8' },
  },
])('$name', ({ name, path, reply, expected, sent }) => {
  it('answers text search in the maps form, leaving out results without a position', async () => {
    const asked = await fakeEngine(name, () => [200, reply]);
    const res = await mapsGet(started(), 'place/textsearch/json', {
      query: 'Westlands',
      location: '-1.3,36.8',
    });
    // Exact equality with a single result proves that the one without a position was dropped.
    expect(res.json()).toEqual({
      status: 'OK',
      results: [{ ...expected, name: 'Westlands', geometry: { location: WESTLANDS } }],
    });
    expect(asked[0]?.pathname).toBe(path);
    // Only the listed parameters are compared, so the engine may be sent others too. With no
    // request made, the empty object fails the match.
    expect(Object.fromEntries(asked[0]?.searchParams ?? [])).toMatchObject(sent);
  });

  // The second case answers 200, so the status alone cannot reveal the failure; the body has to be
  // parsed.
  it.each([
    ['refuses', () => [503, { error: 'busy' }] as [number, unknown]],
    ['answers what is not JSON', () => [200, undefined] as [number, unknown]],
  ])('says the search failed when the engine %s', async (_case, answer) => {
    await fakeEngine(name, answer);
    const res = await mapsGet(started(), 'place/autocomplete/json', { input: 'Westlands' });
    expect(res.statusCode).toBe(502);
    expect(res.json()).toMatchObject({ status: 'UNKNOWN_ERROR', message: expect.any(String) });
  });
});

it('keeps reverse geocoding embedded with an outside search', async () => {
  const asked = await fakeEngine('photon', () => [200, { features: [] }]);
  const res = await mapsGet(started(), 'geocode/json', { latlng: '-1.28333,36.85' });
  // The point is Pumwani's own position in the fixture, so the name can only come from the loaded
  // gazetteer.
  expect(res.json().results[0].name).toBe('Pumwani');
  // The engine would have answered with no features, but it was not asked at all.
  expect(asked).toEqual([]);
});

// The cases are an engine name that is not known, an outside engine with no address, and an
// address that is not a web one.
it.each([
  [{ GEOCODER: 'google' }, /GEOCODER must be/],
  [{ GEOCODER: 'photon' }, /GEOCODER_URL must be/],
  [{ GEOCODER: 'pelias', GEOCODER_URL: 'file:///etc/passwd' }, /GEOCODER_URL must be/],
])('refuses to start with %o', (env, message) => {
  // The call is wrapped in a function so that expect can catch what it throws.
  expect(() => loadConfig(env)).toThrow(message);
});
