/*
 * Plays orders through the app while the simulated driver moves on its own: a ride up to its
 * rating, a parcel, a cancelled ride, the limit on running orders, and a reload followed by a lost
 * connection. Each test starts from tripReady, with a priced trip on its own page, and where the
 * screen is not proof enough it asks the backend with the same phone's token. For the full ride,
 * watch leaves a recorder inside the page, and seen and driverPositions read it afterwards, since
 * a status may pass too quickly to be caught from outside.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, tripBody, tripReady } from './ordering';
import { expectNoAxeViolations, SMALL_PHONE, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  // A ride of a few minutes, played 90 times faster: every status shows for a moment.
  stack = await startStack({ simSpeed: 90 });
});

afterAll(async () => {
  await stack?.close();
});

/** Collects every status text the page shows, and every position of the driver's pin. */
async function watch(page: Page): Promise<void> {
  // The lists live on the page's window, so a reload would lose them. Call this once the order
  // screen is open and before the statuses of interest pass.
  await page.evaluate(() => {
    const w = window as unknown as { statuses: string[]; driverAt: string[] };
    w.statuses = [];
    w.driverAt = [];
    const record = () => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      // Only a repeat of the last text is dropped, as the observer fires on unrelated changes too:
      // A, A, B, A is kept as A, B, A.
      if (text !== '' && w.statuses.at(-1) !== text) w.statuses.push(text);
      const pin = document.querySelector('.kavra-pin[data-glyph="taxi"], .kavra-pin[data-glyph="moto"]');
      // Leaflet places a marker by a transform on its outer element, here the pin's parent. No
      // driver pin yet gives undefined, which is not recorded.
      const at = (pin?.parentElement as HTMLElement | null)?.style.transform;
      if (at && w.driverAt.at(-1) !== at) w.driverAt.push(at);
    };
    // Attributes are not observed, so a pin's move is noted at the next change of nodes or text;
    // the list may hold fewer positions than the pin took.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The observer reports later changes only; this takes in the status already on show.
    record();
  });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { statuses: string[]; driverAt: string[] }).statuses);
const driverPositions = (page: Page) =>
  page.evaluate(() => (window as unknown as { driverAt: string[] }).driverAt.length);

