// A small native side for the plugins the app uses, answering the bridge's messages the way
// MessageHandler.java does (callback id, plugin and method, success with data or error with message and
// code, "save" for calls kept alive). Its state outlives page loads, as the app's process and keystore do.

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
}

export type LocationMode = 'granted' | 'denied' | 'disabled';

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
  readonly channels: Record<string, unknown>[] = [];
  /** Every notification posted, in order. */
  readonly posts: Posted[] = [];
  notificationPermissionRequests = 0;
  location: LocationMode = 'granted';
  /** Where the phone is: a street in the centre of Baku. */
  position = { latitude: 40.3722, longitude: 49.8434, accuracy: 8 };
  readonly positionRequests: Record<string, unknown>[] = [];
  readonly opened: string[] = [];
  minimized = 0;
  /** Every call the page made, for a test to read what reached the native side. */
  readonly calls: BridgeCall[] = [];

  private readonly _listeners = new Map<string, BridgeCall[]>();
  private _send: (result: BridgeResult) => Promise<void> = async () => {};

  private readonly _plugins: Record<string, Record<string, Handler>> = {
    SecureStorage: {
      internalSetItem: (o) => void this.keystore.set(String(o.prefixedKey), String(o.data)),
      internalGetItem: (o) => ({ data: this.keystore.get(String(o.prefixedKey)) ?? null }),
      internalRemoveItem: (o) => ({ success: this.keystore.delete(String(o.prefixedKey)) }),
    },
    LocalNotifications: {
      createChannel: (o) => void this.channels.push(o),
      requestPermissions: () => {
        this.notificationPermissionRequests++;
        return { display: 'granted' };
      },
      checkPermissions: () => ({ display: 'granted' }),
      schedule: (o) => {
        const notifications = (o.notifications ?? []) as Posted[];
        this.posts.push(...notifications);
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
    AppLauncher: {
      openUrl: (o) => {
        this.opened.push(String(o.url));
        return { completed: true };
      },
    },
  };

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
