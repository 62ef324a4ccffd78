/*
 * Tests the order screen's state and its helpers without a screen, a server or real time. A
 * builder starts the state with fakes for the backend, map, dialog and channels, and gives them
 * back to the test as knobs. A test then triggers something, moves the fake clock to let timers
 * and promises run, answers a waiting request when it chooses, and checks the state and what the
 * fakes recorded. Holding replies back like this lets the tests play out races, such as an old
 * reply arriving after a newer event.
 */
import {
  ApiError,
  applyLanguage,
  Broadcast,
  type JsonObject,
  MalformedReply,
  Order,
  type RealtimeEvent,
  RouteInfo,
  type TripLink,
  ValueNotifier,
} from 'kavra_core';
import { MapController } from 'kavra_core/map_view';
import { type Deferred, deferred, sendLive } from 'kavra_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _OrderScreenState,
  itemsLine,
  moneyLine,
  OFFLINE_GRACE_MS,
  type OrderApi,
  panelOf,
  pinsOf,
  REFRESH_MS,
} from './state';

/**
 * FROM lies south and west of TO, so it gives the lower corner of the fitted box checked below.
 */
const FROM = { address: 'Nizami küçəsi 10', lat: 40.3772, lng: 49.8423 };
const TO = { address: '28 Mall', lat: 40.3791, lng: 49.8491 };
/**
 * Has no coordinates on purpose: tests that need a driver position from the order add lat and lng
 * themselves, and the others start with the position unknown.
 */
const DRIVER = {
  name: 'Эльчин Мамедов',
  phone: '+994 50 123-45-67',
  vehicle: 'car',
  plate: '10-AB-123',
  rating: 4.9,
};

/**
 * `extra` is spread last, so a test can replace any field, or set one to null to make the reply
 * malformed.
 */
const order = (extra: JsonObject = {}): JsonObject => ({
  id: 42,
  status: 'searching',
  service: 'ride',
  from: FROM,
  to: TO,
  payMethod: 'cash',
  total: 12.5,
  ...extra,
});

/** The backend with knobs: each call waits on its own deferred reply. */
class FakeOrderApi implements OrderApi {
  /**
   * Waiting requests in the order they were sent: gets[0] is the first refresh, and a test may
   * answer gets[1] before it.
   */
  gets: Array<Deferred<JsonObject | Error>> = [];
  cancels: Array<Deferred<JsonObject | Error>> = [];
  rates: Array<{ stars: number; reply: Deferred<Error | undefined> }> = [];
  routes = 0;
  route: Deferred<RouteInfo | undefined> = deferred();

  /**
   * The reply is stored before the wait, so a test finds it as soon as the call is made. An Error
   * is passed as a value and thrown here; anything else goes through Order.fromJson, so a
   * malformed reply fails inside the call, where the state has to handle it.
   */
  async order(): Promise<Order> {
    const reply = deferred<JsonObject | Error>();
    this.gets.push(reply);
    const value = await reply.promise;
    if (value instanceof Error) throw value;
    return Order.fromJson(value);
  }

  async cancel(): Promise<Order> {
    const reply = deferred<JsonObject | Error>();
    this.cancels.push(reply);
    const value = await reply.promise;
    if (value instanceof Error) throw value;
    return Order.fromJson(value);
  }

  /**
   * No test here shares a trip, so a call to this would be a mistake and fails loudly.
   */
  async shareTrip(): Promise<TripLink> {
    throw new Error('unused');
  }

  /**
   * Keeps the stars next to the reply, so a test can check what was sent. Resolving with undefined
   * means success, with an Error a failure.
   */
  async rate(_id: number, stars: number): Promise<void> {
    const reply = deferred<Error | undefined>();
    this.rates.push({ stars, reply });
    const value = await reply.promise;
    if (value instanceof Error) throw value;
  }

  /**
   * Every call shares one reply; the counter shows whether the route was asked for more than once.
   */
  routeBetween(): Promise<RouteInfo | undefined> {
    this.routes++;
    return this.route.promise;
  }
}

/**
 * Records each box and still passes it on, so the real controller behaves as usual.
 */
