import { type BreakdownRow, type PricePart, type StoredPart, withPromo, wordParts } from './breakdown';
import type { Ctx } from './context';
import { type Db, prepared } from './db';
import { fail } from './errors';
import { distanceKm, type LatLng } from './geo';
import { type Lang, storedLang } from './lang';
import type { OrderJson } from './live_events';
import { isFinal } from './names';
import type { DriverRow, OrderRow } from './tables';

export type { DriverRow, OrderRow };

import { cityMinutes, clamp, iso, round2 } from './util';
import { vehicleText } from './vehicle_words';

/** The minutes shown to the customer change at most this often, in simulated time. */
export const ETA_STEP_MS = 15_000;

/** A line of an order as the app reads it, in the columns' order. */
export type OrderItem = OrderJson['items'][number];

export function orderRow(db: Db, id: number): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The customer's own order by its id in the path; another customer's order is as missing as none. */
export function ownOrder(ctx: Ctx, customerId: number, id: string): OrderRow {
  const row = /^\d{1,15}$/.test(id)
    ? (prepared(ctx.db, 'SELECT * FROM orders WHERE id = ? AND customer_id = ?').get(
        Number(id),
        customerId,
      ) as OrderRow | undefined)
    : undefined;
  if (!row) fail('order_not_found');
  return row;
}

export function driverRow(db: Db, id: number): DriverRow | undefined {
  return prepared(db, 'SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
}

/** A driver's name for a reader of `lang`: the Russian texts write it in Cyrillic, the others in Latin script. */
export function driverName(driver: Pick<DriverRow, 'name' | 'latin_name'>, lang: Lang): string {
  return lang === 'ru' ? driver.name : (driver.latin_name ?? driver.name);
}

/** The first name alone, as the driver introduces themself and the trip page names them. */
export function driverFirstName(driver: Pick<DriverRow, 'name' | 'latin_name'>, lang: Lang): string {
  return driverName(driver, lang).trim().split(/\s+/)[0] ?? '';
}

export function polylineKm(points: [number, number][]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) {
    km += distanceKm(
      { lat: points[i - 1][0], lng: points[i - 1][1] },
      { lat: points[i][0], lng: points[i][1] },
    );
  }
  return km;
}

/** The point at `fraction` (0 to 1) of the length of a polyline. */
export function pointAlong(points: [number, number][], fraction: number): LatLng {
  if (points.length === 0) return { lat: 0, lng: 0 };
  const at = (i: number): LatLng => ({ lat: points[i][0], lng: points[i][1] });
  if (points.length === 1 || fraction <= 0) return at(0);
  const legs: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const leg = distanceKm(at(i - 1), at(i));
    legs.push(leg);
    total += leg;
  }
  if (fraction >= 1 || total === 0) return at(points.length - 1);
  let remaining = fraction * total;
  for (let i = 0; i < legs.length; i++) {
    if (remaining <= legs[i]) {
      const t = legs[i] === 0 ? 0 : remaining / legs[i];
      const a = at(i);
      const b = at(i + 1);
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    remaining -= legs[i];
  }
  return at(points.length - 1);
}

/** Where the driver of an open order is at `now`, from the stored phase and its timestamps. */
export function driverPosition(row: OrderRow, driver: DriverRow, now: number): LatLng {
  const progress = () => clamp((now - row.status_at) / Math.max(1, row.next_at - row.status_at), 0, 1);
  switch (row.status) {
    case 'assigned':
      return pointAlong(JSON.parse(row.approach_json ?? '[]') as [number, number][], progress());
    case 'arrived':
      return { lat: row.from_lat, lng: row.from_lng };
    case 'picked_up':
      return pointAlong(JSON.parse(row.route_json) as [number, number][], progress());
    default:
      return { lat: driver.lat, lng: driver.lng };
  }
}

/** Road minutes of a driver's approach along its points, at the city pace. */
export function approachMinutes(points: [number, number][]): number {
  return cityMinutes(polylineKm(points));
}

/**
 * Road minutes of the current leg: the router's for the trip, the city pace for the approach. The
 * simulator plays the leg in exactly these minutes of its own clock, so the minutes shown are lived.
 */
export function legMinutes(row: OrderRow): number {
  if (row.status === 'picked_up') return Math.max(1, row.min);
  return approachMinutes(JSON.parse(row.approach_json ?? '[]') as [number, number][]);
}

/**
 * Whole minutes, on the road's clock, until the driver of a ride or parcel reaches the pickup ("assigned")
 * or the destination ("picked_up"); undefined otherwise. Time is taken in steps of `ETA_STEP_MS` since the
 * phase began, so every reader sees the same figure and it only goes down within a phase.
 */
export function etaMinutes(row: OrderRow, now: number, simSpeed: number): number | undefined {
  if (row.service === 'food' || row.driver_id === null) return undefined;
  if (row.status !== 'assigned' && row.status !== 'picked_up') return undefined;
  const span = Math.max(1, row.next_at - row.status_at);
  const step = ETA_STEP_MS / simSpeed;
  const stepped = row.status_at + Math.floor(Math.max(0, now - row.status_at) / step) * step;
  const left = clamp((row.next_at - stepped) / span, 0, 1);
  return Math.round(left * legMinutes(row));
}

/**
 * The rows of an order's price as `lang` reads them. Rows kept before they had codes keep their Russian
 * labels; orders from before rows were kept get one row for the fare.
 */
