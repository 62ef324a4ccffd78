// Throughput of the backend against a bare Fastify 5 route without a logger, measured before and after the
// backend's runs: 50 connections, a peak run per route, then a run
// at half that rate for its p99; orders are placed for a sustained run with their rate per second. The
// longest event-loop delay of the server is read after each run.
// The half-rate runs are paced here, not by autocannon: its rate limit lets each connection send at full
// speed until the second's quota is used up, so its "half rate" is a burst at peak followed by silence.
import { type ChildProcess, fork } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { tariffsOf } from '../src/names';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SUSTAIN = Number(process.env.BENCH_SUSTAIN ?? 60);
const CONNECTIONS = 50;
/** BENCH_ONLY=orders measures the orders alone, against the bare route. */
const ONLY_ORDERS = process.env.BENCH_ONLY === 'orders';
const QUERIES = ['Nizami 10', '28 Mall', 'Gənclik metro', 'улица Низами', 'Azadlıq prospekti 45', 'Flame'];

interface Target {
  url: string;
  child: ChildProcess;
  ask(message: string): Promise<Record<string, number>>;
}

export function spawnTarget(kind: 'bare' | 'bare-logged' | 'backend'): Promise<Target> {
  const child = fork(fileURLToPath(new URL('./bench_target.ts', import.meta.url)), [kind], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ask = (message: string) =>
    new Promise<Record<string, number>>((resolve) => {
      child.once('message', (reply) => resolve(reply as Record<string, number>));
      child.send(message);
    });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ url: (m as { url: string }).url, child, ask }));
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
  });
}

type Request = { method: 'GET' | 'POST'; path: string; body?: string };

interface Spec {
  label: string;
  requests: Request[];
  /** Each request its own Idempotency-Key, as the app gives each order. */
  freshKey?: boolean;
  /** Session tokens taken in turn, one a request: many customers, each within their own bounds. */
  tokens?: string[];
  /** Least ratio to the bare route, and the load it is measured under. */
  goal?: number;
  headers?: Record<string, string>;
}

interface Run {
  rps: number;
  perSecond: number[];
  p99: number;
  /** Paced runs: how late the sender was, so that a lagging sender is seen and not blamed on the server. */
  lateP99?: number;
  failed: number;
  maxDelayMs: number;
}

let pressed = 0;
let turn = 0;

/** What autocannon changes in each request: a fresh key, the next customer's token. */
function perRequest(spec: Spec): ((q: autocannon.Request) => autocannon.Request) | undefined {
  const { freshKey, tokens } = spec;
  if (!freshKey && !tokens) return undefined;
  return (q) => {
    const headers: Record<string, string> = { ...(q.headers as Record<string, string>) };
    if (freshKey) headers['idempotency-key'] = `peak-${++pressed}`;
    if (tokens) headers.authorization = `Bearer ${tokens[++turn % tokens.length]}`;
    return { ...q, headers };
  };
}

export async function run(target: Target, spec: Spec, seconds: number): Promise<Run> {
  await target.ask('reset');
  const perSecond: number[] = [];
  const setup = perRequest(spec);
  const instance = autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: setup ? spec.requests.map((r) => ({ ...r, setupRequest: setup })) : spec.requests,
    headers: spec.headers,
  }) as unknown as autocannon.Instance & Promise<autocannon.Result>;
  const onTick = (tick: { counter: number }) => perSecond.push(tick.counter);
  instance.on('tick', onTick as unknown as () => void);
  const result = await instance;
  const { maxMs } = await target.ask('delay');
  // A tick after the last whole second counts only its tail.
  perSecond.splice(seconds);
  return {
    rps: perSecond.reduce((a, b) => a + b, 0) / Math.max(1, perSecond.length),
    perSecond,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    maxDelayMs: maxMs ?? Number.NaN,
  };
}

