/*
 * Checks the order history's state: its body after each kind of reply, the contents of a row, and
 * what a tap does. make() starts a state on a fake API that keeps each orders() call pending, so a
 * case decides when and in which order replies arrive. Orders opened or closed with are collected
 * in arrays, and an opened one stays open until the test resolves its promise. Orders are built
 * through Order.fromJson, so the row cases run odd JSON through the parsing too.
 */
import { ApiError, applyLanguage, Broadcast, type JsonObject, Order, ValueNotifier } from 'kavra_core';
import { type Deferred, deferred } from 'kavra_core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { _HistoryScreenState, type HistoryApi, rowOf } from './state';

const FROM = { address: 'Nizami küçəsi 10', lat: 40.3772, lng: 49.8423 };
const TO = { address: '28 Mall', lat: 40.3791, lng: 49.8491 };

/**
 * A completed ride with both points. extra is spread last, so a case gives only the fields that
 * differ, and a null there replaces the default instead of being skipped.
 */
const json = (extra: JsonObject = {}): JsonObject => ({
  id: 7,
  service: 'ride',
  status: 'completed',
  from: FROM,
  to: TO,
  total: 4.5,
  createdAt: '2025-03-03T09:05:00',
  ...extra,
});

/** Each orders() call waits until the test answers it. */
class FakeApi {
  /**
   * One entry per orders() call, oldest first; the tests also read its length to count the loads.
   */
  calls: Array<Deferred<Order[]>> = [];
  orders = (): Promise<Order[]> => {
    const reply = deferred<Order[]>();
    this.calls.push(reply);
    return reply.promise;
  };
  /**
   * Answers the newest call only. A case that needs an older one settled, as in the test of
   * overlapping loads, resolves its entry in calls directly. At least one call must have been
   * made.
   */
  answer(list: JsonObject[]): Promise<void> {
    this.calls.at(-1)!.resolve(list.map((j) => Order.fromJson(j)));
    return settle();
  }
  fail(error: unknown): Promise<void> {
    this.calls.at(-1)!.reject(error);
    return settle();
  }
}

// Two tasks: the reply, then the list drawn in the task after it.
const settle = () => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));

function make() {
  const api = new FakeApi();
  const opened: Array<{ order: Order; close: Deferred<void> }> = [];
  const closed: Order[] = [];
  // The realtime source stays silent: no test sends an event through it or changes connected, so
  // the loads counted here come from the start, a direct call or a closed order.
  const s = new _HistoryScreenState(
    {
      api: api as unknown as HistoryApi,
      realtime: { events: new Broadcast(), connected: new ValueNotifier(true) },
    },
    {
      // The returned promise plays the part of the open order screen and stays pending until the
      // test resolves close.
      openOrder: (order) => {
        const close = deferred<void>();
        opened.push({ order, close });
        return close.promise;
      },
      close: (order) => closed.push(order),
    },
  );
  // Starts the first load, so calls already has one entry when make() returns.
  s.initState();
  return { s, api, opened, closed };
}

