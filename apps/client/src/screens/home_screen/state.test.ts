/*
 * Drives the home screen's trip points, locating and saved places against the fake backend, map,
 * navigation and location service that `make` supplies. Address lookups wait for `reply.resolve`
 * and the search screen waits for `nav.answer`, so a test decides whether a reply comes before or
 * after the next action. A method that waits for such an answer is therefore started first,
 * answered, and only then awaited. Where no promise is at hand, the fake clock is advanced to let
 * the pending work finish before the state is read.
 */
import { ApiError, GeoResult, LocationDenied, Order, Place, Profile } from 'kavra_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressPick } from '../address_search_screen';
import { A, B, C, make } from './test_kit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('points', () => {
  it('a map tap needs a pending pick, then sets the point and later its address', async () => {
    const { s, api } = make();
    // With no pick pending, a tap neither sets a point nor sends an address lookup.
    s._onMapTap({ lat: 40.38, lng: 49.85 });
    expect(s.points._to).toBeUndefined();
    expect(api.lookups).toHaveLength(0);
    s.points._startMapPick('to');
    expect(s.mapPickText).toBe('Нажмите на карту: куда');
    s._onMapTap({ lat: 40.38, lng: 49.85 });
    // The tap uses up the pick, and the point stands at once under a placeholder text; the street
    // replaces it when the lookup answers.
    expect(s.points._mapPick).toBeUndefined();
    expect(s.points._to).toEqual(new Place('Точка на карте', 40.38, 49.85));
    expect(s.pins.map((p) => p.label)).toEqual(['Куда']);
    api.lookups[0]!.reply.resolve('Füzuli küçəsi 5');
    await vi.runAllTimersAsync();
    expect(s.points._to?.address).toBe('Füzuli küçəsi 5');
    // The next tap is ignored again.
    s._onMapTap({ lat: 40.39, lng: 49.86 });
    expect(s.points._to?.lat).toBe(40.38);
  });

  it('drops a late address for a point that moved meanwhile', async () => {
    const { s, api } = make();
    // Two picks in a row leave two lookups under way: `lookups[0]` for the first position and
    // `lookups[1]` for the one that counts.
    s.points._startMapPick('to');
    s._onMapTap({ lat: 40.38, lng: 49.85 });
    s.points._startMapPick('to');
    s._onMapTap({ lat: 40.381, lng: 49.851 });
    // The point has moved on to 40.381, so the street found for 40.38 must not name it and the
    // placeholder stays.
    api.lookups[0]!.reply.resolve('Old street');
    await vi.runAllTimersAsync();
    expect(s.points._to?.address).toBe('Точка на карте');
    api.lookups[1]!.reply.resolve('New street');
    await vi.runAllTimersAsync();
    expect(s.points._to).toEqual(new Place('New street', 40.381, 49.851));
  });

  it('a pick for "from" pending before switching to food sets the delivery point', () => {
    const { s } = make();
    s._setPoint('from', A);
    s.points._startMapPick('from');
    expect(s.mapPickText).toBe('Нажмите на карту: откуда');
    // Food has only a delivery point, so the tap that was awaited for the pickup now sets `_to`,
    // and the pickup A stays as it was.
    s._selectService('food');
    s._onMapTap({ lat: 40.4, lng: 49.9 });
    expect(s.points._from).toBe(A);
    expect(s.points._to?.address).toBe('Точка на карте');
    s.points._startMapPick('to');
    expect(s.mapPickText).toBe('Нажмите на карту: куда доставить');
  });

  it('moves the highlight to "to" when the pickup is set first', () => {
    const { s } = make();
    expect(s.points._active).toBe('from');
    // Setting the destination leaves the highlight on the pickup, which is still empty.
    s._setPoint('to', B);
    s.points._startMapPick('from');
    s.points._cancelMapPick();
    expect(s.points._active).toBe('from');
    s._setPoint('from', A);
    // The destination is already set, so the highlight has no empty field to move to. The second
    // screen below has none yet, and there the highlight does move.
    expect(s.points._active).toBe('from');
    const other = make().s;
    other._setPoint('from', A);
    expect(other.points._active).toBe('to');
  });

  it('picks an address through the search screen and fits the camera', async () => {
    const { s, nav, map, recent } = make();
    recent.list = [C];
    s._recent = [C];
    s._setPoint('from', A);
    // Left pending on purpose: the promise settles only after the search screen has its answer.
    const picking = s._pickAddress('to');
    // The search is given the pickup as the place to look near, and the recent places to offer.
    expect(nav.args).toMatchObject({ title: 'Куда', near: A.latLng, recent: [C] });
    nav.answer(AddressPick.of(new GeoResult('28 Mall', 'Baku', B.lat, B.lng)));
    await picking;
    // The point takes the result's title and coordinates; its second text, `Baku`, does not become
    // part of the address.
    expect(s.points._to).toEqual(new Place('28 Mall', B.lat, B.lng));
    expect(recent.added).toEqual([s.points._to]);
    // The recent rows are brought up to date after the pick itself has finished, so one more round
    // of promises has to settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(s._recent.map((p) => p.address)).toEqual(['28 Mall', C.address]);
    expect(map.lastRequest).toEqual({ kind: 'fit', south: A.lat, west: A.lng, north: B.lat, east: B.lng });
  });

  it('fits both points after a map pick and after an order screen closes; one point keeps the camera', async () => {
    const { s, map, opened } = make();
    const tapped = { lat: 40.41, lng: 49.95 };
    s.points._startMapPick('to');
    s._onMapTap(tapped);
    // A single point gives nothing to fit, so the camera stays where the customer tapped.
    expect(map.lastRequest).toBeUndefined();
    s._setPoint('from', A);
    s.points._startMapPick('to');
    // The same tap now has the pickup A beside it, and the camera fits the two.
    s._onMapTap(tapped);
    const both = { kind: 'fit', south: A.lat, west: A.lng, north: tapped.lat, east: tapped.lng };
    expect(map.lastRequest).toEqual(both);
    // Takes the camera away from the trip, as a customer would by dragging the map; closing the
    // order screen must bring both points back into view.
    map.move(A.latLng, 12);
    // Not awaited, since the call settles only when the order screen closes, which the test does
    // below.
    void s.running._openOrder(Order.fromJson({ id: 3, status: 'searching', service: 'ride' }));
    await vi.advanceTimersByTimeAsync(0);
    opened[0]!.close.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(map.lastRequest).toEqual(both);
  });

  it.each([
    { which: 'from', service: 'ride', title: 'Откуда' },
    { which: 'to', service: 'food', title: 'Куда доставить' },
    { which: 'to', service: 'parcel', title: 'Куда' },
  ] as const)('opens the search for $which on $service titled $title', async ({ which, service, title }) => {
    const { s, nav } = make();
    s._selectService(service);
    const picking = s._pickAddress(which);
    expect(nav.args.title).toBe(title);
    // No point is set yet, so the search has no place to look near.
    expect(nav.args.near).toBeUndefined();
    // An answer of `undefined` is the customer going back, which leaves both points unset.
    nav.answer(undefined);
    await picking;
    expect(s.points._from).toBeUndefined();
    expect(s.points._to).toBeUndefined();
  });

  it('"Указать на карте" in the search waits for a map tap', async () => {
    const { s, nav } = make();
    const picking = s._pickAddress('from');
    // This answer closes the search without an address: the pick stays pending and the point empty
    // until the map is tapped.
    nav.answer(AddressPick.map());
    await picking;
    expect(s.points._mapPick).toBe('from');
    expect(s.points._active).toBe('from');
    expect(s.points._from).toBeUndefined();
  });

  it('a recent row sets the destination and fits without the pickup while ordering food', () => {
    const { s, map } = make();
    s._setPoint('from', A);
    s._selectService('food');
    s._recentTap(B);
    expect(s.points._to).toBe(B);
    // The pickup A is still set but plays no part in a food order, so the camera moves to B alone
    // instead of fitting A and B.
    expect(map.lastRequest).toEqual({ kind: 'move', center: B.latLng, zoom: 15 });
  });
});

