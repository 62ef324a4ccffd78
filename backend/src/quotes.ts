import type { FromSchema } from 'json-schema-to-ts';
import { fareRows, foodRows, type PricePart, withPromo, wordParts } from './breakdown';
import type { Ctx } from './context';
import { type Db, prepared } from './db';
import { FOOD_TARIFF, foodDeliveryFee, roadRoute } from './delivery';
import { fail } from './errors';
import { distanceKm, type LatLng } from './geo';
import { type Lang, worded } from './lang';
import { isTariff, SERVICES, type Service, TARIFF_SERVICE, type TariffId } from './names';
import type { QuoteJson } from './replies';
import { dishName, type Restaurant, restaurantById } from './restaurants';
import type { PromoRow } from './tables';
import { ADDRESS_MAX } from './text';
import { bakuClock, clamp, inServiceArea, moneyText, round1, round2, sha256 } from './util';

export interface Tariff {
  service: Service;
  base: number;
  perKm: number;
  perMin: number;
  minimum: number;
}

type Fare = Omit<Tariff, 'service'>;

const FARES: Record<TariffId, Fare> = {
  ride_moto: { base: 1.2, perKm: 0.35, perMin: 0.05, minimum: 2 },
  ride_eco: { base: 1.8, perKm: 0.45, perMin: 0.08, minimum: 3 },
  ride_com: { base: 2.6, perKm: 0.65, perMin: 0.12, minimum: 4.5 },
  parcel_doc: { base: 2, perKm: 0.35, perMin: 0.04, minimum: 3 },
  parcel_small: { base: 2.5, perKm: 0.45, perMin: 0.05, minimum: 3.5 },
  parcel_big: { base: 4, perKm: 0.7, perMin: 0.08, minimum: 6 },
  food_delivery: FOOD_TARIFF,
};

export const TARIFFS = Object.fromEntries(
  Object.entries(FARES).map(([id, fare]) => [id, { service: TARIFF_SERVICE[id as TariffId], ...fare }]),
) as Record<TariffId, Tariff>;

/** How long a quoted price holds for the order that follows it. */
const QUOTE_TTL_MS = 15 * 60_000;
/** Expired quotes are ignored when read, so clearing them out once a minute is enough. */
const PURGE_EVERY_MS = 60_000;
const purgedAt = new WeakMap<Db, number>();

export interface PricedLine {
  menu_item_id: number;
  name: string;
  qty: number;
  price: number;
}

/** A computed price with what the order needs to be placed exactly as quoted. */
export interface Priced {
  service: Service;
  tariff: string;
  from: { address: string; lat: number; lng: number };
  to: { address: string; lat: number; lng: number };
  restaurant: Restaurant | null;
  lines: PricedLine[];
  km: number;
  min: number;
  surge: number;
  subtotal: number;
  deliveryFee: number;
  discount: number;
  promo: string | null;
  total: number;
  /** What the total is made of, in the order of computation; the amounts add up to `total`. */
  breakdown: PricePart[];
  route: [number, number][];
}

export const placeSchema = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    address: { type: 'string', maxLength: ADDRESS_MAX },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

export const priceBodyProperties = {
  service: { type: 'string', enum: SERVICES },
  tariff: { type: 'string', maxLength: 40 },
  from: placeSchema,
  to: placeSchema,
  promo: { type: ['string', 'null'], maxLength: 40 },
  restaurantId: { type: 'integer', minimum: 1 },
  items: {
    type: 'array',
    maxItems: 100,
    items: {
      type: 'object',
      required: ['menu_item_id', 'qty'],
      properties: {
        menu_item_id: { type: 'integer', minimum: 1 },
        qty: { type: 'integer', minimum: 1, maximum: 50 },
      },
    },
  },
} as const;

/** The body of POST /client/quote; POST /client/orders adds its own fields. */
export const priceBodySchema = {
  type: 'object',
  required: ['service'],
  properties: priceBodyProperties,
} as const;

/** The body shared by POST /client/quote and POST /client/orders. */
export type PriceBody = FromSchema<typeof priceBodySchema>;
export type PlaceIn = FromSchema<typeof placeSchema>;
type ItemIn = NonNullable<PriceBody['items']>[number];

/** The quote as the app reads it, its price's rows in `lang`. */
export function quoteJson(p: Priced, lang: Lang): QuoteJson {
  return {
    service: p.service,
    tariff: p.tariff,
    restaurantId: p.restaurant?.id ?? null,
    km: p.km,
    min: p.min,
    surge: p.surge,
    subtotal: p.subtotal,
    deliveryFee: p.deliveryFee,
    discount: p.discount,
    promo: p.promo,
    total: p.total,
    breakdown: wordParts(p.breakdown, lang),
    currency: 'AZN',
  };
}

function checkPoint(p: PlaceIn): LatLng {
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) fail('bad_coordinates');
  if (!inServiceArea(p)) fail('out_of_area');
  return { lat: p.lat, lng: p.lng };
}

