import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { Db } from './db';
import { fail } from './errors';
import type { Routes } from './routes';
import { type CachedSession, SessionCache } from './session_cache';
import { sha256 } from './util';

const CODE_TTL_MS = 5 * 60_000;
const MAX_TRIES = 5;
const PHONE = '^\\+994\\d{9}$';
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** A session's last use is written at most this often: a read of every request need not be a write. */
const TOUCH_MS = 60_000;

declare module 'fastify' {
  interface FastifyRequest {
    customerId: number;
    /** The hash of the request's bearer token, once its session is found. */
    tokenHash: string;
  }
}

/** The statements of sign-in and sessions, compiled once per database. */
function statements(db: Db) {
  const s = (sql: string) => db.prepare(sql);
  return {
    session: s('SELECT customer_id, used_at FROM sessions WHERE token_hash = ?') as Statement<
      [string],
      { customer_id: number; used_at: number }
    >,
    touch: s('UPDATE sessions SET used_at = ? WHERE token_hash = ?'),
    endSession: s('DELETE FROM sessions WHERE token_hash = ?'),
    endSessionsOf: s('DELETE FROM sessions WHERE customer_id = ?'),
    expired: s('DELETE FROM sessions WHERE used_at < ? RETURNING token_hash') as Statement<
      [number],
      { token_hash: string }
    >,
    addSession: s('INSERT INTO sessions (token_hash, customer_id, created_at, used_at) VALUES (?, ?, ?, ?)'),
    // Requests and wrong codes without a known device count for the phone; a known device's for itself.
    sendsOfPair: s(
      'SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND address = ? AND at > ? AND device IS NULL',
    ),
    sendsOfPhone: s('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND at > ? AND device IS NULL'),
    sendsOfAddress: s('SELECT COUNT(*) AS n FROM otp_sends WHERE address = ? AND at > ? AND device IS NULL'),
    sendsOfDevice: s('SELECT COUNT(*) AS n FROM otp_sends WHERE device = ? AND at > ?'),
    forgetSends: s('DELETE FROM otp_sends WHERE at <= ?'),
    addSend: s('INSERT INTO otp_sends (phone, address, device, at) VALUES (?, ?, ?, ?)'),
    putCode: s(
      `INSERT OR REPLACE INTO otp_codes (phone, device, salt, code_hash, expires_at, tries)
       VALUES (?, ?, ?, ?, ?, 0)`,
    ),
    code: s(
      'SELECT salt, code_hash, expires_at, tries FROM otp_codes WHERE phone = ? AND device = ?',
    ) as Statement<[string, string], { salt: string; code_hash: string; expires_at: number; tries: number }>,
    dropCode: s('DELETE FROM otp_codes WHERE phone = ? AND device = ?'),
    wrongTry: s('UPDATE otp_codes SET tries = tries + 1 WHERE phone = ? AND device = ?'),
    failuresOfPhone: s(
      `SELECT COUNT(*) AS day, COALESCE(SUM(at > ?), 0) AS hour FROM otp_failures
       WHERE phone = ? AND at > ? AND device IS NULL`,
    ) as Statement<[number, string, number], { day: number; hour: number }>,
    failuresOfDevice: s(
      'SELECT COUNT(*) AS day, COALESCE(SUM(at > ?), 0) AS hour FROM otp_failures WHERE device = ? AND at > ?',
    ) as Statement<[number, string, number], { day: number; hour: number }>,
    addFailure: s('INSERT INTO otp_failures (phone, address, device, at) VALUES (?, ?, ?, ?)'),
    device: s('SELECT phone FROM devices WHERE token_hash = ?') as Statement<[string], { phone: string }>,
    addDevice: s(
      'INSERT INTO devices (token_hash, phone, customer_id, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
    ),
    touchDevice: s('UPDATE devices SET used_at = ? WHERE token_hash = ?'),
    forgetFailures: s('DELETE FROM otp_failures WHERE at <= ?'),
    customerOfPhone: s('SELECT id FROM customers WHERE phone = ?') as Statement<[string], { id: number }>,
    addCustomer: s('INSERT INTO customers (phone, created_at) VALUES (?, ?)'),
  };
}

const compiled = new WeakMap<Db, ReturnType<typeof statements>>();

function sql(db: Db): ReturnType<typeof statements> {
  let s = compiled.get(db);
  if (!s) {
    s = statements(db);
    compiled.set(db, s);
  }
  return s;
}

