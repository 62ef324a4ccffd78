/*
 * Checks the restaurant list's state without drawing it: the text of a card, the body after each
 * kind of reply, and which taps open a menu. make() starts a state on a fake API whose reply the
 * test settles by hand, so a case can look at the body before and after the answer. Opened
 * restaurants are collected in an array. The expected texts depend on the app language, which is
 * shared, so the block that switches it puts Russian back after each case.
 */
import { ApiError, applyLanguage, type LatLng, MalformedReply, Place, Restaurant } from 'kavra_core';
import { type Deferred, deferred } from 'kavra_core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { _FoodScreenState, badgeOf, type FoodApi, secondLine } from './state';

const TO = new Place('Nizami küçəsi 10', 40.3777, 49.892);

/**
 * An available restaurant with no distance, delivery figures or minimum. The given fields are
 * spread last and replace the defaults, so a case names only what it is about.
 */
const restaurant = (fields: Partial<ConstructorParameters<typeof Restaurant>[0]> = {}) =>
  new Restaurant({
    id: 1,
    name: 'Sahil',
    cuisine: 'Азербайджанская',
    address: 'Bulvar 1',
    available: true,
    ...fields,
  });

/**
 * Records the points asked for in call order. Every call gets the same promise, which stays
 * pending until the test settles reply.
 */
class FakeFoodApi {
  asked: LatLng[] = [];
  reply: Deferred<Restaurant[]> = deferred();
  restaurants = (near: LatLng) => {
    this.asked.push(near);
    return this.reply.promise;
  };
}

/**
 * initState() starts the load, so the state comes back with one request already pending. The cast
 * is needed because the fake has only restaurants, the one call this state makes itself; the
 * others in FoodApi are for the menu.
 */
function make() {
  const api = new FakeFoodApi();
  const opened: Restaurant[] = [];
  const s = new _FoodScreenState(
    { api: api as unknown as FoodApi, to: TO, onOrdered: () => {} },
    { openMenu: (r) => opened.push(r) },
  );
  s.initState();
  return { s, api, opened };
}

