import { ApiError, GeoResult, type Json, LocationDenied, Place, Profile, RouteInfo } from 'kavra_core';
import { deferred } from 'kavra_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressPick } from '../address_search_screen';
import { A, B, C, type Harness, make } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('quotes', () => {
  it('asks once for the three tariffs 350 ms after the last of three changes', async () => {
    const { s, api } = make();
    s._setPoint('from', A);
    await vi.advanceTimersByTimeAsync(200);
    s._setPoint('to', B);
    await vi.advanceTimersByTimeAsync(200);
    s._setPoint('to', C);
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
    expect(api.routes).toEqual([{ from: A.latLng, to: C.latLng }]);
    await vi.runAllTimersAsync();
    expect(s._loading).toBe(false);
    expect(['ride_moto', 'ride_eco', 'ride_com'].map((id) => s.priceText(id))).toEqual([
      '2,50 ₼',
      '4,00 ₼',
      '6,50 ₼',
    ]);
    expect(s.orderLabel).toBe('Заказать · 2,50 ₼');
    expect(s._canOrder).toBe(true);
    expect(s.routeLine).toBe('5,0 км по дорогам · ~12 мин');
  });

  it('sends nothing while only the destination is set', async () => {
    const { s, api } = make();
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    expect(api.quotePosts).toHaveLength(0);
    expect(api.routes).toHaveLength(0);
    expect(s._quotes.size).toBe(0);
  });

  it('keeps each service its own tariff and empties the quotes when switching', async () => {
    const { s, api } = make();
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    s._selectTariff('ride_eco');
    expect(s.orderLabel).toBe('Заказать · 4,00 ₼');
    s._selectService('parcel');
    expect(s._quotes.size).toBe(0);
    await vi.runAllTimersAsync();
    expect(api.quotePosts.slice(3).map((p) => [p.service, p.tariff])).toEqual([
      ['parcel', 'parcel_doc'],
      ['parcel', 'parcel_small'],
      ['parcel', 'parcel_big'],
    ]);
    expect(s.orderLabel).toBe('Отправить · 3,00 ₼');
    s._selectService('ride');
    await vi.runAllTimersAsync();
    expect(s._selected).toBe('ride_eco');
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
    expect(s.priceText('ride_moto')).toBe('0,00 ₼');
    s._quotes = new Map([...s._quotes].filter(([id]) => id !== 'ride_com'));
    s._selectTariff('ride_com');
    expect(s.priceText('ride_com')).toBe('—');
    expect(s._canOrder).toBe(false);
    expect(s.orderLabel).toBe('Заказать · 0,00 ₼');
  });

  it.each([
    { service: 'ride', surge: 1, line: undefined },
    { service: 'ride', surge: undefined, line: undefined },
    { service: 'ride', surge: 1.5, line: 'Высокий спрос: цены ×1.5' },
    { service: 'ride', surge: '2', line: 'Высокий спрос: цены ×2.0' },
    { service: 'parcel', surge: 2, line: undefined },
  ] as const)('surge $surge on $service shows $line', async ({ service, surge, line }) => {
    const { s, api } = make();
    api.quoteReply = (): Json => (surge === undefined ? { total: 3 } : { total: 3, surge });
    s._selectService(service);
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    expect(s.surgeLine).toBe(line);
  });

  it('a change of point, service or code drops the old prices at once; only prices for it enable ordering', async () => {
    const { s, api } = make({ api: { holdQuotes: true } });
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.advanceTimersByTimeAsync(350);
    for (const request of api.held.splice(0)) request.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s._canOrder).toBe(true);
    const changes: Array<[string, () => void]> = [
      ['point', () => s._setPoint('to', C)],
      ['service', () => s._selectService('parcel')],
      [
        'code',
        () => {
          s._setText(s._promoCtrl, 'VIP10');
          void s._applyPromo();
        },
      ],
    ];
    for (const [what, change] of changes) {
      // A fetch for the trip as it was is still out (as after coming back from an order) when it changes.
      s._requote();
      await vi.advanceTimersByTimeAsync(350);
      const older = api.held.splice(0);
      expect(older).toHaveLength(3);
      change();
      // Straight away, before the pause is over: the cards wait, the button is off.
      expect([what, s._loading, s._canOrder, s.priceText('ride_moto'), s._quoteError]).toEqual([
        what,
        true,
        false,
        '—',
        undefined,
      ]);
      for (const request of older) request.release();
      await vi.advanceTimersByTimeAsync(0);
      expect([what, s._quotes.size, s._loading, s._canOrder]).toEqual([what, 0, true, false]);
      await vi.advanceTimersByTimeAsync(350);
      for (const request of api.held.splice(0)) request.release();
      await vi.advanceTimersByTimeAsync(0);
      expect([what, s._loading, s._canOrder]).toEqual([what, false, true]);
    }
    expect(api.quotePosts.at(-1)).toMatchObject({ service: 'parcel', to: C, promo: 'VIP10' });
  });

  it('a failed fetch leaves no prices, only the error; "Повторить" and a returning connection price again', async () => {
    const { s, api, errors, connectionBack } = make();
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    for (const [failure, text] of [
      [new ApiError('network', 'Нет соединения с сервером.'), 'Нет соединения с сервером.'],
      [new ApiError('no_message', ''), 'no_message'],
      [undefined, 'Сервер прислал неожиданный ответ. Попробуйте ещё раз.'],
    ] as const) {
      api.quoteFailure = failure;
      api.quoteReply = failure === undefined ? () => [1, 2] : undefined;
      s._setPoint('to', C);
      await vi.runAllTimersAsync();
      expect([s._quoteError, s._quotes.size, s._loading, s._canOrder]).toEqual([text, 0, false, false]);
      expect(s.priceText('ride_moto')).toBe('—');
    }
    expect(errors).toEqual([]);
    api.quoteReply = undefined;
    api.quoteFailure = new ApiError('network', 'Нет соединения с сервером.');
    const asked = api.quotePosts.length;
    s._retryQuotes();
    expect(s._loading).toBe(true);
    await vi.runAllTimersAsync();
    expect(api.quotePosts.length).toBe(asked + 3);
    expect(s._quoteError).toBe('Нет соединения с сервером.');
    api.quoteFailure = undefined;
    connectionBack();
    await vi.runAllTimersAsync();
    expect([s._quoteError, s.priceText('ride_moto'), s._canOrder]).toEqual([undefined, '2,50 ₼', true]);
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
    expect(s.routeLine).toBe('5,0 км по дорогам · ~12 мин');
    s._selectService('parcel');
    expect(s.routeLine).toBe('5,0 км по дорогам · ~12 мин');
    api.routeHold = deferred();
    s._setPoint('to', C);
    expect(s.routeLine).toBeUndefined();
    expect(s.route).toEqual([A.latLng, C.latLng]);
  });

  it('waits for every reply and lets the first failure decide', async () => {
    const { s, api } = make({ api: { holdQuotes: true } });
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.advanceTimersByTimeAsync(350);
    const [moto, eco, com] = api.held;
    com!.release(new ApiError('busy', 'Все машины заняты'));
    eco!.release(new ApiError('server', 'Сервер недоступен'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s._loading).toBe(true);
    expect(s._quoteError).toBeUndefined();
    moto!.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s._quoteError).toBe('Все машины заняты');
    expect(s._quotes.size).toBe(0);
    expect(s._loading).toBe(false);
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
    expect(s.priceText('ride_moto')).toBe('2,50 ₼');
    api.prices.ride_moto = 99;
    for (const request of older) request.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.priceText('ride_moto')).toBe('2,50 ₼');
    expect(api.quotePosts.at(-1)!.to.address).toBe(C.address);

    // Switching to food while requests run: their replies fill nothing, and nothing stays loading.
    s._setPoint('to', B);
    await vi.advanceTimersByTimeAsync(350);
    expect(s._loading).toBe(true);
    s._selectService('food');
    await vi.advanceTimersByTimeAsync(350);
    for (const request of api.held.splice(0)) request.release(new ApiError('promo_expired', 'Срок истёк'));
    await vi.advanceTimersByTimeAsync(0);
    expect([s._quotes.size, s._loading, s._quoteError]).toEqual([0, false, undefined]);
    expect(errors).toEqual([]);
  });

  it('drops a route that arrives after the points have moved', async () => {
    const { s, api } = make();
    api.routeHold = deferred();
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    expect(s.route).toEqual([A.latLng, B.latLng]);
    const late = api.routeHold;
    api.routeHold = undefined;
    api.route = new RouteInfo(3, 7, [A.latLng, { lat: 40.39, lng: 49.85 }, C.latLng]);
    s._setPoint('to', C);
    await vi.runAllTimersAsync();
    expect(s.routeLine).toBe('3,0 км по дорогам · ~7 мин');
    late.resolve(new RouteInfo(99, 99, []));
    await vi.runAllTimersAsync();
    expect(s.routeLine).toBe('3,0 км по дорогам · ~7 мин');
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
    s.dispose();
    await vi.runAllTimersAsync();
    expect(api.quotePosts).toHaveLength(0);
    expect(h.watching).toBe(0);
  });
});

