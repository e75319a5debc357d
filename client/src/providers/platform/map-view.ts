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

/** A map shown in a screen area. */
export interface MapView {
  addMarker(position: Position, icon: MarkerIcon): MapMarker;
  /** Opens a bubble with `content` over `marker`. */
  openInfoWindow(marker: MapMarker, content: HTMLElement): void;
  remove(): void;
}
