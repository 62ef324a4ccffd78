import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_AT, placeRide, tripBody, tripReady } from './ordering';
import {
  type AppPage,
  expectNoAxeViolations,
  SMALL_PHONE,
  type Stack,
  startStack,
  uniquePhone,
} from './support';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ simSpeed: 240 });
});

afterAll(async () => {
  await stack?.close();
});

/** Every API request of the page, with the token it carried. */
function recordRequests(
  page: Page,
): Array<{ method: string; path: string; token: string | undefined; body: string }> {
  const seen: Array<{ method: string; path: string; token: string | undefined; body: string }> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/') && !url.pathname.startsWith('/socket.io')) return;
    seen.push({
      method: request.method(),
      path: url.pathname.replace('/api/v1', ''),
      token: request.headers().authorization?.replace(/^Bearer /, ''),
      body: request.postData() ?? '',
    });
  });
  return seen;
}

/**
 * The page's errors, less one "net::ERR_FAILED" line per map tile that failed: once the service worker
 * controls the page, it fetches tiles itself, past the test's offline stand-in.
 */
function watchErrors(app: AppPage): (allowedStatuses?: readonly number[]) => string[] {
  let tiles = 0;
  app.page.on('requestfailed', (request) => {
    if (new URL(request.url()).hostname.startsWith('tile.')) tiles++;
  });
  return (allowedStatuses = []) => {
    let left = tiles;
    return app.unexpectedErrors(allowedStatuses).filter((text) => {
      if (text !== 'Failed to load resource: net::ERR_FAILED' || left === 0) return true;
      left--;
      return false;
    });
  };
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Профиль' }).click();
  await page.getByLabel('Имя — его увидит водитель').waitFor();
}

const signInScreen = (page: Page) => page.getByLabel('Номер телефона').waitFor();

describe('order history', () => {
  it('finds a finished ride, repeats it with its tariff and new prices, and signs out and back in', async () => {
    const app = await tripReady(stack);
    const errors = watchErrors(app);
    const { page } = app;
    const requests = recordRequests(page);
    await page
      .getByRole('group', { name: 'Тарифы' })
      .getByRole('button', { name: /Комфорт/ })
      .click();
    const id = await placeRide(page);
    await page.getByText('Поездка завершена').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Назад' }).click();
    // Something else on the home screen, so that the repeat has to bring the trip back.
    await page.getByRole('button', { name: 'Курьер' }).click();
    // Its three parcel prices are asked for after a debounce; they must not be counted as the repeat's.
    const parcelQuotes = () =>
      requests.filter((r) => r.path === '/client/quote' && JSON.parse(r.body).service === 'parcel').length;
    await expect.poll(parcelQuotes).toBe(3);

    await page.getByRole('button', { name: 'Мои заказы' }).click();
    await page.getByRole('heading', { name: 'Мои заказы' }).waitFor();
    const row = page.getByRole('button').filter({ hasText: 'Поездка завершена' });
    await row.waitFor();
    const text = await row.innerText();
    expect(text).toMatch(/28 Mall/);
    expect(text).toMatch(/\d{2}\.\d{2} \d{2}:\d{2} · Поездка завершена/);
    expect(text).toMatch(/Повторить/);
    await expectNoAxeViolations(page, 'the order history');
    if (process.env.KAVRA_SHOTS)
      await page.screenshot({ path: `${process.env.KAVRA_SHOTS}/kavra-history.png` });

    const before = requests.length;
    await row.click();
    await page.getByRole('heading', { name: 'Мои заказы' }).waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Поездка' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    const comfort = page.getByRole('group', { name: 'Тарифы' }).getByRole('button', { name: /Комфорт/ });
    await expect.poll(() => comfort.getAttribute('aria-pressed')).toBe('true');
    const quotes = () => requests.slice(before).filter((r) => r.path === '/client/quote');
    await expect.poll(() => quotes().length).toBe(3);
    await expect.poll(() => page.getByRole('button', { name: /^Заказать · / }).isEnabled()).toBe(true);
    expect(
      quotes()
        .map((q) => JSON.parse(q.body).tariff)
        .sort(),
    ).toEqual(['ride_com', 'ride_eco', 'ride_moto']);
    expect(JSON.parse(quotes()[0]!.body).to.address).toMatch(/28 Mall/);
    // The repeat itself placed nothing.
    expect(requests.slice(before).filter((r) => r.method === 'POST' && r.path === '/client/orders')).toEqual(
      [],
    );
    const token = await stack.tokenFor(app.phone);
    const orders = (await stack.http('GET', '/client/orders', { token })).body as unknown[];
    expect(orders).toHaveLength(1);

    // Sign-out ends the session on the backend too.
    const held = requests.findLast((r) => r.token !== undefined)!.token!;
    await openProfile(page);
    await page.getByRole('button', { name: 'Выйти' }).click();
    await signInScreen(page);
    await expect.poll(async () => (await stack.http('GET', '/client/me', { token: held })).status).toBe(401);
    await stack.signIn(page, app.phone);
    await page.getByRole('button', { name: 'Мои заказы' }).click();
    await page.getByRole('button').filter({ hasText: 'Поездка завершена' }).waitFor();
    expect(id).toBeGreaterThan(0);
    expect(errors()).toEqual([]);
  });
});

