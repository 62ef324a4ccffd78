/// <reference lib="dom" />
// A returning customer's cold start: the signed-in app opened with an empty HTTP cache and no service
// worker, in Chromium at 390x844 with the CPU slowed 4x, until the home screen is drawn and 3 s more. Prints
// per run and as medians: the blocking time (the part of every main-thread task beyond 50 ms, summed), the
// long tasks (over 50 ms), the style rules the toolkit's runtime inserted, and when the home screen's
// service switch was first drawn. A benchmark, run by hand after a build:
// npm run bench:home [-- --runs 5 --cpu 4]
import { parseArgs } from 'node:util';
import { startStack } from '../e2e/support';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, cpu: { type: 'string', default: '4' } },
});
const runs = Number(values.runs);
const cpu = Number(values.cpu);

interface Figures {
  tasks: number[];
  starts: number[];
  drawn: number;
  /** The largest contentful paints as the browser reports them: time and what was painted. */
  paints: string[];
}

interface Run {
  /** The long tasks as start..end in ms, the home screen's first drawing marked. */
  timeline: string;
  blocking: number;
  long: number;
  longest: number;
  drawn: number;
  rules: number;
}

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const stack = await startStack();
try {
  const app = await stack.newPage();
  await stack.signIn(app.page);
  await app.page.getByRole('group', { name: 'Услуга' }).waitFor();
  // Observed from before the first script, so that no task of the start is missed.
  await app.context.addInitScript(() => {
    const w = window as unknown as { bench: Figures };
    w.bench = { tasks: [], starts: [], drawn: 0, paints: [] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>) {
        const element = entry.element;
        const what = element
          ? `${element.tagName.toLowerCase()} "${(element.textContent ?? '').slice(0, 30)}"`
          : '?';
        w.bench.paints.push(`${entry.startTime.toFixed(0)} ${what}`);
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.bench.tasks.push(entry.duration);
        w.bench.starts.push(entry.startTime);
      }
    }).observe({ type: 'longtask', buffered: true });
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[role="group"][aria-label="Услуга"]')) return;
      w.bench.drawn = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await app.page.close();
  const results: Run[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await app.context.newPage();
    const cdp = await app.context.newCDPSession(page);
    await page.goto('about:blank');
    await cdp.send('Network.clearBrowserCache');
    await page.goto(stack.appUrl);
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.reload();
    await page.waitForFunction(
      () => ((window as unknown as { bench?: Figures }).bench?.drawn ?? 0) > 0,
      undefined,
      {
        timeout: 20_000,
        polling: 500,
      },
    );
    await page.waitForTimeout(3000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const figures = await page.evaluate(() => (window as unknown as { bench: Figures }).bench);
    // What the toolkit's runtime styling wrote: its style elements' rules.
    const rules = await page.evaluate(() =>
      Array.from(document.querySelectorAll('style[data-emotion]')).reduce(
        (sum, style) => sum + ((style as HTMLStyleElement).sheet?.cssRules.length ?? 0),
        0,
      ),
    );
    const long = figures.tasks.filter((d) => d > 50);
    const timeline = figures.tasks
      .map((d, i) => ({ d, at: figures.starts[i]! }))
      .filter((task) => task.d > 50)
      .map((task) => `${task.at.toFixed(0)}+${task.d.toFixed(0)}`)
      .concat(`drawn@${figures.drawn.toFixed(0)}`)
      .sort(
        (a, b) =>
          Number(a.split(/[+@]/).at(-2) ?? a.split('@')[1]) -
          Number(b.split(/[+@]/).at(-2) ?? b.split('@')[1]),
      )
      .join(' ');
    results.push({
      timeline,
      blocking: long.reduce((sum, d) => sum + d - 50, 0),
      long: long.length,
      longest: long.length === 0 ? 0 : Math.max(...long),
      drawn: figures.drawn,
      rules,
    });
    const r = results.at(-1)!;
    console.log(
      `run ${run + 1}: blocking ${r.blocking.toFixed(0)} ms, ${r.long} long tasks (longest ${r.longest.toFixed(0)} ms), ` +
        `home drawn at ${r.drawn.toFixed(0)} ms, ${r.rules} runtime style rules; tasks ${r.timeline}; ` +
        `largest paints ${figures.paints.join(', ')}`,
    );
    await page.close();
  }
  const m = (pick: (r: Run) => number) => median(results.map(pick)).toFixed(0);
  console.log(
    `signed-in home cold start, 390x844, CPU slowed ${cpu}x, medians of ${runs}: blocking ${m((r) => r.blocking)} ms, ` +
      `${m((r) => r.long)} long tasks (longest ${m((r) => r.longest)} ms), home drawn at ${m((r) => r.drawn)} ms, ` +
      `${m((r) => r.rules)} runtime style rules`,
  );
  const errors = app.unexpectedErrors();
  if (errors.length > 0) console.log(`console errors:\n${errors.join('\n')}`);
} finally {
  await stack.close();
}
