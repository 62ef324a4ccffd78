import { applyLanguage, type JsonObject, type Lang, type LatLng, Order, Restaurant } from 'kavra_core';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeptLine } from './baskets';
import { canRepeatFood, linesOfOrder, prepareFoodRepeat } from './repeat';

const order = (extra: JsonObject = {}) =>
  Order.fromJson({
    id: 31,
    service: 'food',
    status: 'completed',
    from: { address: 'Bulvar 1', lat: 40.36, lng: 49.83 },
    to: { address: '28 Mall', lat: 40.3795, lng: 49.8466 },
    restaurant: { id: 4, name: 'Sahil' },
    items: [
      { menu_item_id: 1, name: 'Плов', qty: 2, price: 9 },
      { menu_item_id: 3, name: 'Айран', qty: 1, price: 1.5 },
      { menu_item_id: 1, name: 'Плов', qty: 1, price: 9 },
    ],
    ...extra,
  });

describe('which food orders can be repeated', () => {
  it.each<[string, JsonObject, boolean]>([
    ['a delivered one', {}, true],
    ['a cancelled one', { status: 'cancelled' }, true],
    ['one the restaurant rejected', { status: 'rejected' }, false],
    ['a running one', { status: 'cooking' }, false],
    ['a ride', { service: 'ride' }, false],
    ['one without its restaurant', { restaurant: { name: 'Sahil' } }, false],
    ['one without dishes', { items: [] }, false],
    ['one without its address', { to: null }, false],
    ['one with unreadable lines', { items: 'Плов' }, false],
  ])('%s: %j', (_, extra, repeatable) => {
    expect(canRepeatFood(order(extra))).toBe(repeatable);
  });

  it('takes the dishes of the order, lines of one dish added up', () => {
    expect(linesOfOrder(order())).toEqual([
      { menuItemId: 1, qty: 3, name: 'Плов' },
      { menuItemId: 3, qty: 1, name: 'Айран' },
    ]);
  });
});

describe('repeating a food order', () => {
  afterEach(() => applyLanguage('ru'));

  const sahil = (extra: Partial<ConstructorParameters<typeof Restaurant>[0]> = {}) =>
    new Restaurant({ id: 4, name: 'Sahil', cuisine: '', address: 'Bulvar 1', available: true, ...extra });

  function deps(list: Restaurant[]) {
    const asked: LatLng[] = [];
    const kept: Array<[number, readonly KeptLine[]]> = [];
    return {
      asked,
      kept,
      api: {
        restaurants: async (near: LatLng) => {
          asked.push(near);
          return list;
        },
      },
      baskets: {
        set: async (id: number, lines: readonly KeptLine[]) => {
          kept.push([id, lines]);
        },
      },
    };
  }

  it("fills the restaurant's basket and opens its menu for the order's address", async () => {
    const d = deps([sahil({ id: 2, name: 'Другой' }), sahil({ minOrder: 10 })]);
    const got = await prepareFoodRepeat(order(), d);
    expect(got.kind === 'menu' && [got.restaurant.minOrder, got.to.address]).toEqual([10, '28 Mall']);
    expect(d.asked).toEqual([{ lat: 40.3795, lng: 49.8466 }]);
    expect(d.kept).toEqual([[4, linesOfOrder(order())]]);
  });

  it.each<[string, Lang, Restaurant[], JsonObject, string]>([
    ['closed', 'ru', [sahil({ id: 2 })], {}, 'Ресторан «Sahil» сейчас закрыт'],
    [
      'no longer delivering there',
      'ru',
      [sahil({ available: false })],
      {},
      'Ресторан «Sahil» больше не доставляет на этот адрес',
    ],
    ['closed', 'az', [], {}, '«Sahil» restoranı hazırda bağlıdır'],
    [
      'no longer delivering there',
      'en',
      [sahil({ available: false })],
      {},
      'Sahil no longer delivers to this address',
    ],
    ['closed, unnamed', 'en', [], { restaurant: { id: 4, name: '' } }, 'The restaurant is closed right now'],
    [
      'far, unnamed',
      'az',
      [sahil({ available: false })],
      { restaurant: { id: 4 } },
      'Restoran artıq bu ünvana çatdırmır',
    ],
  ])('says a restaurant %s is so (%s) and keeps nothing', async (_, lang, list, extra, text) => {
    await applyLanguage(lang);
    const d = deps(list);
    const got = await prepareFoodRepeat(order(extra), d);
    expect(got.kind !== 'menu' && got.text).toBe(text);
    expect(d.kept).toEqual([]);
  });
});
