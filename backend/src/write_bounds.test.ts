/*
 * Starts a backend with small write limits and counts which chat messages, price quotes and trip
 * links pass and which are refused with 429. The server reads a clock held in the test, so a whole
 * burst falls in one instant and nothing refills until the test moves time on. Some results are
 * also read back from the database. The last test drives the buckets directly, with times passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import type { WriteLimits } from './context';
import { Buckets } from './rate';
import { heldLinks } from './share';
import { call, MIDDAY, obj, placeOrder, ride, signIn, start } from './testkit';

/** A server on a hand-moved clock with the given bounds, a signed-in customer and a ride with a driver. */
async function withDriver(writeLimits: Partial<WriteLimits>) {
  let now = MIDDAY;
  const r = await start({ simulate: false, simSpeed: 1, now: () => now, writeLimits });
  const token = await signIn(r.base);
  const order = await placeOrder(r.base, token);
  // Dispatch needs time to find a driver, so the clock goes on a second per pass, for at most 100
  // s, and dispatch must be idle before the row is read again. The check comes first, so time
  // stops at the pass that assigned one.
  for (let i = 0; i < 100; i++) {
    const row = r.server.db.prepare('SELECT driver_id FROM orders WHERE id = ?').get(order.id) as {
      driver_id: number | null;
    };
    if (row.driver_id !== null) break;
    now += 1000;
    r.server.dispatch.tick();
    await r.server.dispatch.idle();
  }
  return { ...r, token, order, advance: (ms: number) => (now += ms) };
}

/** The statuses and error codes of the replies, counted. */
function tally(replies: { status: number; body: unknown }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of replies) {
    // Refusals keep their error code, so two kinds of 429 are counted apart.
    const key = r.status < 300 ? String(r.status) : `${r.status} ${obj(r.body).error}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Starts all n calls before awaiting a reply, so they overlap; the replies still come back in the
 * order of i.
 */
const burst = <T>(n: number, send: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));

describe('bounds of one customer’s writes', () => {
  it('let through exactly the chat messages a minute and an order allow, under a concurrent burst', async () => {
    const { base, server, token, order, advance } = await withDriver({
      messagesPerMinute: 20,
      messagesPerOrder: 30,
    });
    const send = (i: number, key = `m-${i}`) =>
      call(base, 'POST', `/api/v1/client/orders/${order.id}/messages`, {
        token,
        body: { text: `Сообщение ${i}` },
        headers: { 'idempotency-key': key },
      });
    const first = await burst(60, (i) => send(i));
    expect(tally(first)).toEqual({ 201: 20, '429 too_many_messages': 40 });
    const refused = first.find((r) => r.status === 429);
    expect(obj(refused?.body).message).toBe(
      'Слишком много сообщений подряд. Подождите минуту и напишите снова.',
    );
    // A repeat of an accepted message still answers it: it writes nothing.
    expect((await send(0)).status).toBe(201);

    advance(60_000);
    // Keys m-100 to m-119 are new, as a reused key would be a repeat. The minute allows 20 again,
    // but the order already holds 20 of its 30, so 10 pass.
    const second = await burst(20, (i) => send(100 + i));
    expect(tally(second)).toEqual({ 201: 10, '429 chat_full': 10 });
    const mine = server.db
      .prepare(`SELECT COUNT(*) AS n FROM messages WHERE order_id = ? AND sender = 'client'`)
      .get(order.id) as { n: number };
    expect(mine.n).toBe(30);
  });

  it('let through the quotes a minute allows, and more as the minute goes by', async () => {
    let now = MIDDAY;
    const { base } = await start({ simulate: false, now: () => now, writeLimits: { quotesPerMinute: 12 } });
    const token = await signIn(base);
    const other = await signIn(base, '+994507770000');
    const { payMethod: _, ...trip } = ride();
    const quote = (who: string) => call(base, 'POST', '/api/v1/client/quote', { token: who, body: trip });
    const replies = await burst(40, () => quote(token));
    expect(tally(replies)).toEqual({ 200: 12, '429 too_many_quotes': 28 });
    expect(obj(replies.find((r) => r.status === 429)?.body).message).toBe(
      'Слишком много запросов цены. Подождите немного и попробуйте снова.',
    );
    // Another customer's bound is their own; a customer's comes back over the minute.
    expect((await quote(other)).status).toBe(200);
    // At 12 a minute one quote comes back every 5 s, so 10 s give 2.
    now += 10_000;
    expect(tally(await burst(4, () => quote(token)))).toEqual({ 200: 2, '429 too_many_quotes': 2 });
  });

  it('keep one live trip link per order however often and however fast it is shared', async () => {
    const { base, server, token, order } = await withDriver({ sharesPerMinute: 3 });
    const share = (key: string) =>
      call(base, 'POST', `/api/v1/client/orders/${order.id}/share`, {
        token,
        headers: { 'idempotency-key': key },
      });
    const replies = await burst(200, (i) => share(`s-${i}`));
    // The keys differ, so these are no idempotent repeats: the live link is answered again, and
    // the burst uses up one of the 3 new links.
    expect(tally(replies)).toEqual({ 201: 200 });
    expect(new Set(replies.map((r) => obj(r.body).url)).size).toBe(1);
    const rows = () => (server.db.prepare('SELECT COUNT(*) AS n FROM trip_shares').get() as { n: number }).n;
    expect([rows(), heldLinks(server.db)]).toEqual([1, 1]);

    // Revoking and sharing again makes new links, within the bound of new links a minute.
    const revokeAndShare = async (i: number) => {
      await call(base, 'DELETE', `/api/v1/client/orders/${order.id}/share`, { token });
      return share(`again-${i}`);
    };
    const again = [];
    // One pass at a time, so each revoke is done before the next share. Two of the 3 new links are
    // left, so the third and fourth passes are refused.
    for (let i = 0; i < 4; i++) again.push(await revokeAndShare(i));
    expect(tally(again)).toEqual({ 201: 2, '429 too_many_shares': 2 });
    expect(obj(again[3].body).message).toBe(
      'Слишком много новых ссылок на поездку. Подождите минуту и попробуйте снова.',
    );
    // The links revoked are no longer held in memory, only the one live link is.
    expect([rows(), heldLinks(server.db)]).toEqual([3, 0]);
  });
});

describe('per-key buckets', () => {
  it('refill over the window and forget the keys that went idle, oldest first', () => {
    const buckets = new Buckets<number>(2, 60_000);
    // Two per 60 s refill at one per 30 s: 29,999 ms is just too early, and that refused try does
    // not delay the one at 30,000.
    expect([buckets.take(1, 0), buckets.take(1, 0), buckets.take(1, 0)]).toEqual([true, true, false]);
    expect([buckets.take(1, 29_999), buckets.take(1, 30_000)]).toEqual([false, true]);
    buckets.take(2, 40_000);
    expect(buckets.size).toBe(2);
    // Key 1 was last used at 30 s: a minute later its bucket is full again and nothing of it is kept.
    buckets.take(3, 90_000);
    // Key 2, last used at 40 s, is not full until 100 s, so it stays beside key 3.
    expect(buckets.size).toBe(2);
    expect(new Buckets<number>(Number.POSITIVE_INFINITY, 60_000).take(1, 0)).toBe(true);
  });
});
