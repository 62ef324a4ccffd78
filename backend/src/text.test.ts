/*
 * Pins down how free text is cleaned, first on the two functions themselves, then through the
 * routes of a running server. The route test walks a table of cases in order with one customer,
 * whose chat hangs on an order that must have a driver first. It ends by reading the stored texts
 * back from the database.
 */
import { describe, expect, it } from 'vitest';
import { call, obj, placeOrder, ride, signIn, start } from './testkit';
import { cleanText, cleanTexts } from './text';

describe('cleanText', () => {
  it.each([
    ['  ул. Низами, 10  ', 'ул. Низами, 10'],
    ['ул. Низами,\r\n10', 'ул. Низами, 10'],
    ['подъезд 2\tэтаж 5', 'подъезд 2 этаж 5'],
    ['Низами\u0000 10\u0007', 'Низами 10'],
    ['\u202eот 10\u202c', 'от 10'],
    ['\u2066Gənclik\u2069 m.', 'Gənclik m.'],
    ['CSI\u009b31m red\u007f', 'CSI31m red'],
    ['\u00a0 \u2028', ''],
    // Marks that only steer the direction of neutral characters, and letters of every script, stay.
    ['Şəhər\u200f 28', 'Şəhər\u200f 28'],
    // Nothing that would show: blank.
    ['\u200b\u200c\u200d\u2060\ufeff', ''],
    ['\u3164\u115f\u2800 \u00ad', ''],
    ['\u0301\u0308\ufe0f\u{e0041}', ''],
    ['\u200e\u061c\u180e', ''],
    // Zero-width characters at the ends go; inside words and emoji sequences they stay.
    ['\u200b Айдан\u200d\u2060 ', 'Айдан'],
    ['می\u200cخواهم', 'می\u200cخواهم'],
    ['👨\u200d👩\u200d👧 ❤\ufe0f', '👨\u200d👩\u200d👧 ❤\ufe0f'],
  ])('%j → %j', (raw, clean) => {
    expect(cleanText(raw)).toBe(clean);
  });

  it('reaches every text of a body, however deep, and leaves other values', () => {
    // 100,000 arrays inside one another would overflow the call stack of a recursive walk, so
    // `cleanTexts` has to work without recursion to pass.
    let deep: unknown = [' x\u0000 '];
    for (let i = 0; i < 100_000; i++) deep = [deep];
    const body = { a: ' a ', n: 1, b: [' b\n', { c: '\u202ec ' }, null, true], deep };
    // The result is read from `body` itself: the texts are replaced in place.
    cleanTexts(body);
    // Unwraps the nest before comparing, since `toEqual` would have to descend through all of it.
    // The loop stops at `['x']`, whose first item is no array.
    let inner = body.deep;
    while (Array.isArray(inner) && Array.isArray(inner[0])) inner = inner[0];
    expect({ ...body, deep: inner }).toEqual({ a: 'a', n: 1, b: ['b', { c: 'c' }, null, true], deep: ['x'] });
  });
});

