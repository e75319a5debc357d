/*
 * Checks the addresses sent to the maps web service, how its replies are read, and the distance
 * calculation. `setUp` puts a recording `fetch` under the real providers, so the cases assert on
 * the final URL after escaping rather than on calls between classes. `MapsProvider` and `MapsKit`
 * share that `fetch`, and every call in a case gets the same reply.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/fakes';
import { FETCH } from './api-base';
import { MapsProvider } from './maps-provider';
import { MAPS_SETTINGS } from './maps-settings';
import { MapsKit } from './platform/maps-kit';
import { ServiceError } from './service-error';

const MAPS = 'https://maps.example.test';

/**
 * Without an argument the reply is a successful one with no results, enough for cases that look
 * only at the address sent.
 */
function setUp(
  reply: { status?: number; body: unknown } = { body: { status: 'OK', results: [] } },
) {
  const urls: string[] = [];
  const headers: Record<string, string>[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    urls.push(url);
    headers.push((init.headers ?? {}) as Record<string, string>);
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
  });
  // The key holds an "&" on purpose: left unescaped it would end the value early and show up as an
  // extra parameter.
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform(),
      { provide: FETCH, useValue: fetch },
      { provide: MAPS_SETTINGS, useValue: { baseUrl: MAPS, key: 'k&y', tiles: '' } },
    ],
  });
  return { maps: TestBed.inject(MapsProvider), kit: TestBed.inject(MapsKit), urls, headers };
}

describe('MapsProvider', () => {
  // `setUp` configures the module inside each case, which the test bed refuses once something has
  // been injected from it.
  beforeEach(() => TestBed.resetTestingModule());

  it('sends a text with "&", "#", "?" and blanks whole as the query, then the key', async () => {
    const t = setUp();
    await t.maps.getDetails('Tom & Jerry #4? Nairobi');
    const url = new URL(t.urls[0]!);
    expect(`${url.origin}${url.pathname}`).toBe(`${MAPS}/maps/api/place/textsearch/json`);
    // Parsing the address again proves the escaping: a raw "#" would cut off the rest as a
    // fragment, and a raw "&" would split the text into two parameters. Comparing the entries as a
    // list also fixes their order.
    expect([...url.searchParams]).toEqual([
      ['query', 'Tom & Jerry #4? Nairobi'],
      ['key', 'k&y'],
    ]);
    // The maps service gets its own key in the query; the member's authorization must not go along
    // with it.
    expect(t.headers[0]?.['Authorization']).toBeUndefined();
  });

  // The latitude 1e-7 rounds to 0.000000 at six places instead of printing with an exponent. A
  // country code matches as text too ('2'), and one without a known region, such as 9, adds no
  // parameter.
  it.each([
    [
      { countryId: 1, near: { lat: 1e-7, lng: 36.82 } },
      [
        ['region', 'ke'],
        ['location', '0.000000,36.820000'],
      ],
    ],
    [{ countryId: '2' }, [['region', 'us']]],
    [{ countryId: 9 }, []],
    [{}, []],
  ])('ranks by %o after the query and the key', async (hints, keys) => {
    const t = setUp();
    await t.maps.getDetails('Karen', hints);
    await t.kit.autocomplete('Kar', hints);
    const [search, predictions] = t.urls.map((u) => [...new URL(u).searchParams]);
    expect(search).toEqual([['query', 'Karen'], ['key', 'k&y'], ...keys]);
    // The two look-ups order their parameters differently: predictions carry the hints before the
    // key, text search after it.
    expect(predictions).toEqual([['input', 'Kar'], ...keys, ['key', 'k&y']]);
  });

  it('hands a refusal of the maps service to the caller unchanged', async () => {
    const t = setUp({ status: 403, body: { status: 'REQUEST_DENIED', message: 'bad key' } });
    const failure = await t.maps.getDetails('Nairobi').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).httpStatus).toBe(403);
  });

  // One degree along a meridian is radius × π / 180: about 69.09 with the mile radius, used when
  // no unit is given, and about 111.19 in km.
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 0 }, undefined, 0],
    [{ lat: 0, lng: 36 }, { lat: 1, lng: 36 }, undefined, (3958.8 * Math.PI) / 180],
    [{ lat: 0, lng: 36 }, { lat: 1, lng: 36 }, 'km' as const, (6371 * Math.PI) / 180],
  ])('measures %o to %o in %s', (start, end, unit, distance) => {
    const t = setUp();
    expect(t.maps.getDistanceBetweenPoints(start, end, unit)).toBeCloseTo(distance, 9);
  });
});

describe('MapsKit look-ups', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('reverse-geocodes a position as "lat,lng" and reads the results', async () => {
    const t = setUp({ body: { status: 'OK', results: [{ place_id: 'a' }, { place_id: 'b' }] } });
    expect(await t.kit.geocode({ lat: -1.2833, lng: 36.85 })).toEqual({
      ok: true,
      results: [{ place_id: 'a' }, { place_id: 'b' }],
    });
    // The position is sent with the digits it has, unlike the search hint, which is padded to six
    // places.
    expect(new URL(t.urls[0]!).searchParams.get('latlng')).toBe('-1.2833,36.85');
  });

  // Details without a position count as none, just like a refusal, so a caller has a single null
  // to handle.
  it.each([
    [
      'an answer',
      { status: 'OK', result: { name: 'Pumwani', geometry: { location: { lat: 1, lng: 2 } } } },
      { name: 'Pumwani', position: { lat: 1, lng: 2 } },
    ],
    ['no position', { status: 'OK', result: { name: 'Pumwani' } }, null],
    ['a refusal', { status: 'INVALID_REQUEST' }, null],
  ])('reads place details from %s', async (_case, body, details) => {
    const t = setUp({ body });
    expect(await t.kit.placeDetails('gn:1')).toEqual(details);
  });

  it('gives no predictions when the service finds none', async () => {
    const t = setUp({ body: { status: 'ZERO_RESULTS', predictions: [] } });
    expect(await t.kit.autocomplete('Xq')).toEqual([]);
    expect(new URL(t.urls[0]!).searchParams.get('input')).toBe('Xq');
  });
});
