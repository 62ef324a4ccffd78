/// <reference lib="dom" />
// The first opening of a tariff's price sheet on home, in Chromium at 390x844 with the CPU slowed: a fresh
// page per run reaches priced cards, then the chosen card is tapped and the sheet's code loads, draws and
// fades in. Prints per run and as medians the long tasks (over 50 ms) from the tap until 1 s after the sheet
// showed. A benchmark, run by hand after a build: npm run bench:price [-- --runs 5 --cpu 4]
import { parseArgs } from 'node:util';
import { tripReady } from '../e2e/ordering';
import { startStack } from '../e2e/support';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, cpu: { type: 'string', default: '4' } },
});
const runs = Number(values.runs);
const cpu = Number(values.cpu);

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const stack = await startStack();
try {
  const longest: number[] = [];
  const counts: number[] = [];
  for (let run = 1; run <= runs; run++) {
    const app = await tripReady(stack);
    const { page } = app;
    const chosen = page.getByRole('group', { name: 'Тарифы' }).getByRole('button', { pressed: true });
    await chosen.filter({ hasText: /\d+,\d{2} ₼/ }).waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await chosen.click();
    await page.getByRole('dialog', { name: /из чего цена/ }).waitFor();
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    longest.push(tasks.length === 0 ? 0 : Math.max(...tasks));
    counts.push(tasks.length);
    console.log(
      `run ${run}: ${tasks.length} long tasks${tasks.length ? ` (${tasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''}`,
    );
    const errors = app.unexpectedErrors();
    if (errors.length > 0) console.log(`console errors:\n${errors.join('\n')}`);
    await app.context.close();
  }
  console.log(
    `first price sheet on home, 390x844, CPU slowed ${cpu}x, medians of ${runs}: ${median(counts)} long tasks, longest ${median(longest).toFixed(0)} ms`,
  );
} finally {
  await stack.close();
}