/** Load of one share of a paced run, in a worker thread: its latencies and the replies per second. */
const PACER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { performance } = require('node:perf_hooks');
const { url, requests, headers, key, tokens, seconds, rate, connections, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const { hostname, port } = new URL(url);
const total = Math.round(rate * seconds);
const latencies = new Float64Array(total);
const lags = new Float64Array(total);
const perSecond = new Array(seconds).fill(0);
let failed = 0, finished = 0, sent = 0;
const start = performance.now() + offset;
function send(i) {
  const due = start + (i * 1000) / rate;
  const sentAt = performance.now();
  lags[i] = sentAt - due;
  const r = requests[i % requests.length];
  const h = { ...headers };
  if (key) h['idempotency-key'] = key + i;
  if (tokens) h.authorization = 'Bearer ' + tokens[i % tokens.length];
  if (r.body !== undefined) h['content-length'] = Buffer.byteLength(r.body);
  const done = (ok) => {
    latencies[i] = performance.now() - sentAt;
    if (!ok) failed++;
    const second = Math.floor((due - start) / 1000);
    if (second < seconds) perSecond[second]++;
    if (++finished === total) {
      agent.destroy();
      parentPort.postMessage({ latencies, lags, perSecond, failed }, [latencies.buffer, lags.buffer]);
    }
  };
  const req = http.request({ agent, hostname, port, method: r.method, path: r.path, headers: h }, (res) => {
    res.resume();
    res.on('end', () => done(res.statusCode < 300));
  });
  req.on('error', () => done(false));
  req.end(r.body);
}
function pace() {
  const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
  while (sent < due) send(sent++);
  if (sent < total) setTimeout(pace, 1);
}
setTimeout(pace, Math.max(0, offset));
`;
const PACERS = Number(process.env.BENCH_PACERS ?? 8);

/**
 * Requests spread evenly over the run at `rate` a second on 50 keep-alive connections, sent from eight worker
 * threads so that the sender keeps its pace at the bare route's half rate. A latency counts from the moment
 * the request was due, so a server that falls behind is not hidden by the queue.
 */
export async function paced(target: Target, spec: Spec, seconds: number, rate: number): Promise<Run> {
  await target.ask('reset');
  const requests = spec.requests.map((r) => ({
    method: r.method,
    path: r.path,
    body: r.body as string | undefined,
  }));
  const shares = await Promise.all(
    Array.from({ length: PACERS }, (_, w) => {
      const worker = new Worker(PACER, {
        eval: true,
        workerData: {
          url: target.url,
          requests,
          headers: spec.headers ?? {},
          key: spec.freshKey ? `paced-${Date.now()}-${w}-` : null,
          tokens: spec.tokens ?? null,
          seconds,
          rate: rate / PACERS,
          connections: Math.ceil(CONNECTIONS / PACERS),
          // The workers' requests interleave rather than leave together.
          offset: 50 + (w * 1000) / rate,
        },
      });
      return new Promise<{
        latencies: Float64Array;
        lags: Float64Array;
        perSecond: number[];
        failed: number;
      }>((resolve, reject) => {
        worker.once('message', (m) => {
          resolve(m);
          void worker.terminate();
        });
        worker.once('error', reject);
      });
    }),
  );
  const { maxMs } = await target.ask('delay');
  const p99 = (of: (share: (typeof shares)[number]) => Float64Array) => {
    const all = Float64Array.from(shares.flatMap((share) => [...of(share)])).sort();
    return all[Math.min(all.length - 1, Math.floor(all.length * 0.99))]!;
  };
  const sent = shares.reduce((n, share) => n + share.latencies.length, 0);
  return {
    rps: sent / seconds,
    perSecond: Array.from({ length: seconds }, (_, i) =>
      shares.reduce((n, share) => n + share.perSecond[i]!, 0),
    ),
    p99: p99((share) => share.latencies),
    lateP99: p99((share) => share.lags),
    failed: shares.reduce((n, share) => n + share.failed, 0),
    maxDelayMs: maxMs ?? Number.NaN,
  };
}

/** GET /client/me every 200 ms until stopped: how many answered 200, and the slowest. */
function probeWhile(base: string, token: string) {
  let sent = 0;
  let answered = 0;
  let slowestMs = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      sent++;
      try {
        const reply = await fetch(`${base}/api/v1/client/me`, {
          headers: { authorization: `Bearer ${token}` },
          signal: AbortSignal.timeout(10_000),
        });
        await reply.arrayBuffer();
        if (reply.status === 200) answered++;
      } catch {
        // Counted as sent and not answered.
      }
      const ms = performance.now() - start;
      slowestMs = Math.max(slowestMs, ms);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 200 - ms)));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { sent, answered, slowestMs };
    },
  };
}

async function signIn(base: string, phone = '+994501112233'): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${base}/api/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;
  const { devCode } = await post('/auth/otp/request', { phone });
  return (await post('/auth/otp/verify', { phone, code: devCode, app: 'client' })).token!;
}

/** Enough customers that none of them reaches the bound of quotes a minute at the peak rate. */
const QUOTE_CUSTOMERS = 1000;

async function signInMany(base: string, n: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < n; i += 50) {
    const batch = Array.from({ length: Math.min(50, n - i) }, (_, j) =>
      signIn(base, `+99470${String(1_000_000 + i + j).padStart(7, '0')}`),
    );
    tokens.push(...(await Promise.all(batch)));
  }
  return tokens;
}

const f0 = (x: number) => x.toFixed(0).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
const ok = (pass: boolean) => (pass ? 'met' : 'NOT met');

/** The machine's load averages over 1, 5 and 15 minutes, against its cores: others' work moves the figures. */
function machine(): string {
  return `load average ${loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ')} on ${availableParallelism()} cores`;
}

export async function load(): Promise<void> {
  console.log(`\nLoad: ${CONNECTIONS} connections, ${SECONDS} s a peak run, orders sustained ${SUSTAIN} s`);
  console.log(`machine before: ${machine()}`);
  const [bare, logged, backend] = await Promise.all([
    spawnTarget('bare'),
    spawnTarget('bare-logged'),
    spawnTarget('backend'),
  ]);
  try {
    const token = await signIn(backend.url);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const trip = {
      service: 'ride',
      tariff: 'ride_eco',
      from: { address: 'Nizami küçəsi 10', lat: 40.3718, lng: 49.8443 },
      to: { address: '28 Mall', lat: 40.3795, lng: 49.8487 },
    };
    const bareSpec: Spec = { label: 'bare Fastify GET', requests: [{ method: 'GET', path: '/' }] };
    const loggedSpec: Spec = { label: 'bare Fastify GET, logged', requests: [{ method: 'GET', path: '/' }] };
    const reads: Spec[] = [
      {
        label: 'GET /client/me',
        goal: 0.4,
        headers,
        requests: [{ method: 'GET', path: '/api/v1/client/me' }],
      },
      {
        label: 'GET /geo/search',
        goal: 0.25,
        headers,
        requests: QUERIES.map((q) => ({
          method: 'GET' as const,
          path: `/api/v1/geo/search?q=${encodeURIComponent(q)}&near=40.3777,49.892`,
        })),
      },
      {
        label: 'POST /client/quote',
        goal: 0.25,
        headers,
        // Quotes are bounded per customer: the load comes from many, as it does in the city.
        tokens: await signInMany(backend.url, QUOTE_CUSTOMERS),
        requests: tariffsOf('ride').map((tariff) => ({
          method: 'POST' as const,
          path: '/api/v1/client/quote',
          body: JSON.stringify({ ...trip, tariff }),
        })),
      },
    ];
    const specs = ONLY_ORDERS ? [] : reads;
    const orders: Spec = {
      label: 'POST /client/orders',
      goal: 0.15,
      headers,
      requests: [
        {
          method: 'POST',
          path: '/api/v1/client/orders',
          body: JSON.stringify({ ...trip, payMethod: 'cash' }),
        },
      ],
      freshKey: true,
    };

    // Warm-up: the JIT and the caches of both servers.
    await run(bare, bareSpec, 3);
    await run(logged, loggedSpec, 3);
    for (const spec of specs) await run(backend, spec, 2);

    const bareFirst = await run(bare, bareSpec, SECONDS);
    const loggedPeak = await run(logged, loggedSpec, SECONDS);
    logged.child.kill();
    const bareHalf = await paced(bare, bareSpec, SECONDS, Math.round(bareFirst.rps / 2));
    const rows: { spec: Spec; peak: Run; half: Run }[] = [];
    for (const spec of specs) {
      const peak = await run(backend, spec, SECONDS);
      rows.push({ spec, peak, half: await paced(backend, spec, SECONDS, Math.round(peak.rps / 2)) });
    }
    // Another customer reads their profile five times a second throughout, to show the rest still answers.
    // The orders of the warm-up stay open: the sustained run starts with a backlog for the simulator.
    await run(backend, orders, 2);
    const probe = probeWhile(backend.url, await signIn(backend.url, '+994501112244'));
    const sustained = await run(backend, orders, SUSTAIN);
    const probed = await probe.stop();
    const ordersHalf = await paced(backend, orders, SECONDS, Math.round(sustained.rps / 2));
    const bareLast = await run(bare, bareSpec, SECONDS);
    const bareRps = (bareFirst.rps + bareLast.rps) / 2;

    console.log(
      `bare Fastify GET (no logger): ${f0(bareFirst.rps)} and ${f0(bareLast.rps)} req/s (mean ${f0(bareRps)}); ` +
        `p99 at half rate ${bareHalf.p99.toFixed(1)} ms; with the backend's logger ${f0(loggedPeak.rps)} ` +
        `(${(loggedPeak.rps / bareRps).toFixed(3)})`,
    );
    console.log(
      `${'route'.padEnd(22)}${'req/s'.padStart(9)}${'ratio'.padStart(8)}${'goal'.padStart(7)}     ` +
        `${'p99 at half'.padStart(11)}  goal ≤ 10 ms   longest loop delay (peak / half)   failed`,
    );
    const line = (label: string, peak: Run, half: Run, goal: number) => {
      const ratio = peak.rps / bareRps;
      console.log(
        `${label.padEnd(22)}${f0(peak.rps).padStart(9)}${ratio.toFixed(3).padStart(8)}${goal.toFixed(2).padStart(7)} ` +
          `${ok(ratio >= goal).padEnd(8)}${`${half.p99.toFixed(1)} ms`.padStart(8)}  ${ok(half.p99 <= 10).padEnd(12)}  ` +
          `${peak.maxDelayMs.toFixed(1)} / ${half.maxDelayMs.toFixed(1)} ms`.padEnd(35) +
          `${peak.failed + half.failed}`,
      );
    };
    for (const r of rows) line(r.spec.label, r.peak, r.half, r.spec.goal!);
    line(`${orders.label} ${SUSTAIN} s`, sustained, ordersHalf, orders.goal!);

    const seconds = sustained.perSecond;
    const worst = Math.min(...seconds);
    console.log(
      `orders per second over ${seconds.length} s: mean ${f0(sustained.rps)}, lowest ${f0(worst)} ` +
        `(${((100 * worst) / sustained.rps).toFixed(0)} % of the mean; goal ≥ 80 %: ${ok(worst >= 0.8 * sustained.rps)})`,
    );
    console.log(`  ${seconds.map(f0).join(' ')}`);
    console.log(
      `GET /client/me of another customer during the order run: ${probed.answered} of ${probed.sent} answered, ` +
        `slowest ${probed.slowestMs.toFixed(1)} ms`,
    );
    console.log(`machine after: ${machine()}`);
    const longest = Math.max(
      ...rows.flatMap((r) => [r.peak.maxDelayMs, r.half.maxDelayMs]),
      sustained.maxDelayMs,
    );
    console.log(
      `longest event-loop delay of the backend in any run: ${longest.toFixed(1)} ms (goal < 50 ms)`,
    );
  } finally {
    bare.child.kill();
    logged.child.kill();
    backend.child.kill();
  }
}
