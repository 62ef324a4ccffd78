import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './server';
import { boundSetting } from './settings';

const env = process.env;
const production = env.NODE_ENV === 'production';

function number(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    process.stderr.write(`${name} must be a positive number, got "${raw}"\n`);
    process.exit(2);
  }
  return value;
}

/** A bound of one customer's orders; "0" or "off" turns it off. */
function bound(name: string, fallback: number): number {
  const value = boundSetting(env[name], fallback);
  if (value === null) {
    process.stderr.write(`${name} must be a whole number, or 0 or "off" for no bound, got "${env[name]}"\n`);
    process.exit(2);
  }
  return value;
}

/** "1" or "true": any proxy; otherwise a list of proxy addresses or subnets, as Fastify takes it. */
function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  return raw === '1' || raw === 'true' ? true : raw;
}

/** The text when it is exactly an origin, scheme://host[:port]; else undefined. */
function exactOrigin(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    return origin === text ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** A comma-separated list of origins, each exactly scheme://host[:port]; an empty list allows none. */
function origins(name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of list) {
    if (exactOrigin(item) === undefined) {
      process.stderr.write(`${name} must list origins like https://localhost, got "${item}"\n`);
      process.exit(2);
    }
  }
  return list;
}

/** One origin (a trailing slash aside), or undefined when unset. */
function publicUrl(name: string): string | undefined {
  const raw = env[name]?.trim().replace(/\/+$/, '');
  if (!raw) return undefined;
  const origin = exactOrigin(raw);
  if (origin === undefined) {
    process.stderr.write(`${name} must be one origin like https://kavra.az, got "${raw}"\n`);
    process.exit(2);
  }
  return origin;
}

const port = number('PORT', 8080);
if (!Number.isInteger(port) || port > 65535) {
  process.stderr.write(`PORT must be a whole number from 1 to 65535, got "${env.PORT}"\n`);
  process.exit(2);
}
const database = env.DATABASE?.trim() || join(dirname(fileURLToPath(import.meta.url)), '../var/kavra.db');
// Production never hands out codes, whatever DEV_CODES says.
const devCodes = production ? false : (env.DEV_CODES ?? '1') === '1';

const server = await buildServer({
  database,
  devCodes,
  simSpeed: number('SIM_SPEED', 1),
  freeWaitMin: number('FREE_WAIT_MIN', 3),
  sessionDays: number('SESSION_DAYS', 60),
  orderLimits: { active: bound('MAX_ACTIVE_ORDERS', 3), perMinute: bound('ORDERS_PER_MINUTE', 6) },
  geocoderUrl: env.GEOCODER_URL?.trim() || undefined,
  routerUrl: env.ROUTER_URL?.trim() || undefined,
  tileUrl: env.TILE_URL?.trim() || undefined,
  publicUrl: publicUrl('PUBLIC_URL'),
  trustProxy: trustProxy(env.TRUST_PROXY?.trim()),
  appOrigins: env.APP_ORIGINS === undefined ? undefined : origins('APP_ORIGINS'),
  logger: production ? 'json' : 'human',
});

const host = env.HOST?.trim() || 'localhost';
const address = await server.listen(port, host);
server.print(`\nKavra is running. Open the app: ${address}/app/\n\n`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  });
}
