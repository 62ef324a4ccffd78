/*
 * Checks what the server does at its edges: requests refused before they reach a route, time-outs,
 * and what the log holds. Malformed and slow requests go through `rawExchange`, a bare socket,
 * because an HTTP client would not send them; `parse` then splits the raw answer. The log tests
 * use ordinary calls and collect the written lines in an array through `logStream`.
 */
import { connect as netConnect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { call, obj, placeOrder, signIn, start } from './testkit';

/** Sends bytes as they are and yields the whole answer, however malformed the request. */
function rawExchange(base: string, chunks: (string | Buffer)[], pauseMs = 0): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = netConnect(Number(port), hostname);
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    // The answer counts as complete when the connection closes, so this suits only requests after
    // which the server hangs up; on a connection kept alive it would wait on.
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const chunk of chunks) {
        socket.write(chunk);
        // The pause follows each chunk, which is what makes a request slow.
        if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
      }
    });
  });
}

function parse(answer: string) {
  // Relies on a body that is plain JSON, without chunk sizes around it.
  const [head, body] = answer.split('\r\n\r\n');
  // An answer without a status line gives NaN, which equals none of the expected codes.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  return { status, head: head.toLowerCase(), body: JSON.parse(body) as Record<string, unknown> };
}

describe('requests the HTTP parser refuses', () => {
  // The non-ASCII case is a latin1 buffer so that 0xFF travels as one byte; a string would be sent
  // as UTF-8, in two. The long query exceeds Node's default limit of 16 KiB for a request's head.
  it.each([
    ['a raw space in the path', 'GET /api/v1/client/me x HTTP/1.1\r\nHost: k\r\n\r\n', 400, 'bad_request'],
    [
      'a raw non-ASCII byte in the path',
      Buffer.from('GET /app/\xff HTTP/1.1\r\nHost: k\r\n\r\n', 'latin1'),
      400,
      'bad_request',
    ],
    [
      'a 20 kB query',
      `GET /api/v1/geo/search?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: k\r\n\r\n`,
      431,
      'headers_too_large',
    ],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400, 'bad_request'],
  ])('answer %s with {error, message}', async (_what, request, status, error) => {
    const running = await start({ simulate: false });
    const answer = parse(await rawExchange(running.base, [request]));
    expect(answer.status).toBe(status);
    // Asks for exactly these two fields. One lowercase Cyrillic letter is enough to show a Russian
    // message without fixing its wording.
    expect(answer.body).toEqual({ error, message: expect.stringMatching(/[а-я]/) });
    expect(answer.head).toContain('content-type: application/json');
    expect(answer.head).toContain('x-content-type-options: nosniff');
  });

  it('answer in the language the bytes read ask for, Russian when they name none', async () => {
    const running = await start({ simulate: false });
    // The space in the path already spoils the request line. No blank line ends the head, so the
    // answer cannot depend on the headers having been parsed.
    const refused = async (language: string) =>
      parse(await rawExchange(running.base, [`GET /a b HTTP/1.1\r\nHost: k\r\n${language}\r\n`])).body
        .message;
    expect([
      await refused('Accept-Language: az'),
      await refused('accept-language: en-US,en;q=0.9'),
      await refused('Accept-Language: de'),
      await refused('X-Other: 1'),
    ]).toEqual(['Sorğu düzgün deyil.', 'Invalid request.', 'Некорректный запрос.', 'Некорректный запрос.']);
  });
});

