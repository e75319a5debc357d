/*
 * Fakes for the maps kit, its map view and the place search, none of which loads a real map.
 * `show` notes the centre and zoom and hands out the one shared `view`, which logs markers, labels
 * and bubbles. The lookups are mocks that find nothing until a test gives them answers.
 */
import { Injectable } from '@angular/core';
import type { PlaceReply, Position } from '@velmora/contract';
import { vi } from 'vitest';
import type {
  GeocodeResult,
  MapLabel,
  MapMarker,
  MapView,
  MarkerIcon,
  PlaceDetails,
  Prediction,
} from '../providers/platform/maps-kit';
import type { SearchHints } from '../providers/maps-settings';

/** A map that only records what was drawn on it. */
export class FakeMapView implements MapView {
  readonly markers: { position: Position; icon: MarkerIcon }[] = [];
  readonly bubbles: { marker: MapMarker; text: string }[] = [];
  /**
   * One entry per `showLabels` call, so the last entry is the set now on the map.
   */
  readonly labels: MapLabel[][] = [];
  removed = false;
  /**
   * The handler last given to `onTap`; a test calls it to act as a tap. It is undefined until
   * then.
   */
  tap: ((position: Position) => void) | undefined;
  moved: ((centre: Position) => void) | undefined;

  addMarker(position: Position, icon: MarkerIcon): MapMarker {
    const drawn = { position, icon };
    this.markers.push(drawn);
    // The recorded object itself is returned, so `moveMarker` can find it by identity and its new
    // position shows up in `markers`.
    return drawn;
  }

  moveMarker(marker: MapMarker, position: Position): void {
    const drawn = this.markers.find((m) => m === marker);
    // A marker this view did not create is ignored.
    if (drawn) drawn.position = position;
  }

  onTap(handler: (position: Position) => void): void {
    this.tap = handler;
  }

  onMoved(handler: (centre: Position) => void): void {
    this.moved = handler;
  }

  showLabels(labels: MapLabel[]): void {
    this.labels.push(labels);
  }

  openInfoWindow(marker: MapMarker, content: HTMLElement): void {
    this.bubbles.push({ marker, text: content.textContent ?? '' });
  }

  remove(): void {
    this.removed = true;
  }
}

/** The maps kit with answers set by the test; by default it knows nothing. */
@Injectable()
export class FakeMapsKit {
  /**
   * Shared by every `show` call, so drawings from several calls pile up in the same lists.
   */
  readonly view = new FakeMapView();
  readonly shown: { centre: Position; zoom: number }[] = [];
  /**
   * By default the lookup succeeds with no results, which differs from a failed one with `ok`
   * false.
   */
  readonly geocode = vi.fn(
    async (_position: Position): Promise<{ ok: boolean; results: GeocodeResult[] }> => ({
      ok: true,
      results: [],
    }),
  );
  readonly placeDetails = vi.fn(async (_placeId: string): Promise<PlaceDetails | null> => null);
  readonly autocomplete = vi.fn(
    async (_input: string, _hints?: SearchHints): Promise<Prediction[]> => [],
  );

  async show(_area: HTMLElement, centre: Position, zoom: number): Promise<MapView> {
    this.shown.push({ centre, zoom });
    return this.view;
  }
}

/** The maps service's text search, answering nothing unless told. */
@Injectable()
export class FakeMapsProvider {
  readonly getDetails = vi.fn(async (_text: string, _hints?: SearchHints): Promise<PlaceReply> => ({
    results: [],
    status: 'ZERO_RESULTS',
  }));
}
