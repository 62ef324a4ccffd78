import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlled, stillOffline } from './offline';
import { placeRide, tripReady } from './ordering';
import { SMALL_PHONE, type Stack, startStack } from './support';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ manual: true });
});

afterAll(async () => {
  await stack?.close();
});

const OFFLINE_LINE = 'Нет соединения с интернетом';

/** Whether two drawn elements share any pixel. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) throw new Error('not drawn');
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

describe('without network (360 px)', () => {
  it('the band hides no title, the order says it is not live at once, and an offline start resumes the order and names the pickup when the network returns', async () => {
    const app = await tripReady(stack, SMALL_PHONE);
    const { page, context } = app;
    const id = await placeRide(page);
    await controlled(page);
    const heading = page.getByRole('heading', { name: `Поездка #${id}` });
    await heading.waitFor();

    // The network goes while the live channel has not noticed: the screen says at once what it shows.
    await context.setOffline(true);
    const band = page.getByRole('status').filter({ hasText: OFFLINE_LINE });
    await band.waitFor();
    await page.getByText(/^Нет связи\. Обновлено в \d\d:\d\d$/).waitFor({ timeout: 1_000 });
    expect(await overlap(band, heading)).toBe(false);
    expect(await overlap(band, page.getByRole('button', { name: 'Назад' }))).toBe(false);

    // Opened again without network: the shell comes from the worker, the order list and the street fail.
    await page.reload();
    const online = await stillOffline(page);
    await page.getByText('Куда едем?').waitFor();
    await page.getByText('Моё местоположение', { exact: true }).waitFor();
    expect(await overlap(band, page.getByRole('heading', { name: 'Kavra' }))).toBe(false);
    await stack.sim.stepTo(id, 'assigned');

    // The network returns: the order opens where it now stands, and the pickup gets its street.
    await context.setOffline(false);
    await online();
    await band.waitFor({ state: 'detached' });
    await heading.waitFor();
    await page.getByRole('status').getByText('Водитель едет к вам').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText(/^Моё местоположение · \S/).waitFor();
    await page
      .getByRole('navigation', { name: 'Активные заказы' })
      .getByText('Водитель едет к вам')
      .waitFor();
    expect(
      app.unexpectedErrors().filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket|Failed to fetch/.test(e)),
    ).toEqual([]);
  });
});
