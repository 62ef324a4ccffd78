/*
 * Checks the pins' geometry and labels, the camera controller's handling of requests, and the
 * margin arithmetic of a fit, without a real Leaflet map. The controller runs against a small fake
 * that records `setView` and `fitBounds` calls and whose size a test can change midway. The camera
 * tests are sequences: each expectation depends on the requests, resizes and gestures before it,
 * so their steps can't be reordered.
 */
import type * as Leaflet from 'leaflet';
import { describe, expect, it } from 'vitest';
import {
  destinationPin,
  driverPin,
  fitMargins,
  fitPoints,
  MapController,
  MapPin,
  pickupPin,
  simpleRoute,
} from '.';

const P = { lat: 40.3777, lng: 49.892 };

describe('pins', () => {
  // Map pins are anchored at the bottom centre of their box, where the tip is, and driver pins at
  // its middle: 94 x 34 gives (47, 17).
  it.each([
    { name: 'pickup', pin: pickupPin(P), box: [100, 62], anchor: [50, 62], label: 'Откуда' },
    { name: 'destination', pin: destinationPin(P), box: [100, 62], anchor: [50, 62], label: 'Куда' },
    {
      name: 'restaurant',
      pin: pickupPin(P, 'Ресторан'),
      box: [100, 62],
      anchor: [50, 62],
      label: 'Ресторан',
    },
    { name: 'driver moto', pin: driverPin(P, 'moto'), box: [94, 34], anchor: [47, 17], label: undefined },
    { name: 'driver car', pin: driverPin(P, 'car'), box: [94, 34], anchor: [47, 17], label: undefined },
    {
      name: 'unlabelled map pin',
      pin: new MapPin({ point: P, color: 0xff1aa35a, icon: 'pin', size: 40 }),
      box: [100, 40],
      anchor: [50, 40],
      label: undefined,
    },
  ])('$name: box, anchor and label', ({ pin, box, anchor, label }) => {
    expect([pin.boxSize.width, pin.boxSize.height]).toEqual(box);
    expect([pin.anchor.x, pin.anchor.y]).toEqual(anchor);
    expect(pin.label).toBe(label);
  });

  // Only 'moto' among these gives the motorcycle; another vehicle name and an empty one both give
  // the taxi.
  it('driver glyph follows the vehicle', () => {
    expect([driverPin(P, 'moto').icon, driverPin(P, 'sedan').icon, driverPin(P, '').icon]).toEqual([
      'moto',
      'taxi',
      'taxi',
    ]);
  });
});

