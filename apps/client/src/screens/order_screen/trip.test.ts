/*
 * Checks the order screen's live behaviour without a view: how minutes, spoken text and the
 * waiting countdown change over time, and how a trip link is shared. The first groups feed the
 * status line helpers directly; the later ones build a whole screen state around a fake API and an
 * event channel, push events in and read the state's fields. Every test runs on a fake clock that
 * starts at 15:30, so durations are exact and time moves when a test advances it. The interface
 * language is shared between tests and Russian is the expected default, so a test that switches it
 * has to switch it back.
 */
import {
  ApiError,
  applyLanguage,
  Broadcast,
  type JsonObject,
  Order,
  type RealtimeEvent,
  type RouteInfo,
  type ShareOutcome,
  type TripLink,
  ValueNotifier,
} from 'kavra_core';
import { MapController } from 'kavra_core/map_view';
import { sendLive } from 'kavra_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _OrderScreenState, type OrderApi } from './state';
import { ANNOUNCE_MS, Announcer, EtaShown, statusLine, waitText } from './status_line';

/**
 * An assigned ride without minutes. The spread is shallow: an override such as `driver` replaces
 * the whole nested object rather than merging into it.
 */
const base = (extra: JsonObject = {}): JsonObject => ({
  id: 7,
  status: 'assigned',
  service: 'ride',
  from: { address: 'Низами 10', lat: 40.377, lng: 49.842 },
  to: { address: '28 Mall', lat: 40.379, lng: 49.849 },
  total: 6.4,
  driver: { name: 'Эльчин', phone: '+994501234567', plate: '10-AB-123' },
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  // No zone in the string, so this is local time, like the other clock times here; the expected
  // texts then hold in whatever zone the tests run.
  vi.setSystemTime(new Date('2025-01-15T15:30:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the status line', () => {
  const at1940 = new Date('2025-01-15T19:40:00').toISOString();
  it.each([
    [{ etaMin: 4 }, 4, 'Водитель едет к вам · 4 мин'],
    [{ etaMin: 0 }, 0, 'Водитель едет к вам · меньше минуты'],
    [{}, undefined, 'Водитель едет к вам'],
    [{ status: 'picked_up' }, 12, 'В пути · ещё 12 мин'],
    [{ status: 'arrived' }, 3, 'Водитель на месте'],
    [{ service: 'parcel', status: 'picked_up' }, 5, 'Посылка в пути · ещё 5 мин'],
    [{ service: 'food', status: 'picked_up', deliverBy: at1940 }, 3, 'Курьер везёт заказ · к 19:40'],
    [{ service: 'food', status: 'cooking', deliverBy: at1940 }, undefined, 'Ресторан готовит, ищем курьера'],
    [{ status: 'completed' }, 2, 'Поездка завершена'],
  ])('%j with %s minutes reads "%s"', (extra, eta, text) => {
    // The minutes come from the second argument, not from the order's `etaMin`. Zero still counts
    // as known and reads as under a minute, while food orders ignore the 3 passed in and show the
    // promised time, once a courier is on it.
    expect(statusLine(Order.fromJson(base(extra as JsonObject)), eta)).toBe(text);
  });

  it('never counts up within a status, starts over with a new one, and drops minutes the order lost', () => {
    const eta = new EtaShown();
    expect(eta.take('assigned', 6, true)).toBe(true);
    expect(eta.take('assigned', 7, true)).toBe(false);
    expect(eta.take('assigned', 5, false)).toBe(true);
    expect(eta.min).toBe(5);
    // A driver position without minutes says nothing about them; an order without them does.
    expect(eta.take('assigned', undefined, false)).toBe(false);
    expect(eta.take('assigned', undefined, true)).toBe(true);
    expect(eta.min).toBeUndefined();
    // With the figure cleared there is nothing to compare against, so 2 is accepted; 14 then
    // replaces it although higher, because the status changed.
    eta.take('assigned', 2, true);
    expect(eta.take('picked_up', 14, true)).toBe(true);
    expect(eta.min).toBe(14);
  });

  it('is said at once on a new status and with new minutes at most once a minute, the latest at the end', () => {
    let changes = 0;
    const a = new Announcer(() => changes++);
    a.offer('assigned', 'Водитель едет к вам · 6 мин');
    a.offer('assigned', 'Водитель едет к вам · 5 мин');
    vi.advanceTimersByTime(20_000);
    // Replaces the waiting 5-minute line but keeps the timer already running, so the announcement
    // stays due 60 s after the first one instead of being pushed back by each new figure.
    a.offer('assigned', 'Водитель едет к вам · 4 мин');
    expect(a.spoken).toBe('Водитель едет к вам · 6 мин');
    vi.advanceTimersByTime(ANNOUNCE_MS - 20_000);
    expect(a.spoken).toBe('Водитель едет к вам · 4 мин');
    // The callback fires for the delayed announcement alone; lines spoken directly inside `offer`
    // rely on the caller to redraw.
    expect(changes).toBe(1);
    a.offer('arrived', 'Водитель на месте');
    expect(a.spoken).toBe('Водитель на месте');
    a.dispose();
  });
});

describe('the status line and the waiting in the other languages', () => {
  afterEach(() => applyLanguage('ru'));
  const until = new Date('2025-01-15T15:33:00');
  const at1940 = new Date('2025-01-15T19:40:00').toISOString();
  it.each([
    ['en', {}, 4, 'The driver is on the way · 4\u00a0min'],
    ['az', {}, 0, 'Sürücü sizə tərəf gəlir · bir dəqiqədən az'],
    ['en', { status: 'picked_up' }, 0, 'On the way · under a minute left'],
    ['az', { service: 'parcel', status: 'picked_up' }, 12, 'Bağlama yoldadır · 12\u00a0dəq qaldı'],
    [
      'en',
      { service: 'food', status: 'picked_up', deliverBy: at1940 },
      3,
      'The courier is bringing your order · by 19:40',
    ],
    [
      'az',
      { service: 'food', status: 'assigned', deliverBy: at1940 },
      3,
      'Kuryer restorana gedir · 19:40-dək',
    ],
  ] as const)('%s: %j with %s minutes reads "%s"', async (lang, extra, eta, text) => {
    await applyLanguage(lang);
    expect(statusLine(Order.fromJson(base(extra)), eta)).toBe(text);
  });

  it.each([
    ['az', 1_000, 'Pulsuz gözləmə 2:59'],
    ['en', 180_000, 'Paid waiting · under a minute'],
    ['az', 180_000 + 7 * 60_000, 'Ödənişli gözləmə · 7\u00a0dəq'],
  ] as const)('%s: %i ms after arrival reads "%s"', async (lang, ms, text) => {
    await applyLanguage(lang);
    // `ms` counts from an arrival three minutes before `until`: 1,000 leaves 179 s, hence 2:59,
    // and 180,000 leaves exactly zero, which is already paid.
    expect(waitText(until, until.getTime() - 180_000 + ms)).toBe(text);
  });
});

describe('the free waiting', () => {
  const until = new Date('2025-01-15T15:33:00');
  it.each([
    [0, 'Бесплатное ожидание 3:00'],
    [1_000, 'Бесплатное ожидание 2:59'],
    [179_500, 'Бесплатное ожидание 0:01'],
    [180_000, 'Платное ожидание · меньше минуты'],
    [180_000 + 2 * 60_000 + 5_000, 'Платное ожидание · 2 мин'],
  ])('%i ms after arrival reads "%s"', (ms, text) => {
    // Seconds are rounded up, so 500 ms left still shows 0:01 and the free countdown never reads
    // 0:00. Paid minutes are rounded down: 125 s over gives 2.
    expect(waitText(until, until.getTime() - 180_000 + ms)).toBe(text);
  });
});

class Api implements OrderApi {
  /** The pending share requests: each resolves with a link or fails with an error. */
  readonly links: Array<(link: TripLink | Error) => void> = [];
  readonly keys: string[] = [];

  shareTrip(_id: number, key: string): Promise<TripLink> {
    this.keys.push(key);
    // The executor runs synchronously, so the settling function is in `links` as soon as
    // `_share()` returns its promise, and a test can answer the request before awaiting it.
    return new Promise<TripLink>((resolve, reject) =>
      this.links.push((l) => (l instanceof Error ? reject(l) : resolve(l))),
    );
  }
  async order(): Promise<Order> {
    // Never settles, so the periodic refreshes that come due while a test advances the clock
    // cannot replace the order under test.
    return new Promise(() => {});
  }
  async cancel(): Promise<Order> {
    throw new Error('unused');
  }
  async rate(): Promise<void> {}
  async routeBetween(): Promise<RouteInfo | undefined> {
    return undefined;
  }
}

function make(json: JsonObject) {
  const events = new Broadcast<RealtimeEvent>();
  const errors: unknown[] = [];
  const infos: string[] = [];
  const sent: string[] = [];
  const api = new Api();
  const share = {
    outcome: 'shared' as ShareOutcome | Error,
    async send(link: { url: string }) {
      sent.push(link.url);
      // Read at call time, so a test can change `share.outcome` between presses. The link is
      // recorded before the throw, which is why failed sends also appear in `sent`.
      if (share.outcome instanceof Error) throw share.outcome;
      return share.outcome;
    },
    info: (text: string) => void infos.push(text),
  };
  const s = new _OrderScreenState(
    { api, realtime: { events, connected: new ValueNotifier(true) }, order: Order.fromJson(json) },
    {
      map: new MapController(),
      urls: { open: async () => {} },
      notify: { error: (e) => void errors.push(e) },
      afterFrame: () => {},
      confirmCancel: async () => false,
      close: () => {},
      share,
    },
  );
  // Starts the refresh interval and the subscriptions, so each test has to dispose of the state it
  // gets.
  s.initState();
  const emit = async (name: string, data: JsonObject) => {
    sendLive(events, name, data);
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { s, api, share, errors, infos, sent, emit };
}

describe('the order screen', () => {
  it('lowers the minutes from driver positions and takes no higher figure', async () => {
    const { s, emit } = make(base({ etaMin: 6 }));
    expect(s.statusLine).toBe('Водитель едет к вам · 6 мин');
    await emit('driver:location', { orderId: 7, lat: 40.37, lng: 49.84, etaMin: 5 });
    expect(s.statusLine).toBe('Водитель едет к вам · 5 мин');
    await emit('driver:location', { orderId: 7, lat: 40.37, lng: 49.84, etaMin: 8 });
    // Within one status even a fresh order cannot raise the minutes: 7 is refused just as 8 was.
    await emit('order:update', base({ etaMin: 7 }));
    expect(s.statusLine).toBe('Водитель едет к вам · 5 мин');
    await emit('order:update', base({ status: 'picked_up', etaMin: 15 }));
    expect(s.statusLine).toBe('В пути · ещё 15 мин');
    // Spoken without waiting out the minute since the first announcement, because the status is
    // new.
    expect(s._announcer.spoken).toBe('В пути · ещё 15 мин');
    s.dispose();
  });

  it('counts the free waiting down at the pickup and stops when the passenger boards', async () => {
    const until = new Date(Date.now() + 180_000).toISOString();
    const { s, emit } = make(base({ status: 'arrived', waitFreeUntil: until }));
    expect(s._wait.value).toBe('Бесплатное ожидание 3:00');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(s._wait.value).toBe('Бесплатное ожидание 1:59');
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    // 241 s have passed against 180 free ones, so 61 s are paid, rounded down to one minute.
    expect(s._wait.value).toBe('Платное ожидание · 1 мин');
    await emit('order:update', base({ status: 'picked_up' }));
    expect(s._wait.value).toBeUndefined();
    expect(vi.getTimerCount()).toBe(1); // the refresh alone
    s.dispose();
  });

  it('turns the countdown to paid in any language, and the next second speaks the new one', async () => {
    const until = new Date(Date.now() + 2_000).toISOString();
    const { s } = make(base({ status: 'arrived', waitFreeUntil: until }));
    try {
      expect([s._wait.value, s._waitPaid]).toEqual(['Бесплатное ожидание 0:02', false]);
      await applyLanguage('en');
      // The countdown is stored as finished text, so the new language shows up with the next
      // one-second tick.
      await vi.advanceTimersByTimeAsync(1_000);
      expect([s._wait.value, s._waitPaid]).toEqual(['Free waiting 0:01', false]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect([s._wait.value, s._waitPaid]).toEqual(['Paid waiting · under a minute', true]);
    } finally {
      s.dispose();
      await applyLanguage('ru');
    }
  });

  it('shares one link per screen, says when it was copied, and retries a lost reply with its key', async () => {
    const { s, api, share, errors, infos, sent } = make(base());
    expect(s.canShare).toBe(true);
    const first = s._share();
    expect(s._sharing).toBe(true);
    // The failed request leaves no link behind, so the next press asks again, and a network error
    // must keep the key so that the repeat counts as the same request.
    api.links[0](new ApiError('network', ''));
    await first;
    expect(errors).toHaveLength(1);
    const second = s._share();
    share.outcome = 'copied';
    api.links[1]({ url: 'https://kavra.az/t/abc', expiresAt: undefined });
    await second;
    expect(api.keys[1]).toBe(api.keys[0]);
    expect(infos).toEqual(['Ссылка скопирована']);
    share.outcome = new Error('clipboard denied');
    await s._share();
    // The third press reuses the stored link; no new request is made even though handing it on
    // fails.
    expect(api.links).toHaveLength(2);
    expect(sent).toEqual(['https://kavra.az/t/abc', 'https://kavra.az/t/abc']);
    // An error that is not an `ApiError` is reported as the general sharing message instead of
    // being passed through.
    expect(errors.at(-1)).toBe('Не удалось поделиться ссылкой');
    expect(s._sharing).toBe(false);
    s.dispose();
  });

  it.each([
    [{ service: 'food' }, undefined],
    [{ status: 'completed' }, undefined],
    [{ status: 'assigned' }, 'Поделиться поездкой'],
    [{ service: 'parcel', status: 'searching' }, 'Поделиться доставкой'],
  ])('offers sharing for %j: %s', (extra, label) => {
    const { s } = make(base(extra as JsonObject));
    // Sharing depends on the service and on the order not being final, so a parcel still searching
    // for a driver qualifies.
    expect(s.canShare ? s.shareLabel : undefined).toBe(label);
    s.dispose();
  });
});
