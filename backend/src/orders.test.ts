import { describe, expect, it } from 'vitest';
import {
  call,
  connect,
  food,
  GANJLIK,
  type Live,
  MIDDAY,
  NIZAMI,
  obj,
  place,
  placeOrder,
  ride,
  seededDish,
  signIn,
  start,
} from './testkit';

/** Statuses of the "order:update" events of one order, repeats of the same status folded. */
function statuses(l: Live, id: unknown): string[] {
  const out: string[] = [];
  for (const e of l.events) {
    if (e.name !== 'order:update' || e.data.id !== id) continue;
    if (out[out.length - 1] !== e.data.status) out.push(e.data.status as string);
  }
  return out;
}

function finished(id: unknown) {
  return (e: { name: string; data: Record<string, unknown> }) =>
    e.name === 'order:update' &&
    e.data.id === id &&
    ['completed', 'rejected', 'cancelled'].includes(e.data.status as string);
}

describe('a ride', () => {
  it('goes through every status with live events, driver positions and a greeting', async () => {
    // Slow enough that the simulator's ticks see the driver on the way several times, also on a busy machine.
    const running = await start({ simSpeed: 150 });
    const { base } = running;
    const token = await signIn(base);
    const events = await connect(base, token);

    const quote = obj((await call(base, 'POST', '/api/v1/client/quote', { token, body: ride() })).body);
    const placed = await call(base, 'POST', '/api/v1/client/orders', { token, body: ride() });
    expect(placed.status).toBe(201);
    const order = obj(placed.body);
    expect(order).toMatchObject({
      status: 'searching',
      service: 'ride',
      tariff: 'ride_eco',
      payMethod: 'cash',
      from: place(NIZAMI, 'ул. Низами, 10'),
      to: place(GANJLIK, 'просп. Ататюрка, 40'),
      driver: null,
      total: quote.total,
    });
    expect(order.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);

    const early = await call(base, 'POST', `/api/v1/client/orders/${order.id}/rate`, {
      token,
      body: { rating: 5 },
    });
    expect(obj(early.body).error).toBe('not_completed');

    await events.waitFor(finished(order.id));
    expect(statuses(events, order.id)).toEqual([
      'searching',
      'assigned',
      'arrived',
      'picked_up',
      'completed',
    ]);

    const names = events.events.map((e) => e.name);
    const assignedAt = events.events.findIndex(
      (e) => e.name === 'order:update' && e.data.status === 'assigned',
    );
    const completedAt = events.events.findIndex(
      (e) => e.name === 'order:update' && e.data.status === 'completed',
    );
    const moves = events.events.filter(
      (e, i) => e.name === 'driver:location' && i > assignedAt && i < completedAt,
    );
    expect(moves.length).toBeGreaterThan(2);
    for (const m of moves) {
      // The minutes ride along while the driver is on the way; nothing else does.
      const eta = 'etaMin' in m.data ? { etaMin: expect.any(Number) } : {};
      expect(m.data).toEqual({ orderId: order.id, lat: expect.any(Number), lng: expect.any(Number), ...eta });
    }
    expect(names.slice(0, assignedAt).includes('driver:location')).toBe(false);

    const assigned = events.events[assignedAt].data;
    const driver = obj(assigned.driver);
    expect(driver.name).toMatch(/^[А-ЯЁ][а-яё]+ [А-ЯЁ][а-яё]+$/);
    expect(driver.phone).toMatch(/^\+994\d{9}$/);
    expect(driver.plate).toMatch(/^\d\d-[A-Z]{2}-\d{3}$/);
    expect(driver.vehicle).toBe('car');
    expect(typeof driver.vehicleDesc).toBe('string');

    const greeting = events.events.find((e) => e.name === 'chat:message' && e.data.orderId === order.id);
    expect(greeting?.data).toMatchObject({ from: 'driver', text: expect.stringMatching(/^Салам!/) });

    const rated = await call(base, 'POST', `/api/v1/client/orders/${order.id}/rate`, {
      token,
      body: { rating: 4 },
    });
    expect(rated.status).toBe(200);
    expect(obj(rated.body).rating).toBe(4);
    // The driver's rating weighs the pool's record as 50 trips; a new rating replaces the order's last one.
    const db = running.server.db;
    const pool = (db.prepare('SELECT rating FROM drivers WHERE id = ?').get(driver.id) as { rating: number })
      .rating;
    expect(obj(obj(rated.body).driver).rating).toBe(Math.round(((pool * 50 + 4) / 51) * 100) / 100);
    const rerated = await call(base, 'POST', `/api/v1/client/orders/${order.id}/rate`, {
      token,
      body: { rating: 2 },
    });
    expect(obj(obj(rerated.body).driver).rating).toBe(Math.round(((pool * 50 + 2) / 51) * 100) / 100);
    expect(db.prepare('SELECT driver_id, n, s FROM driver_ratings WHERE n <> 0').all()).toEqual(
      db
        .prepare(
          `SELECT driver_id, COUNT(*) AS n, SUM(rating) AS s FROM orders
           WHERE rating IS NOT NULL GROUP BY driver_id`,
        )
        .all(),
    );
    const list = await call(base, 'GET', '/api/v1/client/orders', { token });
    expect((list.body as Record<string, unknown>[]).map((o) => o.status)).toEqual(['completed']);
    // The finished order keeps its driver's card but no longer their whereabouts.
    expect(obj((list.body as unknown[])[0]).driver).toMatchObject({
      name: driver.name,
      lat: null,
      lng: null,
    });
  });

  it('sends a motorcycle for the moto tariff', async () => {
    const running = await start();
    const token = await signIn(running.base);
    const events = await connect(running.base, token);
    const order = await placeOrder(running.base, token, ride('ride_moto'));
    await events.waitFor((e) => e.name === 'order:update' && e.data.status === 'assigned');
    const assigned = events.events.find((e) => e.name === 'order:update' && e.data.status === 'assigned');
    expect(assigned?.data.id).toBe(order.id);
    expect(obj(assigned?.data.driver).vehicle).toBe('moto');
  });

  it('sends different drivers to riders who order at the same moment', async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const ids: unknown[] = [];
    for (const phone of ['+994501000001', '+994501000002', '+994501000003']) {
      ids.push((await placeOrder(base, await signIn(base, phone), ride('ride_com'))).id);
    }
    now += 10_000;
    server.dispatch.tick();
    await server.dispatch.idle();
    const rows = server.db.prepare('SELECT status, driver_id FROM orders ORDER BY id').all() as {
      status: string;
      driver_id: number;
    }[];
    expect(rows.map((r) => r.status)).toEqual(['assigned', 'assigned', 'assigned']);
    expect(new Set(rows.map((r) => r.driver_id)).size).toBe(ids.length);
  });

  it('lists orders newest first', async () => {
    const running = await start({ simulate: false });
    const token = await signIn(running.base);
    const ids: unknown[] = [];
    for (const tariff of ['ride_moto', 'ride_eco', 'ride_com']) {
      ids.push((await placeOrder(running.base, token, ride(tariff))).id);
    }
    const list = (await call(running.base, 'GET', '/api/v1/client/orders', { token })).body as {
      id: unknown;
    }[];
    expect(list.map((o) => o.id)).toEqual(ids.reverse());
  });
});

