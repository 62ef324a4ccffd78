import { afterEach, describe, expect, it, vi } from 'vitest';
import { DUE_PER_TICK } from './dispatch';
import { distanceKm, type LatLng } from './geo';
import { connect, GANJLIK, type Live, MIDDAY, NIZAMI, obj, placeOrder, signIn, start } from './testkit';

afterEach(() => {
  vi.useRealTimers();
});

type Event = Live['events'][number];

const point = (e: Event): LatLng => ({ lat: e.data.lat as number, lng: e.data.lng as number });

describe('the road a customer sees', () => {
  it('shows every status and the driver moving along the way, a position every second', async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const token = await signIn(base);
    const live = await connect(base, token);
    const order = await placeOrder(base, token);
    // Half a second at a time, as the simulator's own timer ticks at speed 1.
    for (let i = 0; i < 2000; i++) {
      now += 500;
      server.dispatch.tick();
      await server.dispatch.idle();
      const status = server.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as {
        status: string;
      };
      if (status.status === 'completed') break;
    }
    await live.waitFor((e) => e.name === 'order:update' && e.data.status === 'completed');

    const mine = live.events.filter((e) => e.data.id === order.id || e.data.orderId === order.id);
    const updates = mine.filter((e) => e.name === 'order:update');
    expect([...new Set(updates.map((e) => e.data.status))]).toEqual([
      'searching',
      'assigned',
      'arrived',
      'picked_up',
      'completed',
    ]);
    const phase = (status: string) => {
      const from = mine.findIndex((e) => e.name === 'order:update' && e.data.status === status);
      const to = mine.findIndex((e, i) => i > from && e.name === 'order:update' && e.data.status !== status);
      const seconds =
        (Date.parse(mine[to].data.updatedAt as string) - Date.parse(mine[from].data.updatedAt as string)) /
        1000;
      return { seconds, moves: mine.slice(from, to).filter((e) => e.name === 'driver:location') };
    };
    const pickup = obj(order.from) as unknown as LatLng;
    const destination = obj(order.to) as unknown as LatLng;

    const approach = phase('assigned');
    expect(approach.seconds).toBeGreaterThan(10);
    expect(approach.moves.length).toBeGreaterThanOrEqual(Math.floor(approach.seconds));
    const toPickup = approach.moves.map((e) => distanceKm(point(e), pickup));
    expect(toPickup).toEqual([...toPickup].sort((a, b) => b - a));

    // The approach ends on the pickup itself, whatever the last tick on the way showed.
    const waiting = phase('arrived');
    expect(waiting.moves.map(point)).toEqual([NIZAMI]);

    const trip = phase('picked_up');
    expect(trip.moves.length).toBeGreaterThanOrEqual(Math.floor(trip.seconds));
    const toGo = trip.moves.map((e) => distanceKm(point(e), destination));
    expect(toGo).toEqual([...toGo].sort((a, b) => b - a));
    expect(toGo[toGo.length - 1]).toBeLessThan(0.1 * distanceKm(NIZAMI, GANJLIK));
  });

  it.each([1, 10])(
    'at speed %i plays each leg in the minutes it shows, counting them down on its own clock',
    async (speed) => {
      let now = MIDDAY;
      const running = await start({ simulate: false, simSpeed: speed, now: () => now });
      const { base, server } = running;
      const token = await signIn(base);
      const live = await connect(base, token);
      const order = await placeOrder(base, token);
      const row = () =>
        server.db.prepare('SELECT status, status_at, next_at FROM orders WHERE id = ?').get(order.id) as {
          status: string;
          status_at: number;
          next_at: number;
        };
      const play = async (ms: number) => {
        now += ms;
        server.dispatch.tick();
        await server.dispatch.idle();
      };
      /** The minutes of the next position of the order on the way that arrives after this call. */
      const nextEta = (): Promise<number> => {
        const before = new Set(live.events);
        let eta = Number.NaN;
        return live
          .waitFor((e) => {
            if (before.has(e) || e.name !== 'driver:location' || e.data.orderId !== order.id) return false;
            if (typeof e.data.etaMin !== 'number') return false;
            eta = e.data.etaMin;
            return true;
          })
          .then(() => eta);
      };
      const simMinute = 60_000 / speed;
      const legs: number[] = [];
      for (const status of ['assigned', 'picked_up']) {
        while (row().status !== status) await play(Math.max(1, row().next_at - now));
        // A quarter of a minute in: the figure still shows the whole leg.
        let eta = nextEta();
        await play(simMinute / 4);
        const shown = await eta;
        legs.push(shown);
        const { status_at, next_at } = row();
        // The leg lasts exactly the minutes shown at its start, on the simulator's clock.
        expect([status, next_at - status_at]).toEqual([status, shown * simMinute]);
        expect(shown).toBeGreaterThanOrEqual(1);
        if (shown > 1) {
          // Counted down minute by minute as the clock runs: one left a minute before the end.
          eta = nextEta();
          await play((shown - 1) * simMinute);
          expect(await eta).toBe(1);
        }
        expect(row().status).toBe(status);
      }
      // The trip from Nizami street to Ganjlik is several minutes long.
      expect(legs[1]).toBeGreaterThan(2);
    },
  );

  it('sends positions at least once a second at speed 1 on its own timer', async () => {
    // The simulator's own interval, on a clock driven by hand: its ticks are counted, never timed.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let now = MIDDAY;
    const running = await start({ simSpeed: 1, now: () => now });
    const { base, server } = running;
    const token = await signIn(base);
    const live = await connect(base, token);
    const order = await placeOrder(base, token);
    const driver = server.db.prepare(`SELECT id FROM drivers WHERE class = 'eco' LIMIT 1`).get() as {
      id: number;
    };
    const began = now;
    const approach = [
      [NIZAMI.lat + 0.02, NIZAMI.lng],
      [NIZAMI.lat, NIZAMI.lng],
    ];
    server.db
      .prepare(
        `UPDATE orders SET status = 'assigned', driver_id = ?, approach_json = ?, status_at = ?, next_at = ?
         WHERE id = ?`,
      )
      .run(driver.id, JSON.stringify(approach), began, began + 60_000, order.id);
    const positions = () => live.events.filter((e) => e.name === 'driver:location').length;
    for (let second = 1; second <= 3; second++) {
      for (let i = 0; i < 10; i++) {
        now += 100;
        vi.advanceTimersByTime(100);
      }
      await live.waitFor(() => positions() >= second);
    }
    expect(positions()).toBeGreaterThanOrEqual(3);
  });
});

