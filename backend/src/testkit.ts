// Helpers for the contract tests: a server on port 0, signed-in customers and their live events. What a
// test starts here ends with the test; what a suite starts in its `beforeAll` its `afterAll` ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { expect, onTestFinished } from 'vitest';
import { getCurrentTest } from 'vitest/suite';
import type { GeoHit, GeoService, LatLng, RouteResult } from './geo';
import { ReplyLog } from './reply_contract';
import { buildServer, type KavraServer, type ServerOptions } from './server';

export const NIZAMI: LatLng = { lat: 40.3717, lng: 49.8406 };
export const GANJLIK: LatLng = { lat: 40.4005, lng: 49.8515 };

/** Straight routes with a few points on the way, 2 minutes per km: predictable prices and paths. */
export function lineGeo(): GeoService & { routes: number } {
  const geo = {
    routes: 0,
    async search(q: string): Promise<GeoHit[]> {
      return [{ title: q, subtitle: 'Баку', lat: NIZAMI.lat, lng: NIZAMI.lng }];
    },
    async reverse(at: LatLng): Promise<GeoHit | null> {
      return at.lat > 45 ? null : { title: 'ул. Низами, 10', subtitle: 'Баку', lat: at.lat, lng: at.lng };
    },
    async route(a: LatLng, b: LatLng): Promise<RouteResult> {
      geo.routes++;
      const km = Math.hypot((b.lat - a.lat) * 111, (b.lng - a.lng) * 85);
      const points: [number, number][] = [];
      for (let i = 0; i <= 4; i++)
        points.push([a.lat + ((b.lat - a.lat) * i) / 4, a.lng + ((b.lng - a.lng) * i) / 4]);
      return { km, min: Math.max(1, Math.round(km * 2)), points };
    },
  };
  return geo;
}

/** Straight routes that take `ms` to compute, as a distant router would: requests overlap on the way. */
export function slowGeo(ms: number): GeoService {
  const geo = lineGeo();
  return {
    ...geo,
    async route(a, b) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return geo.route(a, b);
    },
  };
}

/** Straight routes held until `release()`: requests wait at the router for exactly as long as a test says. */
export function heldGeo(): { geo: GeoService; held: () => number; release: () => void } {
  const geo = lineGeo();
  let waiting = 0;
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    geo: {
      ...geo,
      async route(a, b) {
        waiting++;
        await gate;
        return geo.route(a, b);
      },
    },
    held: () => waiting,
    release: () => open(),
  };
}

export interface Running {
  server: KavraServer;
  base: string;
  /** Every JSON reply so far that its declared schema does not describe (checked at a test's end). */
  replyProblems(): string[];
}

/** 2025-01-15 13:00 in Baku, a Wednesday: no rush-hour surge. */
export const MIDDAY = Date.parse('2025-01-15T13:00:00+04:00');

/** Runs `teardown` when the current test ends, if a test is running (a suite's set-up ends its own). */
function afterThisTest(teardown: () => unknown): void {
  if (getCurrentTest()) onTestFinished(async () => void (await teardown()));
}

/**
 * A backend on a free port, closed when the test ends (closing it earlier is fine too). Every JSON reply it
 * gives must match its declared schema: the test fails on a key the schema does not name.
 */
export async function start(options: ServerOptions = {}): Promise<Running> {
  const replyLog = new ReplyLog();
  const server = await buildServer({
    database: ':memory:',
    geo: lineGeo(),
    simSpeed: 1000,
    appDir: '/nonexistent',
    replyLog,
    ...options,
  });
  afterThisTest(async () => {
    await server.close();
    expect(replyLog.problems()).toEqual([]);
  });
  const base = await server.listen(0, '127.0.0.1');
  return { server, base, replyProblems: () => replyLog.problems() };
}

/** A fresh folder, removed with everything in it when the test ends. */
export function tempDir(prefix = 'kavra-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterThisTest(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface Reply {
  status: number;
  body: unknown;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers };
}

