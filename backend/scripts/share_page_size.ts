// Bytes of a shared trip page on the wire, before any map tile: the page as sent plain, with gzip and with
// brotli, and the poll that keeps it live. Run with `npx tsx backend/scripts/share_page_size.ts`.
import { buildServer } from '../src/server';
import { lineGeo, ride, signIn } from '../src/testkit';

let now = Date.now();
const server = await buildServer({
  database: ':memory:',
  geo: lineGeo(),
  simulate: false,
  appDir: '/nonexistent',
  now: () => now,
});
const base = await server.listen(0, '127.0.0.1');
const post = async (path: string, token: string, body?: unknown) => {
  const reply = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': path,
    },
    body: JSON.stringify(body ?? {}),
  });
  return (await reply.json()) as Record<string, unknown>;
};
try {
  const token = await signIn(base);
  const order = await post('/client/orders', token, ride());
  // A driver on the way: the page with everything it shows.
  for (let i = 0; i < 40; i++) {
    now += 1000;
    server.dispatch.tick();
    await server.dispatch.idle();
  }
  const { url } = (await post(`/client/orders/${order.id}/share`, token)) as { url: string };
  const status = (
    server.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: string }
  ).status;
  console.log(`order status: ${status}`);
  for (const encoding of ['identity', 'gzip', 'br']) {
    // fetch would decode the body; node's http reports what came over the wire.
    const { request } = await import('node:http');
    const bytes = await new Promise<number>((resolve, reject) => {
      request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
        let n = 0;
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () => resolve(n));
      })
        .on('error', reject)
        .end();
    });
    console.log(`page, ${encoding}: ${bytes} bytes`);
  }
  const state = await fetch(`${url}/state`);
  console.log(`poll reply: ${(await state.text()).length} bytes, every 4 s`);
} finally {
  await server.close();
}
