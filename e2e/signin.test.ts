import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_DIR,
  afterEffects,
  expectNoAxeViolations,
  SMALL_PHONE,
  type Stack,
  startStack,
  uniquePhone,
} from './support';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('sign-in', () => {
  it('a new customer signs in with the test code and reaches the home screen; a reload keeps the session', async () => {
    const { page, errors } = await stack.newPage();
    await page.goto(stack.appUrl);
    await expect(page.title()).resolves.toBe('Kavra');
    await page.getByText('Поездки, еда и посылки по городу').waitFor();

    // A number with its country code keeps the national digits, grouped as the hint shows.
    const phoneField = page.getByLabel('Номер телефона');
    await phoneField.fill('+994 (50) 123-45-67');
    await expect(phoneField.inputValue()).resolves.toBe('50 123 45 67');
    await expect(phoneField.getAttribute('inputmode')).resolves.toBe('tel');

    const phone = uniquePhone();
    await phoneField.fill(phone);
    await page.getByRole('button', { name: 'Получить код' }).click();
    const code = page.getByLabel('Код из SMS');
    await page.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
    await expect(code.inputValue()).resolves.toMatch(/^\d{4}$/);
    await expect(code.getAttribute('inputmode')).resolves.toBe('numeric');
    await expect(phoneField.isDisabled()).resolves.toBe(true);

    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('group', { name: 'Услуга' }).waitFor();
    await expect(page.getByLabel('Номер телефона').count()).resolves.toBe(0);

    await page.reload();
    await page.getByRole('group', { name: 'Услуга' }).waitFor();
    await expect(page.getByLabel('Номер телефона').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('typed and pasted numbers stay the customer’s own; a foreign one is kept with a hint and asks no code (360 px)', async () => {
    const { page, context, errors } = await stack.newPage(SMALL_PHONE);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl });
    await page.goto(stack.appUrl);
    const field = page.getByLabel('Номер телефона');
    const paste = async (text: string) => {
      await field.fill('');
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await field.press('ControlOrMeta+V');
    };
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/auth/otp/request')) requests++;
    });

    // A Nar number typed key by key keeps its nine digits when one key too many is pressed.
    await field.pressSequentially('99 412 34 567');
    await expect(field.inputValue()).resolves.toBe('99 412 34 56');

    // Another country's number is kept as pasted, with the hint, and asks for no code.
    await paste('+7 912 345 67 89');
    await expect(field.inputValue()).resolves.toBe('+7 912 345 67 89');
    const hint = page.getByRole('alert').filter({ hasText: 'Введите номер в формате +994 и 9 цифр' });
    await hint.waitFor();
    await expect(field.getAttribute('aria-invalid')).resolves.toBe('true');
    await expectNoAxeViolations(page, 'the sign-in screen with a foreign number');
    if (process.env.KAVRA_SHOTS)
      await page.screenshot({ path: `${process.env.KAVRA_SHOTS}/i31-signin-foreign-360.png` });
    await page.getByRole('button', { name: 'Получить код' }).click();
    await expect.poll(() => hint.count()).toBe(2); // the line and the notice
    expect(requests).toBe(0);

    // "00994" is the country code written for an international call.
    const national = uniquePhone();
    const grouped = `${national.slice(0, 2)} ${national.slice(2, 5)} ${national.slice(5, 7)} ${national.slice(7)}`;
    await paste(`00994 ${grouped}`);
    await expect(field.inputValue()).resolves.toBe(grouped);
    await expect(field.getAttribute('aria-invalid')).resolves.toBe(null);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/otp/request'));
    await page.getByRole('button', { name: 'Получить код' }).click();
    expect((await sent).postDataJSON()).toEqual({ phone: `+994${national}` });
    await page.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('group', { name: 'Услуга' }).waitFor();
    // The session belongs to the number pasted, as the profile shows it.
    await page.getByRole('button', { name: 'Профиль' }).click();
    const shown = page.getByLabel('Телефон');
    await expect.poll(async () => (await shown.inputValue()).replace(/\D/g, '')).toBe(`994${national}`);
    expect(errors).toEqual([]);
  });

  it('a wrong code shows the backend error and stays on the code stage', async () => {
    const { page, errors } = await stack.newPage();
    await page.goto(stack.appUrl);
    await page.getByLabel('Номер телефона').fill(uniquePhone());
    await page.getByRole('button', { name: 'Получить код' }).click();
    const code = page.getByLabel('Код из SMS');
    await page.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
    const right = await code.inputValue();
    await code.fill(right === '0000' ? '1111' : '0000');
    await code.press('Enter');
    await page.getByRole('alert').waitFor();
    await expect(page.getByRole('alert').innerText()).resolves.not.toBe('');
    await expect(page.getByRole('button', { name: 'Войти' }).isVisible()).resolves.toBe(true);
    expect(errors.filter((e) => !/status of 4\d\d/.test(e))).toEqual([]);
  });

  it('without a test code the empty code field takes the focus; a test code fills it and leaves the focus', async () => {
    const { page, errors } = await stack.newPage();
    await page.goto(stack.appUrl);
    // A backend that really sends the SMS answers the request without "devCode".
    await page.route('**/api/v1/auth/otp/request', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    const phoneField = page.getByLabel('Номер телефона');
    await phoneField.fill(uniquePhone());
    await page.getByRole('button', { name: 'Получить код' }).click();
    const code = page.getByLabel('Код из SMS');
    const focused = () => code.evaluate((input) => input === document.activeElement);
    await expect.poll(focused).toBe(true);
    await expect(code.inputValue()).resolves.toBe('');
    const remark = page.getByText('Тестовый сервер: код подставлен автоматически');
    await expect(remark.count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Изменить номер' }).click();
    await expect(phoneField.isEnabled()).resolves.toBe(true);
    // The button under the focus went away; the focus goes back to the number once the effect has run.
    await expect.poll(() => phoneField.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.unroute('**/api/v1/auth/otp/request');
    await page.getByRole('button', { name: 'Получить код' }).click();
    await remark.waitFor();
    await expect(code.inputValue()).resolves.toMatch(/^\d{4}$/);
    // The effects of the render that showed the code have run by now, a focus move among them had there been one.
    await afterEffects(page);
    await expect(focused()).resolves.toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('sign-in by keyboard and touch', () => {
  it('keyboard only: Enter in the number requests the code, the focus stays on the main button, Enter signs in', async () => {
    const { page, errors } = await stack.newPage();
    await page.goto(stack.appUrl);
    await page.getByRole('button', { name: 'Получить код' }).waitFor();
    await expectNoAxeViolations(page, 'sign-in');
    // The first paint of index.html gave way to the screen without moving anything.
    const shifted = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let total = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) total += (entry as unknown as { value: number }).value;
          }).observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => resolve(total), 100);
        }),
    );
    expect(shifted).toBe(0);

    await page.keyboard.press('Tab');
    const phoneField = page.getByLabel('Номер телефона');
    await expect.poll(() => phoneField.evaluate((input) => input === document.activeElement)).toBe(true);
    // The filled field has no line of its own: the focus shows as a ring around the fill.
    const ring = await phoneField.evaluate((input) => getComputedStyle(input.parentElement!).outlineStyle);
    expect(ring).not.toBe('none');

    await page.keyboard.type(uniquePhone());
    await page.keyboard.press('Enter');
    await page.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // The number field was disabled under the focus; it lands on the button that signs in, not on the page.
    await expect.poll(focused).toBe('Войти');
    await expectNoAxeViolations(page, 'code entry');

    await page.keyboard.press('Enter');
    await page.getByRole('group', { name: 'Услуга' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('every control of both stages is at least 44 by 44 pixels', async () => {
    const { page, errors } = await stack.newPage();
    await page.goto(stack.appUrl);
    const sizes = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('button, input')).map((element) => {
          const box = (
            element.tagName === 'INPUT' ? element.parentElement! : element
          ).getBoundingClientRect();
          const name = element.textContent || element.id;
          return `${name}: ${Math.round(box.width) >= 44 && Math.round(box.height) >= 44 ? 'ok' : `${box.width}x${box.height}`}`;
        }),
      );
    await page.getByRole('button', { name: 'Получить код' }).waitFor();
    const choice = ['Русский: ok', 'Azərbaycanca: ok', 'English: ok'];
    expect(await sizes()).toEqual(['login-phone: ok', 'Получить код: ok', ...choice]);
    await page.getByLabel('Номер телефона').fill(uniquePhone());
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
    expect(await sizes()).toEqual(['login-phone: ok', 'login-code: ok', 'Войти: ok', 'Изменить номер: ok']);
    expect(errors).toEqual([]);
  });
});

/** A GET of the app's own files as a browser offering brotli makes it, with the body as sent. */
function getBrotli(url: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('delivery of the built app', () => {
  it('the page and its entry script arrive as brotli, the page revalidated, the script cached for good', async () => {
    const page = await getBrotli(stack.appUrl);
    expect([page.headers['content-encoding'], page.headers['cache-control']]).toEqual(['br', 'no-cache']);
    const html = brotliDecompressSync(page.body);
    expect(html.equals(readFileSync(join(APP_DIR, 'index.html')))).toBe(true);
    const entry = /<script type="module"[^>]*? src="\/app\/([^"]+)"/.exec(html.toString('utf8'))?.[1];
    expect(entry).toMatch(/^assets\/index-[\w-]+\.js$/);
    const script = await getBrotli(`${stack.appUrl}${entry}`);
    expect([script.headers['content-encoding'], script.headers['cache-control']]).toEqual([
      'br',
      'public, max-age=31536000, immutable',
    ]);
    expect(brotliDecompressSync(script.body).equals(readFileSync(join(APP_DIR, entry!)))).toBe(true);
  });
});