describe('promo codes', () => {
  async function withQuotes(h: Harness) {
    h.s._setPoint('from', A);
    h.s._setPoint('to', B);
    await vi.runAllTimersAsync();
    h.api.quotes = [];
  }

  it('sends an accepted code trimmed and in upper case and says so', async () => {
    const h = make();
    await withQuotes(h);
    h.s._setText(h.s._promoCtrl, '  vip10 ');
    await h.s._applyPromo();
    expect(h.api.quotePosts.map((p) => p.promo)).toEqual(['VIP10', 'VIP10', 'VIP10']);
    expect(h.s._promo).toBe('VIP10');
    expect(h.infos).toEqual(['Промокод применён']);
    // The code stays in force for later quotes.
    h.s._setPoint('to', C);
    await vi.runAllTimersAsync();
    expect(h.api.quotePosts.slice(3).map((p) => p.promo)).toEqual(['VIP10', 'VIP10', 'VIP10']);
  });

  it('on a rejected code shows the message, drops the code and asks again without it', async () => {
    const h = make();
    await withQuotes(h);
    h.s._setText(h.s._promoCtrl, 'wrong');
    await h.s._applyPromo();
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
    expect(h.s._promo).toBeUndefined();
    expect(h.s._promoCtrl.text).toBe('wrong');
    expect(h.s._quotes.size).toBe(3);
    expect(h.s._quoteError).toBeUndefined();
    expect(h.s._loading).toBe(false);
  });

  it('says nothing when the prices with the code could not be fetched', async () => {
    const h = make();
    await withQuotes(h);
    h.api.quoteFailure = new ApiError('network', 'Нет соединения с сервером.');
    h.s._setText(h.s._promoCtrl, 'vip10');
    await h.s._applyPromo();
    expect(h.s._quoteError).toBe('Нет соединения с сервером.');
    expect(h.s._quotes.size).toBe(0);
    expect(h.infos).toEqual([]);
  });

  it('an empty field takes the code out of force without a notice', async () => {
    const h = make();
    await withQuotes(h);
    h.s._setText(h.s._promoCtrl, 'VIP10');
    await h.s._applyPromo();
    h.s._setText(h.s._promoCtrl, '   ');
    await h.s._applyPromo();
    expect(h.api.quotePosts.slice(3).map((p) => p.promo !== undefined)).toEqual([false, false, false]);
    expect(h.infos).toEqual(['Промокод применён']);
  });

  it('while ordering food keeps the code for later and says nothing', async () => {
    const h = make();
    await withQuotes(h);
    h.s._selectService('food');
    h.s._setText(h.s._promoCtrl, 'vip10');
    await h.s._applyPromo();
    expect(h.api.quotePosts).toHaveLength(0);
    expect(h.infos).toEqual([]);
    h.s._selectService('parcel');
    await vi.runAllTimersAsync();
    expect(h.api.quotePosts.map((p) => p.promo)).toEqual(['VIP10', 'VIP10', 'VIP10']);
  });
});

