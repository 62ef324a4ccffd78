import { MalformedReply } from './errors';
import type { Json, JsonObject } from './json';
import { jsonText } from './json';
import type { LatLng } from './models';

/** Geocoding and routing through the backend; methods of the backend client. */
export interface GeoApi {
  /** The address of a point, or undefined on any failure. */
  addressOf(point: LatLng): Promise<string | undefined>;
  /** Address hits for a text, in reply order; failures reach the caller. */
  searchAddress(query: string, near?: LatLng): Promise<GeoResult[]>;
  /** The road route between two points, or undefined on any failure. */
  routeBetween(from: LatLng, to: LatLng): Promise<RouteInfo | undefined>;
}

/** One hit of an address search. */
export class GeoResult {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** Fails as a malformed reply when "lat" or "lng" holds neither a number nor null. */
  static fromJson(json: JsonObject): GeoResult {
    return new GeoResult(
      jsonText(json.title) ?? '',
      jsonText(json.subtitle) ?? '',
      coordinate(json.lat, 'lat'),
      coordinate(json.lng, 'lng'),
    );
  }

  get latLng(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
}

function coordinate(value: Json | undefined, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new MalformedReply(`geo result ${key} is not a number`);
  return value;
}

/** A road route: length, travel time and the line to draw. */
export class RouteInfo {
  constructor(
    readonly km: number,
    readonly min: number,
    readonly points: readonly LatLng[],
  ) {}

  /** Fails as a malformed reply on a missing or non-numeric "km"/"min" or a bad "points" value. */
  static fromJson(json: JsonObject): RouteInfo {
    const { km, min, points } = json;
    if (typeof km !== 'number') throw new MalformedReply('route.km is not a number');
    if (typeof min !== 'number') throw new MalformedReply('route.min is not a number');
    const line: LatLng[] = [];
    if (points !== undefined && points !== null) {
      if (!Array.isArray(points)) throw new MalformedReply('route.points is not an array');
      for (const pair of points) {
        if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
          throw new MalformedReply('route.points holds a bad pair');
        }
        line.push({ lat: pair[0], lng: pair[1] });
      }
    }
    return new RouteInfo(km, Math.trunc(min) || 0, line);
  }
}
