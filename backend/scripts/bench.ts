// Latency of the built-in geocoder and of the HTTP interface on one machine: run with
// `npx tsx backend/scripts/bench.ts`. Figures are per operation, after a warm-up.
import { performance } from 'node:perf_hooks';
import { createGeo } from '../src/geo';
import { buildServer } from '../src/server';

const QUERIES = ['Nizami 10', '28 Mall', 'Gənclik metro', 'улица Низами', 'Azadlıq prospekti 45', 'Flame'];

async function timeEach(label: string, runs: number, op: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < Math.min(50, runs); i++) await op(i);
  const start = performance.now();
  for (let i = 0; i < runs; i++) await op(i);
  const perOp = (performance.now() - start) / runs;
  console.log(`${label.padEnd(34)} ${perOp.toFixed(3)} ms/op  (${runs} runs)`);
}

const geo = createGeo();
const near = { lat: 40.3777, lng: 49.892 };
await timeEach('geo search', 2000, (i) => geo.search(QUERIES[i % QUERIES.length]!, near));
await timeEach('geo reverse', 2000, (i) => geo.reverse({ lat: 40.37 + (i % 50) * 0.001, lng: 49.85 }));
await timeEach('geo route', 2000, () => geo.route(near, { lat: 40.41, lng: 49.95 }));

const server = await buildServer({ database: ':memory:', devCodes: true, simulate: false });
const base = await server.listen(0);
try {
  const json = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${base}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const phone = '+994501112233';
  const { devCode } = await json('POST', '/auth/otp/request', { phone });
  const { token } = await json('POST', '/auth/otp/verify', { phone, code: devCode, app: 'client' });
  const trip = {
    service: 'ride',
    tariff: 'ride_eco',
    from: { address: 'Nizami küçəsi 10', lat: 40.3718, lng: 49.8443 },
    to: { address: '28 Mall', lat: 40.3795, lng: 49.8487 },
  };
  await timeEach('HTTP POST /client/quote', 1000, () => json('POST', '/client/quote', trip, token as string));
  await timeEach('HTTP GET /geo/search', 1000, (i) =>
    json(
      'GET',
      `/geo/search?q=${encodeURIComponent(QUERIES[i % QUERIES.length]!)}&near=40.3777,49.892`,
      undefined,
      token as string,
    ),
  );
} finally {
  await server.close();
}
