import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from './i18n/language';
import { Realtime, type RealtimeEvent } from './realtime';
import { Session } from './session';

let http: HttpServer;
let io: Server;
let baseUrl: string;
let sockets: Socket[];
let handshakes: Array<{ token: unknown; transport: string }>;
let langs: unknown[];
let realtime: Realtime;
let session: Session;
let states: boolean[];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for what must happen; the limit only ends a test that has already failed. */
async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: timeoutMs });
}

/**
 * A window in which something must NOT happen (a late handshake, a retry). Nothing waits on it to pass: on
 * a busy machine the window is only less strict, never red.
 */
const quiet = sleep;

const live = () => sockets.filter((s) => s.connected);

/** An order as the backend sends it, whole: the channel passes on only orders that read. */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 'searching',
  service: 'ride',
  from: { address: 'Низами 10', lat: 40.37, lng: 49.84 },
  to: { address: '28 Mall', lat: 40.38, lng: 49.85 },
  items: [],
  restaurant: null,
  ...extra,
});

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  io.use((socket, next) => {
    handshakes.push({ token: socket.handshake.auth.token, transport: socket.conn.transport.name });
    langs.push(socket.handshake.auth.lang);
    if (socket.handshake.auth.token === 'bad') next(new Error('unauthorized'));
    else next();
  });
  io.on('connection', (socket) => sockets.push(socket));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await io.close();
});

beforeEach(() => {
  sockets = [];
  handshakes = [];
  langs = [];
  states = [];
  session = new Session();
  realtime = new Realtime(session, baseUrl);
  realtime.connected.subscribe(() => states.push(realtime.connected.value));
});

afterEach(() => {
  realtime.stop();
});

