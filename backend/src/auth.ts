import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { fail } from './errors';
import { sha256 } from './util';

const CODE_TTL_MS = 5 * 60_000;
const MAX_TRIES = 5;
const PHONE = '^\\+994\\d{9}$';

declare module 'fastify' {
  interface FastifyRequest {
    customerId: number;
  }
}

function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

/** The customer of a bearer token, or null for a missing, malformed or revoked one. */
export function customerOfToken(ctx: Ctx, token: unknown): number | null {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const row = ctx.db.prepare('SELECT customer_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as
    | { customer_id: number }
    | undefined;
  return row?.customer_id ?? null;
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
  app.addHook('onRequest', async (request) => {
    const customerId = customerOfToken(ctx, bearer(request));
    if (customerId === null) fail('unauthorized');
    request.customerId = customerId;
  });
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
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
      const now = ctx.now();
      const since = now - ctx.limits.windowMs;
      const count = (column: 'phone' | 'address', value: string) =>
        (
          ctx.db
            .prepare(`SELECT COUNT(*) AS n FROM otp_sends WHERE ${column} = ? AND at > ?`)
            .get(value, since) as {
            n: number;
          }
        ).n;
      ctx.db.prepare('DELETE FROM otp_sends WHERE at <= ?').run(since);
      if (
        count('phone', phone) >= ctx.limits.perPhone ||
        count('address', request.ip) >= ctx.limits.perAddress
      ) {
        fail('too_many_codes');
      }
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      const salt = randomBytes(16).toString('hex');
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO otp_sends (phone, address, at) VALUES (?, ?, ?)')
          .run(phone, request.ip, now);
        ctx.db
          .prepare(
            'INSERT OR REPLACE INTO otp_codes (phone, salt, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 0)',
          )
          .run(phone, salt, hashCode(salt, code), now + CODE_TTL_MS);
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
      const row = ctx.db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as
        | { salt: string; code_hash: string; expires_at: number; tries: number }
        | undefined;
      if (!row || row.expires_at < now) fail('code_expired');
      const given = Buffer.from(hashCode(row.salt, code.trim()), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        if (row.tries + 1 >= MAX_TRIES) {
          ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
          fail('code_attempts');
        }
        ctx.db.prepare('UPDATE otp_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
        fail('code_invalid');
      }
      const token = randomBytes(32).toString('base64url');
      const customerId = ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
        const existing = ctx.db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as
          | { id: number }
          | undefined;
        const id =
          existing?.id ??
          Number(
            ctx.db.prepare('INSERT INTO customers (phone, created_at) VALUES (?, ?)').run(phone, now)
              .lastInsertRowid,
          );
        ctx.db
          .prepare('INSERT INTO sessions (token_hash, customer_id, created_at) VALUES (?, ?, ?)')
          .run(sha256(token), id, now);
        return id;
      })();
      return { token, customerId };
    },
  );
}
