/** What a shown map offers, whichever map code draws it. */
import type { Position } from '@velmora/contract';

/** A marker picture: its file, drawn size, origin in the file and the point put on the place. */
export interface MarkerIcon {
  url: string;
  size: [number, number];
  origin: [number, number];
  anchor: [number, number];
}

/** A marker drawn on a map. */
export interface MapMarker {
  readonly position: Position;
}

/** A place name written on the map. */
export interface MapLabel {
  position: Position;
  text: string;
}

/** A map shown in a screen area. */
export interface MapView {
  addMarker(position: Position, icon: MarkerIcon): MapMarker;
  moveMarker(marker: MapMarker, position: Position): void;
  /** Calls `handler` with the position of every tap on the map. */
  onTap(handler: (position: Position) => void): void;
  /** Calls `handler` with the new centre whenever the map has been moved or zoomed. */
  onMoved(handler: (centre: Position) => void): void;
  /** Writes these names on the map, in place of those written before. */
  showLabels(labels: MapLabel[]): void;
  /** Opens a bubble with `content` over `marker`. */
  openInfoWindow(marker: MapMarker, content: HTMLElement): void;
  remove(): void;
}
