// The chat against the real backend and its live channel: a send whose reply never came, pressed again,
// is stored once and shown once, and the simulated driver's answer arrives live.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { placeOrder, type Running, signIn, start } from '../../../backend/src/testkit';
import { Api } from '../api';
import { FakeStorage } from '../platform/fake_storage';
import { Realtime } from '../realtime';
import { _ChatScreenState } from './state';

let running: Running;
let proxy: Server;
let proxyUrl: string;
/** Replies to message sends that the proxy swallows, as a network that drops them would. */
let swallow = 0;

/** The backend's clock, moved by hand: the simulated driver answers once its reply is due. */
let clock = Date.now();

beforeAll(async () => {
  running = await start({ simulate: false, simSpeed: 1000, now: () => clock });
  const backend = new URL(running.base);
  // Forwards everything to the backend; a swallowed send reaches it, but its reply never comes back.
  proxy = createServer((req, res) => {
    const forward = request(
      { host: backend.hostname, port: backend.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        if (req.method === 'POST' && req.url?.endsWith('/messages') && swallow > 0) {
          swallow--;
          reply.resume();
          return;
        }
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  await running.server.close();
});

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });

it('stores a send that timed out once when it is pressed again, and shows it and the answer once', async () => {
  const { base, server } = running;
  const token = await signIn(base);
  const order = await placeOrder(base, token);
  server.db.prepare(`UPDATE orders SET status = 'assigned', driver_id = 1 WHERE id = ?`).run(order.id);

  const api = await Api.init({
    baseUrl: proxyUrl,
    storage: new FakeStorage({ token_client: token }),
    timeoutMs: 500,
  });
  const realtime = new Realtime(api.session, base);
  realtime.start();
  await until(() => realtime.connected.value);
  const errors: unknown[] = [];
  const s = new _ChatScreenState(
    { api, realtime, orderId: order.id as number, role: 'client', title: 'Эльчин', onCall: () => {} },
    { notify: { error: (e) => errors.push(e) }, afterFrame: (callback) => setTimeout(callback) },
  );
  s.initState();
  try {
    await until(() => !s._loading);

    swallow = 1;
    s.setInput('Где вы?');
    await s._send();
    expect(errors.map(String)).toEqual(['Сервер не отвечает. Проверьте интернет.']);
    expect(s._input.value).toBe('Где вы?');
    await s._send();
    expect(errors).toHaveLength(1);
    expect(s._input.value).toBe('');

    const stored = server.db
      .prepare(`SELECT id FROM messages WHERE order_id = ? AND sender = 'client'`)
      .all(order.id) as { id: number }[];
    expect(stored).toHaveLength(1);

    clock += 60_000;
    server.dispatch.tick();
    await until(() => s._messages.some((m) => m.from === 'driver'));
    await s._load(true);
    // What the screen holds is what the backend holds, each message once, in id order.
    const all = server.db
      .prepare('SELECT id, sender FROM messages WHERE order_id = ? ORDER BY id')
      .all(order.id) as {
      id: number;
      sender: string;
    }[];
    expect(s._messages.map((m) => [m.id, m.from])).toEqual(all.map((m) => [m.id, m.sender]));
    expect(all.filter((m) => m.sender === 'client')).toEqual([{ id: stored[0]!.id, sender: 'client' }]);
  } finally {
    s.dispose();
    realtime.stop();
  }
});
