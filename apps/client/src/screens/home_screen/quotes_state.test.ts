/*
 * Checks how trip prices are asked for, shown and dropped, first on TripQuotes alone and then
 * through the screen state that make() builds. Each test changes points, service or promo code,
 * then moves a fake clock past the 350 ms pause and compares the requests recorded by the fake API
 * with what the quotes show. Where replies are held back, the test releases them itself and so
 * decides which fetch ends first. Many expectations come straight after a change with no clock
 * movement, because old prices have to vanish at once.
 */
import { ApiError, type Json, RouteInfo } from 'kavra_core';
import { deferred } from 'kavra_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TripQuotes } from './quotes_state';
import { A, B, C, FakeApi, type Harness, make, TestHost } from './test_kit';

// The fake clock has to be in place before a test triggers _requote, which starts its pause with
// setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the quotes on their own', () => {
  it('price the points they are given once the changes settle, and a screen that went takes no reply', async () => {
    const host = new TestHost();
    const api = new FakeApi();
    const points = { _from: A, _to: B };
    const errors: unknown[] = [];
    const quotes = new TripQuotes(host, points, api, { error: (e) => errors.push(e), info: () => {} });
    // The second call cancels the first one's timer, so one fetch of three tariffs goes out. The
    // points are read when that fetch starts, not when _requote is called, which is why the
    // requests go to C.
    quotes._requote();
    points._to = C;
    quotes._requote();
    await vi.runAllTimersAsync();
    expect(api.quotePosts.map((p) => [p.tariff, p.to])).toEqual([
      ['ride_moto', C],
      ['ride_eco', C],
      ['ride_com', C],
    ]);
    expect([quotes.priceText('ride_eco'), quotes._canOrder, errors]).toEqual(['4,00 ₼', true, []]);
    // _requote empties the map at once. The host then goes away before the timer fires, so a size
    // of 0 afterwards shows that the replies were not written.
    quotes._requote();
    host.mounted = false;
    await vi.runAllTimersAsync();
    expect(quotes._quotes.size).toBe(0);
    quotes.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('quotes', () => {
  it('asks once for the three tariffs 350 ms after the last of three changes', async () => {
    const { s, api } = make();
    s._setPoint('from', A);
    await vi.advanceTimersByTimeAsync(200);
    s._setPoint('to', B);
    await vi.advanceTimersByTimeAsync(200);
    s._setPoint('to', C);
    // The changes come at 0, 200 and 400 ms, and each restarts the pause, so the fetch is due at
    // 750 ms. This step reaches 749 ms, and the next single millisecond sends the requests.
    await vi.advanceTimersByTimeAsync(349);
    expect(api.quotePosts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.quotePosts.map((p) => p.tariff)).toEqual(['ride_moto', 'ride_eco', 'ride_com']);
    expect(api.quotePosts[0]).toEqual({
      service: 'ride',
      tariff: 'ride_moto',
      from: A,
      to: C,
      promo: undefined,
    });
    // The route is asked for in the same fetch as the prices, so the passing destination B never
    // costs a route request.
    expect(api.routes).toEqual([{ from: A.latLng, to: C.latLng }]);
    await vi.runAllTimersAsync();
    expect(s.quotes._loading).toBe(false);
    expect(['ride_moto', 'ride_eco', 'ride_com'].map((id) => s.quotes.priceText(id))).toEqual([
      '2,50 ₼',
      '4,00 ₼',
      '6,50 ₼',
    ]);
    // The label uses the total of the selected tariff, which starts as ride_moto.
    expect(s.quotes.orderLabel).toBe('Заказать · 2,50 ₼');
    expect(s.quotes._canOrder).toBe(true);
    expect(s.quotes.routeLine).toBe('5,0 км по дорогам · ~12 мин');
  });

  it('sends nothing while only the destination is set', async () => {
    const { s, api } = make();
    // Without a starting point there is no trip to price, so the fetch returns before it asks for
    // a route or a quote.
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    expect(api.quotePosts).toHaveLength(0);
    expect(api.routes).toHaveLength(0);
    expect(s.quotes._quotes.size).toBe(0);
  });

  it('keeps each service its own tariff and empties the quotes when switching', async () => {
    const { s, api } = make();
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    s.quotes._selectTariff('ride_eco');
    expect(s.quotes.orderLabel).toBe('Заказать · 4,00 ₼');
    s._selectService('parcel');
    // Checked before the clock moves: switching the service empties the map itself and does not
    // leave that to the next fetch.
    expect(s.quotes._quotes.size).toBe(0);
    await vi.runAllTimersAsync();
    // The first three requests were for the ride, so the slice leaves those of the parcel.
    expect(api.quotePosts.slice(3).map((p) => [p.service, p.tariff])).toEqual([
      ['parcel', 'parcel_doc'],
      ['parcel', 'parcel_small'],
      ['parcel', 'parcel_big'],
    ]);
    expect(s.quotes.orderLabel).toBe('Отправить · 3,00 ₼');
    s._selectService('ride');
    await vi.runAllTimersAsync();
    // Ride and parcel hold their tariffs in separate fields, so the trip through parcel leaves
    // ride_eco selected. Three priced services at three tariffs each make the nine requests below.
    expect(s.quotes._selected).toBe('ride_eco');
    expect(api.quotePosts).toHaveLength(9);
  });

  it('shows a missing quote as a dash and disables the order button with a zero price', async () => {
    const { s, api } = make();
    api.quoteReply = (b): Json =>
      b.service !== 'food' && b.tariff === 'ride_moto' ? { surge: 1 } : { total: 4 };
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    // A reply without "total" is still a quote, at 0; a quote missing from the map is a dash.
    expect(s.quotes.priceText('ride_moto')).toBe('0,00 ₼');
    // Only the map is replaced, so the prices still count as current for this trip. The order
    // button goes off purely because the selected tariff has no entry.
    s.quotes._quotes = new Map([...s.quotes._quotes].filter(([id]) => id !== 'ride_com'));
    s.quotes._selectTariff('ride_com');
    expect(s.quotes.priceText('ride_com')).toBe('—');
    expect(s.quotes._canOrder).toBe(false);
    // Unlike the card, the label has no dash: a missing quote counts as a total of 0.
    expect(s.quotes.orderLabel).toBe('Заказать · 0,00 ₼');
  });

  // The line appears for a ride only, and only for a factor above 1. The text '2' is read as a
  // number and printed with one decimal, while a parcel stays silent even at 2.
  it.each([
    { service: 'ride', surge: 1, line: undefined },
    { service: 'ride', surge: undefined, line: undefined },
    { service: 'ride', surge: 1.5, line: 'Высокий спрос: цены ×1.5' },
    { service: 'ride', surge: '2', line: 'Высокий спрос: цены ×2.0' },
    { service: 'parcel', surge: 2, line: undefined },
  ] as const)('surge $surge on $service shows $line', async ({ service, surge, line }) => {
    const { s, api } = make();
    // The undefined case leaves the key out of the reply altogether.
    api.quoteReply = (): Json => (surge === undefined ? { total: 3 } : { total: 3, surge });
    s._selectService(service);
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    expect(s.quotes.surgeLine).toBe(line);
  });

  it('a change of point, service or code drops the old prices at once; only prices for it enable ordering', async () => {
    const { s, api } = make({ api: { holdQuotes: true } });
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.advanceTimersByTimeAsync(350);
    // splice(0) takes the held requests out of the list as it returns them, so the next round
    // finds only newer ones there.
    for (const request of api.held.splice(0)) request.release();
    // Moving the clock by 0 lets the promise callbacks run without bringing a 350 ms pause any
    // nearer to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.quotes._canOrder).toBe(true);
    // The changes add up from round to round: first the destination C, then parcel, then the code.
    // The last request therefore carries all three.
    const changes: Array<[string, () => void]> = [
      ['point', () => s._setPoint('to', C)],
      ['service', () => s._selectService('parcel')],
      [
        'code',
        () => {
          s.quotes._setText(s.quotes._promoCtrl, 'VIP10');
          // Not awaited, because the promise ends only when the held replies are released further
          // down.
          void s.quotes._applyPromo();
        },
      ],
    ];
    for (const [what, change] of changes) {
      // A fetch for the trip as it was is still out (as after coming back from an order) when it changes.
      s.quotes._requote();
      await vi.advanceTimersByTimeAsync(350);
      const older = api.held.splice(0);
      expect(older).toHaveLength(3);
      change();
      // Straight away, before the pause is over: the cards wait, the button is off.
      expect([
        what,
        s.quotes._loading,
        s.quotes._canOrder,
        s.quotes.priceText('ride_moto'),
        s.quotes._quoteError,
      ]).toEqual([what, true, false, '—', undefined]);
      // The change has already raised the fetch counter, so these replies find themselves outdated
      // and write nothing. Loading stays on for the fetch that belongs to the changed trip.
      for (const request of older) request.release();
      await vi.advanceTimersByTimeAsync(0);
      expect([what, s.quotes._quotes.size, s.quotes._loading, s.quotes._canOrder]).toEqual([
        what,
        0,
        true,
        false,
      ]);
      // The point and service changes need this pause before their requests exist. The code change
      // skipped it, and its requests are already held.
      await vi.advanceTimersByTimeAsync(350);
      for (const request of api.held.splice(0)) request.release();
      await vi.advanceTimersByTimeAsync(0);
      expect([what, s.quotes._loading, s.quotes._canOrder]).toEqual([what, false, true]);
    }
    expect(api.quotePosts.at(-1)).toMatchObject({ service: 'parcel', to: C, promo: 'VIP10' });
  });

  it('a failed fetch leaves no prices, only the error; "Повторить" and a returning connection price again', async () => {
    const { s, api, errors, connectionBack } = make();
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    // In the last case the request itself succeeds, but the reply is a list instead of a quote,
    // which ends in the general message.
    for (const [failure, text] of [
      [new ApiError('network', 'Нет соединения с сервером.'), 'Нет соединения с сервером.'],
      [new ApiError('no_message', ''), 'no_message'],
      [undefined, 'Сервер прислал неожиданный ответ. Попробуйте ещё раз.'],
    ] as const) {
      api.quoteFailure = failure;
      api.quoteReply = failure === undefined ? () => [1, 2] : undefined;
      // From the second round on, the destination is already C, yet setting it again still starts
      // a fetch, as the new error text shows.
      s._setPoint('to', C);
      await vi.runAllTimersAsync();
      expect([s.quotes._quoteError, s.quotes._quotes.size, s.quotes._loading, s.quotes._canOrder]).toEqual([
        text,
        0,
        false,
        false,
      ]);
      expect(s.quotes.priceText('ride_moto')).toBe('—');
    }
    // A failure that has nothing to do with a code is shown through _quoteError and not sent as a
    // notice.
    expect(errors).toEqual([]);
    api.quoteReply = undefined;
    api.quoteFailure = new ApiError('network', 'Нет соединения с сервером.');
    const asked = api.quotePosts.length;
    // Trying again skips the pause, so loading is on before the clock moves.
    s.quotes._retryQuotes();
    expect(s.quotes._loading).toBe(true);
    await vi.runAllTimersAsync();
    expect(api.quotePosts.length).toBe(asked + 3);
    expect(s.quotes._quoteError).toBe('Нет соединения с сервером.');
    api.quoteFailure = undefined;
    // A returning connection prices the trip only while an error stands and no pause is running.
    // The retry made three requests and this makes three more, hence asked + 6 at the end, with
    // none added by the second call.
    connectionBack();
    await vi.runAllTimersAsync();
    expect([s.quotes._quoteError, s.quotes.priceText('ride_moto'), s.quotes._canOrder]).toEqual([
      undefined,
      '2,50 ₼',
      true,
    ]);
    // With prices in hand, the connection coming back asks for nothing.
    connectionBack();
    await vi.runAllTimersAsync();
    expect(api.quotePosts.length).toBe(asked + 6);
  });

  it('the route line and road go with the points they were fetched for', async () => {
    const { s, api } = make();
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    expect(s.quotes.routeLine).toBe('5,0 км по дорогам · ~12 мин');
    // The route depends on the two points alone, so a change of service empties the prices but
    // keeps the line.
    s._selectService('parcel');
    expect(s.quotes.routeLine).toBe('5,0 км по дорогам · ~12 мин');
    api.routeHold = deferred();
    s._setPoint('to', C);
    // No time has passed since the change: the old road is dropped by the change itself, and the
    // map falls back to a straight line between the new points.
    expect(s.quotes.routeLine).toBeUndefined();
    expect(s.route).toEqual([A.latLng, C.latLng]);
  });

  it('waits for every reply and lets the first failure decide', async () => {
    const { s, api } = make({ api: { holdQuotes: true } });
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.advanceTimersByTimeAsync(350);
    const [moto, eco, com] = api.held;
    // The last tariff in the list fails first. The failure kept is the first in time, not in list
    // order, so the later one from eco is ignored.
    com!.release(new ApiError('busy', 'Все машины заняты'));
    eco!.release(new ApiError('server', 'Сервер недоступен'));
    await vi.advanceTimersByTimeAsync(0);
    // Each failed request is turned into an empty result, so the fetch goes on waiting for moto
    // and reports nothing yet.
    expect(s.quotes._loading).toBe(true);
    expect(s.quotes._quoteError).toBeUndefined();
    moto!.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.quotes._quoteError).toBe('Все машины заняты');
    // The good reply for moto is discarded too: one failure leaves no prices for the whole trip.
    expect(s.quotes._quotes.size).toBe(0);
    expect(s.quotes._loading).toBe(false);
  });

  it('drops the replies of an older fetch that end after a newer one started', async () => {
    const { s, api, errors } = make({ api: { holdQuotes: true } });
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.advanceTimersByTimeAsync(350);
    const older = api.held.splice(0);
    s._setPoint('to', C);
    await vi.advanceTimersByTimeAsync(350);
    for (const request of api.held.splice(0)) request.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.quotes.priceText('ride_moto')).toBe('2,50 ₼');
    api.prices.ride_moto = 99;
    // These were sent for B, and a newer fetch has since started, so they must not replace the
    // prices for C.
    for (const request of older) request.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.quotes.priceText('ride_moto')).toBe('2,50 ₼');
    expect(api.quotePosts.at(-1)!.to.address).toBe(C.address);

    // Switching to food while requests run: their replies fill nothing, and nothing stays loading.
    s._setPoint('to', B);
    await vi.advanceTimersByTimeAsync(350);
    expect(s.quotes._loading).toBe(true);
    s._selectService('food');
    await vi.advanceTimersByTimeAsync(350);
    // Even an error about a code does nothing here, because a fetch checks that it is still the
    // newest before it looks at its failure. No notice appears and no request is repeated.
    for (const request of api.held.splice(0)) request.release(new ApiError('promo_expired', 'Срок истёк'));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.quotes._quotes.size, s.quotes._loading, s.quotes._quoteError]).toEqual([0, false, undefined]);
    expect(errors).toEqual([]);
  });

  it('drops a route that arrives after the points have moved', async () => {
    const { s, api } = make();
    api.routeHold = deferred();
    s._setPoint('from', A);
    s._setPoint('to', B);
    // Prices do not wait for the route, so the quotes finish while the route is still pending and
    // the map shows the straight line.
    await vi.runAllTimersAsync();
    expect(s.route).toEqual([A.latLng, B.latLng]);
    const late = api.routeHold;
    api.routeHold = undefined;
    api.route = new RouteInfo(3, 7, [A.latLng, { lat: 40.39, lng: 49.85 }, C.latLng]);
    s._setPoint('to', C);
    await vi.runAllTimersAsync();
    expect(s.quotes.routeLine).toBe('3,0 км по дорогам · ~7 мин');
    // This answer belongs to A and B. The destination is now C, so the comparison of points
    // rejects it and 99 never reaches the line.
    late.resolve(new RouteInfo(99, 99, []));
    await vi.runAllTimersAsync();
    expect(s.quotes.routeLine).toBe('3,0 км по дорогам · ~7 мин');
    expect(s.route).toHaveLength(3);
    s._selectService('food');
    expect(s.route).toBeUndefined();
    expect(s.pins.map((p) => p.label)).toEqual(['Куда']);
  });

  it('stops asking once the screen is gone', async () => {
    const h = make();
    const { s, api } = h;
    s._setPoint('from', A);
    s._setPoint('to', B);
    expect(h.watching).toBe(1);
    // The screen goes before the 350 ms are over, so disposing cancels the waiting timer and no
    // request is sent.
    s.dispose();
    await vi.runAllTimersAsync();
    expect(api.quotePosts).toHaveLength(0);
    expect(h.watching).toBe(0);
  });
});

