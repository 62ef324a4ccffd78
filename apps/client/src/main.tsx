import 'kavra_core/theme.css';
import './fonts.css';
import './controls.css';
import {
  Api,
  KavraShell,
  KButton,
  LoginScreen,
  listenFor,
  money,
  type Navigator,
  Notifier,
  type Order,
  Realtime,
  restoreLanguage,
  rootNavigator,
  Spinner,
  State,
  type Subscription,
  statusPhase,
  statusText,
  useLanguage,
} from 'kavra_core';
import { alerts } from 'kavra_core/words/alerts';
import { common } from 'kavra_core/words/common';
import { signin } from 'kavra_core/words/signin';
import { render } from 'preact';
import { Component, lazy, type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { endBasketSession } from './basket_session';
import styles from './main.module.css';
import { OfflineLine, pageStyle, screensStyle } from './offline_line';
import { themeFrame } from './theme_frame';

// Behind sign-in: loaded only once a session exists, so the sign-in path stays small. Its evaluation and its
// first render each in a task of their own: together they were the start's longest task.
const HomeScreen = lazy(async () => {
  const home = await import('./screens/home_screen');
  await nextTask();
  return { default: home.HomeScreen };
});

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What the order alerts need of the notifier. */
export interface OrderNotifier {
  init(): Promise<void>;
  show(id: number, title: string, body: string): Promise<void>;
}

/** The body of an order's status notification. */
export function alertBody(order: Order): string {
  const fallback = alerts('orderNumber', { id: order.id });
  switch (order.status) {
    case 'assigned': {
      const driver = order.driver;
      return driver ? `${driver.name} · ${driver.vehicleDesc} · ${driver.plate}` : fallback;
    }
    case 'arrived':
      return order.service === 'ride' ? alerts('comeOut') : fallback;
    case 'completed':
      return alerts('thanks', { total: money(order.total) });
    case 'cooking': {
      const prepMin = order.prepMin;
      return prepMin === undefined
        ? alerts('restaurantAccepted')
        : alerts('restaurantAcceptedPrep', { minutes: prepMin });
    }
    default:
      return fallback;
  }
}

export class _ClientAppState extends State {
  /** The statuses seen per order; kept across sign-out so that a seen status never alerts twice. */
  readonly _lastStatus = new Map<number, string>();
  _subscription: Subscription | undefined;
  private _unauthorized: Subscription | undefined;

  constructor(
    readonly api: Api,
    readonly _realtime: Realtime = new Realtime(api.session),
    private readonly _notifier: OrderNotifier = Notifier.instance,
    readonly _navigatorKey: Navigator = rootNavigator,
    private readonly _forgetBaskets: () => Promise<void> = endBasketSession,
  ) {
    super();
  }

  get signedIn(): boolean {
    return this.api.token !== undefined;
  }

  override initState(): void {
    super.initState();
    void this._notifier.init();
    // Loaded beside the channel's client library and far smaller; a message can only come after the
    // socket's handshake, so the alerts listen before the first one. Kept out of the sign-in code.
    void import('kavra_core/chat_alerts').then(
      ({ ChatAlerts }) => ChatAlerts.attach(this._realtime),
      () => {},
    );
    this._subscription = listenFor(this._realtime.events, 'order:update', ({ order }) => this._notify(order));
    this._unauthorized = this.api.onUnauthorized(this._onUnauthorized);
    // The channel is connected exactly while the session holds a token.
    this._realtime.start();
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._unauthorized?.cancel();
    this._unauthorized = undefined;
    this._realtime.stop();
    super.dispose();
  }

  /** The session now holds a token, and the channel has followed it. */
  readonly _onLoggedIn = (): void => {
    this.setState();
  };

  readonly _onLogout = async (): Promise<void> => {
    try {
      await this.api.logout();
    } catch {
      // The token is already gone from memory, so the session ends here all the same.
    }
    void this._forgetBaskets();
    this.setState();
    this._navigatorKey.popUntilFirst();
  };

  readonly _onUnauthorized = (): void => {
    this.setState();
    this._navigatorKey.popUntilFirst();
  };

  _notify(order: Order): void {
    const previous = this._lastStatus.get(order.id);
    // Stored before any test: every event counts as seen, also one that raises nothing.
    this._lastStatus.set(order.id, order.status);
    if (previous === order.status) return;
    // The first sight of a waiting order raises nothing: the customer has just placed it.
    if (previous === undefined && statusPhase(order.status) === 'waiting') return;
    void this._notifier.show(order.id, statusText(order.status, order.service), alertBody(order));
  }
}

function Loading() {
  return (
    <div className={styles.loading}>
      <Spinner size={32} label={common('loading')} />
    </div>
  );
}

/** Catches a screen's code that could not be loaded (offline, or a new build replaced the old one). */
class LoadGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed}>
        <p>{common('appNotLoaded')}</p>
        <KButton variant="main" onClick={() => window.location.reload()}>
          {common('retry')}
        </KButton>
      </div>
    );
  }
}

/** The root: sign-in or home as the first screen, the session transitions and the order alerts. */
export function ClientApp({ api }: { api: Api }) {
  // Attached while the first build is made, so that the channel connects before any screen runs.
  const [state] = useState(() => {
    const created = new _ClientAppState(api);
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  const frame = useSyncExternalStore(themeFrame.subscribe, themeFrame.getSnapshot);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useLanguage();

  const first = state.signedIn ? (
    <LoadGuard key="home">
      <Suspense fallback={<Loading />}>
        <HomeScreen api={api} realtime={state._realtime} onLogout={state._onLogout} />
      </Suspense>
    </LoadGuard>
  ) : (
    <LoginScreen
      key="login"
      api={api}
      title="Kavra"
      subtitle={signin('tagline')}
      onLoggedIn={state._onLoggedIn}
    />
  );
  return (
    <div style={pageStyle}>
      <OfflineLine />
      <div style={screensStyle}>
        <KavraShell first={first} frame={frame} loading={<Loading />} />
      </div>
    </div>
  );
}

/** True inside the Android shell, whose WebView injects this global; the web build never loads Capacitor. */
function isNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/**
 * The service worker keeps the shell for starts without network. It is registered once the first screen
 * is up, so it takes nothing from sign-in; the shell's assets are already on the phone.
 */
function registerShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Resolves once the browser has had a frame to paint in, or after 100 ms where it draws no frames (hidden). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/**
 * Resolves once the first screen's fonts have loaded, or after 300 ms. The page's first paint needs them
 * (its texts wait for their faces), and the render that follows also requests the next screen's code: its
 * long task must not stand between the fonts' arrival and the paint of the texts.
 */
function firstFontsLoaded(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 300);
    document.fonts?.ready.then(() => resolve(), resolve);
  });
}

export async function main(): Promise<void> {
  const native = isNativeShell();
  // The native adapters must be in `platform` before anything reads the stored session.
  if (native) (await import('kavra_core/native')).installNative();
  // The chosen language's words are in before the first screen draws, read beside the stored session.
  const [api] = await Promise.all([Api.init(), restoreLanguage()]);
  const root = document.getElementById('root');
  // The first render is the longest task of a start; the page's own first paint goes before it.
  await firstFontsLoaded();
  await afterFirstPaint();
  if (root) render(<ClientApp api={api} />, root);
  // The first paint of index.html is hidden by its own style once the app has drawn; it goes, so that its
  // texts are not found twice.
  document.getElementById('boot')?.remove();
  if (!native) registerShellWorker();
}

if (typeof document !== 'undefined') void main();
