// Minutes to arrival, the price rows, the free waiting and the shared trip link, on the built app against
// the backend whose simulator the test drives by hand.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, tripBody, tripReady } from './ordering';
import { expectNoAxeViolations, SMALL_PHONE, type Stack, startStack, uniquePhone } from './support';

let stack: Stack;

beforeAll(async () => {
  // At the real pace, so that a driver's approach lasts long enough for its minutes to count down.
  stack = await startStack({ manual: true, simSpeed: 1 });
});

afterAll(async () => {
  await stack?.close();
});

const shots = process.env.KAVRA_SHOTS;

/** "12,50 ₼" as qindarkas. */
const qindarkas = (text: string) => Math.round(Number(text.replace(/[^\d,-]/g, '').replace(',', '.')) * 100);

/** The status line as seen: the text and the visible minutes, without the copy kept for screen readers. */
const statusLine = (page: Page) =>
  page.locator('[role="status"] > p').evaluate((el) =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE || (n as Element).getAttribute('aria-hidden') === 'true')
      .map((n) => n.textContent)
      .join(''),
  );

describe('what the customer learns about a trip', () => {
  it('shows what the chosen tariff’s price is made of, summing to the card', async () => {
    const app = await tripReady(stack);
    const { page } = app;
    const chosen = page.getByRole('group', { name: 'Тарифы' }).getByRole('button', { pressed: true });
    await chosen.filter({ hasText: /\d+,\d{2} ₼/ }).waitFor();
    const price = (await chosen.innerText()).match(/\d+,\d{2} ₼/)?.[0] ?? '';
    if (shots) await page.screenshot({ path: `${shots}/i24-home-cards.png` });
    await chosen.click();
    const sheet = page.getByRole('dialog', { name: /из чего цена/ });
    await sheet.waitFor();
    const amounts = await sheet.locator('dd').allInnerTexts();
    const labels = await sheet.locator('dt').allInnerTexts();
    expect(labels.slice(0, 3)).toEqual([
      'Подача',
      expect.stringMatching(/^За \d+(,\d)? км$/),
      expect.stringMatching(/^За \d+ мин$/),
    ]);
    expect(labels.at(-1)).toBe('Итого');
    const rows = amounts.slice(0, -1).reduce((sum, text) => sum + qindarkas(text), 0);
    expect(rows).toBe(qindarkas(price));
    expect(qindarkas(amounts.at(-1) ?? '')).toBe(qindarkas(price));
    await expectNoAxeViolations(page, 'the price sheet');
    if (shots) await page.screenshot({ path: `${shots}/i24-breakdown.png` });
    await page.setViewportSize({ width: 360, height: 640 });
    if (shots) await page.screenshot({ path: `${shots}/i24-breakdown-360.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await sheet.getByRole('button', { name: 'Понятно' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('counts the minutes down, then the free waiting, and follows the trip on a shared link without sign-in', async () => {
    const app = await tripReady(stack);
    const { page } = app;
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    const id = await placeRide(page);
    await stack.sim.stepTo(id, 'assigned');
    await expect
      .poll(() => statusLine(page), { timeout: 20_000 })
      .toMatch(/^Водитель едет к вам · (\d+ мин|меньше минуты)$/);
    const minutes = async () => Number((await statusLine(page)).match(/(\d+) мин/)?.[1] ?? 0);
    const first = await minutes();
    // The next figure arrives with the driver's next position, 15 s of the trip later.
    await stack.sim.advance(15_000);
    await stack.sim.advance(1_000);
    await expect.poll(minutes, { timeout: 10_000 }).toBeLessThanOrEqual(first);
    if (first >= 2) {
      // At speed 1 a minute shown is a minute lived.
      await stack.sim.advance(60_000);
      await expect.poll(minutes, { timeout: 10_000 }).toBe(first - 1);
    }
    if (shots) await page.screenshot({ path: `${shots}/i24-minutes.png` });

    // A stranger's browser: no session, only the link.
    await page.getByRole('button', { name: 'Поделиться поездкой' }).click();
    await page.getByText('Ссылка скопирована').waitFor();
    const url = await page.evaluate(() => navigator.clipboard.readText());
    expect(url).toMatch(new RegExp(`^${stack.baseUrl}/t/[\\w-]{24}$`));
    const stranger = await stack.newPage();
    const shared = stranger.page;
    await shared.goto(url);
    await shared.getByRole('heading', { name: /^Водитель едет к вам/ }).waitFor();
    const pin = shared.locator('.pin.car');
    const at = () =>
      pin.evaluate((el) => `${(el as HTMLElement).style.left},${(el as HTMLElement).style.top}`);
    const before = await at();
    await stack.sim.advance(3_000);
    await expect.poll(at, { timeout: 15_000 }).not.toBe(before);
    await expectNoAxeViolations(shared, 'the shared trip page');
    if (shots) await shared.screenshot({ path: `${shots}/i24-shared.png` });
    const html = await shared.content();
    expect(html).not.toContain(app.phone.slice(-7));
    expect(html).not.toContain('₼');

    // The approach takes its minutes; the steps above may have used them up.
    const status = () =>
      (stack.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string })
        .status;
    if (status() !== 'arrived') await stack.sim.stepTo(id, 'arrived');
    const wait = page.getByText(/^Бесплатное ожидание \d:\d\d$/);
    await wait.waitFor({ timeout: 20_000 });
    const t1 = await wait.innerText();
    // Counted from the server's seconds left: this test's server clock runs ahead of the browser's.
    const [, mm, ss] = /(\d):(\d\d)$/.exec(t1) ?? [];
    expect(Number(mm) * 60 + Number(ss)).toBeLessThanOrEqual(180);
    await expect.poll(() => wait.innerText(), { timeout: 5_000 }).not.toBe(t1);
    await expectNoAxeViolations(page, 'the order screen with the free waiting');
    // The panel scrolls no further than what it shows: nothing hidden in it lengthens it.
    const overhang = await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('section[aria-label="Статус заказа"]');
      const last = panel?.lastElementChild as HTMLElement | null | undefined;
      if (!panel || !last) return Number.NaN;
      const shown =
        last.offsetTop + last.offsetHeight + Number.parseFloat(getComputedStyle(panel).paddingBottom);
      return panel.scrollHeight - shown;
    });
    expect(overhang).toBeLessThanOrEqual(1);
    if (shots) await page.screenshot({ path: `${shots}/i24-waiting.png` });
    await page.setViewportSize({ width: 360, height: 640 });
    if (shots) await page.screenshot({ path: `${shots}/i24-waiting-360.png` });

    await stack.sim.stepTo(id, 'completed');
    await page.getByRole('heading', { name: 'Чек' }).waitFor({ timeout: 20_000 });
    await expect
      .poll(() => shared.getByRole('heading', { name: 'Поездка завершена' }).count(), { timeout: 15_000 })
      .toBe(1);
    expect((await fetch(url)).status).toBe(410);
    await page.setViewportSize({ width: 390, height: 844 });
    if (shots) await page.screenshot({ path: `${shots}/i24-receipt.png` });

    // The history row tells the same rows.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Мои заказы' }).click();
    await page.getByRole('heading', { name: 'Мои заказы' }).waitFor();
    await page
      .getByRole('button', { name: /^Из чего цена \d+,\d{2} ₼$/ })
      .first()
      .click();
    const sheet = page.getByRole('dialog', { name: 'Из чего складывается цена' });
    await sheet.getByText('Итого').waitFor();
    await expectNoAxeViolations(page, 'the price sheet of a past order');
    if (shots) await page.screenshot({ path: `${shots}/i24-history-sheet.png` });
    expect(app.unexpectedErrors()).toEqual([]);
    expect(stranger.unexpectedErrors([410])).toEqual([]);
  });

  it('shares a parcel as a delivery, and the friend reads the street, not the placeholder (360 px)', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page } = app;
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    const pickup = await page.getByText(/^Моё местоположение · /).innerText();
    const street = pickup.split(' · ')[1] ?? '';
    await page.getByRole('button', { name: 'Курьер', exact: true }).click();
    await page.getByLabel('Телефон получателя').fill('+994 50 111 22 33');
    await page.getByRole('button', { name: /^Отправить · \d+,\d{2} ₼$/ }).click();
    const heading = page.getByRole('heading', { name: /^Курьер #\d+$/ });
    await heading.waitFor({ timeout: 20_000 });
    const orderId = Number((await heading.innerText()).split('#')[1]);
    const share = page.getByRole('button', { name: 'Поделиться доставкой' });
    await share.waitFor();
    expect(await page.getByRole('button', { name: 'Поделиться поездкой' }).count()).toBe(0);
    await expectNoAxeViolations(page, 'the parcel with its share button');
    if (shots) await page.screenshot({ path: `${shots}/i31-share-parcel-360.png` });
    await share.click();
    await page.getByText('Ссылка скопирована').waitFor();
    const url = await page.evaluate(() => navigator.clipboard.readText());
    const friend = await stack.newPage(SMALL_PHONE);
    await friend.page.goto(url);
    const from = friend.page.locator('#from-a');
    await expect.poll(() => from.innerText()).toBe(street);
    expect(await friend.page.content()).not.toContain('Моё местоположение');
    await expectNoAxeViolations(friend.page, 'the shared parcel page');
    if (shots) await friend.page.screenshot({ path: `${shots}/i31-shared-parcel-360.png` });

    // The customer takes the link back: at its next poll the friend's page says the link is dead.
    const token = await stack.tokenFor(app.phone);
    expect((await stack.http('DELETE', `/client/orders/${orderId}/share`, { token })).status).toBe(204);
    await friend.page.getByRole('heading', { name: 'Ссылка больше не действует' }).waitFor();
    expect(app.unexpectedErrors()).toEqual([]);
    expect(friend.unexpectedErrors([404])).toEqual([]);
  });

  it('writes the surge in the price sheet as home writes it (360 px)', async () => {
    // Three rides of someone else waiting for a driver raise the demand by a tenth.
    const token = await stack.tokenFor(uniquePhone());
    const trip = tripBody();
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const placed = await stack.http('POST', '/client/orders', { token, body: trip });
      expect(placed.status).toBe(201);
      ids.push((placed.body as { id: number }).id);
    }
    try {
      const app = await tripReady(stack, SMALL_PHONE);
      const { page } = app;
      const home = page.getByText(/^Высокий спрос: цены ×\d\.\d$/);
      await home.waitFor();
      const factor = (await home.innerText()).split('×')[1];
      const chosen = page.getByRole('group', { name: 'Тарифы' }).getByRole('button', { pressed: true });
      await chosen.filter({ hasText: /\d+,\d{2} ₼/ }).click();
      const sheet = page.getByRole('dialog', { name: /из чего цена/ });
      await sheet.getByText(`Высокий спрос ×${factor}`, { exact: true }).waitFor();
      await expectNoAxeViolations(page, 'the price sheet with the surge');
      if (shots) await page.screenshot({ path: `${shots}/i31-surge-sheet-360.png` });
      expect(app.unexpectedErrors()).toEqual([]);
    } finally {
      for (const id of ids) await stack.http('POST', `/client/orders/${id}/cancel`, { token });
    }
  });
});
