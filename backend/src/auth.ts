import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { Db } from './db';
import { fail } from './errors';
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
    addSession: s('INSERT INTO sessions (token_hash, customer_id, created_at, used_at) VALUES (?, ?, ?, ?)'),
    sendsOfPair: s('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND address = ? AND at > ?'),
    sendsOfPhone: s('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND at > ?'),
    sendsOfAddress: s('SELECT COUNT(*) AS n FROM otp_sends WHERE address = ? AND at > ?'),
    forgetSends: s('DELETE FROM otp_sends WHERE at <= ?'),
    addSend: s('INSERT INTO otp_sends (phone, address, at) VALUES (?, ?, ?)'),
    putCode: s(
      'INSERT OR REPLACE INTO otp_codes (phone, salt, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 0)',
    ),
    code: s('SELECT salt, code_hash, expires_at, tries FROM otp_codes WHERE phone = ?') as Statement<
      [string],
      { salt: string; code_hash: string; expires_at: number; tries: number }
    >,
    dropCode: s('DELETE FROM otp_codes WHERE phone = ?'),
    wrongTry: s('UPDATE otp_codes SET tries = tries + 1 WHERE phone = ?'),
    failures: s(
      'SELECT COUNT(*) AS day, COALESCE(SUM(at > ?), 0) AS hour FROM otp_failures WHERE phone = ? AND at > ?',
    ) as Statement<[number, string, number], { day: number; hour: number }>,
    addFailure: s('INSERT INTO otp_failures (phone, address, at) VALUES (?, ?, ?)'),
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

function count(statement: Statement, ...params: unknown[]): number {
  return (statement.get(...params) as { n: number }).n;
}

export interface Session {
  customerId: number;
  tokenHash: string;
}

/**
 * The session of a bearer token, or null for a missing, malformed, revoked or expired one. Using a session
 * extends it; an expired one is removed on sight.
 */
export function sessionOfToken(ctx: Ctx, token: unknown): Session | null {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  return sessionOfHash(ctx, sha256(token));
}

/** The session of a token's hash, as `sessionOfToken` finds it. */
export function sessionOfHash(ctx: Ctx, tokenHash: string): Session | null {
  const s = sql(ctx.db);
  const row = s.session.get(tokenHash);
  if (!row) return null;
  const now = ctx.now();
  if (now - row.used_at > ctx.sessionTtlMs) {
    s.endSession.run(tokenHash);
    return null;
  }
  if (now - row.used_at >= TOUCH_MS) s.touch.run(now, tokenHash);
  return { customerId: row.customer_id, tokenHash };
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

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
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
    },
    async (request) => {
      const { phone } = request.body as { phone: string };
      const address = request.ip;
      const now = ctx.now();
      const since = now - ctx.limits.windowMs;
      s.forgetSends.run(since);
      // Counted per phone and address together first: a stranger's address alone cannot use up the phone's
      // ceiling, which only requests from several addresses reach.
      if (
        count(s.sendsOfPair, phone, address, since) >= ctx.limits.perPair ||
        count(s.sendsOfPhone, phone, since) >= ctx.limits.perPhone ||
        count(s.sendsOfAddress, address, since) >= ctx.limits.perAddress
      ) {
        fail('too_many_codes');
      }
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const salt = randomBytes(16).toString('hex');
      ctx.db.transaction(() => {
        s.addSend.run(phone, address, now);
        s.putCode.run(phone, salt, hashCode(salt, code), now + CODE_TTL_MS);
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
    },
    async (request) => {
      const { phone, code } = request.body as { phone: string; code: string };
      const now = ctx.now();
      s.forgetFailures.run(now - DAY_MS);
      // Bounds guessing across codes: a new code per five tries must not buy five more tries.
      const wrong = s.failures.get(now - HOUR_MS, phone, now - DAY_MS)!;
      if (wrong.hour >= ctx.limits.wrongPerHour || wrong.day >= ctx.limits.wrongPerDay) {
        fail('too_many_attempts');
      }
      const row = s.code.get(phone);
      if (!row || row.expires_at < now) fail('code_expired');
      const given = Buffer.from(hashCode(row.salt, code.trim()), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        s.addFailure.run(phone, request.ip, now);
        if (row.tries + 1 >= MAX_TRIES) {
          s.dropCode.run(phone);
          fail('code_attempts');
        }
        s.wrongTry.run(phone);
        fail('code_invalid');
      }
      const token = randomBytes(32).toString('base64url');
      const customerId = ctx.db.transaction(() => {
        s.dropCode.run(phone);
        const id = s.customerOfPhone.get(phone)?.id ?? Number(s.addCustomer.run(phone, now).lastInsertRowid);
        s.addSession.run(sha256(token), id, now, now);
        return id;
      })();
      return { token, customerId };
    },
  );

  // Sign-out: the token stops working at once, on HTTP and on the live channel.
  app.delete('/session', async (request) => {
    const session = sessionOfToken(ctx, bearer(request));
    if (!session) fail('unauthorized');
    s.endSession.run(session.tokenHash);
    ctx.disconnectSession(session.tokenHash);
    return { revoked: true };
  });
}
