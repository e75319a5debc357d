import { icon, map, marker, popup, tileLayer, type Map as LeafletMap } from 'leaflet';
import type { Position } from '@velmora/contract';
import type { MapMarker, MapView, MarkerIcon } from './maps-kit';

class LeafletMarker implements MapMarker {
  constructor(
    readonly position: Position,
    readonly drawn: ReturnType<typeof marker>,
  ) {}
}

/** The map kit's view over Leaflet; loaded only by the screens that show a map. */
export function showLeafletMap(
  area: HTMLElement,
  centre: Position,
  zoom: number,
  tiles: string,
): MapView {
  const view: LeafletMap = map(area, { attributionControl: false }).setView(
    [centre.lat, centre.lng],
    zoom,
  );
  if (tiles) tileLayer(tiles, { maxZoom: 19 }).addTo(view);
  // A modal is laid out after it opens: follow the area's size so the map fills it.
  const resized = new ResizeObserver(() => view.invalidateSize());
  resized.observe(area);

  return {
    addMarker(position, { url, size, anchor }: MarkerIcon) {
      const drawn = marker([position.lat, position.lng], {
        icon: icon({
          iconUrl: url,
          iconSize: size,
          iconAnchor: anchor,
          popupAnchor: [size[0] / 2, -size[1]],
        }),
        interactive: false,
        keyboard: false,
      }).addTo(view);
      return new LeafletMarker(position, drawn);
    },
    openInfoWindow(target, content) {
      if (!(target instanceof LeafletMarker)) return;
      const bubble = popup({ closeButton: false, autoClose: false, closeOnClick: false })
        .setLatLng([target.position.lat, target.position.lng])
        .setContent(content);
      target.drawn.bindPopup(bubble).openPopup();
    },
    remove() {
      resized.disconnect();
      view.remove();
    },
  };
}
