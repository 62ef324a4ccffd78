/*
 * Changes the size of a phone page, or taps near the edge of its map, and checks that both trip
 * pins and the route line end up within the visible map. The tests share one manual stack, and
 * each opens its own signed-in page through tripReady. mapOnShow reduces the map to short strings
 * and a flag, which the tests poll until they equal bothInView, so a map still moving gets time to
 * settle.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, tripReady } from './ordering';
import { expectNoAxeViolations, SMALL_PHONE, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ manual: true });
});

afterAll(async () => {
  await stack?.close();
});

const shots = process.env.KAVRA_SHOTS;
const ON_ITS_SIDE = { width: SMALL_PHONE.height, height: SMALL_PHONE.width };

/**
 * The labelled pins of the map on show, each with whether its whole marker (label bubble included) stands
 * inside the map's box, and whether some of the route line does.
 */
function mapOnShow(page: Page) {
  return page.evaluate(() => {
    // The document can hold more than one map; one that is not laid out measures zero wide and is
    // passed over.
    const map = Array.from(document.querySelectorAll('[data-testid="kmap"]')).find(
      (el) => el.getBoundingClientRect().width > 0,
    );
    // With no map drawn the result keeps its shape but cannot equal bothInView, so a poll tries
    // again instead of throwing.
    if (!map) return { pins: [], route: false };
    const box = map.getBoundingClientRect();
    const inside = (r: DOMRect) =>
      r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom;
    const pins = Array.from(map.querySelectorAll('.kavra-pin[data-label]')).map(
      (pin) =>
        `${pin.getAttribute('data-label')}: ${inside(pin.getBoundingClientRect()) ? 'in view' : 'off'}`,
    );
    // An overlap of boxes is enough here, unlike for the pins: a route partly outside still
    // counts. Width plus height must exceed 20 px, so an empty path (0 + 0) is refused while a
    // flat one of 30 by 0 passes.
    const route = Array.from(map.querySelectorAll('.leaflet-overlay-pane path')).some((path) => {
      const r = path.getBoundingClientRect();
      return (
        r.width + r.height > 20 &&
        r.right > box.left &&
        r.left < box.right &&
        r.bottom > box.top &&
        r.top < box.bottom
      );
    });
    return { pins: pins.sort(), route };
  });
}

/**
 * Sorted as mapOnShow sorts them, so the order of the markers in the page does not matter. A third
 * labelled pin would break the equality.
 */
const bothInView = { pins: ['Куда: in view', 'Откуда: in view'], route: true };

describe('the map fits its points again when its size changes', () => {
  it('turning the phone on the order screen and on home keeps the pins and the route in view', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    await placeRide(page);
    await expect.poll(() => mapOnShow(page)).toEqual(bothInView);

    await page.setViewportSize(ON_ITS_SIDE);
    await expect.poll(() => mapOnShow(page)).toEqual(bothInView);
    // On its side the panel stands beside the map, which keeps the full height below the app bar.
    const map = await page.getByTestId('kmap').last().boundingBox();
    expect(map?.height).toBeGreaterThan(250);
    await expectNoAxeViolations(page, 'the order screen on its side');
    if (shots) await page.screenshot({ path: `${shots}/i31b-order-landscape.png` });

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => mapOnShow(page)).toEqual(bothInView);
    await expectNoAxeViolations(page, 'home on its side');
    await page.setViewportSize(SMALL_PHONE);
    await expect.poll(() => mapOnShow(page)).toEqual(bothInView);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('a destination tapped at the map’s edge brings both pins into view, clear of the app bar', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    await page.getByRole('button', { name: 'Указать на карте' }).last().click();
    await page.getByText('Нажмите на карту: куда').waitFor();
    const map = await page.getByTestId('kmap').boundingBox();
    if (!map) throw new Error('no map');
    // At the left edge just below the banner: the pin's marker would stand half outside the map.
    await page.mouse.click(map.x + 16, map.y + 84);
    // tripReady has already put both pins in view for the first destination. Without this wait the
    // poll below could pass on that old trip, before the tap is taken.
    await page.getByText('Нажмите на карту: куда').waitFor({ state: 'detached' });
    await expect.poll(() => mapOnShow(page)).toEqual(bothInView);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
