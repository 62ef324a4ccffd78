import { describe, expect, it } from 'vitest';
import { PRODUCTION_LIMITS } from './otp_bounds';
import { call, MIDDAY, obj, start } from './testkit';

const PHONE = '+994551234567';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A server with the production bounds on a hand-moved clock, client addresses from the proxy header. */
async function production() {
  let now = MIDDAY;
  const running = await start({
    now: () => now,
    simulate: false,
    trustProxy: true,
    devCodes: true,
    limits: PRODUCTION_LIMITS,
  });
  const post = (path: string, body: object, address: string, device?: string) =>
    call(running.base, 'POST', `/api/v1/auth/otp/${path}`, {
      body,
      headers: { 'x-forwarded-for': address, ...(device ? { 'device-token': device } : {}) },
    });
  return {
    ...running,
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
    /** The code a request got, or undefined when it was refused. */
    async ask(address: string, device?: string): Promise<string | undefined> {
      const reply = await post('request', { phone: PHONE }, address, device);
      return reply.status === 200 ? (obj(reply.body).devCode as string) : undefined;
    },
    async enter(code: string, address: string, device?: string) {
      const reply = await post('verify', { phone: PHONE, code, app: 'client' }, address, device);
      return { status: reply.status, ...obj(reply.body) } as Record<string, unknown> & { status: number };
    },
  };
}

type Server = Awaited<ReturnType<typeof production>>;

const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

/**
 * A stranger who knows only the number, at the given addresses, from `from` to `until`: every minute each
 * address holds a code while it may ask for one and enters a wrong one while it may. Yields when each wrong code was
 * judged (answered as wrong, not refused unheard).
 */
async function stranger(server: Server, addresses: string[], from: number, until: number, stepMs = MINUTE) {
  const judged: number[] = [];
  const codes = new Map<string, string>();
  while (server.now() < from) server.advance(stepMs);
  for (; server.now() < until; server.advance(stepMs)) {
    for (const address of addresses) {
      if (!codes.has(address)) {
        const fresh = await server.ask(address);
        if (fresh !== undefined) codes.set(address, fresh);
      }
      const code = codes.get(address);
      if (code === undefined) continue;
      const answer = await server.enter(wrongFor(code), address);
      if (answer.error === 'code_invalid' || answer.error === 'code_attempts') judged.push(server.now());
      if (answer.error === 'code_attempts' || answer.error === 'code_expired') codes.delete(address);
    }
  }
  return judged;
}

/** The most wrong codes judged within any 24 hours. */
function mostInADay(judged: number[]): number {
  return Math.max(0, ...judged.map((t, i) => judged.filter((u, j) => j >= i && u < t + 24 * HOUR).length));
}

/** The owner without a device token at an address of their own: how long until they are signed in. */
async function ownerSignsIn(server: Server, address: string): Promise<number> {
  const began = server.now();
  for (let i = 0; i < 100; i++) {
    const code = await server.ask(address);
    if (code !== undefined) {
      const answer = await server.enter(code, address);
      if (answer.status === 200) return server.now() - began;
      // A delayed try says how long it waits.
      const minutes = Number(/через (\d+) мин/.exec(String(answer.message))?.[1] ?? 10);
      server.advance(minutes * MINUTE);
    } else server.advance(5 * MINUTE);
  }
  throw new Error('the owner never got in');
}

describe('sign-in while a stranger guesses', () => {
  it.each([
    ['from the first minute', 0, 30],
    ['from the second hour on', 2 * HOUR, 30],
    // The last guesses come just before the owner, who waits out the phone's delay (4 minutes).
    ['from 4:15 on', 4.25 * HOUR, 30],
  ])(
    'admits the owner at a sixth address within an hour after 5 addresses guessed for six hours, %s',
    async (_, from, spent) => {
      const server = await production();
      const addresses = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.113.5'];
      const judged = await stranger(server, addresses, MIDDAY + from, MIDDAY + 6 * HOUR);
      // 6 a day at each address: at most 30 of the 10,000 codes, 0.30 %.
      expect(judged.length).toBe(spent);
      const waited = await ownerSignsIn(server, '198.51.100.20');
      expect(waited).toBeLessThanOrEqual(HOUR);
    },
    60_000,
  );

  it('keeps a stranger at any number of addresses under 50 wrong codes a day, 0.5 %', async () => {
    const server = await production();
    const addresses = Array.from({ length: 12 }, (_, i) => `203.0.113.${10 + i}`);
    const judged = await stranger(server, addresses, MIDDAY, MIDDAY + 12 * HOUR, 10 * MINUTE);
    expect(mostInADay(judged)).toBe(50);
    // The trade: that many addresses reach the phone's ceiling, and a new phone waits for the day to turn.
    const bare = await server.enter((await server.ask('198.51.100.20')) ?? '', '198.51.100.20');
    expect([bare.status, bare.error]).toEqual([429, 'too_many_attempts']);
  }, 60_000);

  it('delays the tries of one address more after each wrong code, and says for how long', async () => {
    const server = await production();
    const address = '203.0.113.7';
    const tries: unknown[] = [];
    let code = (await server.ask(address)) as string;
    const attempt = async () => {
      const answer = await server.enter(wrongFor(code), address);
      tries.push(answer.error === 'too_many_attempts' ? answer.message : answer.error);
      if (answer.error === 'code_attempts') code = (await server.ask(address)) as string;
    };
    // Two wrong codes at once, then a wait of 1 minute, then of 5.
    for (let i = 0; i < 4; i++) await attempt();
    server.advance(MINUTE);
    await attempt();
    await attempt();
    server.advance(4 * MINUTE);
    await attempt();
    server.advance(MINUTE);
    code = (await server.ask(address)) as string;
    await attempt();
    expect(tries).toEqual([
      'code_invalid',
      'code_invalid',
      'code_attempts',
      'Слишком много попыток. Попробуйте через 1 мин.',
      'code_invalid',
      'Слишком много попыток. Попробуйте через 5 мин.',
      'Слишком много попыток. Попробуйте через 1 мин.',
      'code_invalid',
    ]);
  });
});

describe('known devices', () => {
  it('buy at most 20 codes an hour for one phone, however many were minted, and a phone keeps 5', async () => {
    const server = await production();
    const devices: string[] = [];
    for (let i = 0; i < 60; i++) {
      if (i % 15 === 14) server.advance(HOUR);
      const address = `10.0.${i}.1`;
      const answer = await server.enter((await server.ask(address)) as string, address);
      devices.push(answer.deviceToken as string);
    }
    expect(server.server.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 5 });
    server.advance(HOUR);
    let sent = 0;
    for (const [i, device] of devices.entries()) {
      for (let k = 0; k < 5; k++) if ((await server.ask(`10.1.${i}.1`, device)) !== undefined) sent++;
    }
    expect(sent).toBe(20);
  });

  it('keep a reserve of codes past the ceiling that strangers filled', async () => {
    const server = await production();
    const address = '198.51.100.20';
    const device = (await server.enter((await server.ask(address)) as string, address)).deviceToken as string;
    server.advance(HOUR);
    let strangers = 0;
    for (let i = 0; i < 8; i++) {
      for (let k = 0; k < 3; k++) if ((await server.ask(`203.0.113.${i}`)) !== undefined) strangers++;
    }
    expect(strangers).toBe(17);
    const own = [];
    for (let k = 0; k < 4; k++) own.push((await server.ask(address, device)) !== undefined);
    expect(own).toEqual([true, true, true, false]);
  });
});
