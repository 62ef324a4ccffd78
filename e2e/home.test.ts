import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterEffects, expectNoAxeViolations, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

// On Nizami street in the centre of Baku.
const PHONE_AT = { latitude: 40.3722, longitude: 49.8434 };

const PRICE = /^\d+,\d{2} ₼$/;

async function reverseTitle(lat: number, lng: number): Promise<string> {
  const token = await stack.tokenFor('709990001');
  const reply = await stack.http('GET', `/geo/reverse?at=${lat.toFixed(6)},${lng.toFixed(6)}`, { token });
  const title = (reply.body as { title?: unknown } | undefined)?.title;
  return typeof title === 'string' ? title.trim() : '';
}

/** The cards' prices once they are no longer waiting for them. */
async function tariffPrices(page: Page): Promise<string[]> {
  const group = page.getByRole('group', { name: 'Тарифы' });
  await expect.poll(() => group.getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false');
  const cards = group.getByRole('button');
  await expect(cards.count()).resolves.toBe(3);
  const texts = await cards.allInnerTexts();
  return texts.map((t) => t.split('\n').at(-1)?.trim() ?? '');
}

/** Buttons, links and fields on screen (outside the map) smaller than 44x44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, a[href], input, [role="button"], [tabindex="0"]')).flatMap(
      (el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || el.closest('.leaflet-container')) return [];
        // A field's own input sits inside its larger fill.
        const target = el.tagName === 'INPUT' ? (el.closest('.MuiInputBase-root') ?? el) : el;
        const { width, height } = target.getBoundingClientRect();
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
        return width < 44 || height < 44 ? [`${name} ${Math.round(width)}x${Math.round(height)}`] : [];
      },
    ),
  );
}

describe('home screen', () => {
  it('locates the pickup, searches the destination, shows three prices and takes a point from the map', async () => {
    const app = await stack.newPage();
    const { page, context } = app;
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await context.setGeolocation({ ...PHONE_AT, accuracy: 10 });
    await stack.signIn(page);

    // The phone's position becomes the pickup, named by reverse geocoding.
    const street = await reverseTitle(PHONE_AT.latitude, PHONE_AT.longitude);
    expect(street).not.toBe('');
    await page.getByText(`Моё местоположение · ${street}`, { exact: true }).waitFor();
    // The map is made after the screen's first paint, so its pin may follow the panel's text.
    await expect.poll(() => page.locator('.kavra-pin').count()).toBe(1);
    await expectNoAxeViolations(page, 'home with the pickup');

    // Search and pick a destination.
    await page.getByText('Куда едем?').click();
    await page.getByRole('heading', { name: 'Куда', exact: true }).waitFor();
    const field = page.getByLabel('Адрес');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await expectNoAxeViolations(page, 'the address search with its start hint');
    await field.fill('Nizami 10');
    const hit = page
      .getByRole('button')
      .filter({ hasText: /Nizami/ })
      .first();
    await hit.waitFor();
    await expectNoAxeViolations(page, 'the address search with results');
    const hitTitle = (await hit.innerText()).split('\n')[0]!.trim();
    await hit.click();
    await page.getByText(hitTitle, { exact: true }).waitFor();

    // Three priced cards, the route line, and the order button with the chosen tariff's price.
    await page.getByRole('group', { name: 'Тарифы' }).waitFor();
    const prices = await tariffPrices(page);
    expect(prices).toHaveLength(3);
    for (const price of prices) expect(price).toMatch(PRICE);
    const order = page.getByRole('button', { name: /^Заказать · / });
    await expect(order.innerText()).resolves.toBe(`Заказать · ${prices[0]}`);
    await expect(order.isEnabled()).resolves.toBe(true);
    await page.getByText(/км по дорогам · ~\d+ мин$/).waitFor();
    await expect(page.locator('.kavra-pin').count()).resolves.toBe(2);
    await expectNoAxeViolations(page, 'home with quotes');
    await expect(page.getByText('© OpenStreetMap').isVisible()).resolves.toBe(true);

    // Choosing another tariff moves the price onto the button without a new fetch.
    await page.getByRole('group', { name: 'Тарифы' }).getByRole('button').nth(2).click();
    await expect(order.innerText()).resolves.toBe(`Заказать · ${prices[2]}`);

    // Mark the destination on the map instead.
    await page.getByRole('button', { name: 'Указать на карте', exact: true }).nth(1).click();
    await page.getByText('Нажмите на карту: куда', { exact: true }).waitFor();
    const map = await page.getByTestId('kmap').boundingBox();
    if (!map) throw new Error('the map is not shown');
    await page.mouse.click(map.x + map.width * 0.3, map.y + map.height * 0.35);
    await page.getByText('Нажмите на карту: куда', { exact: true }).waitFor({ state: 'detached' });
    const toTile = page.getByRole('button', { name: /^Куда: / });
    await expect
      .poll(async () => (await toTile.locator('p').first().innerText()).trim(), { timeout: 10_000 })
      .not.toBe(hitTitle);
    await page.getByRole('group', { name: 'Тарифы' }).waitFor();
    await expect.poll(async () => (await tariffPrices(page)).every((p) => PRICE.test(p))).toBe(true);

    // The camera stays where the user dragged it when the pins change: the destination pin keeps its
    // offset from the map's centre (the map itself grows as the food panel is shorter).
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 + 60, map.y + map.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    const destination = page.locator('.kavra-pin[data-label="Куда"]');
    const offset = async () => {
      const pin = await destination.boundingBox();
      const box = await page.getByTestId('kmap').boundingBox();
      if (!pin || !box) throw new Error('no pin or map');
      return {
        x: pin.x + pin.width / 2 - (box.x + box.width / 2),
        y: pin.y + pin.height - (box.y + box.height / 2),
      };
    };
    // Let the fling after the drag come to rest: its animation can skip a frame, so two equal readings
    // are not enough; the map's pane must keep its place over a run of frames.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const pane = document.querySelector<HTMLElement>('.leaflet-map-pane');
          let last = '';
          let same = 0;
          const frame = () => {
            const now = pane?.style.transform ?? '';
            same = now === last ? same + 1 : 0;
            last = now;
            if (same >= 20) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    const before = await offset();
    await page.getByRole('group', { name: 'Услуга' }).getByText('Еда').click();
    await page.getByRole('button', { name: 'Выбрать ресторан' }).waitFor();
    await expect.poll(() => page.locator('.kavra-pin').count()).toBe(1);
    const after = await offset();
    expect(Math.abs(after.x - before.x)).toBeLessThan(1.5);
    expect(Math.abs(after.y - before.y)).toBeLessThan(1.5);

    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('map: pin tips on their points, attribution above the panel, double-tap and double-tap-drag zoom', async () => {
    const app = await stack.newPage();
    const { page, context } = app;
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await context.setGeolocation({ ...PHONE_AT, accuracy: 10 });
    await stack.signIn(page);
    await page.getByText(/^Моё местоположение · /).waitFor();
    await page.getByText('Куда едем?').click();
    await page.getByLabel('Адрес').fill('28 Mall');
    await page
      .getByRole('button')
      .filter({ hasText: /28 Mall/ })
      .first()
      .click();
    await page.getByRole('group', { name: 'Тарифы' }).waitFor();
    await expect.poll(() => page.locator('.kavra-pin').count()).toBe(2);

    // A marker box stands with its bottom centre on the point; the glyph's tip is that bottom.
    const tips = await page
      .locator('.kavra-pin')
      .evaluateAll((pins) =>
        pins.map(
          (pin) =>
            pin.getBoundingClientRect().bottom - pin.querySelector('path')!.getBoundingClientRect().bottom,
        ),
      );
    for (const gap of tips) expect(Math.abs(gap)).toBeLessThan(0.5);

    const attribution = await page.locator('.leaflet-control-attribution').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        text: el.textContent,
        uncovered: el.contains(document.elementFromPoint(r.right - 4, r.bottom - 4)),
      };
    });
    expect(attribution).toEqual({ text: '© OpenStreetMap', uncovered: true });

    // Zoom shows as the on-screen distance between the two pins: one level doubles it.
    const spread = async () => {
      const feet = await page.locator('.kavra-pin').evaluateAll((pins) =>
        pins.map((pin) => {
          const r = pin.getBoundingClientRect();
          return [r.left + r.width / 2, r.bottom] as const;
        }),
      );
      return Math.hypot(feet[0]![0] - feet[1]![0], feet[0]![1] - feet[1]![1]);
    };
    const settled = async () => {
      let last = await spread();
      await expect
        .poll(async () => {
          const now = await spread();
          const still = Math.abs(now - last) < 0.01;
          last = now;
          return still;
        })
        .toBe(true);
      return last;
    };
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    const box = await page.getByTestId('kmap').boundingBox();
    if (!box) throw new Error('the map is not shown');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const tap = async () => {
      await touch('touchStart', [at]);
      await touch('touchEnd', []);
    };
    const start = await settled();
    await tap();
    await tap();
    await expect.poll(async () => (await spread()) / start).toBeCloseTo(2, 1);
    const zoomedIn = await settled();
    // Dragging the second touch of a double tap 120 px up zooms out by one level, without panning.
    await page.waitForTimeout(400);
    await tap();
    await touch('touchStart', [at]);
    for (let i = 1; i <= 10; i++) await touch('touchMove', [{ x: at.x, y: at.y - i * 12 }]);
    await touch('touchEnd', []);
    await expect.poll(async () => (await spread()) / zoomedIn).toBeCloseTo(0.5, 1);

    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('parcel: both pins are in view once the destination is picked and the taller panel has settled', async () => {
    const app = await stack.newPage();
    const { page, context } = app;
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    // Far enough from the destination that a fit for the wrong map size leaves the pins out of view.
    await context.setGeolocation({ latitude: 40.4093, longitude: 49.8671, accuracy: 10 });
    await stack.signIn(page);
    await page.getByText(/^Моё местоположение · /).waitFor();

    await page.getByRole('button', { name: 'Курьер' }).click();
    await page.getByText('Куда доставить посылку?').click();
    await page.getByLabel('Адрес').fill('28 Mall');
    await page.getByRole('button').filter({ hasText: '28 Mall' }).first().click();
    await page.getByPlaceholder('Телефон получателя').waitFor();

    const pins = page.locator('.kavra-pin');
    await expect(pins.count()).resolves.toBe(2);
    const inView = async () => {
      const map = await page.getByTestId('kmap').boundingBox();
      if (!map) return false;
      for (const box of await Promise.all((await pins.all()).map((pin) => pin.boundingBox()))) {
        if (!box) return false;
        const tipX = box.x + box.width / 2;
        const tipY = box.y + box.height;
        if (tipX < map.x || tipX > map.x + map.width || tipY < map.y || tipY > map.y + map.height)
          return false;
      }
      return true;
    };
    await expect.poll(inView, { timeout: 10_000 }).toBe(true);
    // Still in view after the route and quotes have come in and nothing is moving any more.
    await page.waitForTimeout(1000);
    await expect(inView()).resolves.toBe(true);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('keyboard: one action per key, notes on view, notices above the pinned order button, prices only while current', async () => {
    const app = await stack.newPage();
    const { page, context } = app;
    // The smallest phone of the two: the order button must still be in view.
    await page.setViewportSize({ width: 360, height: 640 });
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await context.setGeolocation({ ...PHONE_AT, accuracy: 10 });
    await stack.signIn(page);
    await page.getByText(/^Моё местоположение · /).waitFor();
    await expect(smallTargets(page)).resolves.toEqual([]);
    await page.getByText('Куда едем?').click();
    const field = page.getByLabel('Адрес', { exact: true });
    await field.fill('28 Mall');
    await page
      .getByRole('button')
      .filter({ hasText: /28 Mall/ })
      .first()
      .waitFor();
    await expect(smallTargets(page)).resolves.toEqual([]);
    await page
      .getByRole('button')
      .filter({ hasText: /28 Mall/ })
      .first()
      .click();
    const order = page.getByRole('button', { name: /^Заказать · / });
    await expect.poll(() => order.isEnabled()).toBe(true);
    await expect(smallTargets(page)).resolves.toEqual([]);

    // Enter on a tile's map button starts the map pick and opens no search.
    const mapPick = page.getByRole('button', { name: 'Указать на карте', exact: true }).nth(1);
    await mapPick.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Нажмите на карту: куда', { exact: true }).waitFor();
    // The key's effects have all run: a search it opened would be there by now.
    await afterEffects(page);
    await expect(field.isVisible()).resolves.toBe(false);
    await expectNoAxeViolations(page, 'home waiting for a map tap');
    await page.getByRole('button', { name: 'Закрыть' }).click();

    // Space on the note button opens the note dialog alone; the note then shows under the address.
    const note = page.getByRole('button', { name: 'Подъезд, этаж, ориентир' }).nth(1);
    await note.focus();
    await page.keyboard.press('Space');
    const dialog = page.getByRole('dialog', { name: 'Уточнить адрес' });
    await dialog.waitFor();
    await afterEffects(page);
    await expect(field.isVisible()).resolves.toBe(false);
    await expectNoAxeViolations(page, 'the note dialog');
    await page.getByLabel('Уточнение адреса').fill('подъезд 2, этаж 5');
    await dialog.getByRole('button', { name: 'Добавить' }).click();
    const toTile = page.getByRole('button', { name: /^Куда: / });
    const noteLine = toTile.getByText('подъезд 2, этаж 5', { exact: true });
    await expect(noteLine.isVisible()).resolves.toBe(true);

    // The order button stays on screen, under the panel's scrolling part; a notice stands above it.
    const viewport = page.viewportSize()!;
    const button = await order.boundingBox();
    expect(button!.y + button!.height).toBeLessThanOrEqual(viewport.height);
    // A refused code is marked on its field until it is edited; its notice stands above the button.
    const promo = page.getByLabel('Промокод');
    await promo.fill('nope');
    await page.getByRole('button', { name: 'Применить' }).click();
    // The notices are drawn after the screens, so the last alert on the page is the notice.
    const card = page.getByRole('alert').last();
    await card.waitFor();
    await expect.poll(() => promo.getAttribute('aria-invalid')).toBe('true');
    const cardBox = await card.boundingBox();
    const under = await order.boundingBox();
    expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(under!.y);
    await expectNoAxeViolations(page, 'home with a refused code and its notice');
    await promo.fill('salam');
    await expect(promo.getAttribute('aria-invalid')).resolves.toBe('false');
    await page.getByRole('button', { name: 'Применить' }).click();
    await page.getByText('Промокод применён', { exact: true }).waitFor();
    await expect(page.getByText('✓ SALAM').isVisible()).resolves.toBe(true);

    // Without a network, a new point's prices never show the old ones; back online they come by themselves.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Курьер' }).click();
    const send = page.getByRole('button', { name: /^Отправить · / });
    await page.getByRole('button', { name: 'Повторить' }).waitFor({ timeout: 15_000 });
    await expect(send.isEnabled()).resolves.toBe(false);
    const sendBox = await send.boundingBox();
    expect(sendBox!.y + sendBox!.height).toBeLessThanOrEqual(viewport.height);
    await expect(tariffPrices(page)).resolves.toEqual(['—', '—', '—']);
    await expectNoAxeViolations(page, 'home after a failed price fetch');
    await context.setOffline(false);
    await expect.poll(() => send.isEnabled(), { timeout: 15_000 }).toBe(true);
    for (const price of await tariffPrices(page)) expect(price).toMatch(PRICE);
    await expect(page.getByRole('button', { name: 'Повторить' }).count()).resolves.toBe(0);

    // The refused code answers 400; what failed while offline is the point of the step.
    const offline = /ERR_INTERNET_DISCONNECTED/;
    expect(app.unexpectedErrors([400]).filter((e) => !offline.test(e))).toEqual([]);
  });

  it('without location access starts silently with no pickup; the button says access is missing', async () => {
    const app = await stack.newPage();
    const { page } = app;
    await stack.signIn(page);
    await page.getByText('Куда едем?').waitFor();
    await page.getByText('Откуда? Введите адрес', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Где я' }).click();
    await page.getByText('Нет доступа к геолокации', { exact: true }).waitFor();
    await expect(page.getByText('Откуда? Введите адрес', { exact: true }).isVisible()).resolves.toBe(true);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