function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function count(statement: Statement, ...params: unknown[]): number {
  return (statement.get(...params) as { n: number }).n;
}

export interface Session {
  customerId: number;
  tokenHash: string;
}

const caches = new WeakMap<Db, SessionCache>();

function cacheOf(db: Db): SessionCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new SessionCache();
    caches.set(db, cache);
  }
  return cache;
}

/**
 * The session of a bearer token, or null for a missing, malformed, revoked or expired one. Using a session
 * extends it; an expired one is removed on sight.
 */
export function sessionOfToken(ctx: Ctx, token: unknown): Session | null {
  if (!plausibleToken(token)) return null;
  const now = ctx.now();
  const cache = cacheOf(ctx.db);
  const cached = cache.byBearer(token, now);
  if (cached) return inUse(ctx, cached, now);
  const entry = read(ctx, sha256(token), now);
  if (!entry) return null;
  cache.put(token, entry);
  return inUse(ctx, entry, now);
}

function plausibleToken(token: unknown): token is string {
  return typeof token === 'string' && token.length >= 20 && token.length <= 200;
}

/** The session of a token's hash, as `sessionOfToken` finds it. */
export function sessionOfHash(ctx: Ctx, tokenHash: string): Session | null {
  const now = ctx.now();
  const entry = cacheOf(ctx.db).byHash(tokenHash, now) ?? read(ctx, tokenHash, now);
  return entry ? inUse(ctx, entry, now) : null;
}

function read(ctx: Ctx, tokenHash: string, now: number): CachedSession | null {
  const row = sql(ctx.db).session.get(tokenHash);
  return row ? { customerId: row.customer_id, tokenHash, usedAt: row.used_at, readAt: now } : null;
}

/** The session once this use is counted, or null when it had expired (it is then ended). */
function inUse(ctx: Ctx, entry: CachedSession, now: number): Session | null {
  if (now - entry.usedAt > ctx.sessionTtlMs) {
    endSession(ctx, entry.tokenHash);
    ctx.disconnectSession(entry.tokenHash);
    return null;
  }
  if (now - entry.usedAt >= TOUCH_MS) {
    sql(ctx.db).touch.run(now, entry.tokenHash);
    entry.usedAt = now;
  }
  return { customerId: entry.customerId, tokenHash: entry.tokenHash };
}

function endSession(ctx: Ctx, tokenHash: string): void {
  sql(ctx.db).endSession.run(tokenHash);
  cacheOf(ctx.db).drop(tokenHash);
}

/** Ends every session of a customer (the account is deleted); the caller drops the live connections. */
export function endSessionsOf(ctx: Ctx, customerId: number): void {
  sql(ctx.db).endSessionsOf.run(customerId);
  cacheOf(ctx.db).dropCustomer(customerId);
}

/**
 * Ends every session unused for longer than its time to live, with its live connections: a socket must not
 * outlast the session it was opened with. Run by the server's sweep; tests call it after moving the clock.
 */
export function expireSessions(ctx: Ctx): number {
  const ended = sql(ctx.db).expired.all(ctx.now() - ctx.sessionTtlMs);
  const cache = cacheOf(ctx.db);
  for (const { token_hash } of ended) {
    cache.drop(token_hash);
    ctx.disconnectSession(token_hash);
  }
  return ended.length;
}

export const DEVICE_HEADER = 'device-token';

/**
 * The hash of the request's device token when that device has signed in to `phone` before, else null: a
 * device token is worth nothing for any other phone.
 */
function knownDevice(ctx: Ctx, request: FastifyRequest, phone: string): string | null {
  const token = request.headers[DEVICE_HEADER];
  if (!plausibleToken(token)) return null;
  const hash = sha256(token);
  return sql(ctx.db).device.get(hash)?.phone === phone ? hash : null;
}

export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Rejects every request of the scope without a valid session with 401. */
export function requireSession(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('customerId', 0);
  app.decorateRequest('tokenHash', '');
  app.addHook('onRequest', async (request) => {
    const session = sessionOfToken(ctx, bearer(request));
    if (session === null) fail('unauthorized');
    request.customerId = session.customerId;
    request.tokenHash = session.tokenHash;
  });
}

/**
 * Fails unless `code` is the phone's current code (the device's own, for a known device); a wrong one counts
 * against the phone or the device, and the last allowed try drops the code.
 */
