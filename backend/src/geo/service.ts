import { Gazetteer } from './gazetteer';
import { estimateRoute } from './routing';
import { MAX_HITS } from './search';
import type { GeoHit, GeoOptions, GeoService, LatLng } from './types';
import { BAKU_VIEWBOX, coord6, fetchJson, isObject, nominatimHit, osrmRoute, text } from './upstream';
import { fold } from './words';

const DEFAULT_TIMEOUT_MS = 3000;

const isPoint = (p: LatLng) =>
  Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;

export function createGeo(options: GeoOptions = {}): GeoService {
  const gazetteer = new Gazetteer();
  const timeoutMs =
    options.timeoutMs !== undefined && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0
      ? options.timeoutMs
      : DEFAULT_TIMEOUT_MS;
  const { geocoderUrl, routerUrl } = options;

  return {
    async search(q, near, lang) {
      if (near && !isPoint(near)) near = undefined;
      if (geocoderUrl && fold(q) !== '') {
        const reply = await fetchJson(
          geocoderUrl,
          'search',
          { format: 'jsonv2', q, limit: String(MAX_HITS), countrycodes: 'az', viewbox: BAKU_VIEWBOX },
          timeoutMs,
        );
        if (Array.isArray(reply)) {
          const hits = reply.map(nominatimHit).filter((h): h is GeoHit => h !== undefined);
          if (hits.length > 0) return hits.slice(0, MAX_HITS);
        }
      }
      return gazetteer.search(q, near, lang);
    },

    async reverse(at, lang) {
      if (!isPoint(at)) return null;
      if (geocoderUrl) {
        const query = { format: 'jsonv2', lat: coord6(at.lat), lon: coord6(at.lng) };
        const reply = await fetchJson(geocoderUrl, 'reverse', query, timeoutMs);
        if (isObject(reply) && reply.error === undefined) {
          const address = isObject(reply.address) ? reply.address : {};
          const hit = nominatimHit({ ...reply, name: '' });
          const road = text(address.road);
          if (hit && road) return hit;
        }
      }
      return gazetteer.reverse(at, lang);
    },

    async route(from, to) {
      if (!isPoint(from) || !isPoint(to))
        throw new RangeError('route: a point is not a valid latitude and longitude');
      if (routerUrl) {
        const path = `route/v1/driving/${coord6(from.lng)},${coord6(from.lat)};${coord6(to.lng)},${coord6(to.lat)}`;
        const reply = await fetchJson(
          routerUrl,
          path,
          { overview: 'full', geometries: 'geojson' },
          timeoutMs,
        );
        const route = osrmRoute(reply);
        if (route) return route;
      }
      return estimateRoute(from, to);
    },
  };
}
