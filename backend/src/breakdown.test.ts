import { describe, expect, it } from 'vitest';
import { cents, fareRows, rowsTotal, withPromo } from './breakdown';
import { TARIFFS } from './quotes';
import { call, MIDDAY, obj, placeOrder, signIn, start } from './testkit';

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

type Rows = { label: string; amount: number }[];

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
      if (surge > 1) expect(rows.at(-1)?.label).toMatch(/^Высокий спрос ×\d\.\d$/);
    }
  });

  it('names the rows as they were computed: base, distance, time, minimum top-up, demand, promo', () => {
    const short = fareRows({ ...TARIFFS.ride_com, km: 0.4, min: 2, surge: 1.5 });
    expect(withPromo(short.rows, 'SALAM', 1).map((r) => r.label)).toEqual([
      'Подача',
      'За 0,4 км',
      'За 2 мин',
      'До минимальной стоимости',
      'Высокий спрос ×1.5',
      'Промокод SALAM',
    ]);
    const long = fareRows({ ...TARIFFS.ride_eco, km: 7.5, min: 17, surge: 1 });
    expect(long.rows.map((r) => r.label)).toEqual(['Подача', 'За 7,5 км', 'За 17 мин']);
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
      const rows = q.breakdown as Rows;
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
