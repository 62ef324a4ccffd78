import { map } from '../i18n/ru/map';
import type { LatLng } from '../models';

/** The glyphs a pin can show. "pin" is the map-pin whose tip marks the point; the others are centred. */
export type PinGlyph = 'pin' | 'moto' | 'taxi';

/** One pin on the map: where, in which colour (ARGB), which glyph, how big, with an optional caption. */
export class MapPin {
  readonly point: LatLng;
  readonly color: number;
  readonly icon: PinGlyph;
  readonly size: number;
  readonly label: string | undefined;

  constructor(init: { point: LatLng; color: number; icon: PinGlyph; size: number; label?: string }) {
    this.point = init.point;
    this.color = init.color;
    this.icon = init.icon;
    this.size = init.size;
    this.label = init.label;
  }

  /** Width and height of the marker box in pixels. */
  get boxSize(): { width: number; height: number } {
    return { width: this.size + 60, height: this.label !== undefined ? this.size + 22 : this.size };
  }

  /** Where in the box the point is: the bottom centre for the map-pin, the centre for any other glyph. */
  get anchor(): { x: number; y: number } {
    const { width, height } = this.boxSize;
    return { x: width / 2, y: this.icon === 'pin' ? height : height / 2 };
  }
}

export const PICKUP_COLOR = 0xff1aa35a;
export const DESTINATION_COLOR = 0xffff4d2e;
export const DRIVER_COLOR = 0xff141414;

export function pickupPin(point: LatLng, label = map('from')): MapPin {
  return new MapPin({ point, color: PICKUP_COLOR, icon: 'pin', size: 40, label });
}

export function destinationPin(point: LatLng): MapPin {
  return new MapPin({ point, color: DESTINATION_COLOR, icon: 'pin', size: 40, label: map('to') });
}

/** The driver's vehicle: a two-wheeler for "moto", else a taxi. */
export function driverPin(point: LatLng, vehicle: string): MapPin {
  return new MapPin({ point, color: DRIVER_COLOR, icon: vehicle === 'moto' ? 'moto' : 'taxi', size: 34 });
}

/** The straight two-point route shown while no road route is known. */
export function simpleRoute(a: LatLng, b: LatLng): LatLng[] {
  return [a, b];
}

/** "#RRGGBB" or "rgba(...)" of an ARGB integer. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r},${g},${b},${(a / 255).toFixed(3)})`;
}
