/*
 * Drives the built web app in Chromium to check that it installs, starts offline and updates
 * through its service worker. The tests share one running stack, except that the update test
 * serves its own copy of the build, because it changes files on disk. Each test first waits until
 * the worker controls the page, since before that requests go past it. The offline tests then cut
 * the network on the context, load a new document and send the emulation again to that document,
 * in this order.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../backend/src/server';
import { controlled, stillOffline } from './offline';
import {
  APP_DIR,
  expectNoAxeViolations,
  findChromium,
  PHONE_VIEWPORT,
  type Stack,
  startStack,
  uniquePhone,
} from './support';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If startStack threw, stack is still undefined; the optional call keeps this hook from adding a
  // second error.
  await stack?.close();
});

/** Every URL held by the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    // This runs inside the page, so it sees the caches of the page's origin, and only plain
    // strings can come back from evaluate, not Request objects.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

const OFFLINE_LINE = 'Нет соединения с интернетом';

describe('the installable web app', () => {
  it('passes Chromium’s installability check with its manifest and worker', async () => {
    // Playwright's own contexts are private windows, where Chromium offers no install; this one keeps a profile.
    const profile = mkdtempSync(join(tmpdir(), 'kavra-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: PHONE_VIEWPORT,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      // Attached before the first navigation, so that errors logged while the app starts are
      // caught too.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(stack.appUrl);
      await page.getByLabel('Номер телефона').waitFor();
      // The installability check below is asked only once the worker is in place.
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      // A missing manifest becomes an empty object and fails on the fields instead of inside
      // JSON.parse. Further keys in the manifest are allowed.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Kavra',
        short_name: 'Kavra',
        start_url: '/app/',
        scope: '/app/',
        display: 'standalone',
        theme_color: '#FFD400',
      });
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // The browser goes first, because it still has files open in the profile directory that is
      // removed next.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('opens offline after a first visit, serves the shell from the worker and never the API', async () => {
    const app = await stack.newPage();
    const { page, context } = app;
    await stack.signIn(page);
    await page.getByText('Куда едем?').waitFor();
    await controlled(page);

    // A repeat visit: the shell (page, scripts, styles, fonts, icons) comes from the worker, the API from
    // the backend.
    const responses: Response[] = [];
    // Listening starts after the first visit and before the reload, so the list holds the repeat
    // visit alone.
    page.on('response', (response) => responses.push(response));
    await page.reload();
    await page.getByText('Куда едем?').waitFor();
    // The visible text does not mean loading is over; waiting for idle lets late chunks and API
    // calls enter the list before it is judged.
    await page.waitForLoadState('networkidle');
    const own = responses.filter((r) => new URL(r.url()).origin === stack.baseUrl);
    const shell = own.filter((r) => new URL(r.url()).pathname.startsWith('/app/'));
    const api = own.filter((r) => new URL(r.url()).pathname.startsWith('/api/'));
    // Without this lower bound the next check would pass on an empty list. The same goes for the
    // API count below.
    expect(shell.length).toBeGreaterThan(3);
    // Mapping to URLs makes a failure name the offending requests.
    expect(shell.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    const cached = await cachedUrls(page);
    expect(cached.some((url) => new URL(url).pathname === '/app/index.html')).toBe(true);
    expect(cached.filter((url) => /\/api\/|\/socket\.io\//.test(url))).toEqual([]);
    // The map's tiles were kept as they came.
    expect(cached.some((url) => /\/\d+\/\d+\/\d+\.png$/.test(url))).toBe(true);

    // A start without network: the app's own home screen with the saved session, and the line.
    await context.setOffline(true);
    const tiles: Response[] = [];
    page.on('response', (response) => {
      if (/\/\d+\/\d+\/\d+\.png$/.test(response.url())) tiles.push(response);
    });
    await page.reload();
    await page.getByText('Куда едем?').waitFor();
    // Must come after the reload, as the emulation belongs to the new document. The returned
    // function is kept to bring the network back later.
    const online = await stillOffline(page);
    await page.getByText(OFFLINE_LINE).waitFor();
    // The tiles seen before are shown from the cache.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    expect(tiles.filter((r) => !r.fromServiceWorker() || r.status() !== 200).map((r) => r.url())).toEqual([]);
    expect(await page.title()).toBe('Kavra');
    // Nothing of the API was answered from a cache while offline either.
    const me = await page.evaluate(() =>
      fetch('/api/v1/client/me').then(
        (r) => `status ${r.status}`,
        () => 'failed',
      ),
    );
    expect(me).toBe('failed');

    // The network returns: the line goes and the app talks to the backend again.
    const back = page.waitForResponse((r) => r.url().includes('/api/') && r.ok());
    await context.setOffline(false);
    // Both switches were turned off separately: the context's own and the one held by the extra
    // CDP session. Both have to be turned back on.
    await online();
    await page.getByText(OFFLINE_LINE).waitFor({ state: 'detached' });
    await page.reload();
    await back;
    await page.getByText('Куда едем?').waitFor();
    // While offline the browser reports each refused request; those are expected here.
    expect(
      app.unexpectedErrors().filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket|Failed to fetch/.test(e)),
    ).toEqual([]);
  });

  it('shows the sign-in screen offline to someone who has not signed in', async () => {
    const app = await stack.newPage();
    const { page, context } = app;
    await page.goto(stack.appUrl);
    await page.getByLabel('Номер телефона').waitFor();
    await controlled(page);
    await context.setOffline(true);
    // A deep path that was not opened before, so the worker has to answer the navigation with the
    // shell. The address relies on appUrl ending in a slash.
    await page.goto(`${stack.appUrl}orders/1`);
    await page.getByLabel('Номер телефона').waitFor();
    await stillOffline(page);
    await page.getByText(OFFLINE_LINE).waitFor();
    await expectNoAxeViolations(page, 'the sign-in screen offline');
    expect(app.unexpectedErrors().filter((e) => !/ERR_INTERNET_DISCONNECTED|WebSocket/.test(e))).toEqual([]);
  });

  it('lets a new version wait for the next start, so that a running session keeps its chunks', async () => {
    // A deploy of our own: a copy of the build that the test changes under a running app.
    const dir = mkdtempSync(join(tmpdir(), 'kavra-deploy-'));
    cpSync(APP_DIR, dir, { recursive: true });
    const server = await buildServer({ database: ':memory:', devCodes: true, simulate: false, appDir: dir });
    const context = await stack.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'ru-RU' });
    try {
      const base = `${await server.listen(0, '127.0.0.1')}/app/`;
      // This context is made directly from the browser, so the tile rule is set here by hand; it
      // covers the second page opened later as well.
      await context.route(/^https:\/\/tile\./, (route) => route.abort('blockedbyclient'));
      const running = await context.newPage();
      const errors: string[] = [];
      running.on('pageerror', (error) => errors.push(error.message));
      await running.goto(base);
      await running.getByLabel('Номер телефона').fill(uniquePhone());
      await running.getByRole('button', { name: 'Получить код' }).click();
      await running.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
      await running.getByRole('button', { name: 'Войти' }).click();
      await running.getByText('Куда едем?').waitFor();
      await controlled(running);

      // The next version no longer has the profile chunk this one would load later, nor does the server.
      const profile = readdirSync(join(dir, 'assets')).find((name) => /^profile_screen-.*\.js$/.test(name));
      expect(profile).toBeDefined();
      for (const name of readdirSync(join(dir, 'assets'))) {
        // The prefix match also removes compressed copies, for example profile_screen-x.js.gz,
        // from which the chunk could otherwise still be served.
        if (name.startsWith(profile!)) rmSync(join(dir, 'assets', name));
      }
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
      const entry = `{url:"assets/${profile}",revision:null},`;
      // Guards the replacement: if the entry were written differently, replace would change
      // nothing and the worker would stay the same, with no new version to test.
      expect(worker).toContain(entry);
      writeFileSync(join(dir, 'sw.js'), worker.replace(entry, ''));
      // Compressed copies still hold the old worker text, so they must go along with the edit.
      // With force, a copy that does not exist is no error.
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, copy), { force: true });

      // The changed bytes of sw.js make update() start an installation. If the new worker is still
      // installing, one state change is awaited: it leads to "installed", or to "redundant" on
      // failure, and then no waiting worker is found. A worker that took over at once would not be
      // waiting either.
      const waiting = await running.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        const next = registration?.installing ?? registration?.waiting;
        if (next && next.state !== 'installed') {
          await new Promise((done) => next.addEventListener('statechange', done));
        }
        return registration?.waiting?.state;
      });
      expect(waiting).toBe('installed');
      // The running app still opens what its own version has.
      await running.getByRole('button', { name: 'Профиль' }).click();
      await running.getByLabel('Имя — его увидит водитель').waitFor();
      expect(errors).toEqual([]);

      // Every window closed and the app started again: the new version is in charge.
      await running.close();
      const next = await context.newPage();
      await next.goto(base);
      await next.getByText('Куда едем?').waitFor();
      // Activation runs beside the page load, hence the poll. The null fallback gives one value to
      // compare with when nothing waits.
      await expect
        .poll(() =>
          next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
        )
        .toBeNull();
      // The old chunk must also leave the caches, which can finish later than the activation
      // itself.
      await expect
        .poll(async () => (await cachedUrls(next)).some((url) => url.includes(profile!)))
        .toBe(false);
    } finally {
      // Pages close before their server, and the directory goes last because the server reads from
      // it.
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