function checkCode(
  s: ReturnType<typeof sql>,
  ctx: Ctx,
  at: { phone: string; code: string; device: string | null; ip: string; now: number },
): void {
  const { phone, code, device, ip, now } = at;
  const slot = device ?? '';
  // Bounds guessing across codes: a new code per five tries must not buy five more tries. A known
  // device's own tries are counted apart, so strangers' guesses never lock it out.
  const wrong =
    device !== null
      ? s.failuresOfDevice.get(now - HOUR_MS, device, now - DAY_MS)!
      : s.failuresOfPhone.get(now - HOUR_MS, phone, now - DAY_MS)!;
  if (wrong.hour >= ctx.limits.wrongPerHour || wrong.day >= ctx.limits.wrongPerDay) {
    fail('too_many_attempts');
  }
  const row = s.code.get(phone, slot);
  if (!row || row.expires_at < now) fail('code_expired');
  const given = Buffer.from(hashCode(row.salt, code.trim()), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    s.addFailure.run(phone, ip, device, now);
    if (row.tries + 1 >= MAX_TRIES) {
      s.dropCode.run(phone, slot);
      fail('code_attempts');
    }
    s.wrongTry.run(phone, slot);
    fail('code_invalid');
  }
}

export function authRoutes(app: Routes, ctx: Ctx): void {
  const s = sql(ctx.db);

  app.post(
    '/otp/request',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', pattern: PHONE } },
        },
      },
    } as const,
    async (request) => {
      const { phone } = request.body;
      const address = request.ip;
      const now = ctx.now();
      const since = now - ctx.limits.windowMs;
      s.forgetSends.run(since);
      const device = knownDevice(ctx, request, phone);
      // A known device has a budget of its own. Others count per phone and address together first: a
      // stranger's address alone cannot use up the phone's ceiling, which only several addresses reach.
      const refused =
        device !== null
          ? count(s.sendsOfDevice, device, since) >= ctx.limits.perPair
          : count(s.sendsOfPair, phone, address, since) >= ctx.limits.perPair ||
            count(s.sendsOfPhone, phone, since) >= ctx.limits.perPhone ||
            count(s.sendsOfAddress, address, since) >= ctx.limits.perAddress;
      if (refused) fail('too_many_codes');
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const salt = randomBytes(16).toString('hex');
      ctx.db.transaction(() => {
        s.addSend.run(phone, address, device, now);
        // A known device's code is its own: a stranger's request neither replaces it nor can guess it.
        s.putCode.run(phone, device ?? '', salt, hashCode(salt, code), now + CODE_TTL_MS);
      })();
      // No SMS gateway is wired in this service: outside development the code reaches nobody.
      return ctx.devCodes ? { sent: true, devCode: code } : { sent: true };
    },
  );

  app.post(
    '/otp/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: {
            phone: { type: 'string', pattern: PHONE },
            code: { type: 'string', maxLength: 20 },
            app: { type: 'string', enum: ['client'] },
          },
        },
      },
    } as const,
    async (request) => {
      const { phone, code } = request.body;
      const now = ctx.now();
      s.forgetFailures.run(now - DAY_MS);
      const device = knownDevice(ctx, request, phone);
      const slot = device ?? '';
      checkCode(s, ctx, { phone, code, device, ip: request.ip, now });
      const token = newToken();
      // A known device keeps its token; any other gets one for this phone.
      const deviceToken = device !== null ? (request.headers[DEVICE_HEADER] as string) : newToken();
      const customerId = ctx.db.transaction(() => {
        s.dropCode.run(phone, slot);
        const id = s.customerOfPhone.get(phone)?.id ?? Number(s.addCustomer.run(phone, now).lastInsertRowid);
        s.addSession.run(sha256(token), id, now, now);
        if (device !== null) s.touchDevice.run(now, device);
        else s.addDevice.run(sha256(deviceToken), phone, id, now, now);
        return id;
      })();
      return { token, customerId, deviceToken };
    },
  );

  // Sign-out: the token stops working at once, on HTTP and on the live channel.
  app.delete('/session', async (request) => {
    const session = sessionOfToken(ctx, bearer(request));
    if (!session) fail('unauthorized');
    endSession(ctx, session.tokenHash);
    ctx.disconnectSession(session.tokenHash);
    return { revoked: true };
  });
}
