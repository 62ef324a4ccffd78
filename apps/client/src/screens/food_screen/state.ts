import {
  type Api,
  displayText,
  km,
  language,
  money,
  type Order,
  type Place,
  type Restaurant,
  State,
} from 'kavra_core';
import { common } from 'kavra_core/words/common';
import { food } from 'kavra_core/words/food';
import type { MenuApi } from '../menu_screen/state';

/** The backend calls this screen makes, and those of the menu it opens. */
export type FoodApi = Pick<Api, 'restaurants'> & MenuApi;

export interface FoodScreenProps {
  api: FoodApi;
  /** The delivery point. */
  to: Place;
  /** Called once with the order placed from the menu; it clears the stack and opens the order. */
  onOrdered: (order: Order) => void;
}

export interface FoodDeps {
  /** Opens the menu of an available restaurant. */
  openMenu(restaurant: Restaurant): void;
}

/** What the body below the app bar shows: exactly one of these. */
export type FoodBody =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'empty' }
  | { kind: 'list'; restaurants: readonly Restaurant[] };

/** The badge's letter: the name's first character (a whole code point), or "?" for an empty name. */
export function badgeOf(restaurant: Restaurant): string {
  const [first] = restaurant.name;
  return first ?? '?';
}

/** The delivery time as a window of ten minutes around the estimate, on the five: 27 gives 25–35 minutes. */
export function deliveryWindow(minutes: number): string {
  const from = Math.max(5, Math.round(minutes / 5) * 5);
  return food('deliveryWindow', { from, to: from + 10 });
}

/**
 * Cuisine, address, distance, delivery time, fee and minimum, and the no-delivery note, the empty and the
 * unknown ones left out.
 */
export function secondLine(restaurant: Restaurant): string {
  return secondLineParts(restaurant)
    .map((part) => part.text)
    .join(' · ');
}

/** A part of the second line; a figure is kept whole when the line wraps, a name or an address is not. */
export interface LinePart {
  text: string;
  figure: boolean;
}

export function secondLineParts(restaurant: Restaurant): LinePart[] {
  const parts: LinePart[] = [];
  const add = (text: string, figure = true) => {
    if (text !== '') parts.push({ text, figure });
  };
  add(restaurant.cuisine, false);
  add(restaurant.address, false);
  if (restaurant.km !== undefined) add(distance(restaurant.km));
  if (restaurant.available) {
    if (restaurant.deliveryMin !== undefined) add(deliveryWindow(restaurant.deliveryMin));
    if (restaurant.deliveryFee !== undefined)
      add(food('deliveryFee', { price: money(restaurant.deliveryFee) }));
    if (restaurant.minOrder !== undefined) add(food('minOrder', { price: money(restaurant.minOrder) }));
  } else {
    add(food('notDelivering'), false);
  }
  return parts;
}

/** Russian has shown a restaurant's distance with a full stop, unlike the app's distance format, and keeps it. */
function distance(value: number): string {
  return language.value === 'ru' ? common('km', { distance: value.toFixed(1) }) : km(value);
}

export class _FoodScreenState extends State {
  _restaurants: readonly Restaurant[] | undefined;
  _error: string | undefined;

  constructor(
    readonly props: FoodScreenProps,
    private readonly _deps: FoodDeps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const list = await this.props.api.restaurants(this.props.to.latLng);
      if (this.mounted) this.setState(() => (this._restaurants = list));
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = displayText(error)));
    }
  }

  get body(): FoodBody {
    if (this._error !== undefined) return { kind: 'error', text: this._error };
    if (this._restaurants === undefined) return { kind: 'loading' };
    if (this._restaurants.length === 0) return { kind: 'empty' };
    return { kind: 'list', restaurants: this._restaurants };
  }

  /** A card tap: only an available restaurant opens its menu. */
  _open(restaurant: Restaurant): void {
    if (restaurant.available) this._deps.openMenu(restaurant);
  }
}