describe('locating', () => {
  it('at start takes the phone position as "Моё местоположение", then adds the street', async () => {
    const { s, api, map, location } = make({ location: { position: { lat: 40.3953, lng: 49.8822 } } });
    // No lookup has answered yet: the position is taken at once, without waiting for its street.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.points._from).toEqual(new Place('Моё местоположение', 40.3953, 49.8822));
    expect(s.points._active).toBe('to');
    expect(map.lastRequest).toEqual({ kind: 'move', center: { lat: 40.3953, lng: 49.8822 }, zoom: 15 });
    // The fake location service starts with the permission given, so there is nothing to ask for.
    expect(location.requests).toBe(0);
    api.lookups[0]!.reply.resolve('Nizami küçəsi 10');
    await vi.advanceTimersByTimeAsync(0);
    // The street is added after the fixed words instead of replacing them, so the row still says
    // that this is the customer's own position.
    expect(s.points._from?.address).toBe('Моё местоположение · Nizami küçəsi 10');
  });

  it('the button replaces a chosen pickup and asks for quotes', async () => {
    const { s, api } = make({ start: false, location: { position: { lat: 40.41, lng: 49.9 } } });
    api.address = 'Azadlıq prospekti 1';
    s._setPoint('from', A);
    s._setPoint('to', B);
    await vi.runAllTimersAsync();
    // Quotes already asked for the pickup A must not count below.
    api.quotes = [];
    // `false` is how the button calls it; unlike the locating at start, this call shows a notice
    // when it fails.
    await s._locateMe(false);
    expect(s.points._from?.address).toBe('Моё местоположение · Azadlıq prospekti 1');
    await vi.runAllTimersAsync();
    // Three tariffs are priced, each from the new latitude 40.41, so no request still uses the old
    // pickup.
    expect(api.quotePosts.map((p) => p.from.lat)).toEqual([40.41, 40.41, 40.41]);
  });

  // `asks` is how many times the permission is requested. Only a permission that is still open
  // leads to a request: location switched off, or a permission blocked for good, ends the attempt
  // before it. With the permission given, the kind of error picks the notice: `LocationDenied`
  // reads as missing access, another error as a position that could not be found.
  it.each([
    { name: 'switched off', knobs: { enabled: false }, notice: 'Включите геолокацию на телефоне', asks: 0 },
    {
      name: 'refused once',
      knobs: { permission: 'denied', answer: 'denied' },
      notice: 'Нет доступа к геолокации',
      asks: 1,
    },
    {
      name: 'refused for good on asking',
      knobs: { permission: 'denied', answer: 'deniedForever' },
      notice: 'Нет доступа к геолокации',
      asks: 1,
    },
    { name: 'blocked', knobs: { permission: 'deniedForever' }, notice: 'Нет доступа к геолокации', asks: 0 },
    {
      name: 'no fix',
      knobs: { error: new Error('timeout') },
      notice: 'Не удалось определить местоположение',
      asks: 0,
    },
    {
      name: 'revoked meanwhile',
      knobs: { error: new LocationDenied() },
      notice: 'Нет доступа к геолокации',
      asks: 0,
    },
  ] as const)('$name: notice from the button, nothing at start', async ({ knobs, notice, asks }) => {
    // The row serves two screens, so each gets its own copy of the knobs.
    const start = make({ location: { ...knobs } });
    await vi.runAllTimersAsync();
    // The customer did not ask for the locating at start, so its failure is silent, though the
    // permission is requested just as often as from the button.
    expect(start.errors).toEqual([]);
    expect(start.s.points._from).toBeUndefined();
    expect(start.location.requests).toBe(asks);
    const button = make({ start: false, location: { ...knobs } });
    await button.s._locateMe(false);
    expect(button.errors).toEqual([notice]);
    expect(button.s.points._from).toBeUndefined();
  });

  it('asks for a permission still open once, and goes on when it is given', async () => {
    // The permission changes from open to given by the answer, and the same attempt then goes on
    // to the position without a second call.
    const { s, location } = make({ location: { permission: 'denied', answer: 'granted' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(location.requests).toBe(1);
    expect(s.points._from?.address).toBe('Моё местоположение');
  });

  it('changes nothing when the screen goes while the position is awaited', async () => {
    // `hold` keeps the position back until `release`, so the screen can be disposed in the middle
    // of the wait.
    const { s, location, map } = make({ location: { hold: true } });
    await vi.advanceTimersByTimeAsync(0);
    s.dispose();
    // The position arrives for a screen that is gone: it may set no pickup and move no camera.
    location.release();
    await vi.runAllTimersAsync();
    expect(s.points._from).toBeUndefined();
    expect(map.lastRequest).toBeUndefined();
  });
});

describe('saved places', () => {
  it('labels follow the profile; a kind the reply no longer holds disappears', async () => {
    const { s, api } = make({
      api: {
        me: {
          places: {
            home: { address: 'Ev', lat: '40.4', lng: 49.8 },
            work: { address: 'Ofis', lat: 40.3, lng: 49.7 },
          },
        },
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.profileReads).toBe(1);
    expect(s._saved.get('home')).toEqual(new Place('Ev', 40.4, 49.8));
    expect([...s._saved.keys()]).toEqual(['home', 'work']);
    // Each profile replaces the saved places as a whole, so `work`, absent from this one,
    // disappears instead of lingering.
    s._applySaved(Profile.fromJson({ places: { home: { address: 'Ev', lat: 40.4, lng: 49.8 } } }));
    expect([...s._saved.keys()]).toEqual(['home']);
    // A profile without any `places` counts as one with none saved, not as a reason to keep the
    // old ones.
    s._applySaved(Profile.fromJson({ name: 'Aysel' }));
    expect(s._saved.size).toBe(0);
  });

  it('a failed profile load leaves the buttons offering to set the addresses', async () => {
    // A reply that cannot be read as a profile must not break the start; the places simply stay
    // empty.
    const { s } = make({ api: { me: 'not an object' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(s._saved.size).toBe(0);
  });

  it('an unsaved home opens the search, saves the choice, and the next tap sets the destination', async () => {
    const { s, api, nav, map } = make();
    s._setPoint('from', A);
    // The fake backend answers a save with a profile holding the new place, and the label is taken
    // from that reply.
    api.saveReply = (place) => ({ places: { home: place.toJson() } });
    const first = s._savedTap('home');
    expect(nav.args.title).toBe('Адрес дома');
    nav.answer(AddressPick.of(new GeoResult('Ev', 'Baku', B.lat, B.lng)));
    await first;
    expect(api.saves).toEqual([{ kind: 'home', place: new Place('Ev', B.lat, B.lng) }]);
    expect(s._saved.get('home')).toEqual(new Place('Ev', B.lat, B.lng));
    // The first tap only saves the address; it does not also make it the destination.
    expect(s.points._to).toBeUndefined();
    // This tap can be awaited directly, because home is saved now and no search opens; `nav.open`
    // below stays at 1.
    await s._savedTap('home');
    expect(s.points._to).toEqual(new Place('Ev', B.lat, B.lng));
    expect(map.lastRequest).toMatchObject({ kind: 'fit' });
    expect(nav.open).toBe(1);
  });

  // Pointing on the map is no way to save a place: here that answer acts like going back and,
  // unlike in `_pickAddress`, starts no map pick.
  it.each([
    { name: 'back', pick: undefined },
    { name: 'the map', pick: AddressPick.map() },
  ])('choosing $name in the search for work saves and sets nothing', async ({ pick }) => {
    const { s, api, nav } = make();
    const tap = s._savedTap('work');
    expect(nav.args.title).toBe('Адрес работы');
    nav.answer(pick);
    await tap;
    expect(api.saves).toEqual([]);
    expect(s.points._mapPick).toBeUndefined();
    expect(s.points._to).toBeUndefined();
  });

  it('a failed save shows the error and keeps the saved places', async () => {
    const { s, api, nav, errors } = make();
    // The save is refused after an address was chosen, so the error's own text is shown and the
    // place does not appear as saved.
    api.saveFailure = new ApiError('bad_place', 'Адрес не сохранён');
    const tap = s._savedTap('home');
    nav.answer(AddressPick.of(new GeoResult('Ev', '', 1, 2)));
    await tap;
    expect(errors).toEqual(['Адрес не сохранён']);
    expect(s._saved.size).toBe(0);
  });
});
