/*
 * Checks the stored tariff choices at two levels. The first group drives the store alone on a fake
 * storage: what it reads back, what it writes, and how a choice made during the first read is
 * merged. The second builds a whole home state on such a storage and checks which tariffs it
 * starts with and which of its changes are written back.
 */
import { Order } from 'kavra_core';
import { deferred, FakeStorage } from 'kavra_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeptTariffs } from './kept_tariffs';
import { A, C, make } from './test_kit';

const KEY = 'chosen_tariffs_v1';

describe('the kept tariffs', () => {
  // Text that does not parse ends in the catch of load, and every other value is filtered member
  // by member: the number 7 is no string and is dropped, while ride_com is kept beside a food key
  // that is not looked at.
  it.each([
    { stored: undefined, kept: {} },
    { stored: '{"ride":"ride_eco","parcel":"parcel_big"}', kept: { ride: 'ride_eco', parcel: 'parcel_big' } },
    // An id the app no longer offers, or one of the other service, falls back to the default.
    { stored: '{"ride":"ride_vip","parcel":"ride_eco"}', kept: {} },
    { stored: '{"ride":"ride_com","food":"food_delivery"}', kept: { ride: 'ride_com' } },
    { stored: '{"ride":7}', kept: {} },
    { stored: '["ride_eco"]', kept: {} },
    { stored: 'not json', kept: {} },
  ])('stored $stored reads as $kept', async ({ stored, kept }) => {
    const storage = new FakeStorage(stored === undefined ? {} : { [KEY]: stored });
    await expect(new KeptTariffs(storage).load()).resolves.toEqual(kept);
  });

  it('a storage that fails reads as no choice and loses only the shortcut when written', async () => {
    const storage = Object.assign(new FakeStorage(), { failRead: true, failWrite: true });
    const kept = new KeptTariffs(storage);
    await expect(kept.load()).resolves.toEqual({});
    // The promise must resolve although the write fails, because the next save is chained on it.
    await expect(kept.save('ride', 'ride_eco')).resolves.toBeUndefined();
  });

  it('keeps each service’s last choice under its own key, the other service’s choice written along', async () => {
    const storage = new FakeStorage({ [KEY]: '{"parcel":"parcel_small"}', token_client: 't' });
    const kept = new KeptTariffs(storage);
    // No load comes first: save starts the read itself before writing, which is how parcel_small
    // gets into the written value.
    await kept.save('ride', 'ride_eco');
    await kept.save('ride', 'ride_com');
    expect(JSON.parse(storage.values.get(KEY) ?? '')).toEqual({ parcel: 'parcel_small', ride: 'ride_com' });
    expect(storage.values.get('token_client')).toBe('t');
    await expect(new KeptTariffs(storage).load()).resolves.toEqual({
      parcel: 'parcel_small',
      ride: 'ride_com',
    });
  });

  it('a choice made while the stored value is being read is newer than it', async () => {
    const storage = new FakeStorage({ [KEY]: '{"ride":"ride_moto","parcel":"parcel_big"}' });
    const slow = deferred<void>();
    const read = storage.read.bind(storage);
    storage.read = async (key) => {
      await slow.promise;
      return read(key);
    };
    const kept = new KeptTariffs(storage);
    const loading = kept.load();
    // Runs while the read is still held back: ride_eco is set at once, and the merge then lays it
    // over the stored ride_moto, leaving parcel_big from the storage.
    const saving = kept.save('ride', 'ride_eco');
    slow.resolve();
    await Promise.all([loading, saving]);
    expect(JSON.parse(storage.values.get(KEY) ?? '')).toEqual({ ride: 'ride_eco', parcel: 'parcel_big' });
  });
});

describe('home with kept tariffs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const chosen = (h: ReturnType<typeof make>) => [h.s.quotes._rideTariff, h.s.quotes._parcelTariff];

  it.each([
    { stored: undefined, tariffs: ['ride_moto', 'parcel_doc'] },
    { stored: '{"ride":"ride_eco","parcel":"parcel_big"}', tariffs: ['ride_eco', 'parcel_big'] },
    { stored: '{"ride":"ride_gone","parcel":"parcel_small"}', tariffs: ['ride_moto', 'parcel_small'] },
  ])('starts with $tariffs for stored $stored', async ({ stored, tariffs }) => {
    const h = make({ stored: stored === undefined ? {} : { [KEY]: stored } });
    // Advancing by zero lets the pending storage read settle, so that the kept choices reach the
    // quotes.
    await vi.advanceTimersByTimeAsync(0);
    expect(chosen(h)).toEqual(tariffs);
    h.s._selectService('parcel');
    expect(h.s.quotes._selected).toBe(tariffs[1]);
  });

  it('a card tapped is kept for its service; one tapped or repeated before the stored value is read wins', async () => {
    const h = make({ stored: { [KEY]: '{"ride":"ride_eco","parcel":"parcel_big"}' } });
    // Both changes come before the first await, so the stored ride_eco and parcel_big arrive later
    // and must not replace them.
    h.s.quotes._selectTariff('ride_com');
    h.s._repeat(
      Order.fromJson({
        id: 3,
        service: 'parcel',
        tariff: 'parcel_small',
        status: 'completed',
        from: C.toJson(),
        to: A.toJson(),
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(chosen(h)).toEqual(['ride_com', 'parcel_small']);
    // The repeat was the past order's tariff, not a choice: only the tapped card is kept.
    expect(JSON.parse(h.storage.values.get(KEY) ?? '')).toEqual({ ride: 'ride_com', parcel: 'parcel_big' });
    // A second home on a copy of the stored values acts as the next start: the parcel is
    // parcel_big again, since parcel_small was never written.
    const next = make({ stored: Object.fromEntries(h.storage.values) });
    await vi.advanceTimersByTimeAsync(0);
    expect(chosen(next)).toEqual(['ride_com', 'parcel_big']);
  });
});
