import {
  type FoodRequest,
  type JsonObject,
  MenuItem,
  Order,
  type OrderRequest,
  Place,
  Quote,
  type QuoteRequest,
  Restaurant,
} from 'kavra_core';
import { type Deferred, deferred, FakeStorage } from 'kavra_core/testing';
import { Baskets } from './baskets';
import { _MenuScreenState, type MenuApi } from './state';

// The menu screen's test kit: a backend with knobs and a harness.

export const TO = new Place('Nizami küçəsi 10', 40.3777, 49.892);
export const SAHIL = new Restaurant({
  id: 4,
  name: 'Sahil',
  cuisine: 'Азербайджанская',
  address: 'Bulvar 1',
  available: true,
});

export const dish = (id: number, price: number, available = true) =>
  new MenuItem({ id, name: `Блюдо ${id}`, description: '', price, available });

export const MENU = [dish(1, 7.5), dish(2, 3), dish(3, 4.2, false)];

export class FakeMenuApi implements MenuApi {
  menuReply: Deferred<MenuItem[]> = deferred();
  quotes: FoodRequest[] = [];
  /** When set, each quote waits until the test settles its entry in `held`. */
  hold = false;
  held: Array<Deferred<JsonObject | Error>> = [];
  /** The reply to a quote request that is not held: the backend's price, or a failure. */
  quoteReply: (request: FoodRequest) => JsonObject | Error = (request) => priceOf(request);
  placed: Array<{ request: OrderRequest; key: string }> = [];
  placeReply: (request: OrderRequest) => JsonObject | Error = () => ({
    id: 70 + this.placed.length,
    status: 'placed',
    service: 'food',
  });
  placeHold: Deferred<void> | undefined;

  menu(): Promise<MenuItem[]> {
    return this.menuReply.promise;
  }

  async quote(request: QuoteRequest): Promise<Quote> {
    if (request.service !== 'food') throw new Error('a menu only asks for food quotes');
    this.quotes.push(request);
    let reply: JsonObject | Error;
    if (this.hold) {
      const entry = deferred<JsonObject | Error>();
      this.held.push(entry);
      reply = await entry.promise;
    } else {
      await Promise.resolve();
      reply = this.quoteReply(request);
    }
    if (reply instanceof Error) throw reply;
    return Quote.fromJson(reply);
  }

  async placeOrder(request: OrderRequest, key: string): Promise<Order> {
    this.placed.push({ request, key });
    await this.placeHold?.promise;
    const reply = this.placeReply(request);
    if (reply instanceof Error) throw reply;
    return Order.fromJson(reply);
  }

  /** The "items" of the last quote request, as the body carries them. */
  get lastItems(): Array<[number, number]> {
    return (this.quotes.at(-1)?.items ?? []).map((line) => [line.menuItemId, line.qty]);
  }
}

/** A plausible reply: the dishes at the menu's prices, 1.5 ₼ delivery over 2 km, 10 % off with a code. */
export function priceOf(request: FoodRequest): JsonObject {
  const subtotal = request.items.reduce(
    (sum, line) => sum + (MENU.find((d) => d.id === line.menuItemId)?.price ?? 0) * line.qty,
    0,
  );
  const discount = request.promo !== undefined ? Math.round(subtotal * 10) / 100 : 0;
  return {
    subtotal,
    km: 2,
    deliveryFee: 1.5,
    discount,
    promo: request.promo ?? null,
    total: Math.round((subtotal + 1.5 - discount) * 100) / 100,
  };
}

export interface MenuHarness {
  s: _MenuScreenState;
  api: FakeMenuApi;
  errors: string[];
  infos: string[];
  ordered: Order[];
  baskets: Baskets;
}

/** A menu screen on its way up; with `loaded` the menu has arrived. */
export async function make(
  options: { loaded?: boolean; api?: Partial<FakeMenuApi>; baskets?: Baskets; restaurant?: Restaurant } = {},
): Promise<MenuHarness> {
  const api = Object.assign(new FakeMenuApi(), options.api ?? {});
  const errors: string[] = [];
  const infos: string[] = [];
  const ordered: Order[] = [];
  const baskets = options.baskets ?? new Baskets(new FakeStorage());
  const s = new _MenuScreenState(
    {
      api,
      restaurant: options.restaurant ?? SAHIL,
      to: TO,
      onOrdered: (order) => ordered.push(order),
    },
    {
      notify: {
        error: (e) => errors.push(e instanceof Error ? e.message : String(e)),
        info: (text) => infos.push(text),
      },
      baskets,
    },
  );
  s.initState();
  if (options.loaded !== false) {
    api.menuReply.resolve(MENU);
    await settle();
  }
  return { s, api, errors, infos, ordered, baskets };
}

/** Lets every reply already given reach the state. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
