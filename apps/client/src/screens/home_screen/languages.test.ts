/*
 * Checks that the home screen's texts follow `applyLanguage` while the screen stays open. One test
 * reads the same getters before and after a switch, so it covers texts worded on reading. The
 * other covers placeholders already stored inside the points' addresses, which have to be reworded
 * in place. The language is shared state outside the harness, so it is put back to Russian after
 * each test, and fake timers stand in for the waits.
 */
import { ApiError, applyLanguage, type Lang, Order } from 'kavra_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ratingOfferText } from './rating_offers';
import { A, B, make } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await applyLanguage('ru');
});

const done = (service: string) => Order.fromJson({ id: 1, service, status: 'completed' });

describe('home in the other languages', () => {
  it.each<{ lang: Lang; texts: readonly string[] }>([
    {
      lang: 'az',
      texts: [
        'Yüksək tələb: qiymətlər ×1,5',
        'Sifariş et · 4,00 ₼',
        '5,0 km yolla · ~12 dəq',
        'Xəritəyə toxunun: haraya',
        'Göndər · 3,00 ₼',
        'Gediş başa çatdı · Qiymətləndir',
        'Çatdırılma başa çatdı · Qiymətləndir',
      ],
    },
    {
      lang: 'en',
      texts: [
        'High demand: prices ×1.5',
        'Order · ₼4.00',
        '5.0 km by road · ~12 min',
        'Tap the map: destination',
        'Send · ₼3.00',
        'Ride completed · Rate it',
        'Delivery completed · Rate it',
      ],
    },
  ])(
    'a priced ride with a surge, its route, a pick on the map, a parcel and a rating offer in $lang',
    async ({ lang, texts }) => {
      const { s, api } = make();
      api.surge = 1.5;
      s._setPoint('from', A);
      s._setPoint('to', B);
      await vi.runAllTimersAsync();
      s.quotes._selectTariff('ride_eco');
      s.points._startMapPick('to');
      // The language changes with the screen open: what it reads next is in the new one.
      await applyLanguage(lang);
      // A function, not an array: the getters must run again after each switch, while `ride` keeps
      // the first reading for the final comparison.
      const read = () => [s.quotes.surgeLine, s.quotes.orderLabel, s.quotes.routeLine, s.mapPickText];
      const ride = read();
      await applyLanguage('ru');
      expect(read()).toEqual([
        'Высокий спрос: цены ×1.5',
        'Заказать · 4,00 ₼',
        '5,0 км по дорогам · ~12 мин',
        'Нажмите на карту: куда',
      ]);
      await applyLanguage(lang);
      s._selectService('parcel');
      await vi.runAllTimersAsync();
      expect([
        ...ride,
        s.quotes.orderLabel,
        ratingOfferText(done('ride')),
        ratingOfferText(done('food')),
      ]).toEqual(texts);
    },
  );

  it('names the points’ placeholders in the language chosen meanwhile, the street and notes as they were', async () => {
    const here = { lat: 40.3953, lng: 49.8822 };
    const h = make({ api: { orderList: [] }, location: { position: here } });
    const { s, api, notes } = h;
    await vi.advanceTimersByTimeAsync(0);
    // The rejection leaves the pickup under its placeholder and on record as a failed lookup,
    // which the return of the connection needs below.
    api.lookups[0]!.reply.reject(new ApiError('network', 'offline'));
    await vi.advanceTimersByTimeAsync(0);
    s.points._startMapPick('to');
    s._onMapTap({ lat: 40.5, lng: 49.5 });
    await applyLanguage('en');
    expect([s.points._from?.address, s.points._to?.address]).toEqual(['My location', 'Point on the map']);
    // The lookup tried again after the change names the position in the new language.
    h.connectionBack();
    // The map tap's lookup is in the list too and stays unanswered, so the retried one is taken
    // from the end.
    api.lookups.at(-1)!.reply.resolve('Nizami küçəsi 5');
    await vi.advanceTimersByTimeAsync(0);
    const editing = s.points._editAddress('from');
    notes[0]!.resolve('entrance 2');
    await editing;
    // The address and the kept note base both change their heading. If just the address did, it
    // would no longer begin with the base, and the note would run into the address line.
    await applyLanguage('az');
    expect([s.points.addressLines('from'), s.points._to?.address]).toEqual([
      { address: 'Mənim yerim · Nizami küçəsi 5', note: 'entrance 2' },
      'Xəritədə nöqtə',
    ]);
    s.dispose();
    await applyLanguage('ru');
    // A disposed screen no longer rewords its points: the Azerbaijani heading stays after the
    // switch to Russian.
    expect(s.points._from?.address).toBe('Mənim yerim · Nizami küçəsi 5, entrance 2');
  });
});
