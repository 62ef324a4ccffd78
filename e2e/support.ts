// Shared e2e harness: the real backend on a free port serving the built app, Debian's Chromium driven by
// Playwright, and phone-sized pages that record every console error and page error.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { REPLY_DIR_ENV, ReplyLog } from '../backend/src/reply_contract';
import { buildServer, type KavraServer, type ServerOptions } from '../backend/src/server';

export const APP_DIR = fileURLToPath(new URL('../apps/client/dist', import.meta.url));

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
/** A small Android phone: the width where layouts break first. */
export const SMALL_PHONE = { width: 360, height: 640 } as const;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Failed HTTP statuses that Chromium reports as console errors; a test allows them where it expects them. */
export const HTTP_STATUS_ERROR = /^Failed to load resource: the server responded with a status of (\d{3})/;

export interface StackOptions {
  /** How much faster than real time the driver simulator runs. */
  simSpeed?: number;
  /** The simulator moves only when the test says so, on a clock of its own (`Stack.sim`). */
  manual?: boolean;
  /** Where the manual simulator's clock starts (ms since the epoch): a fixed start draws the same times. */
  startAt?: number;
  /** Bounds of one customer's chat messages, trip links and quotes, where a test needs them low. */
  writeLimits?: ServerOptions['writeLimits'];
}

/** The simulator driven by hand: its clock stands still between steps. */
export interface ManualSim {
  /** Plays the order's next phase (a driver search included); yields its status afterwards. */
  step(orderId: number): Promise<string>;
  /** Steps the order until it has this status. */
  stepTo(orderId: number, status: string): Promise<void>;
  /** Moves the clock on and plays what fell due (chat answers among it). */
  advance(ms: number): Promise<void>;
  /** Moves the clock just far enough for the drivers to answer every message written so far. */
  answerChat(): Promise<void>;
  /** The server's clock now. */
  now(): number;
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and uncaught page errors, in order. */
  readonly errors: string[];
  /** The errors other than the failed HTTP statuses listed. */
  unexpectedErrors(allowedStatuses?: readonly number[]): string[];
}

export interface HttpReply {
  status: number;
  body: unknown;
}

export interface Stack {
  /** Scheme, host and port of the backend. */
  readonly baseUrl: string;
  /** Address of the app: baseUrl + "/app/". */
  readonly appUrl: string;
  readonly browser: Browser;
  /** The backend itself, for scripts that drive its simulator or its live channel. */
  readonly server: KavraServer;
  /** The simulator, for a stack started with `manual`. */
  readonly sim: ManualSim;
  /** A fresh browser context (own storage) with one phone-sized page. */
  newPage(viewport?: { width: number; height: number }): Promise<AppPage>;
  /** Opens the app and signs in through the sign-in screen with the test code; yields the phone. */
  signIn(page: Page, phone?: string): Promise<string>;
  /** A request to the backend's JSON interface from the test itself. */
  http(method: string, path: string, options?: { token?: string; body?: unknown }): Promise<HttpReply>;
  /** A session token for the phone, got over HTTP as the app would (same customer as the app's). */
  tokenFor(phone: string): Promise<string>;
  close(): Promise<void>;
}

/** The Chromium of the machine: CHROME_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // Not on PATH under this name.
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

// A 1x1 light-grey PNG.
export const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Fails on a reply of the journeys that its declared schema does not describe (an unnamed key would be
 * dropped on the wire), and keeps the routes heard for the check that every route was heard at all.
 */
function keepHeard(log: ReplyLog): void {
  const problems = log.problems();
  if (problems.length > 0) throw new Error(`replies off their schemas:\n${problems.join('\n')}`);
  const dir = process.env[REPLY_DIR_ENV];
  if (dir && log.replies.length > 0) {
    const heard = new Set(log.replies.map((r) => `${r.route} ${r.status}`));
    writeFileSync(join(dir, `${process.pid}-${randomUUID()}.txt`), [...heard].join('\n'));
  }
}

let phoneCounter = 0;

/** A national number that no other test of this run uses. */
export function uniquePhone(): string {
  phoneCounter++;
  const tail = String((Date.now() % 100_000) * 100 + (phoneCounter % 100)).padStart(7, '0');
  return `50${tail.slice(-7)}`;
}

/** Signs in through the sign-in screen shown, with the code a development backend fills in. */
export async function signInOnScreen(page: Page, phone = uniquePhone()): Promise<void> {
  await page.getByLabel('Номер телефона').fill(phone);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByLabel('Код из SMS').waitFor();
  await page.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByLabel('Номер телефона').waitFor({ state: 'detached' });
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(`${APP_DIR}/index.html`)) {
    throw new Error(`No app build in ${APP_DIR}: run npm run build first`);
  }
  const clock = { now: options.startAt ?? Date.now() };
  const replyLog = new ReplyLog();
  const server = await buildServer({
    database: ':memory:',
    devCodes: true,
    simSpeed: options.simSpeed ?? 20,
    appDir: APP_DIR,
    replyLog,
    writeLimits: options.writeLimits,
    ...(options.manual ? { simulate: false, now: () => clock.now } : {}),
  });
  let browser: Browser | undefined;
  try {
    const baseUrl = await server.listen(0, '127.0.0.1');
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    return makeStack(baseUrl, browser, server, manualSim(server, clock), replyLog);
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}

