/*
 * Runs the home screen's `_repeat` on finished orders and checks which of their details the screen
 * takes over. Every test builds its own screen with `make` and reads the results from the kit's
 * fake API, map and logs. The clock is faked, so a test has to run the timers before it looks at
 * prices or quote requests.
 */
import { Order } from 'kavra_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { A, B, C, make } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The trip goes from C to A, while the first test starts with A to B, so both ends have to change
 * for it to pass.
 */
const past = (service: string, tariff: string) =>
  Order.fromJson({
    id: 5,
    service,
    tariff,
    status: 'completed',
    from: C.toJson(),
    to: A.toJson(),
    total: 4,
  });

describe('repeating a past order', () => {
  it('takes over service, points and tariff, drops the old prices and asks for new ones', async () => {
    // Each row holds the old order's service and tariff, then the ride and parcel tariffs expected
    // afterwards. Only the repeated service's choice moves: `parcel_big` leaves the ride at
    // `ride_moto`.
    const cases: Array<[string, string, string, string]> = [
      ['ride', 'ride_com', 'ride_com', 'parcel_doc'],
      ['parcel', 'parcel_big', 'ride_moto', 'parcel_big'],
    ];
    for (const [service, tariff, ride, parcel] of cases) {
      const h = make({ start: false });
      h.s._setPoint('from', A);
      h.s._setPoint('to', B);
      h.s.quotes._setText(h.s.quotes._promoCtrl, 'vip10');
      await h.s.quotes._applyPromo();
      await vi.runAllTimersAsync();
      expect(h.s.quotes._quotes.size).toBe(3);
      // Requests made for the trip from A to B must not count among those compared below.
      h.api.quotes = [];

      h.s._repeat(past(service, tariff));
      expect([
        h.s.quotes._service,
        h.s.points._from,
        h.s.points._to,
        h.s.quotes._rideTariff,
        h.s.quotes._parcelTariff,
        h.s.quotes._quotes.size,
      ]).toEqual([service, C, A, ride, parcel, 0]);
      // The box spans the order's own points, A at its south-west corner and C at its north-east;
      // B no longer matters.
      expect(h.map.lastRequest).toEqual({
        kind: 'fit',
        south: A.lat,
        west: A.lng,
        north: C.lat,
        east: C.lng,
      });
      // Repeating only fills in the form; the customer still has to place the order.
      expect(h.api.placed).toEqual([]);
      await vi.runAllTimersAsync();
      // One request goes out per tariff of the service, and the promo applied earlier as `vip10`
      // still travels along as `VIP10`.
      expect(h.api.quotePosts.map((q) => [q.service, q.from, q.to, q.promo])).toEqual(
        h.s.quotes._tariffs.map(() => [service, C, A, 'VIP10']),
      );
      expect(h.s.quotes.priceText(tariff)).not.toBe('—');
    }
  });

  it.each([
    ['ride', 'ride_vip', 'ride_moto'],
    ['ride', '', 'ride_moto'],
    ['parcel', 'parcel_huge', 'parcel_doc'],
  ])(
    'a %s with the unknown tariff %j falls back to %s, priced and orderable',
    async (service, tariff, kept) => {
      const h = make({ start: false });
      h.s._repeat(past(service, tariff));
      await vi.runAllTimersAsync();
      expect(h.s.quotes._selected).toBe(kept);
      expect(h.s.quotes.priceText(kept)).not.toBe('—');
      expect(h.s.quotes._canOrder).toBe(true);
    },
  );

  it('leaves the screen as it is for an order without points', async () => {
    const h = make({ start: false });
    h.s._setPoint('to', B);
    h.s._repeat(Order.fromJson({ service: 'ride', tariff: 'ride_eco', status: 'completed', from: null }));
    // The missing point is now the destination, and the service differs: neither the switch to
    // food nor a food repeat may happen.
    h.s._repeat(Order.fromJson({ service: 'food', status: 'completed', to: null }));
    expect([h.s.quotes._service, h.s.points._from, h.s.points._to, h.foodRepeats]).toEqual([
      'ride',
      undefined,
      B,
      [],
    ]);
  });

  it('delivers a food order to its address again, and a placed one comes home; a refusal is said', async () => {
    for (const refusal of [undefined, 'Ресторан «Sahil» сейчас закрыт']) {
      const h = make({ start: false, foodRefusal: refusal });
      h.s._setPoint('to', B);
      h.s._repeat(past('food', 'food_delivery'));
      await vi.runAllTimersAsync();
      expect([h.s.quotes._service, h.s.points._to, h.foodRepeats.map((r) => r.order.id)]).toEqual([
        'food',
        A,
        [5],
      ]);
      expect(h.infos).toEqual(refusal === undefined ? [] : [refusal]);
      expect(h.api.quotePosts).toEqual([]);
      // Calling the callback handed over with the repeat plays a food order being placed: the new
      // order 77 opens, not the repeated 5.
      h.foodRepeats[0]!.onOrdered(Order.fromJson({ id: 77, service: 'food', status: 'placed' }));
      expect([h.clearedWithOrders, h.opened.map((o) => o.order.id)]).toEqual([[0], [77]]);
    }
  });
});
