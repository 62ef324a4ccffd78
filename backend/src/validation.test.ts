/*
 * Sends malformed or disallowed requests to a running server and checks that each is refused with
 * the right status, error code and a readable message. A table holds the cases, and one test runs
 * them all against the server, session, finished order and dishes that `beforeAll` prepares. Since
 * the table is built before that hook runs, its bodies are functions, and paths name the finished
 * order by a placeholder. A separate test follows a chat message through an order's life, where
 * the outcome depends on what was sent before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  food,
  NIZAMI,
  obj,
  place,
  placeOrder,
  type Running,
  ride,
  type SeededDish,
  seededDish,
  signIn,
  start,
} from './testkit';

let running: Running;
let token: string;
let completedId: number;
let dish: SeededDish;
let soldOut: SeededDish;

// The steps depend on each other: signing in needs the server's address, and placing the order
// needs the token.
beforeAll(async () => {
  running = await start({ simulate: false });
  token = await signIn(running.base);
  completedId = (await placeOrder(running.base, token)).id as number;
  // Written straight to the database, so the order is final without a driver having to carry it
  // out. The rating, cancelling and chat cases all use this one order.
  running.server.db.prepare(`UPDATE orders SET status = 'completed' WHERE id = ?`).run(completedId);
  dish = seededDish(running.server);
  soldOut = seededDish(running.server, false);
});

// Looked at after the last test, so a problem recorded during any of them fails the file even
// where that test's own checks passed.
afterAll(async () => {
  await running.server.close();
  expect(running.replyProblems()).toEqual([]);
});

const rideWith = (change: Record<string, unknown>) => ride('ride_eco', change);
/**
 * Reads `dish` at the time of the call, so it must be called from within a `body` function, not
 * while the table is being built.
 */
const foodWith = (change: Record<string, unknown>) => food(dish, 1, change);

/**
 * One refused request. Without a `method` it is a POST, without `auth` it carries no token, and
 * `:done` in the path stands for the completed order's id. `raw` is for bodies that `body` could
 * not express, such as broken JSON.
 */
interface Case {
  name: string;
  method?: string;
  path: string;
  /**
   * Called only when the test runs, because `dish`, `soldOut` and `running` are still unset when
   * the table is built.
   */
  body?: () => unknown;
  raw?: string;
  headers?: Record<string, string>;
  auth?: boolean;
  status: number;
  error: string;
}

const OTP = '/api/v1/auth/otp';
const Q = '/api/v1/client/quote';
const O = '/api/v1/client/orders';

