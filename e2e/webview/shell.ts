// A stand-in for the Android shell's WebView in Chromium: the synced assets served at https://localhost with
// the local server's rules (WebViewLocalServer.java), Capacitor's own bridge injected at document start
// (Bridge.java), a fake native side behind it, and the WebView's frame between the system bars as
// CapacitorWebView.edgeToEdgeHandler lays it out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { withBackend } from '../../scripts/shell_copy';
import { BLANK_TILE } from '../support';
import { ASSETS, documentStartScript, PUBLIC } from './bridge';
import { FakeNative } from './native';

export const SHELL_ORIGIN = 'https://localhost';

/** The phone the stand-in plays: its screen and the bars Android 15 draws over an edge-to-edge app. */
export const PHONE = { width: 390, height: 844, statusBar: 24, navigationBar: 48, sdk: 35 } as const;

export interface Frame {
  /** The WebView's margins, in CSS pixels. */
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * The WebView's frame: with `adjustMarginsForEdgeToEdge` "auto" on Android 15 (unless the theme opts out of
 * edge-to-edge), or "force", the WebView gets margins of the system bars; else it fills the screen.
 */
export function webViewFrame(sdk: number = PHONE.sdk): Frame {
  const config = JSON.parse(readFileSync(join(ASSETS, 'capacitor.config.json'), 'utf8'));
  const mode: string = config.android?.adjustMarginsForEdgeToEdge ?? 'disable';
  const styles = readFileSync(join(ASSETS, '..', 'res', 'values', 'styles.xml'), 'utf8');
  const optOut = /name="android:windowOptOutEdgeToEdgeEnforcement">true</.test(styles);
  const margins = mode === 'force' || (mode === 'auto' && sdk >= 35 && !optOut);
  const top = margins ? PHONE.statusBar : 0;
  const bottom = margins ? PHONE.navigationBar : 0;
  return { top, bottom, width: PHONE.width, height: PHONE.height - top - bottom };
}

// URLConnection.guessContentTypeFromName for the kinds the build holds; scripts get JavaScript always.
const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

export interface ShellOptions {
  /** The backend the web copy names, as `KAVRA_ANDROID_BASE_URL` would have written it. */
  backendUrl: string;
  debug?: boolean;
}

export interface Shell {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly native: FakeNative;
  readonly frame: Frame;
  /** Paths the local server had no asset for. */
  readonly missing: string[];
  /** Console errors, page errors and the errors Capacitor reports to the native side. */
  readonly errors: string[];
}

function readAsset(path: string): Buffer | undefined {
  try {
    return readFileSync(join(PUBLIC, decodeURIComponent(path)));
  } catch {
    return undefined;
  }
}

/** WebViewLocalServer.handleLocalRequest with html5mode on (Capacitor's default). */
function serveLocal(route: Route, backendUrl: string, missing: string[]): Promise<void> {
  const url = new URL(route.request().url());
  const path = url.pathname;
  const headers = { 'cache-control': 'no-cache' };
  if (path === '/cordova.js') {
    return route.fulfill({ status: 200, contentType: 'application/javascript', headers, body: '' });
  }
  const last = path.split('/').pop() ?? '';
  if (path === '/' || !last.includes('.')) {
    const page = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
    // The page as a build with this backend address writes it.
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers,
      body: withBackend(page, backendUrl),
    });
  }
  if (path.toLowerCase() === '/favicon.ico')
    return route.fulfill({ status: 200, contentType: 'image/png', body: '' });
  const body = readAsset(path);
  const ext = path.slice(path.lastIndexOf('.'));
  if (body === undefined) {
    missing.push(path);
    return route.fulfill({ status: 404, contentType: MIME[ext], headers, body: '' });
  }
  return route.fulfill({ status: 200, contentType: MIME[ext], headers, body });
}

/** Opens the app as the shell starts it: a fresh WebView on https://localhost/. */
export async function openShell(
  browser: Browser,
  options: ShellOptions,
  native = new FakeNative(),
): Promise<Shell> {
  const frame = webViewFrame();
  const context = await browser.newContext({
    viewport: { width: frame.width, height: frame.height },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  // The backend of the tests sits on this machine's loopback.
  await context.grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN });
  const missing: string[] = [];
  const errors: string[] = [];
  const backend = new URL(options.backendUrl).origin;
  await context.route(
    (url) => url.origin === SHELL_ORIGIN || url.origin !== backend,
    (route) => {
      const url = new URL(route.request().url());
      if (url.origin === SHELL_ORIGIN) return serveLocal(route, backend, missing);
      // Map tiles come from a blank stand-in; nothing else foreign is reachable.
      if (/\.png(\?|$)/.test(url.pathname)) {
        return route.fulfill({
          status: 200,
          contentType: 'image/png',
          headers: { 'access-control-allow-origin': '*' },
          body: BLANK_TILE,
        });
      }
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  await page.exposeBinding('__kavraNativeBridge', (_source, message: string) => {
    const call = JSON.parse(message) as { type?: string; error?: { message?: string } };
    if (call.type === 'js.error') errors.push(`js.error: ${call.error?.message}`);
    void native.receive(message);
  });
  native.connect((result) =>
    page
      .evaluate((data) => {
        const bridge = (window as unknown as { androidBridge: { onmessage?: (e: { data: string }) => void } })
          .androidBridge;
        bridge.onmessage?.({ data });
      }, JSON.stringify(result))
      .catch(() => {}),
  );
  await context.addInitScript({
    content: documentStartScript(
      { debug: options.debug ?? true, serverUrl: SHELL_ORIGIN },
      'window.__kavraNativeBridge',
    ),
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.goto(`${SHELL_ORIGIN}/`);
  return { page, context, native, frame, missing, errors };
}
