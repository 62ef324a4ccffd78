/*
 * Checks the kept baskets at three levels: the store itself, the filter that fits kept lines to a
 * menu, and the menu screen that uses both. A restart is played by building a second `Baskets`
 * over the same `FakeStorage`, since a new instance has no memory and must read the stored text.
 * The screen tests share one store with the screen and call `settle` before looking, because the
 * screen's own writes are not awaited by the test.
 */
import { ApiError, MenuItem } from 'kavra_core';
import { FakeStorage } from 'kavra_core/testing';
import { describe, expect, it } from 'vitest';
import { endBasketSession } from '../../basket_session';
import { BASKET_TTL_MS, Baskets, orderable } from './baskets';
import { make, SAHIL, settle } from './test_kit';

/**
 * Must equal the key the store reads. Under any other key the malformed texts below would never
 * reach the parser, and their tests would pass without checking it.
 */
const KEY = 'food_baskets_v1';
const plov = { menuItemId: 1, qty: 2, name: 'Плов' };
const tea = { menuItemId: 2, qty: 1, name: 'Чай' };

/**
 * `Object.assign` returns the same object that `read` looks at, so moving `now` forward in a test
 * also moves the time for every store that was given `read`.
 */
function clock(start = Date.UTC(2026, 0, 10, 12)) {
  const c = { now: start };
  return Object.assign(c, { read: () => c.now });
}

describe('the basket store', () => {
  it('keeps a basket per restaurant across runs, until it is emptied', async () => {
    const storage = new FakeStorage();
    const first = new Baskets(storage);
    await first.set(4, [plov, tea]);
    await first.set(5, [tea]);
    // A new run reads the phone's copy.
    const second = new Baskets(storage);
    expect(await second.get(4)).toEqual([plov, tea]);
    expect(await second.get(5)).toEqual([tea]);
    // A quantity of 0 is filtered out, which leaves restaurant 4 without lines and drops its
    // basket. Clearing 5 then empties the map, and an empty map deletes the key instead of writing
    // `{}`.
    await second.set(4, [{ ...plov, qty: 0 }]);
    await second.clear(5);
    expect(await new Baskets(storage).get(4)).toEqual([]);
    expect(storage.values.has(KEY)).toBe(false);
  });

  it('forgets every basket when the session ends, also one whose write is still under way', async () => {
    const storage = new FakeStorage();
    const baskets = new Baskets(storage);
    await baskets.set(4, [plov]);
    // Left without `await` so that the session ends while this `set` is still waiting for the
    // baskets in memory. Its write then carries the old session count and is skipped.
    const late = baskets.set(5, [tea]);
    await endBasketSession(storage);
    await late;
    expect([await baskets.get(4), await baskets.get(5)]).toEqual([[], []]);
    expect(storage.values.has(KEY)).toBe(false);
    // The reads above have moved the store on to the new session, so the same instance can write
    // again.
    await baskets.set(6, [tea]);
    expect(await new Baskets(storage).get(6)).toEqual([tea]);
  });

  it('forgets a basket 24 hours after its last change', async () => {
    const storage = new FakeStorage();
    const time = clock();
    const baskets = new Baskets(storage, time.read);
    await baskets.set(4, [plov]);
    // The limit itself counts as expired: an age of 86,399,999 ms is still kept, and one more
    // millisecond drops the basket.
    time.now += BASKET_TTL_MS - 1;
    expect(await new Baskets(storage, time.read).get(4)).toEqual([plov]);
    time.now += 1;
    // This store answers from memory, so expiry has to be checked on each `get` and not only when
    // the text is loaded.
    expect(await baskets.get(4)).toEqual([]);
    expect(await new Baskets(storage, time.read).get(4)).toEqual([]);
  });

  // The last two cases use the current time, so that the bad line is the reason for the refusal
  // and not the age. One bad line discards its whole basket.
  it.each([
    ['not JSON', '{"4":'],
    ['an array', '[1, 2]'],
    ['a basket without lines', '{"4": {"at": 1}}'],
    [
      'a line with a text quantity',
      `{"4": {"at": ${Date.now()}, "lines": [{"menuItemId": 1, "qty": "2", "name": "Плов"}]}}`,
    ],
    [
      'a quantity over 50',
      `{"4": {"at": ${Date.now()}, "lines": [{"menuItemId": 1, "qty": 51, "name": "Плов"}]}}`,
    ],
  ])('reads %s as no basket', async (_, text) => {
    expect(await new Baskets(new FakeStorage({ [KEY]: text })).get(4)).toEqual([]);
  });

  it('keeps the basket in memory when the phone cannot store it', async () => {
    const storage = new FakeStorage();
    storage.failWrite = true;
    const baskets = new Baskets(storage);
    await baskets.set(4, [plov]);
    expect(await baskets.get(4)).toEqual([plov]);
    // A new store has nothing in memory, so it has to read; the failed read gives an empty basket,
    // not an error.
    storage.failRead = true;
    expect(await new Baskets(storage).get(4)).toEqual([]);
  });
});