describe('the history body', () => {
  it('shows the spinner, then the list, the empty text or the error', async () => {
    // The last item is the expected kind or, for an error, its text. An ApiError with an empty
    // message shows its code, hence "boom".
    const cases: Array<[string, (api: FakeApi) => Promise<void>, unknown]> = [
      ['list', (api) => api.answer([json()]), 'list'],
      ['empty', (api) => api.answer([]), 'empty'],
      ['error', (api) => api.fail(new ApiError('server_error', 'Ошибка сервера.')), 'Ошибка сервера.'],
      ['code only', (api) => api.fail(new ApiError('boom', '')), 'boom'],
    ];
    for (const [name, reply, want] of cases) {
      const { s, api } = make();
      // The name stands on both sides so that a failure in the loop says which case it was.
      expect([name, s.body.kind]).toEqual([name, 'loading']);
      await reply(api);
      const body = s.body;
      expect([name, body.kind === 'error' ? body.text : body.kind]).toEqual([name, want]);
    }
  });

  it('turns into the error for good after a failed pull-to-refresh', async () => {
    const { s, api } = make();
    await api.answer([json()]);
    // Kept as a promise so that _refreshing can be read while the request is pending; it is
    // awaited once the failure has been delivered.
    const refresh = s._refresh();
    expect(s._refreshing).toBe(true);
    await api.fail(new ApiError('network', 'Нет соединения с сервером.'));
    await refresh;
    expect(s._refreshing).toBe(false);
    expect(s.body).toEqual({ kind: 'error', text: 'Нет соединения с сервером.' });
    // A later good load does not bring the list back.
    void s._load();
    await api.answer([json()]);
    expect(s.body.kind).toBe('error');
  });

  it('lets only the newest load write', async () => {
    const { s, api } = make();
    // The load begun by make(). It is still unanswered when the second one starts, and it is
    // answered last.
    const first = api.calls[0]!;
    void s._load();
    await api.answer([json({ id: 2 })]);
    first.resolve([Order.fromJson(json({ id: 1 }))]);
    await settle();
    // Order 2 stays although order 1 arrived later: what counts is which load began last, not
    // which reply came last.
    expect(s._orders?.map((o) => o.id)).toEqual([2]);
  });

  it('drops a reply that comes after the screen closed', async () => {
    const { s, api } = make();
    // The first load is still pending at this point, so its answer reaches a disposed state.
    s.dispose();
    await api.answer([json()]);
    expect(s._orders).toBeUndefined();
  });
});

describe('a row', () => {
  // In these cases a running order with its points offers "open", a finished one "repeat" where it
  // can be repeated, and the rest "none". A rejected parcel can be repeated but a rejected food
  // order cannot, and a completed food order needs more than the restaurant's name. A missing or
  // unreadable date leaves when undefined and the row still stands, and an unknown service gets
  // the ride icon.
  it('reads icon, title, date, status, total and "Повторить" per service and status', () => {
    const rows: Array<[JsonObject, Partial<ReturnType<typeof rowOf>>]> = [
      [
        {},
        {
          icon: 'ride',
          title: 'Nizami küçəsi 10 → 28 Mall',
          when: '03.03 09:05',
          status: 'Поездка завершена',
          total: '4,50 ₼',
          repeat: true,
          tap: 'repeat',
        },
      ],
      [
        { service: 'parcel', status: 'cancelled' },
        { icon: 'parcel', repeat: true, tap: 'repeat' },
      ],
      [
        { service: 'parcel', status: 'rejected' },
        { repeat: true, tap: 'repeat' },
      ],
      [
        { status: 'searching', createdAt: null },
        { when: undefined, status: 'Ищем водителя рядом', repeat: false, tap: 'open' },
      ],
      [{ createdAt: 'вчера' }, { when: undefined, status: 'Поездка завершена' }],
      [{ service: 'taxi' }, { icon: 'ride' }],
      [
        { service: 'food', restaurant: { name: 'Sumakh' } },
        { icon: 'food', title: 'Sumakh', repeat: false, tap: 'none' },
      ],
      [
        {
          service: 'food',
          restaurant: { id: 3, name: 'Sumakh' },
          items: [{ menu_item_id: 5, name: 'Плов', qty: 1 }],
        },
        { title: 'Sumakh', repeat: true, tap: 'repeat' },
      ],
      [
        {
          service: 'food',
          status: 'rejected',
          restaurant: { id: 3, name: 'Sumakh' },
          items: [{ menu_item_id: 5, name: 'Плов', qty: 1 }],
        },
        { repeat: false, tap: 'none' },
      ],
      [{ service: 'food', restaurant: null }, { title: 'Еда' }],
      [{ service: 'food', restaurant: 5 }, { title: 'Еда' }],
      [
        { service: 'food', status: 'cooking' },
        { title: 'Еда', tap: 'open' },
      ],
      // Without a point the row still draws, but offers nothing it could not do.
      [{ from: 'x' }, { title: ' → 28 Mall', repeat: false, tap: 'none' }],
      [
        { to: null, status: 'assigned' },
        { title: 'Nizami küçəsi 10 → ', tap: 'none' },
      ],
    ];
    for (const [extra, want] of rows) {
      const row = rowOf(Order.fromJson(json(extra)));
      // Takes from the row just the keys named in want, so a case is not compared on fields it
      // leaves out.
      const got = Object.fromEntries(Object.keys(want).map((k) => [k, row[k as keyof typeof row]]));
      expect([extra, got]).toEqual([extra, want]);
    }
  });

  it('draws a list holding a row without points', async () => {
    const { s, api } = make();
    await api.answer([json({ from: null }), json({ id: 8 })]);
    const body = s.body;
    // A body of another kind makes the left side false, so the comparison fails with a plain
    // mismatch.
    expect(body.kind === 'list' && [body.rows.at(0).tap, body.rows.at(1).tap]).toEqual(['none', 'repeat']);
  });
});

