/** The embedded places service: gazetteer, search, details and reverse geocoding. */
export { loadGazetteer, loadPlaces } from './gazetteer.js';
export { GAZETTEER_SOURCES, PACKAGE_SOURCE, type GazetteerCity } from './sources.js';
export { reverseGeocode } from './reverse-geocode.js';
export { placesRoutes } from './routes.js';
