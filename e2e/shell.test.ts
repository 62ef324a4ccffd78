// The app as the Android shell runs it, in a stand-in for its WebView (e2e/webview): the synced assets at
// https://localhost, Capacitor's own bridge, a small fake of the native plugins, the real backend.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRide, pricesToMall } from './ordering';
import { type Stack, signInOnScreen, startStack, uniquePhone } from './support';
import { type Frame, openShell, PHONE, type Shell } from './webview/shell';
import { phoneScreenshot } from './webview/shots';

let stack: Stack;
const shots = process.env.KAVRA_SHOTS;

beforeAll(async () => {
  // Slow enough that the ride keeps its driver while the test looks at it.
  stack = await startStack({ simSpeed: 3 });
});

afterAll(async () => {
  await stack?.close();
});

/**
 * The controls drawn where the system bars are, on a phone whose WebView has `frame`'s margins: the status
 * bar over the top of the screen, the navigation bar over its bottom.
 */
function controlsUnderBars(page: Page, frame: Frame): Promise<string[]> {
  return page.evaluate(
    ({ frame, phone }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, [role="button"]',
      );
      return Array.from(controls).flatMap((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return [];
        // Only what the WebView draws: the part inside its own viewport.
        const top = Math.max(box.top, 0) + frame.top;
        const bottom = Math.min(box.bottom, frame.height) + frame.top;
        if (bottom <= top) return [];
        const underStatus = top < phone.statusBar;
        const underNavigation = bottom > phone.height - phone.navigationBar;
        if (!underStatus && !underNavigation) return [];
        return [el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName];
      });
    },
    { frame, phone: PHONE },
  );
}

const ordersPosts = (shell: Shell, id: number) =>
  shell.native.posts.filter((p) => p.id === id && p.channelId === 'kavra_orders').map((p) => p.title);