describe('a parcel', () => {
  it('keeps the trimmed recipient phone and is carried by a van for the big tariff', async () => {
    const running = await start();
    const { base } = running;
    const token = await signIn(base);
    const events = await connect(base, token);
    const body = {
      service: 'parcel',
      tariff: 'parcel_big',
      from: place(NIZAMI),
      to: place(GANJLIK),
      payMethod: 'cash',
      recipientPhone: '  +994 50 111-22-33 ',
    };
    const order = await placeOrder(base, token, body);
    expect(order).toMatchObject({
      service: 'parcel',
      status: 'searching',
      recipientPhone: '+994 50 111-22-33',
    });
    await events.waitFor(finished(order.id));
    expect(statuses(events, order.id)).toEqual([
      'searching',
      'assigned',
      'arrived',
      'picked_up',
      'completed',
    ]);
    const assigned = events.events.find((e) => e.name === 'order:update' && e.data.status === 'assigned');
    expect(obj(assigned?.data.driver).vehicleDesc).toMatch(/фургон/);
  });

  it('drops a recipient phone from a ride', async () => {
    const running = await start({ simulate: false });
    const token = await signIn(running.base);
    const order = await placeOrder(
      running.base,
      token,
      ride('ride_eco', { recipientPhone: '+994501112233' }),
    );
    expect(order.recipientPhone).toBeNull();
  });
});