describe('ordering a ride', () => {
  it('follows a ride through every status to completion and rates it with three stars', async () => {
    const app = await tripReady(stack);
    const { page } = app;
    const id = await placeRide(page);
    await watch(page);
    await expectNoAxeViolations(page, 'the order screen while searching');
    // At 90 times the speed a ride of three minutes takes two seconds, so the limit leaves ample
    // room.
    await page.getByText('Поездка завершена').waitFor({ timeout: 60_000 });
    await expectNoAxeViolations(page, 'the order screen with the rating');
    const statuses = await seen(page);
    // The status line carries the minutes to arrival after a " · " while they are known.
    const bare = statuses.map((text) => text.split(' · ')[0]);
    // toContain on a list compares whole entries, hence the cut at the separator above. It checks
    // that each status was shown, not in which order.
    for (const status of ['Водитель едет к вам', 'Водитель на месте', 'В пути', 'Поездка завершена']) {
      expect(bare).toContain(status);
    }
    expect(await driverPositions(page)).toBeGreaterThan(3);
    await page.getByRole('button', { name: '3 из 5' }).click();
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByRole('heading', { name: `Поездка #${id}` }).waitFor({ state: 'detached' });
    const token = await stack.tokenFor(app.phone);
    const rated = await stack.http('GET', `/client/orders/${id}`, { token });
    expect((rated.body as { rating?: unknown }).rating).toBe(3);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('follows a parcel to its delivery, with the recipient phone sent trimmed', async () => {
    const app = await tripReady(stack);
    const { page } = app;
    await page.getByRole('button', { name: 'Курьер', exact: true }).click();
    await page.getByLabel('Телефон получателя').fill('  +994 50 111 22 33 ');
    await page.getByRole('button', { name: /^Отправить · \d+,\d{2} ₼$/ }).click();
    const heading = page.getByRole('heading', { name: /^Курьер #\d+$/ });
    await heading.waitFor({ timeout: 20_000 });
    const id = Number((await heading.innerText()).split('#')[1]);
    // This button marks the end of the delivery; asked before that, the backend would not yet
    // report the order as completed.
    await page.getByRole('button', { name: 'Готово' }).waitFor({ timeout: 60_000 });
    const token = await stack.tokenFor(app.phone);
    const order = (await stack.http('GET', `/client/orders/${id}`, { token })).body as Record<
      string,
      unknown
    >;
    // The two spaces before the number and the one after are gone, while those inside it stay.
    expect(order).toMatchObject({
      service: 'parcel',
      status: 'completed',
      recipientPhone: '+994 50 111 22 33',
    });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('cancels a ride through the dialog; "Нет" keeps it', async () => {
    const app = await tripReady(stack);
    const { page } = app;
    await placeRide(page);
    await page.getByRole('button', { name: 'Отменить заказ' }).click();
    await expectNoAxeViolations(page, 'the cancel dialog');
    await page.getByRole('button', { name: 'Нет' }).click();
    // Pressing the same button again proves that "Нет" left the order running.
    await page.getByRole('button', { name: 'Отменить заказ' }).click();
    // Names match by substring unless exact, so "Отменить" alone would also fit "Отменить заказ".
    await page.getByRole('button', { name: 'Отменить', exact: true }).click();
    await page.getByText('Заказ отменён').waitFor();
    await page.getByRole('button', { name: 'Понятно' }).click();
    await page.getByRole('button', { name: /^Заказать · / }).waitFor();
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it("shows the backend's refusal of a fourth running order as an error notice (360 px)", async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    const token = await stack.tokenFor(app.phone);
    const trip = tripBody();
    // These three are posted past the page and must be accepted, so that the one ordered on screen
    // is the fourth.
    for (let i = 0; i < 3; i++) {
      expect((await stack.http('POST', '/client/orders', { token, body: trip })).status).toBe(201);
    }
    // The home screen hears of the three and asks before a further one.
    const bars = page.getByRole('navigation', { name: 'Активные заказы' });
    await bars.getByRole('button', { name: /^Активных заказов: 3/ }).waitFor();
    await page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ }).click();
    const ask = page.getByRole('dialog', { name: 'У вас уже есть активный заказ. Заказать ещё один?' });
    await ask.getByRole('button', { name: 'Заказать' }).click();
    await page
      .getByText(
        'Одновременно можно вести не больше 3 заказов. Дождитесь завершения одного из них или отмените его.',
      )
      .waitFor();
    await expectNoAxeViolations(page, 'the notice of the order limit');
    if (process.env.KAVRA_SHOTS) {
      await page.screenshot({ path: `${process.env.KAVRA_SHOTS}/i23-order-limit-notice-360.png` });
    }
    await page.getByRole('button', { name: /^Заказать · / }).waitFor();
    // The refusal is the point of this test, so its status 429 is passed as expected.
    expect(app.unexpectedErrors([429])).toEqual([]);
  });

  it('reopens a running order after a reload, and says when it is not live', async () => {
    const app = await tripReady(stack);
    const { page } = app;
    const id = await placeRide(page);
    await page.reload();
    await page.getByRole('heading', { name: `Поездка #${id}` }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    await app.context.setOffline(true);
    // Going offline need not end a socket that is already open, so the server drops it. The
    // network is cut first, or the client could reconnect at once and the line might never show.
    stack.server.io.disconnectSockets(true);
    await page.getByText(/^Нет связи\. Обновлено в \d\d:\d\d$/).waitFor({ timeout: 15_000 });
    await app.context.setOffline(false);
    await page.getByText(/^Нет связи\./).waitFor({ state: 'detached', timeout: 20_000 });
    // Offline requests fail on purpose while the network is cut.
    expect(app.unexpectedErrors().filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket/.test(e))).toEqual([]);
  });
});
