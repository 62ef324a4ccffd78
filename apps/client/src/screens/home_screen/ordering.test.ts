import { ApiError, Place } from 'kavra_core';
import { deferred } from 'kavra_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { A, B, C, type Harness, make } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A harness with both points set and prices in. */
async function priced(options: Parameters<typeof make>[0] = {}): Promise<Harness> {
  const h = make(options);
  h.s._setPoint('from', A);
  h.s._setPoint('to', B);
  await vi.runAllTimersAsync();
  h.api.quotes = [];
  return h;
}

describe('placing an order', () => {
  it('sends the trip as chosen, clears the code, remembers both points as sent and opens the order', async () => {
    const h = await priced();
    h.s.quotes._setText(h.s.quotes._promoCtrl, 'vip10');
    await h.s.quotes._applyPromo();
    h.s.quotes._selectTariff('ride_com');
    h.s.quotes._setText(h.s.quotes._phoneCtrl, '+994 50 111');
    h.api.placeHold = deferred<void>();
    const placing = h.s._order();
    expect(h.s.quotes._ordering).toBe(true);
    expect(h.s.quotes._canOrder).toBe(false);
    // The customer moves the destination while the request runs; the recent places get what was sent.
    h.s._setPoint('to', C);
    h.api.placeHold.resolve();
    await placing;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.placed.map((p) => p.request)).toEqual([
      { service: 'ride', tariff: 'ride_com', from: A, to: B, promo: 'VIP10', recipientPhone: undefined },
    ]);
    expect([
      h.s.quotes._promo,
      h.s.quotes._promoCtrl.text,
      h.s.quotes._phoneCtrl.text,
      h.s.quotes._ordering,
    ]).toEqual([undefined, '', '+994 50 111', false]);
    expect(h.recent.added).toEqual([A, B]);
    expect(h.s._recent[0]).toEqual(B);
    expect(h.opened.map((o) => o.order.id)).toEqual([100]);
  });

  it('a parcel hands the recipient phone over as typed; the next quotes go without the code', async () => {
    const h = await priced({ api: { acceptedPromo: 'VIP10' } });
    h.s._selectService('parcel');
    await vi.runAllTimersAsync();
    h.s.quotes._setText(h.s.quotes._promoCtrl, 'VIP10');
    await h.s.quotes._applyPromo();
    h.s.quotes._setText(h.s.quotes._phoneCtrl, '  +994 50 111 22 33 ');
    await h.s._order();
    expect(h.api.placed[0]!.request).toMatchObject({ service: 'parcel', tariff: 'parcel_doc' });
    expect(h.api.placed[0]!.request).toHaveProperty('recipientPhone', '  +994 50 111 22 33 ');
    h.api.quotes = [];
    h.opened[0]!.close.resolve();
    await vi.advanceTimersByTimeAsync(349);
    expect(h.api.quotes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.api.quotePosts.map((q) => [q.tariff, q.promo])).toEqual([
      ['parcel_doc', undefined],
      ['parcel_small', undefined],
      ['parcel_big', undefined],
    ]);
  });

  it('a failed request shows the error, keeps code and points, and a press after no reply reuses its key', async () => {
    const h = await priced();
    h.s.quotes._setText(h.s.quotes._promoCtrl, 'VIP10');
    await h.s.quotes._applyPromo();
    const cases: Array<[Error, boolean]> = [
      [new ApiError('network', 'Нет соединения с сервером.'), true],
      [new ApiError('timeout', 'Сервер не отвечает. Проверьте интернет.'), true],
      [new ApiError('no_driver', 'Нет свободных машин'), false],
    ];
    for (const [failure] of cases) {
      h.api.placeReply = () => failure;
      await h.s._order();
    }
    h.api.placeReply = () => ({
      id: 7,
      status: 'searching',
      service: 'ride',
      from: A.toJson(),
      to: B.toJson(),
    });
    await h.s._order();
    const keys = h.api.placed.map((p) => p.key);
    // Two presses with no reply share the key; a reply (an error too) ends it.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[1]).toBe(keys[2]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(h.errors).toEqual(cases.map(([failure]) => failure.message));
    expect(h.opened.map((o) => o.order.id)).toEqual([7]);
  });

  it('a reply that is not an order object still clears the code the backend took, and opens nothing', async () => {
    const h = await priced({ api: { acceptedPromo: 'VIP10' } });
    h.s.quotes._setText(h.s.quotes._promoCtrl, 'VIP10');
    await h.s.quotes._applyPromo();
    h.api.placeReply = () => [1, 2];
    await h.s._order();
    expect([h.s.quotes._promo, h.s.quotes._promoCtrl.text, h.opened.length, h.errors.length]).toEqual([
      undefined,
      '',
      0,
      1,
    ]);
  });

  it('another trip after a press with no reply gets a fresh key', async () => {
    const h = await priced();
    h.api.placeReply = () => new ApiError('network', 'Нет соединения с сервером.');
    await h.s._order();
    h.s._setPoint('to', C);
    await vi.runAllTimersAsync();
    await h.s._order();
    expect(h.api.placed[0]!.key).not.toBe(h.api.placed[1]!.key);
  });

  it('opens the order even when the recent places cannot be stored', async () => {
    const h = await priced();
    h.recent.failAdd = true;
    await h.s._order();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.opened.length, h.errors, h.s.quotes._ordering]).toEqual([1, [], false]);
  });

  it('opens nothing when the screen went away while the order was sent', async () => {
    const h = await priced();
    h.api.placeHold = deferred<void>();
    const placing = h.s._order();
    h.s.dispose();
    h.api.placeHold.resolve();
    await placing;
    expect([h.opened.length, h.recent.added.length]).toEqual([0, 0]);
  });

  it('does nothing without a price for the chosen tariff', async () => {
    const h = make();
    h.s._setPoint('from', A);
    h.s._setPoint('to', B);
    await h.s._order();
    expect(h.api.placed).toEqual([]);
  });
});

