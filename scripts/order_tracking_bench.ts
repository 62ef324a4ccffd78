/// <reference lib="dom" />
// How the order screen copes with a moving driver: 5 positions a second for 60 s, in Chromium at 390x844 with
// the CPU slowed 4x, against the built app and the real backend. The simulator assigns a driver and is then
// stopped, so the positions sent here are the only ones. Prints the long tasks (the browser's long-task
// observer: every task over 50 ms), how many positions the driver's pin showed, and how many DOM changes
// happened outside the map (the panel must not be rebuilt for a position), and how often markers were
// replaced rather than moved.
// A benchmark, run by hand after a build: npm run bench:tracking [-- --seconds 60 --rate 5 --cpu 4]
import { parseArgs } from 'node:util';
import { placeRide, tripReady } from '../e2e/ordering';
import { startStack } from '../e2e/support';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    rate: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '4' },
  },
});
const seconds = Number(values.seconds);
const rate = Number(values.rate);
const cpu = Number(values.cpu);

interface PageFigures {
  longTasks: number[];
  pinMoves: number;
  outsideMap: number;
  markerSwaps: number;
}

const stack = await startStack({ simSpeed: 20 });
try {
  const app = await tripReady(stack);
  const { page } = app;
  const id = await placeRide(page);
  await page.getByText('Водитель едет к вам').waitFor({ timeout: 30_000 });
  stack.server.dispatch.stop();
  await stack.server.dispatch.idle();
  const row = stack.server.db
    .prepare('SELECT customer_id, from_lat, from_lng FROM orders WHERE id = ?')
    .get(id) as { customer_id: number; from_lat: number; from_lng: number } | undefined;
  if (!row) throw new Error(`order ${id} not found`);
  await page.waitForTimeout(1000);

  await page.evaluate(() => {
    const w = window as unknown as { bench: PageFigures };
    const bench: PageFigures = { longTasks: [], pinMoves: 0, outsideMap: 0, markerSwaps: 0 };
    w.bench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last = '';
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        if (record.type === 'childList' && node?.classList.contains('leaflet-marker-pane'))
          bench.markerSwaps++;
        if (node?.closest('.leaflet-container')) continue;
        bench.outsideMap++;
      }
      const pin = document.querySelector('.kavra-pin[data-glyph="taxi"], .kavra-pin[data-glyph="moto"]');
      const at = (pin?.parentElement as HTMLElement | null)?.style.transform ?? '';
      if (at !== last) {
        last = at;
        bench.pinMoves++;
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  // A driver circling the pickup at about 30 km/h.
  const total = seconds * rate;
  const started = Date.now();
  for (let i = 0; i < total; i++) {
    const angle = (i / total) * 2 * Math.PI * (seconds / 60);
    stack.server.io.to(`customer:${row.customer_id}`).emit('driver:location', {
      orderId: id,
      lat: row.from_lat + 0.004 * Math.sin(angle),
      lng: row.from_lng + 0.005 * Math.cos(angle),
    });
    const due = started + ((i + 1) * 1000) / rate;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
  }
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const figures = await page.evaluate(() => (window as unknown as { bench: PageFigures }).bench);
  const longest = figures.longTasks.length === 0 ? 0 : Math.max(...figures.longTasks);
  console.log(`positions sent: ${total} over ${seconds} s (${rate}/s), CPU slowed ${cpu}x, 390x844`);
  console.log(`long tasks (> 50 ms): ${figures.longTasks.length}, longest ${longest.toFixed(0)} ms`);
  console.log(`driver pin positions shown: ${figures.pinMoves}`);
  console.log(`DOM changes outside the map: ${figures.outsideMap}`);
  console.log(`markers added to or removed from the map: ${figures.markerSwaps}`);
  const errors = app.unexpectedErrors();
  if (errors.length > 0) console.log(`console errors:\n${errors.join('\n')}`);
} finally {
  await stack.close();
}
