import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, tripReady } from './ordering';
import { type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  // Each customer gets one set of three prices and one chat message a minute.
  stack = await startStack({ writeLimits: { quotesPerMinute: 3, messagesPerMinute: 1 } });
});

afterAll(async () => {
  await stack?.close();
});

describe('a customer over a bound of their writes', () => {
  it('reads the backend’s own words in place of the prices', async () => {
    const { page } = await tripReady(stack);
    // The three prices of the rides spend the minute's quotes; the parcels' are refused.
    const order = page.getByRole('button', { name: /^Заказать · \d+,\d{2} ₼$/ });
    await expect.poll(() => order.isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByRole('button', { name: 'Курьер' }).click();
    await page.getByText('Слишком много запросов цены. Подождите немного и попробуйте снова.').waitFor();
  });

  it('reads them in the notice of a message sent once too often', async () => {
    const { page } = await tripReady(stack);
    await placeRide(page);
    // The driver's greeting says one is assigned: the chat is open.
    const chat = page.getByRole('button', { name: 'Чат, непрочитанных: 1' });
    await chat.waitFor({ timeout: 30_000 });
    await chat.click();
    await page.getByRole('button', { name: 'Где вы?' }).click();
    const field = page.getByLabel('Сообщение', { exact: true });
    await field.fill('Спасибо');
    await field.press('Enter');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Слишком много сообщений подряд. Подождите минуту и напишите снова.' })
      .waitFor();
  });
});
