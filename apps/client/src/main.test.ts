import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api, ApiError, type JsonObject, Navigator, Realtime } from 'kavra_core';
import { FakeStorage, sendLive } from 'kavra_core/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _ClientAppState, type OrderNotifier } from './main';

/** A real channel that records what the root asks of it instead of opening a socket. */
class SpyRealtime extends Realtime {
  readonly calls: string[] = [];
  override connect(token: string): void {
    this.calls.push(`connect ${token}`);
  }
  override disconnect(): void {
    this.calls.push('disconnect');
  }
}

class SpyNotifier implements OrderNotifier {
  inits = 0;
  readonly shown: Array<[number, string, string]> = [];
  async init(): Promise<void> {
    this.inits++;
  }
  async show(id: number, title: string, body: string): Promise<void> {
    this.shown.push([id, title, body]);
  }
}

let server: Server;
let baseUrl: string;
const served: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    served.push(`${req.method} ${req.url} ${req.headers.authorization ?? '-'}`);
    req.resume();
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/api/v1/auth/otp/verify') {
        res.end('{"token":"fresh"}');
      } else if (req.headers.authorization === 'Bearer revoked') {
        res.statusCode = 401;
        res.end('{"error":"unauthorized","message":"Сессия истекла"}');
      } else {
        res.end('{"id":1}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function start(stored?: string) {
  const storage = new FakeStorage(stored === undefined ? {} : { token_client: stored });
  const api = await Api.init({ baseUrl, storage });
  const realtime = new SpyRealtime(api.session, 'http://127.0.0.1:1');
  const notifier = new SpyNotifier();
  const navigator = new Navigator();
  const forgotten: string[] = [];
  const root = new _ClientAppState(api, realtime, notifier, navigator, async () => {
    forgotten.push('baskets');
  });
  let builds = 0;
  root.subscribe(() => builds++);
  root.initState();
  return { api, storage, realtime, notifier, navigator, root, forgotten, builds: () => builds };
}

describe('start-up', () => {
  it('without a stored token: signed out, notifier started, no connection attempted', async () => {
    const { root, realtime, notifier } = await start();
    expect(root.signedIn).toBe(false);
    expect(realtime.calls).toEqual([]);
    expect(notifier.inits).toBe(1);
  });

  it('with a stored token: signed in and connected with that token while attaching', async () => {
    const { root, realtime } = await start('kept');
    expect(root.signedIn).toBe(true);
    expect(realtime.calls).toEqual(['connect kept']);
  });

  it('dispose ends the order alerts and the channel', async () => {
    const { root, realtime } = await start('kept');
    root.dispose();
    expect(root._subscription).toBeUndefined();
    expect(realtime.events.hasListeners).toBe(false);
    expect(realtime.calls).toEqual(['connect kept', 'disconnect']);
  });
});

describe('session transitions', () => {
  it('sign-in connects with the new token and rebuilds as signed in', async () => {
    const { root, api, realtime, storage, builds } = await start();
    await api.verifyCode('+994501234567', '1234');
    root._onLoggedIn();
    expect(root.signedIn).toBe(true);
    expect(realtime.calls).toEqual(['connect fresh']);
    expect(storage.values.get('token_client')).toBe('fresh');
    expect(builds()).toBe(1);
  });

  it('sign-out from a screen deep in the stack closes every screen and deletes the token', async () => {
    const { root, realtime, storage, navigator, forgotten } = await start('kept');
    const profile = navigator.push('profile');
    const history = navigator.push('history');
    await root._onLogout();
    expect(root.signedIn).toBe(false);
    expect(storage.values.has('token_client')).toBe(false);
    expect(forgotten).toEqual(['baskets']);
    expect(navigator.depth).toBe(0);
    expect(await Promise.all([profile, history])).toEqual([undefined, undefined]);
    expect(realtime.calls).toEqual(['connect kept', 'disconnect']);
  });

  it('sign-out still ends the session when the stored token cannot be deleted', async () => {
    const { root, storage, navigator } = await start('kept');
    storage.failDelete = true;
    void navigator.push('profile');
    await expect(root._onLogout()).resolves.toBeUndefined();
    expect(root.signedIn).toBe(false);
    expect(navigator.depth).toBe(0);
  });

  it('two 401 replies in a row end the session once; each request still fails', async () => {
    const { root, api, realtime, navigator, storage } = await start('revoked');
    let expiries = 0;
    api.onUnauthorized(() => expiries++);
    void navigator.push('order');
    void navigator.push('chat');
    const results = await Promise.allSettled([api.get('/client/me'), api.get('/client/orders')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    const reason = (results[0] as PromiseRejectedResult).reason;
    expect(reason).toBeInstanceOf(ApiError);
    expect(expiries).toBe(1);
    expect(root.signedIn).toBe(false);
    expect(navigator.depth).toBe(0);
    expect(storage.values.has('token_client')).toBe(false);
    expect(realtime.calls).toEqual(['connect revoked', 'disconnect']);
    // A request made after the expiry goes out signed out.
    await api.get('/client/restaurants');
    expect(served.at(-1)).toBe('GET /api/v1/client/restaurants -');
  });
});

type Step = JsonObject | { name: string; data: JsonObject };

const PLACE = { address: 'Низами 10', lat: 40.37, lng: 49.84 };

/** Each step as the channel hands it on: an order sent whole, or another event. */
function send(events: Realtime['events'], step: Step): void {
  if ('name' in step && typeof step.name === 'string' && 'data' in step) {
    sendLive(events, step.name, step.data as JsonObject);
  } else {
    sendLive(events, 'order:update', { from: PLACE, to: PLACE, items: [], ...(step as JsonObject) });
  }
}

const driver = { name: 'Эльчин', vehicleDesc: 'Toyota Prius, белая', plate: '10-AB-123' };

describe('order alerts', () => {
  it.each<[string, Step[], Array<[number, string, string]>]>([
    [
      'new ride: searching raises nothing, assigned names the driver',
      [
        { id: 7, service: 'ride', status: 'searching' },
        { id: 7, service: 'ride', status: 'assigned', driver },
      ],
      [[7, 'Водитель едет к вам', 'Эльчин · Toyota Prius, белая · 10-AB-123']],
    ],
    [
      'first seen as assigned (after a restart) alerts at once; without a driver the body is the order',
      [{ id: 8, service: 'ride', status: 'assigned' }],
      [[8, 'Водитель едет к вам', 'Заказ #8']],
    ],
    [
      'the same status twice alerts once',
      [
        { id: 9, service: 'ride', status: 'arrived' },
        { id: 9, service: 'ride', status: 'arrived' },
      ],
      [[9, 'Водитель на месте', 'Выходите — водитель ждёт']],
    ],
    [
      'food first seen cooking raises nothing',
      [{ id: 10, service: 'food', status: 'cooking', prepMin: 20 }],
      [],
    ],
    [
      'placed then cooking with prepMin',
      [
        { id: 11, service: 'food', status: 'placed' },
        { id: 11, service: 'food', status: 'cooking', prepMin: 20 },
      ],
      [[11, 'Ресторан готовит, ищем курьера', 'Ресторан принял заказ · ~20 мин']],
    ],
    [
      'placed then cooking without prepMin',
      [
        { id: 12, service: 'food', status: 'placed' },
        { id: 12, service: 'food', status: 'cooking' },
      ],
      [[12, 'Ресторан готовит, ищем курьера', 'Ресторан принял заказ']],
    ],
    [
      'completed shows the total',
      [{ id: 13, service: 'ride', status: 'completed', total: 12.5 }],
      [[13, 'Поездка завершена', 'Итого 12,50 ₼. Спасибо, что с Kavra!']],
    ],
    [
      'parcel arrived names the order',
      [{ id: 14, service: 'parcel', status: 'arrived' }],
      [[14, 'Курьер забирает посылку', 'Заказ #14']],
    ],
    [
      'going back to an earlier status alerts again',
      [
        { id: 15, service: 'ride', status: 'assigned', driver },
        { id: 15, service: 'ride', status: 'arrived' },
        { id: 15, service: 'ride', status: 'assigned', driver },
      ],
      [
        [15, 'Водитель едет к вам', 'Эльчин · Toyota Prius, белая · 10-AB-123'],
        [15, 'Водитель на месте', 'Выходите — водитель ждёт'],
        [15, 'Водитель едет к вам', 'Эльчин · Toyota Prius, белая · 10-AB-123'],
      ],
    ],
    [
      'orders are tracked apart; other events are ignored',
      [
        { id: 16, service: 'ride', status: 'searching' },
        { name: 'chat:message', data: { id: 1, orderId: 16, text: 'hi' } },
        { name: 'driver:location', data: { orderId: 16, lat: 40.4, lng: 49.9 } },
        { id: 17, service: 'ride', status: 'searching' },
        { id: 17, service: 'ride', status: 'picked_up' },
      ],
      [[17, 'В пути', 'Заказ #17']],
    ],
    [
      'without an id it is order 0, without a status it has the empty status',
      [{ service: 'ride' }, { service: 'ride', status: 'cancelled' }, { id: 18, service: 'ride' }],
      [
        [0, '', 'Заказ #0'],
        [0, 'Заказ отменён', 'Заказ #0'],
        [18, '', 'Заказ #18'],
      ],
    ],
    [
      'an order whose places do not read still alerts',
      [
        { name: 'order:update', data: { id: 19, service: 'parcel', status: 'searching', from: 'Низами 10' } },
        { name: 'order:update', data: { id: 19, service: 'parcel', status: 'picked_up' } },
      ],
      [[19, 'Посылка в пути', 'Заказ #19']],
    ],
  ])('%s', async (_, steps, expected) => {
    const { realtime, notifier } = await start();
    for (const step of steps) send(realtime.events, step);
    await Promise.resolve();
    expect(notifier.shown).toEqual(expected);
  });

  it('listens on the channel for the whole run: seen statuses survive sign-out and sign-in', async () => {
    const { root, realtime, notifier, api } = await start('kept');
    const assigned = { id: 21, service: 'ride', status: 'assigned', driver };
    send(realtime.events, assigned);
    await Promise.resolve();
    await root._onLogout();
    await api.verifyCode('+994501234567', '1234');
    root._onLoggedIn();
    send(realtime.events, assigned);
    await Promise.resolve();
    expect(notifier.shown).toHaveLength(1);
    expect(realtime.calls).toEqual(['connect kept', 'disconnect', 'connect fresh']);
  });
});
