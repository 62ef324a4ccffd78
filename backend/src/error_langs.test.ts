/*
 * Makes a running server refuse requests and connections, and checks that the message comes in the
 * right language while the status and the code stay the same. The HTTP tests send each failing
 * request once per row of one table of language headers and compare the replies by position. Texts
 * without parameters are expected straight from ERROR_TEXTS; those with a wait, a count or a sum
 * are written out, so that the filled sentence itself is checked. The last test does the same for
 * the live channel, where the handshake can name a language as well.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_TEXTS } from './error_texts';
import type { ErrorCode } from './errors';
import type { Lang } from './lang';
import { PRODUCTION_LIMITS } from './otp_bounds';
import {
  call,
  connect,
  MIDDAY,
  NIZAMI,
  obj,
  place,
  placeOrder,
  type Reply,
  ride,
  signIn,
  start,
} from './testkit';

const MINUTE = 60_000;

/** What the app may send, and the language it must be answered in. */
const ASKS: [header: string | undefined, lang: Lang][] = [
  ['az-Latn-AZ, ru;q=0.5', 'az'],
  ['en-GB,en;q=0.9', 'en'],
  [undefined, 'ru'],
  ['de-DE, fr;q=0.8', 'ru'],
];

/**
 * Without a language the header is left out altogether, which is a different case from sending it
 * empty.
 */
const asking = (header: string | undefined): Record<string, string> =>
  header === undefined ? {} : { 'accept-language': header };

/** The replies' {error, message} in the order of `ASKS`. */
async function inEveryLanguage(send: (headers: Record<string, string>) => Promise<Reply>) {
  const replies: unknown[] = [];
  // The requests go one after another, not in parallel, so the replies line up with the table and
  // requests that count towards a limit arrive in a known order.
  for (const [header] of ASKS) {
    const reply = await send(asking(header));
    replies.push([reply.status, reply.body]);
  }
  return replies;
}

