import type { GeoService, LatLng, RouteResult } from './types';
import { coord6 } from './upstream';

// Route cache. The app asks for the route and the quotes of every tariff of a trip at once; each of those
// needs the same road route, and an upstream router is the slowest thing a quote waits for.

const ROUTE_CACHE_SIZE = 2000;
const ROUTE_CACHE_TTL_MS = 5 * 60_000;

interface CachedRoute {
  at: number;
  route: Promise<RouteResult>;
}

/** Routes by their two points, shared while in flight, for a few minutes and up to a bounded count. */
export class RouteCache {
  private readonly entries = new Map<string, CachedRoute>();

  constructor(
    private readonly geo: GeoService,
    private readonly now: () => number,
    private readonly size = ROUTE_CACHE_SIZE,
    private readonly ttlMs = ROUTE_CACHE_TTL_MS,
  ) {}

  route(from: LatLng, to: LatLng): Promise<RouteResult> {
    // A micrometre of a degree is about 0.1 m: closer points share a route.
    const key = `${coord6(from.lat)},${coord6(from.lng)};${coord6(to.lat)},${coord6(to.lng)}`;
    const now = this.now();
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.route;
    if (hit) this.entries.delete(key);
    const route = this.geo.route(from, to);
    const entry = { at: now, route };
    this.entries.set(key, entry);
    // A failure is not kept: the next request asks the router again.
    route.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    // Map order is insertion order, so the first key is the oldest entry.
    while (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!);
    return route;
  }
}

/** What the cache needs of the service: its geocoding service and its clock. */
interface RouteSource {
  geo: GeoService;
  now: () => number;
}

const routeCaches = new WeakMap<RouteSource, RouteCache>();

/** The road route through the service's cache: one cache per running service. */
export function cachedRoute(source: RouteSource, from: LatLng, to: LatLng): Promise<RouteResult> {
  let cache = routeCaches.get(source);
  if (!cache) {
    cache = new RouteCache(source.geo, source.now);
    routeCaches.set(source, cache);
  }
  return cache.route(from, to);
}