class SpyMap extends MapController {
  fits: Array<[number, number, number, number]> = [];
  override fitBounds(south: number, west: number, north: number, east: number): void {
    this.fits.push([south, west, north, east]);
    super.fitBounds(south, west, north, east);
  }
}

/**
 * Builds a state with its fakes and starts it. The fake clock must already be running, because the
 * refresh timing that tests step through counts from here.
 */
function make(initial: JsonObject = order(), connected = true) {
  const api = new FakeOrderApi();
  const events = new Broadcast<RealtimeEvent>();
  const online = new ValueNotifier(connected);
  const network = new ValueNotifier(true);
  const dismissed: AbortSignal[] = [];
  const map = new SpyMap();
  const frames: Array<() => void> = [];
  const opened: string[] = [];
  const errors: string[] = [];
  const confirms: Array<Deferred<boolean | undefined>> = [];
  let closes = 0;
  const s = new _OrderScreenState(
    { api, realtime: { events, connected: online }, order: Order.fromJson(initial) },
    {
      map,
      urls: { open: async (url) => void opened.push(url) },
      notify: { error: (e) => errors.push(e instanceof Error ? e.message : String(e)) },
      // Callbacks are only collected; a test runs frames[0] itself to play the first frame.
      afterFrame: (callback) => frames.push(callback),
      // Each question gets its own answer: true confirms, while false or undefined does not. The
      // signal is kept so that a test can see whether the state withdrew the question.
      confirmCancel: (dismiss) => {
        const d = deferred<boolean | undefined>();
        confirms.push(d);
        dismissed.push(dismiss);
        // As the dialog does: dismissed, it answers nothing.
        dismiss.addEventListener('abort', () => d.resolve(undefined));
        return d.promise;
      },
      network,
      close: () => closes++,
    },
  );
  s.initState();
  // Moving the clock by zero lets pending promise callbacks run, so the effects of the event are
  // in place when this returns.
  const emit = async (name: string, data: JsonObject) => {
    sendLive(events, name, data);
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    s,
    api,
    map,
    frames,
    opened,
    errors,
    confirms,
    dismissed,
    online,
    network,
    emit,
    // A function, since a plain number would be copied now and stay 0 for the test.
    closes: () => closes,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Without this the fake clock, and any date set on it, would leak into later tests.
  vi.useRealTimers();
});