describe('order history at 360 px', () => {
  it('keeps every row’s date and status whole, wrapping it rather than cutting it', async () => {
    // Placed and cancelled before the app starts, so that it resumes none of them.
    const phone = uniquePhone();
    const token = await stack.tokenFor(phone);
    const bodies = [tripBody(), tripBody('parcel', 'parcel_doc'), tripBody('ride', 'ride_com')];
    for (const body of bodies) {
      const placed = await stack.http('POST', '/client/orders', { token, body });
      expect(placed.status).toBe(201);
      const id = (placed.body as { id: number }).id;
      expect((await stack.http('POST', `/client/orders/${id}/cancel`, { token })).status).toBe(200);
    }
    const app = await stack.newPage(SMALL_PHONE);
    const { page } = app;
    await stack.signIn(page, phone);
    await page.getByRole('button', { name: 'Мои заказы' }).click();
    const list = page.getByRole('list', { name: 'Заказы' });
    await expect.poll(() => list.getByRole('listitem').count()).toBe(3);
    const rows = await list.locator('li').evaluateAll((items) =>
      items.map((li) => {
        const line = li.querySelector<HTMLElement>('.subtitle');
        const box = line?.getBoundingClientRect();
        const row = li.getBoundingClientRect();
        return {
          text: line?.textContent?.replace(/\s+/g, ' ') ?? '',
          cut:
            !line ||
            line.scrollWidth > line.clientWidth ||
            !box ||
            box.bottom > row.bottom ||
            box.top < row.top,
        };
      }),
    );
    for (const row of rows) {
      expect(row.text).toMatch(/^\d\d\.\d\d \d\d:\d\d · \S/);
      expect(row).toEqual({ text: row.text, cut: false });
    }
    expect(rows.filter((row) => row.text.endsWith(' · Заказ отменён'))).toHaveLength(3);
    await expectNoAxeViolations(page, 'the history at 360 px');
    if (process.env.KAVRA_SHOTS)
      await page.screenshot({ path: `${process.env.KAVRA_SHOTS}/i31-history-360.png` });
    expect(app.unexpectedErrors()).toEqual([]);
  });
});

