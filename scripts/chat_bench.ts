/// <reference lib="dom" />
// How the chat copes with a long conversation: 500 messages held, then new driver messages arriving live, in
// Chromium at 390x844 with the CPU slowed 4x, against the built app and the real backend. Prints the long
// tasks (the browser's long-task observer: every task over 50 ms), the time from a message's event to its
// bubble on screen, and how many DOM changes touched bubbles that were already shown (none should: rows are
// keyed and memoised).
// A benchmark, run by hand after a build: npm run bench:chat [-- --held 500 --count 20 --cpu 4]
import { parseArgs } from 'node:util';
import { placeRide, tripReady } from '../e2e/ordering';
import { startStack } from '../e2e/support';

const { values } = parseArgs({
  options: {
    held: { type: 'string', default: '500' },
    count: { type: 'string', default: '20' },
    cpu: { type: 'string', default: '4' },
    'reduced-motion': { type: 'boolean', default: false },
  },
});
const held = Number(values.held);
const count = Number(values.count);
const cpu = Number(values.cpu);

interface PageFigures {
  longTasks: number[];
  /** When each long task began, in the page's clock. */
  longStarts: number[];
  /** Long animation frames: their script time, and their style, layout and paint time. */
  frames: Array<{ duration: number; script: number; render: number }>;
  touched: number;
  shownAt: Record<string, number>;
}

const stack = await startStack({ simSpeed: 20 });
try {
  const app = await tripReady(stack);
  const { page } = app;
  const id = await placeRide(page);
  await page.getByText('Водитель едет к вам').waitFor({ timeout: 30_000 });
  stack.server.dispatch.stop();
  await stack.server.dispatch.idle();
  const { db, io } = stack.server;
  const customer = (
    db.prepare('SELECT customer_id FROM orders WHERE id = ?').get(id) as { customer_id: number }
  ).customer_id;
  const insert = db.prepare('INSERT INTO messages (order_id, sender, text, at) VALUES (?, ?, ?, ?)');
  const already = (
    db.prepare('SELECT COUNT(*) AS n FROM messages WHERE order_id = ?').get(id) as { n: number }
  ).n;
  for (let i = already; i < held; i++) {
    const sender = i % 3 === 0 ? 'client' : 'driver';
    insert.run(
      id,
      sender,
      `Сообщение ${i + 1}: ${'где-то рядом, '.repeat(1 + (i % 4))}скоро буду`,
      Date.now(),
    );
  }

  await page.getByRole('button', { name: /^Чат/ }).click();
  const log = page.getByRole('log', { name: 'Сообщения' });
  await log.getByText(`Сообщение ${held}:`, { exact: false }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);

  await page.evaluate(() => {
    const w = window as unknown as { bench: PageFigures };
    const bench: PageFigures = { longTasks: [], longStarts: [], frames: [], touched: 0, shownAt: {} };
    w.bench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push(entry.duration);
        bench.longStarts.push(entry.startTime + performance.timeOrigin);
      }
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{
        duration: number;
        startTime: number;
        styleAndLayoutStart: number;
        scripts: Array<{ duration: number }>;
      }>) {
        const script = entry.scripts.reduce((sum, s) => sum + s.duration, 0);
        const render = entry.startTime + entry.duration - entry.styleAndLayoutStart;
        bench.frames.push({ duration: entry.duration, script, render });
      }
    }).observe({ type: 'long-animation-frame' });
    const list = document.querySelector('[role="log"]') as HTMLElement;
    // Rows sit in blocks of the list.
    const before = new Set(Array.from(list.querySelectorAll(':scope > div > div')));
    new MutationObserver((records) => {
      for (const record of records) {
        let node: Node | null = record.target;
        while (node && node.parentNode?.parentNode !== list) node = node.parentNode;
        if (node && before.has(node as Element)) bench.touched++;
        for (const added of Array.from(record.addedNodes)) {
          const text = (added as HTMLElement).textContent ?? '';
          const mark = /Новое (\d+)/.exec(text)?.[1];
          if (mark) bench.shownAt[mark] = performance.now() + performance.timeOrigin;
        }
      }
    }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (values['reduced-motion']) {
    await cdp.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
  }

  const sentAt: Record<string, number> = {};
  for (let i = 1; i <= count; i++) {
    const text = `Новое ${i}: подъезжаю к вам`;
    const at = Date.now();
    const messageId = Number(insert.run(id, 'driver', text, at).lastInsertRowid);
    sentAt[i] = Date.now();
    io.to(`customer:${customer}`).emit('chat:message', {
      id: messageId,
      orderId: id,
      from: 'driver',
      text,
      at: new Date(at).toISOString(),
    });
    await new Promise((resolve) => setTimeout(resolve, 700));
  }
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const figures = await page.evaluate(() => (window as unknown as { bench: PageFigures }).bench);
  const bubbles = await log.locator('div[dir="auto"]').count();
  const delays = Object.entries(sentAt)
    .map(([mark, sent]) => (figures.shownAt[mark] ?? Number.NaN) - sent)
    .sort((a, b) => a - b);
  const longest = figures.longTasks.length === 0 ? 0 : Math.max(...figures.longTasks);
  console.log(`messages held at start: ${held}; new ones sent live: ${count}; CPU slowed ${cpu}x, 390x844`);
  console.log(`bubbles on screen at the end: ${bubbles}`);
  console.log(`long tasks (> 50 ms): ${figures.longTasks.length}, longest ${longest.toFixed(0)} ms`);
  console.log(
    `event to bubble: median ${delays[Math.floor(delays.length / 2)]?.toFixed(0)} ms, worst ${delays.at(-1)?.toFixed(0)} ms`,
  );
  console.log(`DOM changes inside bubbles shown before: ${figures.touched}`);
  // Where the long tasks fall: milliseconds after the latest message was sent (or before the first).
  const sends = Object.values(sentAt).sort((a, b) => a - b);
  const offsets = figures.longStarts.map((start, i) => {
    const previous = sends.filter((t) => t <= start + 5).at(-1);
    return `${previous === undefined ? 'before' : `+${(start - previous).toFixed(0)}`} (${figures.longTasks[i]?.toFixed(0)} ms)`;
  });
  if (offsets.length > 0) console.log(`long tasks after a send: ${offsets.join(', ')}`);
  const frames = figures.frames.map(
    (f) => `${f.duration.toFixed(0)} (script ${f.script.toFixed(0)}, style to paint ${f.render.toFixed(0)})`,
  );
  if (frames.length > 0) console.log(`frames over 50 ms: ${frames.join(', ')}`);
  const errors = app.unexpectedErrors();
  if (errors.length > 0) console.log(`console errors:\n${errors.join('\n')}`);
} finally {
  await stack.close();
}