describe('what the panel shows', () => {
  const driver = { driver: DRIVER };
  // A case names only the fields it is about; toMatchObject leaves the rest of the panel
  // unchecked.
  const cases: Array<[string, JsonObject, Partial<ReturnType<typeof panelOf>>]> = [
    [
      'searching, no driver',
      {},
      { spinner: true, driverCard: false, cancel: true, rating: false, understood: false },
    ],
    ['searching with a driver', driver, { spinner: false, driverCard: true, cancel: true }],
    ['placed', { status: 'placed' }, { spinner: true, cancel: true }],
    [
      'cooking with prepMin',
      { status: 'cooking', service: 'food', prepMin: 25 },
      { spinner: true, extra: 'Время приготовления ~25 мин' },
    ],
    ['cooking without prepMin', { status: 'cooking', service: 'food', prepMin: null }, { extra: undefined }],
    [
      'food assigned, ready',
      { status: 'assigned', service: 'food', foodReady: true, ...driver },
      { extra: 'Заказ готов', driverCard: true },
    ],
    [
      'food picked up, not ready',
      { status: 'picked_up', service: 'food', ...driver },
      { extra: 'Ресторан ещё готовит', cancel: false },
    ],
    [
      'ride assigned',
      { status: 'assigned', ...driver },
      { extra: undefined, spinner: false, driverCard: true, cancel: true },
    ],
    ['arrived', { status: 'arrived', ...driver }, { cancel: true, driverCard: true }],
    ['picked up', { status: 'picked_up', ...driver }, { cancel: false, driverCard: true }],
    [
      'completed',
      { status: 'completed', ...driver },
      { driverCard: false, rating: true, cancel: false, understood: false },
    ],
    [
      'cancelled',
      { status: 'cancelled', ...driver },
      { driverCard: false, rating: false, understood: true, cancel: false },
    ],
    ['rejected', { status: 'rejected' }, { rating: false, understood: true }],
    [
      'an unknown status',
      { status: 'teleporting', ...driver },
      { spinner: false, driverCard: true, cancel: false, understood: false },
    ],
  ];

  it.each(cases)('%s', (_name, extra, expected) => {
    expect(panelOf(Order.fromJson(order(extra)))).toMatchObject(expected);
  });

  // Each row gives the fields added to the order, then the expected money line and the expected
  // dishes line. A missing pay method is worded as card, and a discount of 0 is not mentioned.
  it.each<[string, JsonObject, string, string | undefined]>([
    ['cash without discount', {}, '12,50 ₼ · наличными', undefined],
    [
      'card with a discount',
      { payMethod: 'card', discount: 2 },
      '12,50 ₼ · картой · скидка 2,00 ₼',
      undefined,
    ],
    ['no pay method, zero discount', { payMethod: null, discount: 0 }, '12,50 ₼ · картой', undefined],
    [
      'items in order',
      {
        items: [
          { name: 'Плов', qty: 2 },
          { name: 'Айран', qty: 1 },
        ],
      },
      '12,50 ₼ · наличными',
      'Плов × 2, Айран × 1',
    ],
  ])('summary: %s', (_name, extra, money, items) => {
    const o = Order.fromJson(order(extra));
    expect([moneyLine(o), itemsLine(o)]).toEqual([money, items]);
  });

  it('words the panel and the money line in the language chosen', async () => {
    const food = Order.fromJson(order({ status: 'cooking', service: 'food', prepMin: 25 }));
    const card = Order.fromJson(order({ payMethod: 'card', discount: 2 }));
    const expected = {
      az: ['Hazırlanma vaxtı ~25 dəq', '12,50 ₼ · kartla · endirim 2,00 ₼'],
      en: ['Cooking time ~25 min', '₼12.50 · card · discount ₼2.00'],
    };
    try {
      for (const lang of ['az', 'en'] as const) {
        await applyLanguage(lang);
        expect([panelOf(food).extra, moneyLine(card)]).toEqual(expected[lang]);
      }
    } finally {
      // The language is shared by the whole module, and the other tests expect Russian words, so
      // it is put back even when an expectation fails.
      await applyLanguage('ru');
    }
  });

  it('pins: restaurant name for food, a two-wheeler for moto, no driver pin once final', () => {
    const pos = { lat: 40.38, lng: 49.85 };
    // Names each pin by its label, or by its icon when it has none, so one list shows both which
    // pins exist and their order.
    const labels = (extra: JsonObject, at = pos) =>
      pinsOf(Order.fromJson(order(extra)), at).map((p) => p.label ?? p.icon);
    expect(labels({ driver: { ...DRIVER, vehicle: 'moto' } })).toEqual(['Откуда', 'Куда', 'moto']);
    expect(labels({})).toEqual(['Откуда', 'Куда', 'taxi']);
    expect(labels({ service: 'food', restaurant: { id: 1, name: 'Dolma' } })).toEqual([
      'Dolma',
      'Куда',
      'taxi',
    ]);
    // Food without restaurant data falls back to the general word for a restaurant.
    expect(labels({ service: 'food' })).toEqual(['Ресторан', 'Куда', 'taxi']);
    expect(labels({ status: 'completed' })).toEqual(['Откуда', 'Куда']);
  });

  it('titles by service', () => {
    // The last service is unknown on purpose and must get the general title instead of failing.
    expect(['ride', 'food', 'parcel', 'boat'].map((service) => make(order({ service })).s.title)).toEqual([
      'Поездка #42',
      'Еда #42',
      'Курьер #42',
      'Заказ #42',
    ]);
  });
});

