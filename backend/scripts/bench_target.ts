// One server under load for `bench.ts`, in a process of its own so that the load generator never shares its
// event loop: "bare" is a Fastify 5 route that answers a small JSON object without a logger (the reference),
// "bare-logged" the same route logging as the backend does in production, "backend" the whole service with
// its simulator, logging one JSON line per request, batched to standard output, which the benchmark sends to
// /dev/null. Reports its address, then its event-loop delay on request.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify, { LogController } from 'fastify';
import { buildServer } from '../src/server';
import { batched } from '../src/util';

const kind = process.argv[2];
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();

async function bare(logged: boolean): Promise<string> {
  const out = batched((text) => process.stdout.write(text));
  const app = Fastify({
    logger: logged
      ? {
          level: 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
          stream: out,
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
  });
  if (logged)
    app.addHook('onResponse', (request, reply, done) => {
      const q = request.url.indexOf('?');
      request.log.info(
        {
          method: request.method,
          path: q === -1 ? request.url : request.url.slice(0, q),
          status: reply.statusCode,
          ms: reply.elapsedTime,
        },
        'request',
      );
      done();
    });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

async function backend(): Promise<string> {
  // One bench customer places every order, standing for thousands: the bounds of one account are off.
  const server = await buildServer({
    database: ':memory:',
    devCodes: true,
    simSpeed: 1,
    logger: 'json',
    orderLimits: { active: Number.POSITIVE_INFINITY, perMinute: Number.POSITIVE_INFINITY },
  });
  return server.listen(0, '127.0.0.1');
}

const url = kind === 'backend' ? await backend() : await bare(kind === 'bare-logged');
process.send?.({ url });
process.on('message', (message: string) => {
  if (message === 'reset') {
    delay.reset();
    process.send?.({ reset: true });
  } else if (message === 'delay') {
    process.send?.({ maxMs: delay.max / 1e6 });
  }
});
process.on('disconnect', () => process.exit(0));
