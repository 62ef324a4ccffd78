/// <reference lib="dom" />
// How the menu copes with a long list and quick presses, in Chromium at 390x844 with the CPU slowed, against
// the built app and the real backend. A restaurant with 200 dishes in ten sections is added at 28 Mall. Prints the long
// tasks (over 50 ms) while the menu opens and while it is scrolled, then presses plus 10 times within one
// second and checks that the quantity on screen is exact after every press and that the panel ends on the
// price of the final basket (and stays there).
// A benchmark, run by hand after a build: npm run bench:menu [-- --cpu 4 --dishes 200]
import { parseArgs } from 'node:util';
import { restaurantsReady } from '../e2e/food_flow';
import { startStack } from '../e2e/support';

const { values } = parseArgs({
  options: {
    cpu: { type: 'string', default: '4' },
    dishes: { type: 'string', default: '200' },
  },
});
const cpu = Number(values.cpu);
const dishes = Number(values.dishes);
const NAME = 'Стамбул 200';
const PRICE = 4.5;

const money = (amount: number) => `${amount.toFixed(2).replace('.', ',')} ₼`;

const stack = await startStack({ simSpeed: 20 });
try {
  const db = stack.server.db;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO restaurants (name, cuisine, address, lat, lng, radius_km, prep_min, capacity, rating)
       VALUES (?, 'Турецкая', 'Bakıxanov küçəsi 1', 40.3795, 49.8466, 10, 20, 50, 4.7)`,
    )
    .run(NAME);
  const insert = db.prepare(
    `INSERT INTO menu_items (restaurant_id, name, description, price, available, position, category)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 1; i <= dishes; i++) {
    insert.run(
      lastInsertRowid,
      `Блюдо ${i}`,
      `Описание блюда номер ${i}`,
      PRICE + (i % 7),
      i % 10 === 0 ? 0 : 1,
      i,
      // Ten sections of twenty, so that the headers of a long menu are drawn too.
      `Раздел ${Math.ceil(i / 20)}`,
    );
  }

  const app = await restaurantsReady(stack);
  const { page } = app;
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const takeLongTasks = () =>
    page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      const tasks = w.longTasks;
      w.longTasks = [];
      return tasks;
    });
  const describeTasks = (tasks: number[]) =>
    `${tasks.length} long tasks${tasks.length > 0 ? `, longest ${Math.max(...tasks).toFixed(0)} ms` : ''}`;

  // Taps and waits that run while long tasks are counted happen inside the page: Playwright's locators
  // compute roles over the whole DOM on the page's own thread, and their polling would count as the app's.
  const card = page.getByRole('list', { name: 'Рестораны' }).getByRole('button').filter({ hasText: NAME });
  await card.waitFor();
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  const openedAt = Date.now();
  const opened = await card.evaluate(async (element, last) => {
    (element as HTMLElement).click();
    const started = performance.now();
    while (!document.querySelector(`button[aria-label="${last}"]`)) {
      if (performance.now() - started > 30_000) return false;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return true;
  }, `Добавить: Блюдо ${dishes}`);
  if (!opened) throw new Error('the menu did not open');
  const openMs = Date.now() - openedAt;
  await page.waitForTimeout(300);
  const openTasks = await takeLongTasks();

  const list = page.getByRole('list', { name: 'Меню' });
  const box = await list.boundingBox();
  if (!box) throw new Error('the menu is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scrolledAt = Date.now();
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, i < 40 ? 400 : -600);
    await page.waitForTimeout(16);
  }
  const scrollMs = Date.now() - scrolledAt;
  await page.waitForTimeout(300);
  const scrollTasks = await takeLongTasks();
  await list.evaluate((el) => el.scrollTo(0, 0));

  let quoteRequests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/client/quote')) quoteRequests++;
  });
  const plus = page.getByRole('button', { name: 'Добавить: Блюдо 1', exact: true });
  // Resolved once: a role query per press would make the page itself do the measuring's work.
  const shown = await page.getByRole('group', { name: 'Блюдо 1', exact: true }).elementHandle();
  if (!shown) throw new Error('no quantity for the first dish');
  const plusBox = await plus.boundingBox();
  if (!plusBox) throw new Error('no plus button');
  const wrong: string[] = [];
  const pressedAt = Date.now();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.click(plusBox.x + plusBox.width / 2, plusBox.y + plusBox.height / 2);
    const text = await shown.textContent();
    if (text !== String(i)) wrong.push(`after press ${i} the quantity read ${text}`);
    const due = pressedAt + i * 95;
    await page.waitForTimeout(Math.max(0, due - Date.now()));
  }
  const pressMs = Date.now() - pressedAt;
  const expected = money((PRICE + 1) * 10);
  const priced = (wait: boolean) =>
    page.evaluate(
      async ({ text, wait }) => {
        const started = performance.now();
        for (;;) {
          const panel = document.querySelector('[aria-label="Корзина"]');
          const all = panel ? Array.from(panel.querySelectorAll('*')) : [];
          if (all.some((element) => element.childElementCount === 0 && element.textContent === text)) break;
          if (!wait || performance.now() - started > 20_000) return false;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return true;
      },
      { text: expected, wait },
    );
  if (!(await priced(true))) throw new Error(`the panel never showed ${expected}`);
  const settledMs = Date.now() - pressedAt;
  await page.waitForTimeout(1500);
  const stillThere = await priced(false);
  const pressTasks = await takeLongTasks();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`menu of ${dishes} dishes, CPU slowed ${cpu}x, 390x844`);
  console.log(`opening the menu: ${openMs} ms to the last row; ${describeTasks(openTasks)}`);
  console.log(`scrolling (60 wheel steps over ${scrollMs} ms): ${describeTasks(scrollTasks)}`);
  console.log(
    `10 presses of plus over ${pressMs} ms: ${quoteRequests} quote requests; ${describeTasks(pressTasks)}`,
  );
  console.log(`quantity on screen after every press: ${wrong.length === 0 ? 'exact' : wrong.join('; ')}`);
  console.log(
    `panel on the final basket's price (${expected}) ${settledMs} ms after the first press; ` +
      `${stillThere ? 'still there' : 'GONE'} 1.5 s later`,
  );
  const errors = app.unexpectedErrors();
  if (errors.length > 0) console.log(`console errors:\n${errors.join('\n')}`);
  if (wrong.length > 0 || !stillThere) process.exitCode = 1;
} finally {
  await stack.close();
}
