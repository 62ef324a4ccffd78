/*
 * Runs the client's Api over real HTTP against a local server that records what it receives and
 * answers with the handler a test sets. Tokens live in a fake storage whose reads, writes and
 * deletes can be made to fail. The tests cover how replies become values or errors, what a request
 * looks like on the wire, and when a session starts and ends. Several hold a reply back to fix the
 * order in which things happen.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiError } from './api';
import { MalformedReply } from './errors';
import { FakeStorage } from './platform/fake_storage';
import { type Handler, json, RecordingServer, reply } from './testing/recording_server';

/**
 * Shared by all tests, so a handler or a recorded request would carry over without the reset
 * before each test. The checks on seen[0] count on that reset.
 */
const server = new RecordingServer();
let baseUrl: string;

beforeAll(async () => {
  await server.start();
  baseUrl = server.baseUrl;
});

afterAll(() => server.stop());

beforeEach(() => server.reset());

/**
 * The default storage is created anew on each call, so one test cannot see a token another has
 * cleared. The token is picked up by Api.init from the key token_client.
 */
async function signedIn(storage = new FakeStorage({ token_client: 'tok-1' })): Promise<Api> {
  return Api.init({ baseUrl, storage });
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives undefined here and
 * fails the instance check, so an unexpected success does not pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('error replies', () => {
  // Columns: name, status, body, expected code, expected message. The rows fix an order of
  // precedence. A message in the reply wins, even an empty one; then the text for a known code;
  // then the text for 429 or a server error; last the code or, without one, the status. So 500
  // with not_registered gives the text for that code, 503 with db_down the general server text,
  // and 404 with {} gives "Ошибка (404)".
  const cases: Array<[string, number, string, string, string]> = [
    [
      'known code, no message',
      403,
      '{"error":"blocked"}',
      'blocked',
      'Аккаунт заблокирован. Обратитесь в поддержку.',
    ],
    [
      'known code beats status 500',
      500,
      '{"error":"not_registered"}',
      'not_registered',
      'Этот номер не зарегистрирован. Обратитесь к диспетчеру Kavra.',
    ],
    ['pending_approval', 403, '{"error":"pending_approval"}', 'pending_approval', 'Аккаунт ещё на проверке.'],
    ['not_approved', 403, '{"error":"not_approved"}', 'not_approved', 'Анкета водителя ещё не одобрена.'],
    [
      'account_blocked beats 429',
      429,
      '{"error":"account_blocked"}',
      'account_blocked',
      'Аккаунт удалён или заблокирован.',
    ],
    [
      '429 with another code',
      429,
      '{"error":"otp_limit"}',
      'otp_limit',
      'Слишком много попыток. Подождите минуту.',
    ],
    ['400 with another code', 400, '{"error":"bad_phone"}', 'bad_phone', 'Ошибка (bad_phone)'],
    ['400 with a numeric code', 400, '{"error":42}', '42', 'Ошибка (42)'],
    ['404 without code or message', 404, '{}', 'error', 'Ошибка (404)'],
    ['400 with null error', 400, '{"error":null}', 'error', 'Ошибка (400)'],
    ['400 whose body is an array', 400, '[{"error":"x"}]', 'error', 'Ошибка (400)'],
    ['503 with another code', 503, '{"error":"db_down"}', 'db_down', 'Ошибка сервера. Попробуйте позже.'],
    ['500 whose body is not JSON', 500, '<html>oops</html>', 'error', 'Ошибка сервера. Попробуйте позже.'],
    ['500 with an empty body', 500, '', 'error', 'Ошибка сервера. Попробуйте позже.'],
    ['message wins over the table', 429, '{"error":"blocked","message":"Своё"}', 'blocked', 'Своё'],
    ['message without error', 409, '{"message":"Заказ уже отменён"}', 'error', 'Заказ уже отменён'],
    ['numeric message as text', 422, '{"error":"x","message":7}', 'x', '7'],
    [
      'null message falls back',
      400,
      '{"error":"promo_expired","message":null}',
      'promo_expired',
      'Ошибка (promo_expired)',
    ],
    ['empty message stays empty', 400, '{"error":"promo_bad","message":""}', 'promo_bad', ''],
  ];

  it.each(cases)('%s', async (_name, status, body, code, message) => {
    // JSON is announced even for the rows whose body is not JSON, so those show what happens when
    // parsing fails.
    server.handler = reply(status, body, { 'content-type': 'application/json' });
    const api = new Api({ baseUrl, storage: new FakeStorage() });
    const error = await failure(api.get('/client/orders'));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  // Such a page can come from a Wi-Fi login screen or a wrong address. Taken as a success, it
  // would let the app go on as if the code had been sent.
  it('takes a web page answering with 200 for an error, not for an empty success', async () => {
    // The announced HTML type is what sets this apart from the plain "OK" in the table of
    // successes, which yields undefined.
    server.handler = reply(200, '<!doctype html><title>Kavra</title>', {
      'content-type': 'text/html; charset=utf-8',
    });
    const error = await failure(new Api({ baseUrl, storage: new FakeStorage() }).post('/auth/otp/request'));
    expect([error.code, error.message]).toEqual([
      'not_api',
      'Сервер ответил не так, как ожидалось. Проверьте интернет и попробуйте ещё раз.',
    ]);
  });

  // The message itself stays empty, as the table above expects; only displayText falls back to the
  // code.
  it('shows the code when the message is empty', async () => {
    server.handler = json(400, { error: 'promo_bad', message: '' });
    const error = await failure(new Api({ baseUrl, storage: new FakeStorage() }).post('/client/quote'));
    expect(error.displayText).toBe('promo_bad');
  });
});

describe('successful replies', () => {
  // An empty or unreadable body counts as success without a value, so callers must be ready for
  // undefined. The false row guards against a falsy value being taken for a missing one.
  const cases: Array<[string, Handler, unknown]> = [
    ['200 with an empty body', reply(200), undefined],
    ['204', reply(204), undefined],
    ['200 that is not JSON', reply(200, 'OK'), undefined],
    ['200 with only white space', reply(200, '  \n'), undefined],
    ['201 with an object', json(201, { id: 7, status: 'searching' }), { id: 7, status: 'searching' }],
    ['200 with an array', json(200, [1, 'a', null]), [1, 'a', null]],
    ['200 with a text', json(200, 'ok'), 'ok'],
    ['200 with false', json(200, false), false],
    [
      'UTF-8 whatever the announced charset',
      reply(200, Buffer.from('{"title":"Низами 10"}', 'utf8'), {
        'content-type': 'application/json; charset=windows-1251',
      }),
      { title: 'Низами 10' },
    ],
    ['bytes that are not UTF-8', reply(200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])), undefined],
  ];

  it.each(cases)('%s', async (_name, h, expected) => {
    server.handler = h;
    const value = await new Api({ baseUrl, storage: new FakeStorage() }).get('/x');
    expect(value).toEqual(expected);
  });
});

describe('requests', () => {
  it('sends each method with its body and headers', async () => {
    const api = new Api({ baseUrl, storage: new FakeStorage() });
    await api.get('/client/orders');
    // No body is given, and the server still receives "{}"; GET and DELETE send nothing.
    await api.post('/client/orders/5/cancel');
    // The null has to arrive as null: dropping the field would be a different request.
    await api.post('/client/orders', { tariff: 'ride_eco', promo: null });
    await api.put('/client/places/home', { address: 'Дом' });
    await api.patch('/client/me', { name: 'Айдан' });
    await api.delete('/client/places/work');
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/v1/client/orders', ''],
      ['POST', '/api/v1/client/orders/5/cancel', '{}'],
      ['POST', '/api/v1/client/orders', '{"tariff":"ride_eco","promo":null}'],
      ['PUT', '/api/v1/client/places/home', '{"address":"Дом"}'],
      ['PATCH', '/api/v1/client/me', '{"name":"Айдан"}'],
      ['DELETE', '/api/v1/client/places/work', ''],
    ]);
    // The content type is sent even with GET and DELETE, whose bodies are empty. No token is held,
    // so there must be no authorization header at all.
    for (const r of server.seen) {
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.authorization).toBeUndefined();
    }
  });

  it('carries the bearer token while one is held', async () => {
    const api = await signedIn();
    await api.get('/client/me');
    await api.delete('/client/account');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  it('builds the query from the map alone, form-encoded', async () => {
    // The slash at the end of the base address must not double up before /api/v1.
    const api = new Api({ baseUrl: `${baseUrl}/`, storage: new FakeStorage() });
    // Given a map, the query already in the path is dropped whole: q=old and x=1 both vanish.
    await api.get('/geo/search?q=old&x=1', { q: 'Низами 10 & Co', near: '40.377700,49.892000' });
    // An empty map still replaces the query; only leaving the map out, as in the next call, keeps
    // it.
    await api.get('/geo/search?q=old', {});
    await api.get('/client/orders?status=active');
    const url = new URL(server.seen[0].url, baseUrl);
    expect(url.pathname).toBe('/api/v1/geo/search');
    expect([...url.searchParams]).toEqual([
      ['q', 'Низами 10 & Co'],
      ['near', '40.377700,49.892000'],
    ]);
    // Looks at the raw text because searchParams decodes it: the spaces must be plus signs and the
    // ampersand %26, or it would split the value in two.
    expect(server.seen[0].url).toContain('q=%D0%9D%D0%B8%D0%B7%D0%B0%D0%BC%D0%B8+10+%26+Co');
    expect(server.seen[1].url).toBe('/api/v1/geo/search');
    expect(server.seen[2].url).toBe('/api/v1/client/orders?status=active');
  });
});

