import { describe, expect, it, vi } from 'vitest';
import {
  call,
  connect,
  GANJLIK,
  heldGeo,
  NIZAMI,
  obj,
  place,
  placeOrder,
  ride,
  signIn,
  start,
} from './testkit';

const PHONE = '+994707654321';
describe('profile', () => {
  it('starts empty, saves trimmed name and e-mail, and keeps home and work places', async () => {
    const running = await start({ simulate: false });
    const { base } = running;
    const token = await signIn(base, PHONE);
    expect(obj((await call(base, 'GET', '/api/v1/client/me', { token })).body)).toMatchObject({
      name: '',
      email: '',
      phone: PHONE,
      rating: 5,
      trips: 0,
      places: {},
    });

    const saved = await call(base, 'PATCH', '/api/v1/client/me', {
      token,
      body: { name: '  Лейла Гасанова ', email: ' leyla@mail.az ' },
    });
    expect(obj(saved.body)).toMatchObject({ name: 'Лейла Гасанова', email: 'leyla@mail.az' });
    const cleared = await call(base, 'PATCH', '/api/v1/client/me', {
      token,
      body: { name: 'Лейла', email: '' },
    });
    expect(obj(cleared.body)).toMatchObject({ name: 'Лейла', email: '' });

    await call(base, 'PUT', '/api/v1/client/places/home', { token, body: place(NIZAMI, 'ул. Низами, 10') });
    const both = await call(base, 'PUT', '/api/v1/client/places/work', {
      token,
      body: place(GANJLIK, 'Гянджлик Молл'),
    });
    expect(obj(both.body).places).toEqual({
      home: place(NIZAMI, 'ул. Низами, 10'),
      work: place(GANJLIK, 'Гянджлик Молл'),
    });
    // The app sends its JSON content type on a DELETE without a body.
    const removed = await call(base, 'DELETE', '/api/v1/client/places/home', { token });
    expect(removed.status).toBe(200);
    expect(obj(removed.body).places).toEqual({ work: place(GANJLIK, 'Гянджлик Молл') });
  });

  it('counts completed orders as trips', async () => {
    const running = await start({ simulate: false });
    const { base, server } = running;
    const token = await signIn(base, PHONE);
    for (let i = 0; i < 2; i++) {
      await placeOrder(base, token);
    }
    server.db.prepare(`UPDATE orders SET status = 'completed' WHERE id = (SELECT MIN(id) FROM orders)`).run();
    expect(obj((await call(base, 'GET', '/api/v1/client/me', { token })).body).trips).toBe(1);
  });
});

describe('account deletion', () => {
  it('removes personal data, keeps orders without them and revokes every token', async () => {
    const running = await start({ simulate: false });
    const { base, server } = running;
    const phoneToken = await signIn(base, PHONE);
    const token = await signIn(base, PHONE);
    const live = await connect(base, phoneToken);
    const disconnected = new Promise<void>((resolve) => live.socket.on('disconnect', () => resolve()));
    await call(base, 'PATCH', '/api/v1/client/me', {
      token,
      body: { name: 'Лейла', email: 'leyla@mail.az' },
    });
    await call(base, 'PUT', '/api/v1/client/places/home', { token, body: place(NIZAMI, 'Тихая улица 77') });
    const parcel = await placeOrder(
      base,
      token,
      ride('parcel_doc', { service: 'parcel', recipientPhone: '+994501234567' }),
    );
    const noted = await placeOrder(
      base,
      token,
      ride('ride_eco', { from: place(NIZAMI, 'Тихая улица 77, Подъезд 2, этаж 5') }),
    );
    server.db.prepare(`UPDATE orders SET status = 'completed' WHERE id = ?`).run(noted.id);
    server.db
      .prepare(`INSERT INTO messages (order_id, sender, text, at) VALUES (?, 'client', ?, 0)`)
      .run(noted.id, 'Позвоните на +994707654321, Лейла');

    const deleted = await call(base, 'DELETE', '/api/v1/client/account', { token });
    expect(deleted.status).toBe(200);
    await disconnected;
    for (const t of [token, phoneToken])
      expect((await call(base, 'GET', '/api/v1/client/me', { token: t })).status).toBe(401);
    await expect(connect(base, token)).rejects.toThrow();

    const customer = server.db.prepare('SELECT phone, name, email FROM customers').get();
    expect(customer).toEqual({ phone: null, name: '', email: '' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM places').get()).toEqual({ n: 0 });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    const kept = server.db
      .prepare('SELECT status, recipient_phone, total FROM orders WHERE id = ?')
      .get(parcel.id);
    expect(kept).toEqual({ status: 'cancelled', recipient_phone: null, total: parcel.total });

    // Nowhere in the database, in any table or column, is a personal text of the customer left.
    const personal = ['Лейла', 'leyla@mail.az', '707654321', '501234567', 'Тихая улица', 'Подъезд'];
    const tables = server.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as {
      name: string;
    }[];
    const found: string[] = [];
    for (const { name } of tables) {
      for (const row of server.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        const text = JSON.stringify(row);
        for (const word of personal) if (text.includes(word)) found.push(`${name}: ${word}`);
      }
    }
    expect(found).toEqual([]);
    const books = server.db.prepare('SELECT status, total FROM orders WHERE id = ?').get(noted.id);
    expect(books).toEqual({ status: 'completed', total: noted.total });

    const fresh = await signIn(base, PHONE);
    const me = obj((await call(base, 'GET', '/api/v1/client/me', { token: fresh })).body);
    expect(me).toMatchObject({ name: '', email: '', places: {}, trips: 0 });
    expect((await call(base, 'GET', '/api/v1/client/orders', { token: fresh })).body).toEqual([]);
  });
});

describe('a write that was waiting when the account was deleted', () => {
  it('answers 401 and leaves nothing behind', async () => {
    const router = heldGeo();
    const running = await start({ simulate: false, geo: router.geo });
    const { base, server } = running;
    const token = await signIn(base, PHONE);
    const customer = (server.db.prepare('SELECT id FROM customers').get() as { id: number }).id;
    const orders = Array.from({ length: 10 }, (_, i) =>
      call(base, 'POST', '/api/v1/client/orders', {
        token,
        body: ride('ride_eco', { to: place({ lat: GANJLIK.lat + i * 0.001, lng: GANJLIK.lng }) }),
        headers: { 'idempotency-key': `press-${i}` },
      }),
    );
    const quote = call(base, 'POST', '/api/v1/client/quote', {
      token,
      body: ride('ride_com', { from: place(GANJLIK), to: place(NIZAMI) }),
    });
    // Every write is under way, waiting at the router, when the account goes.
    await vi.waitFor(() => expect(router.held()).toBe(11));
    expect((await call(base, 'DELETE', '/api/v1/client/account', { token })).status).toBe(200);
    router.release();

    const replies = await Promise.all([...orders, quote]);
    expect(replies.map((r) => [r.status, obj(r.body).error])).toEqual(
      Array.from({ length: 11 }, () => [401, 'unauthorized']),
    );
    for (const table of ['orders', 'quotes', 'idempotency_keys']) {
      const left = server.db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE customer_id = ?`)
        .get(customer);
      expect([table, left]).toEqual([table, { n: 0 }]);
    }
  });
});