describe('food', () => {
  it('lists restaurants by distance and marks those that do not deliver', async () => {
    const running = await start({ simulate: false });
    const token = await signIn(running.base);
    const reply = await call(
      running.base,
      'GET',
      `/api/v1/client/restaurants?near=${NIZAMI.lat},${NIZAMI.lng}`,
      { token },
    );
    const list = reply.body as { id: number; km: number; available: boolean; name: string }[];
    expect(list.length).toBeGreaterThanOrEqual(8);
    expect(list.map((r) => r.km)).toEqual([...list.map((r) => r.km)].sort((a, b) => a - b));
    expect(list.some((r) => r.available)).toBe(true);

    // A tapped point as the app writes it: the shortest text of the double, with 14 decimals here.
    const tapped = `${NIZAMI.lat + 0.000123456789012},${NIZAMI.lng - 0.000098765432109}`;
    expect(tapped.split(',')[0].split('.')[1].length).toBeGreaterThan(12);
    const precise = await call(running.base, 'GET', `/api/v1/client/restaurants?near=${tapped}`, { token });
    expect(precise.status).toBe(200);
    expect((precise.body as { id: number }[]).map((r) => r.id)).toEqual(list.map((r) => r.id));

    const north = await call(
      running.base,
      'GET',
      `/api/v1/client/restaurants?near=${GANJLIK.lat},${GANJLIK.lng}`,
      {
        token,
      },
    );
    const northList = north.body as { available: boolean; km: number; deliveryRadiusKm: number }[];
    expect(northList.some((r) => !r.available)).toBe(true);
    expect(northList.some((r) => r.available)).toBe(true);
    for (const r of northList) expect(r.available).toBe(r.km <= r.deliveryRadiusKm);

    const menu = obj(
      (await call(running.base, 'GET', `/api/v1/client/restaurants/${list[0].id}/menu`, { token })).body,
    );
    const dishes = menu.menu as { available: boolean }[];
    expect(dishes.length).toBeGreaterThanOrEqual(6);
    expect(dishes.some((d) => !d.available)).toBe(true);
    expect((await call(running.base, 'GET', '/api/v1/client/restaurants/9999/menu', { token })).status).toBe(
      404,
    );
  });

  it('goes from placed through cooking to delivery, with the food ready before pickup', async () => {
    const running = await start();
    const { base } = running;
    const token = await signIn(base);
    const events = await connect(base, token);
    const restaurants = (
      await call(base, 'GET', `/api/v1/client/restaurants?near=${NIZAMI.lat},${NIZAMI.lng}`, { token })
    ).body as { id: number; name: string; available: boolean }[];
    const r = restaurants.find((x) => x.available)!;
    const menu = obj((await call(base, 'GET', `/api/v1/client/restaurants/${r.id}/menu`, { token })).body)
      .menu as {
      id: number;
      price: number;
      name: string;
      available: boolean;
    }[];
    const [a, b] = menu.filter((d) => d.available);
    const body = {
      service: 'food',
      restaurantId: r.id,
      items: [
        { menu_item_id: a.id, qty: 2 },
        { menu_item_id: b.id, qty: 1 },
      ],
      to: place(NIZAMI),
      payMethod: 'cash',
    };
    const quote = obj((await call(base, 'POST', '/api/v1/client/quote', { token, body })).body);
    expect(quote.subtotal).toBeCloseTo(a.price * 2 + b.price, 2);
    expect(quote.total).toBeCloseTo((quote.subtotal as number) + (quote.deliveryFee as number), 2);

    const order = await placeOrder(base, token, body);
    expect(order).toMatchObject({
      service: 'food',
      status: 'placed',
      total: quote.total,
      restaurant: { name: r.name },
      foodReady: false,
      items: [
        { menu_item_id: a.id, name: a.name, qty: 2, price: a.price },
        { menu_item_id: b.id, name: b.name, qty: 1, price: b.price },
      ],
    });

    await events.waitFor(finished(order.id), 15_000);
    expect(statuses(events, order.id)).toEqual([
      'placed',
      'cooking',
      'assigned',
      'arrived',
      'picked_up',
      'completed',
    ]);
    const updates = events.events.filter((e) => e.name === 'order:update' && e.data.id === order.id);
    const cooking = updates.find((e) => e.data.status === 'cooking');
    expect(cooking?.data.prepMin).toEqual(expect.any(Number));
    const readyAt = updates.findIndex((e) => e.data.foodReady === true);
    const pickedAt = updates.findIndex((e) => e.data.status === 'picked_up');
    expect(readyAt).toBeGreaterThan(-1);
    expect(readyAt).toBeLessThan(pickedAt);
  });

  it('is rejected by a restaurant whose kitchen is full', async () => {
    const running = await start();
    const { base, server } = running;
    server.db.prepare('UPDATE restaurants SET capacity = 0').run();
    const token = await signIn(base);
    const events = await connect(base, token);
    const order = await placeOrder(base, token, food(seededDish(server)));
    await events.waitFor(finished(order.id));
    expect(statuses(events, order.id)).toEqual(['placed', 'rejected']);
  });
});