describe('transport failures', () => {
  it('reports a closed port as no connection', async () => {
    // Port 0 lets the system choose a free port. Once the server is closed the number is known and
    // nothing listens there, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = new Api({ baseUrl: `http://127.0.0.1:${port}`, storage: new FakeStorage() });
    const error = await failure(api.get('/client/me'));
    expect([error.code, error.message]).toEqual(['network', 'Нет соединения с сервером.']);
  });

  it('reports an unusable address as no connection', async () => {
    // This address cannot even be parsed, so the failure arises before anything is sent. Callers
    // still get an ApiError, with the same code as for a lost connection.
    const api = new Api({ baseUrl: 'not a url', storage: new FakeStorage() });
    const error = await failure(api.post('/auth/otp/request', { phone: '+994501234567' }));
    expect(error.code).toBe('network');
  });

  it('times out a reply that does not come, and ignores it when it comes later', async () => {
    let release: () => void = () => {};
    // Leaves the request unanswered and keeps a way to answer it later, after the client has given
    // up.
    server.handler = (_req, res) => {
      release = () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"late":true}');
      };
    };
    const api = new Api({ baseUrl, storage: new FakeStorage(), timeoutMs: 100 });
    const error = await failure(api.get('/client/orders'));
    expect([error.code, error.message]).toEqual(['timeout', 'Сервер не отвечает. Проверьте интернет.']);
    // The late answer goes out before the next request. That request must get its own { ok: true }
    // and not the late body.
    release();
    server.handler = json(200, { ok: true });
    expect(await api.get('/client/orders')).toEqual({ ok: true });
  });

  it('times out a body that stops halfway', async () => {
    server.handler = (_req, res) => {
      // Announces 100 bytes and sends 11. The headers do arrive, so the time limit has to cover
      // reading the body too.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"partial":');
    };
    const api = new Api({ baseUrl, storage: new FakeStorage(), timeoutMs: 150 });
    const error = await failure(api.get('/client/orders'));
    expect(error.code).toBe('timeout');
  });
});