/**
 * A zero timeout is a later task, so the promise callbacks of a settled reply, including the rest
 * of _load, have run by the time this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('restaurant card', () => {
  // An estimate of 27 gives 27 / 5 = 5.4, rounded to 5, so the window starts at 25 and ends at 35;
  // an estimate of 3 rounds 0.6 up to 1 and gives 5–15. An unavailable restaurant keeps its
  // distance but swaps the time, fee and minimum for the note.
  it.each([
    ['all parts', {}, 'Азербайджанская · Bulvar 1'],
    ['distance with a full stop', { km: 2.34 }, 'Азербайджанская · Bulvar 1 · 2.3 км'],
    ['integral distance', { km: 3 }, 'Азербайджанская · Bulvar 1 · 3.0 км'],
    [
      'not delivering',
      { km: 7.25, available: false },
      'Азербайджанская · Bulvar 1 · 7.3 км · не доставляет на ваш адрес',
    ],
    ['empty parts left out', { cuisine: '', address: '' }, ''],
    ['only the note', { cuisine: '', address: '', available: false }, 'не доставляет на ваш адрес'],
    ['empty cuisine only', { cuisine: '', km: 0.5 }, 'Bulvar 1 · 0.5 км'],
    [
      'delivery time, fee and minimum',
      { km: 1.2, deliveryMin: 27, deliveryFee: 1.5, minOrder: 10 },
      'Азербайджанская · Bulvar 1 · 1.2 км · 25–35 мин · доставка 1,50 ₼ · заказ от 10,00 ₼',
    ],
    ['only the fee known', { deliveryFee: 2.3 }, 'Азербайджанская · Bulvar 1 · доставка 2,30 ₼'],
    ['a quick kitchen next door', { deliveryMin: 3 }, 'Азербайджанская · Bulvar 1 · 5–15 мин'],
    [
      'not delivering, whatever the figures',
      { available: false, deliveryMin: 40, minOrder: 10 },
      'Азербайджанская · Bulvar 1 · не доставляет на ваш адрес',
    ],
  ])('second line: %s', (_name, fields, line) => {
    expect(secondLine(restaurant(fields))).toBe(line);
  });

  // Destructuring a string walks code points. The pizza sign takes two UTF-16 units, so name[0]
  // would give half of it.
  it.each([
    ['Sahil', 'S'],
    ['', '?'],
    ['Ɵlə', 'Ɵ'],
    ['🍕 Pizza', '🍕'],
  ])('badge of %j is %j', (name, badge) => {
    expect(badgeOf(restaurant({ name }))).toBe(badge);
  });
});

describe('the card in the other languages', () => {
  // Later cases expect Russian texts, such as the one for a malformed reply, and would fail in a
  // language left over from here.
  afterEach(() => applyLanguage('ru'));

  // An estimate of 41 gives 8.2, rounded to 8, hence 40–50. The distance goes through km() in
  // these languages, which is why Azerbaijani has a comma where the Russian line has a full stop.
  it.each([
    [
      'az',
      { km: 1.25, deliveryMin: 27, deliveryFee: 1.5, minOrder: 10 },
      'Bulvar 1 · 1,3 km · 25\u201335 dəq · çatdırılma 1,50 ₼ · min. sifariş 10,00 ₼',
    ],
    ['az', { available: false }, 'Bulvar 1 · ünvanınıza çatdırmır'],
    [
      'en',
      { km: 2.34, deliveryMin: 41, deliveryFee: 1.5, minOrder: 10 },
      'Bulvar 1 · 2.3 km · 40\u201350 min · delivery ₼1.50 · min. order ₼10.00',
    ],
    ['en', { available: false }, 'Bulvar 1 · does not deliver to your address'],
  ] as const)('%s: %j', async (lang, fields, line) => {
    await applyLanguage(lang);
    expect(secondLine(restaurant({ cuisine: '', ...fields }))).toBe(line);
  });
});

describe('loading the list', () => {
  it('asks for the delivery point once and shows the cards in reply order', async () => {
    const { s, api } = make();
    expect(s.body).toEqual({ kind: 'loading' });
    // Neither the ids nor the names are in ascending order, so a list sorted by either would fail
    // the comparison below.
    const list = [restaurant({ id: 2, name: 'B' }), restaurant({ id: 1, name: 'A' })];
    api.reply.resolve(list);
    await tick();
    expect(api.asked).toEqual([{ lat: 40.3777, lng: 49.892 }]);
    expect(s.body).toEqual({ kind: 'list', restaurants: list });
  });

  it.each([
    ['an empty list', [] as Restaurant[], { kind: 'empty' }],
    [
      'a time-out',
      new ApiError('timeout', 'Сервер не отвечает. Проверьте интернет.'),
      { kind: 'error', text: 'Сервер не отвечает. Проверьте интернет.' },
    ],
    ['an error without a message', new ApiError('http_502', ''), { kind: 'error', text: 'http_502' }],
    [
      'a reply that is not a list',
      new MalformedReply('restaurants reply is not an array'),
      { kind: 'error', text: 'Сервер прислал неожиданный ответ. Попробуйте ещё раз.' },
    ],
  ])('%s', async (_name, outcome, body) => {
    const { s, api } = make();
    // An array stands for a good reply and anything else for a rejection, so one table covers both
    // paths through _load.
    if (Array.isArray(outcome)) api.reply.resolve(outcome);
    else api.reply.reject(outcome);
    await tick();
    expect(s.body).toEqual(body);
  });

  it('drops a reply that comes after the screen has gone', async () => {
    const { s, api } = make();
    let redraws = 0;
    s.subscribe(() => redraws++);
    // The request is still pending here. _load checks mounted after its await, so the late reply
    // neither stores the list nor causes a redraw.
    s.dispose();
    api.reply.resolve([restaurant()]);
    await tick();
    expect(s._restaurants).toBeUndefined();
    expect(redraws).toBe(0);
  });
});

describe('opening a restaurant', () => {
  it('opens the menu of an available one and ignores a tap on one that does not deliver', () => {
    const { s, opened } = make();
    const far = restaurant({ id: 3, available: false });
    const near = restaurant({ id: 4 });
    // The unavailable one is tapped first, so a missing check in _open would put it at the head of
    // opened.
    s._open(far);
    s._open(near);
    expect(opened).toEqual([near]);
  });
});
