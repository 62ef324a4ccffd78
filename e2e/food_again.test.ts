/*
 * Checks what food ordering remembers and refuses after the first visit: repeating a past order, a
 * basket that outlives Back and a reload, and a restaurant that no longer reaches the address. A
 * last test covers the figures on the cards, the menu search and the minimum order. The tests
 * share one stack, and two of them write to its database directly to change the world between two
 * visits. Screens are checked for accessibility at the small phone's size along the way, with
 * pictures saved on request.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DishJson, MALL_NEAR, type RestaurantJson, restaurantsReady } from './food_flow';
import { pickMall } from './ordering';
import { expectNoAxeViolations, SMALL_PHONE, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ manual: true });
});

afterAll(async () => {
  await stack?.close();
});

const money = (amount: number) => `${amount.toFixed(2).replace('.', ',')} ₼`;
/**
 * Folder for the pictures; when it is unset or empty, `shot` does nothing and the tests run the
 * same.
 */
const SHOTS = process.env.KAVRA_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // With `recursive` an existing folder is no error, so this can run before each picture.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Runs an accessibility check at the small phone's size, then goes back to the usual one. */
async function axeSmall(page: Page, what: string, name?: string): Promise<void> {
  // Null when the page has no fixed viewport; there is then no size to go back to.
  const size = page.viewportSize();
  await page.setViewportSize(SMALL_PHONE);
  await expectNoAxeViolations(page, what);
  // Taken before the size is restored, so the picture shows the small layout. Without a name there
  // is only the check.
  if (name) await shot(page, `i25-small-${name}`);
  if (size) await page.setViewportSize(size);
}

/**
 * Picked by name, because the last test relies on this restaurant's sections, dishes and minimum
 * of 10,00 ₼.
 */
const LONG = 'Bakı Mətbəxi';

/** From the home screen of a signed-in customer to the restaurant list for 28 Mall. */
async function toRestaurants(page: Page): Promise<void> {
  // Does not sign in, so after a reload it also depends on the session having been kept.
  await page.getByRole('group', { name: 'Услуга' }).getByText('Еда').click();
  await pickMall(page, 'Куда доставить еду?');
  await page.getByRole('button', { name: 'Выбрать ресторан' }).click();
}