describe('points', () => {
  it('a map tap needs a pending pick, then sets the point and later its address', async () => {
    const { s, api } = make();
    s._onMapTap({ lat: 40.38, lng: 49.85 });
    expect(s._to).toBeUndefined();
    expect(api.lookups).toHaveLength(0);
    s._startMapPick('to');
    expect(s.mapPickText).toBe('Нажмите на карту: куда');
    s._onMapTap({ lat: 40.38, lng: 49.85 });
    expect(s._mapPick).toBeUndefined();
    expect(s._to).toEqual(new Place('Точка на карте', 40.38, 49.85));
    expect(s.pins.map((p) => p.label)).toEqual(['Куда']);
    api.lookups[0]!.reply.resolve('Füzuli küçəsi 5');
    await vi.runAllTimersAsync();
    expect(s._to?.address).toBe('Füzuli küçəsi 5');
    // The next tap is ignored again.
    s._onMapTap({ lat: 40.39, lng: 49.86 });
    expect(s._to?.lat).toBe(40.38);
  });

  it('drops a late address for a point that moved meanwhile', async () => {
    const { s, api } = make();
    s._startMapPick('to');
    s._onMapTap({ lat: 40.38, lng: 49.85 });
    s._startMapPick('to');
    s._onMapTap({ lat: 40.381, lng: 49.851 });
    api.lookups[0]!.reply.resolve('Old street');
    await vi.runAllTimersAsync();
    expect(s._to?.address).toBe('Точка на карте');
    api.lookups[1]!.reply.resolve('New street');
    await vi.runAllTimersAsync();
    expect(s._to).toEqual(new Place('New street', 40.381, 49.851));
  });

  it('a pick for "from" pending before switching to food sets the delivery point', () => {
    const { s } = make();
    s._setPoint('from', A);
    s._startMapPick('from');
    expect(s.mapPickText).toBe('Нажмите на карту: откуда');
    s._selectService('food');
    s._onMapTap({ lat: 40.4, lng: 49.9 });
    expect(s._from).toBe(A);
    expect(s._to?.address).toBe('Точка на карте');
    s._startMapPick('to');
    expect(s.mapPickText).toBe('Нажмите на карту: куда доставить');
  });

  it('moves the highlight to "to" when the pickup is set first', () => {
    const { s } = make();
    expect(s._active).toBe('from');
    s._setPoint('to', B);
    s._startMapPick('from');
    s._cancelMapPick();
    expect(s._active).toBe('from');
    s._setPoint('from', A);
    expect(s._active).toBe('from');
    const other = make().s;
    other._setPoint('from', A);
    expect(other._active).toBe('to');
  });

  it('picks an address through the search screen and fits the camera', async () => {
    const { s, nav, map, recent } = make();
    recent.list = [C];
    s._recent = [C];
    s._setPoint('from', A);
    const picking = s._pickAddress('to');
    expect(nav.args).toMatchObject({ title: 'Куда', near: A.latLng, recent: [C] });
    nav.answer(AddressPick.of(new GeoResult('28 Mall', 'Baku', B.lat, B.lng)));
    await picking;
    expect(s._to).toEqual(new Place('28 Mall', B.lat, B.lng));
    expect(recent.added).toEqual([s._to]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._recent.map((p) => p.address)).toEqual(['28 Mall', C.address]);
    expect(map.lastRequest).toEqual({ kind: 'fit', south: A.lat, west: A.lng, north: B.lat, east: B.lng });
  });

  it.each([
    { which: 'from', service: 'ride', title: 'Откуда' },
    { which: 'to', service: 'food', title: 'Куда доставить' },
    { which: 'to', service: 'parcel', title: 'Куда' },
  ] as const)('opens the search for $which on $service titled $title', async ({ which, service, title }) => {
    const { s, nav } = make();
    s._selectService(service);
    const picking = s._pickAddress(which);
    expect(nav.args.title).toBe(title);
    expect(nav.args.near).toBeUndefined();
    nav.answer(undefined);
    await picking;
    expect(s._from).toBeUndefined();
    expect(s._to).toBeUndefined();
  });

  it('"Указать на карте" in the search waits for a map tap', async () => {
    const { s, nav } = make();
    const picking = s._pickAddress('from');
    nav.answer(AddressPick.map());
    await picking;
    expect(s._mapPick).toBe('from');
    expect(s._active).toBe('from');
    expect(s._from).toBeUndefined();
  });

  it('a recent row sets the destination and fits without the pickup while ordering food', () => {
    const { s, map } = make();
    s._setPoint('from', A);
    s._selectService('food');
    s._recentTap(B);
    expect(s._to).toBe(B);
    expect(map.lastRequest).toEqual({ kind: 'move', center: B.latLng, zoom: 15 });
  });
});

