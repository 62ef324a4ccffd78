// Lighthouse (mobile defaults: simulated slow 4G, 4x CPU) on the sign-in screen and on a returning
// customer's home screen, against the built app served by the real backend, in Debian's Chromium. The app is
// built anew with its tile server on the local backend, which answers tiles with 404, so nothing leaves the
// machine; `--app DIR` measures a build as it is instead. Every host but the local one is unreachable for
// the browser all the same. A benchmark, run by hand: npm run lighthouse [-- --runs 3] [--out DIR] [--app DIR]
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildServer } from '../backend/src/server';
import { findChromium } from '../e2e/support';

/**
 * The main function builds the client or takes a given folder, serves it from the backend on a
 * free local port, and starts one Chromium that both Lighthouse and Playwright drive through its
 * DevTools port. The same address is audited twice: first signed out, then after signIn has left a
 * session in the browser's profile. That order is essential, because the stored session would turn
 * a later sign-in audit into a home-screen one. The reports of each pass are then reduced to
 * medians and printed.
 */
type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>;
type Report = Result['lhr'];

const CLIENT_DIR = fileURLToPath(new URL('../apps/client', import.meta.url));
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TIMINGS = [
  ['CLS', 'cumulative-layout-shift'],
  ['TBT', 'total-blocking-time'],
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['SI', 'speed-index'],
] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The promise resolves only once the probe server has closed, so the port is released before
      // the caller listens on it.
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Starts Chromium with a fresh profile and yields its DevTools port. */
async function startChromium(profile: string): Promise<{ port: number; process: ChildProcess }> {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-quic',
    '--disable-extensions',
    '--disable-sync',
    '--disable-component-update',
    '--disable-background-networking',
    '--disable-default-apps',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--password-store=basic',
    '--mute-audio',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    'about:blank',
  ];
  // Chromium refuses to run its sandbox as root.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  // Port 0 lets Chromium pick its own port, which it announces on stderr. The first of three
  // events settles the promise: the announcement, an early exit or the 30 s timeout. Output is
  // accumulated because a chunk may end mid-line; the slash after the digits in the pattern keeps
  // a port cut in two, such as 41 and then 234/, from being read as 41.
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port:\n${text}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}):\n${text}`));
    });
  });
  // Stderr must stay drained after the port is known, as a full pipe would block Chromium's
  // writes.
  child.stderr?.resume();
  return { port, process: child };
}

/** Signs in through the sign-in screen in the browser's own profile, so the session is stored as the app stores it. */
async function signIn(port: number, appUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The first context is the browser's default one, backed by the profile folder. A new context
    // would be isolated, and Lighthouse would not see its session.
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByLabel('Номер телефона').fill('501234567');
    await page.getByRole('button', { name: 'Получить код' }).click();
    // The code arrives after the click, so the notice that it has been filled in is awaited before
    // submitting.
    await page.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('group', { name: 'Услуга' }).waitFor();
    await page.close();
  } finally {
    // Over a DevTools connection this only disconnects Playwright; the Chromium process lives on
    // for the next audit.
    await browser.close();
  }
}

/**
 * Sorts a copy, so the caller's order stays. An even count averages the two middle values: 90, 70,
 * 80, 100 sorts to 70, 80, 90, 100 and gives 85. The list must not be empty, which the check on
 * --runs ensures.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Wire {
  requests: number;
  bytes: number;
  script: number;
  css: number;
  font: number;
}

/** What the page fetched over the network, as transferred (compressed) bytes. */
function wire(report: Report): Wire {
  const details = report.audits['network-requests']?.details as
    | { items?: Array<{ url: string; transferSize?: number; resourceType?: string }> }
    | undefined;
  // Entries such as data: URLs cost no transfer and are dropped. A request without a transfer size
  // still counts as a request, with 0 bytes.
  const items = (details?.items ?? []).filter((item) => /^https?:/.test(item.url));
  const sum = (type?: string) =>
    items
      .filter((item) => type === undefined || item.resourceType === type)
      .reduce((total, item) => total + (item.transferSize ?? 0), 0);
  return {
    requests: items.length,
    bytes: sum(),
    script: sum('Script'),
    css: sum('Stylesheet'),
    font: sum('Font'),
  };
}

/**
 * Audits of weight 0 do not affect the category's score and are left out. A null score, as for an
 * audit that does not apply, counts as passed, while 0.9 is listed.
 */
function failing(report: Report, category: (typeof CATEGORIES)[number]): string[] {
  const refs = report.categories[category]?.auditRefs ?? [];
  return refs.filter((ref) => ref.weight > 0 && (report.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id);
}

function lcpElement(report: Report): string {
  const details = report.audits['largest-contentful-paint-element']?.details as
    | { items?: Array<{ items?: Array<{ node?: { nodeLabel?: string } }> }> }
    | undefined;
  // This Chromium's traces lack what Lighthouse 12.2's element gatherer reads; it then reports no element.
  return details?.items?.[0]?.items?.[0]?.node?.nodeLabel ?? '(not reported by Lighthouse)';
}

function summarise(name: string, reports: Report[]): void {
  const score = (r: Report, c: (typeof CATEGORIES)[number]) =>
    Math.round((r.categories[c]?.score ?? 0) * 100);
  // A missing measurement becomes NaN, because 0 would read as a perfect time.
  const num = (r: Report, id: string) => r.audits[id]?.numericValue ?? Number.NaN;
  const lines = [`${name} (medians of ${reports.length})`];
  lines.push(
    `  scores   ${CATEGORIES.map((c) => `${c} ${median(reports.map((r) => score(r, c)))}`).join(', ')}`,
  );
  // CLS is a unitless fraction, so it keeps three decimals: 0.043 rounded like the millisecond
  // values would print as 0.
  lines.push(
    `  timings  ${TIMINGS.map(([label, id]) => {
      const value = median(reports.map((r) => num(r, id)));
      return label === 'CLS' ? `${label} ${value.toFixed(3)}` : `${label} ${Math.round(value)} ms`;
    }).join(', ')}`,
  );
  const w = reports.map(wire);
  // Each figure gets its own median, so the parts may come from different runs and need not add up
  // to the total. A kB is 1000 bytes here: 153400 prints as 153.4 kB.
  const kB = (pick: (x: Wire) => number) => `${(median(w.map(pick)) / 1000).toFixed(1)} kB`;
  lines.push(
    `  network  ${median(w.map((x) => x.requests))} requests, ${kB((x) => x.bytes)} in all: JS ${kB((x) => x.script)}, CSS ${kB((x) => x.css)}, fonts ${kB((x) => x.font)}`,
  );
  lines.push(`  per run  ${reports.map((r) => `${score(r, 'performance')}`).join(' / ')} performance`);
  lines.push(`  LCP element  ${lcpElement(reports[0]!)}`);
  for (const c of CATEGORIES) {
    // An audit that fell short in even one run is listed, and only once.
    const ids = [...new Set(reports.flatMap((r) => failing(r, c)))];
    if (ids.length > 0) lines.push(`  not passed (${c}): ${ids.join(', ')}`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '3' }, out: { type: 'string' }, app: { type: 'string' } },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a positive whole number`);
  const work = mkdtempSync(join(tmpdir(), 'kavra-lighthouse-'));
  // The port is chosen before the build because the tile address containing it is compiled into
  // the app.
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const tileUrl = `${baseUrl}/tiles`;
  const appDir = values.app ?? join(work, 'dist');
  if (values.app === undefined)
    execFileSync(
      fileURLToPath(new URL('../node_modules/.bin/vite', import.meta.url)),
      ['build', '--outDir', appDir, '--emptyOutDir'],
      {
        cwd: CLIENT_DIR,
        env: { ...process.env, VITE_KAVRA_TILE_URL: tileUrl },
        stdio: 'inherit',
      },
    );
  const server = await buildServer({
    database: ':memory:',
    devCodes: true,
    simulate: false,
    appDir,
    tileUrl,
    logger: false,
  });
  let browser: ChildProcess | undefined;
  try {
    await server.listen(port, '127.0.0.1');
    const chrome = await startChromium(join(work, 'profile'));
    browser = chrome.process;
    const appUrl = `${baseUrl}/app/`;
    // The check sees each report before it is saved or kept, so a run that landed on the wrong
    // screen aborts the benchmark instead of skewing the medians.
    const audit = async (label: string, check: (report: Report) => void): Promise<Report[]> => {
      const reports: Report[] = [];
      for (let run = 1; run <= runs; run++) {
        // Each run starts cold: Lighthouse clears the HTTP cache, service workers and cache storage, and
        // keeps IndexedDB, where the session lives.
        const result = await lighthouse(appUrl, {
          port: chrome.port,
          logLevel: 'error',
          output: 'json',
          onlyCategories: [...CATEGORIES],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        // Lighthouse can return a report even though the page failed to load; the failure is then
        // recorded in this field.
        if (result.lhr.runtimeError) throw new Error(`${label}: ${result.lhr.runtimeError.message}`);
        check(result.lhr);
        if (values.out) {
          mkdirSync(values.out, { recursive: true });
          writeFileSync(join(values.out, `${label}-${run}.json`), result.report as string);
        }
        reports.push(result.lhr);
      }
      return reports;
    };
    const fetched = (report: Report, pattern: RegExp) =>
      wire(report).requests > 0 &&
      (
        (report.audits['network-requests']?.details as { items?: Array<{ url: string }> } | undefined)
          ?.items ?? []
      ).some((item) => pattern.test(item.url));
    // The home screen's code is a separate chunk, so whether it was requested tells which screen
    // the run showed.
    const signInReports = await audit('signin', (report) => {
      if (fetched(report, /\/home_screen-/)) throw new Error('the sign-in run loaded the home screen');
    });
    await signIn(chrome.port, appUrl);
    const homeReports = await audit('home', (report) => {
      if (!fetched(report, /\/home_screen-/))
        throw new Error('the signed-in run did not reach the home screen');
    });
    summarise('sign-in screen', signInReports);
    summarise('home screen, signed in', homeReports);
  } finally {
    // Chromium writes its profile until it has exited; the folder goes after that.
    if (browser && browser.exitCode === null) {
      // The listener is attached before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => browser?.once('exit', resolve));
      browser.kill();
      await exited;
    }
    await server.close();
    rmSync(work, { recursive: true, force: true, maxRetries: 3 });
  }
}

// A failure rejects this top-level await, which ends the process with a non-zero exit code.
await main();
