import { afterEach, describe, expect, it } from 'vitest';
import { call, connect, obj, type Running, signIn, start } from './testkit';

const PHONE = '+994551234567';
let running: Running | undefined;

afterEach(async () => {
  await running?.server.close();
  running = undefined;
});

async function requestCode(base: string, phone = PHONE) {
  return call(base, 'POST', '/api/v1/auth/otp/request', { body: { phone } });
}

async function verify(base: string, code: unknown, phone = PHONE) {
  return call(base, 'POST', '/api/v1/auth/otp/verify', { body: { phone, code, app: 'client' } });
}

describe('sign-in', () => {
  it('signs in with the code, once, and keeps only hashes of codes and tokens', async () => {
    running = await start();
    const { base, server } = running;
    const sent = await requestCode(base);
    expect(sent.status).toBe(200);
    const code = obj(sent.body).devCode as string;
    expect(code).toMatch(/^\d{4}$/);

    const stored = server.db.prepare('SELECT * FROM otp_codes').all();
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`);

    const first = await verify(base, ` ${code} `);
    expect(first.status).toBe(200);
    const token = obj(first.body).token as string;
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const sessions = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(sessions).toHaveLength(1);
    expect(sessions[0].token_hash).not.toContain(token);

    const again = await verify(base, code);
    expect(again.status).toBe(400);
    expect(obj(again.body).error).toBe('code_expired');

    const me = await call(base, 'GET', '/api/v1/client/me', { token });
    expect(me.status).toBe(200);
    expect(obj(me.body).phone).toBe(PHONE);
  });

  it('gives a new token per sign-in for the same customer', async () => {
    running = await start();
    const a = await signIn(running.base, PHONE);
    const b = await signIn(running.base, PHONE);
    expect(a).not.toBe(b);
    const idA = obj((await call(running.base, 'GET', '/api/v1/client/me', { token: a })).body).id;
    const idB = obj((await call(running.base, 'GET', '/api/v1/client/me', { token: b })).body).id;
    expect(idA).toBe(idB);
    expect((running.server.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n).toBe(
      1,
    );
  });

  it('voids a code after five wrong tries', async () => {
    running = await start();
    const code = obj((await requestCode(running.base)).body).devCode as string;
    const wrong = code === '0000' ? '1111' : '0000';
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) answers.push(obj((await verify(running.base, wrong)).body).error as string);
    expect(answers).toEqual([
      'code_invalid',
      'code_invalid',
      'code_invalid',
      'code_invalid',
      'code_attempts',
    ]);
    const late = await verify(running.base, code);
    expect(late.status).toBe(400);
    expect(obj(late.body).error).toBe('code_expired');
  });

  it('lets a code expire after five minutes', async () => {
    let now = Date.parse('2025-01-15T10:00:00Z');
    running = await start({ now: () => now });
    const code = obj((await requestCode(running.base)).body).devCode;
    now += 5 * 60_000 + 1;
    const late = await verify(running.base, code);
    expect(obj(late.body)).toMatchObject({ error: 'code_expired' });
    expect(typeof obj(late.body).message).toBe('string');
  });

  it('limits code requests per phone and per client address with 429', async () => {
    running = await start({ limits: { perPhone: 2, perAddress: 4 } });
    const { base } = running;
    expect((await requestCode(base)).status).toBe(200);
    expect((await requestCode(base)).status).toBe(200);
    const third = await requestCode(base);
    expect(third.status).toBe(429);
    expect(obj(third.body).error).toBe('too_many_codes');
    expect(obj(third.body).message).toMatch(/[а-я]/);

    expect((await requestCode(base, '+994701111111')).status).toBe(200);
    expect((await requestCode(base, '+994702222222')).status).toBe(200);
    expect((await requestCode(base, '+994703333333')).status).toBe(429);
  });

  it('writes neither codes nor tokens to the log', async () => {
    const lines: string[] = [];
    running = await start({ logger: true, logStream: { write: (line) => lines.push(line) } });
    const { base } = running;
    const code = obj((await requestCode(base)).body).devCode as string;
    await verify(base, code === '0000' ? '1111' : '0000');
    const token = obj((await verify(base, code)).body).token as string;
    await call(base, 'GET', '/api/v1/client/me', { token });
    await call(base, 'POST', '/api/v1/client/quote', { token, raw: '{"service":' });
    const log = lines.join('');
    expect(log).toContain('/api/v1/client/me');
    expect(log).not.toContain(token);
    expect(log).not.toContain(`"${code}"`);
  });

  it('never returns the code without development mode', async () => {
    running = await start({ devCodes: false });
    const sent = await requestCode(running.base);
    expect(sent.status).toBe(200);
    expect(obj(sent.body)).not.toHaveProperty('devCode');
  });

  it('answers 401 without a valid token on the client routes', async () => {
    running = await start();
    const variants: Record<string, string>[] = [
      {},
      { authorization: 'Bearer nope-nope-nope-nope-nope' },
      { authorization: 'Basic x' },
    ];
    const routes = [
      ['GET', '/api/v1/client/orders'],
      ['POST', '/api/v1/client/quote'],
      ['GET', '/api/v1/client/me'],
      ['GET', '/api/v1/client/restaurants'],
      ['DELETE', '/api/v1/client/account'],
    ];
    for (const headers of variants) {
      for (const [method, path] of routes) {
        const reply = await call(running.base, method, path, {
          headers,
          body: method === 'POST' ? {} : undefined,
        });
        expect([method, path, reply.status, obj(reply.body).error]).toEqual([
          method,
          path,
          401,
          'unauthorized',
        ]);
      }
    }
  });

  it('refuses a live connection with a bad token and accepts a good one', async () => {
    running = await start();
    await expect(connect(running.base, 'not-a-token-at-all-really')).rejects.toThrow();
    const live = await connect(running.base, await signIn(running.base));
    expect(live.socket.connected).toBe(true);
    live.close();
  });
});
