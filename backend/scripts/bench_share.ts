// Whether sharing a trip again and again costs anyone else: `npx tsx backend/scripts/bench_share.ts`. The
// backend runs in a process of its own with its production bounds; one customer presses "share" BENCH_SHARES
// times (100,000), each with its own Idempotency-Key, 50 at a time, while nothing else runs. Before and
// after, another customer's GET /client/me is timed one request at a time, and so are 100 shares.
import { fork } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const SHARES = Number(process.env.BENCH_SHARES ?? 100_000);
const IN_FLIGHT = 50;

if (process.argv[2] === 'server') {
  const { buildServer } = await import('../src/server');
  const server = await buildServer({ database: ':memory:', devCodes: true, simulate: false, logger: false });
  process.send?.({ url: await server.listen(0, '127.0.0.1') });
  process.on('disconnect', () => process.exit(0));
} else {
  const child = fork(fileURLToPath(import.meta.url), ['server'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { url } = await new Promise<{ url: string }>((resolve) =>
    child.once('message', (m) => resolve(m as never)),
  );
  const request = async (method: string, path: string, token?: string, body?: unknown, key?: string) => {
    const reply = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  const signIn = async (phone: string) => {
    const sent = await request('POST', '/auth/otp/request', undefined, { phone });
    const code = sent.body.devCode;
    return (await request('POST', '/auth/otp/verify', undefined, { phone, code, app: 'client' })).body
      .token as string;
  };
  const sharer = await signIn('+994501110001');
  const other = await signIn('+994501110002');
  const order = await request('POST', '/client/orders', sharer, {
    service: 'ride',
    tariff: 'ride_eco',
    from: { address: 'Nizami küçəsi 10', lat: 40.3718, lng: 49.8443 },
    to: { address: '28 Mall', lat: 40.3795, lng: 49.8487 },
    payMethod: 'cash',
  });
  let pressed = 0;
  const share = () =>
    request('POST', `/client/orders/${order.body.id}/share`, sharer, undefined, `s-${++pressed}`);

  /** Median and slowest of `n` requests sent one after another, in ms. */
  const timed = async (n: number, send: () => Promise<unknown>) => {
    const ms: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      await send();
      ms.push(performance.now() - start);
    }
    ms.sort((a, b) => a - b);
    return {
      median: ms[Math.floor(n / 2)]!,
      p99: ms[Math.floor(n * 0.99)]!,
      total: ms.reduce((a, b) => a + b),
    };
  };
  const me = () => request('GET', '/client/me', other);
  const measure = async (label: string) => {
    await timed(200, me);
    const read = await timed(1000, me);
    const shares = await timed(100, share);
    console.log(
      `${label.padEnd(28)} other customer's GET /client/me: median ${read.median.toFixed(3)} ms, ` +
        `p99 ${read.p99.toFixed(3)} ms; 100 shares ${shares.total.toFixed(1)} ms`,
    );
  };

  console.log(
    `machine: load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' / ')} on ${availableParallelism()} cores`,
  );
  await measure('before');
  const statuses = new Map<number, number>();
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next++ < SHARES) {
        const { status } = await share();
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `${SHARES.toLocaleString('en')} share attempts in ${seconds.toFixed(1)} s ` +
      `(${Math.round(SHARES / seconds).toLocaleString('en')} a second): ` +
      [...statuses].map(([status, n]) => `${n.toLocaleString('en')} × ${status}`).join(', '),
  );
  await measure(`after ${SHARES.toLocaleString('en')}`);
  child.disconnect();
}
