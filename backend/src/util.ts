import { hash } from 'node:crypto';
import type { LatLng } from './geo';
import type { Lang } from './lang';

/** Money and prices are kept in manat with two decimals; the epsilon keeps 2.675 from becoming 2.67. */
export function round2(value: number): number {
  return Math.round((value + Number.EPSILON * Math.sign(value)) * 100) / 100;
}

export function round1(value: number): number {
  return Math.round((value + Number.EPSILON * Math.sign(value)) * 10) / 10;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Customer-facing money text, as the app writes it: "12,50 ₼" (Russian, Azerbaijani), "₼12.50" (English). */
export function moneyText(amount: number, lang: Lang = 'ru'): string {
  const fixed = round2(amount).toFixed(2);
  return lang === 'en' ? `₼${fixed}` : `${fixed.replace('.', ',')} ₼`;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/** The CSP source that allows exactly this inline script or style. */
export function cspHash(text: string): string {
  return `'sha256-${hash('sha256', text, 'base64')}'`;
}

/**
 * "lat,lng" as the app writes a point in a query; null when it is not a valid point. The restaurant list
 * sends the shortest text that reads back as the same double, which for a tapped point has up to 17 digits.
 */
export function parsePoint(text: string): LatLng | null {
  const match = /^\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,20})?)\s*$/.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) return null;
  return { lat, lng };
}

/** Travel minutes of `km` on city roads at 25 km/h, for when no router answers. */
export function cityMinutes(km: number): number {
  return Math.max(1, Math.round((km / 25) * 60));
}

/** Absheron peninsula with Baku: where drivers and couriers of the service work. */
export function inServiceArea(p: LatLng): boolean {
  return p.lat >= 39.9 && p.lat <= 40.8 && p.lng >= 49.2 && p.lng <= 50.6;
}

/** Hour and weekday in Baku (UTC+4 all year). */
export function bakuClock(ms: number): { hour: number; minute: number; weekday: number } {
  const local = new Date(ms + 4 * 3600_000);
  return { hour: local.getUTCHours(), minute: local.getUTCMinutes(), weekday: local.getUTCDay() };
}

export interface LineWriter {
  write(line: string): void;
  flush(): void;
}

/**
 * Collects the lines written in one turn of the event loop and hands them to `sink` together afterwards:
 * a busy server makes one write a turn, not one per request.
 */
export function batched(sink: (text: string) => void): LineWriter {
  let lines: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    sink(text);
  };
  return {
    write(line) {
      lines.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}
