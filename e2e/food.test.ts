/*
 * Walks the food screens in a browser page against one running stack: a whole order from the
 * restaurant list to delivery, a network cut while the basket holds a price, and replies of the
 * wrong shape. Each test gets its own page from `restaurantsReady`, which signs in and sets the
 * delivery point before opening the list. The first test also reads restaurants and menus over
 * HTTP with the same customer's token, then expects the screens to show those names, distances and
 * sums. The stack is shared by the tests and closed after the last one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DishJson, MALL_NEAR, type RestaurantJson, restaurantsReady } from './food_flow';
import { expectNoAxeViolations, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  // The kitchen cooks its minutes and the courier drives them on the simulator's clock: 300 times faster.
  stack = await startStack({ simSpeed: 300 });
});

afterAll(async () => {
  // `stack` is still undefined if `startStack` failed; the optional call keeps that failure from
  // being followed by a second one here.
  await stack?.close();
});

/**
 * Matches the app's price text: 12.5 becomes "12,50 ₼". Thousands are not grouped.
 */
const money = (amount: number) => `${amount.toFixed(2).replace('.', ',')} ₼`;

/** Collects every text the order screen's status line shows, and the muted line under it. */
async function watch(page: Page): Promise<void> {
  // The callback runs inside the page, so it can't use variables of this file; the list is kept on
  // `window` for the test to read later. A reload would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { seenTexts: string[] };
    w.seenTexts = [];
    const record = () => {
      const status = document.querySelector('[role="status"]');
      const texts = [status?.textContent ?? '', status?.nextElementSibling?.textContent ?? ''];
      // Texts are kept once each, in the order they first appeared; empty ones are skipped.
      for (const text of texts) if (text !== '' && !w.seenTexts.includes(text)) w.seenTexts.push(text);
    };
    // The whole body is observed, so texts are still caught if the status element itself is
    // replaced.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The observer reports later changes only, so the text already on screen is recorded by hand.
    record();
  });
}

