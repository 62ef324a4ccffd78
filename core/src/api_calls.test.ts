import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { MalformedReply } from './errors';
import { applyLanguage } from './i18n/language';
import { Place } from './models';
import { FakeStorage } from './platform/fake_storage';
import { json, RecordingServer } from './testing/recording_server';

const server = new RecordingServer();
let api: Api;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  api = await Api.init({ baseUrl: server.baseUrl, storage: new FakeStorage({ token_client: 'tok-1' }) });
});

const A = new Place('Nizami küçəsi 10', 40.3772, 49.8423);
const B = new Place('28 Mall', 40.3791, 49.8491);
const ORDER = { id: 7, status: 'searching', service: 'ride', from: A.toJson(), to: B.toJson() };
const PROFILE = { name: 'Айдан', places: { home: A.toJson() } };
const MESSAGE = { id: 3, orderId: 7, from: 'client', text: 'Я на месте', at: '2026-12-20T10:00:00Z' };

/** One request as the backend sees it: method, address, body as parsed JSON (or undefined), key order kept. */
function sent(index = 0) {
  const r = server.seen[index]!;
  return {
    method: r.method,
    url: decodeURIComponent(r.url),
    body: r.body === '' ? undefined : JSON.parse(r.body),
  };
}

describe('requests', () => {
  const cases: Array<[string, unknown, () => Promise<unknown>, unknown]> = [
    [
      'ride quote with a code',
      ORDER,
      () => api.quote({ service: 'ride', tariff: 'ride_eco', from: A, to: B, promo: 'SALAM' }),
      {
        method: 'POST',
        url: '/api/v1/client/quote',
        body: { service: 'ride', tariff: 'ride_eco', from: A.toJson(), to: B.toJson(), promo: 'SALAM' },
      },
    ],
    [
      'food quote leaves out empty lines',
      ORDER,
      () =>
        api.quote({
          service: 'food',
          restaurantId: 4,
          items: [
            { menuItemId: 9, qty: 2 },
            { menuItemId: 3, qty: 0 },
            { menuItemId: 1, qty: 1 },
          ],
          to: B,
        }),
      {
        method: 'POST',
        url: '/api/v1/client/quote',
        body: {
          service: 'food',
          restaurantId: 4,
          items: [
            { menu_item_id: 9, qty: 2 },
            { menu_item_id: 1, qty: 1 },
          ],
          to: B.toJson(),
        },
      },
    ],
    [
      'parcel order with a trimmed recipient phone',
      ORDER,
      () =>
        api.placeOrder(
          {
            service: 'parcel',
            tariff: 'parcel_doc',
            from: A,
            to: B,
            promo: 'VIP',
            recipientPhone: ' +994 50 123 ',
          },
          'k1',
        ),
      {
        method: 'POST',
        url: '/api/v1/client/orders',
        body: {
          service: 'parcel',
          tariff: 'parcel_doc',
          from: A.toJson(),
          to: B.toJson(),
          payMethod: 'cash',
          promo: 'VIP',
          recipientPhone: '+994 50 123',
        },
      },
    ],
    [
      'a ride never carries a recipient phone, a blank one is left out',
      ORDER,
      () =>
        api.placeOrder({ service: 'ride', tariff: 'ride_moto', from: A, to: B, recipientPhone: '555' }, 'k2'),
      {
        method: 'POST',
        url: '/api/v1/client/orders',
        body: { service: 'ride', tariff: 'ride_moto', from: A.toJson(), to: B.toJson(), payMethod: 'cash' },
      },
    ],
    [
      'food order',
      ORDER,
      () =>
        api.placeOrder(
          { service: 'food', restaurantId: 4, items: [{ menuItemId: 9, qty: 1 }], to: B, promo: 'X' },
          'k3',
        ),
      {
        method: 'POST',
        url: '/api/v1/client/orders',
        body: {
          service: 'food',
          restaurantId: 4,
          items: [{ menu_item_id: 9, qty: 1 }],
          to: B.toJson(),
          payMethod: 'cash',
          promo: 'X',
        },
      },
    ],
    [
      'one order',
      ORDER,
      () => api.order(7),
      { method: 'GET', url: '/api/v1/client/orders/7', body: undefined },
    ],
    [
      'cancel',
      ORDER,
      () => api.cancel(7),
      { method: 'POST', url: '/api/v1/client/orders/7/cancel', body: {} },
    ],
    [
      'rate',
      {},
      () => api.rate(7, 3),
      { method: 'POST', url: '/api/v1/client/orders/7/rate', body: { rating: 3 } },
    ],
    [
      'share a trip',
      { url: 'https://kavra.az/t/x' },
      () => api.shareTrip(7, 'k5'),
      { method: 'POST', url: '/api/v1/client/orders/7/share', body: {} },
    ],
    [
      'stop sharing',
      { revoked: 1 },
      () => api.stopSharing(7),
      { method: 'DELETE', url: '/api/v1/client/orders/7/share', body: undefined },
    ],
    ['profile', PROFILE, () => api.profile(), { method: 'GET', url: '/api/v1/client/me', body: undefined }],
    [
      'profile change keeps both keys',
      PROFILE,
      () => api.updateProfile({ name: '', email: 'a@b.az' }),
      { method: 'PATCH', url: '/api/v1/client/me', body: { name: '', email: 'a@b.az' } },
    ],
    [
      'save place',
      PROFILE,
      () => api.savePlace('work', B),
      { method: 'PUT', url: '/api/v1/client/places/work', body: B.toJson() },
    ],
    [
      'remove place',
      PROFILE,
      () => api.removePlace('home'),
      { method: 'DELETE', url: '/api/v1/client/places/home', body: undefined },
    ],
    [
      'delete account',
      { deleted: true },
      () => api.deleteAccount(),
      { method: 'DELETE', url: '/api/v1/client/account', body: undefined },
    ],
    [
      'restaurants near a point in shortest form',
      [],
      () => api.restaurants({ lat: 40.3777, lng: 50 }),
      { method: 'GET', url: '/api/v1/client/restaurants?near=40.3777,50.0', body: undefined },
    ],
    [
      'menu',
      { menu: null },
      () => api.menu(4),
      { method: 'GET', url: '/api/v1/client/restaurants/4/menu', body: undefined },
    ],
    [
      'messages after an id',
      [],
      () => api.messages(7, 12),
      { method: 'GET', url: '/api/v1/client/orders/7/messages?after=12', body: undefined },
    ],
    [
      'send message',
      MESSAGE,
      () => api.sendMessage(7, 'Я на месте', 'k4'),
      { method: 'POST', url: '/api/v1/client/orders/7/messages', body: { text: 'Я на месте' } },
    ],
  ];

  it.each(cases)('%s', async (_name, replyBody, call, expected) => {
    server.handler = json(200, replyBody);
    await call();
    const request = sent();
    expect(request).toEqual(expected);
    // Key order is part of the contract.
    const body = (expected as { body?: object }).body;
    if (body !== undefined) expect(Object.keys(request.body)).toEqual(Object.keys(body));
    expect(server.seen[0]!.headers.authorization).toBe('Bearer tok-1');
  });

  it('names the interface language in every request, and its texts follow it', async () => {
    server.handler = json(200, ORDER);
    await api.order(7);
    try {
      await applyLanguage('en');
      await api.order(7);
      server.handler = json(500, {});
      await expect(api.order(7)).rejects.toThrow('Server error. Please try again later.');
    } finally {
      await applyLanguage('ru');
    }
    expect(server.seen.map((r) => r.headers['accept-language'])).toEqual(['ru', 'en', 'en']);
  });

  it('sends the idempotency key only on requests that create something', async () => {
    server.handler = json(201, ORDER);
    await api.placeOrder({ service: 'ride', tariff: 'ride_eco', from: A, to: B }, 'press-1');
    await api.order(7);
    expect(server.seen.map((r) => r.headers['idempotency-key'])).toEqual(['press-1', undefined]);
  });
});

