/*
 * Feeds small JSON objects to the record classes and checks what their getters return, then tests
 * `parseDateTime` directly. The coercion tables come first: they reach the unexported readers in
 * `models.ts` through one public field each, and the later groups rely on those same rules.
 * Lenient fields fall back to a default or undefined, while structural ones such as an order's
 * places throw `MalformedReply`, and both sides are pinned. The time zone is process-wide state
 * set before any `describe` body runs, because the tables compute local times while the tests are
 * being collected.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseDateTime } from './date_time';
import { MalformedReply } from './errors';
import type { Json, JsonObject } from './json';
import { ChatMessage, DriverInfo, etaMin, MenuItem, Order, Place, Quote, Restaurant } from './models';

// Baku (UTC+4, no daylight saving), so that local and UTC readings differ; set before the tables are built.
process.env.TZ = 'Asia/Baku';

// `getTimezoneOffset` is UTC minus local time in minutes, so a zone four hours ahead gives -240.
// If the runtime ignored the `TZ` assignment, this stops the run with a clear cause; under UTC,
// local and UTC readings would agree and the date tests would prove little.
beforeAll(() => {
  expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-240);
});

/**
 * A symbol cannot occur in JSON, so it marks "key not there" apart from null, which is a value of
 * its own.
 */
const ABSENT = Symbol('absent');
type Member = Json | typeof ABSENT;
/**
 * For `ABSENT` the result is `{}` and not an object holding an undefined member, which is how a
 * decoded reply lacks a key.
 */
const withMember = (key: string, value: Member): JsonObject => (value === ABSENT ? {} : { [key]: value });

