/*
 * Drives the app's home screen on a small phone and checks how running orders appear over the map.
 * One stack serves both tests, started before them and closed after. Each test prepares its own
 * trip, places orders through the page, then moves them along from outside with the simulator or
 * an HTTP call. The home bar is expected to follow without a reload. Each test ends by checking
 * that the page logged no unexpected errors.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, tripReady } from './ordering';
import { expectNoAxeViolations, SMALL_PHONE, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  // The drivers move only when a test says so.
  stack = await startStack({ manual: true });
});

afterAll(async () => {
  // If startStack throws, stack is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  await stack?.close();
});

/**
 * Unset or empty, the screenshots are skipped and the checks still run.
 */
const shots = process.env.KAVRA_SHOTS;
/**
 * A locator is looked up afresh at each use, so the same call serves to wait for the bar, read it
 * and see it detached.
 */
const bars = (page: Page) => page.getByRole('navigation', { name: 'Активные заказы' });

/**
 * boundingBox gives null for an element that is not visible. Throwing here stops a geometry check
 * from going on without a box.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one spanning y 0 to 100 and
 * another starting at y 100 give false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('running orders on home at 360 x 640', () => {
  it('a ride that ends while home is shown offers its rating; the tap rates it, and a parcel’s offer can be dismissed', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    const id = await placeRide(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    await bars(page).getByText('Ищем водителя рядом').waitFor();
    // Home must already be showing at this point, since the offer has to appear on a screen that
    // is open when the ride ends.
    await stack.sim.stepTo(id, 'completed');
    const offer = bars(page).getByRole('button', { name: `Заказ #${id}: Поездка завершена · Оценить` });
    await offer.waitFor();
    await expect(offer.innerText()).resolves.toContain('Поездка завершена · Оценить');
    await expectNoAxeViolations(page, 'home with a rating offer');
    if (shots) await page.screenshot({ path: `${shots}/i31b-home-rating-bar.png` });
    await offer.click();
    await page.getByRole('heading', { name: `Поездка #${id}` }).waitFor();
    await page.getByRole('button', { name: '4 из 5' }).click();
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByRole('heading', { name: `Поездка #${id}` }).waitFor({ state: 'detached' });
    await bars(page).waitFor({ state: 'detached' });
    // The rating is read back from the backend under the customer's own token, which proves the
    // tap was stored and not merely shown.
    const owner = await stack.tokenFor(app.phone);
    const rated = await stack.http('GET', `/client/orders/${id}`, { token: owner });
    expect((rated.body as { rating?: unknown }).rating).toBe(4);

    // A parcel says "Доставка"; its offer goes with its close button, and nothing else changes.
    await page.getByRole('button', { name: 'Курьер', exact: true }).click();
    await page.getByRole('button', { name: /^Отправить · \d+,\d{2} ₼$/ }).click();
    const heading = page.getByRole('heading', { name: /^Курьер #\d+$/ });
    await heading.waitFor();
    // The number exists only in the heading: "Курьер #12" splits at "#" into "Курьер " and "12",
    // giving 12.
    const parcel = Number((await heading.innerText()).split('#')[1]);
    await page.getByRole('button', { name: 'Назад' }).click();
    await bars(page).waitFor();
    await stack.sim.stepTo(parcel, 'completed');
    const delivered = bars(page).getByRole('button', { name: `Курьер #${parcel} завершена · Оценить` });
    await expect.poll(() => bars(page).innerText()).toContain('Доставка завершена · Оценить');
    await bars(page).getByRole('button', { name: 'Скрыть' }).click();
    await bars(page).waitFor({ state: 'detached' });
    expect(await delivered.count()).toBe(0);
    await expect(page.getByRole('button', { name: /^Отправить · / }).isVisible()).resolves.toBe(true);
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('three running orders take one compact bar within a third of the map, clear of the pins and the location button', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    const ids = [await placeRide(page)];
    // The first ride is placed with none running; these two must also confirm the dialog about an
    // active order. ids keeps the order of placing, which the steps below rely on.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ }).click();
      await page
        .getByRole('dialog', { name: 'У вас уже есть активный заказ. Заказать ещё один?' })
        .getByRole('button', { name: 'Заказать' })
        .click();
      const heading = page.getByRole('heading', { name: /^Поездка #\d+$/ });
      await heading.waitFor();
      ids.push(Number((await heading.innerText()).split('#')[1]));
    }
    await page.getByRole('button', { name: 'Назад' }).click();
    const compact = bars(page).getByRole('button', { name: /^Активных заказов: 3/ });
    await compact.waitFor();
    await expect(bars(page).getByRole('button').count()).resolves.toBe(1);
    const map = await box(page.getByTestId('kmap'));
    const cover = await box(bars(page));
    // The limit scales with the drawn map: a map 300 high allows a bar of at most 100.
    expect(cover.height).toBeLessThanOrEqual(map.height / 3);
    expect(overlaps(cover, await box(page.getByRole('button', { name: 'Где я' })))).toBe(false);
    for (const pin of await page.locator('.kavra-pin').all())
      expect(overlaps(cover, await box(pin))).toBe(false);
    await expectNoAxeViolations(page, 'home with three running orders');
    if (shots) await page.screenshot({ path: `${shots}/i31b-home-three-orders.png` });

    // The list names each order by its number and service, live; a row opens its order.
    await compact.click();
    const list = page.getByRole('dialog', { name: 'Активные заказы' });
    await list.waitFor();
    // The colon ends the number, so the pattern for order 1 cannot match the row of order 12.
    for (const id of ids) await list.getByRole('button', { name: new RegExp(`^Поездка #${id}:`) }).waitFor();
    // The list stays open while the second ride gets its driver, so the new status has to reach a
    // row already drawn.
    await stack.sim.stepTo(ids[1]!, 'assigned');
    await list
      .getByRole('button', { name: new RegExp(`^Поездка #${ids[1]}:`) })
      .getByText('Водитель едет к вам')
      .waitFor();
    await expectNoAxeViolations(page, 'the list of running orders');
    if (shots) await page.screenshot({ path: `${shots}/i31b-home-orders-list.png` });
    await list.getByRole('button', { name: new RegExp(`^Поездка #${ids[2]}:`) }).click();
    await page.getByRole('heading', { name: `Поездка #${ids[2]}` }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();

    // Two left: still one compact bar.
    const token = await stack.tokenFor(app.phone);
    // Cancelled over HTTP, not in the page, so the count can fall from 3 to 2 only if home learns
    // of the change by itself.
    await stack.http('POST', `/client/orders/${ids[0]}/cancel`, { token });
    await bars(page)
      .getByRole('button', { name: /^Активных заказов: 2/ })
      .waitFor();
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
