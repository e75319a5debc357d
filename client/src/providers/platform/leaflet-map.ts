import { control, icon, map, marker, popup, tileLayer, type Map as LeafletMap } from 'leaflet';
import type { Position } from '@velmora/contract';
import type { MapMarker, MapView, MarkerIcon } from './map-view';

class LeafletMarker implements MapMarker {
  constructor(
    readonly position: Position,
    readonly drawn: ReturnType<typeof marker>,
  ) {}
}

const STYLE_SHEET = 'leaflet.css';
let styles: Promise<void> | undefined;

/** The map's style sheet, a file of its own, fetched with the first map. */
function loadStyles(): Promise<void> {
  styles ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL(STYLE_SHEET, document.baseURI).href;
    // Without the sheet the map still works, only less tidily: go on either way.
    link.onload = link.onerror = () => resolve();
    document.head.append(link);
  });
  return styles;
}

/** The map kit's view over Leaflet; loaded only by the screens that show a map. */
export async function showLeafletMap(
  area: HTMLElement,
  centre: Position,
  zoom: number,
  tiles: string,
): Promise<MapView> {
  await loadStyles();
  const view: LeafletMap = map(area, { attributionControl: false, zoomControl: false }).setView(
    [centre.lat, centre.lng],
    zoom,
  );
  // Clear of the search box over the top of the map.
  control.zoom({ position: 'bottomright' }).addTo(view);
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
