// Screenshots of the entry path and the home screen at the two phone sizes we check by eye, against the
// built app and the real backend: sign-in (number, code, error notice, busy button), the load failure of a
// screen's code, a returning customer's home screen (with no tiles, so the map is its blank ground), and the same with
// the phone's position as the pickup.
// Run after a build, to compare two builds pixel by pixel: npx tsx scripts/screenshots.ts --out DIR
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { startStack } from '../e2e/support';

const { values } = parseArgs({ options: { out: { type: 'string', default: 'shots' } } });
const out = values.out;
mkdirSync(out, { recursive: true });

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** No caret blinking, no transitions half-way: the same pixels on every run. */
async function still(page: Page): Promise<void> {
  await page.addStyleTag({
    content: '*, *::before, *::after { caret-color: transparent !important; transition: none !important; }',
  });
}

const stack = await startStack();
try {
  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    const { page } = await stack.newPage();
    await page.setViewportSize(size);
    const shot = async (name: string) => {
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(out, `${name}-${tag}.png`), animations: 'disabled' });
    };
    await page.goto(stack.appUrl);
    await page.getByLabel('Номер телефона').waitFor();
    await still(page);
    await shot('signin-empty');
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByRole('alert').waitFor();
    // The notice grows in; the picture is taken once it stands.
    await page.waitForFunction(() => {
      const alert = document.querySelector('[role="alert"]');
      return !!alert?.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
    });
    await page.waitForTimeout(400);
    await shot('signin-notice');
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    // Each size has its own fresh session, so the same number serves both.
    await page.getByLabel('Номер телефона').fill('501234567');
    await page.getByLabel('Номер телефона').blur();
    await shot('signin-phone');
    // The code request is held, so the busy button can be seen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1/auth/otp/request', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByLabel('Подождите').waitFor();
    await page.mouse.move(0, 0);
    await shot('signin-busy');
    release();
    await page.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
    await page.locator(':focus').evaluate((element) => (element as HTMLElement).blur());
    // The test code is random; the picture shows a fixed one.
    const code = page.getByLabel('Код из SMS');
    const sent = await code.inputValue();
    await code.fill('1234');
    await code.blur();
    await shot('signin-code');
    await code.fill(sent);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByRole('group', { name: 'Услуга' }).waitFor();
    await page.reload();
    await page.getByRole('group', { name: 'Услуга' }).waitFor();
    await still(page);
    await page.waitForTimeout(500);
    await shot('home');
    // A pickup from the phone's position: the tile with its address, its note button and the map's pin.
    await page.context().grantPermissions(['geolocation'], { origin: stack.baseUrl });
    await page.context().setGeolocation({ latitude: 40.3722, longitude: 49.8434, accuracy: 10 });
    await page.reload();
    await page.getByText(/^Моё местоположение · /).waitFor();
    await page.locator('.kavra-pin').waitFor();
    await still(page);
    await page.waitForTimeout(500);
    await shot('home-pickup');
    // A screen's code that cannot be fetched: the home screen's chunk refused on a fresh start.
    await page.context().route('**/assets/home_screen-*.js', (route) => route.abort('failed'));
    await page.context().route('**/assets/leaflet_loader-*.js', (route) => route.abort('failed'));
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    await page.reload();
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await still(page);
    await shot('load-failed');
    await page.context().close();
  }
} finally {
  await stack.close();
}
