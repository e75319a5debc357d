import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reverseGeocode } from '../../src/places/index.js';
import type { TestApp } from '../helpers/app.js';
import { buildPlacesApp, mapsGet, NAIROBI, NEW_YORK } from './fixture.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildPlacesApp();
});
afterEach(() => t.close());

const brief = (results: { place_id: string; types: string[]; formatted_address: string }[]) =>
  results.map((r) => [r.types[0], r.formatted_address, r.place_id]);

describe('reverse geocoding', () => {
  it('lists the nearest sections, then the town, then the country', async () => {
    const res = await mapsGet(t, 'geocode/json', { latlng: '-1.2640,36.8160' });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('OK');
    expect(brief(res.json().results)).toEqual([
      ['neighborhood', 'Parklands, Nairobi, Kenya', 'gn:900002'],
      ['neighborhood', 'Parklands & Highridge, Nairobi, Kenya', 'gn:900001'],
      ['neighborhood', 'Pumwani, Nairobi, Kenya', 'gn:181501'],
      ['locality', 'Nairobi, Kenya', 'gn:184745'],
      ['country', 'Kenya', 'country:KE'],
    ]);
    expect(res.json().results[3]).toMatchObject({
      types: ['locality', 'political'],
      geometry: { location: NAIROBI },
    });
  });

  it('takes a large town a little farther off over a village next door', async () => {
    // Half a km from Ngong's centre, 17 km from Nairobi's.
    const { results } = await reverseGeocode(t.db, { lat: -1.355, lng: 36.672 });
    expect(brief(results)).toEqual([
      ['locality', 'Ngong, Kenya', 'gn:183595'],
      ['country', 'Kenya', 'country:KE'],
    ]);
    // 9 km from either.
    const between = await reverseGeocode(t.db, { lat: -1.32, lng: 36.74 });
    const town = between.results.find((r) => r.types.includes('locality'));
    expect(town?.formatted_address).toBe('Nairobi, Kenya');
  });

  it('names the United States near New York', async () => {
    const { results, status } = await reverseGeocode(t.db, NEW_YORK);
    expect(status).toBe('OK');
    expect(brief(results)).toEqual([
      ['neighborhood', 'Chinatown, New York City, NY, United States', 'gn:5112540'],
      ['neighborhood', 'Brooklyn Heights, New York City, NY, United States', 'gn:5110309'],
      ['locality', 'New York City, NY, United States', 'gn:5128581'],
      ['country', 'United States', 'country:US'],
    ]);
  });

  it('finds a place across the 180th meridian', async () => {
    const { results } = await reverseGeocode(t.db, { lat: -16.8, lng: -179.97 });
    expect(brief(results)).toEqual([
      ['locality', 'Naqara, Fiji', 'gn:900003'],
      ['country', 'Fiji', 'country:FJ'],
    ]);
  });

  it('gives only the country between towns, and nothing far out at sea', async () => {
    const inland = await reverseGeocode(t.db, { lat: -1.0, lng: 37.5 });
    expect(brief(inland.results)).toEqual([['country', 'Kenya', 'country:KE']]);
    const sea = await mapsGet(t, 'geocode/json', { latlng: '-30,-30' });
    expect(sea.json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });
});