function breakdownOf(row: OrderRow, lang: Lang): BreakdownRow[] {
  if (row.breakdown_json !== null) return wordParts(JSON.parse(row.breakdown_json) as StoredPart[], lang);
  const rows: PricePart[] =
    row.service === 'food'
      ? [
          { code: 'dishes', amount: row.subtotal },
          { code: 'delivery', amount: row.delivery_fee },
        ]
      : [{ code: 'fare', amount: row.subtotal }];
  return wordParts(withPromo(rows, row.promo, row.discount), lang);
}

/** A driver's rating: the pool's own record weighted as 50 trips, plus the stars of rated orders. */
function driverRating(db: Db, driver: DriverRow): number {
  const r = (prepared(db, 'SELECT n, s FROM driver_ratings WHERE driver_id = ?').get(driver.id) as
    | { n: number; s: number }
    | undefined) ?? { n: 0, s: 0 };
  return round2((driver.rating * 50 + r.s) / (50 + r.n));
}

/** An order's lines in `lang`: each dish's name there while it is on a menu, else the name kept with the line. */
function itemsIn(db: Db, items: OrderItem[], lang: Lang): OrderItem[] {
  if (lang === 'ru' || items.length === 0) return items;
  const named = prepared(db, 'SELECT name FROM menu_item_texts WHERE menu_item_id = ? AND lang = ?');
  return items.map((item) => {
    const text = named.get(item.menu_item_id, lang) as { name: string } | undefined;
    return text ? { ...item, name: text.name } : item;
  });
}

/** An order's restaurant in `lang`, and its Russian address, which the order keeps as its pickup. */
function restaurantIn(db: Db, id: number, lang: Lang) {
  return prepared(
    db,
    `SELECT r.id, COALESCE(t.name, r.name) AS name, COALESCE(t.address, r.address) AS address,
       r.address AS russianAddress
     FROM restaurants r LEFT JOIN restaurant_texts t ON t.restaurant_id = r.id AND t.lang = ? WHERE r.id = ?`,
  ).get(lang, id) as { id: number; name: string; address: string; russianAddress: string } | undefined;
}

/** The order as the app reads it, in `lang`: the `Order` record shape. */
export function orderJson(
  ctx: Pick<Ctx, 'db' | 'simSpeed'>,
  row: OrderRow,
  now: number,
  lang: Lang,
  lines?: OrderItem[],
): OrderJson {
  const db = ctx.db;
  const items = itemsIn(
    db,
    lines ??
      (prepared(
        db,
        'SELECT menu_item_id, name, qty, price FROM order_items WHERE order_id = ? ORDER BY line',
      ).all(row.id) as OrderItem[]),
    lang,
  );
  const restaurant = row.restaurant_id === null ? undefined : restaurantIn(db, row.restaurant_id, lang);
  let driver: OrderJson['driver'] = null;
  if (row.driver_id !== null) {
    const d = driverRow(db, row.driver_id);
    if (d) {
      // A finished order no longer follows its driver, who is off on other work.
      const at = isFinal(row.status) ? { lat: null, lng: null } : driverPosition(row, d, now);
      driver = {
        id: d.id,
        name: driverName(d, lang),
        phone: d.phone,
        vehicle: d.vehicle,
        vehicleDesc: vehicleText(d.vehicle_desc, lang),
        plate: d.plate,
        rating: driverRating(db, d),
        lat: at.lat,
        lng: at.lng,
      };
    }
  }
  const open = !isFinal(row.status);
  const eta = open ? etaMinutes(row, now, ctx.simSpeed) : undefined;
  return {
    id: row.id,
    status: row.status,
    service: row.service,
    tariff: row.tariff,
    payMethod: row.pay_method,
    from: {
      // A kitchen's address, which a food order keeps in Russian, in the reader's words.
      address:
        restaurant && row.from_address === restaurant.russianAddress ? restaurant.address : row.from_address,
      lat: row.from_lat,
      lng: row.from_lng,
    },
    to: { address: row.to_address, lat: row.to_lat, lng: row.to_lng },
    recipientPhone: row.recipient_phone,
    restaurant: restaurant ? { id: restaurant.id, name: restaurant.name } : null,
    items,
    prepMin: row.prep_min,
    foodReady: row.food_ready === 1,
    driver,
    km: row.km,
    min: row.min,
    surge: row.surge,
    subtotal: row.subtotal,
    deliveryFee: row.delivery_fee,
    discount: row.discount,
    promo: row.promo,
    total: row.total,
    breakdown: breakdownOf(row, lang),
    ...(eta === undefined ? {} : { etaMin: eta }),
    ...(row.service === 'food' && open && row.driver_id !== null && row.deliver_by !== null
      ? { deliverBy: iso(row.deliver_by) }
      : {}),
    // The seconds left beside the instant: a phone whose clock is off still counts the right time down.
    ...(row.status === 'arrived' && row.wait_free_until !== null
      ? {
          waitFreeUntil: iso(row.wait_free_until),
          waitFreeSec: Math.round((row.wait_free_until - now) / 1000),
        }
      : {}),
    rating: row.rating,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

/**
 * Sends an order live to its customer as it now stands, in the order's language, re-read unless the row (and
 * its lines) were just read or written; yields it in `lang` (the order's own unless given), which is what a
 * request that changed the order answers.
 */
export function publishOrder(
  ctx: Ctx,
  order: OrderRow | number,
  lines?: OrderItem[],
  lang?: Lang,
): OrderJson {
  const row = typeof order === 'number' ? orderRow(ctx.db, order) : order;
  if (!row) fail('order_not_found');
  const own = storedLang(row.lang);
  const json = orderJson(ctx, row, ctx.now(), own, lines);
  ctx.emit(row.customer_id, 'order:update', json);
  return lang === undefined || lang === own ? json : orderJson(ctx, row, ctx.now(), lang, lines);
}