describe('promo codes', () => {
  // Prices the trip once without a code, then empties the record of requests, so the tests count
  // only what follows. It needs a fresh harness with no points set.
  async function withQuotes(h: Harness) {
    h.s._setPoint('from', A);
    h.s._setPoint('to', B);
    await vi.runAllTimersAsync();
    h.api.quotes = [];
  }

  it('sends an accepted code trimmed and in upper case and says so', async () => {
    const h = make();
    await withQuotes(h);
    h.s.quotes._setText(h.s.quotes._promoCtrl, '  vip10 ');
    // Applying a code fetches without the pause, so awaiting it is enough and the clock need not
    // move.
    await h.s.quotes._applyPromo();
    expect(h.api.quotePosts.map((p) => p.promo)).toEqual(['VIP10', 'VIP10', 'VIP10']);
    expect(h.s.quotes._promo).toBe('VIP10');
    expect(h.infos).toEqual(['Промокод применён']);
    // The code stays in force for later quotes.
    h.s._setPoint('to', C);
    await vi.runAllTimersAsync();
    expect(h.api.quotePosts.slice(3).map((p) => p.promo)).toEqual(['VIP10', 'VIP10', 'VIP10']);
  });

  it('on a rejected code shows the message, drops the code and asks again without it', async () => {
    const h = make();
    await withQuotes(h);
    h.s.quotes._setText(h.s.quotes._promoCtrl, 'wrong');
    await h.s.quotes._applyPromo();
    // The refusal clears the code and the fetch calls itself once more. The second round carries
    // no code, so it cannot be refused for one and the retry cannot loop.
    expect(h.api.quotePosts.map((p) => p.promo)).toEqual([
      'WRONG',
      'WRONG',
      'WRONG',
      undefined,
      undefined,
      undefined,
    ]);
    expect(h.errors).toEqual(['Такого промокода нет']);
    expect(h.infos).toEqual([]);
    expect(h.s.quotes._promo).toBeUndefined();
    // Only the code in force is cleared; the typed text stays so that the customer can correct it.
    expect(h.s.quotes._promoCtrl.text).toBe('wrong');
    expect(h.s.quotes._quotes.size).toBe(3);
    expect(h.s.quotes._quoteError).toBeUndefined();
    expect(h.s.quotes._loading).toBe(false);
    expect(h.s.quotes._canOrder).toBe(true);
    // The field stays marked as refused until it is edited; the phone field does not clear the mark.
    expect(h.s.quotes._promoRefused).toBe(true);
    h.s.quotes._setText(h.s.quotes._phoneCtrl, '+994');
    expect(h.s.quotes._promoRefused).toBe(true);
    h.s.quotes._setText(h.s.quotes._promoCtrl, 'wrong2');
    expect(h.s.quotes._promoRefused).toBe(false);
  });

  it('says nothing when the prices with the code could not be fetched', async () => {
    const h = make();
    await withQuotes(h);
    // This error's code does not begin with "promo", so there is no retry without the code. The
    // success notice is held back because no current prices came in.
    h.api.quoteFailure = new ApiError('network', 'Нет соединения с сервером.');
    h.s.quotes._setText(h.s.quotes._promoCtrl, 'vip10');
    await h.s.quotes._applyPromo();
    expect(h.s.quotes._quoteError).toBe('Нет соединения с сервером.');
    expect(h.s.quotes._quotes.size).toBe(0);
    expect(h.infos).toEqual([]);
  });

  it('an empty field takes the code out of force without a notice', async () => {
    const h = make();
    await withQuotes(h);
    h.s.quotes._setText(h.s.quotes._promoCtrl, 'VIP10');
    await h.s.quotes._applyPromo();
    // Spaces are trimmed away, which leaves no code in force, and the prices are fetched again
    // without one.
    h.s.quotes._setText(h.s.quotes._promoCtrl, '   ');
    await h.s.quotes._applyPromo();
    expect(h.api.quotePosts.slice(3).map((p) => p.promo !== undefined)).toEqual([false, false, false]);
    expect(h.infos).toEqual(['Промокод применён']);
  });

  it('while ordering food keeps the code for later and says nothing', async () => {
    const h = make();
    await withQuotes(h);
    h.s._selectService('food');
    h.s.quotes._setText(h.s.quotes._promoCtrl, 'vip10');
    // Food has no trip to price, so nothing is requested. The code is stored all the same and goes
    // out with the first parcel quotes.
    await h.s.quotes._applyPromo();
    expect(h.api.quotePosts).toHaveLength(0);
    expect(h.infos).toEqual([]);
    h.s._selectService('parcel');
    await vi.runAllTimersAsync();
    expect(h.api.quotePosts.map((p) => p.promo)).toEqual(['VIP10', 'VIP10', 'VIP10']);
  });
});
