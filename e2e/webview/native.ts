// A small native side for the plugins the app uses, answering the bridge's messages the way
// MessageHandler.java does (callback id, plugin and method, success with data or error with message and
// code, "save" for calls kept alive). Its state outlives page loads, as the app's process and keystore do.
// What depends on the Android version is read from the plugins' own sources.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NOTIFICATIONS = join(
  fileURLToPath(new URL('../..', import.meta.url)),
  'node_modules/@capacitor/local-notifications/android/src/main/java/com/capacitorjs/plugins/localnotifications',
);
const VERSION_CODES: Record<string, number> = { O: 26, TIRAMISU: 33 };

/** The Android version from which a method's body runs its `if (SDK_INT >= VERSION_CODES.X)` branch. */
function sdkGuard(source: string, method: string): number {
  const body = source.slice(source.indexOf(`public void ${method}(PluginCall call)`));
  const guard = /SDK_INT\s*(>=|<)\s*(?:android\.os\.)?Build\.VERSION_CODES\.(\w+)/.exec(body);
  const code = guard === null ? undefined : VERSION_CODES[guard[2]];
  if (guard === null || code === undefined) throw new Error(`no version guard in ${method}`);
  return code;
}

const channelManager = readFileSync(join(NOTIFICATIONS, 'NotificationChannelManager.java'), 'utf8');
const notificationsPlugin = readFileSync(join(NOTIFICATIONS, 'LocalNotificationsPlugin.java'), 'utf8');
const notificationManager = readFileSync(join(NOTIFICATIONS, 'LocalNotificationManager.java'), 'utf8');
/** Channels exist from this version; before it `createChannel` answers PluginCall.unavailable(). */
const CHANNELS_FROM = sdkGuard(channelManager, 'createChannel');
/** The permission dialog exists from this version; before it the request answers at once. */
const PERMISSION_DIALOG_FROM = sdkGuard(notificationsPlugin, 'requestPermissions');
/** Whether the installed plugin builds a notification with the priority it was given (our patch). */
const TAKES_PRIORITY = /\.setPriority\(priorityOf\(localNotification\)\)/.test(notificationManager);
// NotificationManager.IMPORTANCE_HIGH and NotificationCompat.PRIORITY_HIGH: the least that peeks as heads-up.
const HEADS_UP_IMPORTANCE = 4;
const HEADS_UP_PRIORITY = 1;

