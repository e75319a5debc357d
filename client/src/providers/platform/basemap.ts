import { geoJSON, type GeoJSON, type Map as LeafletMap } from 'leaflet';
import { feature } from 'topojson-client';

/** A TopoJSON document, as the reader of the format takes it. */
type Topology = Parameters<typeof feature>[0];

/**
 * The map's own background when no tile server is set: Natural Earth's countries (the
 * `world-atlas` package) with the US states and, close in, its counties (`us-atlas`). The
 * outlines are files beside the app, fetched with the first map, never part of its code.
 */
const FOLDER = 'assets/basemap/';
/** From this zoom the US counties are drawn too; further out they are a grey smudge. */
const COUNTIES_FROM_ZOOM = 7;
/** The United States with Alaska and Hawaii: south, west, north, east. */
const US_BOX = [18, -180, 72, -65] as const;

const LAND = { color: '#9aa7b0', weight: 1, fillColor: '#f3f0e8', fillOpacity: 1 };
const STATES = { color: '#b3bcc3', weight: 1, fill: false };
const COUNTIES = { color: '#d3d8dc', weight: 0.6, fill: false };

const files = new Map<string, Promise<Topology | null>>();

/** A TopoJSON file of the basemap; null when it cannot be had (the map is plain then). */
function topology(name: string): Promise<Topology | null> {
  let found = files.get(name);
  if (!found) {
    found = fetch(new URL(FOLDER + name, document.baseURI).href)
      .then((reply) => (reply.ok ? (reply.json() as Promise<Topology>) : null))
      .catch(() => null);
    files.set(name, found);
  }
  return found;
}

async function layer(name: string, object: string, style: object): Promise<GeoJSON | null> {
  const topo = await topology(name);
  // The reader finds the named object itself; an outline file without it draws nothing.
  if (!topo?.objects[object]) return null;
  return geoJSON(feature(topo, object), { style: () => style, interactive: false });
}

/** Draws the basemap under `view`, adding the counties whenever it is zoomed in. */
export async function drawBasemap(view: LeafletMap): Promise<void> {
  view.getContainer().classList.add('velmora-basemap');
  const [countries, states] = await Promise.all([
    layer('countries-50m.json', 'countries', LAND),
    layer('states-10m.json', 'states', STATES),
  ]);
  countries?.addTo(view);
  states?.addTo(view);
  let counties: Promise<GeoJSON | null> | undefined;
  const overUs = () => {
    const box = view.getBounds();
    const [south, west, north, east] = US_BOX;
    return (
      box.getNorth() >= south &&
      box.getSouth() <= north &&
      box.getEast() >= west &&
      box.getWest() <= east
    );
  };
  const followZoom = async () => {
    if (view.getZoom() < COUNTIES_FROM_ZOOM || !overUs()) {
      if (counties) (await counties)?.remove();
      return;
    }
    counties ??= layer('counties-10m.json', 'counties', COUNTIES);
    const drawn = await counties;
    if (drawn && !view.hasLayer(drawn)) drawn.addTo(view).bringToBack();
    countries?.bringToBack();
  };
  view.on('moveend', () => void followZoom());
  await followZoom();
}
