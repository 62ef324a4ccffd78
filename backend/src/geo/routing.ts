import { distanceKm, RAD } from './plane';
import { round6 } from './search';
import type { LatLng, RouteResult } from './types';

const ROAD_FACTOR = 1.35;
const CITY_SPEED_KMH = 27;

/** A road estimate without a router: a gently bent line, the straight distance times a road factor. */
export function estimateRoute(from: LatLng, to: LatLng): RouteResult {
  const straight = distanceKm(from, to);
  const km = Math.round(straight * ROAD_FACTOR * 100) / 100;
  const min = Math.max(1, Math.ceil((km / CITY_SPEED_KMH) * 60 - 1e-9));
  if (straight < 0.01)
    return {
      km,
      min,
      points: [
        [from.lat, from.lng],
        [to.lat, to.lng],
      ],
    };
  // A quadratic curve through a control point set off to one side: streets rarely run straight between
  // two points, and a deterministic side keeps the same request giving the same line.
  const dLat = to.lat - from.lat;
  const dLng = (to.lng - from.lng) * Math.cos(((from.lat + to.lat) / 2) * RAD);
  const side = (Math.round((from.lat + from.lng + to.lat + to.lng) * 1000) & 1) === 0 ? 1 : -1;
  const bend = 0.18 * side;
  const cLat = (from.lat + to.lat) / 2 - dLng * bend;
  const cLng = (from.lng + to.lng) / 2 + (dLat * bend) / Math.cos(((from.lat + to.lat) / 2) * RAD);
  const segments = Math.min(24, Math.max(6, Math.round(straight * 2)));
  const points: [number, number][] = [];
  for (let i = 0; i <= segments; i++) {
    const t = i / segments;
    const u = 1 - t;
    const lat = u * u * from.lat + 2 * u * t * cLat + t * t * to.lat;
    const lng = u * u * from.lng + 2 * u * t * cLng + t * t * to.lng;
    points.push([round6(lat), round6(lng)]);
  }
  points[0] = [from.lat, from.lng];
  points[segments] = [to.lat, to.lng];
  return { km, min, points };
}