describe('cancelling', () => {
  it('cancels an open order once and refuses one that is on its way', async () => {
    const running = await start({ simulate: false });
    const { base, server } = running;
    const token = await signIn(base);
    const events = await connect(base, token);
    const order = await placeOrder(base, token);
    const cancelled = await call(base, 'POST', `/api/v1/client/orders/${order.id}/cancel`, {
      token,
      body: {},
    });
    expect(cancelled.status).toBe(200);
    expect(obj(cancelled.body).status).toBe('cancelled');
    await events.waitFor((e) => e.name === 'order:update' && e.data.status === 'cancelled');
    const again = await call(base, 'POST', `/api/v1/client/orders/${order.id}/cancel`, { token });
    expect([again.status, obj(again.body).error]).toEqual([409, 'order_final']);

    const second = await placeOrder(base, token);
    server.db.prepare(`UPDATE orders SET status = 'picked_up' WHERE id = ?`).run(second.id);
    const refused = await call(base, 'POST', `/api/v1/client/orders/${second.id}/cancel`, { token });
    expect([refused.status, obj(refused.body).error]).toEqual([409, 'cannot_cancel']);
  });
});

describe('bounds of one customer', () => {
  it("leave drivers for another customer's ride while one account floods the service", async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const flooder = await signIn(base, '+994501230001');
    const other = await signIn(base, '+994501230002');
    const send = (body: object, key: string) =>
      call(base, 'POST', '/api/v1/client/orders', {
        token: flooder,
        body,
        headers: { 'idempotency-key': key },
      });
    const flood = await Promise.all(
      Array.from({ length: 300 }, (_, i) => send(ride(i % 2 ? 'ride_eco' : 'ride_com'), `flood-${i}`)),
    );
    const accepted = flood.filter((r) => r.status === 201);
    expect(accepted).toHaveLength(3);
    expect(
      new Set(flood.filter((r) => r.status !== 201).map((r) => JSON.stringify([r.status, r.body]))),
    ).toEqual(
      new Set([
        JSON.stringify([
          429,
          {
            error: 'too_many_active_orders',
            message:
              'Одновременно можно вести не больше 3 заказов. Дождитесь завершения одного из них или отмените его.',
          },
        ]),
      ]),
    );
    // A repeat of an accepted order still answers it; food counts with the rides.
    const first = flood.findIndex((r) => r.status === 201);
    const repeat = await send(ride(first % 2 ? 'ride_eco' : 'ride_com'), `flood-${first}`);
    expect([repeat.status, obj(repeat.body).id]).toEqual([201, obj(flood[first]!.body).id]);
    expect(obj((await send(food(seededDish(server)), 'food-1')).body).error).toBe('too_many_active_orders');

    const mine = await placeOrder(base, other, ride('ride_eco'));
    // Past the search time of every order placed, as the simulator's timer would go.
    now += 60_000;
    server.dispatch.tick();
    await server.dispatch.idle();
    const order = obj((await call(base, 'GET', `/api/v1/client/orders/${mine.id}`, { token: other })).body);
    expect([order.status, obj(order.driver).name]).toEqual(['assigned', expect.any(String)]);
  });

  it('bound the orders placed in a minute, so that placing and cancelling cannot take the drivers either', async () => {
    let now = MIDDAY;
    const running = await start({
      simulate: false,
      simSpeed: 1,
      now: () => now,
      orderLimits: { active: 2, perMinute: 4 },
    });
    const { base } = running;
    const token = await signIn(base);
    const placeAndCancel = async () => {
      const order = await placeOrder(base, token);
      await call(base, 'POST', `/api/v1/client/orders/${order.id}/cancel`, { token });
    };
    for (let i = 0; i < 4; i++) await placeAndCancel();
    const refused = await call(base, 'POST', '/api/v1/client/orders', { token, body: ride() });
    expect([refused.status, obj(refused.body).error, obj(refused.body).message]).toEqual([
      429,
      'too_many_orders',
      'Слишком много заказов за минуту. Подождите немного и попробуйте снова.',
    ]);
    now += 60_001;
    await placeOrder(base, token);
    await placeOrder(base, token);
    const third = await call(base, 'POST', '/api/v1/client/orders', { token, body: ride() });
    expect(obj(third.body).message).toBe(
      'Одновременно можно вести не больше 2 заказов. Дождитесь завершения одного из них или отмените его.',
    );
  });

  it('take no bound where a bound is off', async () => {
    const running = await start({
      simulate: false,
      orderLimits: { active: Number.POSITIVE_INFINITY, perMinute: Number.POSITIVE_INFINITY },
    });
    const { base } = running;
    const token = await signIn(base);
    for (let i = 0; i < 8; i++) await placeOrder(base, token);
    const open = running.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    expect(open.n).toBe(8);
  });
});

