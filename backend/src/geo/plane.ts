import type { LatLng } from './types';

const EARTH_KM = 6371.0088;
export const RAD = Math.PI / 180;

export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Geometry on a local plane: at city scale an equirectangular projection is exact enough.

const KM_PER_DEG_LAT = 111.2;
const KM_PER_DEG_LNG = 111.2 * Math.cos(40.4 * RAD);

export interface Projection {
  /** Point on the line nearest to the given one. */
  at: LatLng;
  km: number;
  /** Position of `at` along the line, 0 at its start and 1 at its end. */
  fraction: number;
}

export function project(
  line: readonly (readonly [number, number])[],
  lengths: number[],
  p: LatLng,
): Projection {
  const total = lengths[lengths.length - 1]!;
  let best: Projection = {
    at: { lat: line[0]![0], lng: line[0]![1] },
    km: Number.POSITIVE_INFINITY,
    fraction: 0,
  };
  for (let i = 0; i + 1 < line.length; i++) {
    const [aLat, aLng] = line[i]!;
    const [bLat, bLng] = line[i + 1]!;
    const ax = (aLng - p.lng) * KM_PER_DEG_LNG;
    const ay = (aLat - p.lat) * KM_PER_DEG_LAT;
    const dx = (bLng - aLng) * KM_PER_DEG_LNG;
    const dy = (bLat - aLat) * KM_PER_DEG_LAT;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    const km = Math.hypot(ax + t * dx, ay + t * dy);
    if (km < best.km) {
      const along = lengths[i]! + t * (lengths[i + 1]! - lengths[i]!);
      best = {
        at: { lat: aLat + t * (bLat - aLat), lng: aLng + t * (bLng - aLng) },
        km,
        fraction: total === 0 ? 0 : along / total,
      };
    }
  }
  return best;
}

export function pointAlong(
  line: readonly (readonly [number, number])[],
  lengths: number[],
  fraction: number,
): LatLng {
  const total = lengths[lengths.length - 1]!;
  const target = Math.max(0, Math.min(1, fraction)) * total;
  for (let i = 0; i + 1 < line.length; i++) {
    const from = lengths[i]!;
    const to = lengths[i + 1]!;
    if (target <= to || i + 2 === line.length) {
      const t = to === from ? 0 : (target - from) / (to - from);
      const [aLat, aLng] = line[i]!;
      const [bLat, bLng] = line[i + 1]!;
      return { lat: aLat + t * (bLat - aLat), lng: aLng + t * (bLng - aLng) };
    }
  }
  return { lat: line[0]![0], lng: line[0]![1] };
}

export function cumulativeKm(line: readonly (readonly [number, number])[]): number[] {
  const out = [0];
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    out.push(out[i - 1]! + distanceKm({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] }));
  }
  return out;
}
