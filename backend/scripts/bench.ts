// The backend's costs on one machine: `npm run bench`. First the latency of single operations (geocoder,
// a requote and how many road routes it computes); then throughput under load, the backend against a bare
// Fastify 5 route with the same logger configuration, each in a process of its own (`bench_target.ts`),
// with the load generated here by autocannon. BENCH_SECONDS sets the length of a peak run (10 s), BENCH_SUSTAIN
// that of the order run (60 s); BENCH_LOAD=0 runs the single operations only, BENCH_ONLY=orders the load of
// orders alone.
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import { createGeo, type GeoService } from '../src/geo';
import { tariffsOf } from '../src/names';
import { orderReply, profileReply, quoteReply } from '../src/replies';
import { buildServer } from '../src/server';
import { load } from './bench_load';

const QUERIES = ['Nizami 10', '28 Mall', 'Gənclik metro', 'улица Низами', 'Azadlıq prospekti 45', 'Flame'];

async function timeEach(label: string, runs: number, op: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < Math.min(50, runs); i++) await op(i);
  const start = performance.now();
  for (let i = 0; i < runs; i++) await op(i);
  const perOp = (performance.now() - start) / runs;
  console.log(`${label.padEnd(34)} ${perOp.toFixed(3)} ms/op  (${runs} runs)`);
}

if (process.env.BENCH_ONLY !== 'orders') await single();
if (process.env.BENCH_LOAD !== '0') await load();

async function single(): Promise<void> {
  const geo = createGeo();
  const near = { lat: 40.3777, lng: 49.892 };
  await timeEach('geo search', 2000, (i) => geo.search(QUERIES[i % QUERIES.length]!, near));
  await timeEach('geo reverse', 2000, (i) => geo.reverse({ lat: 40.37 + (i % 50) * 0.001, lng: 49.85 }));
  await timeEach('geo route', 2000, () => geo.route(near, { lat: 40.41, lng: 49.95 }));

  // Counts the road routes computed; each waits as long as a nearby upstream router would.
  const ROUTER_MS = 5;
  let routed = 0;
  const counted: GeoService = {
    search: (q, at) => geo.search(q, at),
    reverse: (at) => geo.reverse(at),
    async route(a, b) {
      routed++;
      await new Promise((resolve) => setTimeout(resolve, ROUTER_MS));
      return geo.route(a, b);
    },
  };

  // One customer asks for every quote and places the orders whose list is written below: the bounds of
  // one account are off.
  const server = await buildServer({
    database: ':memory:',
    devCodes: true,
    simulate: false,
    geo: counted,
    orderLimits: { active: Number.POSITIVE_INFINITY, perMinute: Number.POSITIVE_INFINITY },
    writeLimits: { quotesPerMinute: Number.POSITIVE_INFINITY },
  });
  const base = await server.listen(0);
  try {
    const json = async (method: string, path: string, body?: unknown, token?: string) => {
      const res = await fetch(`${base}/api/v1${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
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
    await timeEach('HTTP POST /client/quote', 1000, () =>
      json('POST', '/client/quote', trip, token as string),
    );
    // What the home screen sends for one trip: the route and the quotes of the three tariffs at once. The
    // points move a little each time, as a customer nudging a pin does, so every requote is a new trip.
    const requotes = 300;
    routed = 0;
    let trips = 0;
    await timeEach('HTTP requote (route + 3 quotes)', requotes, () => {
      const to = { ...trip.to, lat: trip.to.lat + trips++ * 1e-5 };
      return Promise.all([
        json(
          'GET',
          `/geo/route?from=${trip.from.lat},${trip.from.lng}&to=${to.lat},${to.lng}`,
          undefined,
          token as string,
        ),
        ...tariffsOf('ride').map((tariff) =>
          json('POST', '/client/quote', { ...trip, to, tariff }, token as string),
        ),
      ]);
    });
    console.log(`${'  road routes computed per requote'.padEnd(34)} ${(routed / trips).toFixed(2)}`);
    await timeEach('HTTP GET /geo/search', 1000, (i) =>
      json(
        'GET',
        `/geo/search?q=${encodeURIComponent(QUERIES[i % QUERIES.length]!)}&near=40.3777,49.892`,
        undefined,
        token as string,
      ),
    );
    await serialisation(json, token as string, trip);
  } finally {
    await server.close();
  }
}

/** The cost of writing a reply, as plain JSON.stringify and through its declared schema. */
async function serialisation(
  json: (method: string, path: string, body?: unknown, token?: string) => Promise<unknown>,
  token: string,
  trip: object,
): Promise<void> {
  for (let i = 0; i < 20; i++) await json('POST', '/client/orders', { ...trip, payMethod: 'cash' }, token);
  const replies: [string, unknown, Record<string, unknown>][] = [
    ['a quote', await json('POST', '/client/quote', trip, token), quoteReply],
    [
      '20 orders',
      await json('GET', '/client/orders', undefined, token),
      { type: 'array', items: orderReply },
    ],
    ['the profile', await json('GET', '/client/me', undefined, token), profileReply],
  ];
  // Fastify's own serialiser of each schema, as the routes compile it.
  const compiler = Fastify();
  const writers: ((value: never) => string)[] = [];
  compiler.get('/', async (_request, reply) => {
    for (const [, , schema] of replies) writers.push(reply.compileSerializationSchema(schema));
    return '';
  });
  await compiler.inject('/');
  await compiler.close();
  for (const [i, [what, value]] of replies.entries()) {
    const write = writers[i];
    const runs = 20_000;
    const time = (op: () => string) => {
      for (let i = 0; i < 1000; i++) op();
      const start = performance.now();
      for (let i = 0; i < runs; i++) op();
      return ((performance.now() - start) / runs) * 1000;
    };
    const plain = time(() => JSON.stringify(value));
    const schemed = time(() => write(value as never));
    console.log(
      `${`write ${what}`.padEnd(34)} ${plain.toFixed(2)} µs plain, ${schemed.toFixed(2)} µs by its schema (${(plain / schemed).toFixed(2)}×)`,
    );
  }
}