/** A JSON object from a reply, for reading members in assertions. */
export function obj(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected an object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

export async function signIn(base: string, phone = '+994501112233'): Promise<string> {
  const sent = await call(base, 'POST', '/api/v1/auth/otp/request', { body: { phone } });
  if (sent.status !== 200) throw new Error(`code request failed: ${JSON.stringify(sent.body)}`);
  const code = obj(sent.body).devCode;
  const verified = await call(base, 'POST', '/api/v1/auth/otp/verify', {
    body: { phone, code, app: 'client' },
  });
  if (verified.status !== 200) throw new Error(`verify failed: ${JSON.stringify(verified.body)}`);
  return obj(verified.body).token as string;
}

export interface Live {
  socket: Socket;
  events: { name: string; data: Record<string, unknown> }[];
  /** Resolves with the first event (already received or later) that matches. */
  waitFor(match: (e: { name: string; data: Record<string, unknown> }) => boolean, ms?: number): Promise<void>;
  close(): void;
}

/** A live connection of the customer, closed when the test ends; `lang` and `headers` go with the handshake. */
export function connect(
  base: string,
  token: string,
  handshake: { lang?: unknown; headers?: Record<string, string> } = {},
): Promise<Live> {
  const socket = io(base, {
    transports: ['websocket'],
    auth: handshake.lang === undefined ? { token } : { token, lang: handshake.lang },
    extraHeaders: handshake.headers,
    reconnection: false,
    forceNew: true,
  });
  afterThisTest(() => socket.close());
  const events: Live['events'] = [];
  const waiters: (() => void)[] = [];
  socket.onAny((name: string, data: Record<string, unknown>) => {
    events.push({ name, data });
    for (const w of [...waiters]) w();
  });
  const live: Live = {
    socket,
    events,
    waitFor(match, ms = 8000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (events.some(match)) {
            waiters.splice(waiters.indexOf(check), 1);
            clearTimeout(timer);
            resolve();
          }
        };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(check), 1);
          reject(new Error(`no matching event; got ${events.map((e) => e.name).join(', ')}`));
        }, ms);
        waiters.push(check);
        check();
      });
    },
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(live));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

export function place(p: LatLng, address = 'ул. Низами, 10') {
  return { address, lat: p.lat, lng: p.lng };
}

/** A ride order body as the app sends it, from Nizami street to Ganjlik. */
export function ride(tariff = 'ride_eco', extra: Record<string, unknown> = {}) {
  return {
    service: 'ride',
    tariff,
    from: place(NIZAMI, 'ул. Низами, 10'),
    to: place(GANJLIK, 'просп. Ататюрка, 40'),
    payMethod: 'cash',
    ...extra,
  };
}

export interface SeededDish {
  id: number;
  restaurant_id: number;
  /** Where its restaurant stands. */
  lat: number;
  lng: number;
}

/** A dish of the seeded menus, available or sold out. */
export function seededDish(server: KavraServer, available = true): SeededDish {
  return server.db
    .prepare(
      `SELECT m.id, m.restaurant_id, r.lat, r.lng FROM menu_items m JOIN restaurants r ON r.id = m.restaurant_id
       WHERE m.available = ? ORDER BY m.id LIMIT 1`,
    )
    .get(available ? 1 : 0) as SeededDish;
}

/** A food order body for `qty` of the dish, delivered 500 m north of its restaurant. */
export function food(dish: SeededDish, qty = 1, extra: Record<string, unknown> = {}) {
  return {
    service: 'food',
    restaurantId: dish.restaurant_id,
    items: [{ menu_item_id: dish.id, qty }],
    to: place({ lat: dish.lat + 0.005, lng: dish.lng }),
    payMethod: 'cash',
    ...extra,
  };
}

/** Places an order that the test expects to be accepted, and yields it. */
export async function placeOrder(
  base: string,
  token: string,
  body: object = ride(),
): Promise<Record<string, unknown>> {
  const reply = await call(base, 'POST', '/api/v1/client/orders', { token, body });
  if (reply.status !== 201) throw new Error(`order refused: ${JSON.stringify(reply.body)}`);
  return obj(reply.body);
}