/** Demand multiplier for rides: rush hours in Baku and the number of riders still waiting for a car. */
export function rideSurge(ctx: Ctx): number {
  const { hour, minute, weekday } = bakuClock(ctx.now());
  const t = hour + minute / 60;
  const workday = weekday >= 1 && weekday <= 5;
  let factor = 1;
  if (workday && t >= 8 && t < 10) factor = 1.2;
  else if (workday && t >= 17.5 && t < 20) factor = 1.3;
  else if (t < 5) factor = 1.1;
  // Kept by triggers on every write of an order, so the price costs the same however many are waiting.
  const waiting =
    (
      prepared(ctx.db, `SELECT n FROM order_counts WHERE service = 'ride' AND status = 'searching'`).get() as
        | { n: number }
        | undefined
    )?.n ?? 0;
  return clamp(round1(factor + 0.1 * Math.floor(waiting / 3)), 1, 2);
}

/** Discount of a promo code on `amount`; refusals carry a code that begins with "promo". */
function promoDiscount(ctx: Ctx, code: string, service: Service, amount: number): number {
  const row = prepared(ctx.db, 'SELECT * FROM promo_codes WHERE code = ?').get(code) as PromoRow | undefined;
  if (!row) fail('promo_unknown');
  if (row.expires_at !== null && ctx.now() > row.expires_at) fail('promo_expired');
  if (!row.services.split(',').includes(service)) fail('promo_service');
  if (amount < row.min_total)
    fail('promo_min_total', { min: worded((lang) => moneyText(row.min_total, lang)) });
  const discount = round2((amount * row.percent) / 100);
  return row.max_discount === null ? discount : Math.min(discount, row.max_discount);
}

function normalisePromo(promo: string | null | undefined): string | null {
  const code = (promo ?? '').trim().toUpperCase();
  return code === '' ? null : code;
}

/** Lines of a basket with the same dish merged, in first-seen order. */
function mergeItems(items: ItemIn[]): ItemIn[] {
  const merged = new Map<number, number>();
  for (const item of items) merged.set(item.menu_item_id, (merged.get(item.menu_item_id) ?? 0) + item.qty);
  for (const qty of merged.values()) if (qty > 50) fail('bad_items');
  return [...merged].map(([menu_item_id, qty]) => ({ menu_item_id, qty }));
}

interface Frozen {
  surge: number;
  route: { km: number; min: number; points: [number, number][] };
}

async function compute(ctx: Ctx, body: PriceBody, frozen?: Frozen): Promise<Priced> {
  const promo = normalisePromo(body.promo);
  if (body.service === 'food') {
    if (body.restaurantId === undefined) fail('bad_request');
    if (!body.to) fail('bad_coordinates');
    const to = checkPoint(body.to);
    const restaurant = restaurantById(ctx, body.restaurantId);
    if (!restaurant) fail('restaurant_not_found');
    if (distanceKm(restaurant, to) > restaurant.radiusKm) fail('restaurant_too_far');
    const items = mergeItems(body.items ?? []);
    if (items.length === 0) fail('empty_basket');
    const lines: PricedLine[] = items.map((item) => {
      const dish = restaurant.menu.find((d) => d.id === item.menu_item_id);
      if (!dish) fail('dish_unknown');
      if (!dish.available) {
        fail('dish_unavailable', { name: worded((lang) => dishName(ctx.db, dish.id, lang) ?? dish.name) });
      }
      return { menu_item_id: dish.id, name: dish.name, qty: item.qty, price: dish.price };
    });
    const subtotal = round2(lines.reduce((sum, l) => sum + l.price * l.qty, 0));
    const { minOrder } = restaurant;
    if (minOrder !== null && subtotal < minOrder) {
      fail('below_min_order', {
        min: worded((lang) => moneyText(minOrder, lang)),
        missing: worded((lang) => moneyText(round2(minOrder - subtotal), lang)),
      });
    }
    const route = frozen?.route ?? (await roadRoute(ctx, restaurant, to));
    const deliveryFee = foodDeliveryFee(route.km);
    const discount = promo === null ? 0 : promoDiscount(ctx, promo, 'food', subtotal);
    return {
      service: 'food',
      tariff: 'food_delivery',
      from: { address: restaurant.address, lat: restaurant.lat, lng: restaurant.lng },
      to: { address: body.to.address ?? '', lat: to.lat, lng: to.lng },
      restaurant,
      lines,
      km: route.km,
      min: route.min,
      surge: 1,
      subtotal,
      deliveryFee,
      discount,
      promo,
      total: round2(subtotal + deliveryFee - discount),
      breakdown: withPromo(foodRows(subtotal, deliveryFee), promo, discount),
      route: route.points,
    };
  }

  if (body.tariff === undefined) fail('unknown_tariff');
  const tariff = isTariff(body.tariff) ? TARIFFS[body.tariff] : undefined;
  if (!tariff) fail('unknown_tariff');
  if (tariff.service !== body.service) fail('tariff_mismatch');
  if (!body.from || !body.to) fail('bad_coordinates');
  const a = checkPoint(body.from);
  const b = checkPoint(body.to);
  if (distanceKm(a, b) < 0.05) fail('same_points');
  const route = frozen?.route ?? (await roadRoute(ctx, a, b));
  const surge = frozen?.surge ?? (body.service === 'ride' ? rideSurge(ctx) : 1);
  const { rows, fare } = fareRows({ ...tariff, km: route.km, min: route.min, surge });
  const discount = promo === null ? 0 : promoDiscount(ctx, promo, body.service, fare);
  return {
    service: body.service,
    tariff: body.tariff,
    from: { address: body.from.address ?? '', lat: a.lat, lng: a.lng },
    to: { address: body.to.address ?? '', lat: b.lat, lng: b.lng },
    restaurant: null,
    lines: [],
    km: route.km,
    min: route.min,
    surge,
    subtotal: fare,
    deliveryFee: 0,
    discount,
    promo,
    total: round2(fare - discount),
    breakdown: withPromo(rows, promo, discount),
    route: route.points,
  };
}