describe('the Android shell', () => {
  it('starts on the sign-in screen, keeps the session in the keystore and finds it after a restart', async () => {
    const shell = await openShell(stack.browser, { backendUrl: stack.baseUrl });
    const { page, native } = shell;
    await page.getByLabel('Номер телефона').waitFor();
    // The back button is the app's before its root is made (which asks for the notification permission).
    const calls = native.calls.map((c) => `${c.pluginId}.${c.methodName}`);
    expect(calls.filter((c) => c === 'App.addListener')).toHaveLength(1);
    expect(calls.indexOf('App.addListener')).toBeLessThan(
      calls.indexOf('LocalNotifications.requestPermissions'),
    );
    if (shots) await phoneScreenshot(shell, `${shots}/i19-signin.png`);
    await signInOnScreen(page);
    await page.getByText('Куда едем?').waitFor();
    const token = native.keystore.get('capacitor-storage_token_client');
    expect(token).toMatch(/\S{16,}/);
    // Nothing of the session went to the web storage beside it, and no web worker caches the shell's files.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );

    await page.reload();
    await page.getByText('Куда едем?').waitFor();
    await expect(page.getByLabel('Номер телефона').count()).resolves.toBe(0);
    expect(native.keystore.get('capacitor-storage_token_client')).toBe(token);
    // Every file the page asked the local server for was in the assets.
    expect(shell.missing).toEqual([]);
    expect(shell.errors).toEqual([]);
    await shell.context.close();
  });

  it('orders a ride with its notifications, dials the driver and follows the back button', async () => {
    const shell = await openShell(stack.browser, { backendUrl: stack.baseUrl });
    const { page, native } = shell;
    await signInOnScreen(page);
    // The phone's position, asked for precisely, is the pickup.
    await pricesToMall(page);
    expect(native.positionRequests.at(-1)).toEqual({ enableHighAccuracy: true });
    const id = await placeRide(page);
    const heading = page.getByRole('heading', { name: `Поездка #${id}` });
    expect(await controlsUnderBars(page, shell.frame)).toEqual([]);

    // The back button closes the dialog first, and the order stays.
    await page.getByRole('button', { name: 'Отменить заказ' }).click();
    await page.getByRole('dialog').waitFor();
    expect(await native.pressBack()).toBe(true);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await heading.waitFor();

    // Status alerts on the orders channel under the order's id; the driver's greeting on the chat channel.
    await expect.poll(() => ordersPosts(shell, id), { timeout: 30_000 }).toContain('Водитель едет к вам');
    await expect.poll(() => native.shown.get(id + 900000)?.channelId, { timeout: 30_000 }).toBe('kavra_chat');
    expect(native.shown.get(id + 900000)?.body).toMatch(/^Салам! Я /);
    expect(native.channels.map((c) => c.id)).toEqual(['kavra_orders', 'kavra_chat']);
    expect(native.notificationPermissionRequests).toBe(1);
    if (shots) {
      // The panel as it first shows a driver: closing the dialog scrolled it to its cancel button.
      await page.evaluate(() => {
        for (const el of Array.from(document.querySelectorAll('*'))) el.scrollTop = 0;
      });
      await phoneScreenshot(shell, `${shots}/i19-order.png`);
    }

    await page.getByRole('button', { name: 'Позвонить' }).first().click();
    await expect.poll(() => native.opened).toEqual([expect.stringMatching(/^tel:\+994\d{9}$/)]);

    // Then it pops the order screen, and on the home screen sends the app to the background.
    await native.pressBack();
    await heading.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Где я' }).waitFor();
    expect(native.minimized).toBe(0);
    await native.pressBack();
    await expect.poll(() => native.minimized).toBe(1);
    await page.getByRole('button', { name: 'Где я' }).waitFor();
    expect(shell.missing).toEqual([]);
    expect(shell.errors).toEqual([]);
    await shell.context.close();
  });

  it('says so when the copy names no backend and its requests reach its own files', async () => {
    // What a shell copy falling back to the page's origin did: every /api request got index.html with 200.
    const shell = await openShell(stack.browser, { backendUrl: 'https://localhost' });
    await shell.page.getByLabel('Номер телефона').fill(uniquePhone());
    await shell.page.getByRole('button', { name: 'Получить код' }).click();
    await shell.page
      .getByText('Сервер ответил не так, как ожидалось. Проверьте интернет и попробуйте ещё раз.')
      .waitFor();
    await expect(shell.page.getByLabel('Код из SMS').count()).resolves.toBe(0);
    await shell.context.close();
  });

  it.each([
    ['denied', 'Нет доступа к геолокации'],
    ['disabled', 'Включите геолокацию на телефоне'],
  ] as const)('says so when location is %s', async (mode, text) => {
    const shell = await openShell(stack.browser, { backendUrl: stack.baseUrl });
    shell.native.location = mode;
    await signInOnScreen(shell.page);
    await shell.page.getByRole('button', { name: 'Где я' }).click();
    await shell.page.getByText(text).waitFor();
    await shell.context.close();
  });

  it('lays the WebView out between the system bars, without which the app bar would sit under them', async () => {
    const shell = await openShell(stack.browser, { backendUrl: stack.baseUrl });
    expect(shell.frame).toEqual({
      top: PHONE.statusBar,
      bottom: PHONE.navigationBar,
      width: PHONE.width,
      height: PHONE.height - PHONE.statusBar - PHONE.navigationBar,
    });
    await signInOnScreen(shell.page);
    await shell.page.getByRole('button', { name: 'Где я' }).waitFor();
    expect(await controlsUnderBars(shell.page, shell.frame)).toEqual([]);
    // The same screen drawn from the screen's top edge would put controls under the bars.
    const fullScreen = { top: 0, bottom: 0, width: PHONE.width, height: shell.frame.height };
    expect(await controlsUnderBars(shell.page, fullScreen)).not.toEqual([]);
    await shell.context.close();
  });
});
