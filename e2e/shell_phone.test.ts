// The app on the phones the shell serves beside the one of e2e/shell.test.ts: a small screen with the
// keyboard up on Android 15 and 11, Android 7.0 without notification channels, system bars in the colours of
// the screen shown, a keystore that refuses to write, the share sheet's "Copy". In the WebView stand-in of
// e2e/webview, against the real backend with its simulator driven by hand.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, pricesToMall } from './ordering';
import { afterEffects, type Stack, signInOnScreen, startStack, uniquePhone } from './support';
import { KEYBOARD, openShell, PHONE, type Phone, type Shell, SMALL_PHONE_SHELL } from './webview/shell';
import { phoneScreenshot, webViewEdges } from './webview/shots';

let stack: Stack;
const shots = process.env.KAVRA_SHOTS;

beforeAll(async () => {
  stack = await startStack({ manual: true });
});

afterAll(async () => {
  await stack?.close();
});

const open = (phone: Phone = PHONE) => openShell(stack.browser, { backendUrl: stack.baseUrl, phone });

/**
 * Which of the controls the customer cannot see whole with the keyboard up: any part of it outside the
 * screen's width, below the keyboard's top edge, or under something else.
 */
async function hiddenByKeyboard(shell: Shell, controls: Record<string, Locator>): Promise<string[]> {
  expect(shell.keyboard).toBe(true);
  await shell.settled();
  // The page had its resize and its focus handlers run.
  await afterEffects(shell.page);
  const { phone } = shell;
  const keyboardTop = phone.height - phone.statusBar - phone.navigationBar - KEYBOARD;
  const hidden: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const box = await control.boundingBox();
    const inside =
      box !== null &&
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= phone.width &&
      box.y + box.height <= keyboardTop &&
      (await control.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const corners = [
          [r.left + 2, r.top + 2],
          [r.right - 2, r.bottom - 2],
        ];
        return corners.every(([x, y]) => {
          const top = document.elementFromPoint(x, y);
          return top !== null && (el.contains(top) || top.contains(el));
        });
      }));
    if (!inside) hidden.push(name);
  }
  return hidden;
}

/** The errors beside Capacitor's debug log of the plugin calls a test expects to be refused. */
const unexpected = (shell: Shell, refused: RegExp) => shell.errors.filter((e) => !refused.test(e));

const focused = (field: Locator) => field.evaluate((el) => el === document.activeElement);

describe('the keyboard on a 360 by 640 phone', () => {
  // Android 15 through the activity's inset listener, Android 11 through adjustResize.
  it.each([35, 30])(
    'on API %i leaves every field whole above it, with the button it goes with',
    async (sdk) => {
      const shell = await open({ ...SMALL_PHONE_SHELL, sdk });
      const shot = (name: string) =>
        shots && sdk === 35 ? phoneScreenshot(shell, `${shots}/i28-keyboard-${name}.png`) : undefined;
      const { page } = shell;
      let hidden: string[];
      // A backend that texts the code: the code field takes the focus, and the test reads the code aside.
      let code = '';
      await page.route('**/api/v1/auth/otp/request', async (route) => {
        const reply = await route.fetch();
        code = String((await reply.json()).devCode);
        await route.fulfill({ response: reply, json: {} });
      });
      const phoneField = page.getByLabel('Номер телефона');
      await phoneField.click();
      await phoneField.pressSequentially(uniquePhone());
      const getCode = page.getByRole('button', { name: 'Получить код' });
      hidden = await hiddenByKeyboard(shell, { phoneField, getCode });
      await shot('phone');
      expect(hidden).toEqual([]);

      await getCode.click();
      const codeField = page.getByLabel('Код из SMS');
      await expect.poll(() => focused(codeField)).toBe(true);
      await expect.poll(() => shell.keyboard).toBe(true);
      const signInButton = page.getByRole('button', { name: 'Войти' });
      hidden = await hiddenByKeyboard(shell, { codeField, signInButton });
      await shot('code');
      expect(hidden).toEqual([]);
      await codeField.pressSequentially(code);
      await signInButton.click();

      await pricesToMall(page);
      const promo = page.getByLabel('Промокод');
      await promo.click();
      await expect.poll(() => shell.keyboard).toBe(true);
      const apply = page.getByRole('button', { name: 'Применить' });
      hidden = await hiddenByKeyboard(shell, { promo, apply });
      await shot('promo');
      expect(hidden).toEqual([]);
      // The back key puts the keyboard away.
      await promo.blur();
      await expect.poll(() => shell.keyboard).toBe(false);

      const id = await placeRide(page);
      await stack.sim.stepTo(id, 'assigned');
      await page.getByRole('button', { name: /^Чат/ }).click();
      const message = page.getByLabel('Сообщение', { exact: true });
      await message.click();
      await expect.poll(() => shell.keyboard).toBe(true);
      const send = page.getByRole('button', { name: 'Отправить' });
      await message.fill('Я у входа');
      hidden = await hiddenByKeyboard(shell, { message, send });
      await shot('chat');
      expect(hidden).toEqual([]);
      expect(shell.missing).toEqual([]);
      expect(shell.errors).toEqual([]);
      await shell.context.close();
    },
  );
});

