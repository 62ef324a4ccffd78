// A stand-in for the Android shell's WebView in Chromium: the synced assets served at https://localhost with
// the local server's rules (WebViewLocalServer.java), Capacitor's own bridge injected at document start
// (Bridge.java), a fake native side behind it, and the WebView's frame between the system bars as
// CapacitorWebView.edgeToEdgeHandler lays it out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { withBackend } from '../../scripts/shell_copy';
import { BLANK_TILE } from '../support';
import { ASSETS, documentStartScript, PUBLIC, SHELL_JAVA } from './bridge';
import { FakeNative } from './native';

export const SHELL_ORIGIN = 'https://localhost';

/** A phone the stand-in plays: its screen, the system bars over it, and its Android version (API level). */
export interface Phone {
  width: number;
  height: number;
  statusBar: number;
  navigationBar: number;
  sdk: number;
}

/** A phone on Android 15, which draws an app targeting it edge to edge. */
export const PHONE: Phone = { width: 390, height: 844, statusBar: 24, navigationBar: 48, sdk: 35 };
/** A small screen: 360 by 640. */
export const SMALL_PHONE_SHELL: Phone = { ...PHONE, width: 360, height: 640 };
/** The on-screen keyboard's height, above the navigation bar. */
export const KEYBOARD = 300;

export interface Frame {
  /** The WebView's place on the screen, in CSS pixels: its top and the part of the screen below it. */
  top: number;
  bottom: number;
  width: number;
  height: number;
}

const ANDROID_APP = join(ASSETS, '..', '..', '..');

/** What the synced shell does with the bars and the keyboard, read from its sources. */
function shellLayout(sdk: number) {
  const config = JSON.parse(readFileSync(join(ASSETS, 'capacitor.config.json'), 'utf8'));
  const mode: string = config.android?.adjustMarginsForEdgeToEdge ?? 'disable';
  const styles = readFileSync(join(ASSETS, '..', 'res', 'values', 'styles.xml'), 'utf8');
  const optOut = /name="android:windowOptOutEdgeToEdgeEnforcement">true</.test(styles);
  const edgeToEdge = sdk >= 35 && !optOut;
  const bars = readFileSync(join(SHELL_JAVA, 'SystemBars.java'), 'utf8');
  const manifest = readFileSync(join(ANDROID_APP, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  // CapacitorWebView.edgeToEdgeHandler: the bars' insets as margins, never the keyboard's.
  const capacitorMargins = mode === 'force' || (mode === 'auto' && edgeToEdge);
  // SystemBars.follow: the bars' insets and the keyboard's as the WebView's margins.
  const shellMargins =
    /topMargin = bars\.top/.test(bars) && /WindowInsetsCompat\.Type\.systemBars\(\)/.test(bars);
  const shellKeyboard =
    /bottomMargin = Math\.max\(bars\.bottom, keyboard\.bottom\)/.test(bars) && /Type\.ime\(\)/.test(bars);
  return {
    edgeToEdge,
    // Edge to edge the WebView starts under the bars unless someone gives it margins; before, the system
    // lays the window out between them.
    betweenBars: !edgeToEdge || capacitorMargins || shellMargins,
    // Before edge to edge the system shrinks the window above the keyboard with adjustResize; on it only
    // the shell's own inset listener does.
    followsKeyboard: edgeToEdge
      ? shellKeyboard
      : /android:windowSoftInputMode="[^"]*adjustResize/.test(manifest),
  };
}

/** The WebView's frame on `phone`, with the keyboard up or not, as the synced shell lays it out. */
export function webViewFrame(phone: Phone = PHONE, keyboard = false): Frame {
  const layout = shellLayout(phone.sdk);
  const top = layout.betweenBars ? phone.statusBar : 0;
  let bottom = layout.betweenBars ? phone.navigationBar : 0;
  if (keyboard && layout.followsKeyboard) bottom = phone.navigationBar + KEYBOARD;
  return { top, bottom, width: phone.width, height: phone.height - top - bottom };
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
  phone?: Phone;
}

export interface Shell {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly native: FakeNative;
  readonly phone: Phone;
  /** The WebView's frame now: it loses the keyboard's height while a field has the focus. */
  readonly frame: Frame;
  /** Whether the keyboard is up: a field that takes text has the focus. */
  readonly keyboard: boolean;
  /** Resolves once the WebView has the frame of the keyboard's latest state. */
  settled(): Promise<void>;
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
  native = new FakeNative(options.phone?.sdk),
): Promise<Shell> {
  const phone = options.phone ?? PHONE;
  let frame = webViewFrame(phone);
  let keyboard = false;
  let resizing = Promise.resolve();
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
  // The keyboard comes up while a field that takes text has the focus, and goes with it.
  await page.exposeBinding('__kavraKeyboard', (_source, shown: boolean) => {
    keyboard = shown;
    frame = webViewFrame(phone, shown);
    const { width, height } = frame;
    resizing = resizing.then(() => page.setViewportSize({ width, height }).catch(() => {}));
  });
  await context.addInitScript(KEYBOARD_SCRIPT);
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
  return {
    page,
    context,
    native,
    phone,
    get frame() {
      return frame;
    },
    get keyboard() {
      return keyboard;
    },
    settled: () => resizing,
    missing,
    errors,
  };
}

/** Tells the stand-in when the focus moves into or out of a field that brings up the keyboard. */
function KEYBOARD_SCRIPT(): void {
  const noText = ['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'];
  const takesText = (el: Element | null) =>
    (el instanceof HTMLInputElement && !noText.includes(el.type) && !el.readOnly && !el.disabled) ||
    (el instanceof HTMLTextAreaElement && !el.readOnly && !el.disabled) ||
    (el instanceof HTMLElement && el.isContentEditable);
  let shown = false;
  const update = () => {
    const now = takesText(document.activeElement);
    if (now === shown) return;
    shown = now;
    (window as unknown as { __kavraKeyboard(shown: boolean): void }).__kavraKeyboard(now);
  };
  document.addEventListener('focusin', update, true);
  // Between a field's blur and the next one's focus nothing has the focus; the keyboard stays for that.
  document.addEventListener('focusout', () => setTimeout(update), true);
}
