import { Injectable, inject } from '@angular/core';
import type { Position } from '@velmora/contract';
import { Api } from '../api';
import { MAPS_SETTINGS, hintQuery, mapsAddress, type SearchHints } from '../maps-settings';
import type { MapLabel, MapView } from './map-view';

export type { MapLabel, MapMarker, MapView, MarkerIcon } from './map-view';

export interface GeocodeResult {
  place_id: string;
  name?: string;
  formatted_address?: string;
  types?: string[];
  geometry?: { location?: Position };
}

export interface Prediction {
  description: string;
  place_id: string;
}

export interface PlaceDetails {
  position: Position;
  name: string;
}

interface StatusReply {
  status?: string;
}

const OK = 'OK';

/** The named places of a reverse geocoding, as labels; the country has no useful spot. */
function labelsOf(results: GeocodeResult[]): MapLabel[] {
  return results.flatMap((r) => {
    const at = r.geometry?.location;
    if (!at || !r.name || r.types?.includes('country')) return [];
    return [{ position: { lat: at.lat, lng: at.lng }, text: r.name }];
  });
}

/** The maps kit: an interactive map, and the maps web service's look-ups. */
@Injectable({ providedIn: 'root' })
export class MapsKit {
  private readonly api = inject(Api);
  private readonly settings = inject(MAPS_SETTINGS);

  /**
   * Shows a map centred on `centre`. The map code is fetched on first use. Without a tile
   * server the map draws its own basemap, and the gazetteer's places around the centre are
   * written on it.
   */
  async show(area: HTMLElement, centre: Position, zoom: number): Promise<MapView> {
    const { showLeafletMap } = await import('./leaflet-map');
    const view = await showLeafletMap(area, centre, zoom, this.settings.tiles);
    if (!this.settings.tiles) {
      let asked = 0;
      const label = (at: Position) => {
        const mine = ++asked;
        this.geocode(at).then(
          ({ results }) => mine === asked && view.showLabels(labelsOf(results)),
          () => undefined, // The names stay as they were; the map works without them.
        );
      };
      view.onMoved(label);
      label(centre);
    }
    return view;
  }

  /** Address results for a position, nearest first; `ok` false when the service said no. */
  async geocode({ lat, lng }: Position): Promise<{ ok: boolean; results: GeocodeResult[] }> {
    const reply = await this.lookUp<{ results?: GeocodeResult[] }>('/maps/api/geocode/json', {
      latlng: `${lat},${lng}`,
    });
    return { ok: reply.status === OK, results: reply.results ?? [] };
  }

  /** A place's position and name; null when the service does not know it. */
  async placeDetails(placeId: string): Promise<PlaceDetails | null> {
    const reply = await this.lookUp<{
      result?: { name?: string; geometry?: { location?: Position } };
    }>('/maps/api/place/details/json', { place_id: placeId });
    const location = reply.result?.geometry?.location;
    if (reply.status !== OK || !location) return null;
    return { position: { lat: location.lat, lng: location.lng }, name: reply.result?.name ?? '' };
  }

  /** Predictions for a text, those in the member's country and near the device first. */
  async autocomplete(input: string, hints: SearchHints = {}): Promise<Prediction[]> {
    const reply = await this.lookUp<{ predictions?: Prediction[] }>(
      '/maps/api/place/autocomplete/json',
      { input, ...hintQuery(hints) },
    );
    return reply.status === OK ? (reply.predictions ?? []) : [];
  }

  private lookUp<T>(path: string, query: Record<string, string>): Promise<T & StatusReply> {
    return this.api.getFullUrl(
      mapsAddress(this.settings, path, { ...query, key: this.settings.key }),
    );
  }
}
