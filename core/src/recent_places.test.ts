import { beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from './i18n/language';
import type { JsonObject } from './json';
import { Order, Place } from './models';
import { FakeStorage } from './platform/fake_storage';
import { RecentPlaces } from './recent_places';

const KEY = 'recent_places_v1';
let storage: FakeStorage;
let recent: RecentPlaces;

beforeEach(() => {
  storage = new FakeStorage();
  recent = new RecentPlaces(storage);
});

/** A distinct place per number, one cell apart. */
const place = (n: number, address = `Адрес ${n}`) => new Place(address, 40.3 + n / 1000, 49.8);

const stored = () => {
  const text = storage.values.get(KEY);
  return text === undefined ? undefined : (JSON.parse(text) as JsonObject[]);
};

async function fill(count: number): Promise<void> {
  storage.values.set(KEY, JSON.stringify(Array.from({ length: count }, (_, i) => place(i).toJson())));
}

const order = (json: JsonObject) => Order.fromJson({ status: 'completed', ...json });

describe('load', () => {
  it('gives an empty list when nothing is stored', async () => {
    expect(await recent.load()).toEqual([]);
  });

  it.each([
    ['an empty object', '{}'],
    ['not JSON', 'Низами'],
    ['an array with a text', '[{"address":"A","lat":1,"lng":2},"B"]'],
    ['null', 'null'],
  ])('gives an empty list for %s and leaves it stored', async (_name, text) => {
    storage.values.set(KEY, text);
    expect(await recent.load()).toEqual([]);
    expect(storage.values.get(KEY)).toBe(text);
  });

  it('gives an empty list when storage fails', async () => {
    storage.failRead = true;
    expect(await recent.load()).toEqual([]);
  });

  it('reads leniently, in stored order, uncut', async () => {
    storage.values.set(
      KEY,
      JSON.stringify([{ lat: '40.1', lng: 49 }, ...Array.from({ length: 16 }, (_, i) => place(i).toJson())]),
    );
    const list = await recent.load();
    expect(list.length).toBe(17);
    expect(list[0]).toEqual(new Place('', 40.1, 49));
    expect(list[16]).toEqual(place(15));
  });
});

describe('add', () => {
  it('writes a one-element array with exact numbers the first time', async () => {
    const first = new Place('Низами 10', 40.377712345678, 49.892);
    expect(await recent.add(first)).toEqual([first]);
    expect(storage.values.get(KEY)).toBe('[{"address":"Низами 10","lat":40.377712345678,"lng":49.892}]');
    expect(await recent.load()).toEqual([first]);
  });

  it('overwrites an unreadable value with a list of one', async () => {
    storage.values.set(KEY, '{}');
    await recent.add(place(1));
    expect(stored()).toEqual([place(1).toJson()]);
  });

  it('replaces an entry in the same cell and puts the new one first', async () => {
    await recent.add(new Place('Старый адрес', 40.37771, 49.892));
    await recent.add(place(1));
    const list = await recent.add(new Place('Новый адрес', 40.37774, 49.892));
    expect(list.map((p) => p.address)).toEqual(['Новый адрес', 'Адрес 1']);
  });

  it('keeps 15 when a sixteenth is added', async () => {
    await fill(15);
    const list = await recent.add(place(99));
    expect(list.length).toBe(15);
    expect(list[0]).toEqual(place(99));
    expect(list[14]).toEqual(place(13));
    expect(stored()?.length).toBe(15);
  });

  it.each(['', 'Точка на карте', 'Моё местоположение'])('refuses %j without writing', async (address) => {
    await fill(2);
    const list = await recent.add(place(7, address));
    expect(list).toEqual([place(0), place(1)]);
    expect(storage.writes).toEqual([]);
  });

  it('stores an address that only begins with the location placeholder', async () => {
    const list = await recent.add(place(1, 'Моё местоположение, подъезд 2'));
    expect(list.map((p) => p.address)).toEqual(['Моё местоположение, подъезд 2']);
  });

  it('refuses the placeholders of the chosen language and the Russian ones placed before the change', async () => {
    try {
      await applyLanguage('en');
      for (const address of ['Point on the map', 'My location', 'Точка на карте'])
        await recent.add(place(7, address));
      expect(storage.writes).toEqual([]);
      const list = await recent.mergeFromOrders([
        order({ service: 'food', to: place(3, 'My location · Nizami 5').toJson() }),
      ]);
      expect(list).toEqual([]);
    } finally {
      await applyLanguage('ru');
    }
  });

  it('passes a failed write on', async () => {
    storage.failWrite = true;
    await expect(recent.add(place(1))).rejects.toThrow('storage write failed');
  });
});

describe('mergeFromOrders', () => {
  it('appends "to" then "from" behind stored entries; a food order gives only "to"', async () => {
    await fill(1);
    const list = await recent.mergeFromOrders([
      order({ service: 'ride', to: place(1).toJson(), from: place(2).toJson() }),
      order({ service: 'food', to: place(3).toJson(), from: place(4).toJson() }),
      order({ to: place(5).toJson(), from: place(6).toJson() }),
    ]);
    expect(list).toEqual([place(0), place(1), place(2), place(3), place(5), place(6)]);
    expect(stored()?.length).toBe(6);
  });

  it('lets stored entries and earlier orders win a shared identity', async () => {
    await fill(1);
    const list = await recent.mergeFromOrders([
      order({ service: 'food', to: place(0, 'Другой текст').toJson() }),
      order({ service: 'food', to: place(1, 'Первый').toJson() }),
      order({ service: 'food', to: place(1, 'Второй').toJson() }),
    ]);
    expect(list.map((p) => p.address)).toEqual(['Адрес 0', 'Первый']);
  });

  it('skips placeholders, also a location placeholder with more text', async () => {
    const list = await recent.mergeFromOrders([
      order({ service: 'ride', to: place(1, '').toJson(), from: place(2, 'Точка на карте').toJson() }),
      order({
        service: 'ride',
        to: place(3, 'Моё местоположение (40.1, 49.8)').toJson(),
        from: place(4).toJson(),
      }),
    ]);
    expect(list).toEqual([place(4)]);
  });

  it('writes the same 15 again when the list is full', async () => {
    await fill(15);
    const before = storage.values.get(KEY);
    const list = await recent.mergeFromOrders([order({ service: 'food', to: place(50).toJson() })]);
    expect(list.length).toBe(15);
    expect(storage.writes.map((w) => w.value)).toEqual([before]);
  });

  it('cuts a long merge at 15', async () => {
    const orders = Array.from({ length: 10 }, (_, i) =>
      order({ service: 'parcel', to: place(2 * i).toJson(), from: place(2 * i + 1).toJson() }),
    );
    expect((await recent.mergeFromOrders(orders)).length).toBe(15);
    expect(stored()?.length).toBe(15);
  });

  it('fails before writing when an order has no readable place', async () => {
    await fill(1);
    const orders = [
      order({ service: 'ride', to: place(1).toJson(), from: place(2).toJson() }),
      order({ service: 'ride', to: place(3).toJson(), from: 'Низами' }),
    ];
    await expect(recent.mergeFromOrders(orders)).rejects.toThrow();
    expect(storage.writes).toEqual([]);
  });
});

describe('clear', () => {
  it('removes the key', async () => {
    await fill(3);
    await recent.clear();
    expect(storage.values.has(KEY)).toBe(false);
    expect(await recent.load()).toEqual([]);
  });
});
