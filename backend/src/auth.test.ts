import { describe, expect, it } from 'vitest';
import { PRODUCTION_LIMITS } from './otp_bounds';
import { call, connect, MIDDAY, obj, signIn, start } from './testkit';

const PHONE = '+994551234567';
async function requestCode(base: string, phone = PHONE) {
  return call(base, 'POST', '/api/v1/auth/otp/request', { body: { phone } });
}

async function verify(base: string, code: unknown, phone = PHONE) {
  return call(base, 'POST', '/api/v1/auth/otp/verify', { body: { phone, code, app: 'client' } });
}

describe('sign-in', () => {
  it('signs in with the code, once, and keeps only hashes of codes and tokens', async () => {
    const running = await start();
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
    const running = await start();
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

  it('voids a code after three wrong tries', async () => {
    const running = await start();
    const code = obj((await requestCode(running.base)).body).devCode as string;
    const wrong = code === '0000' ? '1111' : '0000';
    const answers: string[] = [];
    for (let i = 0; i < 3; i++) answers.push(obj((await verify(running.base, wrong)).body).error as string);
    expect(answers).toEqual(['code_invalid', 'code_invalid', 'code_attempts']);
    const late = await verify(running.base, code);
    expect(late.status).toBe(400);
    expect(obj(late.body).error).toBe('code_expired');
  });

  it('lets a code expire after five minutes', async () => {
    let now = Date.parse('2025-01-15T10:00:00Z');
    const running = await start({ now: () => now });
    const code = obj((await requestCode(running.base)).body).devCode;
    now += 5 * 60_000 + 1;
    const late = await verify(running.base, code);
    expect(obj(late.body)).toMatchObject({ error: 'code_expired' });
    expect(typeof obj(late.body).message).toBe('string');
  });

  it('limits code requests per phone and address, so that one address cannot lock a phone out', async () => {
    const running = await start({ trustProxy: true, limits: { perPair: 2, perPhone: 4, perAddress: 3 } });
    const { base } = running;
    const from = (address: string, phone = PHONE) =>
      call(base, 'POST', '/api/v1/auth/otp/request', {
        body: { phone },
        headers: { 'x-forwarded-for': address },
      }).then((r) => [r.status, obj(r.body).error]);
    const ok = [200, undefined];
    const refused = [429, 'too_many_codes'];
    // A stranger at one address spends only its own share of the phone's codes.
    expect(await from('203.0.113.9')).toEqual(ok);
    expect(await from('203.0.113.9')).toEqual(ok);
    expect(await from('203.0.113.9')).toEqual(refused);
    expect(await from('198.51.100.7')).toEqual(ok);
    expect(await from('198.51.100.7')).toEqual(ok);
    // The phone's ceiling, reached only from several addresses.
    expect(await from('192.0.2.1')).toEqual(refused);
    // One address for many phones.
    expect(await from('192.0.2.1', '+994701111111')).toEqual(ok);
    expect(await from('192.0.2.1', '+994702222222')).toEqual(ok);
    expect(await from('192.0.2.1', '+994703333333')).toEqual(ok);
    expect(await from('192.0.2.1', '+994704444444')).toEqual(refused);
    const third = await call(base, 'POST', '/api/v1/auth/otp/request', {
      body: { phone: PHONE },
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(obj(third.body).message).toMatch(/[а-я]/);
  });

  it('lets a device that signed in before sign in while a stranger guesses, and only for its phone', async () => {
    let now = MIDDAY;
    const running = await start({
      now: () => now,
      simulate: false,
      trustProxy: true,
      limits: PRODUCTION_LIMITS,
    });
    const { base, server } = running;
    const OTHER = '+994557654321';
    const post = (path: string, body: object, address: string, device?: string) =>
      call(base, 'POST', `/api/v1/auth/otp/${path}`, {
        body,
        headers: { 'x-forwarded-for': address, ...(device ? { 'device-token': device } : {}) },
      });
    const askCode = async (address: string, device?: string, phone = PHONE) =>
      obj((await post('request', { phone }, address, device)).body).devCode as string;
    const enter = (code: string, address: string, device?: string, phone = PHONE) =>
      post('verify', { phone, code, app: 'client' }, address, device);
    const victim = '198.51.100.20';
    const stranger = '203.0.113.66';

    const first = obj((await enter(await askCode(victim), victim)).body);
    const device = first.deviceToken as string;
    expect(device).toMatch(/^[\w-]{40,}$/);
    expect(JSON.stringify(server.db.prepare('SELECT * FROM devices').all())).not.toContain(device);
    await call(base, 'DELETE', '/api/v1/auth/session', { token: first.token as string });
    const otherDevice = obj(
      (await enter(await askCode(victim, undefined, OTHER), victim, undefined, OTHER)).body,
    ).deviceToken as string;

    // The device's own code: neither replaced by the stranger's requests nor voided by the guesses.
    const victimCode = await askCode(victim, device);
    // The stranger at the victim's own address (a shared one) spends its wrong codes of the day.
    let judged = 0;
    for (let i = 0; i < 12; i++, now += 20 * 60_000) {
      const code = await askCode(victim);
      const answer = obj((await enter(code === '0000' ? '1111' : '0000', victim)).body).error;
      if (answer === 'code_invalid' || answer === 'code_attempts') judged++;
    }
    expect(judged).toBe(6);
    now += 3600_000;
    const locked = await enter(await askCode(victim), victim);
    expect([locked.status, obj(locked.body).error]).toEqual([429, 'too_many_attempts']);
    // Without its device, the owner waits at that address; with it, nowhere; elsewhere anyone gets in.
    expect((await enter(await askCode(victim, device), victim, device)).status).toBe(200);
    expect(victimCode).toMatch(/^\d{4}$/);
    expect((await enter(await askCode(victim, device), '192.0.2.77', device)).status).toBe(200);
    expect((await enter(await askCode(stranger), stranger)).status).toBe(200);
    // A device token counts only for the phone it signed in to.
    const elsewhere = await enter(await askCode(victim, otherDevice), victim, otherDevice);
    expect([elsewhere.status, obj(elsewhere.body).error]).toEqual([429, 'too_many_attempts']);

    // The device's own guesses are bounded like anyone's (in a new hour of code requests).
    now += 3600_000 + 1;
    const answers: unknown[] = [];
    let code = '';
    for (let i = 0; i < 11; i++) {
      if (i % 3 === 0) code = await askCode(victim, device);
      answers.push(obj((await enter(code === '0000' ? '1111' : '0000', victim, device)).body).error);
    }
    expect(answers.at(-1)).toBe('too_many_attempts');
    expect(answers.slice(0, 10)).not.toContain('too_many_attempts');
  });

  it('keeps a device through sign-out and forgets it with the account', async () => {
    const running = await start({ simulate: false });
    const { base, server } = running;
    const enter = async (device?: string) => {
      const headers = device ? { 'device-token': device } : undefined;
      const sent = await call(base, 'POST', '/api/v1/auth/otp/request', { body: { phone: PHONE }, headers });
      const code = obj(sent.body).devCode;
      return obj(
        (
          await call(base, 'POST', '/api/v1/auth/otp/verify', {
            body: { phone: PHONE, code, app: 'client' },
            headers,
          })
        ).body,
      );
    };
    const first = await enter();
    await call(base, 'DELETE', '/api/v1/auth/session', { token: first.token as string });
    const second = await enter(first.deviceToken as string);
    expect(second.deviceToken).toBe(first.deviceToken);
    expect(await enter('not-a-device-this-server-issued')).toMatchObject({ deviceToken: expect.any(String) });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 2 });

    expect(
      (await call(base, 'DELETE', '/api/v1/client/account', { token: second.token as string })).status,
    ).toBe(200);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 });
    expect((await enter(first.deviceToken as string)).deviceToken).not.toBe(first.deviceToken);
  });

  it('writes neither codes nor tokens to the log', async () => {
    const lines: string[] = [];
    const running = await start({ logger: true, logStream: { write: (line) => lines.push(line) } });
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
    const running = await start({ devCodes: false });
    const sent = await requestCode(running.base);
    expect(sent.status).toBe(200);
    expect(obj(sent.body)).not.toHaveProperty('devCode');
  });

  it('answers 401 without a valid token on the client routes', async () => {
    const running = await start();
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
    const running = await start();
    await expect(connect(running.base, 'not-a-token-at-all-really')).rejects.toThrow();
    const live = await connect(running.base, await signIn(running.base));
    expect(live.socket.connected).toBe(true);
    live.close();
  });
});