describe('free texts at the routes', () => {
  it('are kept clean, and refused when blank or too long once cleaned', async () => {
    // The clock stands still once a driver is assigned, so the chat stays open however slow the run.
    let now = Date.now();
    // Every case that passes places an order.
    const orderLimits = { active: Number.POSITIVE_INFINITY, perMinute: Number.POSITIVE_INFINITY };
    const running = await start({ simulate: false, now: () => now, orderLimits });
    const { base, server } = running;
    const token = await signIn(base);
    const order = await placeOrder(base, token, ride());
    // A minute on the test's clock is enough for the order to get its driver. With the simulation
    // off the test ticks by hand, and waits for `idle()` so that the assignment is finished before
    // the status is read.
    now += 60_000;
    server.dispatch.tick();
    await server.dispatch.idle();
    expect(obj((await call(base, 'GET', `/api/v1/client/orders/${order.id}`, { token })).body).status).toBe(
      'assigned',
    );

    // Exactly the longest address accepted. With a space on either side it is 202 characters raw
    // and still passes, because cleaning comes before counting; one more letter makes 201 and
    // fails.
    const long = 'д'.repeat(200);
    // `undefined` disappears when the body is turned into JSON, so `to(undefined)` sends an order
    // with no address key at all.
    const to = (address: unknown) => ({ ...ride(), to: { ...ride().to, address } });
    const home = (address: string) => ({ address, lat: 40.4, lng: 49.85 });
    // [what, method, path, body, status, error or the text as stored]
    const FAMILY = '👨‍👩‍👧‍👦';
    // A hand and a skin tone: two code points, four UTF-16 units, one visible character. A
    // thousand of them have a string length of 4000 and must still fit a limit of 1000.
    const WAVE = '👋🏽';
    const cases: [string, string, string, unknown, number, string][] = [
      [
        'order, line break and NUL',
        'POST',
        '/client/orders',
        to('ул. Низами,\r\n10\u0000'),
        201,
        'ул. Низами, 10',
      ],
      ['order, override', 'POST', '/client/orders', to('\u202eот 10'), 201, 'от 10'],
      ['order, 200 characters', 'POST', '/client/orders', to(` ${long} `), 201, long],
      ['order, 201 characters', 'POST', '/client/orders', to(`${long}д`), 400, 'bad_address'],
      ['order, blank', 'POST', '/client/orders', to(' \t '), 400, 'bad_address'],
      ['order, controls only', 'POST', '/client/orders', to('\u0000\u202e\u0085'), 400, 'bad_address'],
      ['order, no address', 'POST', '/client/orders', to(undefined), 400, 'bad_address'],
      ['order, zero-width only', 'POST', '/client/orders', to('\u200b\u200b\u2060'), 400, 'bad_address'],
      ['home place', 'PUT', '/client/places/home', home('  Дом\u2066 1 '), 200, 'Дом 1'],
      ['home place, blank', 'PUT', '/client/places/home', home('\r\n'), 400, 'bad_address'],
      ['home place, too long', 'PUT', '/client/places/home', home(`${long}д`), 400, 'bad_address'],
      ['home place, invisible', 'PUT', '/client/places/home', home('\u3164\ufeff'), 400, 'bad_address'],
      ['name', 'PATCH', '/client/me', { name: ' Айдан\u0007\u202e ' }, 200, 'Айдан'],
      ['name, too long', 'PATCH', '/client/me', { name: 'А'.repeat(61) }, 400, 'bad_name'],
      // Limits count what the customer sees: a family emoji of seven code points is one character.
      ['name, 60 families', 'PATCH', '/client/me', { name: FAMILY.repeat(60) }, 200, FAMILY.repeat(60)],
      ['name, 61 families', 'PATCH', '/client/me', { name: FAMILY.repeat(61) }, 400, 'bad_name'],
      // A name may be emptied; one that shows nothing is kept as the empty name it looks like.
      ['name, invisible', 'PATCH', '/client/me', { name: '\u200b\u200d' }, 200, ''],
      ['e-mail', 'PATCH', '/client/me', { email: ' aydan@mail.az\u0000' }, 200, 'aydan@mail.az'],
      ['chat', 'POST', `/client/orders/${order.id}/messages`, { text: 'Где\nвы?\u0000' }, 201, 'Где вы?'],
      [
        'chat, 1000 waves',
        'POST',
        `/client/orders/${order.id}/messages`,
        { text: WAVE.repeat(1000) },
        201,
        WAVE.repeat(1000),
      ],
      [
        'chat, 1001 waves',
        'POST',
        `/client/orders/${order.id}/messages`,
        { text: WAVE.repeat(1001) },
        400,
        'bad_message',
      ],
      [
        'chat, blank',
        'POST',
        `/client/orders/${order.id}/messages`,
        { text: '\u0000 \u202c' },
        400,
        'bad_message',
      ],
      [
        'chat, zero-width only',
        'POST',
        `/client/orders/${order.id}/messages`,
        { text: '\u200b\u200b\u200b' },
        400,
        'bad_message',
      ],
    ];
    // Finds the saved text in a reply by the case's label, so a new label must begin with `order`,
    // `home` or `name`, or be `e-mail`; any other is read as a chat message.
    const stored = (what: string, body: Record<string, unknown>): unknown => {
      if (what.startsWith('order')) return obj(body.to).address;
      if (what.startsWith('home')) return obj(obj(body.places).home).address;
      if (what.startsWith('name')) return body.name;
      if (what === 'e-mail') return body.email;
      return body.text;
    };
    for (const [what, method, path, body, status, expected] of cases) {
      const reply = await call(base, method, `/api/v1${path}`, { token, body });
      const got = obj(reply.body);
      const outcome = reply.status < 300 ? stored(what, got) : got.error;
      // The label is compared along with the result so that a failure names its case.
      expect([what, reply.status, outcome]).toEqual([what, status, expected]);
      // A refusal must also carry a message with Russian letters, not just a code.
      if (reply.status >= 400) expect([what, got.message]).toEqual([what, expect.stringMatching(/[а-я]/)]);
    }
    // What the database holds is what the replies showed.
    const texts = server.db
      .prepare(
        `SELECT to_address AS t FROM orders UNION ALL SELECT address FROM places
         UNION ALL SELECT name FROM customers UNION ALL SELECT text FROM messages WHERE sender = 'client'`,
      )
      .all() as { t: string }[];
    // Cleaning a stored text again must change nothing. Accepted orders and messages each leave a
    // row to check, while the name is overwritten, so only its last value is seen here.
    for (const { t } of texts) expect(cleanText(t)).toBe(t);
  });

  it('let a quote through with a blank address: the price does not depend on it', async () => {
    const running = await start({ simulate: false });
    const token = await signIn(running.base);
    // The same kind of address is refused as `bad_address` when an order is placed; a quote must
    // still answer 200.
    const body = { ...ride(), to: { ...ride().to, address: ' \u0000 ' } };
    expect((await call(running.base, 'POST', '/api/v1/client/quote', { token, body })).status).toBe(200);
  });
});
