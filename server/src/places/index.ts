/** The embedded places service: gazetteer, search, details and reverse geocoding. */
export { loadGazetteer, loadPlaces, PACKAGE_SOURCE, type GazetteerCity } from './gazetteer.js';
export { reverseGeocode } from './reverse-geocode.js';
export { placesRoutes } from './routes.js';
