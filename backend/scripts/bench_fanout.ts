// How many driver positions one process delivers a second: `npx tsx backend/scripts/bench_fanout.ts`.
// The backend runs in a process of its own; BENCH_SOCKETS live connections (10,000), one customer each
// unless BENCH_PER_CUSTOMER says more, are opened from worker threads. Then, ROUNDS times, the backend sends
// one "driver:location" to every customer in one turn of its event loop, as a simulator tick would, and the
// clock runs until every connection has heard every position. The backend's longest stall (its event loop's
// longest delay while sending) is measured beside the positions a second: the sending goes out in slices.
import { fork } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 10_000);
const PER_CUSTOMER = Number(process.env.BENCH_PER_CUSTOMER ?? 1);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 6);

if (process.argv[2] === 'server') {
  const { buildServer } = await import('../src/server');
  const server = await buildServer({
    database: ':memory:',
    devCodes: true,
    simulate: false,
    logger: false,
    limits: { perPair: 1e9, perPhone: 1e9, perAddress: 1e9 },
  });
  const url = await server.listen(0, '127.0.0.1');
  process.send?.({ url });
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  process.on('message', (message: { rounds: number; customers: number[] } | 'stalls') => {
    if (message === 'stalls') {
      stalls.disable();
      process.send?.({ longestMs: stalls.max / 1e6 });
      return;
    }
    stalls.enable();
    let round = 0;
    const started = performance.now();
    let busiestMs = 0;
    const next = () => {
      const t = performance.now();
      for (const id of message.customers) {
        server.emit(id, 'driver:location', { orderId: id, lat: 40.37 + round * 1e-5, lng: 49.84, etaMin: 4 });
      }
      busiestMs = Math.max(busiestMs, performance.now() - t);
      if (++round < message.rounds) setImmediate(next);
      else process.send?.({ sentMs: performance.now() - started, busiestMs });
    };
    setImmediate(next);
  });
  process.on('disconnect', () => process.exit(0));
} else {
  const CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const { io } = require(workerData.client);
let heard = 0;
const sockets = workerData.tokens.map((token) => io(workerData.url, {
  transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true,
}));
let open = 0;
for (const s of sockets) {
  s.on('driver:location', () => { heard++; });
  s.once('connect', () => { if (++open === sockets.length) parentPort.postMessage({ open }); });
  s.once('connect_error', (e) => parentPort.postMessage({ error: String(e) }));
}
parentPort.on('message', (m) => {
  if (m === 'count') parentPort.postMessage({ heard });
  else if (m === 'close') { for (const s of sockets) s.close(); parentPort.postMessage({ closed: true }); }
});
`;
  const child = fork(fileURLToPath(import.meta.url), ['server'], {
    // BENCH_PROFILE=<folder>: a CPU profile of the backend, written when it exits.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  const { url } = await next<{ url: string }>();
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${url}/api/v1${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string | number>;
  const customers = Math.ceil(SOCKETS / PER_CUSTOMER);
  const tokens: string[] = [];
  const ids: number[] = [];
  for (let i = 0; i < customers; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(100, customers - i) }, async (_, j) => {
        const phone = `+99450${String(1_000_000 + i + j).padStart(7, '0')}`;
        const { devCode } = await post('/auth/otp/request', { phone });
        return post('/auth/otp/verify', { phone, code: devCode, app: 'client' });
      }),
    );
    for (const b of batch) {
      ids.push(b.customerId as number);
      for (let k = 0; k < PER_CUSTOMER && tokens.length < SOCKETS; k++) tokens.push(b.token as string);
    }
  }
  const client = fileURLToPath(import.meta.resolve('socket.io-client'));
  const workers = Array.from({ length: WORKERS }, (_, w) => {
    const share = tokens.filter((_, i) => i % WORKERS === w);
    return new Worker(CLIENT, { eval: true, workerData: { url, tokens: share, client } });
  });
  const ask = (worker: Worker, message: string) =>
    new Promise<Record<string, number | string>>((resolve) => {
      worker.once('message', resolve);
      if (message !== '') worker.postMessage(message);
    });
  const opened = await Promise.all(workers.map((w) => ask(w, '')));
  const failed = opened.find((o) => o.error !== undefined);
  if (failed) throw new Error(`a connection was refused: ${failed.error}`);
  const heard = async () =>
    (await Promise.all(workers.map((w) => ask(w, 'count')))).reduce((n, r) => n + Number(r.heard), 0);

  const expected = ROUNDS * customers * PER_CUSTOMER;
  const load = loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ');
  const started = performance.now();
  child.send({ rounds: ROUNDS, customers: ids });
  const sent = await next<{ sentMs: number; busiestMs: number }>();
  let got = await heard();
  while (got < expected && performance.now() - started < 120_000) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    got = await heard();
  }
  const seconds = (performance.now() - started) / 1000;
  child.send('stalls');
  const { longestMs } = await next<{ longestMs: number }>();
  console.log(
    `${SOCKETS.toLocaleString('en')} connections, ${PER_CUSTOMER} a customer; ${ROUNDS} rounds of a position ` +
      `per customer (load average ${load} on ${availableParallelism()} cores)`,
  );
  console.log(
    `  ${got.toLocaleString('en')} of ${expected.toLocaleString('en')} heard in ${seconds.toFixed(2)} s: ` +
      `${Math.round(got / seconds).toLocaleString('en')} positions a second; the sending took ` +
      `${(sent.sentMs / 1000).toFixed(2)} s, its longest round ${sent.busiestMs.toFixed(0)} ms`,
  );
  console.log(`  longest stall of the backend's event loop: ${longestMs.toFixed(1)} ms (goal ≤ 50 ms)`);
  await Promise.all(workers.map((w) => ask(w, 'close')));
  await Promise.all(workers.map((w) => w.terminate()));
  // Asked to stop rather than killed, so that a profile is written.
  child.disconnect();
}
