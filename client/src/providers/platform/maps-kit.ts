import { Injectable, inject } from '@angular/core';
import type { Position } from '@velmora/contract';
import { Api } from '../api';
import { MAPS_SETTINGS, mapsAddress } from '../maps-settings';
import type { MapView } from './map-view';

export type { MapMarker, MapView, MarkerIcon } from './map-view';

export interface GeocodeResult {
  place_id: string;
  formatted_address?: string;
  types?: string[];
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

/** The maps kit: an interactive map, and the maps web service's look-ups. */
@Injectable({ providedIn: 'root' })
export class MapsKit {
  private readonly api = inject(Api);
  private readonly settings = inject(MAPS_SETTINGS);

  /** Shows a map centred on `centre`. The map code is fetched on first use. */
  async show(area: HTMLElement, centre: Position, zoom: number): Promise<MapView> {
    const { showLeafletMap } = await import('./leaflet-map');
    return showLeafletMap(area, centre, zoom, this.settings.tiles);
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

  /** Predictions for a text; none when the service has none. */
  async autocomplete(input: string): Promise<Prediction[]> {
    const reply = await this.lookUp<{ predictions?: Prediction[] }>(
      '/maps/api/place/autocomplete/json',
      { input },
    );
    return reply.status === OK ? (reply.predictions ?? []) : [];
  }

  private lookUp<T>(path: string, query: Record<string, string>): Promise<T & StatusReply> {
    return this.api.getFullUrl(
      mapsAddress(this.settings, path, { ...query, key: this.settings.key }),
    );
  }
}
