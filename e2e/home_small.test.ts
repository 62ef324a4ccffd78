import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, pricesToMall, tripReady } from './ordering';
import { expectNoAxeViolations, SMALL_PHONE, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ manual: true });
});

afterAll(async () => {
  await stack?.close();
});

const shots = process.env.KAVRA_SHOTS;
const PRICE = /^\d+,\d{2} ₼$/;

/**
 * Each tariff card, whether it stands whole inside the panel's visible part (which ends above the pinned
 * button), and the price it shows.
 */
function cardsInView(page: Page) {
  return page.evaluate(() => {
    const panel = document.querySelector('section[aria-label="Заказ"]');
    const button = panel?.querySelector(':scope > :last-child');
    const cards = document.querySelectorAll('[role="group"][aria-label="Тарифы"] > *');
    if (!panel || !button) return [];
    const view = { top: panel.getBoundingClientRect().top, bottom: button.getBoundingClientRect().top };
    return Array.from(cards).map((card) => {
      const r = card.getBoundingClientRect();
      const whole = r.top >= view.top && r.bottom <= view.bottom && r.height > 0;
      const price = card.lastElementChild?.textContent ?? '';
      return `${whole ? 'in view' : 'hidden'} ${price}`;
    });
  });
}

/** What the app keeps under `entry` in its encrypted storage, decrypted with the page's own key. */
function storedValue(page: Page, entry: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kavra_secure', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T | undefined);
        request.onerror = () => reject(request.error);
      });
    const key = await get<CryptoKey>('keys', 'main');
    const stored = await get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>('values', name);
    db.close();
    if (!key || !stored) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(name) },
      key,
      stored.data,
    );
    return new TextDecoder().decode(plain);
  }, entry);
}