export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface BridgeResult {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

export interface Posted {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  autoCancel?: boolean;
  priority?: number;
  /** Whether the phone peeks it over the screen: by its channel's importance, or before channels its priority. */
  headsUp: boolean;
}

export type LocationMode = 'granted' | 'denied' | 'disabled';

/** What the customer does in the system's share sheet. */
export type ShareChoice = 'app' | 'copy' | 'dismiss';

/** The colours the page gave the system bars (AndroidShell.setSystemBars). */
export interface SystemBarColours {
  top: string;
  bottom: string;
  topDarkIcons: boolean;
  bottomDarkIcons: boolean;
}

class Rejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

// The geolocation plugin's errors (GeolocationErrors.kt).
const LOCATION_DISABLED = new Rejection('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
const PERMISSION_DENIED = new Rejection('Location permission request was denied.', 'OS-PLUG-GLOC-0003');

type Handler = (options: Record<string, unknown>, call: BridgeCall) => unknown;

export class FakeNative {
  /** The keystore's values by the secure storage plugin's prefixed key. */
  readonly keystore = new Map<string, string>();
  /** A keystore that refuses to write (unavailable, storage full), as the plugin's tryStorageOp reports it. */
  refuseWrites = false;
  readonly channels: Record<string, unknown>[] = [];
  /** Every notification the phone showed, in order; a post to a channel that does not exist shows nothing. */
  readonly posts: Posted[] = [];
  notificationPermissionRequests = 0;
  /** Permission dialogs the phone showed (Android 13 and later). */
  notificationPermissionDialogs = 0;
  location: LocationMode = 'granted';
  /** Where the phone is: a street in the centre of Baku. */
  position = { latitude: 40.3722, longitude: 49.8434, accuracy: 8 };
  readonly positionRequests: Record<string, unknown>[] = [];
  readonly opened: string[] = [];
  minimized = 0;
  /** The window's white with dark icons (styles.xml) until the page says otherwise. */
  systemBars: SystemBarColours = {
    top: '#FFFFFF',
    bottom: '#FFFFFF',
    topDarkIcons: true,
    bottomDarkIcons: true,
  };
  shareChoice: ShareChoice = 'app';
  readonly shared: Record<string, unknown>[] = [];
  /** ClipDescription.getTimestamp() of the clipboard's content; null while it is empty. */
  clipboardStamp: number | null = null;
  /** Every call the page made, for a test to read what reached the native side. */
  readonly calls: BridgeCall[] = [];

  private readonly _listeners = new Map<string, BridgeCall[]>();
  private _send: (result: BridgeResult) => Promise<void> = async () => {};

  private readonly _plugins: Record<string, Record<string, Handler>> = {
    SecureStorage: {
      internalSetItem: (o) => {
        if (this.refuseWrites) throw new Rejection('An OS error occurred (KeyStoreException)', 'osError');
        this.keystore.set(String(o.prefixedKey), String(o.data));
      },
      internalGetItem: (o) => ({ data: this.keystore.get(String(o.prefixedKey)) ?? null }),
      internalRemoveItem: (o) => ({ success: this.keystore.delete(String(o.prefixedKey)) }),
    },
    LocalNotifications: {
      createChannel: (o) => {
        if (this.sdk < CHANNELS_FROM) throw new Rejection('not available', 'UNAVAILABLE');
        this.channels.push(o);
      },
      requestPermissions: () => {
        this.notificationPermissionRequests++;
        if (this.sdk >= PERMISSION_DIALOG_FROM) this.notificationPermissionDialogs++;
        return { display: 'granted' };
      },
      checkPermissions: () => ({ display: 'granted' }),
      schedule: (o) => {
        const notifications = (o.notifications ?? []) as Omit<Posted, 'headsUp'>[];
        for (const n of notifications) this._show(n);
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
    },
    Geolocation: {
      checkPermissions: () => this._locationPermissions(),
      requestPermissions: () => this._locationPermissions(),
      getCurrentPosition: (o) => {
        this.positionRequests.push(o);
        if (this.location === 'denied') throw PERMISSION_DENIED;
        if (this.location === 'disabled') throw LOCATION_DISABLED;
        return { timestamp: Date.now(), coords: { ...this.position, altitude: 0, speed: 0, heading: 0 } };
      },
    },
    App: {
      minimizeApp: () => {
        this.minimized++;
      },
    },
    AndroidShell: {
      setSystemBars: (o) => {
        this.systemBars = {
          top: String(o.top),
          bottom: String(o.bottom),
          topDarkIcons: o.topDarkIcons !== false,
          bottomDarkIcons: o.bottomDarkIcons !== false,
        };
      },
      clipboardStamp: () => ({ stamp: this.clipboardStamp }),
    },
    // SharePlugin.activityResult: the sheet's "Copy" closes it with RESULT_CANCELED, as a dismissal does.
    Share: {
      share: (o) => {
        this.shared.push(o);
        if (this.shareChoice === 'copy') this.clipboardStamp = (this.clipboardStamp ?? 0) + 1;
        if (this.shareChoice !== 'app') throw new Rejection('Share canceled');
        return { activityType: 'org.telegram.messenger' };
      },
    },
    AppLauncher: {
      openUrl: (o) => {
        this.opened.push(String(o.url));
        return { completed: true };
      },
    },
  };

  /** The phone's Android version (API level). */
  constructor(readonly sdk = 35) {}

  /** Where results go: the page's `androidBridge.onmessage`. */
  connect(send: (result: BridgeResult) => Promise<void>): void {
    // A reloaded page keeps the old page's listeners here; their events find no callback there and go.
    this._send = send;
  }

  /** The notifications shown now: the last post under each id. */
  get shown(): Map<number, Posted> {
    return new Map(this.posts.map((post) => [post.id, post]));
  }

  /** The hardware back button, as the app plugin reports it while a listener is registered. */
  async pressBack(): Promise<boolean> {
    const listeners = this._listeners.get('App:backButton') ?? [];
    for (const call of listeners) await this._reply(call, true, { canGoBack: false });
    return listeners.length > 0;
  }

  async receive(message: string): Promise<void> {
    const call = JSON.parse(message) as BridgeCall & { type?: string };
    if (call.type === 'js.error') return;
    this.calls.push(call);
    const { pluginId, methodName, options } = call;
    if (methodName === 'addListener') {
      const key = `${pluginId}:${String(options.eventName)}`;
      this._listeners.set(key, [...(this._listeners.get(key) ?? []), call]);
      return;
    }
    if (methodName === 'removeListener') {
      const key = `${pluginId}:${String(options.eventName)}`;
      const kept = (this._listeners.get(key) ?? []).filter((c) => c.callbackId !== options.callbackId);
      this._listeners.set(key, kept);
      return;
    }
    const handler = this._plugins[pluginId]?.[methodName];
    if (handler === undefined) {
      await this._reply(call, false, { message: `${pluginId}.${methodName} is not part of this stand-in` });
      return;
    }
    try {
      await this._reply(call, true, handler(options ?? {}, call));
    } catch (error) {
      const { message, code } = error as Rejection;
      await this._reply(call, false, code === undefined ? { message } : { message, code });
    }
  }

  private _show(notification: Omit<Posted, 'headsUp'>): void {
    const priority = TAKES_PRIORITY ? (notification.priority ?? 0) : 0;
    let headsUp = priority >= HEADS_UP_PRIORITY;
    if (this.sdk >= CHANNELS_FROM) {
      const channel = this.channels.find((c) => c.id === notification.channelId);
      // Android drops a post to a channel that was never created.
      if (channel === undefined) return;
      headsUp = Number(channel.importance) >= HEADS_UP_IMPORTANCE;
    }
    this.posts.push({ ...notification, priority, headsUp });
  }

  private _locationPermissions() {
    if (this.location === 'disabled') throw LOCATION_DISABLED;
    const state = this.location === 'granted' ? 'granted' : 'denied';
    return { location: state, coarseLocation: state };
  }

  private _reply(call: BridgeCall, success: boolean, payload: unknown): Promise<void> {
    const result: BridgeResult = {
      save: call.methodName === 'addListener',
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success,
    };
    if (success) {
      if (payload !== undefined) result.data = payload;
    } else {
      result.error = payload as BridgeResult['error'];
    }
    // A call without a callback (id "-1") gets no answer.
    if (call.callbackId === '-1') return Promise.resolve();
    return this._send(result);
  }
}