describe('start-up and refresh', () => {
  it('sends nothing on opening, fits after the first frame, asks the route once, refreshes every 15 s', async () => {
    const { s, api, map, frames } = make(order({ driver: { ...DRIVER, lat: 40.39, lng: 49.86 } }));
    // Opening asks for the route at once but does not fetch the order, which was passed in; the
    // map is not fitted until a frame has been drawn.
    expect([api.gets.length, api.routes, map.fits.length]).toEqual([0, 1, 0]);
    frames[0]!();
    // The box is south, west, north, east over both ends and the driver: 40.3772 and 49.8423 come
    // from FROM, 40.39 and 49.86 from the driver, who is north and east of both ends.
    expect(map.fits).toEqual([[40.3772, 49.8423, 40.39, 49.86]]);
    api.route.resolve(new RouteInfo(5, 12, [FROM, TO]));
    // One millisecond short of the interval, then the last one: together they pin the refresh to
    // the exact moment.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(api.gets).toHaveLength(0);
    expect(s.routeLine).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.gets).toHaveLength(1);
    // The position differs from the known one, so the check below would notice if a refresh moved
    // the driver.
    api.gets[0]!.resolve(order({ status: 'assigned', driver: { ...DRIVER, lat: 40.1, lng: 49.1 } }));
    await vi.advanceTimersByTimeAsync(0);
    // A refresh replaces the order only: no position, no camera move.
    expect([s._o.status, s._driverPos.value, map.fits.length]).toEqual([
      'assigned',
      { lat: 40.39, lng: 49.86 },
      1,
    ]);
  });

  it('a final order is never fetched; a failed route leaves the straight line for good', async () => {
    const { s, api } = make(order({ status: 'completed' }));
    api.route.reject(new Error('down'));
    // Three whole intervals pass, enough for a refresh or another try at the route to show up if
    // there were one.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    // The line holds bare coordinates, so the addresses are stripped from both ends before
    // comparing.
    expect([api.gets.length, api.routes, s.routeLine]).toEqual([
      0,
      1,
      [FROM, TO].map(({ lat, lng }) => ({ lat, lng })),
    ]);
  });

  it('an older refresh reply never rolls back a newer event', async () => {
    const { s, api, emit } = make();
    // The refresh is sent here and stays unanswered while the event arrives. Its reply then
    // carries the older status, which would turn "arrived" back into "searching" if it were
    // applied.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await emit('order:update', order({ status: 'arrived', driver: DRIVER }));
    api.gets[0]!.resolve(order({ status: 'searching' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s._o.status).toBe('arrived');
  });

  it('of two refreshes in flight, the one sent later wins', async () => {
    const { s, api } = make();
    // The first refresh is left unanswered, so a second goes out beside it. They are then answered
    // in reverse order, and the late first reply must be ignored.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    api.gets[1]!.resolve(order({ status: 'arrived' }));
    await vi.advanceTimersByTimeAsync(0);
    api.gets[0]!.resolve(order({ status: 'assigned' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s._o.status).toBe('arrived');
  });

  it.each([
    ['a failure', new ApiError('timeout', '')],
    ['a reply without its points', order({ from: null })],
  ])('a refresh with %s changes nothing and says nothing', async (_name, reply) => {
    const { s, api, errors } = make();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    api.gets[0]!.resolve(reply);
    await vi.advanceTimersByTimeAsync(0);
    expect([s._o.status, errors]).toEqual(['searching', []]);
  });

  it('after dispose late replies are dropped and no tick follows', async () => {
    const { s, api } = make();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // One refresh and the route are still in flight here. Both are answered afterwards, and the
    // count of 1 after two more intervals shows that the timer has stopped too.
    s.dispose();
    api.gets[0]!.resolve(order({ status: 'arrived' }));
    api.route.resolve(new RouteInfo(1, 1, []));
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect([s._o.status, s._route, api.gets.length]).toEqual(['searching', undefined, 1]);
  });
});

describe('live events', () => {
  it('the first driver fits once; a known position is not overwritten by the order; locations never move the camera', async () => {
    const { s, map, frames, emit } = make();
    // The first fit, with no driver yet. The event below brings the first position and causes the
    // second; after that the count has to stay at 2.
    frames[0]!();
    await emit('order:update', order({ status: 'assigned', driver: { ...DRIVER, lat: 40.4, lng: 49.9 } }));
    expect(s._driverPos.value).toEqual({ lat: 40.4, lng: 49.9 });
    expect(map.fits).toHaveLength(2);
    await emit('order:update', order({ status: 'arrived', driver: { ...DRIVER, lat: 40.5, lng: 50 } }));
    expect([s._o.status, s._driverPos.value, map.fits.length]).toEqual([
      'arrived',
      { lat: 40.4, lng: 49.9 },
      2,
    ]);
    await emit('driver:location', { orderId: 42, lat: 40.41, lng: 49.91 });
    expect([s._driverPos.value, map.fits.length]).toEqual([{ lat: 40.41, lng: 49.91 }, 2]);
  });

  // The order rows would show as "arrived" and the location rows as a driver position if they got
  // through, so the two values checked below cover both ways of leaking.
  it.each<[string, string, JsonObject]>([
    ['an update of another order', 'order:update', order({ id: 43, status: 'arrived' })],
    ['an update without an id', 'order:update', order({ id: null, status: 'arrived' })],
    ['an update without its points', 'order:update', { id: 42, status: 'arrived' }],
    ['an update with items that are not a list', 'order:update', order({ status: 'arrived', items: 'x' })],
    ['a location of another order', 'driver:location', { orderId: 7, lat: 1, lng: 2 }],
    ['a location with a text latitude', 'driver:location', { orderId: 42, lat: '40.1', lng: 49 }],
    ['a chat message', 'chat:message', { id: 1, orderId: 42, text: 'Я на месте' }],
  ])('%s changes nothing', async (_name, name, data) => {
    const { s, emit } = make();
    await emit(name, data);
    expect([s._o.status, s._driverPos.value]).toEqual(['searching', undefined]);
  });
});

describe('the offline line', () => {
  it('shows after the channel has been down a while, then goes and refreshes at once when it returns', async () => {
    vi.setSystemTime(new Date(2026, 11, 20, 9, 5));
    const { s, api, online, emit } = make();
    await emit('order:update', order({ status: 'assigned', driver: DRIVER }));
    // The clock jumps on 25 minutes between the last update and the drop. The line must then say
    // 09:05, the time of the update, and not 09:30, when the channel went down.
    vi.setSystemTime(new Date(2026, 11, 20, 9, 30));
    online.value = false;
    await vi.advanceTimersByTimeAsync(OFFLINE_GRACE_MS - 1);
    expect(s.offlineLine).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.offlineLine).toBe('Нет связи. Обновлено в 09:05');
    online.value = true;
    expect(s.offlineLine).toBeUndefined();
    // Checked without moving the clock: the refresh goes out as the channel returns, not at the
    // next interval.
    expect(api.gets).toHaveLength(1);
  });

  it('shows at once when the phone loses its network, though the channel has not noticed yet', async () => {
    vi.setSystemTime(new Date(2026, 11, 20, 9, 5));
    // No event arrives in this test, so the time in the line is that of the opening.
    const { s, api, network, online } = make();
    network.value = false;
    expect(s.offlineLine).toBe('Нет связи. Обновлено в 09:05');
    // The network is back but the channel still down: the line stays until the channel returns.
    online.value = false;
    network.value = true;
    // Waiting past the grace time shows that the line does not go away by itself once the network
    // is back.
    await vi.advanceTimersByTimeAsync(OFFLINE_GRACE_MS * 2);
    expect(s.offlineLine).toBe('Нет связи. Обновлено в 09:05');
    online.value = true;
    expect(s.offlineLine).toBeUndefined();
    expect(api.gets).toHaveLength(1);
  });

  it('a short drop shows nothing and sends nothing', async () => {
    const { s, api, online } = make();
    online.value = false;
    await vi.advanceTimersByTimeAsync(OFFLINE_GRACE_MS / 2);
    online.value = true;
    // A full grace time after the return proves that the wait begun by the drop was called off. As
    // the line was never shown, the return does not cause a refresh either.
    await vi.advanceTimersByTimeAsync(OFFLINE_GRACE_MS);
    expect([s.offlineLine, api.gets.length]).toEqual([undefined, 0]);
  });
});

describe('the cancel question', () => {
  it.each([
    ['completed', false],
    ['picked_up', false],
    ['cancelled', false],
    ['arrived', true],
  ])('an order that moves on to %s while it is open: still open %s', async (status, open) => {
    const { s, api, emit, dismissed, errors } = make();
    // Not awaited yet: the question is open and the order has to change underneath it.
    const cancelling = s._cancel();
    await emit('order:update', order({ status, driver: DRIVER }));
    expect(dismissed[0]!.aborted).toBe(!open);
    // A withdrawn question answers undefined, so the cancel ends without a request or an error.
    // For "arrived" the question is still unanswered, and awaiting it would hang the test.
    if (!open) {
      await cancelling;
      expect([api.cancels.length, errors]).toEqual([0, []]);
    }
  });

  it('a refresh that finds the order finished closes it too', async () => {
    const { s, api, dismissed } = make();
    void s._cancel();
    // Called directly instead of through the clock, so the test can wait for exactly this refresh
    // to be handled.
    const refreshing = s._refresh();
    api.gets[0]!.resolve(order({ status: 'completed' }));
    await refreshing;
    expect(dismissed[0]!.aborted).toBe(true);
  });
});

describe('cancel, rate, call', () => {
  it.each([
    ['"Нет"', false],
    ['closing the dialog', undefined],
  ])('%s sends nothing', async (_name, answer) => {
    const { s, api, confirms } = make();
    const cancelling = s._cancel();
    confirms[0]!.resolve(answer);
    await cancelling;
    expect([api.cancels.length, s._busy]).toEqual([0, false]);
  });

  it('a confirmed cancel shows the cancelled order and stays open', async () => {
    const { s, api, confirms, closes } = make();
    const cancelling = s._cancel();
    confirms[0]!.resolve(true);
    // The request is sent only after the answer has passed through its promise; without this step
    // api.cancels[0] would not exist yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(s._busy).toBe(true);
    api.cancels[0]!.resolve(order({ status: 'cancelled' }));
    await cancelling;
    // The cancelled order offers its "understood" button, and the screen closes no sooner than the
    // user asks, hence 0 closes.
    expect([s._o.status, s._busy, s.panel.understood, closes()]).toEqual(['cancelled', false, true, 0]);
  });

  // The second reply arrives but cannot be read as an order. It must end like a refused cancel:
  // the message is shown, the old order stays and the button is free again.
  it.each([
    [
      'an error reply',
      new ApiError('cannot_cancel', 'Заказ уже в пути, отменить его нельзя.'),
      'Заказ уже в пути, отменить его нельзя.',
    ],
    ['a reply without its points', { id: 42, status: 'cancelled' }, new MalformedReply('x').message],
  ])('a cancel with %s shows the error and keeps the order', async (_name, reply, message) => {
    const { s, api, confirms, errors } = make();
    const cancelling = s._cancel();
    confirms[0]!.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    api.cancels[0]!.resolve(reply as JsonObject | Error);
    await cancelling;
    expect([s._o.status, s._busy, errors]).toEqual(['searching', false, [message]]);
  });

  it('"Готово" without stars closes without a request; with three stars sends them and closes', async () => {
    const first = make(order({ status: 'completed' }));
    await first.s._rate();
    expect([first.api.rates.length, first.closes()]).toEqual([0, 1]);
    const { s, api, closes } = make(order({ status: 'completed' }));
    // The second choice replaces the first, so 3 is sent and not 5.
    s._setStars(5);
    s._setStars(3);
    const rating = s._rate();
    // The state turns busy and the request goes out within the call itself, so rates[0] can be
    // answered without moving the clock first.
    expect(s._busy).toBe(true);
    api.rates[0]!.reply.resolve(undefined);
    await rating;
    expect([api.rates.map((r) => r.stars), closes(), s._busy]).toEqual([[3], 1, false]);
  });

  it('a failed rating shows the error and keeps the stars for another try', async () => {
    const { s, api, errors, closes } = make(order({ status: 'completed' }));
    s._setStars(4);
    const rating = s._rate();
    api.rates[0]!.reply.resolve(new ApiError('bad', 'Не удалось сохранить оценку'));
    await rating;
    expect([errors, closes(), s._stars, s._busy]).toEqual([['Не удалось сохранить оценку'], 0, 4, false]);
  });

  // Spaces, brackets and dashes are dropped and a leading plus is kept. An empty number still
  // opens the bare scheme.
  it.each([
    ['+994 50 123-45-67', 'tel:+994501234567'],
    ['(050) 123 45 67', 'tel:0501234567'],
    ['', 'tel:'],
  ])('calls %s as %s', async (phone, link) => {
    const { s, opened } = make(order({ driver: { ...DRIVER, phone } }));
    s._call();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([link]);
  });
});