describe('resuming at start', () => {
  const ride = (id: number, status: string, to = B) => ({
    id,
    status,
    service: 'ride',
    from: A.toJson(),
    to: to.toJson(),
  });

  it.each([
    [
      'opens the first of two active orders',
      [ride(1, 'completed'), ride(2, 'assigned'), ride(3, 'searching')],
      [2],
    ],
    ['opens nothing when every order is final', [ride(1, 'completed'), ride(2, 'cancelled')], []],
  ])('%s; completed orders go to the recent places', async (_name, list, opened) => {
    const h = make({ api: { orderList: list } });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened.map((o) => o.order.id)).toEqual(opened);
    expect(h.recent.merged.map((orders) => orders.map((o) => o.id))).toEqual([[1]]);
    expect(h.s._recent).toEqual([B]);
  });

  it('still reopens the running order when the recent places cannot be merged', async () => {
    const h = make({ api: { orderList: [ride(4, 'arrived')] } });
    h.recent.failMerge = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened.map((o) => o.order.id)).toEqual([4]);
  });

  it.each([
    ['the list fails', { ordersFailure: new ApiError('network', '') }],
    ['the reply is not a list', { orderList: { orders: [] } }],
    ['an element is not an object', { orderList: [ride(5, 'searching'), 7] }],
  ])('says and opens nothing when %s', async (_name, api) => {
    const h = make({ api });
    await vi.advanceTimersByTimeAsync(0);
    expect([h.opened.length, h.errors]).toEqual([0, []]);
  });

  it('closing the resumed order screen asks for quotes for the points still set', async () => {
    const h = make({ api: { orderList: [ride(6, 'searching', C)] } });
    h.s._setPoint('from', A);
    h.s._setPoint('to', new Place('Flame Towers', 40.36, 49.83));
    await vi.runAllTimersAsync();
    h.api.quotes = [];
    h.opened[0]!.close.resolve();
    await vi.advanceTimersByTimeAsync(350);
    expect(h.api.quotePosts.map((q) => q.to.address)).toEqual([
      'Flame Towers',
      'Flame Towers',
      'Flame Towers',
    ]);
  });
});
