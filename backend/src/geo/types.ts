import type { Lang } from '../lang';

export interface LatLng {
  lat: number;
  lng: number;
}
export interface GeoHit {
  title: string;
  subtitle: string;
  lat: number;
  lng: number;
}
/** `points` are [lat, lng] pairs. */
export interface RouteResult {
  km: number;
  min: number;
  points: [number, number][];
}
export interface GeoService {
  /** At most ten hits, best first; the built-in ones worded in `lang` (Russian unless given). */
  search(q: string, near?: LatLng, lang?: Lang): Promise<GeoHit[]>;
  /** The street address at a point, worded in `lang`; null only far from any known street. */
  reverse(at: LatLng, lang?: Lang): Promise<GeoHit | null>;
  route(from: LatLng, to: LatLng): Promise<RouteResult>;
}
export interface GeoOptions {
  /** Base URL of a Nominatim-compatible geocoder; the built-in gazetteer answers when it fails. */
  geocoderUrl?: string;
  /** Base URL of an OSRM-compatible router; the built-in estimate answers when it fails. */
  routerUrl?: string;
  /** Time limit of one upstream request, including its body. */
  timeoutMs?: number;
}
