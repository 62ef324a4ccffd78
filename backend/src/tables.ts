// The tables as the migrations leave them, column by column: the one description the row types are read
// from. A test holds it equal to the migrated database, so a migration that changes a table changes this.
import type { Service, Status } from './names';

/** A column's type affinity, "?" where it may hold NULL. */
type Column = 'integer' | 'real' | 'text' | 'integer?' | 'real?' | 'text?';

/**
 * Branches are tried in order, and whatever reaches the last one is read as a nullable number:
 * `integer?` and `real?` today. A new kind of column therefore needs a branch of its own, or it
 * would pass as a number without a compile error.
 */
type Value<C extends Column> = C extends 'integer' | 'real'
  ? number
  : C extends 'text'
    ? string
    : C extends 'text?'
      ? string | null
      : number | null;

/** A row of a table as `SELECT *` reads it. */
export type Row<T extends Record<string, Column>> = { -readonly [K in keyof T]: Value<T[K]> };

/**
 * Columns stand in the order the database has them, which the test checks; the order of the tables
 * is free. SQLite appends a column added by ALTER TABLE, so such a column goes last in its table
 * here. `as const` keeps each entry a literal for `Value` to choose by, and `satisfies` rejects a
 * misspelt type without widening the rest. The readonly that `as const` brings is taken off again
 * in `Row`.
 */
export const TABLES = {
  customers: {
    id: 'integer',
    phone: 'text?',
    name: 'text',
    email: 'text',
    rating: 'real',
    created_at: 'integer',
    deleted_at: 'integer?',
  },
  sessions: {
    token_hash: 'text',
    customer_id: 'integer',
    created_at: 'integer',
    used_at: 'integer',
  },
  otp_sends: {
    id: 'integer',
    phone: 'text',
    address: 'text',
    at: 'integer',
    device: 'text?',
  },
  places: {
    customer_id: 'integer',
    kind: 'text',
    address: 'text',
    lat: 'real',
    lng: 'real',
  },
  restaurants: {
    id: 'integer',
    name: 'text',
    cuisine: 'text',
    address: 'text',
    lat: 'real',
    lng: 'real',
    radius_km: 'real',
    prep_min: 'integer',
    capacity: 'integer',
    rating: 'real',
    min_order: 'real?',
  },
  menu_items: {
    id: 'integer',
    restaurant_id: 'integer',
    name: 'text',
    description: 'text',
    price: 'real',
    available: 'integer',
    position: 'integer',
    category: 'text',
  },
  restaurant_texts: {
    restaurant_id: 'integer',
    lang: 'text',
    name: 'text',
    cuisine: 'text',
    address: 'text',
  },
  menu_item_texts: {
    menu_item_id: 'integer',
    lang: 'text',
    name: 'text',
    description: 'text',
    category: 'text',
  },
  promo_codes: {
    code: 'text',
    percent: 'real',
    max_discount: 'real?',
    min_total: 'real',
    services: 'text',
    expires_at: 'integer?',
  },
  drivers: {
    id: 'integer',
    name: 'text',
    phone: 'text',
    vehicle: 'text',
    vehicle_desc: 'text',
    plate: 'text',
    class: 'text',
    rating: 'real',
    lat: 'real',
    lng: 'real',
    latin_name: 'text?',
  },
  orders: {
    id: 'integer',
    customer_id: 'integer',
    service: 'text',
    tariff: 'text',
    status: 'text',
    pay_method: 'text',
    from_address: 'text',
    from_lat: 'real',
    from_lng: 'real',
    to_address: 'text',
    to_lat: 'real',
    to_lng: 'real',
    recipient_phone: 'text?',
    restaurant_id: 'integer?',
    promo: 'text?',
    km: 'real',
    min: 'integer',
    surge: 'real',
    subtotal: 'real',
    delivery_fee: 'real',
    discount: 'real',
    total: 'real',
    route_json: 'text',
    prep_min: 'integer?',
    food_ready: 'integer',
    ready_at: 'integer?',
    driver_id: 'integer?',
    approach_json: 'text?',
    status_at: 'integer',
    next_at: 'integer',
    rating: 'integer?',
    created_at: 'integer',
    updated_at: 'integer',
    breakdown_json: 'text?',
    deliver_by: 'integer?',
    wait_free_until: 'integer?',
    lang: 'text?',
  },
  order_items: {
    order_id: 'integer',
    line: 'integer',
    menu_item_id: 'integer',
    name: 'text',
    qty: 'integer',
    price: 'real',
  },
  messages: {
    id: 'integer',
    order_id: 'integer',
    sender: 'text',
    text: 'text',
    at: 'integer',
  },
  pending_replies: {
    id: 'integer',
    order_id: 'integer',
    text: 'text',
    due_at: 'integer',
  },
  quotes: {
    key: 'text',
    customer_id: 'integer',
    body: 'text',
    expires_at: 'integer',
  },
  idempotency_keys: {
    customer_id: 'integer',
    key: 'text',
    fingerprint: 'text',
    record_id: 'integer',
    created_at: 'integer',
  },
  otp_failures: {
    id: 'integer',
    phone: 'text',
    address: 'text',
    at: 'integer',
    device: 'text?',
  },
  order_counts: {
    service: 'text',
    status: 'text',
    n: 'integer',
  },
  driver_ratings: {
    driver_id: 'integer',
    n: 'integer',
    s: 'integer',
  },
  trip_shares: {
    id: 'integer',
    order_id: 'integer',
    token_hash: 'text',
    created_at: 'integer',
    expires_at: 'integer',
    revoked_at: 'integer?',
    lang: 'text?',
  },
  devices: {
    token_hash: 'text',
    phone: 'text',
    customer_id: 'integer',
    created_at: 'integer',
    used_at: 'integer',
  },
  otp_codes: {
    phone: 'text',
    slot: 'text',
    salt: 'text',
    code_hash: 'text',
    expires_at: 'integer',
    tries: 'integer',
  },
} as const satisfies Record<string, Record<string, Column>>;

/**
 * Keeps the exact table and column names, so a misspelt table in `Tables['orders']` fails to
 * compile and a column changed above reaches the row types below by itself.
 */
export type Tables = typeof TABLES;

/** An order; its service and status are always among the names the service knows. */
export type OrderRow = Omit<Row<Tables['orders']>, 'service' | 'status'> & {
  /**
   * The table knows this column only as text. The narrower type is a compile-time promise: nothing
   * here checks a row as it is read, so whatever writes orders must keep to these names.
   */
  service: Service;
  /**
   * Narrowed like the service; `tariff` and `pay_method` remain plain strings.
   */
  status: Status;
};
/**
 * `latin_name` may be null, while `name` is always a string.
 */
export type DriverRow = Row<Tables['drivers']>;
/**
 * `min_order` may be null, so test for that before comparing a total with it.
 */
export type RestaurantRow = Row<Tables['restaurants']>;
/**
 * `available` is a number, 1 or 0 as the seeded-dish query binds it, not a boolean.
 */
export type DishRow = Row<Tables['menu_items']>;
export type MessageRow = Row<Tables['messages']>;
/**
 * `max_discount` and `expires_at` may both be null, and in arithmetic or a comparison JavaScript
 * would take null as 0.
 */
export type PromoRow = Row<Tables['promo_codes']>;
/**
 * `phone` may be null but `name` may not: a customer without a name has an empty string there.
 */
export type CustomerRow = Row<Tables['customers']>;
/**
 * Has no id column; a row carries its customer and its kind instead.
 */
export type PlaceRow = Row<Tables['places']>;
