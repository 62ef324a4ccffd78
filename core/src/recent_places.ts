import { map } from './i18n/ru/map';
import { isJsonObject, type Json } from './json';
import { type Order, Place } from './models';
import { platform } from './platform';
import type { SecureStorage } from './platform/types';

const KEY = 'recent_places_v1';
const MAX = 15;
/** Placeholder address of a tapped map point until its address is known; never a recent place. */
export function mapPoint(): string {
  return map('mapPoint');
}

/** Placeholder address of the phone's position until its address is known; never a recent place. */
export function myLocation(): string {
  return map('myLocation');
}

/**
 * Whether `address` is a placeholder, in the interface's language or in Russian (a point placed before the
 * language was changed); with `named`, also the phone's position with its street after it.
 */
export function isPlaceholder(address: string, named = false): boolean {
  for (const [point, location] of [
    [map.ru.mapPoint, map.ru.myLocation],
    [mapPoint(), myLocation()],
  ]) {
    if (address === point || address === location || (named && address.startsWith(location))) return true;
  }
  return false;
}

/**
 * The addresses the customer used lately, newest first, kept only on the phone. Holds nothing in memory:
 * every operation reads the stored list afresh, so any number of instances share one list.
 */
export class RecentPlaces {
  constructor(private readonly _storage: SecureStorage = platform.storage) {}

  /** The stored list; empty when nothing is stored or the value cannot be read. */
  async load(): Promise<Place[]> {
    try {
      const text = await this._storage.read(KEY);
      if (text === null) return [];
      const value = JSON.parse(text) as Json;
      if (!Array.isArray(value)) return [];
      const places: Place[] = [];
      for (const element of value) {
        if (!isJsonObject(element)) return [];
        places.push(Place.fromJson(element));
      }
      return places;
    } catch {
      return [];
    }
  }

  /** Puts a place first, replacing an entry at the same point; placeholders are refused. */
  async add(place: Place): Promise<Place[]> {
    if (place.address === '' || isPlaceholder(place.address)) {
      return this.load();
    }
    const id = RecentPlaces._id(place);
    const list = (await this.load()).filter((entry) => RecentPlaces._id(entry) !== id);
    list.unshift(place);
    await this._save(list);
    return list.slice(0, MAX);
  }

  /**
   * Fills the list behind its entries with the places of the given orders ("to", then "from" unless it is
   * a food order). Entries already stored win; an order without a readable place fails the whole merge
   * before anything is written.
   */
  async mergeFromOrders(orders: readonly Order[]): Promise<Place[]> {
    const list = await this.load();
    const seen = new Set(list.map((entry) => RecentPlaces._id(entry)));
    const candidates: Place[] = [];
    for (const order of orders) {
      candidates.push(order.to);
      if (order.service !== 'food') candidates.push(order.from);
    }
    for (const place of candidates) {
      const address = place.address;
      if (address === '' || isPlaceholder(address, true)) continue;
      const id = RecentPlaces._id(place);
      if (seen.has(id)) continue;
      seen.add(id);
      list.push(place);
    }
    await this._save(list);
    return list.slice(0, MAX);
  }

  /** Removes the stored list (account deletion). */
  clear(): Promise<void> {
    return this._storage.delete(KEY);
  }

  private _save(list: readonly Place[]): Promise<void> {
    const text = JSON.stringify(list.slice(0, MAX).map((place) => place.toJson()));
    return this._storage.write(KEY, text);
  }

  /** Two places within the same four-decimal cell (about 11 m) are the same recent place. */
  private static _id(place: Place): string {
    return `${place.lat.toFixed(4)},${place.lng.toFixed(4)}`;
  }
}