describe('order history in Azerbaijani and English', () => {
  it('writes each row in the language chosen in the profile, its date day first', async () => {
    const phone = uniquePhone();
    const token = await stack.tokenFor(phone);
    const placed = await stack.http('POST', '/client/orders', {
      token,
      body: tripBody('parcel', 'parcel_doc'),
    });
    const { id, createdAt } = placed.body as { id: number; createdAt: string };
    expect((await stack.http('POST', `/client/orders/${id}/cancel`, { token })).status).toBe(200);
    const at = new Date(createdAt);
    const two = (n: number) => String(n).padStart(2, '0');
    const [day, month, time] = [
      two(at.getDate()),
      two(at.getMonth() + 1),
      `${two(at.getHours())}:${two(at.getMinutes())}`,
    ];
    const app = await stack.newPage(SMALL_PHONE);
    const { page } = app;
    await stack.signIn(page, phone);
    const cases = [
      ['Azərbaycanca', 'Profil', 'Sifarişlərim', `${day}.${month} ${time} · Sifariş ləğv edildi`, /Təkrarla/],
      ['English', 'Profile', 'My orders', `${day}/${month} ${time} · Order cancelled`, /Order again/],
    ] as const;
    let profile = 'Профиль';
    for (const [language, title, history, subtitle, repeat] of cases) {
      await page.getByRole('button', { name: profile }).click();
      await page.getByRole('button', { name: language }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      await page.goBack();
      await page.getByRole('button', { name: history }).click();
      const row = page.getByRole('listitem').filter({ hasText: subtitle });
      await row.waitFor();
      await expect(row.innerText()).resolves.toMatch(repeat);
      await expectNoAxeViolations(page, `the history in ${language}`);
      await page.goBack();
      profile = title;
    }
    expect(app.unexpectedErrors()).toEqual([]);
  });
});

describe('profile', () => {
  async function signedIn(): Promise<AppPage & { phone: string }> {
    const app = await stack.newPage();
    await app.context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await app.context.setGeolocation({ ...PHONE_AT, accuracy: 10 });
    const phone = await stack.signIn(app.page, uniquePhone());
    return Object.assign(app, { phone });
  }

  it('takes a name of 60 emoji with skin tones, and no 61st, as the backend counts them (360 px)', async () => {
    const app = await stack.newPage(SMALL_PHONE);
    const { page } = app;
    const phone = await stack.signIn(page);
    await openProfile(page);
    const field = page.getByLabel('Имя — его увидит водитель');
    const wave = '👋🏽';
    await field.fill(wave.repeat(61));
    await expect(field.inputValue()).resolves.toBe(wave.repeat(60));
    await field.press('End');
    await field.pressSequentially('ы');
    await expect(field.inputValue()).resolves.toBe(wave.repeat(60));
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Сохранено').waitFor();
    await expectNoAxeViolations(page, 'the profile with a name of emoji');
    if (process.env.KAVRA_SHOTS)
      await page.screenshot({ path: `${process.env.KAVRA_SHOTS}/i31-profile-emoji-360.png` });
    const token = await stack.tokenFor(phone);
    const me = (await stack.http('GET', '/client/me', { token })).body as { name?: unknown };
    expect(me.name).toBe(wave.repeat(60));
    expect(app.unexpectedErrors()).toEqual([]);
  });

  it('edits the name and a home address, refuses a bad e-mail with the backend text, and keeps the name over a reload', async () => {
    const app = await signedIn();
    const errors = watchErrors(app);
    const { page } = app;
    await openProfile(page);
    await page.getByText('★ 5.00').waitFor();
    await expectNoAxeViolations(page, 'the profile');
    if (process.env.KAVRA_SHOTS)
      await page.screenshot({ path: `${process.env.KAVRA_SHOTS}/kavra-profile.png` });

    await page.getByLabel('Имя — его увидит водитель').fill('  Лейла Гасанова ');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Сохранено').waitFor();
    await expect(page.getByLabel('Имя — его увидит водитель').inputValue()).resolves.toBe('Лейла Гасанова');

    await page.getByLabel('Email для чеков (необязательно)').fill('leyla@');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Введите корректный email, например name@mail.az.').waitFor();

    await page.getByRole('button', { name: /^Дом/ }).click();
    await page.getByRole('heading', { name: 'Адрес дома' }).waitFor();
    await page.getByLabel('Адрес').fill('28 Mall');
    await page
      .getByRole('button')
      .filter({ hasText: /28 Mall/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Удалить: Дом' }).waitFor();
    await expect(page.getByRole('button', { name: /^Дом/ }).innerText()).resolves.toMatch(/28 Mall/);
    await page.getByRole('button', { name: 'Удалить: Дом' }).click();
    await page.getByRole('button', { name: /^Дом\s+Не указан/ }).waitFor();

    await page.reload();
    await openProfile(page);
    await expect(page.getByLabel('Имя — его увидит водитель').inputValue()).resolves.toBe('Лейла Гасанова');
    expect(errors([400])).toEqual([]);
  });

  it('changes the language at once from the profile, says it to the backend and keeps it over a reload', async () => {
    const app = await signedIn();
    const errors = watchErrors(app);
    const { page } = app;
    await openProfile(page);
    const languages = page.getByRole('group', { name: 'Язык' });
    await languages.getByRole('button', { name: 'English' }).click();
    // The profile reads English with no reload, the name field's typing kept.
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await page.getByLabel('Name — the driver will see it').fill('Leyla');
    const english = page.getByRole('group', { name: 'Language' });
    await expect(english.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await expect(page.getByRole('button', { name: /^Home\s+Not set/ }).count()).resolves.toBe(1);
    await expectNoAxeViolations(page, 'the profile in English');
    const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/client/me'));
    await page.getByRole('button', { name: 'Save' }).click();
    expect((await saved).headers()['accept-language']).toBe('en');
    await page.getByText('Saved', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Where to?').waitFor();
    await page.reload();
    await page.getByText('Where to?').waitFor();
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('en');
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByLabel('Name — the driver will see it').inputValue()).resolves.toBe('Leyla');

    await english.getByRole('button', { name: 'Русский' }).click();
    await page.getByRole('heading', { name: 'Профиль' }).waitFor();
    await page.getByLabel('Имя — его увидит водитель').waitFor();
    await page.reload();
    await page.getByText('Куда едем?').waitFor();
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('ru');
    expect(errors()).toEqual([]);
  });

  it('deletes the account only on "Удалить": the phone forgets the token and its recent places', async () => {
    const app = await tripReady(stack);
    const errors = watchErrors(app);
    const { page } = app;
    const requests = recordRequests(page);
    await openProfile(page);
    await page.getByLabel('Имя — его увидит водитель').fill('Лейла');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Сохранено').waitFor();

    const remove = page.getByRole('button', { name: 'Удалить аккаунт' });
    await remove.click();
    const dialog = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
    await dialog.waitFor();
    // Contrast is measured once the dialog has faded in.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el.parentElement!).opacity)).toBe('1');
    await expectNoAxeViolations(page, 'the account deletion dialog');
    if (process.env.KAVRA_SHOTS)
      await page.screenshot({ path: `${process.env.KAVRA_SHOTS}/kavra-delete-dialog.png` });
    await page.getByRole('button', { name: 'Отмена' }).click();
    await dialog.waitFor({ state: 'detached' });
    await remove.click();
    // Escape reaches the dialog once it holds the focus, as it does by the time a person sees it.
    await expect
      .poll(() => dialog.evaluate((el) => el.parentElement!.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(requests.filter((r) => r.method === 'DELETE')).toEqual([]);

    await remove.click();
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await signInScreen(page);
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/client/account']);
    // The token is gone from the phone: a reload starts signed out.
    await page.reload();
    await signInScreen(page);
    const row = stack.server.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Лейла'").get();
    expect(row).toEqual({ n: 0 });

    // The same number is a new customer, with no orders and no recent places on the phone.
    await stack.signIn(page, app.phone);
    await page.getByText('Куда едем?').waitFor();
    await expect(page.getByRole('button', { name: /28 Mall/ }).count()).resolves.toBe(0);
    expect(errors()).toEqual([]);
  });
});

describe('a session that ends under an open order screen', () => {
  it('closes the screen and leaves no refresh or channel running', async () => {
    const app = await stack.newPage();
    const errors = watchErrors(app);
    const { page, context } = app;
    await page.clock.install();
    await context.grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await context.setGeolocation({ ...PHONE_AT, accuracy: 10 });
    const requests = recordRequests(page);
    const sockets: Array<{ isClosed(): boolean }> = [];
    page.on('websocket', (socket) => sockets.push(socket));
    const phone = await stack.signIn(page, uniquePhone());
    await page.getByText('Куда едем?').click();
    await page.getByLabel('Адрес').fill('28 Mall');
    await page
      .getByRole('button')
      .filter({ hasText: /28 Mall/ })
      .first()
      .click();
    stack.server.dispatch.stop();
    await placeRide(page);
    const held = requests.findLast((r) => r.token !== undefined)!.token!;
    expect((await stack.http('DELETE', '/auth/session', { token: held })).status).toBe(200);

    // The next refresh is refused; the app goes back to sign-in and its timers go with the screens.
    await page.clock.fastForward(16_000);
    await signInScreen(page);
    expect(sockets.length).toBeGreaterThan(0);
    await expect.poll(() => sockets.every((socket) => socket.isClosed())).toBe(true);
    const after = requests.length;
    await page.clock.fastForward(120_000);
    await page.waitForTimeout(500);
    expect(requests.slice(after)).toEqual([]);
    expect(sockets.every((socket) => socket.isClosed())).toBe(true);
    stack.server.dispatch.start();
    expect(phone).not.toBe('');
    expect(errors([401])).toEqual([]);
  });
});