describe('a tap', () => {
  it('opens a running order and reloads when it closes; the list stays meanwhile', async () => {
    const { s, api, opened } = make();
    await api.answer([json({ status: 'searching' })]);
    const body = s.body;
    // Narrows body to the list kind, without which TypeScript would not allow body.rows; a wrong
    // kind ends the test with its name.
    if (body.kind !== 'list') throw new Error(body.kind);
    // Not awaited yet: the order is still open, and the test has to close it and answer the reload
    // first.
    const tap = s._tap(body.rows.at(0));
    expect(opened.map((o) => o.order.id)).toEqual([7]);
    // Opening alone loads nothing; the second call comes only after the order has closed.
    expect(api.calls).toHaveLength(1);
    opened[0]!.close.resolve();
    await settle();
    expect(api.calls).toHaveLength(2);
    // The reload is still unanswered here, and the body stays a list instead of going back to the
    // spinner.
    expect(s.body.kind).toBe('list');
    await api.answer([json()]);
    await tap;
    expect(s._orders?.[0]?.status).toBe('completed');
  });

  it('closes with a final ride and does nothing for a final food order', async () => {
    const { s, api, opened, closed } = make();
    // The ride has both points and can be repeated. The food order has no restaurant or items, so
    // its tap is "none".
    await api.answer([json(), json({ id: 9, service: 'food' })]);
    const body = s.body;
    if (body.kind !== 'list') throw new Error(body.kind);
    await s._tap(body.rows.at(0));
    await s._tap(body.rows.at(1));
    expect(closed.map((o) => o.id)).toEqual([7]);
    expect(opened).toEqual([]);
    // Still the first load only: neither tap causes a reload.
    expect(api.calls).toHaveLength(1);
  });
});

describe('in another language', () => {
  // The language is shared between tests, and the other cases expect Russian texts.
  afterEach(() => applyLanguage('ru'));

  it('reads the rows of a list on view again when the language changes', async () => {
    const { s, api } = make();
    await api.answer([json(), json({ id: 8, service: 'food', restaurant: null })]);
    const body = s.body;
    if (body.kind !== 'list') throw new Error(body.kind);
    // Goes through the same body object each time, taken before the language changed, so the test
    // passes only if the rows work out their texts when they are read.
    const read = () => {
      const [ride, food] = [body.rows.at(0), body.rows.at(1)];
      return [ride.when, ride.status, ride.total, food.title];
    };
    const seen: Record<string, unknown> = { ru: read() };
    // The last round returns to Russian and overwrites the first reading, so the comparison below
    // covers the way back as well.
    for (const lang of ['az', 'en', 'ru'] as const) {
      await applyLanguage(lang);
      seen[lang] = read();
    }
    expect(seen).toEqual({
      ru: ['03.03 09:05', 'Поездка завершена', '4,50 ₼', 'Еда'],
      az: ['03.03 09:05', 'Gediş başa çatdı', '4,50 ₼', 'Yemək'],
      en: ['03/03 09:05', 'Ride completed', '₼4.50', 'Food'],
    });
  });
});
