import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, tripReady } from './ordering';
import { expectNoAxeViolations, SMALL_PHONE, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  // The driver moves only when a test says so.
  stack = await startStack({ manual: true });
});

afterAll(async () => {
  await stack?.close();
});

// Where the journeys leave their pictures, when asked to.
const shots = process.env.KAVRA_SHOTS;
const ASK = 'У вас уже есть активный заказ. Заказать ещё один?';

async function ordersOf(phone: string): Promise<{ id: number; status: string }[]> {
  const token = await stack.tokenFor(phone);
  return (await stack.http('GET', '/client/orders', { token })).body as { id: number; status: string }[];
}

describe('a running order on the home screen (360 px)', () => {
  it('shows as a live bar after Back; a second ride is asked about first, and the bar opens the order', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    const id = await placeRide(page);
    await page.getByRole('button', { name: 'Назад' }).click();

    const bars = page.getByRole('navigation', { name: 'Активные заказы' });
    const bar = bars.getByRole('button', { name: new RegExp(`^Заказ #${id}:`) });
    await bar.getByText('Ищем водителя рядом').waitFor();

    // "Заказать" asks first; Back, a tap outside and "Отмена" all place nothing.
    const order = page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ });
    const dialog = page.getByRole('dialog', { name: ASK });
    await order.click();
    await dialog.waitFor();
    await expectNoAxeViolations(page, 'the question about a second order');
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await order.click();
    await dialog.waitFor();
    await page.mouse.click(180, 40);
    await dialog.waitFor({ state: 'detached' });
    await order.click();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await ordersOf(app.phone)).map((o) => o.id)).toEqual([id]);

    // The bar follows the live events: the car and its plate once a driver is assigned.
    await stack.sim.stepTo(id, 'assigned');
    await bar.getByText('Водитель едет к вам').waitFor();
    await bar.getByText(/^· \S+$/).waitFor();
    await expectNoAxeViolations(page, 'home with a running order');
    const attribution = await page.locator('.leaflet-control-attribution').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.right - 4, r.bottom - 4));
    });
    expect(attribution).toBe(true);
    // The trip's pins stay clear of the bar drawn over the map.
    const barBox = await bars.boundingBox();
    const pinBoxes = await page.locator('.kavra-pin').evaluateAll((pins) =>
      pins.map((pin) => {
        const r = pin.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
    expect(pinBoxes.length).toBeGreaterThan(0);
    for (const pin of pinBoxes) expect(pin.bottom).toBeLessThanOrEqual(barBox?.y ?? 0);
    if (shots) await page.screenshot({ path: `${shots}/i21-home-active-bar.png` });

    await bar.click();
    await page.getByRole('heading', { name: `Поездка #${id}` }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();

    // "Заказать" in the question places the second ride, and both show.
    await order.click();
    await dialog.getByRole('button', { name: 'Заказать' }).click();
    const second = page.getByRole('heading', { name: /^Поездка #\d+$/ });
    await second.waitFor();
    const secondId = Number((await second.innerText()).split('#')[1]);
    expect(secondId).not.toBe(id);
    await page.getByRole('button', { name: 'Назад' }).click();
    // Both show as one bar with their count.
    await bars.getByRole('button', { name: /^Активных заказов: 2/ }).waitFor();

    // A finished order leaves the running ones; its offer to rate it stands above the other's bar.
    await stack.sim.stepTo(id, 'completed');
    await bars.getByRole('button', { name: `Заказ #${id}: Поездка завершена · Оценить` }).waitFor();
    await bars.getByRole('button', { name: new RegExp(`^Заказ #${secondId}:`) }).waitFor();
    expect(app.unexpectedErrors()).toEqual([]);
  });
});

/** The element's text is drawn whole: not cut by an ellipsis, not wrapped onto a second line. */
const wholeOnOneLine = (locator: Locator) =>
  locator.evaluate((el) => {
    const style = getComputedStyle(el);
    const lines = el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight);
    return el.scrollWidth <= el.clientWidth + 0.5 && lines < 1.5;
  });

/** The order screen lets taps through again once its settling moment is over. */
const settled = (locator: Locator) =>
  expect.poll(() => locator.evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');

describe('on the order screen (360 px)', () => {
  it('a quick second tap on "Заказать" opens no cancel dialog; the card reads whole; the dialog goes when the ride moves on; the driver answers as the trip stands', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    const order = page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ });
    const box = await order.boundingBox();
    if (!box) throw new Error('no order button');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await order.click();
    const heading = page.getByRole('heading', { name: /^Поездка #\d+$/ });
    await heading.waitFor();
    // The second tap of a double tap, where the finger still is: right on the new screen's cancel button.
    await page.mouse.click(x, y);
    const cancel = page.getByRole('button', { name: 'Отменить заказ' });
    const under = await cancel.boundingBox();
    expect(
      under && x >= under.x && x <= under.x + under.width && y >= under.y && y <= under.y + under.height,
    ).toBe(true);
    await settled(cancel);
    expect(await page.getByRole('dialog').count()).toBe(0);
    const id = Number((await heading.innerText()).split('#')[1]);

    // The driver card at 360 px: name and rating on one line, the car in full, the cancel button in view.
    await stack.sim.stepTo(id, 'assigned');
    const rating = page.getByRole('region', { name: 'Статус заказа' }).getByText(/ ★ \d\.\d\d$/);
    await rating.waitFor();
    expect(await wholeOnOneLine(rating)).toBe(true);
    const token = await stack.tokenFor(app.phone);
    const driver = (
      (await stack.http('GET', `/client/orders/${id}`, { token })).body as {
        driver: { vehicleDesc: string; plate: string };
      }
    ).driver;
    const panel = page.getByRole('region', { name: 'Статус заказа' });
    const car = panel.getByText(driver.vehicleDesc, { exact: true });
    expect(await car.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5)).toBe(true);
    await page.getByRole('img', { name: `Номер ${driver.plate}` }).waitFor();
    const kept = await cancel.boundingBox();
    expect(kept && kept.y + kept.height <= SMALL_PHONE.height).toBe(true);
    await expectNoAxeViolations(page, 'the order screen with the driver card');
    if (shots) await page.screenshot({ path: `${shots}/i21-driver-card.png` });

    // The cancel question left open while the ride moves past cancelling closes by itself, unanswered.
    await cancel.click();
    const dialog = page.getByRole('dialog', { name: 'Отменить заказ?' });
    await dialog.waitFor();
    await stack.sim.stepTo(id, 'arrived');
    // The modal hides the screen from the accessibility tree; its status still shows behind.
    await page
      .getByText(/^Водитель на месте/)
      .filter({ visible: true })
      .first()
      .waitFor();
    expect(await dialog.count()).toBe(1);
    await stack.sim.stepTo(id, 'picked_up');
    await dialog.waitFor({ state: 'detached' });
    await page
      .getByText(/^В пути/)
      .filter({ visible: true })
      .first()
      .waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);

    // After "Я на месте" and the start of the ride, "Выхожу" gets an answer that fits a ride under way.
    await page.getByRole('button', { name: /^Чат/ }).click();
    const log = page.getByRole('log', { name: 'Сообщения' });
    await log.getByText(/^Я на месте\./).waitFor();
    const sent = page.waitForResponse(
      (r) => r.url().endsWith(`/orders/${id}/messages`) && r.status() === 201,
    );
    await page.getByRole('button', { name: 'Выхожу' }).click();
    await sent;
    await stack.sim.answerChat();
    await log.getByText(/^Мы уже едем, будем на месте примерно через \d+ мин\.$/).waitFor();
    expect(await log.getByText(/^Хорошо, буду/).count()).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});

describe('the history (360 px)', () => {
  it('keeps each row’s destination in view; a ride whose tariff is no longer offered repeats with the first card', async () => {
    const app = await stack.newPage(SMALL_PHONE);
    const { page } = app;
    // Home's own list of orders is in before the orders below are placed: an active one in it would be
    // opened as the start resumes it, covering home.
    const listed = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/client/orders'),
    );
    const phone = await stack.signIn(page);
    await listed;
    const token = await stack.tokenFor(phone);
    const from = {
      address: 'Моё местоположение · Nəsirəddin Tusi küçəsi 12, подъезд 2',
      lat: 40.3722,
      lng: 49.8434,
    };
    const places: Array<[string, number, number]> = [
      ['Gənclik Mall', 40.4003, 49.8519],
      ['Flame Towers', 40.3594, 49.8266],
      ['Port Baku Mall', 40.3735, 49.8577],
    ];
    const ids: number[] = [];
    for (const [address, lat, lng] of places) {
      const placed = await stack.http('POST', '/client/orders', {
        token,
        body: { service: 'ride', tariff: 'ride_eco', from, to: { address, lat, lng }, payMethod: 'cash' },
      });
      const id = (placed.body as { id: number }).id;
      await stack.sim.stepTo(id, 'completed');
      ids.push(id);
    }
    // A tariff this app does not offer (an older or newer backend's).
    stack.server.db.prepare("UPDATE orders SET tariff = 'ride_vip' WHERE id = ?").run(ids[2]);

    await page.getByRole('button', { name: 'Мои заказы' }).click();
    const list = page.getByRole('list', { name: 'Заказы' });
    await list.waitFor();
    await page.evaluate(() => document.fonts.ready);
    for (const [address] of places) {
      const to = list.getByText(`→ ${address}`, { exact: true });
      await to.waitFor();
      expect(await to.evaluate((el) => el.scrollWidth <= el.clientWidth + 0.5), address).toBe(true);
    }
    await expectNoAxeViolations(page, 'the history at 360 px');
    if (shots) await page.screenshot({ path: `${shots}/i21-history.png` });

    await list.getByRole('button').filter({ hasText: 'Port Baku Mall' }).click();
    const chosen = page.getByRole('group', { name: 'Тарифы' }).getByRole('button', { pressed: true });
    await expect.poll(() => chosen.innerText()).toMatch(/Мото/);
    const order = page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ });
    await order.waitFor();
    await expect.poll(() => order.isEnabled()).toBe(true);
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
