import type { Ctx } from './context';
import { cachedRoute, distanceKm, type LatLng } from './geo';
import { cityMinutes, round1 } from './util';

export interface DeliveryRoute {
  km: number;
  min: number;
  points: [number, number][];
}

/** The food tariff: a base fee that covers the first kilometres, then a price per kilometre. */
export const FOOD_TARIFF = { base: 1.5, perKm: 0.4, perMin: 0, minimum: 1.5 };
/** Kilometres of a delivery included in the base fee. */
const FOOD_FREE_KM = 2;

/** Road route, or the straight line with city-like detour and speed when the router fails. */
export async function roadRoute(ctx: Ctx, a: LatLng, b: LatLng): Promise<DeliveryRoute> {
  try {
    const r = await cachedRoute(ctx, a, b);
    if (Number.isFinite(r.km) && Number.isFinite(r.min) && r.km >= 0) {
      const points =
        r.points.length >= 2
          ? r.points
          : [[a.lat, a.lng] as [number, number], [b.lat, b.lng] as [number, number]];
      return { km: round1(r.km), min: Math.max(1, Math.round(r.min)), points };
    }
  } catch {
    // fall through to the estimate
  }
  const km = distanceKm(a, b) * 1.3;
  return {
    km: round1(km),
    min: cityMinutes(km),
    points: [
      [a.lat, a.lng],
      [b.lat, b.lng],
    ],
  };
}

/** The delivery fee of a food order whose road route is `km` long. */
export function foodDeliveryFee(km: number): number {
  const t = FOOD_TARIFF;
  return round1(Math.max(t.minimum, t.base + t.perKm * Math.max(0, km - FOOD_FREE_KM)));
}
