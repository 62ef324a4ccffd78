import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api } from './api';
import { ApiError, displayText } from './errors';
import { applyLanguage } from './i18n/language';
import { _LoginScreenState, digitsOnly, type LoginApi } from './login_screen';
import { caretAfterDigits } from './phone';
import { FakeStorage } from './platform/fake_storage';
import { deferred } from './testing/deferred';

/** A sign-in backend whose replies the test hands out one by one. */
class FakeLoginApi implements LoginApi {
  readonly requests: string[] = [];
  readonly verifications: Array<{ phone: string; code: string }> = [];
  pendingRequest = deferred<string | undefined>();
  pendingVerify = deferred<void>();

  requestCode(phone: string): Promise<string | undefined> {
    this.requests.push(phone);
    return this.pendingRequest.promise;
  }

  verifyCode(phone: string, code: string): Promise<void> {
    this.verifications.push({ phone, code });
    return this.pendingVerify.promise;
  }
}

function setup() {
  const api = new FakeLoginApi();
  const errors: string[] = [];
  let loggedIn = 0;
  const state = new _LoginScreenState(
    {
      api,
      onLoggedIn: () => {
        loggedIn++;
      },
    },
    (error) => errors.push(displayText(error)),
  );
  state.initState();
  return { api, state, errors, loggedIn: () => loggedIn };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('digit filters', () => {
  it.each([
    ['50 123 45 67', 9, '501234567'],
    ['+994 (50) 123-45-67', 9, '994501234'],
    ['50abc1', 9, '501'],
    ['', 9, ''],
    ['12345', 4, '1234'],
    [' 7 7 ', 4, '77'],
  ])('%j keeps %i digits at most: %j', (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });

  it('the code field keeps four digits', () => {
    const { state } = setup();
    state.setCode('12a345');
    expect(state._code).toBe('1234');
  });
});

describe('the phone field', () => {
  // A pasted number must stay the customer's own, and a text that is no +994 number is kept for correction.
  it.each([
    ['+994 50 555 12 34', '50 555 12 34', false],
    ['994505551234', '50 555 12 34', false],
    ['0505551234', '50 555 12 34', false],
    ['+994 050 555 12 34', '50 555 12 34', false],
    ['00994 50 123 45 67', '50 123 45 67', false],
    ['  00994501234567', '50 123 45 67', false],
    ['50 555 12 34', '50 555 12 34', false],
    ['+994 (50) 555-12-34', '50 555 12 34', false],
    ['505551234', '50 555 12 34', false],
    ['99 412 34 56', '99 412 34 56', false],
    ['99450', '99 450', false],
    ['+994 50', '50', false],
    ['+7 912 345 67 89', '+7 912 345 67 89', true],
    ['0044 20 7946 0958', '0044 20 7946 0958', true],
    ['+994 50 555 12 345', '+994 50 555 12 345', true],
    ['5055512349', '5055512349', true],
    ['050 555 12 34 5', '050 555 12 34 5', true],
  ])('pasted %j shows %j (not one number: %s)', (text, shown, wrong) => {
    const { state } = setup();
    state.setPhone(text, true);
    expect([state._phone, state._phoneWrong]).toEqual([shown, wrong]);
    if (!wrong) expect(state._fullPhone).toBe(`+994${shown.replace(/ /g, '')}`);
  });

  it('ignores a key typed past nine digits, also after digits that look like a country code', () => {
    const { state } = setup();
    for (const digit of '9941234567') state.setPhone(state._phone + digit);
    expect([state._phone, state._phoneWrong]).toEqual(['99 412 34 56', false]);
    state.setPhone('99 412 34 567');
    expect(state._phone).toBe('99 412 34 56');
    // Typed, a trunk zero stays a digit like any other: the tenth key goes nowhere.
    const typed = setup().state;
    for (const digit of '0505551234') typed.setPhone(typed._phone + digit);
    expect(typed._phone).toBe('05 055 51 23');
    // An insertion of several digits at once (a keyboard's suggestion) is read as a paste.
    typed.setPhone('');
    typed.setPhone('+994501234567');
    expect(typed._phone).toBe('50 123 45 67');
  });

  it('a kept foreign number asks for no code, and becomes a number again once corrected', async () => {
    const { state, api, errors } = setup();
    state.setPhone('+7 912 345 67 89', true);
    await state._send();
    expect([api.requests, errors]).toEqual([[], ['Введите номер в формате +994 и 9 цифр']]);
    state.setPhone('+7 912 345 67 8');
    expect(state._phoneWrong).toBe(true);
    state.setPhone('912 345 67 8');
    expect([state._phone, state._phoneWrong]).toEqual(['91 234 56 78', false]);
  });

  it.each([
    ['50 555 12 34', 4, 5],
    ['50 555 12 34', 0, 0],
    ['50 555 12 34', 9, 12],
    ['50 5', 2, 2],
  ])('in %j the caret after %i digits stands at %i', (formatted, digits, at) => {
    expect(caretAfterDigits(formatted, digits)).toBe(at);
  });
});

describe('stage 1: requesting the code', () => {
  it.each([
    ['az', ['Nömrənin 9 rəqəmini yazın, məsələn 50 123 45 67', 'Nömrəni +994 və 9 rəqəm şəklində yazın']],
    ['en', ['Enter the 9 digits of the number, e.g. 50 123 45 67', 'Enter the number as +994 and 9 digits']],
  ] as const)('says what is wrong with the number in %s', async (lang, expected) => {
    const { state, errors } = setup();
    try {
      await applyLanguage(lang);
      state.setPhone('5012');
      await state._send();
      state.setPhone('+994 50 123 45 67, +994 55 765 43 21', true);
      await state._send();
      expect(errors).toEqual(expected);
    } finally {
      await applyLanguage('ru');
    }
  });

  it.each(['', '5012345', '50 123 45 6'])('refuses %j without a request', async (phone) => {
    const { api, state, errors } = setup();
    state.setPhone(phone);
    await state._send();
    expect(api.requests).toEqual([]);
    expect(errors).toEqual(['Введите 9 цифр номера, например 50 123 45 67']);
    expect(state._busy).toBe(false);
    expect(state._codeSent).toBe(false);
  });

  it('with a test code: busy while in flight, then stage 2 with the code filled and no focus move', async () => {
    const { api, state, errors } = setup();
    state.setPhone('501234567');
    const sending = state._send();
    expect(state._busy).toBe(true);
    expect(api.requests).toEqual(['+994501234567']);
    api.pendingRequest.resolve('4321');
    await sending;
    expect(state).toMatchObject({
      _busy: false,
      _codeSent: true,
      _code: '4321',
      _devCode: '4321',
      _focusCode: 0,
    });
    expect(errors).toEqual([]);
  });

  it('without a test code: empty code field takes the focus', async () => {
    const { api, state } = setup();
    state.setPhone('501234567');
    api.pendingRequest.resolve(undefined);
    await state._send();
    expect(state).toMatchObject({ _codeSent: true, _code: '', _devCode: undefined, _focusCode: 1 });
  });

  it('a failure stays in stage 1 and shows the error text', async () => {
    const { api, state, errors } = setup();
    state.setPhone('501234567');
    api.pendingRequest.reject(new ApiError('rate_limited', 'Слишком много попыток. Подождите минуту.'));
    await state._send();
    expect(errors).toEqual(['Слишком много попыток. Подождите минуту.']);
    expect(state).toMatchObject({ _busy: false, _codeSent: false });
  });

  it('a reply for a screen that has gone is dropped without a notice', async () => {
    const { api, state, errors } = setup();
    state.setPhone('501234567');
    const sending = state._send();
    state.dispose();
    api.pendingRequest.reject(new ApiError('network', 'Нет соединения с сервером.'));
    await sending;
    expect(errors).toEqual([]);
  });

  it('changing the number keeps the filled code when the new request carries none', async () => {
    const { api, state } = setup();
    state.setPhone('501234567');
    api.pendingRequest.resolve('1111');
    await state._send();
    state._changeNumber();
    expect(state).toMatchObject({ _codeSent: false, _code: '1111', _devCode: '1111' });
    state.setPhone('551234567');
    api.pendingRequest = deferred();
    api.pendingRequest.resolve(undefined);
    await state._send();
    expect(state).toMatchObject({ _codeSent: true, _code: '1111', _devCode: undefined });
    expect(api.requests).toEqual(['+994501234567', '+994551234567']);
  });
});

describe('stage 2: verifying', () => {
  async function inStage2() {
    const ctx = setup();
    ctx.state.setPhone('501234567');
    ctx.api.pendingRequest.resolve(undefined);
    await ctx.state._send();
    return ctx;
  }

  it('sends the trimmed code, also an empty one, and signs in on success', async () => {
    const { api, state, loggedIn } = await inStage2();
    state._code = ' 12 ';
    const verifying = state._verify();
    expect(state._busy).toBe(true);
    api.pendingVerify.resolve();
    await verifying;
    expect(api.verifications).toEqual([{ phone: '+994501234567', code: '12' }]);
    expect(loggedIn()).toBe(1);

    state._code = '';
    await state._verify();
    expect(api.verifications[1]).toEqual({ phone: '+994501234567', code: '' });
  });

  it('a failure stays in stage 2 with the error shown and the busy flag cleared', async () => {
    const { api, state, errors, loggedIn } = await inStage2();
    state.setCode('9999');
    api.pendingVerify.reject(new ApiError('bad_code', ''));
    await state._verify();
    expect(errors).toEqual(['bad_code']);
    expect(state).toMatchObject({ _busy: false, _codeSent: true, _code: '9999' });
    expect(loggedIn()).toBe(0);
  });

  it('a repeated submit while a request is out sends nothing more: one code request, one sign-in', async () => {
    const { api, state, loggedIn } = setup();
    state.setPhone('501234567');
    const sends = [state._send(), state._send()];
    expect(api.requests).toHaveLength(1);
    api.pendingRequest.resolve('1234');
    await Promise.all(sends);
    const verifies = [state._verify(), state._verify()];
    expect(api.verifications).toHaveLength(1);
    api.pendingVerify.resolve();
    await Promise.all(verifies);
    expect(loggedIn()).toBe(1);
    expect(state._busy).toBe(false);
  });
});

describe('against a real backend reply', () => {
  let server: Server;
  let baseUrl: string;
  let verifyReply = '{}';

  beforeAll(async () => {
    server = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        if (req.url === '/api/v1/auth/otp/request') res.end('{"devCode":null}');
        else res.end(verifyReply);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('a verification reply 200 without a token shows an error, stays, and stores nothing', async () => {
    const storage = new FakeStorage();
    const api = await Api.init({ baseUrl, storage });
    const errors: string[] = [];
    let loggedIn = false;
    const state = new _LoginScreenState(
      {
        api,
        onLoggedIn: () => {
          loggedIn = true;
        },
      },
      (error) => errors.push(displayText(error)),
    );
    state.initState();
    state.setPhone('501234567');
    await state._send();
    expect(state).toMatchObject({ _codeSent: true, _devCode: undefined });
    state.setCode('1234');
    verifyReply = '{"token":7}';
    await state._verify();
    await tick();
    expect(loggedIn).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toMatch(/object|Error/);
    expect(api.token).toBeUndefined();
    expect(storage.writes).toEqual([]);
    expect(state._codeSent).toBe(true);
  });

  it('a token that storage refuses still signs in for this run, with the notice that it was not kept', async () => {
    const storage = new FakeStorage();
    const api = await Api.init({ baseUrl, storage });
    const shown: string[] = [];
    let loggedIn = 0;
    const state = new _LoginScreenState(
      {
        api,
        onLoggedIn: () => {
          loggedIn++;
        },
      },
      (error) => shown.push(`error: ${displayText(error)}`),
      (text) => shown.push(`info: ${text}`),
    );
    state.initState();
    state.setPhone('501234567');
    await state._send();
    storage.failWrite = true;
    verifyReply = '{"token":"tok-9"}';
    await state._verify();
    expect([loggedIn, api.token, storage.values.has('token_client')]).toEqual([1, 'tok-9', false]);
    expect(shown).toEqual([
      'info: Вход не удалось сохранить на телефоне: после перезапуска приложения войдите снова.',
    ]);
  });
});