describe('time-outs', () => {
  it('end a request whose head or body comes too slowly', async () => {
    // With a head limit of 300 ms the server looks for late connections every 150 ms, so a
    // time-out may come that much after its limit.
    const running = await start({ simulate: false, timeouts: { headersMs: 300, requestMs: 800 } });
    // The second piece would follow after 5 seconds, long past the 300 ms allowed for the head.
    const slowHead = parse(
      await rawExchange(running.base, ['GET /api/v1/client/me HTTP/1.1\r\n', 'Host: k\r\n'], 5000),
    );
    expect([slowHead.status, slowHead.body.error]).toEqual([408, 'timeout']);

    const body = '{"phone":"+994501112233"}';
    // The head arrives whole, so only the 800 ms for the entire request can run out. The 25 bytes
    // of the body, one every 100 ms, would need about 2.5 seconds.
    const slowBody = parse(
      await rawExchange(
        running.base,
        [
          `POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: k\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
          ...body.split(''),
        ],
        100,
      ),
    );
    expect([slowBody.status, slowBody.body.error]).toEqual([408, 'timeout']);
  });
});

describe('the log', () => {
  it('in development: one short line per request, without the query', async () => {
    const lines: string[] = [];
    const running = await start({
      simulate: false,
      logger: 'human',
      logStream: { write: (l) => lines.push(l) },
    });
    const { base } = running;
    const token = await signIn(base);
    await call(base, 'GET', '/api/v1/client/me', { token });
    await call(base, 'GET', '/api/v1/geo/search?q=Низами%2010', { token });
    // The JSON is cut short on purpose: a refused request must be logged too, here with 400.
    await call(base, 'POST', '/api/v1/client/quote', { token, raw: '{"service":' });
    // Lets the event loop turn once, so that a line written just after its reply is in the array.
    await new Promise((resolve) => setImmediate(resolve));
    // The list is exact, so an extra line fails the test as well. The first two come from
    // `signIn`, and the search appears without its `q`.
    expect(lines.join('').split('\n').filter(Boolean)).toEqual([
      expect.stringMatching(/^POST \/api\/v1\/auth\/otp\/request 200 \d+ ms$/),
      expect.stringMatching(/^POST \/api\/v1\/auth\/otp\/verify 200 \d+ ms$/),
      expect.stringMatching(/^GET \/api\/v1\/client\/me 200 \d+ ms$/),
      expect.stringMatching(/^GET \/api\/v1\/geo\/search 200 \d+ ms$/),
      expect.stringMatching(/^POST \/api\/v1\/client\/quote 400 \d+ ms$/),
    ]);
  });

  it('in production: one JSON line per request', async () => {
    const lines: string[] = [];
    const running = await start({
      simulate: false,
      logger: 'json',
      logStream: { write: (l) => lines.push(l) },
    });
    const { base } = running;
    const token = await signIn(base);
    // Drops what start-up and signing in logged, leaving only the two calls below to be matched.
    lines.length = 0;
    await call(base, 'GET', '/api/v1/client/me?x=1', { token });
    await call(base, 'GET', '/nothing-here');
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(entries).toEqual([
      expect.objectContaining({ msg: 'request', method: 'GET', path: '/api/v1/client/me', status: 200 }),
      expect.objectContaining({ msg: 'request', method: 'GET', path: '/nothing-here', status: 404 }),
    ]);
    expect(typeof entries[0].ms).toBe('number');
    // The token went out with the first call, so this shows that request headers do not leak into
    // the log.
    expect(lines.join('')).not.toContain(token);
  });

  it.each(['human', 'json'] as const)('in the %s format: no trip link token', async (format) => {
    const lines: string[] = [];
    const running = await start({
      simulate: false,
      logger: format,
      logStream: { write: (l) => lines.push(l) },
    });
    const { base } = running;
    const token = await signIn(base);
    const order = await placeOrder(base, token);
    const shared = await call(base, 'POST', `/api/v1/client/orders/${order.id}/share`, { token });
    const path = new URL(obj(shared.body).url as string).pathname;
    // The token is the rest of the path after "/t/"; whoever holds it can open the trip page
    // without signing in, as the next calls do.
    const secret = path.slice('/t/'.length);
    expect((await call(base, 'GET', path)).status).toBe(200);
    expect((await call(base, 'GET', `${path}/state?x=1`)).status).toBe(200);
    // A token that matches no trip must be hidden as well, although the answer is 404.
    expect((await call(base, 'GET', '/t/not-a-token-at-all-0123/state')).status).toBe(404);
    await new Promise((resolve) => setImmediate(resolve));
    const logged = lines.join('');
    expect(logged).not.toContain(secret);
    expect(logged).not.toContain('not-a-token');
    // The path is a field in the JSON format and the second word of a human line, as in "GET /path
    // 200 5 ms". Entries without one give undefined, hence the `?.` below.
    const paths =
      format === 'json'
        ? lines.map((l) => (JSON.parse(l) as { path: string }).path)
        : logged.split('\n').map((l) => l.split(' ')[1]);
    // Three visits, three redacted paths in the order asked, with the "/state" ending kept and the
    // query gone.
    expect(paths.filter((p) => p?.startsWith('/t/'))).toEqual([
      '/t/<redacted>',
      '/t/<redacted>/state',
      '/t/<redacted>/state',
    ]);
  });
});