// On Nizami street in the centre of Baku.
const PHONE_AT = { latitude: 40.3722, longitude: 49.8434, accuracy: 10 };

describe('session end', () => {
  it('a token revoked on the backend: the next request returns the app to sign-in', async () => {
    const { page, unexpectedErrors } = await stack.newPage();
    const phone = await stack.signIn(page);
    await page.getByRole('group', { name: 'Услуга' }).waitFor();
    const deleted = await stack.http('DELETE', '/client/account', { token: await stack.tokenFor(phone) });
    expect(deleted.status).toBeLessThan(300);

    // The stored token still opens the home screen; its first request gets 401.
    await page.reload();
    await page.getByLabel('Номер телефона').waitFor();
    // The 401 also removed the stored token: another start stays signed out.
    await page.reload();
    await page.getByLabel('Номер телефона').waitFor();
    expect(unexpectedErrors([401])).toEqual([]);
  });

  it('a 401 while a screen is open above the home screen closes every screen', async () => {
    const { page, context, unexpectedErrors } = await stack.newPage();
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await context.setGeolocation(PHONE_AT);
    const phone = await stack.signIn(page);
    await page.getByText(/^Моё местоположение · /).waitFor();

    await page.getByText('Куда едем?').click();
    const field = page.getByRole('textbox', { name: 'Адрес', exact: true });
    await field.fill('Nizami 10');
    const hit = page
      .getByRole('button')
      .filter({ hasText: /Nizami/ })
      .first();
    await hit.waitFor();
    const deleted = await stack.http('DELETE', '/client/account', { token: await stack.tokenFor(phone) });
    expect(deleted.status).toBeLessThan(300);

    // The pick makes the home screen ask for prices; that request is held until the search is open again.
    let release: () => void = () => {};
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1/client/quote', async (route) => {
      await opened;
      await route.continue();
    });
    const hitTitle = (await hit.innerText()).split('\n')[0]!.trim();
    await hit.click();
    await page.getByText(hitTitle, { exact: true }).click();
    await field.waitFor();
    release();
    await page.getByLabel('Номер телефона').waitFor();
    await expect(page.getByRole('textbox', { name: 'Адрес', exact: true }).count()).resolves.toBe(0);

    // Signed in again, the home screen is what shows: nothing of the old stack is left above it, and the
    // browser's back action has no screen to pop.
    await stack.signIn(page, uniquePhone());
    await page.getByRole('group', { name: 'Услуга' }).waitFor();
    await expect(page.getByRole('textbox', { name: 'Адрес', exact: true }).count()).resolves.toBe(0);
    expect(unexpectedErrors([401])).toEqual([]);
  });

  it("the browser's back action closes the screen on top", async () => {
    const { page, errors } = await stack.newPage();
    await stack.signIn(page);
    await page.getByText('Куда едем?').click();
    await page.getByRole('textbox', { name: 'Адрес', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('textbox', { name: 'Адрес', exact: true }).waitFor({ state: 'detached' });
    await expect(page.getByText('Куда едем?').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });
});