describe('error replies in the language of the request', () => {
  it('word each kind of failure in az, en, and in Russian when none of ours is asked for', async () => {
    const { base } = await start({ simulate: false });
    const token = await signIn(base);
    // Each row holds the code, the status and a request that provokes them, lacking only the
    // language headers. The broken ones fail on purpose: the JSON stops after its colon, and the
    // last path ends in a percent escape with one hex digit instead of two.
    const failures: [ErrorCode, number, (headers: Record<string, string>) => Promise<Reply>][] = [
      [
        'order_not_found',
        404,
        (headers) => call(base, 'GET', '/api/v1/client/orders/999999', { token, headers }),
      ],
      [
        'bad_phone',
        400,
        (headers) => call(base, 'POST', '/api/v1/auth/otp/request', { body: { phone: '12' }, headers }),
      ],
      [
        'bad_json',
        400,
        (headers) => call(base, 'POST', '/api/v1/auth/otp/request', { raw: '{"phone":', headers }),
      ],
      ['unauthorized', 401, (headers) => call(base, 'GET', '/api/v1/client/me', { headers })],
      ['not_found', 404, (headers) => call(base, 'GET', '/nothing/here', { headers })],
      [
        'bad_request',
        400,
        (headers) => call(base, 'GET', '/api/v1/client/orders/%E0%A4%A', { token, headers }),
      ],
    ];
    for (const [code, status, send] of failures) {
      // The second argument of expect names the failing code in the report, since all rows share
      // one test.
      expect(await inEveryLanguage(send), code).toEqual(
        ASKS.map(([, lang]) => [status, { error: code, message: ERROR_TEXTS[code][lang] }]),
      );
    }
  });

  it('word the waits of wrong codes, with the wait and the word order of each language', async () => {
    let now = MIDDAY;
    // The clock is the test's own, so waits pass without real time. The pair limit is lowered to 4
    // so that a few tries reach both refusals: first the one that names a wait, then the one that
    // does not.
    const { base } = await start({
      simulate: false,
      now: () => now,
      trustProxy: true,
      limits: { ...PRODUCTION_LIMITS, wrongPerPair: 4 },
    });
    const phone = '+994551234567';
    // Every request names the same forwarded address, so all the tries come from one client as
    // well as for one phone.
    const post = (path: string, body: object, headers: Record<string, string> = {}) =>
      call(base, 'POST', `/api/v1/auth/otp/${path}`, {
        body,
        headers: { 'x-forwarded-for': '203.0.113.7', ...headers },
      });
    // The reply carries the code itself, which the test needs in order to pick one that is surely
    // wrong.
    const ask = async () => obj((await post('request', { phone })).body).devCode as string;
    // Sends 0000, or 1111 when the real code happens to be 0000, so the try can never succeed by
    // chance.
    const wrong = (code: string, headers?: Record<string, string>) =>
      post('verify', { phone, code: code === '0000' ? '1111' : '0000', app: 'client' }, headers);

    let code = await ask();
    for (let i = 0; i < 3; i++) await wrong(code);
    // A fresh code does not lift the wait: after three wrong tries on the old one, even the first
    // try on the new one is refused below.
    code = await ask();
    // The wait sits where each language wants it, before the verb in Azerbaijani and at the end in
    // English and Russian.
    expect(await inEveryLanguage((headers) => wrong(code, headers))).toEqual(
      [
        'Çox sayda cəhd edildi, 1 dəq sonra yenidən cəhd edin.',
        'Too many attempts. Try again in 1 min.',
        'Слишком много попыток. Попробуйте через 1 мин.',
        'Слишком много попыток. Попробуйте через 1 мин.',
      ].map((message) => [429, { error: 'too_many_attempts', message }]),
    );

    // Passes exactly the one minute that the message named.
    now += MINUTE;
    // This try is judged again, so the four refused above did not use up the limit. With the first
    // three it is the fourth wrong one.
    expect(obj((await wrong(code)).body).error).toBe('code_invalid');
    // Now the limit of 4 is reached, and the message says only "later", with no number of minutes.
    expect(await inEveryLanguage((headers) => wrong(code, headers))).toEqual(
      [
        'Çox sayda cəhd edildi, daha sonra yenidən cəhd edin.',
        'Too many attempts. Try again later.',
        'Слишком много попыток. Попробуйте позже.',
        'Слишком много попыток. Попробуйте позже.',
      ].map((message) => [429, { error: 'too_many_attempts', message }]),
    );
  });

  it('word the bounds of writes and orders, their counts and sums in each language’s form', async () => {
    // The clock stands still, so the minute never ends and quotes once spent stay spent for the
    // whole test.
    const { base } = await start({
      simulate: false,
      now: () => MIDDAY,
      writeLimits: { quotesPerMinute: 2 },
      orderLimits: { active: 1 },
    });
    const token = await signIn(base);
    // Takes the body first and gives back a function of the headers, the shape inEveryLanguage
    // expects.
    const quote = (body: object) => (headers: Record<string, string>) =>
      call(base, 'POST', '/api/v1/client/quote', { token, body, headers });
    // Short enough for BAKU20's smallest fare of 20 manat; the second quote spends the minute's bound.
    const short = ride('ride_eco', { to: place({ lat: NIZAMI.lat + 0.01, lng: NIZAMI.lng }) });
    // A refused quote counts as well: this one and the Azerbaijani one below use up the two
    // allowed. The sum follows the language too, with the sign in front and a point in English,
    // and the sign behind and a comma in Azerbaijani.
    expect(await quote({ ...short, promo: 'BAKU20' })(asking('en'))).toMatchObject({
      status: 400,
      body: { error: 'promo_min_total', message: 'The promo code is valid for orders of ₼20.00 or more.' },
    });
    expect(obj((await quote({ ...short, promo: 'BAKU20' })(asking('az'))).body).message).toBe(
      'Promokod 20,00 ₼ və daha çox məbləğli sifarişlər üçün keçərlidir.',
    );
    // The third quote and those after it are over the bound, so the four replies differ only in
    // language.
    expect(await inEveryLanguage(quote(ride()))).toEqual(
      ASKS.map(([, lang]) => [429, { error: 'too_many_quotes', message: ERROR_TEXTS.too_many_quotes[lang] }]),
    );

    // Takes the single active place, so every order sent below is refused for the count of active
    // orders.
    await placeOrder(base, token);
    const order = (headers: Record<string, string>) =>
      call(base, 'POST', '/api/v1/client/orders', { token, body: ride(), headers });
    // The number and its noun go in together as one value: "1 sifariş", "1 order" and, in the case
    // the Russian sentence needs, "1 заказа".
    expect(await inEveryLanguage(order)).toEqual(
      [
        'Eyni anda ən çox 1 sifariş ola bilər. Onlardan birinin başa çatmasını gözləyin və ya birini ləğv edin.',
        'You can have at most 1 order at once. Wait for one of them to end or cancel it.',
        'Одновременно можно вести не больше 1 заказа. Дождитесь завершения одного из них или отмените его.',
        'Одновременно можно вести не больше 1 заказа. Дождитесь завершения одного из них или отмените его.',
      ].map((message) => [429, { error: 'too_many_active_orders', message }]),
    );
  });
});

describe('the live channel', () => {
  it('speaks the handshake’s auth.lang, else its Accept-Language, else Russian, in its refusal too', async () => {
    const { base, server } = await start({ simulate: false });
    const token = await signIn(base);
    // Each row names what the handshake offers and the language expected. In the first, az beats
    // the English header; in the third, de has no texts, so the header's az is taken.
    const handshakes: [{ lang?: unknown; headers?: Record<string, string> }, Lang][] = [
      [{ lang: 'az', headers: { 'accept-language': 'en' } }, 'az'],
      [{ lang: 'en' }, 'en'],
      [{ lang: 'de', headers: { 'accept-language': 'az-AZ,en;q=0.5' } }, 'az'],
      [{ lang: ['en'], headers: { 'accept-language': 'en-GB' } }, 'en'],
      [{ headers: { 'accept-language': 'de' } }, 'ru'],
      [{}, 'ru'],
    ];
    for (const [handshake, lang] of handshakes) {
      // Both outcomes become plain values: a refusal gives its message and data, while a
      // connection that wrongly succeeds gives a string that fails the comparison.
      const refused = await connect(base, 'not-a-token-at-all-really', handshake).then(
        () => 'connected',
        (error: Error & { data?: unknown }) => [error.message, error.data],
      );
      expect(refused, JSON.stringify(handshake)).toEqual([
        'unauthorized',
        { error: 'unauthorized', message: ERROR_TEXTS.unauthorized[lang] },
      ]);
      const live = await connect(base, token, handshake);
      // Looks up the server's side of this very connection by its id, because the language is kept
      // there and other sockets may be open.
      const [socket] = (await server.io.fetchSockets()).filter((s) => s.id === live.socket.id);
      expect(socket?.data.lang, JSON.stringify(handshake)).toBe(lang);
      // Closes each connection before the next row opens its own.
      live.close();
    }
  });
});
