/*
 * Checks how running orders are kept from two sources, the fetched list and the live events, and
 * when an order's screen opens by itself. The first test builds `RunningOrders` alone on hand-made
 * dependencies; the others go through the whole home screen from `make`, where `orderEvent` plays
 * a live update and `connectionBack` a return of the channel. An opened screen stays open until
 * the test resolves its `close`, which in turn reloads the list. Advancing the fake clock by 0 ms
 * lets pending promises settle before the state is read.
 */
import { ApiError, type Json } from 'kavra_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RunningOrders } from './running_state';
import { A, B, C, FakeApi, make, TestHost } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A raw record as the API lists it. `extra` is spread last, so it can replace a default: `{ to:
 * C.toJson() }` overrides the destination B.
 */
const order = (id: number, status: string, service = 'ride', extra: Record<string, Json> = {}) => ({
  id,
  status,
  service,
  from: A.toJson(),
  to: B.toJson(),
  ...extra,
});
const offline = () => new ApiError('network', 'Нет соединения с сервером.');
const ids = (list: readonly { id: number }[]) => list.map((o) => o.id);

describe('the running orders on their own', () => {
  it('resume the first running order, hand the completed ones on, and tell when its screen closed', async () => {
    const host = new TestHost();
    const api = Object.assign(new FakeApi(), {
      orderList: [order(1, 'completed'), order(2, 'cancelled'), order(3, 'assigned'), order(4, 'searching')],
    });
    const kept: number[][] = [];
    const opened: Array<() => void> = [];
    let after = 0;
    const running = new RunningOrders(host, {
      api,
      // `void` discards the number `push` returns, so the async function yields the
      // `Promise<void>` the dependency asks for.
      keepCompleted: async (orders) => void kept.push(ids(orders)),
      // The promise stays pending until the test calls the stored function, just as an order
      // screen stays open until it is closed.
      openOrder: (o) => new Promise<void>((close) => opened.push(() => close())).then(() => void o),
      afterOrder: () => after++,
      homeShown: () => true,
    });
    await running._resumeActiveOrder();
    // Orders 3 and 4 are not final and become the bars, and 3, the first of them, opens. Only 1 is
    // handed on as completed: the cancelled 2 is final too, but it is neither kept nor shown.
    expect([ids(running._running), kept, opened.length]).toEqual([[3, 4], [[1]], 1]);
    opened[0]!();
    await vi.advanceTimersByTimeAsync(0);
    // Closing lets `_openOrder` go on: it calls `afterOrder` once and reads the list a second
    // time. That reload goes through `_loadRunning`, which refreshes the bars without resuming
    // anything.
    expect([after, api.orderReads]).toEqual([1, 2]);
  });
});

describe('running orders above the panel', () => {
  it('come from the start list and follow the live events; final ones leave, new ones join', async () => {
    const h = make({
      api: { orderList: [order(1, 'completed'), order(2, 'searching'), order(3, 'assigned', 'parcel')] },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(h.s.running._running)).toEqual([2, 3]);
    const driver = {
      name: 'Гюльнара Асадова',
      vehicleDesc: 'Красная Kia Rio',
      plate: '10-KR-010',
      rating: 4.9,
    };
    // The event replaces the whole record at its old index, so order 2 stays first and now has a
    // driver.
    h.orderEvent(order(2, 'assigned', 'ride', { driver }));
    expect(h.s.running._running[0]?.driver?.plate).toBe('10-KR-010');
    // Order 3 is final and leaves, giving [2]; order 9 is not in the list yet and joins at the
    // end, giving [2, 9].
    h.orderEvent(order(3, 'completed', 'parcel'));
    h.orderEvent(order(9, 'searching', 'ride'));
    expect(ids(h.s.running._running)).toEqual([2, 9]);
    // A placed order shows at once; its own event later replaces it.
    h.s._setPoint('from', A);
    h.s._setPoint('to', C);
    await vi.runAllTimersAsync();
    // Rides 2 and 9 are still running, so another ride would raise the question about a second
    // order. The only parcel has completed, so a parcel is placed without asking.
    h.s._selectService('parcel');
    await vi.runAllTimersAsync();
    await h.s._order();
    expect(ids(h.s.running._running)).toEqual([2, 9, 100]);
  });

  it('an order screen that closes brings the list afresh (a cancel seen only there)', async () => {
    const h = make({ api: { orderList: [order(2, 'searching')] } });
    await vi.advanceTimersByTimeAsync(0);
    // No event tells of this cancel, so only the reload after the screen closes can take the bar
    // away.
    h.api.orderList = [order(2, 'cancelled')];
    h.opened[0]!.close.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.s.running._running).toEqual([]);
  });
});

