import { Injectable, inject } from '@angular/core';
import {
  getDistanceBetweenPoints,
  type DistanceUnit,
  type PlaceReply,
  type Position,
} from '@velmora/contract';
import { Api } from './api';
import { MAPS_SETTINGS, hintQuery, mapsAddress, type SearchHints } from './maps-settings';

/** The maps web service without a map on screen, and distances between positions. */
@Injectable({ providedIn: 'root' })
export class MapsProvider {
  private readonly api = inject(Api);
  private readonly settings = inject(MAPS_SETTINGS);

  /** Place text search; the reply is handed back as it came. */
  getDetails(text: string, hints: SearchHints = {}): Promise<PlaceReply> {
    return this.api.getFullUrl(
      mapsAddress(this.settings, '/maps/api/place/textsearch/json', {
        query: text,
        key: this.settings.key,
        ...hintQuery(hints),
      }),
    );
  }

  getDistanceBetweenPoints(start: Position, end: Position, units?: DistanceUnit): number {
    return getDistanceBetweenPoints(start, end, units);
  }
}
