/**
 * An outside geocoder in place of the embedded search: Photon, Nominatim or Pelias, each asked
 * in its own API and answered in the maps service's form. Reverse geocoding and place details
 * stay embedded: the request form and the place picker read places the gazetteer knows.
 */
import type { PlaceResult } from '@velmora/contract';
import type { GeocoderEngine } from '../config.js';
import { HttpError } from '../http/errors.js';
import type { SearchBias } from './search.js';

export interface OutsideSearch {
  (
    text: string,
    bias: SearchBias,
    limit: number,
    kind: 'search' | 'autocomplete',
  ): Promise<PlaceResult[]>;
}

/** Long enough for a geocoder under load, short enough that the picker stays usable. */
const TIMEOUT_MS = 5000;

type Query = Record<string, string | number | undefined>;

function address(base: string, path: string, query: Query): string {
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined) url.searchParams.set(name, String(value));
  }
  return url.href;
}

async function getJson(url: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw unavailable();
  }
  if (!response.ok) throw unavailable();
  return response.json().catch(() => {
    throw unavailable();
  });
}

const unavailable = () =>
  new HttpError(502, 'The place search service did not answer. Please try again', {
    status: 'UNKNOWN_ERROR',
  });

const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
const real = (value: unknown) => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/** A result, or nothing when the engine left out its name or position. */
function result(
  id: string | undefined,
  name: string | undefined,
  parts: (string | undefined)[],
  lat: unknown,
  lng: unknown,
  types: string[],
): PlaceResult | undefined {
  const at = { lat: real(lat), lng: real(lng) };
  if (!id || !name || at.lat === undefined || at.lng === undefined) return undefined;
  const shown = [name, ...parts].filter((p, i, all): p is string => !!p && all.indexOf(p) === i);
  return {
    place_id: id,
    name,
    formatted_address: shown.join(', '),
    geometry: { location: { lat: at.lat, lng: at.lng } },
    types,
  };
}

interface Feature {
  geometry?: { coordinates?: unknown[] };
  properties?: Record<string, unknown>;
}

const featuresOf = (reply: unknown): Feature[] => {
  const features = (reply as { features?: unknown } | null)?.features;
  return Array.isArray(features) ? (features as Feature[]) : [];
};

function photon(base: string): OutsideSearch {
  return async (q, bias, limit) => {
    const reply = await getJson(
      address(base, 'api', { q, limit, lat: bias.near?.lat, lon: bias.near?.lng, lang: 'en' }),
    );
    // Photon weighs the position only; the member's country comes first, in Photon's order.
    const inCountry = (f: Feature) =>
      text(f.properties?.countrycode)?.toUpperCase() === bias.country ? 0 : 1;
    const features = featuresOf(reply).sort((a, b) => inCountry(a) - inCountry(b));
    return features.flatMap((f) => {
      const p = f.properties ?? {};
      const [lng, lat] = f.geometry?.coordinates ?? [];
      const osm = text(p.osm_type) && p.osm_id !== undefined ? `osm:${p.osm_type}${p.osm_id}` : '';
      const street = [text(p.street), text(p.housenumber)].filter(Boolean).join(' ') || undefined;
      const found = result(
        osm,
        text(p.name) ?? street,
        [street, text(p.district), text(p.city), text(p.state), text(p.country)],
        lat,
        lng,
        [text(p.type) ?? 'locality'],
      );
      return found ? [found] : [];
    });
  };
}

function nominatim(base: string): OutsideSearch {
  return async (q, bias, limit) => {
    const reply = await getJson(
      address(base, 'search', {
        q,
        format: 'jsonv2',
        limit,
        // Nominatim ranks by a box only; without `bounded` it prefers, not limits, to it.
        viewbox: bias.near
          ? [
              bias.near.lng - 0.5,
              bias.near.lat + 0.5,
              bias.near.lng + 0.5,
              bias.near.lat - 0.5,
            ].join(',')
          : undefined,
        'accept-language': 'en',
      }),
    );
    return (Array.isArray(reply) ? (reply as Record<string, unknown>[]) : []).flatMap((p) => {
      const id = text(p.osm_type)
        ? `osm:${String(p.osm_type).charAt(0).toUpperCase()}${p.osm_id}`
        : '';
      const display = text(p.display_name);
      const found = result(id, text(p.name) ?? display?.split(',')[0], [], p.lat, p.lon, [
        text(p.type) ?? 'locality',
      ]);
      return found ? [{ ...found, formatted_address: display ?? found.formatted_address }] : [];
    });
  };
}

function pelias(base: string): OutsideSearch {
  return async (q, bias, limit, kind) => {
    const reply = await getJson(
      address(base, `v1/${kind}`, {
        text: q,
        size: limit,
        'focus.point.lat': bias.near?.lat,
        'focus.point.lon': bias.near?.lng,
        lang: 'en',
      }),
    );
    return featuresOf(reply).flatMap((f) => {
      const p = f.properties ?? {};
      const [lng, lat] = f.geometry?.coordinates ?? [];
      const found = result(text(p.gid), text(p.name), [], lat, lng, [text(p.layer) ?? 'locality']);
      return found
        ? [{ ...found, formatted_address: text(p.label) ?? found.formatted_address }]
        : [];
    });
  };
}

/** The outside search for `engine` at `base`, or undefined for the embedded one. */
export function outsideSearch(engine: GeocoderEngine, base: string): OutsideSearch | undefined {
  if (engine === 'photon') return photon(base);
  if (engine === 'nominatim') return nominatim(base);
  if (engine === 'pelias') return pelias(base);
  return undefined;
}