describe('ownership', () => {
  it("hides another customer's orders, chat and events exactly like missing ones", async () => {
    const running = await start();
    const { base } = running;
    const alice = await signIn(base, '+994501000001');
    const bob = await signIn(base, '+994501000002');
    const bobLive = await connect(base, bob);
    const aliceLive = await connect(base, alice);
    const order = await placeOrder(base, alice);
    await aliceLive.waitFor((e) => e.name === 'chat:message');

    const missing = await call(base, 'GET', '/api/v1/client/orders/999999', { token: bob });
    expect(missing.status).toBe(404);
    const probes: [string, string, unknown][] = [
      ['GET', `/api/v1/client/orders/${order.id}`, undefined],
      ['POST', `/api/v1/client/orders/${order.id}/cancel`, {}],
      ['POST', `/api/v1/client/orders/${order.id}/rate`, { rating: 5 }],
      ['GET', `/api/v1/client/orders/${order.id}/messages?after=0`, undefined],
      ['POST', `/api/v1/client/orders/${order.id}/messages`, { text: 'Привет' }],
    ];
    for (const [method, path, body] of probes) {
      const reply = await call(base, method, path, { token: bob, body });
      expect([method, path, reply.status, reply.body]).toEqual([method, path, 404, missing.body]);
    }
    expect((await call(base, 'GET', '/api/v1/client/orders', { token: bob })).body).toEqual([]);
    await aliceLive.waitFor(finished(order.id));
    expect(bobLive.events).toEqual([]);
    expect(
      obj((await call(base, 'GET', `/api/v1/client/orders/${order.id}`, { token: alice })).body).status,
    ).toBe('completed');
  });
});
