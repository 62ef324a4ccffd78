import type { JsonObject } from './json';

/**
 * Whole minutes until the driver reaches the next point, from an order or a driver position; undefined when
 * unknown. A module of its own: the live channel reads it on the sign-in path.
 */
export function etaMin(raw: JsonObject): number | undefined {
  const value = raw.etaMin;
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(parsed) && parsed >= 0 ? Math.floor(parsed) : undefined;
}
