/** A small gazetteer around Nairobi and New York, loaded in place of the world's. */
import { loadPlaces, type GazetteerCity } from '../../src/places/index.js';
import { NEIGHBOURHOOD_ID_BASE, ZIP_ID_BASE } from '../../src/places/kinds.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import type { Config } from '../../src/config.js';

const city = (
  cityId: number,
  name: string,
  country: string,
  featureCode: string,
  adminCode: string,
  population: number,
  lat: number,
  lng: number,
): GazetteerCity => ({
  cityId,
  name,
  country,
  featureCode,
  adminCode,
  population,
  loc: { coordinates: [lng, lat] },
});

export const NAIROBI = { lat: -1.28333, lng: 36.81667 };
export const NEW_YORK = { lat: 40.71427, lng: -74.00597 };

export const FIXTURE: GazetteerCity[] = [
  city(184745, 'Nairobi', 'KE', 'PPLC', '05', 2750547, -1.28333, 36.81667),
  city(181501, 'Pumwani', 'KE', 'PPLX', '05', 29616, -1.28333, 36.85),
  city(192710, 'Kiambu', 'KE', 'PPLA', '22', 21234, -1.17139, 36.83556),
  city(183595, 'Ngong', 'KE', 'PPL', '06', 9519, -1.3527, 36.6699),
  // Made up, to carry the characters a query value must keep.
  city(900001, 'Parklands & Highridge', 'KE', 'PPLX', '05', 5000, -1.2597, 36.8185),
  city(900002, 'Parklands', 'KE', 'PPLX', '05', 3000, -1.262, 36.815),
  city(5128581, 'New York City', 'US', 'PPL', 'NY', 8175133, 40.71427, -74.00597),
  city(5112540, 'Chinatown', 'US', 'PPLX', 'NY', 90000, 40.71649, -73.99625),
  city(5110302, 'Brooklyn', 'US', 'PPLA2', 'NY', 2300664, 40.6501, -73.94958),
  city(5110309, 'Brooklyn Heights', 'US', 'PPLX', 'NY', 20256, 40.69538, -73.99375),
  city(5148346, 'Brooklyn', 'US', 'PPL', 'OH', 10899, 41.43977, -81.73541),
  city(2657896, 'Zürich', 'CH', 'PPLA', 'ZH', 341730, 47.36667, 8.55),
  // Made up, just west of the 180th meridian.
  city(900003, 'Naqara', 'FJ', 'PPL', '03', 2000, -16.8, 179.95),
  city(900004, 'Old Nairobi', 'KE', 'PPLH', '05', 0, -1.29, 36.82),
  // A listed neighbourhood and a ZIP code, as their sources give them.
  city(NEIGHBOURHOOD_ID_BASE + 3, 'Karen', 'KE', 'PPLX', '', 0, -1.3194, 36.7073),
  city(ZIP_ID_BASE + 10001, '10001', 'US', 'ZIP', 'NY', 0, 40.7484, -73.9967),
  // Made up: a town that shares the neighbourhood's name, and is bigger.
  city(900005, 'Karen', 'US', 'PPL', 'OH', 5000, 41.45, -81.7),
];

/** A fresh service whose gazetteer is the fixture. */
export async function buildPlacesApp(config: Partial<Config> = {}): Promise<TestApp> {
  const t = await buildTestApp({ config });
  await loadPlaces(t.db, 'fixture', FIXTURE);
  return t;
}

/** A GET to the maps service with every value percent-encoded, as the client sends it. */
export function mapsGet(t: TestApp, path: string, query: Record<string, string>) {
  const search = Object.entries(query)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return t.app.inject({ method: 'GET', url: `/maps/api/${path}?${search}` });
}
