import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  call,
  food,
  GANJLIK,
  lineGeo,
  MIDDAY,
  NIZAMI,
  obj,
  place,
  placeOrder,
  ride,
  seededDish,
  signIn,
  start,
  tempDir,
} from './testkit';
import { round1 } from './util';

describe('prices', () => {
  const rush = Date.parse('2025-01-15T08:30:00+04:00');

  it('prices the order as quoted even when demand changes in between', async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, now: () => now });
    const token = await signIn(running.base);
    const quote = obj(
      (await call(running.base, 'POST', '/api/v1/client/quote', { token, body: ride() })).body,
    );
    expect(quote.surge).toBe(1);
    now = rush;
    const order = await placeOrder(running.base, token);
    expect([order.total, order.surge]).toEqual([quote.total, 1]);

    const fresh = obj(
      (await call(running.base, 'POST', '/api/v1/client/quote', { token, body: ride('ride_com') })).body,
    );
    expect(fresh.surge).toBe(1.2);
    const parcel = obj(
      (
        await call(running.base, 'POST', '/api/v1/client/quote', {
          token,
          body: { service: 'parcel', tariff: 'parcel_doc', from: place(NIZAMI), to: place(GANJLIK) },
        })
      ).body,
    );
    expect(parcel.surge).toBe(1);
  });

  it('computes the road route of a requote once, and again after a few minutes', async () => {
    let now = MIDDAY;
    const geo = lineGeo();
    const running = await start({ simulate: false, geo, now: () => now });
    const { base } = running;
    const token = await signIn(base);
    const requote = () =>
      Promise.all([
        call(
          base,
          'GET',
          `/api/v1/geo/route?from=${NIZAMI.lat},${NIZAMI.lng}&to=${GANJLIK.lat},${GANJLIK.lng}`,
          {
            token,
          },
        ),
        ...['ride_moto', 'ride_eco', 'ride_com'].map((tariff) =>
          call(base, 'POST', '/api/v1/client/quote', { token, body: ride(tariff) }),
        ),
      ]);
    const first = await requote();
    expect(first.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(geo.routes).toBe(1);
    await requote();
    await placeOrder(base, token);
    expect(geo.routes).toBe(1);
    now += 6 * 60_000;
    await requote();
    expect(geo.routes).toBe(2);
    // The way back is another route.
    await call(base, 'POST', '/api/v1/client/quote', {
      token,
      body: ride('ride_eco', { from: place(GANJLIK), to: place(NIZAMI) }),
    });
    expect(geo.routes).toBe(3);
  });

  it('keeps the count of waiting rides for the surge equal to the orders, across a restart', async () => {
    const database = join(tempDir(), 'kavra.db');
    let now = MIDDAY;
    // Seven orders of one customer in a moment: more than the bounds of one account allow.
    const orderLimits = { active: Number.POSITIVE_INFINITY, perMinute: Number.POSITIVE_INFINITY };
    let running = await start({ database, simulate: false, simSpeed: 1, now: () => now, orderLimits });
    const check = async (waiting: number) => {
      const db = running.server.db;
      const kept = db.prepare('SELECT service, status, n FROM order_counts WHERE n <> 0 ORDER BY 1, 2').all();
      const real = db
        .prepare('SELECT service, status, COUNT(*) AS n FROM orders GROUP BY 1, 2 ORDER BY 1, 2')
        .all();
      expect(kept).toEqual(real);
      const token = await signIn(running.base, '+994507770000');
      const q = obj((await call(running.base, 'POST', '/api/v1/client/quote', { token, body: ride() })).body);
      expect(q.surge).toBe(round1(1 + 0.1 * Math.floor(waiting / 3)));
    };
    const token = await signIn(running.base);
    const other = await signIn(running.base, '+994501000009');
    const rides = [];
    for (const tariff of ['ride_moto', 'ride_eco', 'ride_com', 'ride_eco', 'ride_eco', 'ride_com']) {
      rides.push(await placeOrder(running.base, tariff === 'ride_com' ? other : token, ride(tariff)));
    }
    await placeOrder(running.base, token, ride('parcel_doc', { service: 'parcel' }));
    await check(6);
    await call(running.base, 'POST', `/api/v1/client/orders/${rides[0].id}/cancel`, { token });
    await check(5);
    now += 10_000;
    running.server.dispatch.tick();
    await running.server.dispatch.idle();
    await check(0);
    // Deleting an account cancels its running orders.
    await call(running.base, 'DELETE', '/api/v1/client/account', { token: other });
    await check(0);
    running.server.db.prepare(`UPDATE orders SET status = 'searching' WHERE status = 'assigned'`).run();
    await running.server.close();
    running = await start({ database, simulate: false, simSpeed: 1, now: () => now, orderLimits });
    await check(3);
  });

  it('orders the tariffs of a service by price and keeps the minimum fare', async () => {
    const running = await start({ simulate: false, now: () => MIDDAY });
    const token = await signIn(running.base);
    const totals: number[] = [];
    for (const tariff of ['ride_moto', 'ride_eco', 'ride_com']) {
      totals.push(
        obj((await call(running.base, 'POST', '/api/v1/client/quote', { token, body: ride(tariff) })).body)
          .total as number,
      );
    }
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    const short = ride('ride_com', { to: place({ lat: NIZAMI.lat + 0.001, lng: NIZAMI.lng }) });
    expect(
      obj((await call(running.base, 'POST', '/api/v1/client/quote', { token, body: short })).body).total,
    ).toBe(4.5);
  });

  it.each([
    ['salam', 'ride', null],
    ['SALAM', 'food', null],
    ['YEMEK10', 'food', null],
    ['NOVRUZ2024', 'ride', 'promo_expired'],
    ['NOSUCHCODE', 'ride', 'promo_unknown'],
    ['YEMEK10', 'ride', 'promo_service'],
    ['BAKU20', 'ride', 'promo_min_total'],
  ])('promo %s on %s', async (code, service, error) => {
    const running = await start({ simulate: false, now: () => MIDDAY });
    const { base, server } = running;
    const token = await signIn(base);
    const base_ =
      service === 'food'
        ? food(seededDish(server), 3)
        : ride('ride_eco', { to: place({ lat: NIZAMI.lat + 0.01, lng: NIZAMI.lng }) });
    const plain = obj((await call(base, 'POST', '/api/v1/client/quote', { token, body: base_ })).body);
    const reply = await call(base, 'POST', '/api/v1/client/quote', {
      token,
      body: { ...base_, promo: code },
    });
    if (error === null) {
      expect(reply.status).toBe(200);
      const q = obj(reply.body);
      expect(q.promo).toBe(code.toUpperCase());
      expect(q.discount as number).toBeGreaterThan(0);
      expect(q.total).toBeCloseTo((plain.total as number) - (q.discount as number), 2);
      const order = await placeOrder(base, token, { ...base_, promo: code, payMethod: 'cash' });
      expect([order.total, order.discount]).toEqual([q.total, q.discount]);
    } else {
      expect(reply.status).toBe(400);
      const e = obj(reply.body);
      expect(e.error).toBe(error);
      expect(e.message).toMatch(/[а-я]/);
      if (error === 'promo_min_total') expect(e.message).toContain('20,00 ₼');
    }
  });
});