describe('the start list after an offline start', () => {
  it('is asked again on each return of the connection until it arrives, then resumes once', async () => {
    const h = make({ api: { ordersFailure: offline() } });
    await vi.advanceTimersByTimeAsync(0);
    expect([h.opened.length, h.api.orderReads]).toEqual([0, 1]);
    // This read fails as well, so the resume stays pending for the next return.
    h.connectionBack();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.opened.length, h.api.orderReads]).toEqual([0, 2]);
    h.api.ordersFailure = undefined;
    // The completed trip ends at C instead of the default B, which shows that the recent place
    // below comes from this record.
    h.api.orderList = [order(1, 'completed', 'ride', { to: C.toJson() }), order(4, 'arrived')];
    h.connectionBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(h.opened.map((o) => o.order))).toEqual([4]);
    expect(h.s._recent).toEqual([C]);
    expect(ids(h.s.running._running)).toEqual([4]);
    // Later returns only refresh the bars: the order screen opened once.
    h.connectionBack();
    await vi.advanceTimersByTimeAsync(0);
    // The four reads are the failed start, the failed return, the return that resumed order 4, and
    // this refresh.
    expect([h.opened.length, h.api.orderReads]).toEqual([1, 4]);
  });

  it('after a start list that did arrive, a return refreshes the bars and opens nothing', async () => {
    const h = make({ api: { orderList: [] } });
    await vi.advanceTimersByTimeAsync(0);
    h.api.orderList = [order(5, 'searching')];
    // With the start's list already in, a return goes to `_loadRunning`, which fills the bars but
    // never opens a screen.
    h.connectionBack();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.opened.length, ids(h.s.running._running)]).toEqual([0, [5]]);
  });

  it('the channel’s first connection asks for no second list, unless the start’s list failed', async () => {
    const h = make({ api: { orderList: [] } });
    // `false` says that no events were missed. The start's list is still on its way and has not
    // failed, so nothing is asked; the same holds for the second call, after the list has arrived.
    h.connectionBack(false);
    await vi.advanceTimersByTimeAsync(0);
    h.connectionBack(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.orderReads).toBe(1);
    const failed = make({ api: { ordersFailure: offline() } });
    await vi.advanceTimersByTimeAsync(0);
    failed.api.ordersFailure = undefined;
    failed.api.orderList = [order(8, 'searching')];
    // A pending resume is checked before the `missed` flag, so the list is asked for again even
    // though no events were missed.
    failed.connectionBack(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([failed.api.orderReads, ids(failed.opened.map((o) => o.order))]).toEqual([2, [8]]);
  });

  it('a resumed order whose screen the customer opened meanwhile does not open twice', async () => {
    const h = make({ api: { ordersFailure: offline() } });
    await vi.advanceTimersByTimeAsync(0);
    h.api.ordersFailure = undefined;
    h.api.orderList = [order(6, 'searching')];
    // The live event gives the customer a bar to tap although the start's list never came.
    h.orderEvent(order(6, 'searching'));
    // `_openOrder` notes the id before it first awaits, so the resume that follows finds order 6
    // already shown and returns. The call is not awaited because it settles only when the screen
    // closes.
    void h.s.running._openOrder(h.s.running._running[0]!);
    h.connectionBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened).toHaveLength(1);
  });
});

describe('a second order of the same service', () => {
  // Running the timers brings in both the running list and the prices for A to C, so `_order` can
  // go straight to its question or to placing.
  async function pricedWith(running: Json[]) {
    const h = make({ api: { orderList: running } });
    h.s._setPoint('from', A);
    h.s._setPoint('to', C);
    await vi.runAllTimersAsync();
    return h;
  }

  // Closing the dialog without an answer counts as a no: `undefined` and `false` both place
  // nothing, only `true` places the order.
  it.each([
    ['no answer (Back, a tap outside)', undefined, 0],
    ['"Отмена"', false, 0],
    ['"Заказать"', true, 1],
  ])('is asked about first; answered with %s (%s), it places %i', async (_name, answer, placed) => {
    const h = await pricedWith([order(2, 'searching')]);
    // Not awaited, because the call waits for the answer to its question.
    const first = h.s._order();
    // A second press while the question is open asks nothing more.
    await h.s._order();
    expect(h.asked).toHaveLength(1);
    h.asked[0]!.resolve(answer);
    await first;
    expect(h.api.placed).toHaveLength(placed);
  });

  it('is not asked about when only another service runs', async () => {
    const h = await pricedWith([order(2, 'searching', 'parcel'), order(3, 'cooking', 'food')]);
    await h.s._order();
    expect([h.asked.length, h.api.placed.length]).toEqual([0, 1]);
  });
});

describe('a bar whose order completes', () => {
  it('becomes an offer to rate it while home is on show; opened, the offer has done its work', async () => {
    const h = make({ api: { orderList: [order(5, 'searching'), order(6, 'assigned', 'parcel')] } });
    await vi.advanceTimersByTimeAsync(0);
    // Order 5 was resumed at start; its screen closes first, so that the last opened screen below
    // is the one opened from the offer.
    h.opened[0]?.close.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The completed order is offered before it leaves the list, since an offer requires that it
    // still had a bar.
    h.orderEvent(order(5, 'completed'));
    expect([ids(h.s.running._running), ids(h.s.running.offers._offers)]).toEqual([[6], [5]]);
    void h.s.running._openOrder(h.s.running.offers._offers[0]!);
    h.opened.at(-1)!.close.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.s.running.offers._offers).toEqual([]);
  });

  // Each row breaks one condition of an offer: in the first the order has a bar but home is
  // covered, in the second home is on show but the order never had a bar.
  it.each([
    ['under another screen', true, false],
    ['that was no bar', false, true],
  ])('makes no offer %s', async (_name, inBars, shown) => {
    const h = make({ api: { orderList: inBars ? [order(5, 'searching')] : [] } });
    await vi.advanceTimersByTimeAsync(0);
    h.opened[0]?.close.resolve();
    await vi.advanceTimersByTimeAsync(0);
    h.homeShown = shown;
    h.orderEvent(order(5, 'completed'));
    // A cancelled order is final but not completed, so it makes no offer, and as it was not in the
    // list nothing else changes.
    h.orderEvent(order(7, 'cancelled'));
    expect([ids(h.s.running._running), h.s.running.offers._offers]).toEqual([[], []]);
  });

  it('ends the offer’s timer with the screen', async () => {
    const h = make({ api: { orderList: [order(5, 'searching')] } });
    await vi.advanceTimersByTimeAsync(0);
    h.opened[0]?.close.resolve();
    await vi.advanceTimersByTimeAsync(0);
    h.orderEvent(order(5, 'completed'));
    // Disposing the screen reaches the offers through `RunningOrders.dispose`; a timer left behind
    // would still be counted below.
    h.s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
