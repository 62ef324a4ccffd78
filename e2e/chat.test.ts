import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, tripReady } from './ordering';
import { afterEffects, expectNoAxeViolations, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  // Slow enough that the ride keeps its driver while the chat goes back and forth.
  stack = await startStack({ simSpeed: 3 });
});

afterAll(async () => {
  await stack?.close();
});

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const log = (page: Page) => page.getByRole('log', { name: 'Сообщения' });
/** How many bubbles hold exactly this text. */
const bubbles = (page: Page, text: string) =>
  log(page)
    .locator('div[dir="auto"]')
    .filter({ hasText: new RegExp(`^${literal(text)}$`) });
const shots = process.env.KAVRA_SHOTS;

describe('chat with the driver', () => {
  it('counts the driver’s message while closed, then exchanges quick replies and typed messages once each', async () => {
    const app = await tripReady(stack);
    const { page } = app;
    const id = await placeRide(page);

    // The driver greets the customer when assigned; the chat is closed, so the button counts it.
    const unread = page.getByRole('button', { name: 'Чат, непрочитанных: 1' });
    await unread.waitFor({ timeout: 30_000 });
    await expect(unread.innerText()).resolves.toBe('1');
    if (shots) await page.screenshot({ path: `${shots}/order-unread.png` });

    await unread.click();
    await page.getByRole('heading', { level: 1 }).filter({ hasText: /\S/ }).last().waitFor();
    await log(page)
      .getByText(/^Салам! Я /)
      .waitFor();
    await page.getByRole('button', { name: 'Позвонить' }).last().waitFor();

    await page.getByRole('button', { name: 'Где вы?' }).click();
    await log(page)
      .getByText(/^(Уже еду к вам|Я на месте|Едем)/)
      .waitFor({ timeout: 15_000 });
    const field = page.getByLabel('Сообщение', { exact: true });
    await field.fill('  Спасибо  ');
    await field.press('Enter');
    await log(page).getByText('Пожалуйста! Хорошего дня.').waitFor({ timeout: 15_000 });
    await expect(field.inputValue()).resolves.toBe('');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Сообщение');

    // Markup stays text; right-to-left and emoji text and one long word stay inside their bubbles.
    const odd = '<b>жирный</b> مرحبا بك 👋🏽';
    await field.fill(odd);
    await page.getByRole('button', { name: 'Отправить' }).click();
    await bubbles(page, odd).waitFor();
    await field.fill('я'.repeat(1001));
    await expect(field.inputValue()).resolves.toHaveLength(1000);
    await field.press('Enter');
    await bubbles(page, 'я'.repeat(1000)).waitFor();
    const layout = await page.evaluate(() => ({
      bold: document.querySelectorAll('[role="log"] b').length,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      widest: Math.max(
        ...Array.from(
          document.querySelectorAll('[role="log"] div[dir="auto"]'),
          (el) => (el.parentElement as HTMLElement).getBoundingClientRect().width,
        ),
      ),
    }));
    expect(layout.bold).toBe(0);
    expect(layout.overflow).toBeLessThanOrEqual(0);
    expect(layout.widest).toBeLessThanOrEqual(390 * 0.75 + 0.5);

    // A reload after the messages (the 10 s timer) brings nothing twice.
    const reload = await page.waitForResponse((r) => /\/messages\?after=[1-9]/.test(r.url()), {
      timeout: 15_000,
    });
    // Its whole answer has come and been drawn.
    await reload.finished();
    await afterEffects(page);
    for (const text of ['Где вы?', 'Спасибо', 'Пожалуйста! Хорошего дня.', odd]) {
      expect(await bubbles(page, text).count(), text).toBe(1);
    }
    // A message of order id + 0.5 belongs to no open chat, even though its alert counts it under this id.
    const at = new Date().toISOString();
    const live = (orderId: number, text: string, n: number) =>
      stack.server.io.emit('chat:message', { id: 900_000 + n, orderId, from: 'driver', text, at });
    live(id + 0.5, 'Сообщение другого заказа', 1);
    live(id, 'Сообщение этого заказа', 2);
    await bubbles(page, 'Сообщение этого заказа').waitFor();
    expect(await bubbles(page, 'Сообщение другого заказа').count()).toBe(0);
    await log(page).evaluate((el) => (el.scrollTop = 0));
    await expectNoAxeViolations(page, 'the chat screen');
    if (shots) await page.screenshot({ path: `${shots}/chat-390.png` });

    // The send button stays in view on a small phone, with the keyboard's room left out.
    await page.setViewportSize({ width: 360, height: 640 });
    const send = await page.getByRole('button', { name: 'Отправить' }).boundingBox();
    expect(send && send.y + send.height <= 640 && send.width >= 44 && send.height >= 44).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/chat-360.png` });
    await page.setViewportSize({ width: 390, height: 844 });

    const token = await stack.tokenFor(app.phone);
    const stored = (await stack.http('GET', `/client/orders/${id}/messages?after=0`, { token })).body as {
      from: string;
      text: string;
    }[];
    expect(stored.filter((m) => m.from === 'client').map((m) => m.text)).toEqual([
      'Где вы?',
      'Спасибо',
      odd,
      'я'.repeat(1000),
    ]);

    await page.getByRole('button', { name: 'Назад' }).last().click();
    await log(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Чат/ }).waitFor();
    expect(app.unexpectedErrors()).toEqual([]);
  });
});