describe('home at 360 x 640', () => {
  it('with both points the tariff cards stand whole above the order button, prices included, ride and parcel', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    const order = page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ });
    await order.waitFor();
    const shown = async () => (await cardsInView(page)).map((c) => c.replace(/\d+,\d{2} ₼$/, 'price'));
    await expect.poll(shown).toEqual(['in view price', 'in view price', 'in view price']);
    await expect.poll(() => order.isEnabled()).toBe(true);
    await expectNoAxeViolations(page, 'home with the prices in view');
    if (shots) await page.screenshot({ path: `${shots}/i31b-home-prices.png` });

    // The parcel's cards are taller: the service switch gives way, the cards do not.
    await page.getByRole('button', { name: 'Курьер', exact: true }).click();
    await page.getByRole('button', { name: /^Отправить · \d+,\d{2} ₼$/ }).waitFor();
    await expect.poll(shown).toEqual(['in view price', 'in view price', 'in view price']);
    await expectNoAxeViolations(page, 'home with the parcel prices in view');
    if (shots) await page.screenshot({ path: `${shots}/i31b-home-parcel-prices.png` });
    // The switch is still there above them.
    await page.getByLabel('Услуга').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Поездка', exact: true }).click();
    await expect.poll(shown).toEqual(['in view price', 'in view price', 'in view price']);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('the cards stay whole above the order button with the surge line and running orders on the map', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    // Three of the customer's own rides waiting for a driver raise the demand while home is behind them.
    await placeRide(page);
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ }).click();
      await page
        .getByRole('dialog', { name: 'У вас уже есть активный заказ. Заказать ещё один?' })
        .getByRole('button', { name: 'Заказать' })
        .click();
      await page.getByRole('heading', { name: /^Поездка #\d+$/ }).waitFor();
    }
    // Every frame drawn from here on, the cards with prices are checked before it is painted: the new
    // prices and the surge line come in after home shows again, and no frame may show them cut.
    await page.evaluate(() => {
      const w = window as unknown as { cutFrames: number };
      w.cutFrames = 0;
      const check = () => {
        const panel = document.querySelector('section[aria-label="Заказ"]');
        const button = panel?.querySelector(':scope > :last-child');
        const cards = document.querySelector('[role="group"][aria-label="Тарифы"]');
        if (button && cards?.getAttribute('aria-busy') === 'false' && panel?.checkVisibility()) {
          if (cards.getBoundingClientRect().bottom > button.getBoundingClientRect().top) w.cutFrames++;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: /^Активных заказов: 3/ }).waitFor();
    await page.getByText(/^Высокий спрос: цены ×\d\.\d$/).waitFor();
    await page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ }).waitFor();
    const shown = async () => (await cardsInView(page)).map((c) => c.replace(/\d+,\d{2} ₼$/, 'price'));
    await expect.poll(shown).toEqual(['in view price', 'in view price', 'in view price']);
    if (shots) await page.screenshot({ path: `${shots}/qa-home-surge-orders.png` });
    expect(await page.evaluate(() => (window as unknown as { cutFrames: number }).cutFrames)).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('the applied promo code reads in full, up to the field’s 40 characters', async () => {
    const long = 'KAVRA2027BAKUSPRINGWEEKENDRIDESFORFRIEND';
    expect(long).toHaveLength(40);
    stack.server.db
      .prepare(
        `INSERT INTO promo_codes (code, percent, max_discount, min_total, services, expires_at)
         VALUES (?, 10, 5, 0, 'ride,parcel', NULL)`,
      )
      .run(long);
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    const promo = page.getByLabel('Промокод');
    const apply = page.getByRole('button', { name: 'Применить' });
    for (const code of ['SALAM', long]) {
      // The field takes no more than the backend reads.
      await promo.fill(`${code}XYZ`);
      expect(await promo.inputValue()).toBe(code === long ? long : `${code}XYZ`);
      await promo.fill(code);
      await apply.click();
      const suffix = page.getByText(`✓ ${code}`, { exact: true });
      await suffix.waitFor();
      await page.getByText('Промокод применён', { exact: true }).waitFor({ state: 'detached' });
      // Drawn whole inside the field: nothing cut, nothing outside its box.
      const drawn = await suffix.evaluate((el) => {
        // The fill that holds the typed text and the mark.
        const fill = el.parentElement;
        const field = fill?.querySelector('input[aria-label="Промокод"]')
          ? fill.getBoundingClientRect()
          : undefined;
        const r = el.getBoundingClientRect();
        return (
          !!field &&
          el.scrollWidth <= el.clientWidth + 0.5 &&
          r.left >= field.left &&
          r.right <= field.right &&
          r.top >= field.top &&
          r.bottom <= field.bottom
        );
      });
      expect(drawn, code).toBe(true);
      // A short code also reads whole where it was typed, beside the mark.
      if (code === 'SALAM') {
        expect(await promo.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        if (shots) await promo.screenshot({ path: `${shots}/i31b-promo.png` });
      }
    }
    await promo.scrollIntoViewIfNeeded();
    await expectNoAxeViolations(page, 'home with a long code in force');
    for (const price of await cardsInView(page)) expect(price.split(' ').slice(-2).join(' ')).toMatch(PRICE);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('a start asks for the order list once; a connection lost and back asks again', async () => {
    // What the page sent and heard, in order: list requests, address lookups, the channel's connect.
    const seen: string[] = [];
    const trip = await tripReady(stack, SMALL_PHONE, ({ page }) => {
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (request.method() === 'GET' && path.endsWith('/client/orders')) seen.push('list');
        if (path.endsWith('/geo/reverse')) seen.push('lookup');
      });
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          if (String(payload).startsWith('40')) seen.push('connected');
        }),
      );
    });
    const { page } = trip;
    // A start with the saved session: the home screen and the channel start side by side.
    seen.length = 0;
    await page.reload();
    await page.getByText(/^Моё местоположение · /).waitFor();
    await expect.poll(() => seen.includes('connected')).toBe(true);
    // A request the page makes after the connection: whatever the connection asked for went out before it.
    await page.getByRole('button', { name: 'Где я' }).click();
    await expect.poll(() => seen.lastIndexOf('lookup') > seen.indexOf('connected')).toBe(true);
    expect(seen.filter((e) => e === 'list')).toEqual(['list']);
    await trip.context.setOffline(true);
    await trip.context.setOffline(false);
    await expect.poll(() => seen.filter((e) => e === 'list').length).toBeGreaterThanOrEqual(2);
    expect(trip.unexpectedErrors().filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });

  it('the tariff last chosen for each service is chosen again after a reload, and the ride orders it', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    const card = (name: string) =>
      page.getByRole('group', { name: 'Тарифы' }).getByRole('button', { name: new RegExp(`^${name}`) });
    await card('Эконом').click();
    await expect(card('Эконом').getAttribute('aria-pressed')).resolves.toBe('true');
    await page.getByRole('button', { name: 'Курьер', exact: true }).click();
    await card('Крупная посылка').click();
    await expect(card('Крупная посылка').getAttribute('aria-pressed')).resolves.toBe('true');
    // The choice reaches the phone's storage a moment after the tap: the reload comes once it is there.
    await expect
      .poll(() => storedValue(page, 'chosen_tariffs_v1'), { timeout: 10_000 })
      .toBe('{"ride":"ride_eco","parcel":"parcel_big"}');

    await page.reload();
    await pricesToMall(page);
    await expect.poll(() => card('Эконом').getAttribute('aria-pressed')).toBe('true');
    await expect(card('Мото').getAttribute('aria-pressed')).resolves.toBe('false');
    await page.getByRole('button', { name: 'Курьер', exact: true }).click();
    await expect.poll(() => card('Крупная посылка').getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Поездка', exact: true }).click();
    const id = await placeRide(page);
    const token = await stack.tokenFor(app.phone);
    const order = await stack.http('GET', `/client/orders/${id}`, { token });
    expect((order.body as { tariff?: unknown }).tariff).toBe('ride_eco');
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
