import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, connect, MIDDAY, NIZAMI, obj, placeOrder, signIn, start, tempDir } from './testkit';

describe('a restart with a file database', () => {
  it('keeps sessions and orders, and the order carries on from its stored state', async () => {
    const database = join(tempDir(), 'kavra.db');
    let now = MIDDAY;
    const first = await start({ database, simulate: false, simSpeed: 1, now: () => now });
    const token = await signIn(first.base);
    const order = await placeOrder(first.base, token);
    now += 10_000;
    first.server.dispatch.tick();
    await first.server.dispatch.idle();
    const assigned = obj(
      (await call(first.base, 'GET', `/api/v1/client/orders/${order.id}`, { token })).body,
    );
    expect(assigned.status).toBe('assigned');
    await first.server.close();

    // Ten minutes later every remaining phase of the ride has ended.
    now += 10 * 60_000;
    const second = await start({ database, simulate: false, simSpeed: 1, now: () => now });
    const me = await call(second.base, 'GET', '/api/v1/client/me', { token });
    expect(me.status).toBe(200);
    const live = await connect(second.base, token);
    second.server.dispatch.tick();
    await live.waitFor((e) => e.name === 'order:update' && e.data.status === 'completed');
    live.close();
    const statuses = live.events.filter((e) => e.name === 'order:update').map((e) => e.data.status);
    expect(statuses).toEqual(['arrived', 'picked_up', 'completed']);
    const done = obj((await call(second.base, 'GET', `/api/v1/client/orders/${order.id}`, { token })).body);
    expect(done).toMatchObject({
      status: 'completed',
      total: order.total,
      driver: { name: obj(assigned.driver).name },
    });
  });

  it('moves a driver along the way by the clock, not by in-memory timers', async () => {
    let now = MIDDAY;
    const s = await start({ simulate: false, simSpeed: 1, now: () => now });
    const token = await signIn(s.base);
    const order = await placeOrder(s.base, token);
    now += 9_000;
    s.server.dispatch.tick();
    await s.server.dispatch.idle();
    const at = async () =>
      obj(obj((await call(s.base, 'GET', `/api/v1/client/orders/${order.id}`, { token })).body).driver);
    const a = await at();
    now += 5_000;
    const b = await at();
    expect([a.lat, a.lng]).not.toEqual([b.lat, b.lng]);
    const toPickup = (p: Record<string, unknown>) =>
      Math.hypot((p.lat as number) - NIZAMI.lat, (p.lng as number) - NIZAMI.lng);
    expect(toPickup(b)).toBeLessThan(toPickup(a));
  });
});
