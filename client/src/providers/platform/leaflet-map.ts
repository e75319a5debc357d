import {
  control,
  divIcon,
  icon,
  layerGroup,
  map,
  marker,
  popup,
  tileLayer,
  type Map as LeafletMap,
} from 'leaflet';
import type { Position } from '@velmora/contract';
import type { MapLabel, MapMarker, MapView, MarkerIcon } from './map-view';

class LeafletMarker implements MapMarker {
  constructor(
    public position: Position,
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

/**
 * The tile server's layer: an XYZ address ("…/{z}/{x}/{y}.png") or a raster PMTiles archive
 * ("….pmtiles"), whose reader is fetched only when one is set.
 */
async function addTiles(view: LeafletMap, tiles: string): Promise<void> {
  if (/\.pmtiles(\?.*)?$/i.test(tiles)) {
    const { PMTiles, leafletRasterLayer } = await import('pmtiles');
    (leafletRasterLayer(new PMTiles(tiles), { maxZoom: 19 }) as ReturnType<typeof tileLayer>).addTo(
      view,
    );
    return;
  }
  tileLayer(tiles, { maxZoom: 19 }).addTo(view);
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
  if (tiles) await addTiles(view, tiles);
  else {
    const { drawBasemap } = await import('./basemap');
    // The basemap comes in behind the marker; the map works before it and without it.
    void drawBasemap(view).catch(() => undefined);
  }
  const labels = layerGroup().addTo(view);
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
    moveMarker(target, position) {
      if (!(target instanceof LeafletMarker)) return;
      target.position = position;
      target.drawn.setLatLng([position.lat, position.lng]);
    },
    openInfoWindow(target, content) {
      if (!(target instanceof LeafletMarker)) return;
      const bubble = popup({ closeButton: false, autoClose: false, closeOnClick: false })
        .setLatLng([target.position.lat, target.position.lng])
        .setContent(content);
      target.drawn.bindPopup(bubble).openPopup();
    },
    onTap(handler) {
      view.on('click', (event) => handler({ lat: event.latlng.lat, lng: event.latlng.lng }));
    },
    onMoved(handler) {
      view.on('moveend', () => {
        const { lat, lng } = view.getCenter();
        handler({ lat, lng });
      });
    },
    showLabels(shown: MapLabel[]) {
      labels.clearLayers();
      for (const label of shown) {
        const text = document.createElement('span');
        text.textContent = label.text;
        marker([label.position.lat, label.position.lng], {
          icon: divIcon({ className: 'map-label', html: text, iconSize: undefined }),
          interactive: false,
          keyboard: false,
        }).addTo(labels);
      }
    },
    remove() {
      resized.disconnect();
      view.remove();
    },
  };
}