const cases: Case[] = [
  { name: 'malformed JSON', path: `${OTP}/request`, raw: '{"phone":', status: 400, error: 'bad_json' },
  {
    name: 'JSON that is not an object',
    path: `${OTP}/request`,
    raw: '[1,2]',
    status: 400,
    error: 'bad_request',
  },
  {
    name: 'phone with eight digits',
    path: `${OTP}/request`,
    // Eight digits follow the 994 prefix, one fewer than in the full number used by the verify
    // cases.
    body: () => ({ phone: '+99450123456' }),
    status: 400,
    error: 'bad_phone',
  },
  {
    name: 'phone as a number',
    path: `${OTP}/request`,
    // The digits are right and only the type is wrong, so this shows that a number is not quietly
    // turned into text.
    body: () => ({ phone: 994501234567 }),
    status: 400,
    error: 'bad_phone',
  },
  {
    name: 'phone of another country',
    path: `${OTP}/request`,
    body: () => ({ phone: '+79001234567' }),
    status: 400,
    error: 'bad_phone',
  },
  {
    name: 'code as a number',
    path: `${OTP}/verify`,
    body: () => ({ phone: '+994501234567', code: 1234 }),
    status: 400,
    error: 'bad_request',
  },
  {
    name: 'verify for another app',
    path: `${OTP}/verify`,
    body: () => ({ phone: '+994501234567', code: '1234', app: 'driver' }),
    status: 400,
    error: 'bad_app',
  },
  {
    name: 'unknown service',
    path: Q,
    auth: true,
    body: () => rideWith({ service: 'taxi' }),
    status: 400,
    error: 'unknown_service',
  },
  {
    name: 'service of the wrong type',
    path: Q,
    auth: true,
    body: () => rideWith({ service: 1 }),
    status: 400,
    error: 'unknown_service',
  },
  {
    name: 'unknown tariff',
    path: Q,
    auth: true,
    body: () => rideWith({ tariff: 'ride_vip' }),
    status: 400,
    error: 'unknown_tariff',
  },
  {
    name: 'inherited name as tariff',
    path: Q,
    auth: true,
    // Every plain object inherits `constructor`, so a bare lookup by key would find something for
    // it. The tariff has to be refused like any other unknown name.
    body: () => rideWith({ tariff: 'constructor' }),
    status: 400,
    error: 'unknown_tariff',
  },
  {
    name: 'no tariff',
    path: Q,
    auth: true,
    body: () => rideWith({ tariff: undefined }),
    status: 400,
    error: 'unknown_tariff',
  },
  {
    name: 'tariff of another service',
    path: Q,
    auth: true,
    // The tariff exists but belongs to parcels, hence a different error from the unknown ones
    // above.
    body: () => rideWith({ tariff: 'parcel_doc' }),
    status: 400,
    error: 'tariff_mismatch',
  },
  {
    name: 'latitude as text',
    path: Q,
    auth: true,
    // A numeric string would pass a loose comparison with the range, so the type itself has to be
    // checked.
    body: () => rideWith({ from: { address: 'x', lat: '40.37', lng: 49.84 } }),
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'latitude out of range',
    path: Q,
    auth: true,
    body: () => rideWith({ to: { address: 'x', lat: 91, lng: 49.84 } }),
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'no pickup',
    path: Q,
    auth: true,
    body: () => rideWith({ from: undefined }),
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'point outside the city',
    path: Q,
    auth: true,
    // Valid as coordinates, but latitude 48.85 is far above the 40.8 at which `inServiceArea`
    // ends, so the area check must answer and not the range check.
    body: () => rideWith({ to: place({ lat: 48.85, lng: 2.35 }) }),
    status: 400,
    error: 'out_of_area',
  },
  {
    name: 'pickup equals destination',
    path: Q,
    auth: true,
    // Works only while the pickup that `ride` fills in is the same NIZAMI point.
    body: () => rideWith({ to: place(NIZAMI) }),
    status: 400,
    error: 'same_points',
  },
  {
    name: 'promo of the wrong type',
    path: Q,
    auth: true,
    body: () => rideWith({ promo: 15 }),
    status: 400,
    error: 'bad_request',
  },
  {
    name: 'unknown dish',
    path: Q,
    auth: true,
    body: () => foodWith({ items: [{ menu_item_id: 999999, qty: 1 }] }),
    status: 400,
    error: 'dish_unknown',
  },
  {
    name: 'unavailable dish',
    path: O,
    auth: true,
    body: () =>
      foodWith({ restaurantId: soldOut.restaurant_id, items: [{ menu_item_id: soldOut.id, qty: 1 }] }),
    status: 400,
    error: 'dish_unavailable',
  },
  {
    name: 'unknown restaurant',
    path: Q,
    auth: true,
    body: () => foodWith({ restaurantId: 9999 }),
    status: 404,
    error: 'restaurant_not_found',
  },
  {
    name: 'restaurant far away',
    path: O,
    auth: true,
    // 0.2 degrees of latitude is about 22 km. The point must still lie in the service area for
    // this error to be the one returned: from a dish at 40.4 it is 40.6, under the limit of 40.8.
    body: () => foodWith({ to: place({ lat: dish.lat + 0.2, lng: dish.lng }) }),
    status: 400,
    error: 'restaurant_too_far',
  },
  {
    name: 'empty basket',
    path: Q,
    auth: true,
    body: () => foodWith({ items: [] }),
    status: 400,
    error: 'empty_basket',
  },
  {
    name: 'zero quantity',
    path: Q,
    auth: true,
    body: () => foodWith({ items: [{ menu_item_id: dish.id, qty: 0 }] }),
    status: 400,
    error: 'bad_items',
  },
  {
    name: 'fractional quantity',
    path: Q,
    auth: true,
    body: () => foodWith({ items: [{ menu_item_id: dish.id, qty: 1.5 }] }),
    status: 400,
    error: 'bad_items',
  },
  {
    name: 'more than 50 of a dish in two lines',
    path: Q,
    auth: true,
    // Each line of 30 is within the limit of 50, but together they ask for 60. The limit therefore
    // has to be applied to the sum per dish, not line by line.
    body: () =>
      foodWith({
        items: [
          { menu_item_id: dish.id, qty: 30 },
          { menu_item_id: dish.id, qty: 30 },
        ],
      }),
    status: 400,
    error: 'bad_items',
  },
  {
    name: '51 of a dish',
    path: Q,
    auth: true,
    body: () => foodWith({ items: [{ menu_item_id: dish.id, qty: 51 }] }),
    status: 400,
    error: 'bad_items',
  },
  {
    name: "another restaurant's dish",
    path: O,
    auth: true,
    // Names another restaurant while the basket keeps the first one's dish.
    body: () => {
      const other = running.server.db
        .prepare('SELECT id, lat, lng FROM restaurants WHERE id <> ? ORDER BY id LIMIT 1')
        .get(dish.restaurant_id) as { id: number; lat: number; lng: number };
      // The destination is moved to about 550 m from the other restaurant, so that distance is not
      // the reason for the refusal.
      return foodWith({ restaurantId: other.id, to: place({ lat: other.lat + 0.005, lng: other.lng }) });
    },
    status: 400,
    error: 'dish_unknown',
  },
  {
    name: 'card payment',
    path: O,
    auth: true,
    body: () => rideWith({ payMethod: 'card' }),
    status: 400,
    error: 'bad_pay_method',
  },
  {
    name: 'recipient phone with letters',
    path: O,
    auth: true,
    body: () => rideWith({ service: 'parcel', tariff: 'parcel_doc', recipientPhone: 'call me' }),
    status: 400,
    error: 'bad_recipient_phone',
  },
  ...[0, 6, 4.5, '5', true, null].map((rating) => ({
    name: `rating ${JSON.stringify(rating)}`,
    path: `${O}/:done/rate`,
    auth: true,
    // The order is completed, so the value alone is at fault: 0 and 6 lie just outside the range,
    // 4.5 is not whole, and '5' and true must not be converted to numbers.
    body: () => ({ rating }),
    status: 400,
    error: 'bad_rating',
  })),
  {
    name: 'rating missing',
    path: `${O}/:done/rate`,
    auth: true,
    body: () => ({}),
    status: 400,
    error: 'bad_rating',
  },
  {
    name: 'cancelling a completed order',
    path: `${O}/:done/cancel`,
    auth: true,
    body: () => ({}),
    status: 409,
    error: 'order_final',
  },
  {
    name: 'empty chat message',
    path: `${O}/:done/messages`,
    auth: true,
    body: () => ({ text: '' }),
    status: 400,
    error: 'bad_message',
  },
  {
    name: 'blank chat message',
    path: `${O}/:done/messages`,
    auth: true,
    // `cleanText` trims the three spaces to an empty text, so a blank message ends up refused like
    // the empty one above.
    body: () => ({ text: '   ' }),
    status: 400,
    error: 'bad_message',
  },
  {
    name: 'chat message of 1001 characters',
    path: `${O}/:done/messages`,
    auth: true,
    // One character over the limit. The order is finished too, yet the answer is `bad_message` and
    // not `order_final`: the text is judged before the order's status.
    body: () => ({ text: 'я'.repeat(1001) }),
    status: 400,
    error: 'bad_message',
  },
  {
    name: 'chat message on a finished order',
    path: `${O}/:done/messages`,
    auth: true,
    // The text is acceptable here, which leaves the finished order as the only reason to refuse.
    body: () => ({ text: 'Где вы?' }),
    status: 409,
    error: 'order_final',
  },
  {
    name: 'chat message as a number',
    path: `${O}/:done/messages`,
    auth: true,
    body: () => ({ text: 5 }),
    status: 400,
    error: 'bad_message',
  },
  {
    name: 'order id that is not a number',
    method: 'GET',
    path: `${O}/abc`,
    auth: true,
    status: 404,
    error: 'order_not_found',
  },
  ...[
    'ali@',
    'ali@mail..az',
    'ali@.mail.az',
    'ali@mail.az.',
    'ali @mail.az',
    // A local part that shows nothing: blank braille, a Hangul filler, a variation selector and a zero-width space.
    '\u2800\u2800@mail.az',
    '\u3164@mail.az',
    '\ufe0f\u200b@mail.az',
  ].map((email) => ({
    name: `e-mail ${email}`,
    method: 'PATCH',
    path: '/api/v1/client/me',
    auth: true,
    // The name is valid, so only the address can cause the refusal. The list covers dots and
    // spaces in wrong places, a missing domain, and local parts with nothing visible in them.
    body: () => ({ name: 'Ali', email }),
    status: 400,
    error: 'bad_email',
  })),
  {
    name: 'name too long',
    method: 'PATCH',
    path: '/api/v1/client/me',
    auth: true,
    // One more than the 60 characters that a name may have; the letter takes two bytes in UTF-8,
    // but the limit is not in bytes.
    body: () => ({ name: 'Ә'.repeat(61) }),
    status: 400,
    error: 'bad_name',
  },
  {
    name: 'place of an unknown kind',
    method: 'PUT',
    path: '/api/v1/client/places/garage',
    auth: true,
    // The body is a valid place, so the kind in the path is what gets refused, with 404 because it
    // is part of the address.
    body: () => place(NIZAMI),
    status: 404,
    error: 'bad_place_kind',
  },
  {
    name: 'place without coordinates',
    method: 'PUT',
    path: '/api/v1/client/places/home',
    auth: true,
    body: () => ({ address: 'Дом' }),
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'restaurants near no point',
    method: 'GET',
    path: '/api/v1/client/restaurants?near=north',
    auth: true,
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'reverse without a point',
    method: 'GET',
    path: '/api/v1/geo/reverse',
    auth: true,
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'reverse of a bad point',
    method: 'GET',
    path: '/api/v1/geo/reverse?at=40.1',
    auth: true,
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'reverse out of range',
    method: 'GET',
    path: '/api/v1/geo/reverse?at=95,49.8',
    auth: true,
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'search without text',
    method: 'GET',
    path: '/api/v1/geo/search?q=%20%20',
    auth: true,
    status: 400,
    error: 'bad_query',
  },
  {
    name: 'search text too long',
    method: 'GET',
    path: `/api/v1/geo/search?q=${'a'.repeat(201)}`,
    auth: true,
    status: 400,
    error: 'bad_query',
  },
  {
    name: 'search near a bad point',
    method: 'GET',
    path: '/api/v1/geo/search?q=Nizami&near=x,y',
    auth: true,
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'route to a bad point',
    method: 'GET',
    path: '/api/v1/geo/route?from=40.37,49.84&to=40.37',
    auth: true,
    status: 400,
    error: 'bad_coordinates',
  },
  {
    name: 'geocoding without a session',
    method: 'GET',
    path: '/api/v1/geo/search?q=Nizami',
    status: 401,
    error: 'unauthorized',
  },
  { name: 'unknown path', method: 'GET', path: '/api/v1/nothing/here', status: 404, error: 'not_found' },
  {
    name: 'path that cannot be decoded',
    method: 'GET',
    path: `${O}/%E0%A4%A`,
    auth: true,
    status: 400,
    error: 'bad_request',
  },
  {
    name: 'body over 1 MB',
    path: `${OTP}/request`,
    raw: JSON.stringify({ phone: 'x'.repeat(1_100_000) }),
    status: 413,
    error: 'too_large',
  },
  {
    name: 'body that is not JSON',
    path: `${OTP}/request`,
    raw: 'phone=1',
    headers: { 'content-type': 'text/plain' },
    status: 415,
    error: 'unsupported_media_type',
  },
];