describe('dishes a menu can take', () => {
  const menu = [
    new MenuItem({ id: 1, name: 'Плов', description: '', price: 9, available: true }),
    new MenuItem({ id: 3, name: 'Айран', description: '', price: 1.5, available: false }),
  ];
  // The two plov lines make 2 + 49 = 51 and are cut to 50. Dish 9 is not on the menu, so its name
  // comes from the kept line, while dish 3 is on it but unavailable. The missing names follow the
  // order of the lines.
  it('leaves out a dish gone from the menu or sold out, and adds up lines of one dish to at most 50', () => {
    const got = orderable(
      [
        plov,
        { menuItemId: 9, qty: 1, name: 'Довга' },
        { menuItemId: 3, qty: 2, name: 'Айран' },
        { ...plov, qty: 49 },
      ],
      menu,
    );
    expect(got).toEqual({ lines: [{ menuItemId: 1, qty: 50, name: 'Плов' }], missing: ['Довга', 'Айран'] });
  });
});

describe('the menu with a kept basket', () => {
  // Kept lines hold no price, so the 6,00 has to be worked out anew for the two portions of dish 2
  // that remain.
  it('shows the kept basket with a fresh price, naming what is no longer sold', async () => {
    const baskets = new Baskets(new FakeStorage());
    await baskets.set(SAHIL.id, [
      { menuItemId: 3, qty: 1, name: 'Блюдо 3' },
      { menuItemId: 2, qty: 2, name: 'Блюдо 2' },
    ]);
    const { s, api, infos } = await make({ baskets });
    await settle();
    expect([s.qty(2), s.qty(3)]).toEqual([2, 0]);
    expect(infos).toEqual(['Нет в наличии: Блюдо 3']);
    expect(api.lastItems).toEqual([[2, 2]]);
    expect(s.panel?.food.value).toBe('6,00 ₼');
    // What could not be put back is not kept either.
    expect(await baskets.get(SAHIL.id)).toEqual([{ menuItemId: 2, qty: 2, name: 'Блюдо 2' }]);
  });

  it('keeps every change, and drops the basket when cleared or ordered', async () => {
    const baskets = new Baskets(new FakeStorage());
    const { s } = await make({ baskets });
    s._change(1, 1);
    s._change(1, 1);
    await settle();
    expect(await baskets.get(SAHIL.id)).toEqual([{ menuItemId: 1, qty: 2, name: 'Блюдо 1' }]);
    s._clear();
    await settle();
    expect([s.qty(1), s.panel, await baskets.get(SAHIL.id)]).toEqual([0, undefined, []]);

    // Fills the basket again after the clearing; otherwise the last check would find it empty
    // whether or not ordering drops it.
    s._change(2, 1);
    await settle();
    await s._order();
    await settle();
    expect(await baskets.get(SAHIL.id)).toEqual([]);
  });

  it('keeps the basket when the order fails', async () => {
    const baskets = new Baskets(new FakeStorage());
    const { s, api } = await make({ baskets });
    s._change(2, 1);
    await settle();
    // Set before `_order` so that placing the order fails; the basket has to outlive that for the
    // customer to try again.
    api.placeReply = () => new ApiError('server_error', 'Ошибка');
    await s._order();
    await settle();
    expect(await baskets.get(SAHIL.id)).toEqual([{ menuItemId: 2, qty: 1, name: 'Блюдо 2' }]);
  });
});