describe('Realtime', () => {
  it('connects over WebSocket with the token as auth data', async () => {
    realtime.connect('tok-1');
    await until(() => states.includes(true));
    expect(handshakes).toEqual([{ token: 'tok-1', transport: 'websocket' }]);
    expect(sockets[0].nsp.name).toBe('/');
  });

  it('names the language at the handshake, and connects anew in a newly chosen one', async () => {
    session.value = 'tok-1';
    realtime.start();
    await until(() => live().length === 1);
    try {
      await applyLanguage('az');
      await until(() => live().length === 1 && live()[0].handshake.auth.lang === 'az');
      expect([langs, handshakes.map((h) => h.token)]).toEqual([
        ['ru', 'az'],
        ['tok-1', 'tok-1'],
      ]);
    } finally {
      await applyLanguage('ru');
    }
  });

  it('keeps only the second of two connects in a row', async () => {
    realtime.connect('tok-1');
    realtime.connect('tok-2');
    await until(() => states.includes(true));
    await quiet(200);
    expect(handshakes.map((h) => h.token)).toEqual(['tok-2']);
    expect(live().length).toBe(1);
  });

  it('replaces a live connection on a new connect; a listener from before keeps receiving', async () => {
    const events: RealtimeEvent[] = [];
    realtime.events.listen((event) => events.push(event));
    realtime.connect('tok-1');
    await until(() => live().length === 1);
    live()[0].emit('order:update', order(1));
    await until(() => events.length === 1);
    realtime.connect('tok-2');
    await until(() => handshakes.length === 2 && live().length === 1 && sockets.length === 2);
    await quiet(100);
    expect(live().map((s) => s.handshake.auth.token)).toEqual(['tok-2']);
    live()[0].emit('order:update', order(2));
    await until(() => events.length === 2);
    expect(events.map((e) => e.data.id)).toEqual([1, 2]);
  });

  it('opens nothing when disconnected before the connection starts, and a second disconnect is a no-op', async () => {
    realtime.connect('tok-1');
    realtime.disconnect();
    realtime.disconnect();
    await quiet(300);
    expect([handshakes.length, states]).toEqual([0, []]);
  });

  it('publishes false on disconnect, once', async () => {
    realtime.connect('tok-1');
    // The client's own true, not the server's view of the socket: a busy client may hear it later.
    await until(() => states.includes(true));
    realtime.disconnect();
    realtime.disconnect();
    await until(() => states.length === 2);
    // A second false would come before the next connection's true.
    realtime.connect('tok-2');
    await until(() => states.length === 3);
    expect(states).toEqual([true, false, true]);
  });

  it('republishes object payloads of known events only, each read into its record', async () => {
    const events: RealtimeEvent[] = [];
    realtime.events.listen((event) => events.push(event));
    realtime.connect('tok-1');
    await until(() => live().length === 1);
    const server = sockets[0];
    const assigned = order(7, { status: 'assigned', driver: { name: 'Эльдар' } });
    const message = { id: 3, orderId: 7, from: 'driver', text: 'Подъезжаю', at: '2026-12-20T10:00:00Z' };
    server.emit('order:update', assigned);
    server.emit('order:update', [assigned]);
    server.emit('order:update', 'assigned');
    server.emit('order:update');
    server.emit('order:update', assigned, 1);
    server.emit('order:update', null);
    server.emit('order:update', { ...assigned, photo: Buffer.from([1, 2, 3]) });
    // Every order object reaches the alerts; those whose places do not read are marked for the screens.
    server.emit('order:update', { ...assigned, from: 'Низами 10' });
    server.emit('order:update', { status: 'cooking' });
    // Other payloads that do not read as their records are dropped here, not in every listener.
    server.emit('driver:location', { orderId: 7, lat: '40.1', lng: 49.8 });
    server.emit('chat:message', { ...message, orderId: null });
    server.emit('promo:new', { code: 'BAKU10' });
    server.emit('offer:new', { id: 1 });
    server.emit('offer:cancelled', { id: 1 });
    server.emit('driver:location', { orderId: 7, lat: 40.1, lng: 49.8 });
    server.emit('chat:message', message);
    server.emit('chat:message', { ...message, orderId: 7.5 });
    server.emit('application:update', { done: true });
    await until(() => events.some((e) => e.name === 'application:update'));
    expect(events.map((e) => [e.name, e.data])).toEqual([
      ['order:update', assigned],
      ['order:update', { ...assigned, from: 'Низами 10' }],
      ['order:update', { status: 'cooking' }],
      ['offer:new', { id: 1 }],
      ['offer:cancelled', { id: 1 }],
      ['driver:location', { orderId: 7, lat: 40.1, lng: 49.8 }],
      ['chat:message', message],
      ['chat:message', { ...message, orderId: 7.5 }],
      ['application:update', { done: true }],
    ]);
    const [update, placeless, bare, , , location, chat, fraction] = events;
    const read = (e: RealtimeEvent | undefined) =>
      e?.name === 'order:update' && [e.order.id, e.order.status, e.order.driver?.name, e.readable];
    expect([update, placeless, bare].map(read)).toEqual([
      [7, 'assigned', 'Эльдар', true],
      [7, 'assigned', 'Эльдар', false],
      [0, 'cooking', undefined, false],
    ]);
    expect(fraction?.name === 'chat:message' && fraction.orderId).toBe(7.5);
    expect(location?.name === 'driver:location' && [location.orderId, location.at]).toEqual([
      7,
      { lat: 40.1, lng: 49.8 },
    ]);
    expect(chat?.name === 'chat:message' && [chat.orderId, chat.message.text]).toEqual([7, 'Подъезжаю']);
  });

  it('reconnects by itself after the connection is lost, and listeners stay', async () => {
    const events: RealtimeEvent[] = [];
    realtime.events.listen((event) => events.push(event));
    realtime.connect('tok-1');
    await until(() => live().length === 1 && realtime.connected.value);
    sockets[0].conn.close();
    await until(() => states.length >= 3 && live().length === 1);
    expect(states).toEqual([true, false, true]);
    expect(handshakes.map((h) => h.token)).toEqual(['tok-1', 'tok-1']);
    live()[0].emit('order:update', order(8));
    await until(() => events.length === 1);
    expect(events[0].data).toEqual(order(8));
  });

  it('does not retry a refused namespace connection', async () => {
    realtime.connect('bad');
    await until(() => handshakes.length === 1);
    // Past the first reconnection delay (at most 1.5 s), when a retry would come.
    await quiet(1500);
    expect([handshakes.length, states, live().length]).toEqual([1, [], 0]);
  });
});

describe('Realtime following the session', () => {
  it('connects while a token is held, anew for a new token, and closes when it goes', async () => {
    session.value = 'tok-1';
    realtime.start();
    await until(() => live().length === 1 && realtime.connected.value);
    session.value = 'tok-2';
    await until(
      () => live().length === 1 && live()[0].handshake.auth.token === 'tok-2' && realtime.connected.value,
    );
    session.value = undefined;
    await until(() => live().length === 0 && states.length === 4);
    expect(handshakes.map((h) => h.token)).toEqual(['tok-1', 'tok-2']);
    expect(states).toEqual([true, false, true, false]);
  });

  it('a token set while stopped opens nothing', async () => {
    realtime.start();
    realtime.stop();
    session.value = 'tok-1';
    await quiet(300);
    expect(handshakes).toEqual([]);
  });

  it('counts a refused connection as disconnected until a good token connects', async () => {
    session.value = 'tok-1';
    realtime.start();
    await until(() => realtime.connected.value);
    session.value = 'bad';
    await until(() => handshakes.length === 2 && states.length === 2);
    await quiet(200);
    expect([realtime.connected.value, live().length, states]).toEqual([false, 0, [true, false]]);
    session.value = 'tok-3';
    await until(() => realtime.connected.value);
    expect(live().map((s) => s.handshake.auth.token)).toEqual(['tok-3']);
  });
});
