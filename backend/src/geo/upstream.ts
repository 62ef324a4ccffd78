import type { GeoHit, RouteResult } from './types';

const USER_AGENT = 'kavra-backend/0.1.15';
/** Nominatim prefers, without limiting to, places inside this box (west, north, east, south). */
export const BAKU_VIEWBOX = '49.70,40.55,50.10,40.30';

// Upstream services. Every failure (network, time limit, status, malformed body) yields undefined.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** GET an upstream JSON reply; a bad base URL counts as one more upstream failure. */
export async function fetchJson(
  base: string,
  path: string,
  query: Record<string, string>,
  timeoutMs: number,
): Promise<Json | undefined> {
  try {
    const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const res = await fetch(url, {
      headers: { accept: 'application/json', 'user-agent': USER_AGENT },
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) {
      await res.body?.cancel();
      return undefined;
    }
    return (await res.json()) as Json;
  } catch {
    return undefined;
  }
}

export const isObject = (v: Json | undefined): v is { [key: string]: Json } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function coordinate(v: Json | undefined): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function text(v: Json | undefined): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Title and subtitle of one Nominatim place: the street address when it has one, else its name. */
export function nominatimHit(v: Json): GeoHit | undefined {
  if (!isObject(v)) return undefined;
  const lat = coordinate(v.lat);
  const lng = coordinate(v.lon);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const address = isObject(v.address) ? v.address : {};
  const parts = text(v.display_name)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const road = text(address.road);
  const houseNo = text(address.house_number);
  const name = text(v.name);
  const title = name || (road ? (houseNo ? `${road} ${houseNo}` : road) : (parts[0] ?? ''));
  if (!title) return undefined;
  const area = text(address.city_district) || text(address.suburb) || text(address.district);
  const city = text(address.city) || text(address.town);
  let subtitle: string;
  if (name && road) subtitle = [houseNo ? `${road} ${houseNo}` : road, area, city].filter(Boolean).join(', ');
  else if (area || city) subtitle = [area, city].filter(Boolean).join(', ');
  else
    subtitle = parts
      .filter((p) => p !== title)
      .slice(0, 3)
      .join(', ');
  return { title, subtitle, lat, lng };
}

export function osrmRoute(v: Json | undefined): RouteResult | undefined {
  if (!isObject(v) || v.code !== 'Ok' || !Array.isArray(v.routes) || v.routes.length === 0) return undefined;
  const r = v.routes[0];
  if (!isObject(r) || typeof r.distance !== 'number' || typeof r.duration !== 'number') return undefined;
  if (!Number.isFinite(r.distance) || !Number.isFinite(r.duration) || r.distance < 0 || r.duration < 0) {
    return undefined;
  }
  const geometry = isObject(r.geometry) ? r.geometry : undefined;
  const coords = geometry && Array.isArray(geometry.coordinates) ? geometry.coordinates : undefined;
  if (!coords) return undefined;
  const points: [number, number][] = [];
  for (const c of coords) {
    if (!Array.isArray(c) || typeof c[0] !== 'number' || typeof c[1] !== 'number') return undefined;
    points.push([c[1], c[0]]);
  }
  if (points.length < 2) return undefined;
  return {
    km: Math.round(r.distance) / 1000,
    min: Math.max(1, Math.ceil(r.duration / 60 - 1e-9)),
    points,
  };
}

export const coord6 = (x: number) => x.toFixed(6);