describe('malformed requests', () => {
  it.each(cases)('$name: $status $error', async (c) => {
    // The id is put in here because the order does not exist yet when the table is built.
    const reply = await call(running.base, c.method ?? 'POST', c.path.replace(':done', String(completedId)), {
      token: c.auth ? token : undefined,
      body: c.body?.(),
      raw: c.raw,
      headers: c.headers,
    });
    expect(reply.status).toBe(c.status);
    // Holds for early refusals as well, such as an oversized body or an undecodable path: they too
    // must answer in the JSON error shape.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const body = obj(reply.body);
    expect(body.error).toBe(c.error);
    // Asks for at least one Cyrillic letter, so a library's English default message does not pass.
    expect(body.message).toMatch(/[А-Яа-яЁё]/);
  });

  it('takes a message of 1000 characters while the order runs, none once it is finished, but answers a repeat', async () => {
    const { db } = running.server;
    const id = (await placeOrder(running.base, token)).id as number;
    // Makes the order a running one with a driver directly in the database, without waiting for an
    // assignment.
    db.prepare(`UPDATE orders SET status = 'assigned', driver_id = 1 WHERE id = ?`).run(id);
    // The key is a parameter because the test turns on it: a new key is a new message, a used one
    // is a repeat.
    const send = (text: string, key: string) =>
      call(running.base, 'POST', `${O}/${id}/messages`, {
        token,
        body: { text },
        headers: { 'idempotency-key': key },
      });
    // Exactly at the limit, and 2000 bytes in UTF-8, so a limit counted in bytes would fail here.
    const sent = await send('я'.repeat(1000), 'long-1');
    expect(sent.status).toBe(201);

    db.prepare(`UPDATE orders SET status = 'completed' WHERE id = ?`).run(id);
    // A fresh key, so the finished order's status decides.
    const refused = await send('Где вы?', 'late-1');
    expect([refused.status, obj(refused.body).error]).toEqual([409, 'order_final']);
    // Same key and text as the first message. The stored answer must come back, with 201 and the
    // same id, although the order has finished since: a client that lost the first reply learns
    // that its message was taken. Checking the status before the key would give 409 here.
    const repeat = await send('я'.repeat(1000), 'long-1');
    expect([repeat.status, obj(repeat.body).id]).toEqual([201, obj(sent.body).id]);
  });
});