function manualSim(server: KavraServer, clock: { now: number }): ManualSim {
  const play = async () => {
    server.dispatch.tick();
    await server.dispatch.idle();
  };
  const row = (id: number) =>
    server.db.prepare('SELECT status, next_at FROM orders WHERE id = ?').get(id) as
      | { status: string; next_at: number }
      | undefined;
  const sim: ManualSim = {
    async step(orderId) {
      const before = row(orderId);
      if (!before) throw new Error(`no order ${orderId}`);
      clock.now = Math.max(clock.now, before.next_at);
      await play();
      return row(orderId)?.status ?? '';
    },
    async stepTo(orderId, status) {
      for (let i = 0; i < 12; i++) if ((await sim.step(orderId)) === status) return;
      throw new Error(`order ${orderId} never reached ${status}`);
    },
    async advance(ms) {
      clock.now += ms;
      await play();
    },
    async answerChat() {
      const due = server.db.prepare('SELECT MAX(due_at) AS due FROM pending_replies').get() as {
        due: number | null;
      };
      clock.now = Math.max(clock.now, due.due ?? clock.now);
      await play();
    },
    now: () => clock.now,
  };
  return sim;
}

function makeStack(
  baseUrl: string,
  browser: Browser,
  server: KavraServer,
  sim: ManualSim,
  replyLog: ReplyLog,
): Stack {
  const contexts: BrowserContext[] = [];

  const http = async (method: string, path: string, opts: { token?: string; body?: unknown } = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const reply = await fetch(`${baseUrl}/api/v1${path}`, {
      method,
      headers,
      body: opts.body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(opts.body),
    });
    const text = await reply.text();
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = text;
    }
    return { status: reply.status, body };
  };

  return {
    baseUrl,
    appUrl: `${baseUrl}/app/`,
    browser,
    server,
    sim,

    async newPage(viewport = PHONE_VIEWPORT) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: 'ru-RU',
      });
      contexts.push(context);
      // The machine may be offline: map tiles come from a blank stand-in, anything else foreign fails.
      await context.route(
        (url) => url.origin !== baseUrl,
        (route) =>
          /\.png(\?|$)/.test(route.request().url())
            ? route.fulfill({
                status: 200,
                contentType: 'image/png',
                headers: { 'access-control-allow-origin': '*' },
                body: BLANK_TILE,
              })
            : route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      return {
        page,
        context,
        errors,
        unexpectedErrors(allowedStatuses = []) {
          return errors.filter((text) => {
            const status = HTTP_STATUS_ERROR.exec(text)?.[1];
            return status === undefined || !allowedStatuses.includes(Number(status));
          });
        },
      };
    },

    async signIn(page, phone = uniquePhone()) {
      await page.goto(`${baseUrl}/app/`);
      await signInOnScreen(page, phone);
      return phone;
    },

    http,

    async tokenFor(phone) {
      const full = `+994${phone}`;
      const requested = await http('POST', '/auth/otp/request', { body: { phone: full } });
      const devCode = (requested.body as { devCode?: unknown } | undefined)?.devCode;
      if (typeof devCode !== 'string')
        throw new Error(`no test code for ${full}: ${JSON.stringify(requested)}`);
      const verified = await http('POST', '/auth/otp/verify', {
        body: { phone: full, code: devCode, app: 'client' },
      });
      const token = (verified.body as { token?: unknown } | undefined)?.token;
      if (typeof token !== 'string') throw new Error(`no token for ${full}: ${JSON.stringify(verified)}`);
      return token;
    },

    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server.close();
      keepHeard(replyLog);
    },
  };
}

// Evaluated over the debugging protocol: the app's CSP refuses injected script tags, as it should.
const AXE_SOURCE = readFileSync(fileURLToPath(new URL(import.meta.resolve('axe-core/axe.min.js'))), 'utf8');

/**
 * Runs axe-core's WCAG 2.2 A/AA rules on what the page shows now and fails with each violation's rule and elements.
 * Map tiles are left out: they are the map library's images, not our markup.
 */
export async function expectNoAxeViolations(page: Page, what: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(AXE_SOURCE);
  // A notice still fading in is measured at part opacity; wait for finite animations to end first.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const violations = await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: { id: string; help: string; nodes: { target: unknown[] }[] }[];
    }
    const results = await axe.run(
      { exclude: [['.leaflet-tile-pane']] },
      {
        resultTypes: ['violations'],
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      },
    );
    return results.violations.map(
      (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => String(n.target)).join(', ')})`,
    );
  });
  if (violations.length > 0) throw new Error(`axe on ${what}:\n${violations.join('\n')}`);
}

/**
 * Resolves once the effects of every render so far have run: Preact runs them in a task queued from the
 * next animation frame, so two frames and a task later they are done.
 */
export function afterEffects(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
      ),
  );
}