describe('locating', () => {
  it('at start takes the phone position as "Моё местоположение", then adds the street', async () => {
    const { s, api, map, location } = make({ location: { position: { lat: 40.3953, lng: 49.8822 } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(s._from).toEqual(new Place('Моё местоположение', 40.3953, 49.8822));
    expect(s._active).toBe('to');
    expect(map.lastRequest).toEqual({ kind: 'move', center: { lat: 40.3953, lng: 49.8822 }, zoom: 15 });
    expect(location.requests).toBe(0);
    api.lookups[0]!.reply.resolve('Nizami küçəsi 10');
    await vi.advanceTimersByTimeAsync(0);
    expect(s._from?.address).toBe('Моё местоположение · Nizami küçəsi 10');
  });

  it('the button replaces a chosen pickup and asks for quotes', async () => {
    const { s, api } = make({ start: false, location: { position: { lat: 40.41, lng: 49.9 } } });
    api.address = 'Azadlıq prospekti 1';
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    api.quotes = [];
    await s._locateMe(false);
    expect(s._from?.address).toBe('Моё местоположение · Azadlıq prospekti 1');
    await vi.runAllTimersAsync();
    expect(api.quotePosts.map((p) => p.from.lat)).toEqual([40.41, 40.41, 40.41]);
  });

  it.each([
    { name: 'switched off', knobs: { enabled: false }, notice: 'Включите геолокацию на телефоне', asks: 0 },
    {
      name: 'refused once',
      knobs: { permission: 'denied', answer: 'denied' },
      notice: 'Нет доступа к геолокации',
      asks: 1,
    },
    {
      name: 'refused for good on asking',
      knobs: { permission: 'denied', answer: 'deniedForever' },
      notice: 'Нет доступа к геолокации',
      asks: 1,
    },
    { name: 'blocked', knobs: { permission: 'deniedForever' }, notice: 'Нет доступа к геолокации', asks: 0 },
    {
      name: 'no fix',
      knobs: { error: new Error('timeout') },
      notice: 'Не удалось определить местоположение',
      asks: 0,
    },
    {
      name: 'revoked meanwhile',
      knobs: { error: new LocationDenied() },
      notice: 'Нет доступа к геолокации',
      asks: 0,
    },
  ] as const)('$name: notice from the button, nothing at start', async ({ knobs, notice, asks }) => {
    const start = make({ location: { ...knobs } });
    await vi.runAllTimersAsync();
    expect(start.errors).toEqual([]);
    expect(start.s._from).toBeUndefined();
    expect(start.location.requests).toBe(asks);
    const button = make({ start: false, location: { ...knobs } });
    await button.s._locateMe(false);
    expect(button.errors).toEqual([notice]);
    expect(button.s._from).toBeUndefined();
  });

  it('asks for a permission still open once, and goes on when it is given', async () => {
    const { s, location } = make({ location: { permission: 'denied', answer: 'granted' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(location.requests).toBe(1);
    expect(s._from?.address).toBe('Моё местоположение');
  });

  it('changes nothing when the screen goes while the position is awaited', async () => {
    const { s, location, map } = make({ location: { hold: true } });
    await vi.advanceTimersByTimeAsync(0);
    s.dispose();
    location.release();
    await vi.runAllTimersAsync();
    expect(s._from).toBeUndefined();
    expect(map.lastRequest).toBeUndefined();
  });
});

describe('saved places', () => {
  it('labels follow the profile; a kind the reply no longer holds disappears', async () => {
    const { s, api } = make({
      api: {
        me: {
          places: {
            home: { address: 'Ev', lat: '40.4', lng: 49.8 },
            work: { address: 'Ofis', lat: 40.3, lng: 49.7 },
          },
        },
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.profileReads).toBe(1);
    expect(s._saved.get('home')).toEqual(new Place('Ev', 40.4, 49.8));
    expect([...s._saved.keys()]).toEqual(['home', 'work']);
    s._applySaved(Profile.fromJson({ places: { home: { address: 'Ev', lat: 40.4, lng: 49.8 } } }));
    expect([...s._saved.keys()]).toEqual(['home']);
    s._applySaved(Profile.fromJson({ name: 'Aysel' }));
    expect(s._saved.size).toBe(0);
  });

  it('a failed profile load leaves the buttons offering to set the addresses', async () => {
    const { s } = make({ api: { me: 'not an object' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(s._saved.size).toBe(0);
  });

  it('an unsaved home opens the search, saves the choice, and the next tap sets the destination', async () => {
    const { s, api, nav, map } = make();
    s._setPoint('from', A);
    api.saveReply = (place) => ({ places: { home: place.toJson() } });
    const first = s._savedTap('home');
    expect(nav.args.title).toBe('Адрес дома');
    nav.answer(AddressPick.of(new GeoResult('Ev', 'Baku', B.lat, B.lng)));
    await first;
    expect(api.saves).toEqual([{ kind: 'home', place: new Place('Ev', B.lat, B.lng) }]);
    expect(s._saved.get('home')).toEqual(new Place('Ev', B.lat, B.lng));
    expect(s._to).toBeUndefined();
    await s._savedTap('home');
    expect(s._to).toEqual(new Place('Ev', B.lat, B.lng));
    expect(map.lastRequest).toMatchObject({ kind: 'fit' });
    expect(nav.open).toBe(1);
  });

  it.each([
    { name: 'back', pick: undefined },
    { name: 'the map', pick: AddressPick.map() },
  ])('choosing $name in the search for work saves and sets nothing', async ({ pick }) => {
    const { s, api, nav } = make();
    const tap = s._savedTap('work');
    expect(nav.args.title).toBe('Адрес работы');
    nav.answer(pick);
    await tap;
    expect(api.saves).toEqual([]);
    expect(s._mapPick).toBeUndefined();
    expect(s._to).toBeUndefined();
  });

  it('a failed save shows the error and keeps the saved places', async () => {
    const { s, api, nav, errors } = make();
    api.saveFailure = new ApiError('bad_place', 'Адрес не сохранён');
    const tap = s._savedTap('home');
    nav.answer(AddressPick.of(new GeoResult('Ev', '', 1, 2)));
    await tap;
    expect(errors).toEqual(['Адрес не сохранён']);
    expect(s._saved.size).toBe(0);
  });
});

describe('address notes', () => {
  const base = (length: number) => 'x'.repeat(length);

  it.each([
    { name: 'fits exactly', address: base(181), note: ' 7 floor ', expected: `${base(181)}, 7 floor` },
    { name: 'one too long', address: base(182), note: '7 floor', expected: base(182) },
    { name: 'cancelled', address: 'Nizami 10', note: undefined, expected: 'Nizami 10' },
    { name: 'blank', address: 'Nizami 10', note: '   ', expected: 'Nizami 10' },
  ])('$name', async ({ address, note, expected }) => {
    const { s, notes, api } = make();
    s._setPoint('from', new Place(address, 40.1, 49.1));
    const editing = s._editAddress('from');
    // The dialog trims what it returns.
    notes[0]!.resolve(note?.trim());
    await editing;
    expect(s._from).toEqual(new Place(expected, 40.1, 49.1));
    expect(s.mounted).toBe(true);
    await vi.runAllTimersAsync();
    expect(api.quotePosts).toHaveLength(0);
  });

  it('goes onto the address named while the dialog was open', async () => {
    const { s, notes, api } = make();
    s._startMapPick('to');
    s._onMapTap({ lat: 40.5, lng: 49.5 });
    const editing = s._editAddress('to');
    api.lookups[0]!.reply.resolve('Xətai prospekti 3');
    await vi.advanceTimersByTimeAsync(0);
    notes[0]!.resolve('подъезд 2');
    await editing;
    expect(s._to?.address).toBe('Xətai prospekti 3, подъезд 2');
  });

  it('the tile shows the notes apart from the address until the address is named anew', async () => {
    const { s, notes, api } = make();
    s._startMapPick('to');
    s._onMapTap({ lat: 40.5, lng: 49.5 });
    api.lookups[0]!.reply.resolve('Xətai prospekti 3');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.addressLines('to')).toEqual({ address: 'Xətai prospekti 3', note: undefined });
    for (const note of ['подъезд 2', 'этаж 5']) {
      const editing = s._editAddress('to');
      notes.at(-1)!.resolve(note);
      await editing;
    }
    expect(s.addressLines('to')).toEqual({ address: 'Xətai prospekti 3', note: 'подъезд 2, этаж 5' });
    // A new lookup of the same point replaces the whole text, notes included.
    void s._fillAddress('to', { lat: 40.5, lng: 49.5 });
    api.lookups[1]!.reply.resolve('Xətai prospekti 5');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.addressLines('to')).toEqual({ address: 'Xətai prospekti 5', note: undefined });
    // Another point with the same text holds no note of the first.
    s._setPoint('from', new Place('Xətai prospekti 3, подъезд 2', 40.1, 49.1));
    expect(s.addressLines('from')).toEqual({ address: 'Xətai prospekti 3, подъезд 2', note: undefined });
  });

  it('does nothing for a point that is not set', async () => {
    const { s, notes } = make();
    await s._editAddress('to');
    expect(notes).toHaveLength(0);
  });
});
