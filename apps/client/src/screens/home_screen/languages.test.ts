import { applyLanguage, type Lang, Order } from 'kavra_core';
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
        'Yüksək tələb: qiymətlər ×1.5',
        'Sifariş et · 4,00 ₼',
        'Xəritəyə toxunun: haraya',
        'Gediş başa çatdı · Qiymətləndir',
        'Çatdırılma başa çatdı · Qiymətləndir',
      ],
    },
    {
      lang: 'en',
      texts: [
        'High demand: prices ×1.5',
        'Order · 4,00 ₼',
        'Tap the map: destination',
        'Ride completed · Rate it',
        'Delivery completed · Rate it',
      ],
    },
  ])('priced with a surge, picking on the map and rating in $lang', async ({ lang, texts }) => {
    const { s, api } = make();
    api.surge = 1.5;
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    s.quotes._selectTariff('ride_eco');
    s.points._startMapPick('to');
    // The language changes with the screen open: what it reads next is in the new one.
    await applyLanguage(lang);
    expect([
      s.quotes.surgeLine,
      s.quotes.orderLabel,
      s.mapPickText,
      ratingOfferText(done('ride')),
      ratingOfferText(done('food')),
    ]).toEqual(texts);
    await applyLanguage('ru');
    expect(s.quotes.surgeLine).toBe('Высокий спрос: цены ×1.5');
  });
});