describe('sessions', () => {
  const me = (base: string, token: string) =>
    call(base, 'GET', '/api/v1/client/me', { token }).then((r) => r.status);

  it('end after 60 days without use; each use extends them, written at most once a minute', async () => {
    let now = MIDDAY;
    const running = await start({ now: () => now, simulate: false });
    const { base, server } = running;
    const token = await signIn(base);
    const usedAt = () =>
      (server.db.prepare('SELECT used_at FROM sessions').get() as { used_at: number }).used_at;
    const day = 86_400_000;

    now += 30_000;
    expect(await me(base, token)).toBe(200);
    expect(usedAt()).toBe(MIDDAY);
    now += 59 * day;
    expect(await me(base, token)).toBe(200);
    expect(usedAt()).toBe(now);
    now += 60 * day;
    expect(await me(base, token)).toBe(200);
    const live = await connect(base, token);
    live.close();

    now += 60 * day + 1;
    expect(await me(base, token)).toBe(401);
    await expect(connect(base, token)).rejects.toThrow();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('drop their live connections when they expire', async () => {
    let now = MIDDAY;
    const running = await start({ now: () => now, simulate: false });
    const { base, server } = running;
    const [idle, busy] = [await signIn(base, '+994551110001'), await signIn(base, '+994551110002')];
    const [idleLive, busyLive] = [await connect(base, idle), await connect(base, busy)];
    const gone = new Promise<string>((resolve) => idleLive.socket.once('disconnect', resolve));
    const day = 86_400_000;
    now += 59 * day;
    expect(await me(base, busy)).toBe(200);
    expect(server.expireSessions()).toBe(0);
    now += day + 1;
    expect(server.expireSessions()).toBe(1);
    expect(await gone).toBe('io server disconnect');
    expect(busyLive.socket.connected).toBe(true);
    expect(await me(base, idle)).toBe(401);

    // A request that finds its session expired before the sweep does drops the connections all the same.
    const late = new Promise<string>((resolve) => busyLive.socket.once('disconnect', resolve));
    now += 60 * day + 1;
    expect(await me(base, busy)).toBe(401);
    expect(await late).toBe('io server disconnect');
  });

  it('takes the number of days from its setting', async () => {
    let now = MIDDAY;
    const running = await start({ now: () => now, simulate: false, sessionDays: 1 });
    const token = await signIn(running.base);
    now += 86_400_000 + 1;
    expect(await me(running.base, token)).toBe(401);
  });

  it('end at once when signed out, on HTTP and on the live channel, and only that one', async () => {
    const running = await start({ simulate: false });
    const { base } = running;
    const phone = '+994551112233';
    const [mine, other] = [await signIn(base, phone), await signIn(base, phone)];
    const [myLive, otherLive] = [await connect(base, mine), await connect(base, other)];
    const gone = new Promise<string>((resolve) => myLive.socket.once('disconnect', resolve));

    const out = await call(base, 'DELETE', '/api/v1/auth/session', { token: mine });
    expect([out.status, out.body, out.headers.get('cache-control')]).toEqual([
      200,
      { revoked: true },
      'no-store',
    ]);
    expect(await gone).toBe('io server disconnect');
    expect(await me(base, mine)).toBe(401);
    await expect(connect(base, mine)).rejects.toThrow();
    const again = await call(base, 'DELETE', '/api/v1/auth/session', { token: mine });
    expect([again.status, obj(again.body).error]).toEqual([401, 'unauthorized']);
    expect((await call(base, 'DELETE', '/api/v1/auth/session')).status).toBe(401);

    expect(await me(base, other)).toBe(200);
    expect(otherLive.socket.connected).toBe(true);
    otherLive.close();
  });

  it('all end when the account is deleted', async () => {
    const running = await start({ simulate: false });
    const { base } = running;
    const phone = '+994551112244';
    const tokens = [await signIn(base, phone), await signIn(base, phone)];
    const lives = await Promise.all(tokens.map((t) => connect(base, t)));
    const gone = lives.map((l) => new Promise((resolve) => l.socket.once('disconnect', resolve)));
    expect((await call(base, 'DELETE', '/api/v1/client/account', { token: tokens[0] })).status).toBe(200);
    await Promise.all(gone);
    for (const token of tokens) expect(await me(base, token)).toBe(401);
  });
});