describe('food beyond one visit', () => {
  it('orders food, repeats it from the history, changes it, leaves by Back, comes back and orders', async () => {
    const app = await restaurantsReady(stack);
    const { page, phone } = app;
    const token = await stack.tokenFor(phone);
    const restaurants = (await stack.http('GET', `/client/restaurants?near=${MALL_NEAR}`, { token }))
      .body as (RestaurantJson & { minOrder?: number; deliveryRadiusKm: number })[];
    // A restaurant without a minimum, so that the smaller basket left by the repeat can still be
    // ordered.
    const chosen = restaurants.find((r) => r.available && r.minOrder === undefined)!;
    const { menu } = (await stack.http('GET', `/client/restaurants/${chosen.id}/menu`, { token })).body as {
      menu: DishJson[];
    };
    const [first, second] = menu.filter((d) => d.available);

    await page
      .getByRole('list', { name: 'Рестораны' })
      .getByRole('button')
      .filter({ hasText: chosen.name })
      .click();
    await page.getByRole('button', { name: `Добавить: ${first!.name}` }).click();
    await page.getByRole('button', { name: `Добавить: ${first!.name}` }).click();
    await page.getByRole('button', { name: `Добавить: ${second!.name}` }).click();
    const basket = page.getByRole('region', { name: 'Корзина' });
    await basket.getByText(money(first!.price * 2 + second!.price)).waitFor();
    await basket.getByRole('button', { name: /^Заказать · / }).click();
    const heading = page.getByRole('heading', { name: /^Еда #\d+$/ });
    await heading.waitFor();
    const id = Number((await heading.innerText()).split('#')[1]);
    // Cancelled over HTTP rather than on the screen, so the open order screen has to learn of it
    // from the server.
    expect((await stack.http('POST', `/client/orders/${id}/cancel`, { token })).status).toBe(200);
    await page.getByText('Заказ отменён', { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();

    // The second dish has sold out since.
    stack.server.db.prepare('UPDATE menu_items SET available = 0 WHERE id = ?').run(second!.id);
    await page.getByRole('button', { name: 'Мои заказы' }).click();
    const row = page.getByRole('button').filter({ hasText: chosen.name }).filter({ hasText: 'Повторить' });
    await axeSmall(page, 'the history with a food order to repeat', 'history');
    await row.click();
    await page.getByRole('heading', { name: chosen.name }).waitFor();
    await page.getByText(`Нет в наличии: ${second!.name}`).waitFor();
    // Two of the first dish and one of the second were ordered; the repeat keeps only the two that
    // can be had.
    await basket.getByText(money(first!.price * 2)).waitFor();
    expect(await page.getByRole('group', { name: first!.name }).textContent()).toBe('2');
    expect(await page.getByRole('group', { name: second!.name }).textContent()).toBe('0');
    await basket.getByText(/^Доставка: .*28 Mall.* · оплата наличными курьеру$/).waitFor();
    await axeSmall(page, 'the menu filled by a repeat, with its notice', 'repeat');
    await shot(page, 'i25-repeat-basket');

    // Three instead of two tells the kept basket apart from the repeated order: finding two after
    // the reload would mean this change was lost.
    await page.getByRole('button', { name: `Добавить: ${first!.name}` }).click();
    await basket.getByText(money(first!.price * 3)).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    // A reload finds the basket on the phone.
    await page.getByRole('button', { name: 'Выбрать ресторан' }).waitFor();
    await page.reload();
    await toRestaurants(page);
    await page
      .getByRole('list', { name: 'Рестораны' })
      .getByRole('button')
      .filter({ hasText: chosen.name })
      .click();
    await basket.getByText(money(first!.price * 3)).waitFor();
    expect(await page.getByRole('group', { name: first!.name }).textContent()).toBe('3');

    await basket.getByRole('button', { name: /^Заказать · / }).click();
    // Waits for exactly one order heading that isn't the cancelled order's. The `$` matters: with
    // id 1, "#12" must not be taken for "#1".
    await expect
      .poll(() => page.getByRole('heading', { name: /^Еда #\d+$/ }).allInnerTexts())
      .toEqual([expect.not.stringMatching(new RegExp(`#${id}$`))]);
    const orders = (await stack.http('GET', '/client/orders', { token })).body as {
      id: number;
      items: { menu_item_id: number; qty: number }[];
    }[];
    // The cancelled order is in the history too, so the new one is the entry with another id.
    const placed = orders.find((o) => o.id !== id)!;
    // One line with three pieces: the sold-out dish must not have slipped into the order.
    expect(placed.items.map((l) => [l.menu_item_id, l.qty])).toEqual([[first!.id, 3]]);

    // An ordered basket is not kept.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Выбрать ресторан' }).click();
    await page
      .getByRole('list', { name: 'Рестораны' })
      .getByRole('button')
      .filter({ hasText: chosen.name })
      .click();
    // Wait for the menu first: `count()` below does not wait, and would find no basket on a screen
    // that is still loading.
    await page.getByRole('group', { name: first!.name }).waitFor();
    expect(await page.getByRole('group', { name: first!.name }).textContent()).toBe('0');
    expect(await basket.count()).toBe(0);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('says so and opens nothing when the restaurant of a past order no longer delivers there', async () => {
    const app = await restaurantsReady(stack);
    const { page, phone } = app;
    const token = await stack.tokenFor(phone);
    const restaurants = (await stack.http('GET', `/client/restaurants?near=${MALL_NEAR}`, { token }))
      .body as (RestaurantJson & { minOrder?: number; deliveryRadiusKm: number })[];
    const chosen = restaurants.find((r) => r.available && r.minOrder === undefined)!;
    const { menu } = (await stack.http('GET', `/client/restaurants/${chosen.id}/menu`, { token })).body as {
      menu: DishJson[];
    };
    const dish = menu.find((d) => d.available)!;
    // The same point as `MALL_NEAR`, as numbers for the order's body.
    const to = { address: '28 Mall', lat: 40.37952, lng: 49.84658 };
    // Only an entry in the history is needed, so the order is placed over HTTP without filling a
    // basket on screen.
    const placed = await stack.http('POST', '/client/orders', {
      token,
      body: {
        service: 'food',
        restaurantId: chosen.id,
        items: [{ menu_item_id: dish.id, qty: 1 }],
        to,
        payMethod: 'cash',
      },
    });
    const { id } = placed.body as { id: number };
    expect((await stack.http('POST', `/client/orders/${id}/cancel`, { token })).status).toBe(200);
    // 0.01 km is 10 metres, which leaves 28 Mall out of reach. It has to follow the order, which
    // was placed while the restaurant still delivered there.
    stack.server.db.prepare('UPDATE restaurants SET radius_km = 0.01 WHERE id = ?').run(chosen.id);
    try {
      // `restaurantsReady` ends on the restaurant list; the button for past orders is on the home
      // screen.
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: 'Мои заказы' }).click();
      await page
        .getByRole('button')
        .filter({ hasText: chosen.name })
        .filter({ hasText: 'Повторить' })
        .click();
      await page.getByText(`Ресторан «${chosen.name}» больше не доставляет на этот адрес`).waitFor();
      await page.getByRole('button', { name: 'Выбрать ресторан' }).waitFor();
      expect(await page.getByRole('heading', { name: chosen.name }).count()).toBe(0);
      await axeSmall(page, 'the home screen saying the restaurant no longer delivers', 'too-far');
    } finally {
      // Runs even when a check above fails, since the next test uses the same database. The old
      // radius was read from the list before it was changed.
      stack.server.db
        .prepare('UPDATE restaurants SET radius_km = ? WHERE id = ?')
        .run(chosen.deliveryRadiusKm, chosen.id);
    }
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('shows time, fee and minimum on the cards; a long menu has sections and a search; a short basket says what is missing', async () => {
    const app = await restaurantsReady(stack);
    const { page } = app;
    const cards = page.getByRole('list', { name: 'Рестораны' }).getByRole('button');
    const card = cards.filter({ hasText: LONG });
    // The view keeps each dot with the part before it by a no-break space.
    expect((await card.innerText()).replace(/\u00a0/g, ' ')).toMatch(
      /\d+\.\d км · \d+–\d+ мин · доставка \d+,\d\d ₼ · заказ от 10,00 ₼/,
    );
    await shot(page, 'i25-restaurant-list');
    await axeSmall(page, 'the restaurant list with delivery figures', 'list');

    await card.click();
    // Section names are level 2 headings and dish names level 3, which is how the checks below
    // tell them apart.
    await page.getByRole('heading', { name: 'Супы', level: 2 }).waitFor();
    const search = page.getByRole('searchbox', { name: 'Поиск по меню' });
    await search.fill('кутаб');
    const list = page.getByRole('list', { name: 'Меню' });
    // Polled, because the list may follow the typing with a delay; the order of the two dishes
    // counts as well.
    await expect
      .poll(() => list.getByRole('heading', { level: 3 }).allInnerTexts())
      .toEqual(['Кутабы с мясом', 'Кутабы с тыквой']);
    // A section without a matching dish loses its heading too, so one section is left.
    expect(await list.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(['Выпечка']);
    await page.getByRole('search').getByRole('status').filter({ hasText: 'Найдено блюд: 2' }).waitFor();
    await shot(page, 'i25-long-menu-search');
    await axeSmall(page, 'a long menu with its search', 'search');
    await search.fill('суши');
    await list.getByText('Ничего не нашлось').waitFor();
    await axeSmall(page, 'a search without results', 'no-results');
    // An empty search brings the whole menu back, including sections that had no match.
    await search.fill('');
    await list.getByRole('heading', { name: 'Напитки', level: 2 }).waitFor();

    await page.getByRole('button', { name: 'Добавить: Айран' }).click();
    const basket = page.getByRole('region', { name: 'Корзина' });
    // The minimum is 10,00 and 8,50 is missing, so the one dish in the basket counts for 1,50.
    await basket.getByText('Ещё 8,50 ₼ до минимального заказа').waitFor();
    expect(await basket.getByRole('button', { name: /^Заказать/ }).count()).toBe(0);
    await axeSmall(page, 'a basket under the minimum', 'below-minimum');
    // This dish lifts the basket over the minimum, so the order button replaces the hint.
    await page.getByRole('button', { name: 'Добавить: Форель на мангале' }).click();
    await basket.getByRole('button', { name: /^Заказать · / }).waitFor();
    expect(await basket.getByText(/до минимального заказа/).count()).toBe(0);

    await page.getByRole('button', { name: 'Очистить корзину' }).click();
    // Emptying removes the whole basket region rather than showing an empty one.
    await expect.poll(() => basket.count()).toBe(0);
    expect(await page.getByRole('group', { name: 'Айран' }).textContent()).toBe('0');
    expect(await page.getByRole('button', { name: 'Очистить корзину' }).count()).toBe(0);
    // Unlike in the two tests above, replies with status 400 are accepted here.
    expect(app.unexpectedErrors([400])).toEqual([]);
  });
});
