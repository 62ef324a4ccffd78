// The shapes of the JSON interface's replies. Routes declare them per status, so that every reply is
// serialised through its schema and its type follows from it; a key missing here would be dropped on the
// wire, which the reply contract check of the journeys catches.
import type { FromSchema } from 'json-schema-to-ts';
import { SERVICES, STATUSES } from './names';

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const integer = { type: 'integer' } as const;
const nullable = <T extends 'string' | 'number' | 'integer'>(type: T) => ({ type: [type, 'null'] }) as const;

/** An object that names every key it may carry: its type is exact, and so is its serialisation. */
export function record<
  const P extends Record<string, unknown>,
  const R extends readonly (keyof P & string)[],
>(required: R, properties: P) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/** The same, or null. */
export function recordOrNull<
  const P extends Record<string, unknown>,
  const R extends readonly (keyof P & string)[],
>(required: R, properties: P) {
  return { type: ['object', 'null'], additionalProperties: false, required, properties } as const;
}

/** Every failure: a short code and the Russian text for the customer. */
export const errorReply = record(['error', 'message'], { error: text, message: text });

/** What any route may answer besides its success: the failures of the error registry. */
export const failures = { '4xx': errorReply, '5xx': errorReply } as const;

/** A route whose success is `schema` with `status` (200 unless given), besides the failures. */
export function replies<S, C extends number = 200>(schema: S, status?: C) {
  return { [status ?? 200]: schema, ...failures } as { [K in C]: S } & typeof failures;
}

export const placeReply = record(['address', 'lat', 'lng'], { address: text, lat: number, lng: number });

export const breakdownReply = {
  type: 'array',
  items: record(['label', 'amount'], { label: text, amount: number }),
} as const;

const driverReply = recordOrNull(
  ['id', 'name', 'phone', 'vehicle', 'vehicleDesc', 'plate', 'rating', 'lat', 'lng'],
  {
    id: integer,
    name: text,
    phone: text,
    vehicle: text,
    vehicleDesc: text,
    plate: text,
    rating: number,
    // Null once the order is final: its driver is off on other work.
    lat: nullable('number'),
    lng: nullable('number'),
  },
);

export const orderItemReply = record(['menu_item_id', 'name', 'qty', 'price'], {
  menu_item_id: integer,
  name: text,
  qty: integer,
  price: number,
});

/** What a price is made of: the same keys in an order and in its quote. */
const priceRequired = [
  'km',
  'min',
  'surge',
  'subtotal',
  'deliveryFee',
  'discount',
  'promo',
  'total',
  'breakdown',
] as const;
const priceProperties = {
  km: number,
  min: number,
  surge: number,
  subtotal: number,
  deliveryFee: number,
  discount: number,
  promo: nullable('string'),
  total: number,
  breakdown: breakdownReply,
} as const;

export const orderReply = record(
  [
    'id',
    'status',
    'service',
    'tariff',
    'payMethod',
    'from',
    'to',
    'recipientPhone',
    'restaurant',
    'items',
    'prepMin',
    'foodReady',
    'driver',
    ...priceRequired,
    'rating',
    'createdAt',
    'updatedAt',
  ],
  {
    id: integer,
    status: { type: 'string', enum: STATUSES },
    service: { type: 'string', enum: SERVICES },
    tariff: text,
    payMethod: text,
    from: placeReply,
    to: placeReply,
    recipientPhone: nullable('string'),
    restaurant: recordOrNull(['id', 'name'], { id: integer, name: text }),
    items: { type: 'array', items: orderItemReply },
    prepMin: nullable('integer'),
    foodReady: { type: 'boolean' },
    driver: driverReply,
    ...priceProperties,
    // While a driver is on the way to the pickup or the destination of a ride or parcel.
    etaMin: integer,
    // A food order with a courier: when it is promised at the door.
    deliverBy: text,
    // An order at "arrived": the end of free waiting, and the seconds of it left when it was read.
    waitFreeUntil: text,
    waitFreeSec: integer,
    rating: nullable('integer'),
    createdAt: text,
    updatedAt: text,
  },
);

export type OrderJson = FromSchema<typeof orderReply>;

export const quoteReply = record(['service', 'tariff', 'restaurantId', ...priceRequired, 'currency'], {
  service: { type: 'string', enum: SERVICES },
  tariff: text,
  restaurantId: nullable('integer'),
  ...priceProperties,
  currency: text,
});

export type QuoteJson = FromSchema<typeof quoteReply>;

export const messageReply = record(['id', 'orderId', 'from', 'text', 'at'], {
  id: integer,
  orderId: integer,
  from: text,
  text,
  at: text,
});

export type ChatMessageJson = FromSchema<typeof messageReply>;

export const profileReply = record(['id', 'name', 'email', 'phone', 'rating', 'trips', 'places'], {
  id: integer,
  name: text,
  email: text,
  phone: nullable('string'),
  rating: number,
  trips: integer,
  places: record([], { home: placeReply, work: placeReply }),
});

const restaurantProperties = {
  id: integer,
  name: text,
  cuisine: text,
  address: text,
  lat: number,
  lng: number,
  rating: number,
  prepMin: integer,
  deliveryRadiusKm: number,
  // Where a kitchen has one: the least the dishes must cost.
  minOrder: number,
} as const;
const restaurantRequired = [
  'id',
  'name',
  'cuisine',
  'address',
  'lat',
  'lng',
  'rating',
  'prepMin',
  'deliveryRadiusKm',
] as const;

export const restaurantListReply = {
  type: 'array',
  items: record([...restaurantRequired, 'km', 'available'], {
    ...restaurantProperties,
    km: nullable('number'),
    available: { type: 'boolean' },
    // Where it delivers to the address asked about.
    deliveryMin: number,
    deliveryFee: number,
  }),
} as const;

export const menuReply = record(['restaurant', 'menu'], {
  restaurant: record(restaurantRequired, restaurantProperties),
  menu: {
    type: 'array',
    items: record(['id', 'name', 'description', 'price', 'available', 'category'], {
      id: integer,
      name: text,
      description: text,
      price: number,
      available: { type: 'boolean' },
      category: text,
    }),
  },
});

export const geoHitReply = record(['title', 'subtitle', 'lat', 'lng'], {
  title: text,
  subtitle: text,
  lat: number,
  lng: number,
});

export const routeReply = record(['km', 'min', 'points'], {
  km: number,
  min: number,
  points: { type: 'array', items: { type: 'array', items: number } },
});

/** A reply that only says it happened: {"revoked": true}, {"deleted": true}. */
export function doneReply<const K extends string>(key: K) {
  return record([key], { [key]: { type: 'boolean' } } as { [P in K]: { type: 'boolean' } });
}