describe('camera', () => {
  // No map is attached, so the requests are read from `lastRequest`. The empty list comes first,
  // while there is still no earlier request to hide a wrong one.
  it('fitPoints leaves the camera for no points, centres at 15 on one, fits the box of many', () => {
    const c = new MapController();
    fitPoints(c, []);
    expect(c.lastRequest).toBeUndefined();
    fitPoints(c, [P]);
    expect(c.lastRequest).toEqual({ kind: 'move', center: P, zoom: 15 });
    fitPoints(c, [
      { lat: 40.4, lng: 49.8 },
      { lat: 40.3, lng: 49.95 },
      { lat: 40.35, lng: 49.7 },
    ]);
    // The edges come from different points: north from the first, south and east from the second,
    // west from the third.
    expect(c.lastRequest).toEqual({ kind: 'fit', south: 40.3, west: 49.7, north: 40.4, east: 49.95 });
  });

  // Has only the methods that applying a request uses. `size` is returned for tests to change, and
  // `getSize` reads it afresh at each call; a zero side stands for a hidden map.
  function fakeMap() {
    const calls: unknown[][] = [];
    const size = { x: 390, y: 500 };
    const map = {
      setView: (...args: unknown[]) => calls.push(['setView', ...args]),
      fitBounds: (...args: unknown[]) => calls.push(['fitBounds', ...args]),
      invalidateSize: () => {},
      getSize: () => ({ ...size }),
    } as unknown as Leaflet.Map;
    return { map, calls, size };
  }

  it('applies the last request made before the map is shown when it attaches, later ones at once', () => {
    const { map, calls } = fakeMap();
    const c = new MapController();
    c.fitBounds(40, 49, 41, 50);
    // Replaces the fit held from the line before, and its zoom of 25 is clamped to 18.
    c.move(P, 25);
    expect(calls).toEqual([]);
    expect(c.attach(map)).toBe(true);
    expect(calls).toEqual([['setView', [P.lat, P.lng], 18, { animate: false }]]);
    fitPoints(c, [P, { lat: 40.4, lng: 49.9 }]);
    expect(calls[1]).toEqual([
      'fitBounds',
      [
        [P.lat, P.lng],
        [40.4, 49.9],
      ],
      { paddingTopLeft: [70, 70], paddingBottomRight: [70, 70], maxZoom: 18, animate: false },
    ]);
    c.detach(map);
    // With the map detached the request is held again, so the call count stays at two.
    c.move(P, 8);
    expect(calls).toHaveLength(2);
  });

  it('holds a request while the map is hidden and fits again on resize until the user moves it', () => {
    const { map, calls, size } = fakeMap();
    const c = new MapController();
    c.attach(map);
    // The map is attached but has no height, so the fit goes back to pending instead of reaching
    // Leaflet.
    size.y = 0;
    c.fitBounds(40, 49, 41, 50);
    expect(calls).toEqual([]);
    size.y = 400;
    c.resized();
    expect(calls.map((call) => call[0])).toEqual(['fitBounds']);
    // Nothing is pending by now; this second fit comes from the one remembered for refitting.
    c.resized();
    expect(calls.map((call) => call[0])).toEqual(['fitBounds', 'fitBounds']);
    c.userMoved();
    c.resized();
    expect(calls).toHaveLength(2);
    // A move is applied once and leaves no fit to repeat, so the resize after it adds no call.
    c.move(P, 15);
    c.resized();
    expect(calls.map((call) => call[0])).toEqual(['fitBounds', 'fitBounds', 'setView']);
  });

  it('keeps fitted points clear of what covers the map, and fits again when that changes', () => {
    const { map, calls, size } = fakeMap();
    const c = new MapController();
    c.attach(map);
    c.fitBounds(40, 49, 41, 50);
    c.setBottomCover(120);
    // A recorded call is [name, bounds, options], so the padding is in its third element.
    const padding = (call: unknown[] | undefined) =>
      (call?.[2] as { paddingBottomRight?: unknown })?.paddingBottomRight;
    expect(calls.map((call) => call[0])).toEqual(['fitBounds', 'fitBounds']);
    expect(padding(calls[0])).toEqual([70, 70]);
    // The cover of 120 plus 24 makes 144, more than the usual 70.
    expect(padding(calls[1])).toEqual([70, 144]);
    // On a short map the cover gives way, leaving the points a strip of their own.
    size.y = 250;
    // The cover asks for 224, but a height of 250 less 70 at the top and a strip of 30 leaves 150.
    c.setBottomCover(200);
    expect(padding(calls[2])).toEqual([70, 150]);
    // An unchanged cover returns early, without another fit.
    c.setBottomCover(200);
    expect(calls).toHaveLength(3);
    c.userMoved();
    // After the user's gesture a changed cover is stored but moves nothing.
    c.setBottomCover(0);
    expect(calls).toHaveLength(3);
  });

  // Margins are listed as top, bottom, side. At 640 x 150 with a cover of 90, the top is (150 -
  // 30) / 2 = 60, and the bottom wants 114 but gets 150 - 60 - 30 = 60.
  it.each([
    { map: '390 x 500, nothing over it', size: [390, 500, 0], margins: [70, 70, 70] },
    { map: '390 x 500 under the running orders', size: [390, 500, 120], margins: [70, 144, 70] },
    { map: '390 x 250 under a tall cover', size: [390, 250, 200], margins: [70, 150, 70] },
    { map: 'a phone on its side, 640 x 118', size: [640, 118, 0], margins: [44, 44, 70] },
    { map: 'on its side with the bars, 640 x 150', size: [640, 150, 90], margins: [60, 60, 70] },
    { map: 'a sliver, 100 x 20', size: [100, 20, 0], margins: [0, 0, 35] },
  ])('margins of a fit: $map', ({ size, margins }) => {
    const [width, height, cover] = size as [number, number, number];
    const m = fitMargins(width, height, cover);
    expect([m.top, m.bottom, m.side]).toEqual(margins);
    // The points always keep a strip of their own: the fit's zoom stays defined.
    expect(height - m.top - m.bottom).toBeGreaterThanOrEqual(Math.min(height, 30));
    // A map narrower than 30 px would keep its whole width, hence the smaller of the two as the
    // bound.
    expect(width - 2 * m.side).toBeGreaterThanOrEqual(Math.min(width, 30));
  });

  it('simpleRoute is the two points in order', () => {
    const b = { lat: 40.4, lng: 49.9 };
    expect(simpleRoute(P, b)).toEqual([P, b]);
  });
});
