import { ApiError, Order, Place } from 'kavra_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { A, B, make } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const FOOD = Order.fromJson({ id: 71, status: 'placed', service: 'food', to: B.toJson() });

describe('ordering food from the home screen', () => {
  it('opens the restaurant list for the delivery point, and only once one is set', async () => {
    const h = make();
    h.s._selectService('food');
    h.s._chooseRestaurant();
    expect(h.foodOpened).toEqual([]);
    const to = new Place('28 Mall', 40.37952, 49.84658);
    h.s._setPoint('to', to);
    h.s._chooseRestaurant();
    expect(h.foodOpened.map((f) => f.to)).toEqual([to]);
  });

  it('clears the stack back to itself before it opens the placed order', async () => {
    const h = make();
    h.s._selectService('food');
    h.s._setPoint('to', B);
    h.s._chooseRestaurant();
    h.foodOpened[0]!.onOrdered(FOOD);
    expect(h.clearedWithOrders).toEqual([0]);
    expect(h.opened.map((o) => o.order.id)).toEqual([71]);
  });

  it('opens nothing for an order placed after the home screen went away', () => {
    const h = make();
    h.s._setPoint('to', B);
    h.s._chooseRestaurant();
    h.s.dispose();
    h.foodOpened[0]!.onOrdered(FOOD);
    expect(h.clearedWithOrders).toEqual([]);
    expect(h.opened).toEqual([]);
  });
});

describe('a promo refusal of a request without a code', () => {
  it('is shown as the price error and never retried', async () => {
    const h = make();
    let calls = 0;
    h.api.quoteReply = () => {
      // Were the refusal retried each time, this would end the loop; the fetch must not get here twice.
      if (++calls > 30) return { total: 1 };
      throw new ApiError('promo_required', 'Нужен промокод.');
    };
    h.s._setPoint('from', A);
    h.s._setPoint('to', B);
    await vi.runAllTimersAsync();
    expect(h.api.quotePosts).toHaveLength(3);
    expect(h.s.quotes._quoteError).toBe('Нужен промокод.');
  });
});
