// Geocoding and routing: the built-in Baku gazetteer and road estimate, upstream services in front of them
// when configured, and the route cache that quotes share.
export { distanceKm } from './plane';
export { cachedRoute, RouteCache } from './route_cache';
export { estimateRoute } from './routing';
export { createGeo } from './service';
export type { GeoHit, GeoOptions, GeoService, LatLng, RouteResult } from './types';
export { fold } from './words';
