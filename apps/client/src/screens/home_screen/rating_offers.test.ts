/*
 * Checks the wording of the offer to rate a finished order, and how offers are ordered, renewed,
 * dismissed and timed out under a fake clock.
 */
import { Order, State } from 'kavra_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RATING_OFFER_MS, RatingOffers, ratingOfferText } from './rating_offers';

class Host extends State {}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const done = (id: number, service = 'ride') => Order.fromJson({ id, service, status: 'completed' });

describe('rating offers', () => {
  it.each([
    ['ride', 'Поездка завершена · Оценить'],
    ['parcel', 'Доставка завершена · Оценить'],
    ['food', 'Доставка завершена · Оценить'],
  ])('a finished %s reads "%s"', (service, text) => {
    expect(ratingOfferText(done(1, service))).toBe(text);
  });

  it('stand newest first for a while, go when dismissed, and end their timers with the screen', () => {
    const host = new Host();
    host.initState();
    const offers = new RatingOffers(host);
    offers.offer(done(1));
    vi.advanceTimersByTime(RATING_OFFER_MS / 2);
    offers.offer(done(2));
    expect(offers._offers.map((o) => o.id)).toEqual([2, 1]);
    // The first offer has now stood its full ten minutes and goes. The second, made at five
    // minutes, would last until fifteen.
    vi.advanceTimersByTime(RATING_OFFER_MS / 2);
    expect(offers._offers.map((o) => o.id)).toEqual([2]);
    // Made again, an offer comes first and runs its time anew.
    offers.offer(done(1));
    // Offering order 2 again cancels its old timer, due in five minutes, so both offers are still
    // there one millisecond before a full new period ends.
    offers.offer(done(2));
    vi.advanceTimersByTime(RATING_OFFER_MS - 1);
    expect(offers._offers.map((o) => o.id)).toEqual([2, 1]);
    offers.dismiss(2);
    expect(offers._offers.map((o) => o.id)).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(offers._offers).toEqual([]);
    offers.offer(done(3));
    offers.dispose();
    host.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Disposing stops the timers but leaves the list as it is. With the host gone, a new offer is
    // ignored, so only order 3 remains.
    offers.offer(done(4));
    expect(offers._offers.map((o) => o.id)).toEqual([3]);
  });
});
