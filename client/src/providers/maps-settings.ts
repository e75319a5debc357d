import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { CountryCode, sameCode, type Code, type Position } from '@velmora/contract';

/** Where the maps web service and the map tiles are, and the key both carry. */
export interface MapsSettings {
  /** The maps web service's base address, without a trailing "/". */
  baseUrl: string;
  key: string;
  /** A tile address template ("…/{z}/{x}/{y}.png"); "" draws the map without tiles. */
  tiles: string;
}

/**
 * Read from `<meta name="velmora-maps">` (relative addresses against the page),
 * `<meta name="velmora-maps-key">` and `<meta name="velmora-map-tiles">`; without them, the
 * places service of this origin, no key and no tiles.
 */
export const MAPS_SETTINGS = new InjectionToken<MapsSettings>('MAPS_SETTINGS', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    const meta = (name: string) =>
      document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
    const base = meta('velmora-maps');
    const baseUrl = base ? new URL(base, document.baseURI).href : (document.location?.origin ?? '');
    return {
      baseUrl: baseUrl.replace(/\/+$/, ''),
      key: meta('velmora-maps-key'),
      tiles: meta('velmora-map-tiles'),
    };
  },
});

/** The address of a maps web service operation, each query value escaped whole. */
export function mapsAddress(
  settings: MapsSettings,
  path: string,
  query: Readonly<Record<string, string>>,
): string {
  const search = Object.entries(query)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${settings.baseUrl}${path}?${search}`;
}

/** What ranks place search: the member's country and where the device is. */
export interface SearchHints {
  countryId?: Code | null;
  near?: Position;
}

/** The country as the maps service takes it: its two-letter code. */
function regionOf(countryId: Code | null | undefined): string | undefined {
  if (sameCode(countryId, CountryCode.Kenya)) return 'ke';
  if (sameCode(countryId, CountryCode.UnitedStates)) return 'us';
  return undefined;
}

/** The query keys of the hints, after the search's own; none for what is not known. */
export function hintQuery({ countryId, near }: SearchHints): Record<string, string> {
  const region = regionOf(countryId);
  return {
    ...(region ? { region } : {}),
    // Fixed digits: a position by the equator would otherwise print as "1e-7", which no
    // maps service reads as a number. Six places are about 10 cm.
    ...(near ? { location: `${near.lat.toFixed(6)},${near.lng.toFixed(6)}` } : {}),
  };
}
