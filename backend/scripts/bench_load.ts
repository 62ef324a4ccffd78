// Throughput of the backend against a bare Fastify 5 route: 50 connections, a peak run per route, then a run
// at half that rate for its p99; orders are placed for a sustained run with their rate per second. The
// longest event-loop delay of the server is read after each run.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SUSTAIN = Number(process.env.BENCH_SUSTAIN ?? 60);
const CONNECTIONS = 50;
const QUERIES = ['Nizami 10', '28 Mall', 'Gənclik metro', 'улица Низами', 'Azadlıq prospekti 45', 'Flame'];

interface Target {
  url: string;
  child: ChildProcess;
  ask(message: string): Promise<Record<string, number>>;
}

function spawnTarget(kind: 'bare' | 'backend'): Promise<Target> {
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

// `setupRequest` gives each request its own headers, as the app gives each order its own Idempotency-Key.
type Request = autocannon.Request & { method: 'GET' | 'POST'; path: string };

interface Spec {
  label: string;
  requests: Request[];
  /** Least ratio to the bare route, and the load it is measured under. */
  goal?: number;
  headers?: Record<string, string>;
}

interface Run {
  rps: number;
  perSecond: number[];
  p99: number;
  failed: number;
  maxDelayMs: number;
}

async function run(target: Target, spec: Spec, seconds: number, rate?: number): Promise<Run> {
  await target.ask('reset');
  const perSecond: number[] = [];
  const instance = autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: spec.requests,
    headers: spec.headers,
    ...(rate ? { overallRate: rate } : {}),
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

async function signIn(base: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${base}/api/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;
  const phone = '+994501112233';
  const { devCode } = await post('/auth/otp/request', { phone });
  return (await post('/auth/otp/verify', { phone, code: devCode, app: 'client' })).token!;
}

const f0 = (x: number) => x.toFixed(0).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
const ok = (pass: boolean) => (pass ? 'met' : 'NOT met');

export async function load(): Promise<void> {
  console.log(`\nLoad: ${CONNECTIONS} connections, ${SECONDS} s a peak run, orders sustained ${SUSTAIN} s`);
  const [bare, backend] = await Promise.all([spawnTarget('bare'), spawnTarget('backend')]);
  try {
    const token = await signIn(backend.url);
    let pressed = 0;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const trip = {
      service: 'ride',
      tariff: 'ride_eco',
      from: { address: 'Nizami küçəsi 10', lat: 40.3718, lng: 49.8443 },
      to: { address: '28 Mall', lat: 40.3795, lng: 49.8487 },
    };
    const bareSpec: Spec = { label: 'bare Fastify GET', requests: [{ method: 'GET', path: '/' }] };
    const specs: Spec[] = [
      {
        label: 'GET /client/me',
        goal: 0.5,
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
        goal: 0.5,
        headers,
        requests: ['ride_moto', 'ride_eco', 'ride_com'].map((tariff) => ({
          method: 'POST' as const,
          path: '/api/v1/client/quote',
          body: JSON.stringify({ ...trip, tariff }),
        })),
      },
    ];
    const orders: Spec = {
      label: 'POST /client/orders',
      goal: 0.2,
      headers,
      requests: [
        {
          method: 'POST',
          path: '/api/v1/client/orders',
          body: JSON.stringify({ ...trip, payMethod: 'cash' }),
          setupRequest: (request) => ({
            ...request,
            headers: { ...headers, 'idempotency-key': `bench-${++pressed}` },
          }),
        },
      ],
    };

    // Warm-up: the JIT and the caches of both servers.
    await run(bare, bareSpec, 3);
    for (const spec of specs) await run(backend, spec, 2);

    const bareFirst = await run(bare, bareSpec, SECONDS);
    const bareHalf = await run(bare, bareSpec, SECONDS, Math.round(bareFirst.rps / 2));
    const rows: { spec: Spec; peak: Run; half: Run }[] = [];
    for (const spec of specs) {
      const peak = await run(backend, spec, SECONDS);
      rows.push({ spec, peak, half: await run(backend, spec, SECONDS, Math.round(peak.rps / 2)) });
    }
    const sustained = await run(backend, orders, SUSTAIN);
    const ordersHalf = await run(backend, orders, SECONDS, Math.round(sustained.rps / 2));
    const bareLast = await run(bare, bareSpec, SECONDS);
    const bareRps = (bareFirst.rps + bareLast.rps) / 2;

    console.log(
      `bare Fastify GET (same logger): ${f0(bareFirst.rps)} and ${f0(bareLast.rps)} req/s (mean ${f0(bareRps)}); ` +
        `p99 at half rate ${bareHalf.p99} ms`,
    );
    console.log(
      `${'route'.padEnd(22)}${'req/s'.padStart(9)}${'ratio'.padStart(8)}${'goal'.padStart(7)}     ` +
        `${'p99 at half'.padStart(11)}  goal ≤ 10 ms   longest loop delay (peak / half)   failed`,
    );
    const line = (label: string, peak: Run, half: Run, goal: number) => {
      const ratio = peak.rps / bareRps;
      console.log(
        `${label.padEnd(22)}${f0(peak.rps).padStart(9)}${ratio.toFixed(3).padStart(8)}${goal.toFixed(2).padStart(7)} ` +
          `${ok(ratio >= goal).padEnd(8)}${`${half.p99} ms`.padStart(8)}  ${ok(half.p99 <= 10).padEnd(12)}  ` +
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
    const longest = Math.max(
      ...rows.flatMap((r) => [r.peak.maxDelayMs, r.half.maxDelayMs]),
      sustained.maxDelayMs,
    );
    console.log(
      `longest event-loop delay of the backend in any run: ${longest.toFixed(1)} ms (goal < 50 ms)`,
    );
  } finally {
    bare.child.kill();
    backend.child.kill();
  }
}
