/// <reference lib="dom" />
// How a long order history holds up: a customer with 1,000 orders (rides and parcels, finished and
// cancelled). Times GET /client/orders against the real backend and SQLite (median, 95th percentile and
// slowest of the runs), then opens "Мои заказы" in Chromium at 390x844 with the CPU slowed 4x, scrolls the
// whole list to its end and prints the long tasks (every task over 50 ms) and the most rows in the DOM.
// A benchmark, run by hand after a build: npm run bench:history [-- --orders 1000 --runs 50 --cpu 4]
import { parseArgs } from 'node:util';
import { startStack, uniquePhone } from '../e2e/support';

const { values } = parseArgs({
  options: {
    orders: { type: 'string', default: '1000' },
    runs: { type: 'string', default: '50' },
    cpu: { type: 'string', default: '4' },
  },
});
const count = Number(values.orders);
const runs = Number(values.runs);
const cpu = Number(values.cpu);

interface Figures {
  longTasks: number[];
  starts: number[];
  rows: number;
  opened: number;
  scrolled: number;
}

const stack = await startStack({ simSpeed: 20 });
try {
  stack.server.dispatch.stop();
  const phone = uniquePhone();
  const token = await stack.tokenFor(phone);
  const order = await stack.http('POST', '/client/orders', {
    token,
    body: {
      service: 'ride',
      tariff: 'ride_eco',
      from: { address: 'Nizami küçəsi 10', lat: 40.3772, lng: 49.8423 },
      to: { address: '28 Mall', lat: 40.3791, lng: 49.8491 },
      payMethod: 'cash',
    },
  });
  const first = (order.body as { id?: number }).id;
  if (typeof first !== 'number') throw new Error(`order refused: ${JSON.stringify(order.body)}`);

  // The rest are copies of the first, spread over the past year, as a long-time customer's would be.
  const db = stack.server.db;
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id');
  const varied = ['created_at', 'status', 'service', 'tariff'];
  const copy = db.prepare(
    `INSERT INTO orders (${columns.join(', ')})
     SELECT ${columns.map((c) => (varied.includes(c) ? `@${c}` : c)).join(', ')} FROM orders WHERE id = @first`,
  );
  const now = Date.now();
  db.transaction(() => {
    db.prepare(`UPDATE orders SET status = 'completed' WHERE id = ?`).run(first);
    for (let i = 1; i < count; i++) {
      const parcel = i % 4 === 0;
      copy.run({
        first,
        created_at: now - i * 8 * 3600_000,
        status: i % 7 === 0 ? 'cancelled' : 'completed',
        service: parcel ? 'parcel' : 'ride',
        tariff: parcel ? 'parcel_doc' : 'ride_eco',
      });
    }
  })();

  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const reply = await fetch(`${stack.baseUrl}/api/v1/client/orders`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const text = await reply.text();
    times.push(performance.now() - started);
    size = text.length;
    if (i === 0) {
      const list = JSON.parse(text) as unknown[];
      if (list.length !== count) throw new Error(`${list.length} orders answered, ${count} expected`);
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  console.log(`GET /client/orders with ${count} orders (${(size / 1000).toFixed(0)} kB), ${runs} runs:`);
  console.log(
    `  median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, slowest ${times.at(-1)!.toFixed(1)} ms`,
  );

  const app = await stack.newPage();
  const { page } = app;
  await stack.signIn(page, phone);
  const button = page.getByRole('button', { name: 'Мои заказы' });
  await button.waitFor();
  await page.waitForTimeout(1000);
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.evaluate(() => {
    const w = window as unknown as { bench: Figures };
    w.bench = { longTasks: [], starts: [], rows: 0, opened: performance.now(), scrolled: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.bench.longTasks.push(entry.duration);
        w.bench.starts.push(entry.startTime);
      }
    }).observe({ type: 'longtask' });
  });
  // Tapped and awaited inside the page: Playwright's own locators compute roles over the whole DOM on the
  // page's thread, and their polling would be counted as the app's long tasks.
  const opened = await button.evaluate(async (element) => {
    (element as HTMLElement).click();
    const started = performance.now();
    while (!document.querySelector('ul[aria-label="Заказы"] li')) {
      if (performance.now() - started > 60_000) return false;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return true;
  });
  if (!opened) throw new Error('the history did not open');
  const list = page.getByRole('list', { name: 'Заказы' });
  // A finger's flings: one screen at a time, a frame apart, to the end of the list.
  const done = await page.evaluate(async () => {
    const w = window as unknown as { bench: Figures };
    w.bench.scrolled = performance.now();
    const ul = document.querySelector('ul[aria-label="Заказы"]');
    const scroller = ul?.parentElement;
    if (!ul || !scroller) return false;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      // Two frames: the scroll is drawn, then the rows it brought in.
      for (let f = 0; f < 2; f++) await new Promise((resolve) => requestAnimationFrame(resolve));
      w.bench.rows = Math.max(w.bench.rows, ul.querySelectorAll('li').length);
    }
    return true;
  });
  if (!done) throw new Error('no list to scroll');
  await page.waitForTimeout(500);
  const last = await list.getByRole('listitem').last().getAttribute('aria-posinset');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const figures = await page.evaluate(() => (window as unknown as { bench: Figures }).bench);
  const longest = figures.longTasks.length === 0 ? 0 : Math.max(...figures.longTasks);
  console.log(`history in Chromium, 390x844, CPU slowed ${cpu}x, opened and scrolled to row ${last}:`);
  console.log(`  long tasks (> 50 ms): ${figures.longTasks.length}, longest ${longest.toFixed(0)} ms`);
  const opening = figures.longTasks.filter((_, i) => figures.starts[i]! < figures.scrolled);
  console.log(
    `  of them while opening: ${opening.length} (${opening.map((d) => d.toFixed(0)).join(', ')} ms), ` +
      `while scrolling: ${figures.longTasks.length - opening.length}`,
  );
  console.log(`  most rows in the DOM at once: ${figures.rows}`);
  const errors = app.unexpectedErrors();
  if (errors.length > 0) console.log(`console errors:\n${errors.join('\n')}`);
} finally {
  await stack.close();
}
