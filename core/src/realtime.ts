import type { Socket } from 'socket.io-client';
import { isJsonObject, type JsonObject, jsonCopy } from './json';
import type { Session } from './session';
import { settings } from './settings';
import { Broadcast, ValueNotifier } from './ui/broadcast';

/** One live event from the backend, as listeners see it. */
export class RealtimeEvent {
  constructor(
    readonly name: string,
    readonly data: JsonObject,
  ) {}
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
    follow();
  }

  /** Stops following the session and closes the connection. */
  stop(): void {
    this._unfollow?.();
    this._unfollow = undefined;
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
          auth: { token },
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
    if (data !== undefined && isJsonObject(data)) this.events.add(new RealtimeEvent(name, data));
  }
}