describe('ordering food', () => {
  it('chooses a restaurant, fills a basket with a code, orders and follows the order home', async () => {
    const app = await restaurantsReady(stack);
    const { page, phone } = app;
    // The list must be asked for around the delivery point, not around the phone's own position.
    expect(app.listedAt).toBe(MALL_NEAR);
    const cards = page.getByRole('list', { name: 'Рестораны' }).getByRole('button');
    await expectNoAxeViolations(page, 'the restaurant list');

    const token = await stack.tokenFor(phone);
    const restaurants = (await stack.http('GET', `/client/restaurants?near=${MALL_NEAR}`, { token }))
      .body as RestaurantJson[];
    const chosen = restaurants.find((r) => r.available)!;
    await expect.poll(() => cards.count()).toBe(restaurants.length);
    const card = cards.filter({ hasText: chosen.name });
    expect(await card.innerText()).toContain(`${chosen.km.toFixed(1)} км`);
    await card.click();

    await page.getByRole('heading', { name: chosen.name }).waitFor();
    const { menu } = (await stack.http('GET', `/client/restaurants/${chosen.id}/menu`, { token })).body as {
      menu: DishJson[];
    };
    // Needs a restaurant with at least two dishes in stock; `second` is undefined otherwise.
    const [first, second] = menu.filter((d) => d.available);
    const soldOut = menu.find((d) => !d.available);
    await page.getByRole('button', { name: `Добавить: ${first!.name}` }).click();
    await page.getByRole('button', { name: `Добавить: ${first!.name}` }).click();
    await page.getByRole('button', { name: `Добавить: ${second!.name}` }).click();
    // A menu with nothing sold out skips this check.
    if (soldOut) {
      expect(await page.getByRole('button', { name: `Добавить: ${soldOut.name}` }).isDisabled()).toBe(true);
      expect(await page.getByRole('group', { name: soldOut.name }).textContent()).toBe('0');
    }
    const basket = page.getByRole('region', { name: 'Корзина' });
    const subtotal = first!.price * 2 + second!.price;
    await basket.getByText(money(subtotal)).waitFor();
    await basket.getByText(/^Доставка · \d+,\d км$/).waitFor();

    await basket.getByLabel('Промокод').fill('salam');
    expect(await basket.getByLabel('Промокод').inputValue()).toBe('SALAM');
    await basket.getByRole('button', { name: 'Применить' }).click();
    await basket.getByText('Скидка (SALAM)').waitFor();
    // 15 percent rounded to cents, at most 5: a subtotal of 20 gives 300 / 100 = 3.00, while 40
    // would give 6.00 and is cut to 5.00.
    const discount = Math.min(5, Math.round(subtotal * 15) / 100);
    // The app writes a real minus sign (U+2212), which a plain hyphen would not match.
    await basket.getByText(`\u2212${money(discount)}`).waitFor();
    await basket.getByText(/^Доставка: .*28 Mall.* · оплата наличными курьеру$/).waitFor();
    const order = basket.getByRole('button', { name: /^Заказать · \d+,\d\d ₼$/ });
    await expectNoAxeViolations(page, 'the menu with a basket');

    // The order button stays on screen without scrolling on a small phone too.
    await page.setViewportSize({ width: 360, height: 640 });
    const box = await order.boundingBox();
    // A button that is not visible has a null box, which fails the check as well.
    expect(box && box.y + box.height <= 640 && box.y >= 0).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });

    await order.click();
    const heading = page.getByRole('heading', { name: /^Еда #\d+$/ });
    await heading.waitFor({ timeout: 20_000 });
    const id = Number((await heading.innerText()).split('#')[1]);
    // Must start before the waits below: at this speed a state can pass between two looks at the
    // page.
    await watch(page);
    await page.locator(`.kavra-pin[data-label="${chosen.name}"]`).waitFor();
    // 80 real seconds are 400 simulated minutes at 300 times the speed.
    await page.getByText('Доставлено', { exact: true }).waitFor({ timeout: 80_000 });
    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    // The status line carries the promised delivery time after a " · " once a courier has the order.
    const bare = seen.map((text) => text.split(' · ')[0]);
    for (const text of ['Курьер едет в ресторан', 'Курьер везёт заказ', 'Доставлено'])
      expect(bare).toContain(text);
    expect(seen.some((t) => /^Курьер везёт заказ · к \d\d:\d\d/.test(t))).toBe(true);
    // Either text is enough, because cooking is short here: 15 minutes last 3 seconds.
    expect(seen.some((t) => /^Время приготовления ~\d+ мин$/.test(t)) || seen.includes('Заказ готов')).toBe(
      true,
    );
    await page.getByText(`${first!.name} × 2, ${second!.name} × 1`).waitFor();

    const placed = (await stack.http('GET', `/client/orders/${id}`, { token })).body as { promo?: unknown };
    expect(placed.promo).toBe('SALAM');

    // Back from the order screen lands on the home screen, not on the menu.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Выбрать ресторан' }).waitFor();
    expect(await page.getByRole('heading', { name: chosen.name }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Рестораны' }).count()).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('after a network cut the price is not offered as current until it is fetched again', async () => {
    const app = await restaurantsReady(stack);
    const { page, context } = app;
    await page
      .getByRole('list', { name: 'Рестораны' })
      .getByRole('button')
      .filter({ hasText: 'Bulvar Pizza' })
      .click();
    const plus = page.getByRole('button', { name: /^Добавить: / }).first();
    await plus.click();
    const basket = page.getByRole('region', { name: 'Корзина' });
    const order = basket.getByRole('button', { name: /^Заказать · / });
    // The first price has to be in before the network goes, so that there is an old price to
    // withhold.
    await order.waitFor();
    await context.setOffline(true);
    // The basket changes while offline, so the price on hand no longer fits it. The order button
    // must then be gone, not just disabled.
    await plus.click();
    await basket.getByText('Цена не обновилась').waitFor();
    expect(await order.count()).toBe(0);
    await expectNoAxeViolations(page, 'the menu with a price that is not current');
    await context.setOffline(false);
    await basket.getByRole('button', { name: 'Обновить цену' }).click();
    await order.waitFor();
    expect(await basket.getByText('Цена не обновилась').count()).toBe(0);
    // Errors caused by the cut itself are expected; anything else still fails the test.
    expect(app.unexpectedErrors().filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket/.test(e))).toEqual([]);
  });

  it('a malformed list or menu shows its failure text and breaks nothing', async () => {
    const app = await restaurantsReady(stack, {
      // The fake reply is valid JSON, but an object where the app expects a bare array. The empty
      // `then` makes the promise resolve to nothing, as `before` requires.
      before: ({ page }) =>
        page
          .route(/\/client\/restaurants\?/, (route) => route.fulfill({ json: { restaurants: [] } }))
          .then(() => {}),
    });
    const { page } = app;
    await page.getByText('Сервер прислал неожиданный ответ. Попробуйте ещё раз.').waitFor();
    expect(await page.getByRole('list', { name: 'Рестораны' }).count()).toBe(0);
    // The real list has to come back, or there would be no restaurant to open for the menu half of
    // the test.
    await page.unrouteAll();
    await page.route(/\/client\/restaurants\/\d+\/menu$/, (route) =>
      route.fulfill({ json: { menu: { 1: 2 } } }),
    );
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Выбрать ресторан' }).click();
    await page.getByRole('list', { name: 'Рестораны' }).getByRole('button').first().click();
    await page.getByText('Сервер прислал неожиданный ответ. Попробуйте ещё раз.').waitFor();
    await page.getByRole('progressbar', { name: 'Загрузка меню' }).waitFor();
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