describe('session', () => {
  it('reads the stored token at start, and none when storage fails', async () => {
    expect((await signedIn()).token).toBe('tok-1');
    expect((await Api.init({ baseUrl, storage: new FakeStorage() })).token).toBeUndefined();
    const broken = new FakeStorage({ token_client: 'tok-1' });
    // Storage that cannot be read leaves the user signed out; init still resolves, so the app can
    // start.
    broken.failRead = true;
    expect((await Api.init({ baseUrl, storage: broken })).token).toBeUndefined();
  });

  it('a 401 while signed out only fails', async () => {
    // A wrong code is answered with 401 as well. With no token held there is no session to end, so
    // the callback must stay silent.
    server.handler = json(401, { error: 'bad_code' });
    const api = new Api({ baseUrl, storage: new FakeStorage() });
    let calls = 0;
    api.onUnauthorized(() => calls++);
    const error = await failure(api.post('/auth/otp/verify', { code: '0000' }));
    expect([error.code, error.message]).toEqual(['bad_code', 'Ошибка (bad_code)']);
    expect(calls).toBe(0);
  });

  it('a 401 while signed in clears the token everywhere, then calls back, then fails', async () => {
    server.handler = json(401, { error: 'unauthorized', message: 'Сессия истекла' });
    const storage = new FakeStorage({ token_client: 'tok-1' });
    const api = await signedIn(storage);
    const atCallback: Array<[string | undefined, boolean]> = [];
    // Records the state at the moment of the call. By then the token has to be gone from memory
    // and from storage, so that a callback that shows the sign-in screen does not find the old
    // session.
    api.onUnauthorized(() => atCallback.push([api.token, storage.values.has('token_client')]));
    const error = await failure(api.get('/client/me'));
    expect(error.message).toBe('Сессия истекла');
    // A single entry also proves that the callback ran just once.
    expect(atCallback).toEqual([[undefined, false]]);
  });

  it('two parallel 401s call back once and both fail', async () => {
    const held: ServerResponse[] = [];
    // Answers neither request until both are in. Both have then gone out with tok-1 before the
    // first 401 can clear it; answered at once, the second might have been sent without a token.
    server.handler = (_req, res) => {
      held.push(res);
      if (held.length === 2) {
        for (const r of held) {
          r.writeHead(401, { 'content-type': 'application/json' });
          r.end('{"error":"unauthorized"}');
        }
      }
    };
    const api = await signedIn();
    let calls = 0;
    api.onUnauthorized(() => calls++);
    // Both promises reject, so Promise.all would stop at the first and hide the outcome of the
    // second.
    const results = await Promise.allSettled([api.get('/client/orders'), api.get('/client/me')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    // The first 401 ends the session; the second belongs to a token no longer held and only fails
    // its own request.
    expect(calls).toBe(1);
    expect(api.token).toBeUndefined();
  });

  it('a late 401 for an old token leaves a newer session alone', async () => {
    let releaseOld: () => void = () => {};
    // Holds back the reply to the orders request and answers the others with a new token.
    server.handler = (req, res) => {
      if (req.url.endsWith('/client/orders')) {
        releaseOld = () => {
          res.writeHead(401, { 'content-type': 'application/json' });
          res.end('{"error":"unauthorized"}');
        };
      } else {
        json(200, { token: 'tok-2' })(req, res);
      }
    };
    const storage = new FakeStorage({ token_client: 'tok-1' });
    const api = await signedIn(storage);
    let calls = 0;
    api.onUnauthorized(() => calls++);
    const old = api.get('/client/orders');
    // Waits until the old request has reached the server with tok-1. Without this the new sign-in
    // could come first and the case would not arise.
    await expect.poll(() => server.seen.length).toBe(1);
    await api.verifyCode('+994501234567', '1234');
    releaseOld();
    // The old request still fails for its caller; what it must not do is end the session opened
    // since.
    await failure(old);
    expect([api.token, storage.values.get('token_client'), calls]).toEqual(['tok-2', 'tok-2', 0]);
  });

  it('a storage failure while clearing reaches the request, and the session still ends', async () => {
    server.handler = json(401, { error: 'unauthorized' });
    const storage = new FakeStorage({ token_client: 'tok-1' });
    const api = await signedIn(storage);
    let calls = 0;
    api.onUnauthorized(() => calls++);
    // Set only now, after init has read the token.
    storage.failDelete = true;
    // The caller sees the storage error instead of the one for the 401.
    await expect(api.get('/client/me')).rejects.toThrow('storage delete failed');
    // The token in memory is cleared and the callback runs despite the failure, so the user is not
    // left in a session the server has refused.
    expect([api.token, calls]).toEqual([undefined, 1]);
  });

  it('logout forgets the token at once and then in storage', async () => {
    const storage = new FakeStorage({ token_client: 'tok-1' });
    const api = await signedIn(storage);
    // Not awaited on purpose: the next line checks that the token is gone before the storage has
    // had time to answer. A request started right after logout must not carry it.
    const done = api.logout();
    expect(api.token).toBeUndefined();
    await done;
    expect(storage.values.has('token_client')).toBe(false);
    await api.get('/client/restaurants');
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });
});

describe('sign-in requests', () => {
  it('requestCode posts the phone and yields the test code if any', async () => {
    const api = new Api({ baseUrl, storage: new FakeStorage() });
    server.handler = json(200, { ok: true, devCode: '4321' });
    expect(await api.requestCode('+994501234567')).toBe('4321');
    expect([server.seen[0].method, server.seen[0].url, JSON.parse(server.seen[0].body)]).toEqual([
      'POST',
      '/api/v1/auth/otp/request',
      { phone: '+994501234567' },
    ]);
    // A code that is missing or null, a reply without a body and a body that is not an object all
    // mean that there is no test code.
    const replies: Array<[Handler, string | undefined]> = [
      [json(200, { ok: true }), undefined],
      [json(200, { devCode: null }), undefined],
      [reply(204), undefined],
      [json(200, ['4321']), undefined],
    ];
    for (const [h, expected] of replies) {
      server.handler = h;
      expect(await api.requestCode('+994501234567')).toBe(expected);
    }
    // A code that is present but of the wrong type is an error, unlike an absent one: 4321 is not
    // turned into "4321".
    server.handler = json(200, { devCode: 4321 });
    await expect(api.requestCode('+994501234567')).rejects.toBeInstanceOf(MalformedReply);
  });

  it('verifyCode sends the role and keeps the token in memory and storage', async () => {
    const storage = new FakeStorage();
    const api = await Api.init({ baseUrl, storage });
    server.handler = json(200, { token: 'tok-9', user: { id: 1 } });
    await api.verifyCode('+994501234567', '1234');
    expect(JSON.parse(server.seen[0].body)).toEqual({ phone: '+994501234567', code: '1234', app: 'client' });
    // Both places matter: memory serves the next request, storage the next start of the app.
    expect([api.token, storage.values.get('token_client')]).toEqual(['tok-9', 'tok-9']);
    await api.get('/client/me');
    expect(server.seen[1].headers.authorization).toBe('Bearer tok-9');
  });

  it('keeps the device token beside the session, through sign-out, and sends it with both sign-in requests', async () => {
    const storage = new FakeStorage();
    let api = await Api.init({ baseUrl, storage });
    // One full sign-in. The given object answers the verify request and a fixed one the code
    // request; the parameter hides the imported reply within this function.
    const signInWith = async (reply: object) => {
      server.handler = (req, res) =>
        json(200, req.url.endsWith('/verify') ? reply : { sent: true, devCode: '1234' })(req, res);
      await api.requestCode('+994501234567');
      await api.verifyCode('+994501234567', '1234');
    };
    // The device-token header of each recorded request, undefined where it was not sent.
    const devices = () => server.seen.map((r) => r.headers['device-token']);

    await signInWith({ token: 'tok-1', deviceToken: 'dev-1' });
    expect(storage.values.get('device_client')).toBe('dev-1');
    await api.logout();
    // A new run after sign-out finds the device token and sends it.
    api = await Api.init({ baseUrl, storage });
    // Forgets the first sign-in, so that devices() shows just the two requests of the second.
    server.reset();
    // This reply brings no device token, and the stored one has to survive that.
    await signInWith({ token: 'tok-2' });
    expect(devices()).toEqual(['dev-1', 'dev-1']);
    expect(storage.values.get('device_client')).toBe('dev-1');

    // A device token that cannot be stored does not undo the sign-in.
    const write = storage.write.bind(storage);
    // Only the device token fails to be written. Other keys go to the real method, bound
    // beforehand because it is called apart from its object.
    storage.write = (key, value) =>
      key === 'device_client' ? Promise.reject(new Error('storage write failed')) : write(key, value);
    await signInWith({ token: 'tok-3', deviceToken: 'dev-2' });
    // The session is the new one in both places, while storage keeps the earlier device token.
    expect([api.token, storage.values.get('token_client'), storage.values.get('device_client')]).toEqual([
      'tok-3',
      'tok-3',
      'dev-1',
    ]);
    storage.write = write;

    server.handler = json(200, { deleted: true });
    // Unlike logout, deleting the account removes the device token as well, so the sign-in that
    // follows sends none with either request.
    await api.deleteAccount();
    expect(storage.values.has('device_client')).toBe(false);
    server.reset();
    await signInWith({ token: 'tok-5' });
    expect(devices()).toEqual([undefined, undefined]);
  });

  // Without a usable token there is no session, even though the status is 200.
  it.each([
    ['no token', json(200, { ok: true })],
    ['a numeric token', json(200, { token: 12 })],
    ['an empty body', reply(200)],
  ])('verifyCode fails on a reply with %s and stores nothing', async (_name, h) => {
    server.handler = h;
    const storage = new FakeStorage();
    const api = await Api.init({ baseUrl, storage });
    await expect(api.verifyCode('+994501234567', '1234')).rejects.toBeInstanceOf(MalformedReply);
    // Checks the writes and not just the values: the reply has to be found bad before anything is
    // stored.
    expect([api.token, storage.writes.length]).toEqual([undefined, 0]);
  });
});
