import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileSource } from './headers';
import { call, connect, MIDDAY, obj, placeOrder, ride, signIn, start, tempDir } from './testkit';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kavra-headers-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kavra</title>');
  writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'export {};');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A reply read to its end, so that its connection is free when the server closes. */
async function get(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; headers: Headers; text: string }> {
  const reply = await fetch(url, init);
  return { status: reply.status, headers: reply.headers, text: await reply.text() };
}

function csp(headers: Headers): Map<string, string> {
  const directives = new Map<string, string>();
  for (const part of (headers.get('content-security-policy') ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives.set(name, values.join(' '));
  }
  return directives;
}

describe('security headers', () => {
  it('come with every kind of reply', async () => {
    const running = await start({ simulate: false, appDir: dir });
    const { base } = running;
    const token = await signIn(base);
    const replies: [string, string, Record<string, string>?][] = [
      ['landing page', '/'],
      ['privacy notice', '/privacy.html'],
      ['app page', '/app/'],
      ['app route', '/app/orders/42'],
      ['app redirect', '/app'],
      ['hashed asset', '/app/assets/index-3f9a1c.js'],
      ['missing asset', '/app/assets/gone-000000.js'],
      ['API reply', '/api/v1/client/me', { authorization: `Bearer ${token}` }],
      ['API 401', '/api/v1/client/me'],
      ['API 404', '/api/v1/client/nothing-here'],
      ['undecodable path', '/api/v1/client/%zz'],
      ['unknown path', '/nothing-here'],
    ];
    for (const [what, path, headers] of replies) {
      const reply = await get(`${base}${path}`, { headers, redirect: 'manual' });
      expect([what, reply.status < 500]).toEqual([what, true]);
      const h = reply.headers;
      expect({
        what,
        nosniff: h.get('x-content-type-options'),
        referrer: h.get('referrer-policy'),
        frame: h.get('x-frame-options'),
        ancestors: csp(h).get('frame-ancestors'),
        permissions: h.get('permissions-policy'),
        hsts: h.get('strict-transport-security'),
      }).toEqual({
        what,
        nosniff: 'nosniff',
        referrer: 'strict-origin-when-cross-origin',
        frame: 'DENY',
        ancestors: "'none'",
        permissions: 'geolocation=(self)',
        hsts: null,
      });
    }
  });

  it("let the app's page run its own inline script by its hash, and no other", async () => {
    const built = tempDir('kavra-inline-');
    const code = "\n  document.documentElement.lang = 'az';\n";
    writeFileSync(join(built, 'index.html'), `<!doctype html><p>Kavra</p><script>${code}</script>`);
    const running = await start({ simulate: false, appDir: built });
    const policy = csp((await get(`${running.base}/app/`)).headers);
    const hash = createHash('sha256').update(code).digest('base64');
    expect(policy.get('script-src')).toBe(`'self' 'sha256-${hash}'`);
    // A build made while the server runs is served with its own script's hash.
    writeFileSync(join(built, 'index.html'), '<!doctype html><script>1</script>');
    utimesSync(join(built, 'index.html'), new Date(), new Date(Date.now() + 60_000));
    const rebuilt = csp((await get(`${running.base}/app/`)).headers);
    expect(rebuilt.get('script-src')).toBe(
      `'self' 'sha256-${createHash('sha256').update('1').digest('base64')}'`,
    );
  });

  it("let the app load its own scripts, the tiles and its own live channel, and nothing else's", async () => {
    const running = await start({
      simulate: false,
      appDir: dir,
      tileUrl: 'https://{s}.tiles.example.az/osm',
    });
    const { base } = running;
    for (const path of ['/app/', '/app/orders/42', '/app/assets/index-3f9a1c.js']) {
      const policy = csp((await get(`${base}${path}`)).headers);
      expect(policy.get('script-src')).toBe("'self'");
      expect(policy.get('default-src')).toBe("'self'");
      expect(policy.get('object-src')).toBe("'none'");
      expect(policy.get('img-src')).toBe("'self' data: https://*.tiles.example.az");
      expect(policy.get('connect-src')).toBe(`'self' ${base.replace('http:', 'ws:')}`);
      expect(policy.get('style-src')).toBe("'self' 'unsafe-inline'");
    }
    // Only the service worker may fetch tiles, to keep them for offline use.
    const worker = csp((await get(`${base}/app/sw.js`)).headers);
    expect(worker.get('connect-src')).toBe(
      `'self' ${base.replace('http:', 'ws:')} https://*.tiles.example.az`,
    );
    const api = csp((await call(base, 'GET', '/api/v1/client/me')).headers);
    expect(api.get('default-src')).toBe("'none'");
  });

  it('let the pages apply their own style sheet only', async () => {
    const running = await start({ simulate: false });
    for (const path of ['/', '/privacy.html']) {
      const reply = await get(`${running.base}${path}`);
      const style = /<style>([\s\S]*?)<\/style>/.exec(reply.text)?.[1] ?? '';
      const hash = createHash('sha256').update(style).digest('base64');
      const policy = csp(reply.headers);
      expect(policy.get('style-src')).toBe(`'sha256-${hash}'`);
      expect(policy.get('default-src')).toBe("'none'");
    }
  });

  it('ask for HTTPS only where the request came over HTTPS through a trusted proxy', async () => {
    const proxied = await start({ simulate: false, appDir: dir, trustProxy: '127.0.0.1' });
    const secure = await get(`${proxied.base}/app/`, {
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'kavra.az' },
    });
    expect(secure.headers.get('strict-transport-security')).toBe('max-age=31536000');
    expect(csp(secure.headers).get('connect-src')).toBe("'self' wss://kavra.az");
    const plain = await get(`${proxied.base}/app/`);
    expect(plain.headers.get('strict-transport-security')).toBeNull();

    const running = await start({ simulate: false, appDir: dir });
    const untrusted = await get(`${running.base}/app/`, { headers: { 'x-forwarded-proto': 'https' } });
    expect(untrusted.headers.get('strict-transport-security')).toBeNull();
  });

  it("also come with the live channel's own HTTP replies", async () => {
    const running = await start({ simulate: false });
    const reply = await get(`${running.base}/socket.io/?EIO=4&transport=polling`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['https://tile.openstreetmap.org', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.openstreetmap.org/', 'https://*.tile.openstreetmap.org'],
    ['HTTP://localhost:8081/tiles', 'http://localhost:8081'],
  ])('take the tile server %s as %s', (url, source) => {
    expect(tileSource(url)).toBe(source);
  });

  it.each(['tile.openstreetmap.org', "https://x.az; script-src 'unsafe-inline'", 'javascript:alert(1)'])(
    'refuse the tile server setting %s',
    (url) => {
      expect(() => tileSource(url)).toThrow();
    },
  );
});

describe('personal replies', () => {
  it('are never stored by a cache', async () => {
    // The simulator is driven by hand: the order must still be under way when its chat is written to.
    let now = MIDDAY;
    const running = await start({ simulate: false, simSpeed: 1, now: () => now });
    const { base, server } = running;
    const phone = '+994507654321';
    const code = obj(
      (await call(base, 'POST', '/api/v1/auth/otp/request', { body: { phone } })).body,
    ).devCode;
    const verify = await call(base, 'POST', '/api/v1/auth/otp/verify', {
      body: { phone, code, app: 'client' },
    });
    const token = obj(verify.body).token as string;
    const live = await connect(base, token);
    const order = await placeOrder(base, token, ride());
    const assigned = live.waitFor((e) => e.name === 'order:update' && e.data.status === 'assigned');
    const status = () =>
      (server.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: string })
        .status;
    while (status() !== 'assigned') {
      now += 500;
      server.dispatch.tick();
      await server.dispatch.idle();
    }
    await assigned;
    live.close();
    const place = { address: 'ул. Низами, 10', lat: 40.3717, lng: 49.8406 };
    const routes: [string, string, unknown?][] = [
      ['GET', '/client/me'],
      ['PATCH', '/client/me', { name: 'Айдан' }],
      ['PUT', '/client/places/home', place],
      ['DELETE', '/client/places/home'],
      ['POST', '/client/quote', ride()],
      ['POST', '/client/orders', ride('ride_com')],
      ['GET', '/client/orders'],
      ['GET', `/client/orders/${order.id}`],
      ['POST', `/client/orders/${order.id}/messages`, { text: 'Где вы?' }],
      ['GET', `/client/orders/${order.id}/messages`],
      ['GET', '/geo/reverse?at=40.3717,49.8406'],
    ];
    const seen = [['POST', '/auth/otp/verify', verify.status, verify.headers.get('cache-control')]];
    for (const [method, path, body] of routes) {
      const reply = await call(base, method, `/api/v1${path}`, { token, body });
      seen.push([method, path, reply.status, reply.headers.get('cache-control')]);
    }
    const request = await call(base, 'POST', '/api/v1/auth/otp/request', { body: { phone } });
    seen.push(['POST', '/auth/otp/request', request.status, request.headers.get('cache-control')]);
    for (const [method, path, status, cache] of seen) {
      expect([method, path, status, cache]).toEqual([method, path, status, 'no-store']);
      expect([method, path, Number(status) < 300]).toEqual([method, path, true]);
    }
  });
});

describe('app shells served from another origin', () => {
  const preflight = (base: string, origin: string) =>
    get(`${base}/api/v1/client/orders`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });

  it('may call the JSON interface from the Android shell, and from nowhere else', async () => {
    const running = await start({ simulate: false, appDir: dir });
    const { base } = running;
    const token = await signIn(base);

    const allowed = await preflight(base, 'https://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://localhost');
    const list = (name: string) => allowed.headers.get(name)?.split(/,\s*/);
    expect(list('access-control-allow-headers')).toEqual([
      'authorization',
      'content-type',
      'idempotency-key',
      'device-token',
    ]);
    expect(list('access-control-allow-methods')).toEqual(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
    expect(allowed.headers.get('access-control-allow-credentials')).toBeNull();
    const me = await get(`${base}/api/v1/client/me`, {
      headers: { origin: 'https://localhost', authorization: `Bearer ${token}` },
    });
    expect([me.status, me.headers.get('access-control-allow-origin')]).toEqual([200, 'https://localhost']);
    expect(me.headers.get('vary')).toMatch(/origin/i);

    const stranger = await preflight(base, 'https://kavra.example');
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
    const strangerRead = await get(`${base}/api/v1/client/me`, {
      headers: { origin: 'https://kavra.example', authorization: `Bearer ${token}` },
    });
    expect(strangerRead.headers.get('access-control-allow-origin')).toBeNull();
    // The pages are the web app's own, for no other origin.
    const page = await get(`${base}/app/`, { headers: { origin: 'https://localhost' } });
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answer a preflight without its headers in the usual error shape', async () => {
    const running = await start({ simulate: false });
    const cases: Record<string, string>[] = [
      {},
      { 'access-control-request-method': 'POST' },
      { origin: 'https://localhost' },
    ];
    for (const headers of cases) {
      const reply = await get(`${running.base}/api/v1/client/orders`, { method: 'OPTIONS', headers });
      expect([reply.status, reply.headers.get('content-type'), JSON.parse(reply.text)]).toEqual([
        400,
        'application/json; charset=utf-8',
        { error: 'bad_request', message: 'Некорректный запрос.' },
      ]);
    }
  });

  it('are only those the setting lists', async () => {
    const running = await start({ simulate: false, appOrigins: ['https://app.kavra.az'] });
    const listed = await preflight(running.base, 'https://app.kavra.az');
    expect(listed.headers.get('access-control-allow-origin')).toBe('https://app.kavra.az');
    const shell = await preflight(running.base, 'https://localhost');
    expect(shell.headers.get('access-control-allow-origin')).toBeNull();
  });
});
