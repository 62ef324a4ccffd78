import { describe, expect, it } from 'vitest';
import { cents, fareRows, rowsTotal, withPromo, wordParts } from './breakdown';
import { TARIFFS } from './quotes';
import { call, food, MIDDAY, obj, placeOrder, ride, seededDish, signIn, start } from './testkit';

/** A small deterministic generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rows = { amount: number }[];

const sumCents = (rows: Rows) => rows.reduce((sum, row) => sum + cents(row.amount), 0);

describe('the price breakdown', () => {
  it('adds up to the total to the qindarka over random trips, surges and discounts', () => {
    const next = random(24);
    const fares = Object.values(TARIFFS).filter((t) => t.service !== 'food');
    for (let i = 0; i < 5000; i++) {
      const tariff = fares[Math.floor(next() * fares.length)];
      const km = Math.round(next() * 400) / 10;
      const min = Math.floor(next() * 90) + 1;
      const surge = next() < 0.4 ? 1 : Math.round((1 + next()) * 10) / 10;
      const { rows, fare } = fareRows({ ...tariff, km, min, surge });
      expect(sumCents(rows)).toBe(cents(fare));
      const discount = next() < 0.5 ? 0 : Math.min(5, Math.round(fare * 15) / 100);
      const total = Math.round((fare - discount) * 100) / 100;
      const all = withPromo(rows, 'SALAM', discount);
      expect(sumCents(all)).toBe(cents(total));
      expect(rowsTotal(all)).toBe(total);
      if (surge > 1) expect(wordParts(rows, 'ru').at(-1)?.label).toMatch(/^Высокий спрос ×\d\.\d$/);
    }
  });

  it('names the rows as they were computed: base, distance, time, minimum top-up, demand, promo', () => {
    const short = fareRows({ ...TARIFFS.ride_com, km: 0.4, min: 2, surge: 1.5 });
    expect(wordParts(withPromo(short.rows, 'SALAM', 1), 'ru').map((r) => r.label)).toEqual([
      'Подача',
      'За 0,4 км',
      'За 2 мин',
      'До минимальной стоимости',
      'Высокий спрос ×1.5',
      'Промокод SALAM',
    ]);
    const long = fareRows({ ...TARIFFS.ride_eco, km: 7.5, min: 17, surge: 1 });
    expect(wordParts(long.rows, 'ru').map((r) => r.label)).toEqual(['Подача', 'За 7,5 км', 'За 17 мин']);
  });

  it('comes with every quote and order and sums to their totals, promo and rush hour included', async () => {
    let now = MIDDAY;
    // Five orders of one customer: more than one account may keep running.
    const orderLimits = { active: Number.POSITIVE_INFINITY, perMinute: Number.POSITIVE_INFINITY };
    const running = await start({ simulate: false, now: () => now, orderLimits });
    const token = await signIn(running.base);
    const next = random(7);
    // Midday, morning and evening rush, the night: surges of 1, 1.2, 1.3 and 1.1.
    const hours = [0, -4.5 * 3600_000, 5 * 3600_000, -10 * 3600_000];
    for (let i = 0; i < 24; i++) {
      now = MIDDAY + hours[i % hours.length];
      const tariff = ['ride_moto', 'ride_eco', 'ride_com', 'parcel_doc', 'parcel_big'][i % 5];
      const from = { address: 'A', lat: 40.36 + next() * 0.05, lng: 49.82 + next() * 0.08 };
      const to = { address: 'B', lat: 40.36 + next() * 0.05, lng: 49.82 + next() * 0.08 };
      const body = {
        service: tariff.startsWith('ride') ? 'ride' : 'parcel',
        tariff,
        from,
        to,
        ...(i % 2 === 0 ? { promo: 'SALAM' } : {}),
      };
      const reply = await call(running.base, 'POST', '/api/v1/client/quote', { token, body });
      if (reply.status === 400) continue; // points too close together
      const q = obj(reply.body);
      const rows = q.breakdown as { label: string; amount: number }[];
      expect(sumCents(rows)).toBe(cents(q.total as number));
      if (i % 2 === 0)
        expect(rows.at(-1)).toEqual({ label: 'Промокод SALAM', amount: -(q.discount as number) });
      if ((q.surge as number) > 1) expect(rows.some((r) => r.label.startsWith('Высокий спрос'))).toBe(true);
      if (i < 5) {
        const order = await placeOrder(running.base, token, { ...body, payMethod: 'cash' });
        expect(order.breakdown).toEqual(rows);
        expect(order.total).toBe(q.total);
      }
    }
  });
});

describe('the price breakdown in the customer language', () => {
  const labels = (reply: unknown) => (obj(reply).breakdown as { label: string }[]).map((r) => r.label);
  const asked = (lang: string) => ({ 'accept-language': lang });

  it('words quotes and orders in the language asked, and the same order in each language it is read in', async () => {
    // Morning rush: the ride has its demand row.
    const running = await start({ simulate: false, now: () => MIDDAY - 4.5 * 3600_000 });
    const token = await signIn(running.base);
    const trip = { ...ride('ride_eco'), promo: 'SALAM' };
    const quoted = async (lang: string) =>
      labels(
        (
          await call(running.base, 'POST', '/api/v1/client/quote', {
            token,
            body: trip,
            headers: asked(lang),
          })
        ).body,
      );
    expect(await quoted('az')).toEqual([
      'Başlanğıc qiymət',
      'Məsafə (3,3 km)',
      'Vaxt (7 dəq)',
      'Yüksək tələb ×1,2',
      'Promokod SALAM',
    ]);
    expect(await quoted('en-GB,en;q=0.9')).toEqual([
      'Base fare',
      'Distance (3.3 km)',
      'Time (7 min)',
      'High demand ×1.2',
      'Promo code SALAM',
    ]);

    const placed = await call(running.base, 'POST', '/api/v1/client/orders', {
      token,
      body: trip,
      headers: { ...asked('az'), 'idempotency-key': 'az-order' },
    });
    expect(placed.status).toBe(201);
    expect(labels(placed.body)).toEqual(await quoted('az'));
    const id = obj(placed.body).id;
    const read = async (lang: string) =>
      (await call(running.base, 'GET', `/api/v1/client/orders/${id}`, { token, headers: asked(lang) })).body;
    expect(labels(await read('ru'))).toEqual([
      'Подача',
      'За 3,3 км',
      'За 7 мин',
      'Высокий спрос ×1.2',
      'Промокод SALAM',
    ]);
    expect(labels(await read('en'))).toEqual(await quoted('en'));
    // Every language has the same amounts.
    const amounts = (reply: unknown) => (obj(reply).breakdown as { amount: number }[]).map((r) => r.amount);
    expect(amounts(await read('en'))).toEqual(amounts(await read('ru')));

    const dish = seededDish(running.server);
    const meal = await call(running.base, 'POST', '/api/v1/client/quote', {
      token,
      body: food(dish, 3),
      headers: asked('en'),
    });
    expect(labels(meal.body)).toEqual(['Dishes', 'Delivery']);
  });

  it('keeps the Russian labels of orders stored before rows had codes, and words the oldest orders', async () => {
    const running = await start({ simulate: false, now: () => MIDDAY });
    const token = await signIn(running.base);
    const labelled = await placeOrder(running.base, token, { ...ride('ride_eco'), promo: 'SALAM' });
    const bare = await placeOrder(running.base, token, { ...ride('ride_com'), promo: 'SALAM' });
    const old = [
      { label: 'Подача', amount: 1.8 },
      { label: 'За 3,3 км', amount: 1.49 },
      { label: 'Промокод SALAM', amount: -0.5 },
    ];
    const write = running.server.db.prepare('UPDATE orders SET breakdown_json = ?, lang = NULL WHERE id = ?');
    write.run(JSON.stringify(old), labelled.id);
    write.run(null, bare.id);
    const list = (await call(running.base, 'GET', '/api/v1/client/orders', { token, headers: asked('en') }))
      .body as Record<string, unknown>[];
    const byId = new Map(list.map((o) => [o.id, o]));
    expect(obj(byId.get(labelled.id)).breakdown).toEqual(old);
    expect(labels(byId.get(bare.id))).toEqual(['Fare', 'Promo code SALAM']);
  });
});
