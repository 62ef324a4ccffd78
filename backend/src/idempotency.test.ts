import { describe, expect, it } from 'vitest';
import { canonical } from './idempotency';
import {
  call,
  connect,
  MIDDAY,
  obj,
  placeOrder,
  type Running,
  ride,
  signIn,
  slowGeo,
  start,
} from './testkit';

function order(base: string, token: string, key: string | undefined, body: object = ride()) {
  return call(base, 'POST', '/api/v1/client/orders', {
    token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

function count(r: Running, table: string): number {
  return (r.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

describe('Idempotency-Key on order creation', () => {
  it('answers a repeat with the first order, refuses another body, and keys are per customer', async () => {
    const running = await start({ simulate: false, now: () => MIDDAY });
    const { base } = running;
    const token = await signIn(base);
    const live = await connect(base, token);

    const first = await order(base, token, 'k-1');
    const again = await order(base, token, 'k-1', { ...ride(), from: { ...ride().from } });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(obj(again.body).id).toBe(obj(first.body).id);
    // The same members in another order are the same body.
    const reordered = Object.fromEntries(Object.entries(ride()).reverse());
    expect(obj((await order(base, token, 'k-1', reordered)).body).id).toBe(obj(first.body).id);

    const other = await order(base, token, 'k-1', ride('ride_com'));
    expect(other.status).toBe(422);
    expect(obj(other.body)).toEqual({
      error: 'idempotency_mismatch',
      message: expect.stringMatching(/^[А-Яа-яё ,.]+$/),
    });
    expect(count(running, 'orders')).toBe(1);
    const updates = live.events.filter((e) => e.name === 'order:update');
    expect(updates).toHaveLength(1);
    live.close();

    const stranger = await signIn(base, '+994509998877');
    const theirs = await order(base, stranger, 'k-1');
    expect(theirs.status).toBe(201);
    expect(obj(theirs.body).id).not.toBe(obj(first.body).id);

    // Without the header every request places an order, as before.
    await order(base, token, undefined);
    await order(base, token, undefined);
    expect(count(running, 'orders')).toBe(4);
  });

  it('places exactly one order for concurrent requests with one key', async () => {
    const running = await start({ simulate: false, geo: slowGeo(80), now: () => MIDDAY });
    const { base } = running;
    const token = await signIn(base);
    const replies = await Promise.all([1, 2, 3].map(() => order(base, token, 'same-press')));
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201]);
    expect(new Set(replies.map((r) => obj(r.body).id)).size).toBe(1);
    expect(count(running, 'orders')).toBe(1);

    const mixed = await Promise.all([
      order(base, token, 'second-press'),
      order(base, token, 'second-press', ride('ride_moto')),
    ]);
    expect(mixed.map((r) => r.status)).toEqual([201, 422]);
    expect(count(running, 'orders')).toBe(2);
  });

  it('keeps nothing for a refused request, and forgets keys after 24 hours', async () => {
    let now = MIDDAY;
    const running = await start({ simulate: false, now: () => now });
    const { base } = running;
    const token = await signIn(base);
    const refused = await order(base, token, 'retry', ride('ride_eco', { promo: 'NOSUCHCODE' }));
    expect(obj(refused.body).error).toBe('promo_unknown');
    const placed = await order(base, token, 'retry');
    expect(placed.status).toBe(201);

    now += 24 * 3600_000 + 1;
    const later = await order(base, token, 'retry');
    expect(later.status).toBe(201);
    expect(obj(later.body).id).not.toBe(obj(placed.body).id);
    // The expired key gave way to the new one; an unrelated stale key is purged.
    running.server.db
      .prepare(
        `INSERT INTO idempotency_keys (customer_id, key, fingerprint, record_id, created_at)
         VALUES (?, 'stale', '', 1, ?)`,
      )
      .run((running.server.db.prepare('SELECT id FROM customers').get() as { id: number }).id, MIDDAY);
    now += 2 * 60_000;
    await order(base, token, 'fresh');
    const keys = running.server.db.prepare('SELECT key FROM idempotency_keys ORDER BY key').all();
    expect(keys).toEqual([{ key: 'fresh' }, { key: 'retry' }]);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(101)],
    ['a space inside', 'two words'],
    ['a byte beyond ASCII', 'cl\u00e9'],
  ])('refuses a key that is %s with 400', async (_name, key) => {
    const running = await start({ simulate: false });
    const token = await signIn(running.base);
    const reply = await order(running.base, token, key);
    expect([reply.status, obj(reply.body).error]).toEqual([400, 'bad_idempotency_key']);
    expect(count(running, 'orders')).toBe(0);
    expect((await order(running.base, token, 'k'.repeat(100))).status).toBe(201);
  });
});

describe('Idempotency-Key on chat messages', () => {
  it('stores a repeated message once and keeps keys apart from other endpoints', async () => {
    const running = await start({ simulate: false });
    const { base, server } = running;
    const token = await signIn(base);
    const placed = await placeOrder(base, token);
    const driver = server.db.prepare('SELECT id FROM drivers LIMIT 1').get() as { id: number };
    server.db
      .prepare(`UPDATE orders SET status = 'assigned', driver_id = ? WHERE id = ?`)
      .run(driver.id, placed.id);
    const path = `/api/v1/client/orders/${placed.id}/messages`;
    const send = (key: string, text: string) =>
      call(base, 'POST', path, { token, body: { text }, headers: { 'idempotency-key': key } });

    const replies = await Promise.all([send('m-1', 'Выхожу'), send('m-1', 'Выхожу')]);
    expect(replies.map((r) => r.status)).toEqual([201, 201]);
    expect(obj(replies[1].body)).toEqual(obj(replies[0].body));
    expect(count(running, 'messages')).toBe(1);
    expect(count(running, 'pending_replies')).toBe(1);

    expect((await send('m-1', 'Подождите')).status).toBe(422);
    const asOrder = await order(base, token, 'm-1');
    expect(obj(asOrder.body).error).toBe('idempotency_mismatch');
    expect(count(running, 'messages')).toBe(1);
  });
});

describe('the canonical text a fingerprint is made of', () => {
  // Fingerprints already stored must still match after an upgrade: the text may never change.
  it.each([
    [null, 'null'],
    [-1.5e-7, '-1.5e-7'],
    ['a"\u2028b', '"a\\"\u2028b"'],
    [[1, [2, {}], null], '[1,[2,{}],null]'],
    [
      { b: 1, a: { d: [3, { z: null, y: 'ё' }], c: true }, é: 2, B: 3, '': 4, '10': 5, '9': 6 },
      '{"":4,"10":5,"9":6,"B":3,"a":{"c":true,"d":[3,{"y":"ё","z":null}]},"b":1,"é":2}',
    ],
    [{ a: undefined, b: [undefined], c: { d: undefined } }, '{"b":[null],"c":{}}'],
  ])('%j', (value, text) => {
    expect(canonical(value)).toBe(text);
  });
});
