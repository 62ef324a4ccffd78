import type { Socket } from 'socket.io-client';
import { language } from './i18n/language';
import { isJsonObject, type JsonObject, jsonCopy } from './json';
import { ChatMessage, etaMin, type LatLng, Order } from './models';
import type { Session } from './session';
import { settings } from './settings';
import { Broadcast, type Subscription, ValueNotifier } from './ui/broadcast';

/**
 * One live event from the backend, as listeners see it: the payload object (`data`) and, for the events
 * that this app reads, the record it carries.
 */
export type RealtimeEvent =
  | {
      readonly name: 'order:update';
      readonly data: JsonObject;
      /** Read leniently: an order without "id" is order 0, one without "status" has the empty status. */
      readonly order: Order;
      /** Every member a screen shows reads (`Order.isReadable`); screens skip an order that does not. */
      readonly readable: boolean;
    }
  | {
      readonly name: 'driver:location';
      readonly data: JsonObject;
      readonly orderId: number;
      readonly at: LatLng;
      /** Minutes until the driver arrives, when the backend sent them. */
      readonly etaMin: number | undefined;
    }
  | {
      readonly name: 'chat:message';
      readonly data: JsonObject;
      /** "orderId" as sent: the chat shows only its own order's messages, the alerts cut a fraction off. */
      readonly orderId: number;
      readonly message: ChatMessage;
    }
  | { readonly name: 'offer:new' | 'offer:cancelled' | 'application:update'; readonly data: JsonObject };

export type RealtimeEventName = RealtimeEvent['name'];
export type RealtimeEventOf<N extends RealtimeEventName> = Extract<RealtimeEvent, { readonly name: N }>;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The event of a payload object, read in this one place; undefined for a name the app does not subscribe
 * to and for a payload that does not read as its record (such an event is dropped). Every order object is
 * delivered: the order alerts read only its id, status, service and driver.
 */
export function realtimeEvent(name: string, data: JsonObject): RealtimeEvent | undefined {
  switch (name) {
    case 'order:update': {
      const order = new Order(data);
      return { name, data, order, readable: order.isReadable() };
    }
    case 'driver:location': {
      const { orderId, lat, lng } = data;
      if (!finite(orderId) || !finite(lat) || !finite(lng)) return undefined;
      return { name, data, orderId, at: { lat, lng }, etaMin: etaMin(data) };
    }
    case 'chat:message': {
      let message: ChatMessage;
      try {
        message = ChatMessage.fromJson(data);
      } catch {
        return undefined;
      }
      return { name, data, orderId: data.orderId as number, message };
    }
    case 'offer:new':
    case 'offer:cancelled':
    case 'application:update':
      return { name, data };
    default:
      return undefined;
  }
}

/** How long the channel may be down before a screen says it is not live: a reconnect is quick. */
export const OFFLINE_GRACE_MS = 3_000;

/**
 * The grace before "offline" over `Realtime.connected`: `down()` starts it (once; a pending grace runs on),
 * `cancel()` ends it when the channel is back or the screen knows better, and `onOffline` runs when it ran out.
 */
export class OfflineGrace {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _onOffline: () => void,
    private readonly _graceMs = OFFLINE_GRACE_MS,
  ) {}

  get pending(): boolean {
    return this._timer !== undefined;
  }

  down(): void {
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._onOffline();
    }, this._graceMs);
  }

  cancel(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** Listens to the events of one name, each with the record it carries. */
export function listenFor<N extends RealtimeEventName>(
  events: Broadcast<RealtimeEvent>,
  name: N,
  listener: (event: RealtimeEventOf<N>) => void,
): Subscription {
  return events.listen((event) => {
    if (event.name === name) listener(event as RealtimeEventOf<N>);
  });
}

/** The events the app subscribes to, in this order; others never reach the stream. */
const EVENT_NAMES = [
  'order:update',
  'offer:new',
  'offer:cancelled',
  'driver:location',
  'chat:message',
  'application:update',
] as const;

/**
 * The live event channel: one Socket.IO connection at a time, authenticated with the session token. The
 * streams belong to this object, so subscriptions outlive disconnects and reconnects.
 */
export class Realtime {
  readonly events = new Broadcast<RealtimeEvent>();
  /** True while the connection is up; false while it is lost, refused or closed. */
  readonly connected = new ValueNotifier(false);

  private readonly _baseUrl: string;
  private _socket: Socket | undefined;
  private _unfollow: (() => void) | undefined;
  private _unfollowLanguage: (() => void) | undefined;
  // Bumped by every connect and disconnect, so that a client library that loads late opens only the
  // connection still wanted.
  private _generation = 0;

  constructor(
    private readonly _session: Session,
    baseUrl?: string,
  ) {
    this._baseUrl = (baseUrl ?? settings.baseUrl).replace(/\/+$/, '');
  }

  /** Follows the session: connected while a token is held, anew for a new token, closed when it goes. */
  start(): void {
    if (this._unfollow) return;
    let current: string | undefined;
    const follow = () => {
      const token = this._session.value;
      if (token === current) return;
      current = token;
      if (token === undefined) this.disconnect();
      else this.connect(token);
    };
    this._unfollow = this._session.subscribe(follow);
    // The backend learns the language at the handshake: a new one needs a new connection.
    this._unfollowLanguage = language.subscribe(() => {
      if (current !== undefined) this.connect(current);
    });
    follow();
  }

  /** Stops following the session and closes the connection. */
  stop(): void {
    this._unfollow?.();
    this._unfollow = undefined;
    this._unfollowLanguage?.();
    this._unfollowLanguage = undefined;
    this.disconnect();
  }

  /** Drops any current connection and opens a new one in the background. */
  connect(token: string): void {
    this.disconnect();
    const generation = this._generation;
    // Loaded on first use: the sign-in path must not carry the client library.
    import('socket.io-client')
      .then(({ io }) => {
        if (generation !== this._generation) return;
        const socket = io(`${this._baseUrl}/`, {
          path: '/socket.io',
          transports: ['websocket'],
          // Read at every handshake, reconnections included.
          auth: (send) => send({ token, lang: language.value }),
          autoConnect: false,
          reconnection: true,
          // Its own manager, so that closing this socket also ends its reconnection attempts.
          forceNew: true,
        });
        for (const name of EVENT_NAMES) {
          socket.on(name, (...args: unknown[]) => this._publish(name, args));
        }
        socket.on('connect', () => (this.connected.value = true));
        socket.on('disconnect', () => (this.connected.value = false));
        // A refused handshake (a token the backend no longer accepts) is not retried by the client.
        socket.on('connect_error', () => (this.connected.value = false));
        this._socket = socket;
        socket.connect();
      })
      .catch(() => {
        // The library could not be loaded (offline start-up); the next connect tries again.
      });
  }

  /** Closes and forgets the current connection; nothing when there is none. */
  disconnect(): void {
    this._generation++;
    const socket = this._socket;
    if (!socket) return;
    this._socket = undefined;
    socket.off();
    socket.disconnect();
    this.connected.value = false;
  }

  private _publish(name: string, args: unknown[]): void {
    const payload = args.length === 1 ? args[0] : args.length === 0 ? undefined : args;
    const data = jsonCopy(payload);
    const event = data !== undefined && isJsonObject(data) ? realtimeEvent(name, data) : undefined;
    if (event) this.events.add(event);
  }
}