describe('notifications by Android version', () => {
  it.each([
    // Android 7.0: no channels; the patched plugin's priority makes the alert peek.
    [24, { channels: [], dialogs: 0 }],
    // Android 15: the two channels, and the permission dialog once.
    [35, { channels: ['kavra_orders', 'kavra_chat'], dialogs: 1 }],
  ] as const)('API %i shows an order alert as heads-up', async (sdk, expected) => {
    const shell = await open({ ...PHONE, sdk });
    const { page, native } = shell;
    await signInOnScreen(page);
    await pricesToMall(page);
    const id = await placeRide(page);
    await stack.sim.stepTo(id, 'assigned');
    await expect
      .poll(() => native.posts.filter((p) => p.id === id).map((p) => p.title))
      .toEqual(['Водитель едет к вам']);
    expect(native.shown.get(id)).toMatchObject({ channelId: 'kavra_orders', priority: 1, headsUp: true });
    expect(native.channels.map((c) => c.id)).toEqual(expected.channels);
    expect(native.notificationPermissionDialogs).toBe(expected.dialogs);
    // Asked once on a phone without channels, not before every post.
    const asked = native.calls.filter((c) => c.methodName === 'createChannel').length;
    expect(asked).toBe(sdk < 26 ? 1 : expected.channels.length);
    expect(unexpected(shell, /^\{message: not available, code: UNAVAILABLE\}$/)).toEqual([]);
    await shell.context.close();
  });
});

describe('the system bars', () => {
  it('take the colours of the screen shown, with no white strip beside a yellow one', async () => {
    const shell = await open(PHONE);
    const { page, native } = shell;
    const bars = async () => {
      await expect
        .poll(async () => {
          const edges = await webViewEdges(shell);
          return (
            [native.systemBars.top, native.systemBars.bottom].join() === [edges.top, edges.bottom].join()
          );
        })
        .toBe(true);
      return native.systemBars;
    };
    await page.getByLabel('Номер телефона').waitFor();
    // The sign-in page is yellow from edge to edge: so are both bars, with dark icons.
    expect(await bars()).toEqual({
      top: '#FFD400',
      bottom: '#FFD400',
      topDarkIcons: true,
      bottomDarkIcons: true,
    });
    if (shots) await phoneScreenshot(shell, `${shots}/i28-bars-signin.png`);
    await signInOnScreen(page);
    await pricesToMall(page);
    const id = await placeRide(page);
    await stack.sim.stepTo(id, 'assigned');
    // The order screen: its yellow app bar on top, the white page at the bottom.
    expect(await bars()).toMatchObject({ top: '#FFD400', bottom: '#FFFFFF', topDarkIcons: true });
    if (shots) await phoneScreenshot(shell, `${shots}/i28-bars-order.png`);
    await shell.context.close();
  });
});

describe('the phone refusing its keystore and sharing by copy', () => {
  it('signs in for this run when the keystore refuses the token, and asks again after a restart', async () => {
    const shell = await open();
    const { page, native } = shell;
    native.refuseWrites = true;
    await signInOnScreen(page);
    await page
      .getByText('Вход не удалось сохранить на телефоне: после перезапуска приложения войдите снова.')
      .waitFor();
    await page.getByText('Куда едем?').waitFor();
    expect(native.keystore.size).toBe(0);
    await page.reload();
    await page.getByLabel('Номер телефона').waitFor();
    await shell.context.close();
  });

  it('says the link was copied when the share sheet copied it, and nothing when it was closed', async () => {
    const shell = await open();
    const { page, native } = shell;
    await signInOnScreen(page);
    await pricesToMall(page);
    const id = await placeRide(page);
    await stack.sim.stepTo(id, 'assigned');
    const share = page.getByRole('button', { name: 'Поделиться поездкой' });
    native.shareChoice = 'copy';
    await share.click();
    await page.getByText('Ссылка скопирована').waitFor();
    expect(native.shared).toHaveLength(1);
    expect(String(native.shared[0].url)).toMatch(new RegExp(`^${stack.baseUrl}/t/[\\w-]{24}$`));
    await page.getByText('Ссылка скопирована').waitFor({ state: 'detached', timeout: 10_000 });
    native.shareChoice = 'dismiss';
    await share.click();
    await expect.poll(() => native.shared.length).toBe(2);
    await expect.poll(() => share.isEnabled()).toBe(true);
    await afterEffects(page);
    await expect(page.getByText('Ссылка скопирована').count()).resolves.toBe(0);
    expect(unexpected(shell, /^\{message: Share canceled\}$/)).toEqual([]);
    await shell.context.close();
  });
});