/** What decides the price; addresses and notes do not. */
/** What makes two quotes the same quote, as text; stored by its hash. */
function quoteInput(customerId: number, body: PriceBody): string {
  const point = (p?: PlaceIn) => (p ? [p.lat.toFixed(6), p.lng.toFixed(6)] : null);
  const items = body.items ? mergeItems(body.items) : null;
  return JSON.stringify([
    customerId,
    body.service,
    body.service === 'food' ? 'food_delivery' : (body.tariff ?? null),
    point(body.from),
    point(body.to),
    normalisePromo(body.promo),
    body.restaurantId ?? null,
    items,
  ]);
}

function quoteKey(customerId: number, body: PriceBody): string {
  return sha256(quoteInput(customerId, body));
}

/** The last write of a quote: the home screen asks again for the same trip, and the price rarely moves. */
interface Written {
  surge: number;
  km: number;
  min: number;
  points: unknown;
  at: number;
}
/** A quote the same as one written less than this ago is not written again; it is held from that write. */
const REWRITE_MS = 60_000;
const WRITES_KEPT = 10_000;
const writes = new WeakMap<Db, Map<string, Written>>();

/** True when the same price and route were written for this input within the last minute. */
function writtenLately(db: Db, input: string, priced: Priced, now: number): boolean {
  const last = writes.get(db)?.get(input);
  return (
    last !== undefined &&
    now >= last.at &&
    now - last.at < REWRITE_MS &&
    last.surge === priced.surge &&
    last.km === priced.km &&
    last.min === priced.min &&
    // The route cache hands out the same points for the same trip.
    last.points === priced.route
  );
}

function noteWrite(db: Db, input: string, priced: Priced, now: number): void {
  let kept = writes.get(db);
  if (!kept) {
    kept = new Map();
    writes.set(db, kept);
  }
  kept.delete(input);
  if (kept.size >= WRITES_KEPT) kept.delete(kept.keys().next().value!);
  kept.set(input, { surge: priced.surge, km: priced.km, min: priced.min, points: priced.route, at: now });
}

/** Prices a quote and remembers its surge and route, so that the order placed next costs the same. */
export async function quote(
  ctx: Ctx,
  customerId: number,
  body: PriceBody,
  signedIn: () => void = () => {},
): Promise<Priced> {
  const priced = await compute(ctx, body);
  const now = ctx.now();
  // Nothing is kept for a customer whose session ended while the route was computed.
  signedIn();
  const input = quoteInput(customerId, body);
  if (writtenLately(ctx.db, input, priced, now)) return priced;
  const frozen: Frozen = {
    surge: priced.surge,
    route: { km: priced.km, min: priced.min, points: priced.route },
  };
  if (now - (purgedAt.get(ctx.db) ?? Number.NEGATIVE_INFINITY) >= PURGE_EVERY_MS) {
    purgedAt.set(ctx.db, now);
    prepared(ctx.db, 'DELETE FROM quotes WHERE expires_at < ?').run(now);
  }
  prepared(
    ctx.db,
    'INSERT OR REPLACE INTO quotes (key, customer_id, body, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(input), customerId, JSON.stringify(frozen), now + QUOTE_TTL_MS);
  noteWrite(ctx.db, input, priced, now);
  return priced;
}

/** The price of an order: the quote's when one was given for the same input, else computed now. */
export async function priceForOrder(ctx: Ctx, customerId: number, body: PriceBody): Promise<Priced> {
  const row = prepared(ctx.db, 'SELECT body FROM quotes WHERE key = ? AND expires_at >= ?').get(
    quoteKey(customerId, body),
    ctx.now(),
  ) as { body: string } | undefined;
  return compute(ctx, body, row ? (JSON.parse(row.body) as Frozen) : undefined);
}