describe('replies', () => {
  it('turns replies into records', async () => {
    server.handler = json(200, [ORDER, { ...ORDER, id: 8, status: 'completed' }]);
    expect((await api.orders()).map((o) => [o.id, o.isFinal])).toEqual([
      [7, false],
      [8, true],
    ]);
    server.handler = json(200, PROFILE);
    const profile = await api.profile();
    expect([profile.name, profile.places.get('home')?.address, profile.rating]).toEqual([
      'Айдан',
      A.address,
      5,
    ]);
    server.handler = json(200, { menu: [{ id: 1, name: 'Плов', price: '7.5', available: true }] });
    expect((await api.menu(4)).map((m) => [m.name, m.price])).toEqual([['Плов', 7.5]]);
    server.handler = json(200, MESSAGE);
    expect((await api.sendMessage(7, 'Я на месте', 'k')).text).toBe('Я на месте');
    server.handler = json(201, { url: 'https://kavra.az/t/x', expiresAt: '2025-01-15T12:00:00Z' });
    expect((await api.shareTrip(7, 'k')).expiresAt?.toISOString()).toBe('2025-01-15T12:00:00.000Z');
  });

  const malformed: Array<[string, unknown, () => Promise<unknown>]> = [
    [
      'quote that is not an object',
      [],
      () => api.quote({ service: 'ride', tariff: 'ride_eco', from: A, to: B }),
    ],
    ['order list that is not an array', { orders: [] }, () => api.orders()],
    ['order list with a non-object', [ORDER, 5], () => api.orders()],
    ['empty order reply', undefined, () => api.order(7)],
    ['cancel reply that is not an object', 'ok', () => api.cancel(7)],
    ['profile whose places is a list', { places: [] }, () => api.profile()],
    ['restaurants with a non-object', [null], () => api.restaurants({ lat: 40, lng: 49 })],
    ['menu that is not a list', { menu: {} }, () => api.menu(4)],
    ['message without a numeric id', { ...MESSAGE, id: '3' }, () => api.sendMessage(7, 'x', 'k')],
    ['share link that is not a web page', { url: 'javascript:alert(1)' }, () => api.shareTrip(7, 'k')],
    ['share reply that is a list', [], () => api.shareTrip(7, 'k')],
  ];

  it.each(malformed)('fails on a %s', async (_name, body, call) => {
    server.handler = body === undefined ? (_req, res) => res.writeHead(204).end() : json(200, body);
    await expect(call()).rejects.toBeInstanceOf(MalformedReply);
  });
});