describe('coercions', () => {
  // Numbers are cut toward zero, so -7.9 gives -7 where flooring would give -8. Texts must be
  // whole digits with an optional sign and outer blanks: ' -5 ' reads, but '4.2' gives 0, not 4.
  it.each<[Member, number]>([
    [ABSENT, 0],
    [null, 0],
    [42, 42],
    [7.9, 7],
    [-7.9, -7],
    ['42', 42],
    [' -5 ', -5],
    ['4.2', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [[1], 0],
  ])('integer of %j is %j', (value, expected) => {
    expect(Order.fromJson(withMember('id', value)).id).toBe(expected);
  });

  // The decimal pattern decides before `Number` does. It admits an exponent ('1e3') and a bare
  // fraction ('.5'), turns '12,5' into 0 instead of 12, and keeps out 'Infinity', which `Number`
  // would accept.
  it.each<[Member, number]>([
    [ABSENT, 0],
    [null, 0],
    [12.5, 12.5],
    [3, 3],
    ['12.75', 12.75],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['12,5', 0],
    ['twelve', 0],
    ['', 0],
    ['Infinity', 0],
    [false, 0],
  ])('double of %j is %j', (value, expected) => {
    expect(new Quote(withMember('total', value)).total).toBe(expected);
  });

  // Only an absent or null member becomes the empty text; numbers and booleans take their text
  // form instead of failing.
  it.each<[Member, string]>([
    [ABSENT, ''],
    [null, ''],
    ['Низами 10', 'Низами 10'],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [false, 'false'],
  ])('text of %j is %j', (value, expected) => {
    expect(Place.fromJson(withMember('address', value)).address).toBe(expected);
  });
});

describe('Place', () => {
  it('reads leniently and writes address, lat, lng', () => {
    const place = Place.fromJson({ lat: '40.4093', lng: 49.8671 });
    expect([place.address, place.lat, place.lng]).toEqual(['', 40.4093, 49.8671]);
    const named = place.copyWith('Фонтанная площадь');
    // Comparing the serialized text pins the member order too, which `toEqual` on the object would
    // ignore.
    expect(JSON.stringify(named.toJson())).toBe(
      '{"address":"Фонтанная площадь","lat":40.4093,"lng":49.8671}',
    );
    expect(named.latLng).toEqual({ lat: 40.4093, lng: 49.8671 });
    expect(new Place('Дом', 1, 2)).toEqual(new Place('Дом', 1, 2));
  });
});

describe('Order', () => {
  // Mixes real numbers with numbers sent as texts ('42', '25', '4.9'), a null longitude, an item
  // without a dish id and a member no getter reads. The tests share it, so one that changes it
  // must clone it first.
  const full: JsonObject = {
    id: '42',
    status: 'assigned',
    service: 'food',
    tariff: 'food_delivery',
    payMethod: 'cash',
    from: { address: 'Ресторан', lat: 40.1, lng: 49.1 },
    to: { address: 'Дом', lat: 40.2, lng: 49.2 },
    restaurant: { id: 3, name: 'Чайхана' },
    createdAt: '2024-05-01T10:30:00Z',
    items: [
      { menu_item_id: 5, name: 'Плов', qty: 2, price: 9.5 },
      { name: 'Чай', qty: '1' },
    ],
    foodReady: true,
    prepMin: '25',
    driver: { name: 'Эльдар Мамедов', phone: '+994501112233', rating: '4.9', lat: 40.15, lng: null },
    total: 24.5,
    discount: '2',
    extra: { kept: [1, 2] },
  };

  it('reads every field from the copy it keeps', () => {
    const source = structuredClone(full);
    const order = Order.fromJson(source);
    // Changes a nested object after the order was built. With a shallow copy, `raw.to` would be
    // the same object and the next check would see 'changed'.
    (source.to as JsonObject).address = 'changed';
    // `raw` also keeps values unconverted: the id stays the text '42' there, and becomes 42 only
    // when the getter reads it.
    expect(order.raw).toEqual(full);
    expect([order.id, order.status, order.service, order.tariff, order.payMethod]).toEqual([
      42,
      'assigned',
      'food',
      'food_delivery',
      'cash',
    ]);
    expect([order.from, order.to]).toEqual([new Place('Ресторан', 40.1, 49.1), new Place('Дом', 40.2, 49.2)]);
    expect(order.restaurantName).toBe('Чайхана');
    // Month indexes start at 0, so 4 is May.
    expect(order.createdAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 30));
    expect(order.items.map((item) => [item.name, item.qty, item.menuItemId])).toEqual([
      ['Плов', 2, 5],
      ['Чай', 1, 0],
    ]);
    expect(order.restaurantId).toBe(3);
    // A missing restaurant gives undefined, not the 0 that the integer reader falls back to.
    expect(Order.fromJson({ restaurant: null }).restaurantId).toBeUndefined();
    expect([order.foodReady, order.prepMin, order.total, order.discount, order.isFinal]).toEqual([
      true,
      25,
      24.5,
      2,
      false,
    ]);
    const driver = order.driver;
    expect(driver).toBeInstanceOf(DriverInfo);
    // The null longitude must come out as undefined; a plain double read would make it 0, which is
    // a real coordinate.
    expect([driver?.name, driver?.rating, driver?.lat, driver?.lng, driver?.initials]).toEqual([
      'Эльдар Мамедов',
      4.9,
      40.15,
      undefined,
      'ЭМ',
    ]);
  });

  it('keeps the other members when one is undefined', () => {
    const order = Order.fromJson({ id: 5, promo: undefined } as unknown as JsonObject);
    expect(order.raw).toEqual({ id: 5 });
    // `toEqual` treats an undefined member as missing, so only the key list proves that `promo`
    // was dropped from the copy.
    expect(Object.keys(order.raw)).toEqual(['id']);
  });

  it('defaults what is missing', () => {
    // An empty record builds without an error, and these getters have defaults. `from` and `to`
    // have none and throw, as the malformed cases further down show.
    const order = Order.fromJson({});
    expect([order.id, order.status, order.items, order.prepMin, order.driver, order.restaurantName]).toEqual([
      0,
      '',
      [],
      undefined,
      undefined,
      undefined,
    ]);
    expect([order.createdAt, order.foodReady, order.isFinal]).toEqual([undefined, false, false]);
  });

  // Only absent and null mean "unknown". A zero is a real value and must survive, so a truthiness
  // check in the reader would break the second row.
  it.each<[string, JsonObject, unknown]>([
    ['prepMin null', { prepMin: null }, undefined],
    ['prepMin 0', { prepMin: 0 }, 0],
    ['prepMin text', { prepMin: '15' }, 15],
  ])('%s', (_name, json, expected) => {
    expect(Order.fromJson(json).prepMin).toBe(expected);
  });

  // Strictly `true` counts here; 1 does not, unlike the availability of a dish.
  it.each<[Json, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('foodReady %j gives %j', (value, expected) => {
    expect(Order.fromJson({ foodReady: value }).foodReady).toBe(expected);
  });

  // A driver of the wrong type reads as no driver instead of throwing, unlike `from`, `to` and
  // `items`. An empty object still counts as a driver.
  it.each<[Json, boolean]>([
    [null, false],
    ['Эльдар', false],
    [[], false],
    [{}, true],
  ])('driver %j is present: %j', (value, present) => {
    expect(Order.fromJson({ driver: value }).driver !== undefined).toBe(present);
  });

  it('an empty driver has empty texts, rating 0 and no position', () => {
    const driver = Order.fromJson({ driver: {} }).driver;
    expect(driver).toEqual(
      new DriverInfo({ name: '', phone: '', vehicle: '', vehicleDesc: '', plate: '', rating: 0 }),
    );
    // Checked apart because `toEqual` would not tell an undefined position from a missing one.
    expect([driver?.lat, driver?.lng, driver?.initials]).toEqual([undefined, undefined, '?']);
  });

  // Finality comes from `statusPhase`, so each of these statuses must map to the phase 'completed'
  // or 'ended'.
  it.each(['completed', 'cancelled', 'rejected'])('%s is final', (status) => {
    expect(Order.fromJson({ status }).isFinal).toBe(true);
  });

  it.each<[string, JsonObject, (order: Order) => unknown]>([
    ['from missing', {}, (o) => o.from],
    ['to null', { to: null }, (o) => o.to],
    ['to an array', { to: [40, 49] }, (o) => o.to],
    ['items an object', { items: {} }, (o) => o.items],
    ['an item that is a text', { items: [{ name: 'Плов' }, 'Чай'] }, (o) => o.items],
    ['restaurant a text', { restaurant: 'Чайхана' }, (o) => o.restaurantName],
    ['restaurant name a number', { restaurant: { name: 5 } }, (o) => o.restaurantName],
  ])('fails as malformed when %s', (_name, json, read) => {
    // Built outside the `expect` closure on purpose: construction must succeed on bad data, and
    // only reading the member may throw. `Order.isReadable` depends on this, as it tries the
    // getters and catches `MalformedReply`. One bad item fails the whole list.
    const order = Order.fromJson(json);
    expect(() => read(order)).toThrow(MalformedReply);
  });

  // A null name or restaurant means none, whereas a name of another type fails, as in the table
  // above.
  it('a restaurant with a null name has no name', () => {
    expect(Order.fromJson({ restaurant: { name: null } }).restaurantName).toBeUndefined();
    expect(Order.fromJson({ restaurant: null }).restaurantName).toBeUndefined();
  });
});

describe('Quote', () => {
  it('reads its fields and the promo', () => {
    const quote = new Quote({
      total: '8.40',
      discount: 1.5,
      promo: 'BAKU10',
      deliveryFee: 2,
      km: 5.25,
      subtotal: '12',
      surge: 1.2,
    });
    expect([
      quote.total,
      quote.discount,
      quote.promo,
      quote.deliveryFee,
      quote.km,
      quote.subtotal,
      quote.surge,
    ]).toEqual([8.4, 1.5, 'BAKU10', 2, 5.25, 12, 1.2]);
    expect(Quote.fromJson({ promo: null }).promo).toBeUndefined();
    // The getter throws, not `fromJson`. `shownPromo` returns undefined for the same value.
    expect(() => Quote.fromJson({ promo: 10 }).promo).toThrow(MalformedReply);
  });
});

describe('what the backend adds to orders and quotes', () => {
  // Runs even when a test fails, so the frozen clock of the waiting test cannot leak into later
  // tests that read the real time.
  afterEach(() => vi.useRealTimers());

  it('keeps the readable price rows and drops the rest', () => {
    // Three of the seven rows survive. An empty or missing label, a row that is not an object and
    // an amount that is not finite each drop that row alone; a negative amount is a discount and
    // stays.
    const breakdown: Json[] = [
      { label: 'Подача', amount: 1.8 },
      { label: 'За 7,5 км', amount: '3.38' },
      { label: '', amount: 1 },
      { label: 'Промокод SALAM', amount: -0.9 },
      { amount: 2 },
      'row',
      { label: 'Бесконечность', amount: 'NaN' },
    ];
    const rows = [
      { label: 'Подача', amount: 1.8 },
      { label: 'За 7,5 км', amount: 3.38 },
      { label: 'Промокод SALAM', amount: -0.9 },
    ];
    expect(Order.fromJson({ breakdown }).breakdown).toEqual(rows);
    expect(Quote.fromJson({ breakdown }).breakdown).toEqual(rows);
    // A breakdown that is not an array is simply empty, where `items` of the wrong type would
    // throw.
    expect(Order.fromJson({ breakdown: 'none' }).breakdown).toEqual([]);
    expect(Quote.fromJson({}).breakdown).toEqual([]);
  });

  // Fractions are floored, so 4.7 gives 4. Negative or unreadable values give undefined and not 0,
  // since 0 would claim the driver has arrived.
  it.each([
    [4, 4],
    [4.7, 4],
    ['3', 3],
    [-1, undefined],
    [null, undefined],
    ['soon', undefined],
    [{ min: 3 }, undefined],
  ] as Array<[Json, number | undefined]>)('reads etaMin %j as %s', (value, min) => {
    expect(etaMin({ etaMin: value })).toBe(min);
    expect(Order.fromJson({ etaMin: value }).etaMin).toBe(min);
  });

  it('times the free waiting by the seconds the server had left as it arrived, whatever the phone clock says', () => {
    vi.useFakeTimers({ now: Date.parse('2026-12-21T10:00:00Z') });
    // The server's instant is five minutes ahead of this phone; its seconds left are not.
    const raw = { waitFreeUntil: '2026-12-21T10:08:00Z', waitFreeSec: 180 };
    // `receivedAt` is fixed here, at 10:00:00. The clock then moves on 20 seconds before the
    // getter is read.
    const order = Order.fromJson(raw);
    vi.advanceTimersByTime(20_000);
    // 10:00:00 plus 180 seconds is 10:03:00. Counting from the moment of reading would give
    // 10:03:20, and the server's instant 10:08:00.
    expect(order.waitFreeUntil?.toISOString()).toBe('2026-12-21T10:03:00.000Z');
    // This order is received at 10:00:20, and 30 seconds less gives 09:59:50: a negative count is
    // a wait that is already over.
    expect(Order.fromJson({ ...raw, waitFreeSec: -30 }).waitFreeUntil?.toISOString()).toBe(
      '2026-12-21T09:59:50.000Z',
    );
    // Without the seconds, the server's instant is used as it stands.
    expect(Order.fromJson({ waitFreeUntil: raw.waitFreeUntil }).waitFreeUntil?.toISOString()).toBe(
      '2026-12-21T10:08:00.000Z',
    );
    for (const bad of [
      { waitFreeSec: 'soon' },
      { waitFreeUntil: 5 },
      { waitFreeUntil: 'tomorrow' },
    ] as JsonObject[]) {
      expect(Order.fromJson(bad).waitFreeUntil).toBeUndefined();
    }
  });

  it('reads the promised delivery time only from a time text', () => {
    expect(Order.fromJson({ deliverBy: '2026-12-21T15:40:00Z' }).deliverBy?.toISOString()).toBe(
      '2026-12-21T15:40:00.000Z',
    );
    // The number 17 is refused for its type, without being turned into text and parsed.
    for (const bad of [17, '19:40 tomorrow', { at: 1 }, null]) {
      expect(Order.fromJson({ deliverBy: bad }).deliverBy).toBeUndefined();
    }
  });

  it('compares two orders by their data, whatever the order of their members', () => {
    const a = Order.fromJson({
      id: 7,
      status: 'assigned',
      driver: { name: 'Эльдар', lat: 40.1 },
      items: [1, 2],
    });
    const same = Order.fromJson({
      items: [1, 2],
      driver: { lat: 40.1, name: 'Эльдар' },
      status: 'assigned',
      id: 7,
    });
    expect(a.equals(same)).toBe(true);
    // Each record differs from `a` in one respect: the status, the array order, a missing nested
    // member, an object with index keys in place of an array, and an extra null member, which
    // counts as a difference.
    for (const other of [
      { id: 7, status: 'arrived', driver: { name: 'Эльдар', lat: 40.1 }, items: [1, 2] },
      { id: 7, status: 'assigned', driver: { name: 'Эльдар', lat: 40.1 }, items: [2, 1] },
      { id: 7, status: 'assigned', driver: { name: 'Эльдар' }, items: [1, 2] },
      { id: 7, status: 'assigned', driver: { name: 'Эльдар', lat: 40.1 }, items: { 0: 1, 1: 2 } },
      { id: 7, status: 'assigned', driver: { name: 'Эльдар', lat: 40.1 }, items: [1, 2], eta: null },
    ] as JsonObject[]) {
      expect(a.equals(Order.fromJson(other))).toBe(false);
    }
  });
});

describe('availability', () => {
  // The defaults are opposite: a restaurant is available unless the value is exactly false, a dish
  // only when it is true or 1. So 0 leaves a restaurant open but takes a dish off, and the text
  // '1' does not enable a dish.
  it.each<[Member, boolean, boolean]>([
    [ABSENT, true, false],
    [null, true, false],
    [false, false, false],
    [0, true, false],
    [true, true, true],
    [1, true, true],
    [1.0, true, true],
    ['1', true, false],
  ])('available %j: restaurant %j, dish %j', (value, restaurant, dish) => {
    expect(Restaurant.fromJson(withMember('available', value)).available).toBe(restaurant);
    expect(MenuItem.fromJson(withMember('available', value)).available).toBe(dish);
  });

  it('reads restaurant and dish fields', () => {
    const restaurant = Restaurant.fromJson({
      id: '3',
      name: 'Чайхана',
      cuisine: 'Азербайджанская',
      km: null,
    });
    expect([restaurant.id, restaurant.name, restaurant.cuisine, restaurant.address, restaurant.km]).toEqual([
      3,
      'Чайхана',
      'Азербайджанская',
      '',
      undefined,
    ]);
    expect(Restaurant.fromJson({ km: '2.5' }).km).toBe(2.5);
    const dish = MenuItem.fromJson({ id: 9, name: 'Плов', description: 'С бараниной', price: '9.50' });
    expect([dish.id, dish.name, dish.description, dish.price]).toEqual([9, 'Плов', 'С бараниной', 9.5]);
    expect(dish.category).toBe('');
    // The category is trimmed, so padded spellings of one section compare equal.
    expect(MenuItem.fromJson({ category: ' Супы ' }).category).toBe('Супы');
  });

  it('reads the delivery figures of a restaurant, each absent when unknown', () => {
    const known = Restaurant.fromJson({ deliveryMin: '35', deliveryFee: 1.5, minOrder: '12.5' });
    expect([known.deliveryMin, known.deliveryFee, known.minOrder]).toEqual([35, 1.5, 12.5]);
    // `deliveryFee` is left out while the other two are null: both forms must read as unknown,
    // since a fee of 0 would mean free delivery.
    const unknown = Restaurant.fromJson({ deliveryMin: null, minOrder: null });
    expect([unknown.deliveryMin, unknown.deliveryFee, unknown.minOrder]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('DriverInfo.initials', () => {
  // Words split at any white space, tabs included, and only the first two count, so a third name
  // adds no letter.
  it.each([
    ['Эльдар Мамедов Оглы', 'ЭМ'],
    ['  эльдар  ', 'Э'],
    ['ali\tveli', 'AV'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %j', (name, initials) => {
    expect(DriverInfo.fromJson({ name }).initials).toBe(initials);
  });
});

describe('ChatMessage', () => {
  it('reads a message and converts its zoned time to local time', () => {
    const message = ChatMessage.fromJson({
      id: 5.7,
      orderId: 3,
      from: 'driver',
      text: 'Подъезжаю',
      at: '2024-05-01T10:30:00Z',
    });
    expect([message.id, message.from, message.text]).toEqual([5, 'driver', 'Подъезжаю']);
    // 10:30 UTC is 14:30 in the zone set at the top; `getHours` reads local time.
    expect([message.at.getHours(), message.at.getMinutes()]).toEqual([14, 30]);
  });

  it('carries the reading time when "at" is missing or unreadable', () => {
    for (const at of [undefined, 'вчера']) {
      // The fallback is the real clock, so the expected time can only be bracketed between a
      // reading before and one after.
      const before = Date.now();
      const message = ChatMessage.fromJson({ id: 1, orderId: 3, ...(at === undefined ? {} : { at }) });
      expect(message.at.getTime()).toBeGreaterThanOrEqual(before);
      expect(message.at.getTime()).toBeLessThanOrEqual(Date.now());
      expect([message.from, message.text]).toEqual(['', '']);
    }
  });

  // Stricter than `Order`, whose id may be a text of digits. `orderId` is required although the
  // message does not keep it.
  it.each<[string, JsonObject]>([
    ['id missing', { orderId: 3 }],
    ['id a text', { id: '1', orderId: 3 }],
    ['orderId null', { id: 1, orderId: null }],
    ['orderId missing', { id: 1 }],
  ])('fails as malformed when %s', (_name, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(MalformedReply);
  });
});

describe('parseDateTime', () => {
  // Takes months from 1, as the texts write them, and builds the time in the process's zone.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // An offset is subtracted to reach UTC: 08:00 at -02:30 is 10:30, and 01:00 at +04:00 is 21:00
  // of the day before. Digits beyond milliseconds are cut.
  it.each<[string, number]>([
    ['2024-05-01T10:30:00Z', Date.UTC(2024, 4, 1, 10, 30)],
    ['2024-05-01T10:30:00.123456z', Date.UTC(2024, 4, 1, 10, 30, 0, 123)],
    ['2024-05-01 14:30:00+04:00', Date.UTC(2024, 4, 1, 10, 30)],
    ['2024-05-01T08:00-0230', Date.UTC(2024, 4, 1, 10, 30)],
    ['2024-05-01T12:30+02', Date.UTC(2024, 4, 1, 10, 30)],
    ['2024-05-01T01:00:00+04:00', Date.UTC(2024, 3, 30, 21, 0)],
  ])('%s is an instant', (text, instant) => {
    expect(parseDateTime(text)?.getTime()).toBe(instant);
  });

  it.each<[string, number]>([
    ['2024-05-01T10:30:00', local(2024, 5, 1, 10, 30)],
    ['2024-05-01 10:30:15.5', local(2024, 5, 1, 10, 30, 15, 500)],
    ['2024-05-01T10:30', local(2024, 5, 1, 10, 30)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-02-29', local(2024, 2, 29)],
  ])('%s is local time', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // `new Date('2024-05-01')` would mean UTC midnight, which is 04:00 here, so the hour tells the
  // two readings apart.
  it('takes a bare date as local midnight, not UTC midnight', () => {
    const date = parseDateTime('2024-05-01');
    expect([date?.getDate(), date?.getHours()]).toEqual([1, 0]);
  });

  // Out-of-range parts must be refused, not rolled over: the `Date` constructor would turn 29
  // February 2023 into 1 March. Unpadded parts and a bare run of digits are refused as well.
  it.each([
    '',
    'вчера',
    '2024-13-01',
    '2023-02-29',
    '2024-05-01T25:00',
    '2024-05-01T10:60',
    '2024-5-1',
    '2024-05-01T10:30+25:00',
    '1714559400',
  ])('%j does not parse', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});