describe('a tick', () => {
  it('stays short with twenty thousand open orders, and serves the oldest waiting ride first', async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const token = await signIn(base);
    const template = await placeOrder(base, token);
    // Copies of the order, all overdue; the template itself becomes the newest deadline.
    server.db.transaction(() => {
      const copy = server.db.prepare(
        `INSERT INTO orders (customer_id, service, tariff, status, pay_method, from_address, from_lat, from_lng,
           to_address, to_lat, to_lng, km, min, surge, subtotal, delivery_fee, discount, total, route_json,
           status_at, next_at, created_at, updated_at)
         SELECT customer_id, service, tariff, status, pay_method, from_address, from_lat, from_lng,
           to_address, to_lat, to_lng, km, min, surge, subtotal, delivery_fee, discount, total, route_json,
           status_at, ?, created_at, updated_at FROM orders WHERE id = ?`,
      );
      for (let i = 0; i < 20_000; i++) copy.run(now - 20_000 + i, template.id);
    })();
    now += 10_000;
    // The work of a tick as the orders it takes up: its time is a figure for the bench, not for a test.
    const most = () => {
      let worst = 0;
      for (let i = 0; i < 5; i++) {
        worst = Math.max(worst, server.dispatch.tick());
        now += 500;
      }
      return worst;
    };
    const drivers = (server.db.prepare('SELECT COUNT(*) AS n FROM drivers').get() as { n: number }).n;
    // Every driver free: the first tick hands out the whole pool, one batch of each queue at most.
    expect(most()).toBeLessThanOrEqual(3 * DUE_PER_TICK + drivers);
    await server.dispatch.idle();
    const assigned = server.db
      .prepare(`SELECT id FROM orders WHERE status = 'assigned' ORDER BY id`)
      .all() as { id: number }[];
    const eco = server.db
      .prepare(`SELECT COUNT(*) AS n FROM drivers WHERE class IN ('eco', 'com')`)
      .get() as {
      n: number;
    };
    expect(assigned).toHaveLength(eco.n);
    expect(assigned[0].id).toBe((template.id as number) + 1);
    // Nobody free: waiting orders stay queued and cost nothing; only the orders under way are taken up.
    expect(most()).toBeLessThanOrEqual(assigned.length + DUE_PER_TICK);
  });
});
