import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { Db } from './db';
import { fail } from './errors';
import { admitCodeRequest, admitTry, type CodeRequest, recordWrongTry } from './otp_bounds';
import { doneReply, record, replies } from './replies';
import type { Routes } from './routes';
import { type CachedSession, SessionCache } from './session_cache';
import { sha256 } from './util';

const CODE_TTL_MS = 5 * 60_000;
const PHONE = '^\\+994\\d{9}$';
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
    addSend: s('INSERT INTO otp_sends (phone, address, device, at) VALUES (?, ?, ?, ?)'),
    putCode: s(
      `INSERT OR REPLACE INTO otp_codes (phone, slot, salt, code_hash, expires_at, tries)
       VALUES (?, ?, ?, ?, ?, 0)`,
    ),
    code: s(
      'SELECT salt, code_hash, expires_at, tries FROM otp_codes WHERE phone = ? AND slot = ?',
    ) as Statement<[string, string], { salt: string; code_hash: string; expires_at: number; tries: number }>,
    dropCode: s('DELETE FROM otp_codes WHERE phone = ? AND slot = ?'),
    wrongTry: s('UPDATE otp_codes SET tries = tries + 1 WHERE phone = ? AND slot = ?'),
    device: s('SELECT phone FROM devices WHERE token_hash = ?') as Statement<[string], { phone: string }>,
    addDevice: s(
      'INSERT INTO devices (token_hash, phone, customer_id, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
    ),
    touchDevice: s('UPDATE devices SET used_at = ? WHERE token_hash = ?'),
    // A phone keeps its few latest devices: signing in again and again must not mint budgets without end.
    forgetOldDevices: s(
      `DELETE FROM devices WHERE phone = ? AND token_hash NOT IN
         (SELECT token_hash FROM devices WHERE phone = ? ORDER BY used_at DESC, created_at DESC LIMIT ?)`,
    ),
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

/** Devices a phone keeps; signing in on one more forgets the one used longest ago. */
const DEVICES_PER_PHONE = 5;

/**
 * Where a code lives: a known device's code is its own, any other is the code of the client address that
 * asked for it. So a stranger's requests never replace the owner's code, and a guess is checked against one
 * code only, never against every code of the phone.
 */
function slotOf(at: CodeRequest): string {
  return at.device !== null ? `device:${at.device}` : `address:${at.address}`;
}

/**
 * Fails unless `code` is the current code of its slot, and while the bounds of tries refuse any; a wrong
 * code counts for the phone and address or for the device, and the last allowed try drops the code.
 */
function checkCode(s: ReturnType<typeof sql>, ctx: Ctx, at: CodeRequest, code: string): void {
  admitTry(ctx, at);
  const slot = slotOf(at);
  const row = s.code.get(at.phone, slot);
  if (!row || row.expires_at < at.now) fail('code_expired');
  const given = Buffer.from(hashCode(row.salt, code.trim()), 'hex');
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    recordWrongTry(ctx, at);
    if (row.tries + 1 >= ctx.limits.triesPerCode) {
      s.dropCode.run(at.phone, slot);
      fail('code_attempts');
    }
    s.wrongTry.run(at.phone, slot);
    fail('code_invalid');
  }
}

const codeSentReply = record(['sent'], { sent: { type: 'boolean' }, devCode: { type: 'string' } });

const signedInReply = record(['token', 'customerId', 'deviceToken'], {
  token: { type: 'string' },
  customerId: { type: 'integer' },
  deviceToken: { type: 'string' },
});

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
        response: replies(codeSentReply),
      },
    } as const,
    async (request) => {
      const { phone } = request.body;
      const at = { phone, address: request.ip, device: knownDevice(ctx, request, phone), now: ctx.now() };
      admitCodeRequest(ctx, at);
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const salt = randomBytes(16).toString('hex');
      ctx.db.transaction(() => {
        s.addSend.run(phone, at.address, at.device, at.now);
        s.putCode.run(phone, slotOf(at), salt, hashCode(salt, code), at.now + CODE_TTL_MS);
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
        response: replies(signedInReply),
      },
    } as const,
    async (request) => {
      const { phone, code } = request.body;
      const now = ctx.now();
      const device = knownDevice(ctx, request, phone);
      const at = { phone, address: request.ip, device, now };
      checkCode(s, ctx, at, code);
      const token = newToken();
      // A known device keeps its token; any other gets one for this phone.
      const deviceToken = device !== null ? (request.headers[DEVICE_HEADER] as string) : newToken();
      const customerId = ctx.db.transaction(() => {
        s.dropCode.run(phone, slotOf(at));
        const id = s.customerOfPhone.get(phone)?.id ?? Number(s.addCustomer.run(phone, now).lastInsertRowid);
        s.addSession.run(sha256(token), id, now, now);
        if (device !== null) s.touchDevice.run(now, device);
        else {
          s.addDevice.run(sha256(deviceToken), phone, id, now, now);
          s.forgetOldDevices.run(phone, phone, DEVICES_PER_PHONE);
        }
        return id;
      })();
      return { token, customerId, deviceToken };
    },
  );

  // Sign-out: the token stops working at once, on HTTP and on the live channel.
  app.delete('/session', { schema: { response: replies(doneReply('revoked')) } }, async (request) => {
    const session = sessionOfToken(ctx, bearer(request));
    if (!session) fail('unauthorized');
    endSession(ctx, session.tokenHash);
    ctx.disconnectSession(session.tokenHash);
    return { revoked: true };
  });
}
